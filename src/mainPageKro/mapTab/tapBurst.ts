// Double taps and bouncing fingers: one opening per burst of taps.

/** Taps on one control closer together than this belong to one burst. */
export const BURST_GAP_MS = 500;

/**
 * A gate for taps on named controls: the first tap of a burst passes, and a tap passes again once
 * `gapMs` have gone by since the previous tap on that control (passed or not), so a finger that
 * keeps drumming opens one thing only. Times are in milliseconds on any one clock.
 */
export function createTapBurst(
  gapMs: number = BURST_GAP_MS,
): (control: string, at: number) => boolean {
  const lastTap = new Map<string, number>();
  return (control, at) => {
    const previous = lastTap.get(control);
    lastTap.set(control, at);
    return previous === undefined || at - previous >= gapMs || at < previous;
  };
}
