/*
 * Checks how the playback screen behaves for each outcome of a load: a range refused before
 * sending, a failed or empty reply, a vehicle that stood still, and a track that plays. Most tests
 * script rows built by `row`, trigger a load either with Generate or through `openWith`, and then
 * compare the request log, the play button, the slider and the map's own record of flags, lines
 * and camera moves. The log keeps growing within a test, so loops note its length before each load
 * and look only at what came after. Alerts stand above the range dialog and must be closed first,
 * which `closeAlert` does and waits for.
 */
import type { Page } from '@playwright/test';
import { expect, queryPairs, test, type AppDriver, type Sim } from './fixtures';

// How each kind of load ends on the playback screen: refused, failed, still, moving.
const REPLAY = '/API/ReplayAPImobile.aspx';

const rangeDialog = (page: Page) => page.getByRole('dialog', { name: 'Time range' });
const alertBox = (page: Page) => page.locator('ion-alert');
const panel = (page: Page) => page.locator('.playback-panel');
/**
 * The label names what a press would do, so a visible "Pause" means the replay is running and
 * "Play" means it is not. Scoping to the compact part together with the exact name keeps the
 * locator to that part's own button.
 */
const playButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('.playback-compact').getByRole('button', { name, exact: true });
/**
 * The value is a fraction of the track from 0 to 1: a drag to 0.7 of the width is expected to read
 * above 0.6.
 */
const progress = async (page: Page) =>
  Number(await page.getByRole('slider', { name: 'Progress' }).first().inputValue());
const markerKeys = (page: Page) =>
  page.evaluate(() => window.__torvaMap!.markers().map((m) => m.key));
/** A vehicle as the feed lists it, with its serial number. */
type Vehicle = { registrationNumber: string; serialNumber: string };
const replayRequests = (sim: Sim) => sim.control.requests().filter((r) => r.path === REPLAY);
/** The range values (dateFrom, dateTo) of each replay request after the first `before`. */
const rangesSent = (sim: Sim, before: number) =>
  replayRequests(sim)
    .slice(before)
    .map((r) =>
      queryPairs(r.query)
        .slice(1)
        .map(([, v]) => v),
    );

/** Opens the screen as the trip report does; dates are ISO texts of local times. */
const openWith = (page: Page, params: Record<string, unknown>) =>
  page.evaluate((p) => window.__torvaOpenPlayback!(p as never), params);
/**
 * Month 11 is December. The parts are local time, so local(20, 10) comes back as 10:0 on the 20th
 * in the request as long as browser and test process share a time zone.
 */
const local = (d: number, h = 0, m = 0, s = 0) => new Date(2026, 11, d, h, m, s).toISOString();

/** One reply row at `hh:mm` on 20 December 2026. */
function row(time: string, ignition: number, speed: number, lat = 3.1, lng = 101.6, place = 'x') {
  // Ignition and speed together decide what a row stands for. The tests use 1 with a speed for
  // driving, 1 with speed 0 for idling, and 0 with speed 0 for a stop.
  return {
    latitude: lat,
    longitude: lng,
    dateTimer: `2026-12-20 ${time}:00`,
    location: place,
    odometer: 1000.5,
    ignition,
    speed,
  };
}

/** Logs in and opens the playback screen from the map, its time range dialog up. */
async function openPlayback(app: AppDriver): Promise<Page> {
  // Returns without waiting for the dialog; the callers' first click on Generate does that
  // waiting.
  await app.loginToMap();
  await app.page.getByRole('button', { name: 'Playback' }).click();
  return app.page;
}

/**
 * Waiting until the alert is gone matters to callers that press Escape next: the key must reach
 * the range dialog and not the alert.
 */
async function closeAlert(page: Page, text: string) {
  await expect(alertBox(page).getByText(text)).toBeVisible();
  await expect(alertBox(page).getByText('Alert', { exact: true })).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'Close' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

test.describe('playback loads', () => {
  test('the range is judged on the days and times the request sends', async ({
    app,
    sim,
    feed,
  }) => {
    const [first] = await feed.rows<Vehicle>();
    await app.loginToMap();
    const page = app.page;
    // Each case has either `sent`, the two values expected in the request, or `refused`, the
    // expected alert. The day comes from the date fields and only the clock time from the time
    // fields, so a time picked on the 21st still yields 2026-12-20 10:0. Equal ends are refused
    // too. The last case runs from the 10th at 9:00 to the 17th at 8:00, an hour short of seven
    // full days, yet is refused: the limit counts days, not hours.
    const cases = [
      // The From time was picked on the 21st, then both days moved back to the 20th.
      {
        range: {
          dateFrom: local(20),
          dateTo: local(20),
          timeFrom: local(21, 10),
          timeTo: local(20, 12),
        },
        sent: ['2026-12-20 10:0', '2026-12-20 12:0'],
      },
      // The From time picked today, the To time left at its default.
      {
        range: { dateFrom: local(20, 9, 41), dateTo: local(20, 9, 41), timeFrom: local(20, 10) },
        sent: ['2026-12-20 10:0', '2026-12-20 23:59'],
      },
      // The From day picked (00:00), the To day still the moment the screen opened.
      {
        range: {
          dateFrom: local(20),
          dateTo: local(20, 14, 30),
          timeFrom: local(20, 11),
          timeTo: local(20, 9),
        },
        refused: 'Date & Time (TO) must be after Date & Time (FROM)',
      },
      {
        range: {
          dateFrom: local(20),
          dateTo: local(20),
          timeFrom: local(20, 10),
          timeTo: local(20, 10),
        },
        refused: 'Date & Time (TO) must be after Date & Time (FROM)',
      },
      {
        range: {
          dateFrom: local(10),
          dateTo: local(17),
          timeFrom: local(17, 9),
          timeTo: local(10, 8),
        },
        refused: 'Date Range must be less than 7 Days',
      },
    ];
    // Two driving rows at different places, so an accepted range loads a track that plays and no
    // alert gets in the way.
    const moving = [row('10:00', 1, 40, 3.1, 101.6), row('10:05', 1, 40, 3.2, 101.7)];
    for (const c of cases) {
      // The log carries over from case to case, so the count before this load marks where its own
      // request begins.
      const before = replayRequests(sim).length;
      // A refused range never uses its reply. That does no harm to the next case, as the same rows
      // are scripted for it.
      sim.control.setReplies(REPLAY, [{ json: { Table1: moving } }]);
      await openWith(page, {
        registrationNumber: first.registrationNumber,
        pageFrom: true,
        ...c.range,
      });
      if (c.refused) {
        await closeAlert(page, c.refused);
        await expect(rangeDialog(page)).toBeVisible();
        // The refusal has to come before anything is sent, so the log must not have grown.
        expect(replayRequests(sim)).toHaveLength(before);
        // A refused range leaves the dialog open, while an accepted one closes it on its own.
        // After this key press both branches meet at the same check below.
        await page.keyboard.press('Escape');
      } else {
        // Polled because the request leaves some time after the opening call returns.
        await expect.poll(() => replayRequests(sim).length).toBe(before + 1);
        await expect(page.locator('ion-title', { hasText: 'Playback' }).last()).toBeVisible();
        await expect(rangeDialog(page)).toHaveCount(0);
        await expect(page.getByText('Loading...')).toHaveCount(0);
        expect(rangesSent(sim, before)).toEqual([c.sent]);
      }
      await expect(rangeDialog(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      // The map screen must be back before the next case opens playback again.
      await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    }
  });

  test('a trip ending with seconds is asked up to the next minute', async ({ app, sim, feed }) => {
    const [first] = await feed.rows<Vehicle>();
    await app.loginToMap();
    const page = app.page;
    // The request carries minutes only, so cutting the seconds off would lose the end of the trip.
    // An end at 4:55:33 is sent as 4:56, and 23:59:33 rolls over to 0:0 of the next day. An end
    // exactly on the minute, 7:45:00, stays as it is.
    const cases = [
      {
        from: local(20, 4, 30),
        to: local(20, 4, 55, 33),
        sent: ['2026-12-20 4:30', '2026-12-20 4:56'],
      },
      {
        from: local(20, 23, 10),
        to: local(20, 23, 59, 33),
        sent: ['2026-12-20 23:10', '2026-12-21 0:0'],
      },
      { from: local(20, 7, 0), to: local(20, 7, 45), sent: ['2026-12-20 7:0', '2026-12-20 7:45'] },
    ];
    for (const c of cases) {
      const before = replayRequests(sim).length;
      // Only the query matters here, so an empty reply is enough. Its alert also shows that the
      // request has been answered, which lets the log be read without polling.
      sim.control.setReplies(REPLAY, [{ json: { Table1: [] } }]);
      await openWith(page, {
        registrationNumber: first.registrationNumber,
        dateFrom: c.from,
        timeFrom: c.from,
        dateTo: c.to,
        timeTo: c.to,
        pageFrom: true,
      });
      await closeAlert(page, 'No Trip Data Found');
      expect(rangesSent(sim, before)).toEqual([c.sent]);
      await page.keyboard.press('Escape');
      await expect(rangeDialog(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    }
  });

  test('failed loads leave play alone; each new track plays from its start; an emptied track empties "Location:"', async ({
    app,
    sim,
  }) => {
    const page = await openPlayback(app);
    const dialog = rangeDialog(page);
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(playButton(page, 'Pause')).toBeVisible();
    // Puts the screen in the paused state that the failed load below must leave untouched.
    await playButton(page, 'Pause').click();
    await expect(playButton(page, 'Play')).toBeVisible();
    // Pressing the vehicle's name in the compact panel brings the range dialog back once a load
    // has closed it.
    const vehicleButton = panel(page).locator('.playback-compact .playback-panel-vehicle');

    // A failed load, paused: still paused.
    await vehicleButton.click();
    await sim.control.setReplies(REPLAY, [{ status: 500, body: 'down' }]);
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await closeAlert(page, 'Failed to load data');
    await expect(playButton(page, 'Play')).toBeVisible();

    // A good load from there plays.
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect.poll(() => progress(page)).toBeGreaterThan(0);

    // A load while playing (moved on to 0.7) plays the new track from its start.
    const slider = page.getByRole('slider', { name: 'Progress' }).first();
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in several steps so that the slider sees a drag and not one jump.
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(playButton(page, 'Pause')).toBeVisible();
    // Read after the release, while the replay runs on, so the value may already be a little past
    // the point of the drag.
    const reached = await progress(page);
    expect(reached).toBeGreaterThan(0.6);
    await vehicleButton.click();
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(playButton(page, 'Pause')).toBeVisible();
    // Not expected to be exactly 0, since the new track is already playing when it is read. Being
    // below the earlier value shows the restart, and the poll after it shows that the replay goes
    // on.
    const restarted = await progress(page);
    expect(restarted).toBeLessThan(reached);
    await expect.poll(() => progress(page)).toBeGreaterThan(restarted);
    // Makes the later check for an empty text mean something: a place was shown before the track
    // was emptied.
    await expect(page.locator('.playback-location span')).not.toHaveText('');

    // A load that empties the track, playing: still playing, no place shown.
    await vehicleButton.click();
    await sim.control.setReplies(REPLAY, [{ json: { Table1: [] } }]);
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await closeAlert(page, 'No Trip Data Found');
    // An empty result leaves the range dialog open beneath the alert, so it has to be closed
    // separately.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect(page.locator('.playback-location span')).toHaveText('');
    await page.screenshot({ path: '/tmp/playback-emptied.png' });
  });

  test('the same track loaded again leaves the camera alone; another track moves it', async ({
    app,
    sim,
  }) => {
    const page = await openPlayback(app);
    const dialog = rangeDialog(page);
    const track = {
      json: {
        Table1: [
          row('08:00', 1, 40, 3.1, 101.6),
          row('08:10', 1, 50, 3.2, 101.7),
          row('08:20', 1, 30, 3.3, 101.65),
        ],
      },
    };
    // Lies about two degrees north of the first track, far enough that fitting it cannot be
    // mistaken for a small camera shift.
    const elsewhere = {
      json: { Table1: [row('09:00', 1, 40, 5.3, 100.2), row('09:10', 1, 40, 5.4, 100.4)] },
    };
    // Used in order, one per Generate: the first two loads get identical rows, the third a
    // different track.
    await sim.control.setReplies(REPLAY, [track, track, elsewhere]);
    // Counting moves catches what comparing positions would miss, such as a move that ends where
    // it began.
    const moves = () => page.evaluate(() => window.__torvaMap!.cameraMoves());
    const camera = () => page.evaluate(() => window.__torvaMap!.camera());
    // Settled means that two readings in a row are the same. A camera that has not started moving
    // would pass as well, so each call comes after a poll on `moves` has seen the move begin.
    const settled = async () => {
      let last = await camera();
      await expect
        .poll(async () => {
          // Each reading becomes the one to compare with next, so a camera still under way keeps
          // failing until it stops.
          const now = await camera();
          const same = JSON.stringify(now) === JSON.stringify(last);
          last = now;
          return same;
        })
        .toBe(true);
    };
    // Expects the range dialog to be open already. The first time `openPlayback` has seen to that;
    // later the vehicle button is pressed beforehand.
    const load = async () => {
      await dialog.getByRole('button', { name: 'Generate' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(playButton(page, 'Pause')).toBeVisible();
    };
    const vehicleButton = panel(page).locator('.playback-compact .playback-panel-vehicle');

    await load();
    await expect.poll(moves).toBeGreaterThan(0);
    await settled();
    // Position and move count are both taken at rest, as the values that the repeated load must
    // leave exactly as they are.
    const fitted = await camera();
    const before = await moves();
    await vehicleButton.click();
    await load();
    // Longer than the fit's move would last.
    await page.waitForTimeout(800);
    expect(await moves()).toBe(before);
    expect(await camera()).toEqual(fitted);

    await vehicleButton.click();
    await load();
    await expect.poll(moves).toBeGreaterThan(before);
    await settled();
    // The middle of the first track is near latitude 3.2 and that of the other near 5.35, so a fit
    // to the new track clears the one-degree margin easily.
    expect((await camera()).lat).toBeGreaterThan(fitted.lat + 1);
  });

  test('the reply is read off the page: the page itself fetches nothing, and the track is drawn', async ({
    app,
    sim,
  }) => {
    const page = await openPlayback(app);
    await sim.control.setReplies(REPLAY, [
      {
        json: {
          Table1: [
            row('08:00', 1, 40, 3.1, 101.6),
            row('08:10', 1, 50, 3.2, 101.7),
            row('08:20', 1, 30, 3.3, 101.65),
          ],
        },
      },
    ]);
    const before = replayRequests(sim).length;
    await rangeDialog(page).getByRole('button', { name: 'Generate' }).click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    // Shows that the request really went out, without which finding no fetch in the page below
    // would prove nothing.
    expect(replayRequests(sim)).toHaveLength(before + 1);
    // A page's resource timing entries cover its own fetches, while those of a worker are kept on
    // the worker's own timeline. Only the path is compared, so the query does not matter.
    const pageFetched = await page.evaluate(
      (path) =>
        performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === path)
          .length,
      REPLAY,
    );
    expect(pageFetched).toBe(0);
    // The line as drawn spans the rows.
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap!.polyline()))
      .toMatchObject({
        south: expect.closeTo(3.1, 2),
        north: expect.closeTo(3.3, 2),
        west: expect.closeTo(101.6, 2),
        east: expect.closeTo(101.7, 2),
      });
  });

  // Two moving rows, then one at a stop: a start, an end and a stop flag, and a line.
  const driveThenStop = () => [
    row('08:00', 1, 40, 3.1, 101.6),
    row('08:10', 1, 50, 3.2, 101.7),
    row('08:20', 0, 0, 3.3, 101.65),
  ];

  test("a track's flags reach the map before its line, and both are drawn", async ({
    app,
    sim,
  }) => {
    const page = await openPlayback(app);
    await sim.control.setReplies(REPLAY, [{ json: { Table1: driveThenStop() } }]);
    // Taken from the page's own clock, because it is compared with the `pushedAt` times in the
    // draw log. Entries from before the load are filtered out by it.
    const from = await page.evaluate(() => performance.now());
    await rangeDialog(page).getByRole('button', { name: 'Generate' }).click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    // The last two hand-overs: the track's flags, then its line (emptied lines go before them).
    const handed = async () =>
      (await page.evaluate(() => window.__torvaMap!.drawLog()))
        .filter((d) => d.pushedAt > from && (d.line === true || d.markers > 0))
        .map((d) => ({ what: d.line === true ? 'line' : 'flags', drawn: d.drawnAt !== null }))
        .slice(-2);
    // Polled because `drawnAt` stays null until an entry has been drawn, which can be after the
    // replay has started.
    await expect.poll(handed).toEqual([
      { what: 'flags', drawn: true },
      { what: 'line', drawn: true },
    ]);
    // The line ends at 3.2 although the last row is at 3.3: that row is a stop, and only the two
    // driving rows are part of the line.
    await expect
      .poll(() => page.evaluate(() => window.__torvaMap!.polyline()))
      .toMatchObject({ south: expect.closeTo(3.1, 2), north: expect.closeTo(3.2, 2) });
  });

  test("a track's flags and line are handed to the map once each: ahead of the track, not again with it", async ({
    app,
    sim,
  }) => {
    const page = await openPlayback(app);
    await sim.control.setReplies(REPLAY, [{ json: { Table1: driveThenStop() } }]);
    // The map has to be ready before the clock is read, so that entries from its start-up do not
    // count as part of this load.
    await page.waitForFunction(() => window.__torvaMap?.ready() === true);
    const from = await page.evaluate(() => performance.now());
    await rangeDialog(page).getByRole('button', { name: 'Generate' }).click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    // Sorting makes the order of drawing irrelevant. Capitals sort before small letters, which is
    // why EndMarker comes first.
    await expect
      .poll(async () => (await markerKeys(page)).sort())
      .toEqual(['EndMarker', 'startMarker', 'stopMarker2']);
    // Let the screen's later renders come and go.
    await playButton(page, 'Pause').click();
    await expect(playButton(page, 'Play')).toBeVisible();
    // Read once, not polled: a second hand-over would have to be in the log by now, and polling
    // for a count of one could pass before it arrived.
    const handed = (await page.evaluate(() => window.__torvaMap!.drawLog())).filter(
      (d) => d.pushedAt > from,
    );
    // The track's own flags, then its line, once each (emptied lines may go before them).
    const flags = handed.filter((d) => d.markers > 0);
    // Exactly one entry with markers means that the later renders did not hand the same flags over
    // again.
    expect(flags).toHaveLength(1);
    expect(handed.filter((d) => d.line === true && d.pushedAt >= flags[0].pushedAt)).toHaveLength(
      1,
    );
    // Covers the emptied lines as well: no entry since the load may be left undrawn.
    expect(handed.every((d) => d.drawnAt !== null)).toBe(true);
  });

  test('a vehicle that stood still: flags, idle and stop markers, dialogs closed, "No movement in this time range"', async ({
    app,
    sim,
  }) => {
    const page = await openPlayback(app);
    // All four rows share one position. The ignition is on without speed from 8:00 to 8:10, which
    // gives the idle marker, and off from 8:11 to 9:00, which gives the stop marker.
    sim.control.setReplies(REPLAY, [
      {
        json: {
          Table1: [
            row('08:00', 1, 0, 3.1, 101.6, 'Depot'),
            row('08:10', 1, 0, 3.1, 101.6, 'Depot'),
            row('08:11', 0, 0, 3.1, 101.6, 'Depot'),
            row('09:00', 0, 0, 3.1, 101.6, 'Depot'),
          ],
        },
      },
    ]);
    await rangeDialog(page).getByRole('button', { name: 'Generate' }).click();
    // Unlike the alert for an empty reply, this one leaves no range dialog behind it, because
    // there is a result to show on the map.
    await closeAlert(page, 'No movement in this time range');
    await expect(rangeDialog(page)).toHaveCount(0);
    await expect(page.getByText('Loading...')).toHaveCount(0);
    await expect
      .poll(async () => (await markerKeys(page)).sort())
      .toEqual(['EndMarker', 'idleMarker2', 'startMarker', 'stopMarker2']);
    // The camera went to where it stood; there is nothing to play.
    await expect
      .poll(async () => {
        // Adds up the distances in latitude and longitude, so the bound of 0.01 degrees holds for
        // both together.
        const c = await page.evaluate(() => window.__torvaMap!.camera());
        return Math.abs(c.lat - 3.1) + Math.abs(c.lng - 101.6);
      })
      .toBeLessThan(0.01);
    // With no movement to replay, pressing the button must not switch it to "Pause".
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Play')).toBeVisible();
    await page.screenshot({ path: '/tmp/playback-still.png' });
  });

  test('a registration number not in the fleet asks for a vehicle and sends nothing until one is chosen', async ({
    app,
    sim,
    feed,
  }) => {
    const list = await feed.rows<Vehicle>();
    await app.loginToMap();
    const page = app.page;
    // The range itself is valid, so the unknown registration number is the only thing that can
    // stop this load.
    await openWith(page, {
      registrationNumber: 'GONE 404',
      dateFrom: local(20),
      timeFrom: local(20, 8),
      dateTo: local(20),
      timeTo: local(20, 12),
      pageFrom: true,
    });
    const dialog = rangeDialog(page);
    // Appears without a press on Generate, since the screen tries to load the preset range as soon
    // as it opens.
    await closeAlert(page, 'Choose a vehicle first');
    await expect(dialog.getByRole('button', { name: 'Select Vehicle', exact: true })).toBeVisible();
    await expect(
      panel(page).getByRole('button', { name: 'Select Vehicle & Time' }).first(),
    ).toBeAttached();
    // The same refusal has to hold for a load started by hand while no vehicle is chosen.
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await closeAlert(page, 'Choose a vehicle first');
    expect(replayRequests(sim)).toHaveLength(0);
    await page.screenshot({ path: '/tmp/playback-no-vehicle.png' });

    // OK is pressed without turning the wheel, so it takes the row in the middle at opening, which
    // is the first vehicle of the feed.
    await dialog.getByRole('button', { name: 'Select Vehicle', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Choose vehicle' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(dialog.getByRole('button', { name: list[0].registrationNumber })).toBeVisible();
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog).toHaveCount(0);
    // Index 0 because neither of the two refused tries reached the server.
    expect(queryPairs(replayRequests(sim)[0].query)[0]).toEqual([
      'vehicleNumber',
      list[0].serialNumber,
    ]);
  });

  // Registers one test per edge, since the window can stick out to the side or upwards depending
  // on where the flag lies.
  for (const edge of ['left', 'top'] as const) {
    test(`a flag's info window at the ${edge} edge is panned wholly into view`, async ({
      app,
      sim,
    }) => {
      const page = await openPlayback(app);
      // A long address makes the info window large, so that beside a flag near the edge it would
      // not fit without panning.
      const place = 'Jalan Sultan Ismail, Bukit Bintang, 50250 Kuala Lumpur, Wilayah Persekutuan';
      // Three points: the replay is over at once, leaving the arrow on the far end.
      const rows =
        edge === 'left'
          ? [
              row('08:00', 1, 40, 3.1, 101.2, place),
              row('08:01', 1, 40, 3.1, 101.4),
              row('08:02', 1, 40, 3.1, 101.6),
            ]
          : [
              row('08:00', 1, 40, 3.6, 101.6, place),
              row('08:01', 1, 40, 3.4, 101.6),
              row('08:02', 1, 40, 3.2, 101.6),
            ];
      // The start row is the westernmost point for the left edge, at 101.2, and the northernmost
      // for the top, at 3.6. Fitting the track therefore puts its flag near the edge under test.
      sim.control.setReplies(REPLAY, [{ json: { Table1: rows } }]);
      await rangeDialog(page).getByRole('button', { name: 'Generate' }).click();
      await expect(rangeDialog(page)).toHaveCount(0);
      // Marker positions are measured on the page, so the map's own offset is needed to get the
      // distance from its edge.
      const map = (await page.locator('.playback-map').boundingBox())!;
      const start = () =>
        page.evaluate(() => window.__torvaMap!.markers().find((m) => m.key === 'startMarker'));
      // The fit leaves the start flag near the edge; tap it once the camera has come to rest.
      let last = '';
      await expect
        .poll(
          async () => {
            // The position is rounded to whole pixels and must be the same in two polls 250 ms
            // apart. A flag not drawn yet gives an empty text, which never counts as still. With
            // the map at x = 0, reading 84,310 twice passes for the left edge, as 84 is below 110.
            const s = await start();
            const at = s ? `${Math.round(s.x)},${Math.round(s.y)}` : '';
            const still = at !== '' && at === last;
            last = at;
            return still && (edge === 'left' ? s!.x - map.x : s!.y - map.y) < 110;
          },
          { intervals: [250] },
        )
        .toBe(true);
      // Read again after the camera has come to rest, so the click uses the flag's final position.
      const s = (await start())!;
      await page.mouse.click(s.x, s.y);
      const info = page.locator('.torva-info-window');
      await expect(info).toContainText('Location : ' + place);
      // Polled because the map takes time to pan. All four sides are checked, so moving the window
      // off one edge must not push it over another.
      await expect
        .poll(async () => {
          const b = (await info.boundingBox())!;
          return (
            b.x >= map.x &&
            b.y >= map.y &&
            b.x + b.width <= map.x + map.width &&
            b.y + b.height <= map.y + map.height
          );
        })
        .toBe(true);
      // The edge is part of the name so that the two tests do not overwrite each other's picture.
      await page.screenshot({ path: `/tmp/playback-info-${edge}.png` });
    });
  }
});
