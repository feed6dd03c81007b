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

/**
 * For a toolkit modal: `shown` when it starts to show; `canDismiss` then refuses a dismissal by a
 * backdrop tap until it has settled, and allows every other.
 */
export function settlingBackdrop(
  now: () => number = () => performance.now(),
  settleMs: number = BACKDROP_SETTLE_MS,
) {
  let shownAt = Number.NEGATIVE_INFINITY;
  return {
    shown: () => {
      shownAt = now();
    },
    canDismiss: async (_data?: unknown, role?: string) =>
      role !== 'backdrop' || backdropSettled(shownAt, now(), settleMs),
  };
}
