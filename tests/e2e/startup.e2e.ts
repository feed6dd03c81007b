import type { Page } from '@playwright/test';
import { decode } from 'fast-png';
import { expect, test, type AppDriver } from './fixtures';

// Every frame, from the first: whether the map's canvas could be seen and whether the offline land
// had been handed to it by then.
const FRAME_WATCH = `(() => {
  const seen = (window.__mapFrames = { visible: 0, bare: 0 });
  const frame = () => {
    const canvas = document.querySelector('.torva-map .maplibregl-canvas');
    if (canvas && getComputedStyle(canvas).visibility === 'visible' && canvas.getBoundingClientRect().height > 0) {
      seen.visible++;
      if (!(window.__torvaMap && window.__torvaMap.offlineReady())) seen.bare++;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** The app opened on the login form, with the map made ahead behind it and ready. */
async function formWithMapReady(app: AppDriver): Promise<void> {
  await app.open();
  await expect(app.page.getByPlaceholder('Username')).toBeVisible();
  await expect.poll(() => app.page.evaluate(() => window.__torvaMap?.ready() ?? false)).toBe(true);
}

const mapFrames = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __mapFrames: { visible: number; bare: number } }).__mapFrames,
  );

// The first frame showing the selected vehicle's box with nothing over it: how many maps it had.
const ROW_MAP_WATCH = `(() => {
  const frame = () => {
    const el = document.querySelector('[aria-label$=", choose vehicle"]');
    const r = el && el.getBoundingClientRect();
    const hit = r && r.height > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && (hit === el || el.contains(hit))) {
      window.__rowFrame = {
        maps: document.querySelectorAll('.maplibregl-canvas').length,
        listRows: document.querySelectorAll('.vehicle-row').length,
        mapCode: performance.getEntriesByType('resource').some((e) => /MapView-[^/]*\\.js$/.test(e.name)),
      };
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
type RowFrame = { __rowFrame?: { maps: number; listRows: number; mapCode: boolean } };
/**
 * What the page held at the first frame showing a row: maps, list rows, whether the map's code
 * had been fetched; null until then.
 */
const atFirstRow = (page: Page, what: 'maps' | 'listRows' | 'mapCode') =>
  page.evaluate((w) => (window as unknown as RowFrame).__rowFrame?.[w] ?? null, what);
/** No map at the first row's frame; then one map, with its markers. */
async function rowsThenMap(page: Page): Promise<void> {
  await expect.poll(() => atFirstRow(page, 'maps')).toBe(0);
  await expect
    .poll(() => page.evaluate(() => window.__torvaMap?.markers().length ?? 0))
    .toBeGreaterThan(0);
  await expect(page.locator('.maplibregl-canvas')).toHaveCount(1);
}

// When the first row of the list behind the map was put in the page.
const LIST_WATCH = `(() => {
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.vehicle-row')) return;
    window.__listAt = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
})()`;

/** The list's first row came after the first frame that drew markers (page times of both). */
async function listAfterMarkers(page: Page): Promise<void> {
  const at = () =>
    page.evaluate(() => {
      const drawn = window.__torvaMap
        ?.drawLog()
        .find((d) => d.markers > 0 && d.drawnAt !== null)?.drawnAt;
      return { drawn: drawn ?? null, list: (window as { __listAt?: number }).__listAt ?? null };
    });
  await expect.poll(async () => (await at()).list, { timeout: 15_000 }).not.toBeNull();
  const { drawn, list } = await at();
  expect(drawn).not.toBeNull();
  expect(list!).toBeGreaterThan(drawn!);
}

/** Holds back the page's requests to `url` until the returned function is called. */
async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Holds the app's own script back; the page and the form's small script are not held. */
const holdAppScript = (page: Page) => holdRequests(page, /\/static\/index-[^/]*\.js$/);

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Share of the map's pixels in the offline land's colour. */
async function landShare(page: Page): Promise<number> {
  const box = (await page.locator('.torva-map').first().boundingBox())!;
  const { data, width, height } = decode(await page.screenshot({ clip: box }));
  let land = 0;
  for (let i = 0; i < width * height * 4; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (Math.abs(r - 242) < 6 && Math.abs(g - 239) < 6 && Math.abs(b - 233) < 6) land++;
  }
  return land / (width * height);
}

test.describe('start-up', () => {
  for (const style of ['hanging', 'slow'] as const) {
    test(`the first map frame shows land while the online style is ${style}`, async ({
      app,
      sim,
    }) => {
      const page = app.page;
      await page.addInitScript(FRAME_WATCH);
      // The offline land comes late, so a map that does not wait for it shows bare sea.
      await page.context().route('**/offline-land-*.bin', async (route) => {
        await later(1200);
        await route.continue();
      });
      if (style === 'hanging') {
        sim.control.setReplies('/map/hanging-style.json', [{ hang: true }]);
        app.config = { normalStyleUrl: `${sim.url}/map/hanging-style.json` };
      } else {
        await page.route('**/map/local-style.json', async (route) => {
          await later(1500);
          await route.continue();
        });
        app.config = { normalStyleUrl: `${sim.url}/map/local-style.json` };
      }
      await app.loginToMap();
      await expect.poll(async () => (await mapFrames(page)).visible).toBeGreaterThan(0);
      expect((await mapFrames(page)).bare).toBe(0);
      if (style === 'slow') {
        // The streets come over the land once they arrive.
        await expect.poll(() => page.evaluate(() => window.__torvaMap!.basemap())).toBe('shown');
      } else {
        expect(await landShare(page)).toBeGreaterThan(0.05);
      }
    });
  }

  test('the map reads its offline land and borders itself, from the one tile file beside the app', async ({
    app,
  }) => {
    const page = app.page;
    const read: string[] = [];
    page.on('requestfinished', (r) => {
      const m = /\/offline-[^/]*$/.exec(r.url());
      if (m) read.push(m[0]);
    });
    await app.loginToMap();
    await expect.poll(() => page.evaluate(() => window.__torvaMap!.offlineReady())).toBe(true);
    // One file, fetched once, for the land and the borders of every tile shown.
    expect(read).toEqual([expect.stringMatching(/^\/offline-land-[0-9a-f]+\.bin$/)]);
    expect(await landShare(page)).toBeGreaterThan(0.05);
  });

  test('a map whose offline files cannot be read still shows, with its markers', async ({
    app,
  }) => {
    const page = app.page;
    await page.context().route('**/offline-land-*.bin', (route) => route.fulfill({ status: 404 }));
    await app.loginToMap();
    await expect(page.locator('.map-tab .maplibregl-canvas')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap!.markers().length))
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/startup-no-offline-land.png' });
  });

  test('the map is made, hidden, while the login form shows, and the dashboard shows that map', async ({
    app,
  }) => {
    const page = app.page;
    await formWithMapReady(app);
    const name = page.getByPlaceholder('Username');
    // Out of sight and out of the way: no reader finds it, and the form is what a tap reaches.
    await expect(page.getByRole('region', { name: 'Map' })).toHaveCount(0);
    const box = (await name.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('placeholder') === 'Username',
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    await page.screenshot({ path: 'test-results/startup-form-with-map.png' });

    await app.login('demo', 'demo123');
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap!.markers().length))
      .toBeGreaterThan(0);
    // One map, the one made ahead, now inside the dashboard's map tab.
    await expect(page.locator('.maplibregl-canvas')).toHaveCount(1);
    await expect(page.locator('.map-tab .maplibregl-canvas')).toBeVisible();
  });

  test("the map made ahead waits in the map tab's box, so the dashboard takes it without a resize", async ({
    app,
  }) => {
    const page = app.page;
    await formWithMapReady(app);
    const box = () =>
      page.evaluate(() => {
        const r = document.querySelector('.maplibregl-canvas')!.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      });
    const before = await box();
    // A resize sets the canvas's size anew, which wipes what it had drawn.
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.maplibregl-canvas')!;
      const sizes: string[] = [];
      (window as unknown as { __canvasSizes: string[] }).__canvasSizes = sizes;
      new MutationObserver(() => sizes.push(`${canvas.width}×${canvas.height}`)).observe(canvas, {
        attributes: true,
        attributeFilter: ['width', 'height'],
      });
    });

    await app.login('demo', 'demo123');
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap!.markers().length))
      .toBeGreaterThan(0);
    await expect(page.locator('.map-tab .maplibregl-canvas')).toBeVisible();
    expect(await box()).toEqual(before);
    expect(
      await page.evaluate(() => (window as unknown as { __canvasSizes: string[] }).__canvasSizes),
    ).toEqual([]);
  });

  test('the map made ahead is drawn behind the login form, where no key or reader reaches it', async ({
    app,
  }) => {
    const page = app.page;
    await formWithMapReady(app);
    // Drawn for real while the form shows (a hidden canvas's drawing waits until it is shown).
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.querySelector('.maplibregl-canvas');
          return canvas && getComputedStyle(canvas).visibility;
        }),
      )
      .toBe('visible');
    // Every stop of the keyboard is on the form, never in the map behind it.
    await page.getByPlaceholder('Username').focus();
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => (document.activeElement?.closest('.torva-map') ? 'map' : 'form')),
      );
    }
    expect(stops).not.toContain('map');
    await expect(page.getByRole('region', { name: 'Map' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/startup-form-drawn-map.png' });

    // Once the dashboard has it, it is the screen's map like any other.
    await app.login('demo', 'demo123');
    await expect(page.getByRole('region', { name: 'Map' })).toBeVisible();
  });

  test("a map made ahead has its markers' clustering source before the login, empty, and draws the first markers in it", async ({
    app,
  }) => {
    const page = app.page;
    await formWithMapReady(app);
    // Made with the style, so the first markers' data need not wait for an empty source.
    expect(await page.evaluate(() => window.__torvaMap!.markerSourceIds())).toEqual([
      'markers-plain',
      'markers-0',
    ]);
    expect(await page.evaluate(() => window.__torvaMap!.markers())).toEqual([]);
    expect(await page.evaluate(() => window.__torvaMap!.clusters())).toEqual([]);

    await app.login('demo', 'demo123');
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap!.clusters().length))
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/startup-made-ahead-markers.png' });
    // The same source holds them: none was added for them.
    expect(await page.evaluate(() => window.__torvaMap!.markerSourceIds())).toEqual([
      'markers-plain',
      'markers-0',
    ]);
    const keys = await page.evaluate(() => window.__torvaMap!.markers().map((m) => m.key));
    expect(keys).not.toContain('made-ahead');
  });

  test('a remembered device has its map ready while the automatic login is still waiting', async ({
    app,
  }) => {
    const page = app.page;
    await app.loginToMap();
    const release = await holdRequests(page, '**/api/loadappid.aspx*');
    await page.reload();
    // The registry lookup has not answered, and the map is made all the same.
    await expect.poll(() => page.evaluate(() => window.__torvaMap?.ready() ?? false)).toBe(true);
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toHaveCount(0);
    release();
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap!.markers().length))
      .toBeGreaterThan(0);
    await expect(page.locator('.maplibregl-canvas')).toHaveCount(1);
  });

  test('a remembered device shows its first rows before it makes its map, then the map and its markers', async ({
    app,
  }) => {
    const page = app.page;
    await app.loginToMap();
    await page.addInitScript(ROW_MAP_WATCH);
    // The feed answers late: a map made while it is awaited would be there before the rows.
    await page.route('**/api/peldashboardmapisoapi.aspx*', async (route) => {
      await later(800);
      await route.continue();
    });
    // The map's code comes once the registry has answered and the dashboard has asked for its
    // rows (a map made before that answer is made ahead, which another test shows).
    const asked = page.waitForRequest((r) => r.url().includes('/api/peldashboardmapisoapi.aspx'));
    await page.route('**/MapView-*.js', async (route) => {
      await asked;
      await route.continue();
    });
    await page.reload();
    await rowsThenMap(page);
    await page.screenshot({ path: 'test-results/startup-rows-first.png' });
  });

  test('a remembered device whose map tab comes after its rows still shows the rows before it makes its map', async ({
    app,
  }) => {
    const page = app.page;
    await app.loginToMap();
    await page.addInitScript(ROW_MAP_WATCH);
    // The map tab's own code comes a while after the rows are in.
    const rowsIn = page.waitForResponse((r) => r.url().includes('/api/peldashboardmapisoapi.aspx'));
    await page.route('**/MyMapPage-*.js', async (route) => {
      await rowsIn;
      await later(300);
      await route.continue();
    });
    await page.reload();
    await rowsThenMap(page);
  });

  test("a remembered device shows its first rows before it fetches the map's code", async ({
    app,
  }) => {
    const page = app.page;
    await app.loginToMap();
    await page.addInitScript(ROW_MAP_WATCH);
    await page.reload();
    await expect.poll(() => atFirstRow(page, 'mapCode')).toBe(false);
    await rowsThenMap(page);
  });

  test("after a login on the form the first rows do not wait for the map's code", async ({
    app,
  }) => {
    const page = app.page;
    const release = await holdRequests(page, /\/static\/MapView-[^/]*\.js$/);
    await app.open();
    await app.login('demo', 'demo123');
    await expect(page.getByRole('button', { name: /, choose vehicle$/ })).toBeVisible();
    expect(await page.locator('.maplibregl-canvas').count()).toBe(0);
    await page.screenshot({ path: 'test-results/startup-rows-before-map-code.png' });
    release();
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap?.markers().length ?? 0))
      .toBeGreaterThan(0);
    await expect(page.locator('.maplibregl-canvas')).toHaveCount(1);
  });

  test("the offline land's file is asked for with the map's code, not once that code has run", async ({
    app,
  }) => {
    const page = app.page;
    const release = await holdRequests(page, /\/static\/MapView-[^/]*\.js$/);
    const land = page.waitForRequest(/\/offline-land-[^/]*\.bin$/);
    await app.open();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // Asked for while the map's code is still on its way.
    await land;
    expect(await page.evaluate(() => window.__torvaMap === undefined)).toBe(true);
    release();
    await app.login('demo', 'demo123');
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap?.markers().length ?? 0))
      .toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => window.__torvaMap!.offlineReady())).toBe(true);
  });

  test("a remembered device asks for the offline land's file with the map's code, once its first rows are shown", async ({
    app,
  }) => {
    const page = app.page;
    await app.loginToMap();
    await page.addInitScript(ROW_MAP_WATCH);
    const release = await holdRequests(page, /\/static\/MapView-[^/]*\.js$/);
    const land = page.waitForRequest(/\/offline-land-[^/]*\.bin$/);
    await page.reload();
    await expect.poll(() => atFirstRow(page, 'maps')).toBe(0);
    // Asked for while the map's code is still on its way.
    await land;
    expect(await page.evaluate(() => window.__torvaMap === undefined)).toBe(true);
    release();
    await rowsThenMap(page);
  });

  test('a remembered device whose start-up idle moment comes after its map was made keeps that one map', async ({
    app,
  }) => {
    const page = app.page;
    await app.loginToMap();
    // The moment the map would be made ahead comes only once the dashboard's own map has drawn.
    await page.addInitScript(() => {
      const idle = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (run, options) => {
        const wait = () => {
          if (window.__torvaMap?.drawLog().some((d) => d.markers > 0 && d.drawnAt !== null))
            return idle((deadline) => {
              run(deadline);
              (window as unknown as { __idleRan: boolean }).__idleRan = true;
            }, options);
          requestAnimationFrame(wait);
        };
        wait();
        return 0;
      };
    });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __idleRan?: boolean }).__idleRan);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(page.locator('.torva-map canvas')).toHaveCount(1);
    expect(await page.locator('[aria-hidden="true"] canvas').count()).toBe(0);
    expect(await page.evaluate(() => window.__torvaMap?.drawLog().some((d) => d.markers > 0))).toBe(
      true,
    );
  });

  test('a remembered device shows the selected vehicle before it makes the list behind the map, then the list', async ({
    app,
  }) => {
    const page = app.page;
    await app.loginToMap();
    await page.addInitScript(ROW_MAP_WATCH);
    await page.reload();
    await expect.poll(() => atFirstRow(page, 'listRows')).toBe(0);
    // Made by itself a moment later, out of sight behind the map.
    await expect.poll(() => page.locator('.vehicle-row').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/startup-list-after-start.png' });
  });

  for (const start of ['a login on the form', 'a remembered device'] as const) {
    test(`after ${start} the list behind the map is made once the map has drawn its markers`, async ({
      app,
    }) => {
      const page = app.page;
      if (start === 'a remembered device') {
        await app.loginToMap();
        await page.addInitScript(LIST_WATCH);
        await page.reload();
      } else {
        await page.addInitScript(LIST_WATCH);
        await app.open();
        await app.mapReady();
        await app.login('demo', 'demo123');
      }
      await listAfterMarkers(page);
      await page.getByRole('button', { name: 'Dashboard' }).click();
      await expect(page.getByRole('listitem').first()).toBeVisible();
    });
  }

  test('with no marker to draw, the list behind the map comes by itself a few seconds after the first rows', async ({
    app,
    sim,
    feed,
  }) => {
    const page = app.page;
    const body = await feed.body<{ registrationNumber: string; latitude: unknown }>();
    for (const row of body.Table1) row.latitude = 'no fix';
    sim.control.setReplies('/api/peldashboardmapisoapi.aspx', [{ json: body }]);
    await page.clock.install();
    await app.open();
    await app.login('demo', 'demo123');
    await expect(page.getByRole('button', { name: /, choose vehicle$/ })).toBeVisible();
    // Not made in the frames right after the first rows.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
        ),
    );
    expect(await page.locator('.vehicle-row').count()).toBe(0);
    await page.clock.fastForward(3000);
    await expect.poll(() => page.locator('.vehicle-row').count()).toBeGreaterThan(0);
  });

  test('the list opened at once after a start on the map shows its rows', async ({ app }) => {
    const page = app.page;
    await app.loginToMap();
    await page.reload();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByPlaceholder('Search Vehicle')).toBeVisible();
    await expect(page.getByRole('listitem').first()).toBeVisible();
  });

  test('the login form takes typing, the eye button and a login before the app has started', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    const release = await holdAppScript(page);
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    const name = page.getByPlaceholder('Username');
    const password = page.getByPlaceholder('Password');
    await name.fill('de');
    await password.fill('demo&1+2');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await page.screenshot({ path: 'test-results/startup-form-before-app.png' });
    // Typing goes on while the app arrives: nothing typed is lost, and the caret stays.
    await name.click();
    await page.keyboard.press('End');
    release();
    await expect.poll(() => page.evaluate(() => window.__TORVA_TEST__ === true)).toBe(true);
    await page.keyboard.type('mo');
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('demo');
    await password.fill('demo123');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    const login = sim.control.requests().find((r) => r.path === '/api/login.aspx')!;
    expect(login.query).toContain('user=demo&pass=demo123');
  });

  test('a login tapped before the app has started goes once the app is there', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    const release = await holdAppScript(page);
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo123');
    await page.getByRole('button', { name: 'Login' }).click();
    expect(sim.control.requests().filter((r) => r.path === '/api/login.aspx')).toHaveLength(0);
    release();
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    expect(sim.control.requests().filter((r) => r.path === '/api/login.aspx')).toHaveLength(1);
  });

  test('the driver, remembered, starts on the schedule and no map is kept behind it', async ({
    app,
  }) => {
    const page = app.page;
    await app.open();
    await app.login('driver', 'driver123');
    await expect(page.getByText('Multitrack')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Driver Schedule')).toBeVisible();
    // Once the map's code has come (and with it the map made ahead), none stays.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /MapView-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(page.locator('.maplibregl-canvas')).toHaveCount(0);
    expect(await page.evaluate(() => window.__torvaMap === undefined)).toBe(true);
  });
});
