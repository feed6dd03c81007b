// When a tap on a dialog's backdrop may close it.

/** A dialog ignores taps on its backdrop for this long after it shows. */
export const BACKDROP_SETTLE_MS = 500;

/** Whether a backdrop tap at `at` may close a dialog shown at `shownAt`. */
export function backdropSettled(
  shownAt: number,
  at: number,
  settleMs: number = BACKDROP_SETTLE_MS,
): boolean {
  return at - shownAt >= settleMs || at < shownAt;
}

/** When a dialog started to show, and whether a backdrop tap may close it yet. */
export function settlingBackdrop(
  now: () => number = () => performance.now(),
  settleMs: number = BACKDROP_SETTLE_MS,
) {
  let shownAt = Number.NEGATIVE_INFINITY;
  return {
    shown: () => {
      shownAt = now();
    },
    settled: () => backdropSettled(shownAt, now(), settleMs),
  };
}
