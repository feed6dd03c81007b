/*
 * Drives the dashboard in a browser against a simulator whose feed replies, delays and time the
 * tests control. Results are read from three sides: the visible page, the map's state through
 * window.__torvaMap, and the count of feed requests the simulator received. Tests about the
 * refresh cycle install the page clock before login, and those that need exact counts then freeze
 * it and step it second by second. The simulator's time is separate from the page clock and is
 * moved on its own.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';

const FEED = '/api/peldashboardmapisoapi.aspx';

// The app's own feed requests (the test reads the feed as another user).
const feedRequests = (sim: Sim) =>
  sim.control.requests().filter((r) => r.path === FEED && r.query === 'UserID=1024').length;

/**
 * Only the end of the accessible name is matched, so the same locator keeps working whichever
 * vehicle is selected.
 */
const vehicleBox = (page: Page) => page.getByRole('button', { name: /choose vehicle$/i });
const ring = (page: Page) => page.getByRole('img', { name: /^Next refresh in/ });
/**
 * Takes the first run of digits in the ring's label as the seconds left, so a label starting "Next
 * refresh in 42" gives 42. It throws if the label holds no digits.
 */
const countdown = async (page: Page) =>
  Number((await ring(page).getAttribute('aria-label'))!.match(/\d+/)![0]);

/** Stops the page's clock so that only the test moves time on, one tick at a time. */
async function freezeClock(page: Page) {
  // Far enough ahead that a loaded machine cannot have passed it before the call arrives.
  const now = await page.evaluate(() => Date.now());
  // pauseAt needs clock.install to have run first and only moves forward. The page's time jumps to
  // this point, so read the countdown after freezing, not before.
  await page.clock.pauseAt(now + 3000);
}

async function tickSeconds(page: Page, seconds: number) {
  // fastForward fires a due timer at most once per call. A single jump of 61000 ms would give a
  // one-second interval one tick instead of 61, hence the separate steps.
  for (let i = 0; i < seconds; i++) await page.clock.fastForward(1000);
}

test.describe('dashboard', () => {
  test('the first load shows the spinner, then the map with every vehicle', async ({
    app,
    sim,
    feed,
  }) => {
    // The body is fetched before setReplies is called, so the delayed reply carries the feed's
    // normal rows. Four seconds leave room for the checks below to run while the load is still
    // pending.
    sim.control.setReplies(FEED, [
      {
        delayMs: 4000,
        body: await feed.text(),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
    ]);
    await app.open();
    await app.login('demo', 'demo123');
    await expect(app.page.getByLabel('Loading vehicles')).toBeVisible();
    // The map is made behind the spinner, out of sight and out of reach, while the rows load.
    await app.mapReady();
    // Asked again after mapReady: the map became ready while the spinner was still up, so the
    // check for uncovered elements really runs during the wait.
    await expect(app.page.getByLabel('Loading vehicles')).toBeVisible();
    await expect(vehicleBox(app.page)).toBeHidden();
    // Nothing of the waiting map shows through: not even its attribution in the corner.
    const uncovered = await app.page.evaluate(() =>
      [...document.querySelectorAll('.maplibregl-map *')].some((el) => {
        // Hit-tests the centre of each element inside the map. Elements without area are skipped,
        // and a centre outside the viewport gives null. An element counts as uncovered when the
        // topmost element at that point is itself or one of its descendants; a box at x 10 with
        // width 40 is probed at x 30.
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && el.contains(top);
      }),
    );
    expect(uncovered).toBe(false);
    await expect(vehicleBox(app.page)).toBeVisible();
    await expect(app.page.getByLabel('Loading vehicles')).toHaveCount(0);
    // The set-up's rebuild leaves the camera where the map starts, as with a map still loading.
    const camera = await app.page.evaluate(() => window.__torvaMap!.camera());
    // Four digits mean a difference below 0.00005, so even a small camera shift during set-up
    // fails here.
    expect(camera.lat).toBeCloseTo(4.2105, 4);
    expect(camera.lng).toBeCloseTo(101.9758, 4);
    expect(camera.zoom).toBeCloseTo(7, 4);
    const first = (await feed.registrations())[0];
    await expect(vehicleBox(app.page)).toHaveText(first);
    await expect(app.page.getByText('Dashboard', { exact: true }).first()).toBeVisible();
  });

  test('a 500 shows the error view; "Retry" shows the spinner and loads again', async ({
    app,
    sim,
    feed,
  }) => {
    // The replies are used in order: the first load gets the 500, and the retry gets the rows. The
    // 1.2 second delay keeps the spinner up long enough to be seen.
    sim.control.setReplies(FEED, [
      { status: 500, body: 'oops' },
      { delayMs: 1200, body: await feed.text(), headers: { 'content-type': 'application/json' } },
    ]);
    await app.open();
    await app.login('demo', 'demo123');
    await expect(app.page.getByText('Error: Failed to Connect')).toBeVisible();
    await app.page.getByRole('button', { name: 'Retry' }).click();
    await expect(app.page.getByLabel('Loading vehicles')).toBeVisible();
    await expect(vehicleBox(app.page)).toBeVisible();
  });

  test('the periodic load runs every 61 seconds under the thin bar, then a failure shows the error view', async ({
    app,
    sim,
    feed,
  }) => {
    // Must come before login, so that the timers the dashboard starts are already on the
    // controlled clock.
    await app.page.clock.install();
    await app.loginToMap();
    await freezeClock(app.page);
    expect(feedRequests(sim)).toBe(1);
    // Read after the freeze, so exactly this many ticks bring the ring to 0. Reaching 0 does not
    // load yet: the request goes out on the following tick, which makes a full cycle from 60 last
    // 61 seconds.
    const start = await countdown(app.page);
    await tickSeconds(app.page, start);
    await expect.poll(() => countdown(app.page)).toBe(0);
    expect(feedRequests(sim)).toBe(1);

    sim.control.setReplies(FEED, [
      { delayMs: 1500, body: await feed.text(), headers: { 'content-type': 'application/json' } },
    ]);
    // One bar for the dashboard's whole life, hidden between loads (none left detached).
    const bar = app.page.locator('ion-progress-bar');
    await expect(bar).toBeHidden();
    // Marks this very element. If the bar were replaced by a new one during the load, the mark
    // would be gone and the count of marked bars at the end would be 0.
    await bar.evaluate((e) => e.setAttribute('data-first', ''));
    const body = app.page.locator('.dashboard-body');
    // Measured while the bar is hidden, to be compared with the size during the load.
    const bodyBox = await body.boundingBox();
    await tickSeconds(app.page, 1);
    await expect(bar).toBeVisible();
    // Laid over the screen's top edge, right under the header: the map keeps its size.
    const header = (await app.page.locator('ion-header').boundingBox())!;
    expect((await bar.boundingBox())!.y).toBeCloseTo(header.y + header.height, 0);
    expect(await body.boundingBox()).toEqual(bodyBox);
    await app.page.screenshot({ path: 'test-results/dashboard-refreshing.png' });
    // The request reaches the simulator some time after the tick, so the count is polled rather
    // than read once.
    await expect.poll(() => feedRequests(sim)).toBe(2);
    await expect(vehicleBox(app.page)).toBeVisible();
    await expect(bar).toBeHidden();
    await expect(app.page.locator('ion-progress-bar[data-first]')).toHaveCount(1);
    // An exact value is possible because the clock stands still: the finished load restarts the
    // countdown at 60 and no tick has followed.
    expect(await countdown(app.page)).toBe(60);

    // A failure after successes: the tabs give way to the error view, the bar is hidden.
    sim.control.setReplies(FEED, [{ status: 500, body: 'down' }]);
    // 60 ticks from 60 down to 0, and one more to start the load.
    await tickSeconds(app.page, 61);
    await expect(app.page.getByText('Error: Failed to Connect')).toBeVisible();
    await expect(bar).toBeHidden();
    expect(feedRequests(sim)).toBe(3);

    // About 61 seconds later the next load runs with the spinner and brings the tabs back.
    sim.control.setReplies(FEED, [
      { delayMs: 1500, body: await feed.text(), headers: { 'content-type': 'application/json' } },
    ]);
    // The cycle keeps its length after a failure: after 60 ticks the count is still 3, and only
    // the 61st tick starts the fourth load.
    await tickSeconds(app.page, 60);
    expect(feedRequests(sim)).toBe(3);
    await tickSeconds(app.page, 1);
    await expect(app.page.getByLabel('Loading vehicles')).toBeVisible();
    await expect(vehicleBox(app.page)).toBeVisible();
    expect(feedRequests(sim)).toBe(4);
  });

  test('tapping a marker selects that vehicle; previous and next wrap around', async ({
    app,
    feed,
  }) => {
    await app.loginToMap();
    const regs = await feed.registrations();
    await expect(vehicleBox(app.page)).toHaveText(regs[0]);
    // The first vehicle is selected at the start, so one step back lands on the last row. The next
    // step forward wraps to the first again, and one more reaches the second.
    await app.page.getByRole('button', { name: 'Previous vehicle' }).click();
    await expect(vehicleBox(app.page)).toHaveText(regs[regs.length - 1]);
    await app.page.getByRole('button', { name: 'Next vehicle' }).click();
    await expect(vehicleBox(app.page)).toHaveText(regs[0]);
    await app.page.getByRole('button', { name: 'Next vehicle' }).click();
    await expect(vehicleBox(app.page)).toHaveText(regs[1]);

    // Zoomed in on the second vehicle: its marker is drawn on its own; tap another one.
    await expect
      .poll(
        async () =>
          (await app.page.evaluate(() => window.__torvaMap!.markers().filter((m) => m.onScreen)))
            .length,
      )
      .toBeGreaterThan(0);
    await app.page.getByRole('button', { name: 'Previous vehicle' }).click();
    // Lets the camera movement end. Marker positions are screen coordinates, and ones read during
    // the movement would be stale by the time of the tap.
    await app.page.waitForTimeout(1500);
    const target = (
      await app.page.evaluate(() => window.__torvaMap!.markers().filter((m) => m.onScreen))
    )[0];
    await app.page.touchscreen.tap(target.x, target.y);
    // The marker's index is its row in the feed, which ties the tapped point to the registration
    // expected in the box.
    await expect(vehicleBox(app.page)).toHaveText(regs[target.index]);
  });

  test('after a periodic load the camera follows the selected vehicle and keeps the zoom', async ({
    app,
    sim,
    feed,
  }) => {
    // The fleet stands still between loads unless the test moves the simulator's time.
    sim.control.setTime(sim.control.time());
    await app.page.clock.install();
    await app.loginToMap();
    // Select a moving vehicle: "next" zooms in to 18 on it.
    const rows = await feed.rows<Record<string, string> & { registrationNumber: string }>();
    // Row 0 is skipped because it is already selected, and at least one press of "next" is needed
    // to zoom in. The feed must hold a later row with IGNITION Green; otherwise findIndex gives -1
    // and reading rows[moving] below throws.
    const moving = rows.findIndex((r, i) => i > 0 && r.IGNITION === 'Green');
    for (let i = 0; i < moving; i++)
      await app.page.getByRole('button', { name: 'Next vehicle' }).click();
    const reg = rows[moving].registrationNumber;
    await expect(vehicleBox(app.page)).toHaveText(reg);
    const camera = () => app.page.evaluate(() => window.__torvaMap!.camera());
    // Camera animations run on animation frames of the test's clock: let them finish.
    await app.page.clock.runFor(2000);
    await expect.poll(async () => Math.round((await camera()).zoom)).toBe(18);
    // 1e-4 degrees of latitude is about 11 metres, close enough to show that the camera is centred
    // on this vehicle.
    await expect
      .poll(async () => Math.abs((await camera()).lat - Number(rows[moving].latitude)))
      .toBeLessThan(1e-4);

    // Two minutes later the vehicle is elsewhere; the next periodic load moves the camera there.
    sim.control.advanceTime(120_000);
    // Read after the simulator's time has moved, so this is the position the next periodic load
    // should bring to the page.
    const later = (
      await feed.body<Record<string, string> & { registrationNumber: string }>()
    ).Table1.find((r) => r.registrationNumber === reg)!;
    // Without a real change of position, the camera check further down would pass even if the
    // camera never moved.
    expect(
      later.latitude !== rows[moving].latitude || later.longitude !== rows[moving].longitude,
    ).toBe(true);
    await tickSeconds(app.page, 61);
    await expect.poll(() => feedRequests(sim), { timeout: 15_000 }).toBeGreaterThan(1);
    await expect(app.page.locator('ion-progress-bar')).toBeHidden();
    // runFor fires all the timers and animation frames along the way, where fastForward would fire
    // each due one at most once, so the camera animation plays to its end.
    await app.page.clock.runFor(2000);
    await expect
      .poll(async () => {
        // Both coordinates come from one reading, so a camera in motion cannot supply latitude and
        // longitude from different moments. Their summed error must stay under the limit.
        const c = await camera();
        return Math.abs(c.lat - Number(later.latitude)) + Math.abs(c.lng - Number(later.longitude));
      })
      .toBeLessThan(1e-4);
    expect(Math.round((await camera()).zoom)).toBe(18);
  });

  test('pull-to-refresh rebuilds the markers at once and loads a second later', async ({
    app,
    sim,
  }) => {
    await app.loginToMap();
    const rebuilds = () => app.page.evaluate(() => window.__torvaMap!.sourceUpdates());
    // The counter has already risen during the first load, so only an increase over this value
    // shows a rebuild caused by the pull.
    const before = await rebuilds();
    await app.page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    // A finger pulling the list down.
    const cdp = await app.page.context().newCDPSession(app.page);
    // Sends raw touch events through the DevTools protocol, which only Chromium offers. A touchEnd
    // must carry an empty list of points, so its y value is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 250);
    // Moves in 20 pixel steps from 260 to 620, 19 moves in all, so that the page sees a continuous
    // drag rather than a jump.
    for (let y = 260; y <= 620; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 620);
    await expect.poll(rebuilds).toBeGreaterThan(before);
    // Read once, right after the rebuild is seen: the count must still be 1 here, because the
    // markers are rebuilt before the new load is requested.
    expect(feedRequests(sim)).toBe(1);
    await expect.poll(() => feedRequests(sim)).toBe(2);
    await app.page.getByRole('button', { name: 'Multitrack' }).click();
    // The load restarted the countdown. The clock runs freely in this test, so a couple of seconds
    // may have passed since then.
    expect(await countdown(app.page)).toBeGreaterThanOrEqual(58);
  });

  test('the picker finds a vehicle by part of its number, in any letter case', async ({
    app,
    feed,
  }) => {
    await app.loginToMap();
    const regs = await feed.registrations();
    const wanted = regs[regs.length - 2];
    await vehicleBox(app.page).click();
    await app.page
      .getByPlaceholder('Search', { exact: true })
      .fill(wanted.slice(0, 4).toLowerCase());
    // Several vehicles can share the typed part, so the expected one is the first match in feed
    // order, which need not be the wanted one. For a number such as "ABC1234" the search text
    // would be "abc1".
    const expected = regs.find((r) => r.toLowerCase().includes(wanted.slice(0, 4).toLowerCase()))!;
    // Gives the picker time to settle on the match before OK confirms it.
    await app.page.waitForTimeout(700);
    await app.page.getByRole('button', { name: 'OK' }).click();
    await expect(vehicleBox(app.page)).toHaveText(expected);
  });

  test('the back action closes the picker without a change and does not ask to exit', async ({
    app,
    feed,
  }) => {
    await app.loginToMap();
    const regs = await feed.registrations();
    await vehicleBox(app.page).click();
    await expect(app.page.getByPlaceholder('Search', { exact: true })).toBeVisible();
    // The picker is closed in two ways, first with Escape and then through the browser's history.
    // Both must dismiss only the picker and leave the selection on the first vehicle.
    await app.page.keyboard.press('Escape');
    await expect(app.page.getByPlaceholder('Search', { exact: true })).toHaveCount(0);
    await expect(app.page.getByText('Confirm Exit')).toHaveCount(0);
    await vehicleBox(app.page).click();
    await app.page.getByPlaceholder('Search', { exact: true }).click();
    await app.page.goBack();
    await expect(app.page.getByPlaceholder('Search', { exact: true })).toHaveCount(0);
    await expect(app.page.getByText('Confirm Exit')).toHaveCount(0);
    await expect(vehicleBox(app.page)).toHaveText(regs[0]);
  });

  test('satellite stays on when the layer buttons are hidden', async ({ app }) => {
    await app.loginToMap();
    await app.page.getByRole('button', { name: 'Layers' }).click();
    await app.page.getByRole('button', { name: 'Satellite' }).click();
    await expect.poll(() => app.page.evaluate(() => window.__torvaMap!.mapType())).toBe('hybrid');
    await app.page.getByRole('button', { name: 'Layers' }).click();
    await expect(app.page.getByRole('button', { name: 'Satellite' })).toHaveCount(0);
    // Checked after the buttons are gone, so hiding them has had its chance to reset the map type.
    expect(await app.page.evaluate(() => window.__torvaMap!.mapType())).toBe('hybrid');
  });

  test('the details screen lists the selected vehicle', async ({ app, feed }) => {
    await app.loginToMap();
    const regs = await feed.registrations();
    await app.page.getByRole('button', { name: 'Details' }).click();
    await expect(app.page.getByText(`Vehicle Number: ${regs[0]}`)).toBeVisible();
    await expect(app.page.getByText(/^Speed: .* Km\/h$/)).toBeVisible();
    // The {2} requires two spaces after the colon.
    await expect(app.page.getByText(/^Fuel 1: {2}/)).toBeVisible();
    await app.page.getByRole('button', { name: 'Back' }).click();
    await expect(vehicleBox(app.page)).toBeVisible();
  });

  test('logout without network still reaches the login screen', async ({ app }) => {
    // Logging in needs the network, so the requests are blocked only afterwards.
    await app.loginToMap();
    // No network at all: the logout fails, and so does the lookup of the new login screen.
    await app.page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    await app.page.getByRole('button', { name: 'Logout' }).click();
    await expect(app.page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('after logout and a new login the countdown falls by exactly one per second', async ({
    app,
  }) => {
    // Installed before the first login, so timers from both sessions run on the same clock.
    await app.page.clock.install();
    await app.loginToMap();
    await app.page.getByRole('button', { name: 'Logout' }).click();
    await app.login('demo', 'demo123');
    await expect(vehicleBox(app.page)).toBeVisible();
    await freezeClock(app.page);
    const before = await countdown(app.page);
    await tickSeconds(app.page, 3);
    // A timer left over from the first session would count down as well: from 57, three ticks
    // would then give 51 instead of 54.
    expect(await countdown(app.page)).toBe(before - 3);
  });
});
