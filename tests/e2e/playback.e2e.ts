/*
 * Drives the playback screen in a real browser against a simulated server, from choosing a time
 * range to watching the arrow travel along the track. The first two tests reach the range dialog
 * by hand through `openPlayback`, while the third opens the screen from code with a preset range.
 * Replies are scripted with `sim.control.setReplies`, and what was asked is read back with
 * `replayRequests`; the indexes used on that log therefore depend on how many loads the test has
 * already made. The map has no elements to query for its arrow, flags or camera, so those are read
 * through `window.__torvaMap`.
 */
import type { Page } from '@playwright/test';
import { expect, queryPairs, test, type AppDriver, type Sim } from './fixtures';

/**
 * Serves both as the key for scripted replies and as the filter on the request log, so the two
 * stay on the same path.
 */
const REPLAY = '/API/ReplayAPImobile.aspx';
// Set to a folder to keep screenshots of the screen mid-replay.
const SHOTS = process.env.PLAYBACK_SHOTS;

const rangeDialog = (page: Page) => page.getByRole('dialog', { name: 'Time range' });
const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * Null covers both an absent map hook and a map without a moving marker. `camera` below has no
 * such fallback and throws unless the hook exists.
 */
const arrow = (page: Page) => page.evaluate(() => window.__torvaMap?.movingMarker() ?? null);
const camera = (page: Page) => page.evaluate(() => window.__torvaMap!.camera());

/** A vehicle as the feed lists it, with its serial number. */
type Vehicle = { registrationNumber: string; serialNumber: string };

/**
 * The `mapReady` wait comes last, so callers can read `window.__torvaMap` directly afterwards.
 */
async function openPlayback(app: AppDriver) {
  await app.loginToMap();
  await app.page.getByRole('button', { name: 'Playback' }).click();
  await expect(rangeDialog(app.page)).toBeVisible();
  await app.mapReady();
}

/**
 * The log is filtered afresh on each call and runs oldest first, so index 0 is the first load of
 * the test.
 */
const replayRequests = (sim: Sim) => sim.control.requests().filter((r) => r.path === REPLAY);

test.describe('playback', () => {
  test('opens on today 0:0 to 23:59; Generate draws and fits the track, the arrow moves and turns; slider and speed', async ({
    app,
    sim,
    feed,
  }) => {
    const list = await feed.rows<Vehicle>();
    await openPlayback(app);
    const page = app.page;
    const dialog = rangeDialog(page);
    // Worked out inside the page so that the date follows the browser's clock and time zone. Day
    // and month are not padded: 5 March 2026 reads 5/3/2026.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    });
    await expect(dialog.getByRole('button', { name: list[0].registrationNumber })).toBeVisible();
    await expect(dialog.getByLabel('From date')).toHaveText(today);
    await expect(dialog.getByLabel('To date')).toHaveText(today);
    await expect(dialog.getByLabel('From time')).toHaveText('0:0');
    await expect(dialog.getByLabel('To time')).toHaveText('23:59');
    // Nothing drawn yet, the panel texts empty.
    expect(await page.evaluate(() => window.__torvaMap!.markers().length)).toBe(0);
    await expect(
      page.locator('.playback-compact').getByText('Location:', { exact: true }),
    ).toBeVisible();
    // The baseline for the zoom check after Generate, so it has to be read before the track is
    // loaded.
    const before = await camera(page);

    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog).toHaveCount(0);
    const [request] = replayRequests(sim);
    // Unlike the label in the dialog, the request pads month and day: 5 March 2026 is sent as
    // 2026-03-05.
    const day = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // Compared as raw text, so the order of the parameters, the encoded space and the unpadded 0:0
    // are all part of the check.
    expect(request.query).toBe(
      `vehicleNumber=${list[0].serialNumber}&dateFrom=${day}%200:0&dateTo=${day}%2023:59`,
    );
    // The camera fits the track; the flags are drawn; the arrow sets off.
    await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(before.zoom + 0.5);
    // The flags come with the frame after their source has loaded, which may be after the fit began.
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap!.markers().map((m) => m.key)))
      .toEqual(expect.arrayContaining(['startMarker', 'EndMarker']));
    await expect(page.getByRole('button', { name: 'Pause' }).first()).toBeVisible();
    // One sample serves twice: first to see that the latitude changes by itself, then as the
    // starting point for measuring the drag.
    const a = await arrow(page);
    await expect.poll(async () => (await arrow(page))!.lat !== a!.lat).toBe(true);

    // Dragging the slider moves the arrow at once.
    const slider = page.getByRole('slider', { name: 'Progress' }).first();
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Along the drag the arrow jumps with the slider and turns with the road.
    const rotations = new Set<number>();
    // Twelve equal steps lead to 60% of the slider's width: k = 1 lands on 5%, k = 12 on 60%. A
    // single jump would give one rotation only and could not show the arrow turning.
    for (let k = 1; k <= 12; k++) {
      await page.mouse.move(box.x + (box.width * 0.6 * k) / 12, box.y + box.height / 2);
      // Rounded to whole degrees so that tiny differences in the angle do not pass for a turn.
      rotations.add(Math.round((await arrow(page))!.rotation));
    }
    expect(rotations.size).toBeGreaterThan(1);
    // Read while the button is still down, so the position comes from the drag and not from the
    // replay running on after release.
    const dragged = (await arrow(page))!;
    await page.mouse.up();
    // The pointer stopped at 0.6 of the width; asking only for 0.5 leaves room for the thumb and
    // track not filling the whole box.
    expect(Number(await slider.inputValue())).toBeGreaterThan(0.5);
    expect(Math.abs(dragged.lat - a!.lat) + Math.abs(dragged.lng - a!.lng)).toBeGreaterThan(0.001);

    // Open the panel: texts of the point reached; x4 speeds the replay up at once.
    await page.getByRole('button', { name: 'Show more' }).click();
    await expect(page.getByText(/^\d+\.\d\d KM$/)).toBeVisible();
    await expect(page.getByText(/^\d+\.\d+ KM\/h$/)).toBeVisible();
    await expect(page.getByText(/^Start: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
    // Measures how far the slider advances in about one second. It uses the slider's value and not
    // the arrow's position, because distance on the map also depends on the recorded points.
    const rate = async () => {
      const v1 = Number(await slider.inputValue());
      await page.waitForTimeout(1000);
      return Number(await slider.inputValue()) - v1;
    };
    const slow = await rate();
    await page.getByRole('combobox', { name: 'Speed' }).selectOption('x4');
    const fast = await rate();
    // Twice the rate is asked of a fourfold speed, which allows for uneven timing: with 0.02
    // measured at first, the second sample must exceed 0.04.
    expect(fast).toBeGreaterThan(slow * 2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/replay-open.png` });
    await page.getByRole('button', { name: 'Show less' }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/replay.png` });
  });

  test('"No Trip Data Found" stands over the open dialog; the range alerts; another vehicle on the wheel', async ({
    app,
    sim,
    feed,
  }) => {
    const list = await feed.rows<Vehicle>();
    await openPlayback(app);
    const page = app.page;
    const dialog = rangeDialog(page);
    // A well-formed reply with no rows. It is answered differently from a failed request, which is
    // scripted further down.
    sim.control.setReplies(REPLAY, [{ json: { Table1: [] } }]);
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(alertBox(page).getByText('No Trip Data Found')).toBeVisible();
    await expect(dialog).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'Close' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // A scripted reply is used up by one request. The last Generate of this test relies on that:
    // it gets the simulator's ordinary track again.
    sim.control.setReplies(REPLAY, [{ status: 500, body: 'oops' }]);
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(alertBox(page).getByText('Failed to load data')).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'Close' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(dialog).toBeVisible();

    // The wheel: turning it and tapping outside changes nothing; "OK" takes the row.
    await dialog.getByRole('button', { name: list[0].registrationNumber }).click();
    const wheel = page.getByRole('dialog', { name: 'Choose vehicle' });
    await wheel.getByText(list[2].registrationNumber, { exact: true }).click();
    // The corner lies outside the wheel's sheet, so the click dismisses the wheel but leaves the
    // range dialog beneath it open.
    await page.mouse.click(5, 5);
    await expect(wheel).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: list[0].registrationNumber })).toBeVisible();
    await dialog.getByRole('button', { name: list[0].registrationNumber }).click();
    await wheel.getByText(list[2].registrationNumber, { exact: true }).click();
    // The tapped row needs time to turn to the middle, since OK takes whichever row stands there.
    await page.waitForTimeout(400);
    await wheel.getByRole('button', { name: 'OK' }).click();
    await expect(dialog.getByRole('button', { name: list[2].registrationNumber })).toBeVisible();
    await expect(
      page.locator('.playback-panel').getByRole('button', { name: list[2].registrationNumber }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog).toHaveCount(0);
    // Index 2 because the empty reply and the failed one were the first two requests. Only the
    // leading pair matters here: the newly chosen vehicle's serial number.
    expect(queryPairs(replayRequests(sim)[2].query)[0]).toEqual([
      'vehicleNumber',
      list[2].serialNumber,
    ]);
  });

  test('opened with a preset range and pageFrom: loads at once; refused ranges alert over the dialog', async ({
    app,
    sim,
    feed,
  }) => {
    // Three openings and a held reply: on a busy machine this runs long.
    test.slow();
    const list = await feed.rows<Vehicle>();
    await app.loginToMap();
    const page = app.page;
    const open = (p: Record<string, unknown>) =>
      page.evaluate((params) => window.__torvaOpenPlayback!(params as never), p);
    // Month 11 is December, and the parts are local time before conversion: day(12, 8) means 8:00
    // on the 12th. The query expected below says 8:0, so the test process and the browser must
    // share a time zone.
    const day = (d: number, h = 0, m = 0) => new Date(2026, 11, d, h, m).toISOString();
    const registrationNumber = list[1].registrationNumber;

    // From the 10th to the 17th is seven days, and the limit is fewer than seven, so this range is
    // just over it.
    await open({
      registrationNumber,
      dateFrom: day(10),
      dateTo: day(17),
      timeFrom: day(10),
      timeTo: day(17, 23),
      pageFrom: true,
    });
    await expect(alertBox(page).getByText('Date Range must be less than 7 Days')).toBeVisible();
    await expect(rangeDialog(page)).toBeVisible();
    expect(replayRequests(sim)).toHaveLength(0);
    // One Escape per layer, alert first and dialog second. Waiting for the alert to go keeps the
    // second key press from landing on it.
    await page.keyboard.press('Escape');
    await expect(alertBox(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(rangeDialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    // Both days are the same here, so only the times, 10:00 to 9:00, put the end before the start.
    await open({
      registrationNumber,
      dateFrom: day(12),
      dateTo: day(12),
      timeFrom: day(12, 10),
      timeTo: day(12, 9),
      pageFrom: true,
    });
    await expect(
      alertBox(page).getByText('Date & Time (TO) must be after Date & Time (FROM)'),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alertBox(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(rangeDialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    // The back action cannot close the loading dialog (nor, through it, the screen).
    const reply = await sim.app.inject({
      url: `${REPLAY}?vehicleNumber=${list[1].serialNumber}&dateFrom=2026-12-12%208:0&dateTo=2026-12-12%2012:0`,
    });
    // Held long enough for the steps below on a busy machine, where each can take seconds.
    sim.control.setReplies(REPLAY, [
      { delayMs: 8000, body: reply.body, headers: { 'content-type': 'application/json' } },
    ]);
    const before = await camera(page);
    await open({
      registrationNumber,
      dateFrom: day(12),
      dateTo: day(12),
      timeFrom: day(12, 8),
      timeTo: day(12, 12),
      pageFrom: true,
    });
    await expect(page.getByText('Loading...')).toBeVisible();
    // Two ways of going back are tried while the reply is held; neither the loading dialog nor the
    // range dialog under it may close.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Loading...')).toBeVisible();
    await expect(rangeDialog(page)).toBeVisible();
    // The dialog goes only once the held reply arrives, so the timeout has to be well above the 8
    // seconds of delay.
    await expect(rangeDialog(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('ion-title', { hasText: 'Playback' }).last()).toBeVisible();
    await expect(page.getByText('Loading...')).toHaveCount(0);
    // The first logged request is the test's own, above.
    expect(queryPairs(replayRequests(sim)[1].query)).toEqual([
      ['vehicleNumber', list[1].serialNumber],
      ['dateFrom', '2026-12-12 8:0'],
      ['dateTo', '2026-12-12 12:0'],
    ]);
    await expect.poll(async () => (await camera(page)).zoom).not.toBe(before.zoom);
    await expect(page.getByRole('button', { name: 'Pause' }).first()).toBeVisible();

    // An idle marker's info window opens the idle window.
    await page.getByRole('button', { name: 'Pause' }).first().click();
    // Restricted to markers on screen, because the click below uses the marker's screen
    // coordinates.
    const idle = await page.evaluate(() =>
      window.__torvaMap!.markers().find((m) => m.key.startsWith('idleMarker') && m.onScreen),
    );
    expect(idle).toBeTruthy();
    await page.mouse.click(idle!.x, idle!.y);
    await page.locator('.torva-info-window-content').click();
    // The trailing underscore keeps the name from hiding the global `window`.
    const window_ = page.getByRole('dialog', { name: 'Idle' });
    await expect(window_.getByText(/^Duration: \d\d hr\(s\) and \d\d min\(s\)$/)).toBeVisible();
    await expect(
      window_.getByText(/^End Idle Date Time: 2026-12-12 \d\d:\d\d:\d\d$/),
    ).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/idle.png` });
  });
});
