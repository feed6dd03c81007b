// All timers go through here so tests can drive time (fake timers, Playwright's clock).
export type Cancel = () => void;

export function every(ms: number, fn: () => void): Cancel {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
}

export function after(ms: number, fn: () => void): Cancel {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}

/**
 * Resolves in a new task, after the browser has had its chance to draw and handle input. Not a
 * timer: no time passes, so a frozen test clock does not hold it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves when the browser has a moment with nothing else to do (at the latest after `timeoutMs`). */
export function idleMoment(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), timeoutMs === undefined ? {} : { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
