// Large replies in headless Chromium against the simulator: the longest main-thread task while a
// reply of 10,000 rows is read and drawn (trip report, replay, schedule, checklist history), each
// against the goal of no task over 50 ms. Only the app's own work is in the window: the tap is
// made from inside the page and the waits are plain DOM checks, since the test driver's locators
// run scripts in the page that walk all of it and show up as long tasks of their own.
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSimulator, type Simulator } from '../simulator/http/server';
import { parseJson } from '../src/net/json';
import { table1 } from '../src/net/rows';
import { _groupConsecutiveTrips, buildTrips } from '../src/tripPage';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';
import { phoneContext } from './phoneContext';
import { replayRows, taskRows, tripRows } from '../tests/fixtures/largeReplies';

const ROWS = 10_000;
const ROUNDS = 3;
const GOAL_MS = 50;
const REPORT = '/api/reporting.aspx';
const REPLAY = '/API/ReplayAPImobile.aspx';
const CAL = '/api/calenderAPI.aspx';
const CARE = '/api/drivercareAPI.ashx';
// No host outside this machine: the embedded basemap, as in the browser tests.
const CONFIG = { normalStyleUrl: '' };

interface BenchWindow {
  __largeBench: { longTasks: { start: number; duration: number }[] };
  __torvaMap?: {
    ready(): boolean;
    drawLog(): { pushedAt: number; drawnAt: number | null; markers: number }[];
  };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const load = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const tripBody = (n: number, tag: string) => JSON.stringify({ Table1: tripRows(n, tag) });
const replayBody = (n: number) => JSON.stringify({ Table1: replayRows(n) });
const scheduleBody = (n: number, tag: string) => JSON.stringify({ Table1: taskRows(n, tag) });

const historyBody = (n: number, tag: string) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      dateTimer_char: '12/03/2026 07:30',
      driverName: `Driver ${i + 1} ${tag}`,
      vehicleID: 'WXY 1234',
      temperatureValue: '36.5',
    })),
  );

const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };

/**
 * Taps the element `selector` finds (the one whose text is `text`, when given) from inside the
 * page; gives the time just before, where the window starts.
 */
function tapInPage(page: Page, selector: string, text?: string): Promise<number> {
  return page.evaluate(
    ([s, t]) => {
      const all = [...document.querySelectorAll<HTMLElement>(s)];
      const el = t === undefined ? all[0] : all.find((e) => e.textContent?.trim() === t);
      if (!el) throw new Error(`nothing to tap: ${s} ${t ?? ''}`);
      const from = performance.now();
      el.click();
      return from;
    },
    [selector, text] as const,
  );
}

/** The longest task that ended after `from`, once two more frames and a moment have passed. */
function longestSince(page: Page, from: number): Promise<number> {
  return page.evaluate(async (t) => {
    await new Promise((r) =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200))),
    );
    const tasks = (window as unknown as BenchWindow).__largeBench.longTasks;
    return Math.max(0, ...tasks.filter((e) => e.start + e.duration > t).map((e) => e.duration));
  }, from);
}

async function login(page: Page, url: string, user: string, pass: string) {
  await page.goto(url + '/');
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(pass);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function openDriverHome(page: Page, url: string) {
  await login(page, url, 'driver', 'driver123');
  await page.getByText('Multitrack').waitFor();
  await page.evaluate(() => (location.hash = '#/settingsPage'));
  await page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
  await page.getByText('Driver Dashboard').waitFor();
}

const panel = (page: Page) => page.getByRole('region', { name: 'Selected vehicle' });

type Measure = (browser: Browser, sim: Simulator, url: string) => Promise<number[]>;

const tripReport: Measure = async (browser, sim, url) => {
  const page = await (await phoneContext(browser, 'large', CONFIG)).newPage();
  await login(page, url, 'demo', 'demo123');
  await panel(page).getByRole('button', { name: 'Trip', exact: true }).click();
  await page.getByText('Trip Report').waitFor();
  const runs: number[] = [];
  // Round 0 warms the screen up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const tag = `(round ${round})`;
    const body = tripBody(ROWS, tag);
    const cards = _groupConsecutiveTrips(buildTrips(table1(parseJson(body))).vehicleTrip).length;
    sim.control.setReplies(REPORT, [{ body, headers: JSON_UTF8 }]);
    const from = await tapInPage(page, 'ion-button.trip-generate');
    // Every card drawn, the last of this round's reply among them.
    await page.waitForFunction(
      ([n, t]) => {
        const all = document.querySelectorAll('.trip-card');
        return (
          all.length === n &&
          (all[n - 1].textContent ?? '').includes(t) &&
          document.querySelector('.torva-progress') === null
        );
      },
      [cards, tag] as const,
      { timeout: 60_000, polling: 100 },
    );
    const longest = await longestSince(page, from);
    if (round > 0) runs.push(longest);
  }
  await page.context().close();
  return runs;
};

/** `mapFirst`: the map has drawn before "Generate"; else its own first draw is in the window. */
const replay =
  (mapFirst: boolean): Measure =>
  async (browser, sim, url) => {
    const runs: number[] = [];
    const rounds = mapFirst ? ROUNDS : 2;
    for (let round = 0; round < rounds; round++) {
      // A new screen each round: the replay of a screen that has drawn one already is not it.
      const context = await phoneContext(browser, 'large', CONFIG);
      const page = await context.newPage();
      await login(page, url, 'demo', 'demo123');
      await panel(page).getByRole('button', { name: 'Playback', exact: true }).click();
      await page.locator('.playback-range-box ion-button.playback-generate').waitFor();
      if (mapFirst) {
        await page.waitForFunction(
          () => (window as unknown as BenchWindow).__torvaMap?.ready() === true,
          undefined,
          { timeout: 60_000, polling: 100 },
        );
        await page.waitForTimeout(1000);
      }
      sim.control.setReplies(REPLAY, [{ body: replayBody(ROWS), headers: JSON_UTF8 }]);
      const from = await tapInPage(page, '.playback-range-box ion-button.playback-generate');
      // The dialog gone and the track's flags drawn by the map.
      await page.waitForFunction(
        (t) => {
          const log = (window as unknown as BenchWindow).__torvaMap?.drawLog() ?? [];
          return (
            document.querySelector('.playback-range-box') === null &&
            log.some((d) => d.pushedAt > t && d.markers > 0 && d.drawnAt !== null)
          );
        },
        from,
        { timeout: 60_000, polling: 100 },
      );
      runs.push(await longestSince(page, from));
      await context.close();
    }
    return runs;
  };

const schedule: Measure = async (browser, sim, url) => {
  const page = await (await phoneContext(browser, 'large', CONFIG)).newPage();
  await openDriverHome(page, url);
  const runs: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const tag = `(round ${round})`;
    // Round 0, of a short list, loads the screen's code and is not counted.
    const body = scheduleBody(round === 0 ? 10 : ROWS, tag);
    sim.control.setReplies(CAL, [{ body, headers: JSON_UTF8 }]);
    const from = await tapInPage(page, 'button, ion-button, ion-item', 'Schedule');
    await page.waitForFunction(
      (t) =>
        [...document.querySelectorAll('.todo-card')].some((c) =>
          (c.textContent ?? '').includes(`Depot 0 ${t}`),
        ),
      tag,
      { timeout: 60_000, polling: 100 },
    );
    const longest = await longestSince(page, from);
    if (round > 0) runs.push(longest);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Driver Dashboard').waitFor();
  }
  await page.context().close();
  return runs;
};

const history: Measure = async (browser, sim, url) => {
  const page = await (await phoneContext(browser, 'large', CONFIG)).newPage();
  await openDriverHome(page, url);
  await page.getByRole('button', { name: 'CheckList' }).click();
  const box = page.locator('ion-modal.history-dialog');
  const runs: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const tag = `(round ${round})`;
    sim.control.setReplies(CARE, [{ body: historyBody(ROWS, tag), headers: JSON_UTF8 }]);
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    await box.getByRole('button', { name: 'Generate' }).waitFor();
    await page.waitForTimeout(300);
    const from = await tapInPage(page, 'ion-modal.history-dialog ion-button', 'Generate');
    await page.waitForFunction(
      (t) => (document.querySelector('.history-card')?.textContent ?? '').includes(`Driver 1 ${t}`),
      tag,
      { timeout: 60_000, polling: 100 },
    );
    const longest = await longestSince(page, from);
    if (round > 0) runs.push(longest);
    await box.waitFor({ state: 'hidden' });
  }
  await page.context().close();
  return runs;
};

export async function benchLarge(): Promise<void> {
  if (!fs.existsSync(path.resolve('dist', 'index.html')))
    throw new Error('The web build is missing: run npm run build before npm run bench.');
  const sim = await createSimulator({ control: true, distDir: path.resolve('dist') });
  const url = await sim.listen(0, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const cases: [string, Measure][] = [
    ['trip report', tripReport],
    ['replay, on a map that has drawn', replay(true)],
    ['schedule', schedule],
    ['checklist history', history],
  ];
  try {
    console.log(
      `\nLarge replies: longest main-thread task from the tap to the ${ROWS.toLocaleString('en-US')} rows drawn (headless Chromium, 412 × 915, software WebGL; ${os.cpus().length} CPUs)`,
    );
    for (const [name, measure] of cases) {
      const before = load();
      const runs = await measure(browser, sim, url);
      // The observer reports tasks of 50 ms and more: a median of 0 means none in most rounds.
      const typical = median(runs);
      console.log(
        `  ${name.padEnd(34)} ${runs.map((v) => (v === 0 ? '<50' : String(Math.round(v)))).join(', ')} ms; median ${typical === 0 ? `under ${GOAL_MS} ms` : ms(typical)} (goal < ${GOAL_MS} ms: ${typical < GOAL_MS ? 'met' : 'NOT met'}); load ${before} → ${load()}`,
      );
    }
    // For comparison, not a goal of the reply: "Generate" tapped while the map still draws its
    // first frames, as a quick user (and the large browser test) does.
    const before = load();
    const runs = await replay(false)(browser, sim, url);
    console.log(
      `  (replay tapped before the map's first draw: ${runs.map((v) => Math.round(v)).join(', ')} ms, the map's own first frames included; load ${before} → ${load()})`,
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}
