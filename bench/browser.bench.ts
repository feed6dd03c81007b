// What a user waits for, measured end to end in headless Chromium at 412 × 915 against the
// simulator, with the app's real logging, asset reads, clustering and drawing. Every figure is
// printed beside its floor, measured in the same page and run.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createSimulator, type Simulator } from '../simulator/http/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';
import { autoLoginRun, mapFrameFloor, type AutoLoginFigures } from './startup';

const FEED_PATH = '/api/peldashboardmapisoapi.aspx';
const DEMO_USER_ID = '1024';
const LOGIN_RUNS = 3;
const AUTO_RUNS = 3;
// A person takes a few seconds over the form; the bench's own taps come at once.
const FORM_DWELL_MS = 3000;
const DWELL_RUNS = 2;
const USABLE_RUNS = 3;

// Installed before the page's own scripts: long tasks, and the time of every tap and key press.
// (The helper __name is what this file's compiler adds to named functions passed to the page.)
const INIT_SCRIPT = `(() => {
  globalThis.__name ??= (f) => f;
  const bench = (window.__bench = { longTasks: [], clickAt: 0, keyAt: 0, usable: null });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  addEventListener('click', (e) => (bench.clickAt = e.timeStamp), true);
  addEventListener('keydown', (e) => (bench.keyAt = e.timeStamp), true);
  // The login form is usable when its user name field is on screen and nothing covers it.
  const usable = (bench.usable = { firstAt: null, lastAt: null, covered: 0, state: false });
  const check = () => {
    const input = document.querySelector('input[placeholder="Username"]');
    if (!input || input.closest('.ion-page-invisible')) return false;
    const r = input.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const host = input.closest('ion-input');
    return hit === input || (host !== null && host.contains(hit));
  };
  const frame = () => {
    const now = check();
    if (now && !usable.state) {
      usable.lastAt = performance.now();
      usable.firstAt ??= usable.lastAt;
    }
    if (!now && usable.state) usable.covered++;
    usable.state = now;
    if (performance.now() < 15000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface BenchWindow {
  __bench: {
    longTasks: { start: number; duration: number }[];
    clickAt: number;
    keyAt: number;
    usable: { firstAt: number | null; lastAt: number | null; covered: number; state: boolean };
  };
  __torvaMap?: {
    drawLog(): { pushedAt: number; drawnAt: number | null; markers: number }[];
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

// The production build and, beside it, a trivial page with one field, served by the same server.
function servedDir(): { dir: string; cleanup: () => void } {
  // BENCH_DIST: another build (an earlier one, to print both in one run).
  const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('The web build is missing: run npm run build before npm run bench.');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torva-bench-'));
  fs.cpSync(dist, dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'trivial.html'),
    '<!doctype html><html><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><input placeholder="Username"></body></html>',
  );
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Gzip size of the JavaScript the login screen needs: the entry and everything it preloads. */
function loginJavaScript(dir: string): { raw: number; gzip: number; files: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) names.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    names.add(m[1]);
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = fs.readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: names.size };
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(INIT_SCRIPT);
  await context.route('**/config.json', async (route) => {
    try {
      const reply = await route.fetch();
      // The embedded basemap: a benchmark never waits on a host outside this machine.
      const json = { ...(await reply.json()), testHandles: true, normalStyleUrl: '' };
      await route.fulfill({ response: reply, json });
    } catch (error) {
      // A measurement that has ended closes its page while a reload may still ask for this.
      if (!/disposed|closed/i.test(String(error))) throw error;
    }
  });
  return { context, page: await context.newPage() };
}

// The login form shown and the start-up registry lookup over.
async function formReady(page: Page, url: string): Promise<void> {
  const lookup = page.waitForResponse((r) => r.url().includes('/api/loadappid.aspx'));
  await page.goto(url + '/');
  await lookup;
  await page.waitForFunction(() => !document.querySelector('.torva-progress'));
  await page.getByPlaceholder('Username').waitFor();
}

/** Resolves with the first draw of markers pushed after `after` (page time). */
function drawnAfter(page: Page, after: number, timeout = 120_000) {
  return page
    .waitForFunction(
      (t) => {
        const log = (window as unknown as BenchWindow).__torvaMap?.drawLog() ?? [];
        const hit = log.find((d) => d.pushedAt > t && d.markers > 0 && d.drawnAt !== null);
        return hit ?? false;
      },
      after,
      { timeout, polling: 50 },
    )
    .then((h) => h.jsonValue() as Promise<{ pushedAt: number; drawnAt: number }>);
}

const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) =>
      Math.max(
        0,
        ...(window as unknown as BenchWindow).__bench.longTasks
          .filter((t) => t.start + t.duration > a && t.start < b)
          .map((t) => t.duration),
      ),
    [from, to],
  );

// Floor of the first load: fetch, decode and JSON.parse of the same body, in the same page.
const fetchParseFloor = (page: Page) =>
  page.evaluate(async (address) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      const reply = await fetch(address, { cache: 'no-store' });
      JSON.parse(await reply.text());
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[1];
  }, `${FEED_PATH}?UserID=${DEMO_USER_ID}`);

// Floor of a reload: JSON.parse of the body, in the same page.
const parseFloor = (page: Page) =>
  page.evaluate(async (address) => {
    const text = await (await fetch(address, { cache: 'no-store' })).text();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[2];
  }, `${FEED_PATH}?UserID=${DEMO_USER_ID}`);

// Floor of an interaction: one frame of the same page doing nothing.
const frameFloor = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t = performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t)));
      }),
  );

interface LoadFigures {
  tapToDrawn: number;
  floor: number;
  mapFrame: number;
  reloadToDrawn: number;
  reloadLongest: number;
  parse: number;
  reloadFrame: number;
  panLongest?: number;
  pickerOpen?: number;
  pickerKey?: number;
  pickerLongest?: number;
  frame?: number;
}

// The next feed reply after `after` (page time), then the frame that shows its markers.
async function reloadAfter(page: Page, after: number, timeout: number) {
  const timing = await page
    .waitForFunction(
      ([feed, t]) => {
        const entry = performance
          .getEntriesByType('resource')
          .find(
            (e) =>
              e.name.includes(feed) &&
              e.startTime > t &&
              (e as PerformanceResourceTiming).responseEnd > 0,
          ) as PerformanceResourceTiming | undefined;
        return entry ? { start: entry.startTime, end: entry.responseEnd } : false;
      },
      [FEED_PATH, after] as const,
      { timeout, polling: 50 },
    )
    .then((h) => h.jsonValue() as Promise<{ start: number; end: number }>);
  const drawn = await drawnAfter(page, timing.end);
  return {
    toDrawn: drawn.drawnAt - timing.end,
    longest: await longestTask(page, timing.start, drawn.drawnAt),
    drawnAt: drawn.drawnAt,
  };
}

// A pull on the list restarts the timer, so the next periodic load comes a second later. That
// one overlaps the return to the map (which redraws it whole), so with `settled` the figures are
// those of the load after it, 61 ticks later, with the map on screen and at rest.
async function periodicReload(
  page: Page,
  settled: boolean,
): Promise<{ toDrawn: number; longest: number }> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
    });
  await page.getByRole('button', { name: 'Dashboard' }).click();
  const pulledAt = await page.evaluate(() => performance.now());
  // Below the list's filter bar, on the rows.
  await touch('touchStart', 250);
  for (let y = 260; y <= 620; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 620);
  await page.getByRole('button', { name: 'Multitrack' }).click();
  const first = await reloadAfter(page, pulledAt, 60_000);
  if (!settled) return first;
  return reloadAfter(page, first.drawnAt, 120_000);
}

// Tap on the selected vehicle's box to the first frame showing the picker; a key in its search
// field to the first frame showing it.
async function picker(page: Page): Promise<{ open: number; key: number; longest: number }> {
  const watch = (selector: string, value?: string) =>
    page.evaluate(
      ([sel, val]) => {
        const w = window as unknown as { __benchSeen?: number | null };
        w.__benchSeen = null;
        const frame = () => {
          const el = document.querySelector<HTMLInputElement>(sel);
          const shown =
            el !== null &&
            el.getBoundingClientRect().height > 0 &&
            !el.closest('.overlay-hidden') &&
            (val === null || el.value === val);
          if (shown) w.__benchSeen = performance.now();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      [selector, value ?? null] as const,
    );
  const seen = () =>
    page
      .waitForFunction(
        () => (window as unknown as { __benchSeen?: number | null }).__benchSeen,
        null,
        {
          timeout: 120_000,
          polling: 50,
        },
      )
      .then((h) => h.jsonValue() as Promise<number>);
  const search = 'ion-modal.vehicle-picker input[placeholder="Search"]';

  await watch(search);
  await page.getByRole('button', { name: /choose vehicle$/i }).click({ timeout: 180_000 });
  const openSeen = await seen();
  const clickAt = await page.evaluate(() => (window as unknown as BenchWindow).__bench.clickAt);
  await page.locator(search).focus();
  // One keystroke lands anywhere within a frame: the median of several, each into an empty field.
  const keys: number[] = [];
  let keySeen = openSeen;
  for (const digit of ['7', '3', '5', '1', '9']) {
    await page.locator(search).fill('');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await watch(search, digit);
    await page.keyboard.press(digit);
    keySeen = await seen();
    const keyAt = await page.evaluate(() => (window as unknown as BenchWindow).__bench.keyAt);
    keys.push(keySeen - keyAt);
  }
  const longest = await longestTask(page, clickAt, keySeen);
  await page.keyboard.press('Escape');
  await page
    .locator('ion-modal.vehicle-picker')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
  return { open: openSeen - clickAt, key: median(keys), longest };
}

// Floor of the reload's longest task: the longest task while the map only pans (a one-second
// drag), in the same page. With software WebGL a frame of the map is itself a long task.
async function panLongest(page: Page): Promise<number> {
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  const y = box.y + box.height * 0.4;
  const from = await page.evaluate(() => performance.now());
  await page.mouse.move(box.x + box.width * 0.7, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + box.width * (0.7 - i * 0.02), y);
    await page.waitForTimeout(50);
  }
  await page.mouse.up();
  await page.waitForTimeout(300);
  return longestTask(page, from, await page.evaluate(() => performance.now()));
}

async function loadRun(browser: Browser, url: string, withPicker: boolean): Promise<LoadFigures> {
  const { context, page } = await newPage(browser);
  try {
    await formReady(page, url);
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo123');
    const before = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Login' }).click();
    const drawn = await drawnAfter(page, before);
    const tapAt = await page.evaluate(() => (window as unknown as BenchWindow).__bench.clickAt);
    const figures: LoadFigures = {
      tapToDrawn: drawn.drawnAt - tapAt,
      floor: await fetchParseFloor(page),
      mapFrame: await mapFrameFloor(page),
      reloadToDrawn: 0,
      reloadLongest: 0,
      parse: 0,
      reloadFrame: 0,
    };
    const reload = await periodicReload(page, withPicker);
    figures.reloadToDrawn = reload.toDrawn;
    figures.reloadLongest = reload.longest;
    figures.parse = await parseFloor(page);
    figures.reloadFrame = await mapFrameFloor(page);
    if (withPicker) figures.panLongest = await panLongest(page);
    if (withPicker) {
      const p = await picker(page);
      figures.pickerOpen = p.open;
      figures.pickerKey = p.key;
      figures.pickerLongest = p.longest;
      figures.frame = await frameFloor(page);
    }
    return figures;
  } finally {
    await context.close();
  }
}

// Tap → markers drawn once the form has been on screen for as long as a person takes to fill it.
async function dwellRun(browser: Browser, url: string) {
  const { context, page } = await newPage(browser);
  try {
    await formReady(page, url);
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo123');
    await page.waitForTimeout(FORM_DWELL_MS);
    const before = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Login' }).click();
    const drawn = await drawnAfter(page, before);
    const tapAt = await page.evaluate(() => (window as unknown as BenchWindow).__bench.clickAt);
    return {
      tapToDrawn: drawn.drawnAt - tapAt,
      floor: (await fetchParseFloor(page)) + (await mapFrameFloor(page)),
    };
  } finally {
    await context.close();
  }
}

// Navigation start to the last time the user name field became usable (not covered again).
async function usableRun(browser: Browser, address: string, rate: number, app: boolean) {
  const { context, page } = await newPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (app) await formReady(page, address.replace(/\/$/, ''));
    else await page.goto(address);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.usable.state);
    // A dialog that covers the form comes within a moment of the lookup.
    await page.waitForTimeout(300);
    const u = await page.evaluate(() => (window as unknown as BenchWindow).__bench.usable);
    return { at: u.lastAt ?? NaN, covered: u.covered };
  } finally {
    await context.close();
  }
}

export async function benchBrowser(): Promise<void> {
  const served = servedDir();
  const sims: Simulator[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const js = loginJavaScript(served.dir);
    console.log('\nIn the browser (headless Chromium, 412 × 915, software WebGL; medians)');
    console.log(
      `  login screen JavaScript: ${(js.raw / 1e3).toFixed(0)} kB, ${(js.gzip / 1e3).toFixed(0)} kB gzip in ${js.files} files (target ≤ 200 kB gzip: ${verdict(js.gzip <= 200e3)})`,
    );

    const bySize = new Map<number, LoadFigures[]>();
    const autoBySize = new Map<number, AutoLoginFigures[]>();
    const dwellBySize = new Map<number, { tapToDrawn: number; floor: number }[]>();
    let usableUrl = '';
    for (const fleetSize of [1_000, 10_000]) {
      const sim = await createSimulator({ fleetSize, distDir: served.dir });
      sims.push(sim);
      const url = await sim.listen(0, '127.0.0.1');
      usableUrl ||= url;
      const runs: LoadFigures[] = [];
      for (let i = 0; i < LOGIN_RUNS; i++) runs.push(await loadRun(browser, url, i === 0));
      bySize.set(fleetSize, runs);
      const autoRuns: AutoLoginFigures[] = [];
      for (let i = 0; i < AUTO_RUNS; i++)
        autoRuns.push(await autoLoginRun(() => newPage(browser), url));
      autoBySize.set(fleetSize, autoRuns);
      const dwell: { tapToDrawn: number; floor: number }[] = [];
      for (let i = 0; i < DWELL_RUNS; i++) dwell.push(await dwellRun(browser, url));
      dwellBySize.set(fleetSize, dwell);
    }

    const pick = (size: number, key: keyof LoadFigures) =>
      median(
        bySize
          .get(size)!
          .map((f) => f[key] as number)
          .filter((v) => v !== undefined),
      );
    for (const size of [1_000, 10_000]) {
      const tap = pick(size, 'tapToDrawn');
      const floor = pick(size, 'floor');
      const frame = pick(size, 'mapFrame');
      console.log(
        `  login tap → markers drawn, ${size.toLocaleString('en-US')} vehicles: ${ms(tap)}; floor (fetch + decode + JSON.parse of the body) ${ms(floor)} + one map frame ${ms(frame)}; ${ratio(tap, floor + frame)} (target ≤ 2×: ${verdict(tap <= 2 * (floor + frame))})`,
      );
    }
    for (const size of [1_000, 10_000]) {
      const runs = dwellBySize.get(size)!;
      const tap = median(runs.map((r) => r.tapToDrawn));
      const floor = median(runs.map((r) => r.floor));
      console.log(
        `  login tap → markers drawn after ${FORM_DWELL_MS / 1000} s on the form, ${size.toLocaleString('en-US')} vehicles: ${ms(tap)}; floor (fetch + decode + JSON.parse + one map frame) ${ms(floor)}; ${ratio(tap, floor)} (target ≤ 2×: ${verdict(tap <= 2 * floor)})`,
      );
    }
    for (const size of [1_000, 10_000]) {
      const runs = autoBySize.get(size)!;
      const at = (key: keyof AutoLoginFigures) => median(runs.map((r) => r[key]));
      const row = at('toRow');
      const feedIn = at('feedIn');
      const drawn = at('toDrawn');
      const floor = at('requests') + at('mapFrame');
      console.log(
        `  automatic login, ${size.toLocaleString('en-US')} vehicles: page load → first row shown ${ms(row)}; feed reply fully in at ${ms(feedIn)}; ${ratio(row, feedIn)} (target ≤ 1.5×: ${verdict(row <= 1.5 * feedIn)})`,
      );
      console.log(
        `  automatic login, ${size.toLocaleString('en-US')} vehicles: page load → markers drawn ${ms(drawn)}; floor (registry lookup + feed, fetch + decode + JSON.parse, ${ms(at('requests'))}, + one map frame ${ms(at('mapFrame'))}) ${ms(floor)}; ${ratio(drawn, floor)} (target ≤ 2×: ${verdict(drawn <= 2 * floor)})`,
      );
    }
    for (const size of [1_000, 10_000]) {
      // From the first run, whose reload ran with the map settled on screen.
      const { reloadToDrawn: toDrawn, reloadLongest: longest, panLongest } = bySize.get(size)![0];
      const parse = pick(size, 'parse');
      const frame = pick(size, 'reloadFrame');
      const targets =
        size === 10_000
          ? ` (targets: ≤ 3× ${verdict(toDrawn <= 3 * (parse + frame))}; longest ≤ 50 ms ${verdict(longest <= 50)})`
          : '';
      console.log(
        `  periodic reload (map on screen), ${size.toLocaleString('en-US')} vehicles: reply → markers drawn ${ms(toDrawn)}, ${ratio(toDrawn, parse + frame)} (JSON.parse of the body ${ms(parse)} + one map frame ${ms(frame)}); longest main-thread task ${longest > 0 ? ms(longest) : 'none over 50 ms'}, while the map only pans ${panLongest! > 0 ? ms(panLongest!) : 'none over 50 ms'}${targets}`,
      );
    }
    const p1 = bySize.get(1_000)![0];
    const p10 = bySize.get(10_000)![0];
    for (const [label, key] of [
      ['picker open', 'pickerOpen'],
      ['search keystroke', 'pickerKey'],
    ] as const) {
      const a = p1[key]!;
      const b = p10[key]!;
      console.log(
        `  ${label}: 1,000 vehicles ${ms(a)}, 10,000 vehicles ${ms(b)} (${ratio(b, a)}); floor (one frame of the same page) ${ms(p10.frame!)} (targets: ≤ 100 ms ${verdict(b <= 100)}; ≤ 1.5× ${verdict(b <= 1.5 * a)})`,
      );
    }
    console.log(
      `  picker open + keystroke, longest main-thread task: 1,000 ${ms(p1.pickerLongest!)}, 10,000 ${ms(p10.pickerLongest!)}`,
    );

    for (const rate of [1, 4]) {
      const app: number[] = [];
      const trivial: number[] = [];
      let covered = 0;
      for (let i = 0; i < USABLE_RUNS; i++) {
        const a = await usableRun(browser, usableUrl, rate, true);
        app.push(a.at);
        covered += a.covered;
        trivial.push((await usableRun(browser, usableUrl + '/trivial.html', rate, false)).at);
      }
      const a = median(app);
      const t = median(trivial);
      console.log(
        `  login form usable, ${rate}× CPU: ${ms(a)} from navigation; trivial page from the same server ${ms(t)}; ${ratio(a, t)}${rate === 4 ? ` (target ≤ 3×: ${verdict(a <= 3 * t)})` : ''}; covered again after first shown: ${covered} of ${USABLE_RUNS} runs`,
      );
    }
  } finally {
    await browser.close();
    for (const sim of sims) await sim.close();
    served.cleanup();
  }
}
