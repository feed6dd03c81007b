// New markers that replace markers on screen wait for a task of their own: the screen renders
// the new rows in one task, the map takes the markers in the next, and neither is a long task.

export interface HandOver<T> {
  /** Hands `value` over in a later task; of values offered before then, only the last. */
  offer(value: T): void;
  /** Drops the value waiting, if any. */
  cancel(): void;
}

export function handOverLater<T>(
  take: (value: T) => void,
  nextTask: () => Promise<void>,
): HandOver<T> {
  let waiting: { value: T } | null = null;
  const flush = () => {
    const w = waiting;
    waiting = null;
    if (w) take(w.value);
  };
  return {
    offer(value) {
      const scheduled = waiting !== null;
      waiting = { value };
      if (!scheduled) void nextTask().then(flush);
    },
    cancel() {
      waiting = null;
    },
  };
}
