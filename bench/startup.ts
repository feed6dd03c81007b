// The start of a remembered device (the automatic login, the path most starts take), and the map
// frame floor the start-up figures are measured against.
import type { BrowserContext, Page } from '@playwright/test';

const FEED_PATH = '/api/peldashboardmapisoapi.aspx';
const LOOKUP_PATH = '/api/loadappid.aspx';

interface StartupWindow {
  __torvaMap?: {
    ready(): boolean;
    frameMs?(): Promise<number>;
    drawLog(): { pushedAt: number; drawnAt: number | null; markers: number }[];
  };
  __startupBench?: { rowAt: number | null };
  __torvaPictures?: () => { made: number; saved: number };
}

/**
 * Floor: one frame of the map with its basemap and no markers, measured by the map on screen
 * once it is ready (median of a few). NaN when the build has no such measure.
 */
export async function mapFrameFloor(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as StartupWindow).__torvaMap?.ready(), null, {
    timeout: 120_000,
  });
  return page.evaluate(async () => {
    const handle = (window as unknown as StartupWindow).__torvaMap;
    return handle?.frameMs ? handle.frameMs() : NaN;
  });
}

// The first frame that shows a row of the feed: a row of the list, or the selected vehicle's
// registration number in the map's panel, whichever tab is on screen, and nothing covering it.
const ROW_WATCH = `(() => {
  const bench = (window.__startupBench = { rowAt: null });
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const check = () => {
    // A vehicle box names its vehicle only once the rows are in.
    for (const el of document.querySelectorAll('.vehicle-row, [aria-label$=", choose vehicle"]')) {
      if (shown(el)) return true;
    }
    return false;
  };
  const frame = () => {
    if (check()) bench.rowAt = performance.now();
    else if (performance.now() < 60000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

export interface AutoLoginFigures {
  /** Navigation start to the first frame showing a row. */
  toRow: number;
  /** Navigation start to the feed reply fully in (Resource Timing). */
  feedIn: number;
  /** Navigation start to the first frame with the markers drawn. */
  toDrawn: number;
  /** Floor: the registry lookup and the feed, each fetched, decoded and parsed, one after the other. */
  requests: number;
  mapFrame: number;
}

/**
 * One start of a remembered device: a form login with "Remember me" in a fresh context, then the
 * app opened again in a new page of the same context, which logs in by itself.
 */
export async function autoLoginRun(
  newPage: () => Promise<{ context: BrowserContext; page: Page }>,
  url: string,
): Promise<AutoLoginFigures> {
  const { context, page: first } = await newPage();
  try {
    await first.goto(url + '/');
    await first.getByPlaceholder('Username').fill('demo');
    await first.getByPlaceholder('Password').fill('demo123');
    const registered = first.waitForResponse((r) => r.url().includes('/api/AddAppID2.aspx'));
    await first.getByRole('button', { name: 'Login' }).click();
    await registered;
    // The first session lasts until its dashboard has settled, as a user's would: what a build
    // keeps on the device for the next start (its pictures) is written by then.
    await first.waitForFunction(
      () =>
        ((window as unknown as StartupWindow).__torvaMap?.drawLog() ?? []).some(
          (d) => d.markers > 0 && d.drawnAt !== null,
        ),
      null,
      { timeout: 120_000, polling: 50 },
    );
    await first.waitForFunction(
      () => {
        const stats = (window as unknown as StartupWindow).__torvaPictures?.();
        return stats === undefined || (stats.made > 0 && stats.saved === stats.made);
      },
      null,
      { timeout: 10_000, polling: 50 },
    );
    await first.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))),
    );
    await first.close();

    await context.addInitScript(ROW_WATCH);
    const page = await context.newPage();
    const lookup = page.waitForRequest((r) => r.url().includes(LOOKUP_PATH));
    await page.goto(url + '/');
    const lookupUrl = (await lookup).url();
    const rowAt = await page
      .waitForFunction(() => (window as unknown as StartupWindow).__startupBench?.rowAt, null, {
        timeout: 120_000,
        polling: 50,
      })
      .then((h) => h.jsonValue() as Promise<number>);
    const drawnAt = await page
      .waitForFunction(
        () => {
          const log = (window as unknown as StartupWindow).__torvaMap?.drawLog() ?? [];
          return log.find((d) => d.markers > 0 && d.drawnAt !== null)?.drawnAt ?? false;
        },
        null,
        { timeout: 120_000, polling: 50 },
      )
      .then((h) => h.jsonValue() as Promise<number>);
    const feedIn = await page.evaluate((feed) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(feed)) as
        PerformanceResourceTiming | undefined;
      return entry?.responseEnd ?? NaN;
    }, FEED_PATH);
    const mapFrame = await mapFrameFloor(page);
    const requests = await page.evaluate(
      async ([lookupAddress, feedAddress]) => {
        const times: number[] = [];
        for (let i = 0; i < 3; i++) {
          const t = performance.now();
          const a = await fetch(lookupAddress, { method: 'POST', cache: 'no-store' });
          JSON.parse(await a.text());
          const b = await fetch(feedAddress, { cache: 'no-store' });
          JSON.parse(await b.text());
          times.push(performance.now() - t);
        }
        return times.sort((x, y) => x - y)[1];
      },
      [lookupUrl, await feedAddressOf(page)] as const,
    );
    return { toRow: rowAt, feedIn, toDrawn: drawnAt, requests, mapFrame };
  } finally {
    await context.close();
  }
}

const feedAddressOf = (page: Page) =>
  page.evaluate(
    (feed) => performance.getEntriesByType('resource').find((e) => e.name.includes(feed))!.name,
    FEED_PATH,
  );
