/*
 * Runs the panel for the selected vehicle in a browser and compares what it shows and opens with
 * the rows of the simulated feed. Except in the narrow-screen test, the feed is held and read
 * before login, so the rows a test expects are the ones the app then loads. The rows are sorted
 * into dashboard order, which lets a test predict what the arrows select, while select reaches a
 * given vehicle through the list. Actions are checked by their effects: dialogs, requests recorded
 * by the simulator, or new pages of the browser context. Listeners for new pages have to be in
 * place before the click that opens one.
 */
import type { Locator, Page } from '@playwright/test';
import { byRegistration, expect, test, type FeedDriver } from './fixtures';

const FEED = '/api/peldashboardmapisoapi.aspx';

/**
 * Only the two fields that are sorted or compared as strings are typed so; the others are unknown
 * and go through String() before they are matched with screen text.
 */
type Row = Record<string, unknown> & { registrationNumber: string; IGNITION: string };

/** The feed body and its rows in dashboard order; the simulated clock stands still from here on. */
async function held(feed: FeedDriver): Promise<{ body: { Table1: Row[] }; rows: Row[] }> {
  // Holding comes before reading: a feed still moving could give the app other values at login
  // than the ones returned here.
  feed.hold();
  const body = await feed.body<Row>();
  // Sorts a copy, because sort works in place and body.Table1 has to keep the feed's own order.
  // The copy is shallow: both arrays hold the same row objects.
  return { body, rows: [...body.Table1].sort(byRegistration) };
}

const panel = (page: Page) => page.getByRole('region', { name: 'Selected vehicle' });
const vehicleBox = (page: Page) => page.getByRole('button', { name: /choose vehicle$/i });
/**
 * Without exact, Playwright matches names by substring and ignores case, so a short name such as
 * "Trip" could also find a longer one.
 */
const action = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });

/** Selects a vehicle the way a user would: through the list. */
async function select(page: Page, registrationNumber: string) {
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByPlaceholder('Search Vehicle').fill(registrationNumber);
  // hasText matches substrings, so one registration contained in another can leave several items;
  // the first is taken, and the check below fails if it was the wrong one.
  await page.getByRole('listitem').filter({ hasText: registrationNumber }).first().click();
  await expect(vehicleBox(page)).toHaveText(registrationNumber);
}

/** Two taps in quick succession on the same spot, as a thumb double-taps. */
async function doubleTap(page: Page, target: Locator) {
  // Measured once, so both taps hit the same point even if something covers the target after the
  // first. A locator's own tap would wait for the target to be uncovered. The box is null for an
  // invisible target, so callers need it on screen.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test.describe('map panel', () => {
  test('opens by itself with the values; previous and next in the collapsed form change the box and the location', async ({
    app,
    feed,
  }) => {
    const { rows } = await held(feed);
    await app.loginToMap();
    const { page } = app;
    const grab = page.getByRole('button', { name: /panel$/ });
    await expect(grab).toHaveAttribute('aria-expanded', 'true');
    const first = rows[0];
    await expect(vehicleBox(page)).toHaveText(first.registrationNumber);
    await expect(panel(page).getByLabel(`Battery: ${String(first.battVolt)} Volt`)).toBeVisible();
    await expect(panel(page).getByLabel(`Temperature 1: ${String(first.temp)} °C`)).toBeVisible();
    await expect(panel(page).getByLabel(`Fuel 1: ${String(first.sFuel1)}`)).toBeVisible();
    for (const name of ['Playback', 'Details', 'Trip', 'Share', 'MDVR', 'Navigate']) {
      await expect(action(page, name)).toBeVisible();
    }
    // Lets the panel settle for the screenshot only; no check depends on this pause.
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('panel-open.png') });

    await grab.click();
    await expect(grab).toHaveAttribute('aria-expanded', 'false');
    const location = panel(page).locator('.panel-collapsed-location');
    await expect(location).toHaveText(String(first.Location));
    await panel(page).getByRole('button', { name: 'Next vehicle' }).click();
    await expect(vehicleBox(page)).toHaveText(rows[1].registrationNumber);
    await expect(location).toHaveText(String(rows[1].Location));
    // Two steps back from rows[1]: the first reaches rows[0], the second wraps round to the last
    // row.
    await panel(page).getByRole('button', { name: 'Previous vehicle' }).click();
    await panel(page).getByRole('button', { name: 'Previous vehicle' }).click();
    const last = rows[rows.length - 1];
    await expect(vehicleBox(page)).toHaveText(last.registrationNumber);
    await expect(location).toHaveText(String(last.Location));
    await page.screenshot({ path: test.info().outputPath('panel-collapsed.png') });
    // Opened again, the values are the newly selected vehicle's.
    await grab.click();
    await expect(panel(page).getByLabel(`Battery: ${String(last.battVolt)} Volt`)).toBeVisible();
  });

  test('"MDVR" is grey and inert without a recorder and opens the video page with one; "Navigate" opens web directions in a browser', async ({
    app,
    feed,
  }) => {
    const { rows } = await held(feed);
    // A missing DVRid and an empty one both count as having no recorder. The feed must hold at
    // least one row of either kind, or the test stops with an error when it uses the row.
    const without = rows.find((r) => r.DVRid === undefined || r.DVRid === '')!;
    const withDvr = rows.find((r) => typeof r.DVRid === 'string' && r.DVRid !== '')!;
    await app.loginToMap();
    const { page } = app;
    // The directions page is answered here: no test reaches a host outside this machine.
    await page
      .context()
      .route('https://www.google.com/maps/**', (route) => route.fulfill({ body: 'Directions' }));
    let opened = 0;
    // Counts pages opened from here on; the app's own page already exists and is not included.
    page.context().on('page', () => opened++);

    await select(page, without.registrationNumber);
    await expect(action(page, 'MDVR')).toHaveAttribute('aria-disabled', 'true');
    await expect(action(page, 'MDVR').locator('ion-icon')).toHaveCSS('color', 'rgb(158, 158, 158)');
    // A tap on the grey action does nothing (forced: it is marked disabled for screen readers).
    await action(page, 'MDVR').click({ force: true });
    // The wait starts before the click, since a page event fired earlier would be missed and the
    // wait would time out.
    const [directions] = await Promise.all([
      page.context().waitForEvent('page'),
      action(page, 'Navigate').click(),
    ]);
    await directions.waitForLoadState();
    expect(directions.url()).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=' +
        `${String(without.latitude)},${String(without.longitude)}&travelmode=driving`,
    );
    await directions.close();
    // The one page opened is the directions page: the grey "MDVR" opened none before it.
    expect(opened).toBe(1);

    await select(page, withDvr.registrationNumber);
    await expect(action(page, 'MDVR')).not.toHaveAttribute('aria-disabled');
    const [video] = await Promise.all([
      page.context().waitForEvent('page'),
      action(page, 'MDVR').click(),
    ]);
    await video.waitForLoadState();
    expect(video.url()).toBe(
      `${app.url}/api/MDVRVideo/VideoStreaming.html?deviceid=${encodeURIComponent(String(withDvr.DVRid))}`,
    );
    await expect(video.getByText(String(withDvr.DVRid), { exact: true })).toBeVisible();
    await expect(video.getByLabel('Live camera stream')).toBeVisible();
    await video.close();
  });

  test('a double tap opens once: one video page, and a share dialog that stays', async ({
    app,
    feed,
  }) => {
    const { rows } = await held(feed);
    const withDvr = rows.find((r) => typeof r.DVRid === 'string' && r.DVRid !== '')!;
    await app.loginToMap();
    const { page } = app;
    await page
      .context()
      .route('https://www.google.com/maps/**', (route) => route.fulfill({ body: 'Directions' }));
    await select(page, withDvr.registrationNumber);
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));

    await doubleTap(page, action(page, 'MDVR'));
    // A later, single tap elsewhere opens after anything the double tap opened.
    await Promise.all([page.context().waitForEvent('page'), action(page, 'Navigate').click()]);
    expect(opened.filter((u) => u.includes('/api/MDVRVideo/'))).toHaveLength(1);
    // One video page plus the directions page; a second video page would make it three.
    expect(opened).toHaveLength(2);
    for (const p of page.context().pages()) if (p !== page) await p.close();

    await doubleTap(page, action(page, 'Share'));
    const dialog = page.getByRole('dialog', { name: 'Share vehicle' });
    // The second tap fell on the new backdrop: the dialog is still there and answers.
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(page.getByRole('button', { name: /MonitorModule.*, share link$/ })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('share-after-double-tap.png') });
  });

  test('"Details", "Trip", "Playback" and "Share" open with the selected vehicle', async ({
    app,
    sim,
    feed,
  }) => {
    const { rows } = await held(feed);
    await app.loginToMap();
    const { page } = app;
    // Not the first row, which is selected by default after login, so a screen that ignored the
    // selection would show the wrong vehicle.
    const chosen = rows[3];
    await select(page, chosen.registrationNumber);

    await action(page, 'Details').click();
    await expect(page.getByText(`Vehicle Number: ${chosen.registrationNumber}`)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel(page)).toBeVisible();

    await action(page, 'Trip').click();
    await expect(page.getByText('Trip Report')).toBeVisible();
    await page.getByRole('button', { name: 'Generate' }).click();
    await expect
      .poll(() => sim.control.requests().filter((r) => r.path === '/api/reporting.aspx').length)
      .toBe(1);
    const trip = sim.control.requests().find((r) => r.path === '/api/reporting.aspx')!;
    // The trailing "&" makes the whole value count: "vehiclenumber=12&" is not found in
    // "vehiclenumber=123&".
    expect(trip.query).toContain(
      `vehiclenumber=${encodeURIComponent(String(chosen.serialNumber))}&`,
    );
    // Back (closing the trip screen's dialog first, if it opened one) to the map.
    for (let i = 0; i < 3 && !(await panel(page).isVisible()); i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
    }
    await expect(panel(page)).toBeVisible();

    await action(page, 'Playback').click();
    // The panel's own action carries the same text, so the last match in document order is taken.
    await expect(page.getByText('Playback', { exact: true }).last()).toBeVisible();
    await expect(
      page.getByRole('dialog').getByRole('button', { name: chosen.registrationNumber }),
    ).toBeVisible();
    // Visibility is tested before each Escape, so no key is pressed once the panel is back; three
    // presses are the limit. isVisible does not wait, hence the pause after a press.
    for (let i = 0; i < 3 && !(await panel(page).isVisible()); i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
    }
    await expect(panel(page)).toBeVisible();

    await action(page, 'Share').click();
    const dialog = page.getByRole('dialog', { name: 'Share vehicle' });
    await expect(dialog.getByText(chosen.registrationNumber, { exact: true })).toBeVisible();
    // Escape closes the share dialog like the other dialogs; the vehicle stays selected.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(panel(page)).toBeVisible();
    await expect(vehicleBox(page)).toHaveText(chosen.registrationNumber);
  });

  test('the box turns orange when a periodic load reports the vehicle idling', async ({
    app,
    sim,
    feed,
  }) => {
    const { body, rows } = await held(feed);
    const moving = rows.find((r) => r.IGNITION === 'Green')!;
    // Installed before login so that the timers the app starts there run on the controlled clock.
    await app.page.clock.install();
    await app.loginToMap();
    const { page } = app;
    await select(page, moving.registrationNumber);
    await expect(vehicleBox(page)).toHaveCSS('border-color', 'rgb(76, 175, 80)');
    const now = await page.evaluate(() => Date.now());
    // The page's clock runs on between reading it and pausing it, and pauseAt cannot go backwards,
    // so the target lies 1000 ms ahead.
    await page.clock.pauseAt(now + 1000);

    // A deep copy, because the rows in body are the same objects as those in rows, moving
    // included.
    const later = structuredClone(body);
    later.Table1.find((r) => r.registrationNumber === moving.registrationNumber)!.IGNITION =
      'Orange';
    // Queued only after login, so the first load still shows the vehicle as green and the change
    // has to come from a later one.
    sim.control.setReplies(FEED, [{ json: later }]);
    // Advances 62 seconds in steps. fastForward fires a due timer at most once per call, so one
    // jump of 62000 ms would run a one-second timer once instead of about 62 times.
    for (let i = 0; i < 62; i++) await page.clock.fastForward(1000);
    await expect(vehicleBox(page)).toHaveCSS('border-color', 'rgb(255, 152, 0)');
    await expect(vehicleBox(page)).toHaveCSS('color', 'rgb(255, 152, 0)');
    await expect(vehicleBox(page)).toHaveText(moving.registrationNumber);
  });
  test('on a 320 px wide phone the panel keeps to the screen: both arrows, the box and the values in view', async ({
    app,
  }) => {
    const { page } = app;
    // Set before login, so the map page is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 700 });
    await app.loginToMap();
    // Checks the horizontal edges only: a box at x = 300 with width 40 ends at 340 and fails.
    const inView = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    };
    await inView(panel(page).getByRole('button', { name: 'Previous vehicle' }));
    await inView(panel(page).getByRole('button', { name: 'Next vehicle' }));
    await inView(vehicleBox(page));
    await inView(panel(page).locator('.panel-columns'));
    // scrollWidth also counts content that overflows inside the panel, which the boxes checked
    // above could miss.
    expect(await panel(page).evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(320);
    await page.screenshot({ path: test.info().outputPath('panel-320.png') });
  });
});
