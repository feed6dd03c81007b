// A phone-sized browser context for the benchmarks: the app's test handles on, and every main-thread
// long task recorded from the start in window[`__${name}Bench`].longTasks.
import type { Browser, BrowserContext } from '@playwright/test';

export async function phoneContext(
  browser: Browser,
  name: string,
  /** Settings served to the app on top of the simulator's own. */
  config: Record<string, unknown> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  // (__name is the helper this file's compiler adds to functions handed to the page.)
  await context.addInitScript(`(() => {
    globalThis.__name ??= (f) => f;
    const bench = (window.__${name}Bench = { longTasks: [] });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  })()`);
  await context.route('**/config.json', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({
      response: reply,
      json: { ...(await reply.json()), testHandles: true, ...config },
    });
  });
  return context;
}
