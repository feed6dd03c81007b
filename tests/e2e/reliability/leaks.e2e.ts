// Timers and clocks stop with their screens; a long run at fleet size keeps memory and the page flat.

import type { Page } from '@playwright/test';
import { expect, test, type Sim } from '../fixtures';
import { ACCOUNTS, untilEnded } from './kit';

const FEED = '/api/peldashboardmapisoapi.aspx';
const CAL = '/api/calenderAPI.aspx';
const REPLAY = '/API/ReplayAPImobile.aspx';

const requestsTo = (sim: Sim, path: string) =>
  sim.control.requests().filter((r) => r.path === path).length;

// Counts the frames asked for, so a test can see whether anything still steps on them.
const COUNT_FRAMES = () => {
  const w = window as unknown as { __framesAsked: number };
  w.__framesAsked = 0;
  const ask = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    w.__framesAsked++;
    return ask(callback);
  };
};
const framesAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __framesAsked: number }).__framesAsked);

/** Frames asked for over `ms` of the page's own time, once what was under way has settled. */
async function framesOver(page: Page, ms: number): Promise<number> {
  await page.waitForTimeout(300);
  const before = await framesAsked(page);
  await page.waitForTimeout(ms);
  return (await framesAsked(page)) - before;
}

async function login(page: Page, account: keyof typeof ACCOUNTS) {
  await page.getByPlaceholder('Username').fill(ACCOUNTS[account].user);
  await page.getByPlaceholder('Password').fill(ACCOUNTS[account].pass);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
}

test.describe('timers stop with their screens', () => {
  test('a dashboard that was left asks for no feed, however long the clock runs', async ({
    app,
    sim,
  }) => {
    await app.page.clock.install();
    await app.open();
    await login(app.page, 'fleet');
    // Its own clock runs: a periodic load comes after a minute.
    const loads = requestsTo(sim, FEED);
    await app.page.clock.runFor(62_000);
    await expect.poll(() => requestsTo(sim, FEED)).toBe(loads + 1);
    await app.page.getByRole('button', { name: 'Logout' }).click();
    await expect(app.page.getByRole('button', { name: 'Login' })).toBeVisible();
    const left = requestsTo(sim, FEED);
    await app.page.clock.runFor(5 * 62_000);
    expect(requestsTo(sim, FEED)).toBe(left);
  });

  test('a schedule that was left fetches nothing more', async ({ app, sim }) => {
    await app.page.clock.install();
    await app.open();
    await login(app.page, 'driver');
    await app.page.evaluate(() => (location.hash = '#/settingsPage'));
    await app.page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
    await app.page.getByRole('button', { name: 'Schedule' }).click();
    await expect(app.page.getByText('Driver Schedule')).toBeVisible();
    const fetches = requestsTo(sim, CAL);
    await app.page.clock.runFor(61_000);
    await expect.poll(() => requestsTo(sim, CAL)).toBe(fetches + 1);
    await app.page.getByRole('button', { name: 'Back' }).click();
    await expect(app.page.getByText('Driver Dashboard')).toBeVisible();
    const left = requestsTo(sim, CAL);
    await app.page.clock.runFor(5 * 61_000);
    expect(requestsTo(sim, CAL)).toBe(left);
  });

  test('a playback that was left, while playing, steps on no frame', async ({ app, sim }) => {
    await app.page.addInitScript(COUNT_FRAMES);
    await app.open();
    await login(app.page, 'fleet');
    const page = app.page;
    // The list tab draws no map: what it asks for when idle is the measure.
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByPlaceholder('Search Vehicle')).toBeVisible();
    const idle = await framesOver(page, 1000);
    await page.getByRole('button', { name: 'Multitrack' }).click();
    await page.getByRole('button', { name: 'Playback', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Time range' });
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog).toHaveCount(0);
    expect(requestsTo(sim, REPLAY)).toBe(1);
    const playing = page.locator('.playback-compact').getByRole('button', { name: 'Pause' });
    await expect(playing).toBeVisible();
    // Playing steps on every frame.
    expect(await framesOver(page, 500)).toBeGreaterThan(10);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByPlaceholder('Search Vehicle')).toBeVisible();
    // A playback still stepping asks for about 60 frames a second; the list tab's own odd frame
    // (a busy machine's late one) is not that.
    expect(await framesOver(page, 1000)).toBeLessThanOrEqual(idle + 5);
  });
});

// After a collection, `count` run over every live object of the given prototype (as `this`).
async function countLive(page: Page, prototype: string, count: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: prototype });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: count,
    returnByValue: true,
  });
  await cdp.detach();
  return result.value as number;
}

// The feed rows the page still holds: distinct row objects in any array of rows.
const rowsHeld = (page: Page) =>
  countLive(
    page,
    'Array.prototype',
    `function () {
      const rows = new Set();
      for (const list of this)
        for (const row of list)
          if (row && typeof row === 'object' && 'IGNITION' in row && 'CarIcon' in row) rows.add(row);
      return rows.size;
    }`,
  );

// Pixel data the page itself holds (image data objects).
const imageDataHeld = (page: Page) =>
  countLive(page, 'ImageData.prototype', 'function () { return this.length; }');

test.describe('what a load leaves behind', () => {
  test("after three loads the vehicle list holds the last load's rows only", async ({
    app,
    sim,
    feed,
  }) => {
    const page = app.page;
    await page.clock.install();
    await app.open();
    await login(page, 'fleet');
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByPlaceholder('Search Vehicle')).toBeVisible();
    for (let load = 2; load <= 3; load++)
      await untilEnded(page, { path: FEED }, () => page.clock.runFor(61_000));
    await expect(page.getByLabel('Refreshing')).toBeHidden();
    // One countdown tick (no load starts on it): the render before the last load, which the view
    // library keeps to draw the next into, lets go of its rows then.
    await expect(page.locator('.map-countdown')).not.toHaveAttribute('aria-label', /in 0 s/);
    await page.clock.runFor(1000);
    expect(await rowsHeld(page)).toBe((await feed.body()).Table1.length);
    expect(requestsTo(sim, FEED)).toBeGreaterThanOrEqual(3);
  });

  test("a load's rows take the place of the last load's as soon as they are shown, with no render after", async ({
    app,
    sim,
    feed,
  }) => {
    const page = app.page;
    await page.clock.install();
    await app.loginToMap();
    const rows = (await feed.body()).Table1.length;
    // From here the page's clock moves only when the test moves it: no countdown tick (and so no
    // other render of the screen) comes after a load's own. A second ahead: a busy machine may take
    // a good part of one between reading the page's time and pausing it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const ring = page.locator('.map-countdown');
    const secondsLeft = async () =>
      Number(/\d+/.exec((await ring.getAttribute('aria-label')) ?? '')?.[0]);
    for (let load = 2; load <= 3; load++) {
      const asked = requestsTo(sim, FEED);
      const finished = page.waitForEvent(
        'requestfinished',
        (r) => new URL(r.url()).pathname === FEED,
      );
      // Up to the very tick that starts the load, and not one tick more.
      await page.clock.runFor(((await secondsLeft()) + 1) * 1000);
      await finished;
      expect(requestsTo(sim, FEED)).toBe(asked + 1);
      await expect.poll(() => rowsHeld(page)).toBe(rows);
    }
  });

  test('the cluster badges on the map are held by the map alone, not also as pixel data of the page', async ({
    app,
  }) => {
    await app.loginToMap();
    await expect
      .poll(() => app.page.evaluate(() => window.__torvaMap!.clusters().length))
      .toBeGreaterThan(0);
    expect(await imageDataHeld(app.page)).toBe(0);
  });
});

test.describe('a long run at fleet size', () => {
  test('60 simulated minutes at 10,000 vehicles: one marker each, the heap and the page flat', async ({
    app,
    sim,
  }) => {
    test.setTimeout(240_000);
    sim.control.reset({ fleetSize: 10_000 });
    // The test clock jumps a minute at a time, past a load still under way: no time limit then.
    app.config = { requestTimeoutMs: 3_600_000 };
    const page = app.page;
    await page.clock.install();
    await app.open();
    await login(page, 'fleet');
    await app.mapReady();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const { nodes } = await cdp.send('Memory.getDOMCounters');
      return { heap, nodes };
    };
    // What the last load handed to the map: one marker per vehicle.
    const handedOver = () => page.evaluate(() => window.__torvaMap!.drawLog().at(-1)?.markers ?? 0);
    const refreshing = page.getByLabel('Refreshing');
    const secondsLeft = async () =>
      Number(
        /\d+/.exec((await page.locator('.map-countdown').getAttribute('aria-label')) ?? '')?.[0],
      );
    const figures: Array<{ load: number; heap: number; nodes: number }> = [];
    // On the list tab: the map below keeps its markers, without drawing a minute of frames per load.
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByPlaceholder('Search Vehicle')).toBeVisible();

    // A minute at a time; the clock also runs on by itself meanwhile, so a minute may hold two.
    const marks = [2, 10, 20, 30, 40, 50, 60];
    let loads = 0;
    while (loads < 60) {
      const { sent } = await untilEnded(page, { path: FEED }, () => page.clock.runFor(61_000));
      loads += sent;
      await expect(refreshing).toBeHidden({ timeout: 30_000 });
      await expect(page.getByText('Error: Failed to Connect')).toHaveCount(0);
      if (loads >= marks[0]) {
        marks.shift();
        // Measured just after a load, so that no load is under way while the heap is read: when
        // the next is near (the clock also runs on by itself), it is run first.
        const left = await secondsLeft();
        if (left < 50) {
          const next = await untilEnded(page, { path: FEED }, () =>
            page.clock.runFor((left + 1) * 1000),
          );
          loads += next.sent;
          await expect(refreshing).toBeHidden({ timeout: 30_000 });
        }
        // Then one tick of the countdown: until the screen's next render, the one before the load
        // (which the view library keeps to draw the next into) still holds the rows it had.
        await page.clock.runFor(1000);
        figures.push({ load: loads, ...(await measure()) });
      }
    }
    await page.getByRole('button', { name: 'Multitrack' }).click();
    await app.mapReady();
    const markers = await handedOver();
    const second = figures[0];
    const last = figures[figures.length - 1];
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(
      `soak at 10,000 vehicles: heap ${figures.map((f) => `${f.load}:${mb(f.heap)} MB`).join(', ')}; ` +
        `DOM nodes ${figures.map((f) => f.nodes).join(', ')}; ` +
        `markers handed to the map ${markers}`,
    );
    expect(markers).toBe(10_000);
    // Within a fifth of the second load's: one more load's rows held anywhere (a closure of an
    // earlier render, say) is about that much on its own.
    console.log(
      `soak heap growth from the second load: ${((last.heap / second.heap - 1) * 100).toFixed(1)} %`,
    );
    expect(last.heap).toBeLessThanOrEqual(second.heap * 1.2);
    // Flat: a node or two may come and go with what is on screen at the moment of counting.
    const nodes = figures.map((f) => f.nodes);
    expect(Math.max(...nodes) - Math.min(...nodes)).toBeLessThanOrEqual(second.nodes * 0.01);
  });
});
