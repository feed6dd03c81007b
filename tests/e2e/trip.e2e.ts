/*
 * These browser tests drive the trip report screen from login to generated cards, and on to the
 * replay of a trip. The simulator answers the report requests, either with its own data or with
 * replies a test queues beforehand, and it logs the queries the page sent. Tests with hand-written
 * rows check figures that can be worked out from those rows. The test on the simulator's own data
 * instead repeats the page's query and runs the reply through the app's own trip functions, so it
 * compares the screen with that result. Alerts are read in stacking order, because several can be
 * open together.
 */
import type { Page } from '@playwright/test';
import { parseJson } from '../../src/net/json';
import { table1 } from '../../src/net/rows';
import { _groupConsecutiveTrips, buildTrips, tripCardTotals } from '../../src/tripPage';
import { expect, queryPairs, test, type AppDriver } from './fixtures';

const REPORT = '/api/reporting.aspx';
/**
 * Parameters sees the last overload of test, whose third argument is the test body; the body's
 * first parameter holds the fixtures, and sim is taken from there.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

const pad = (n: number) => String(n).padStart(2, '0');

/** Logs in and opens the trip report of the vehicle selected on the map. */
async function openTripReport(app: AppDriver): Promise<{ registration: string }> {
  await app.loginToMap();
  const box = app.page.getByRole('button', { name: /choose vehicle$/i });
  // The button shows the selected vehicle's registration, which a test can later look up in the
  // map feed.
  const registration = (await box.textContent())!.trim();
  await app.page.getByRole('button', { name: 'Trip', exact: true }).click();
  await expect(app.page.getByText('Trip Report')).toBeVisible();
  return { registration };
}

const generate = (page: Page) => page.getByRole('button', { name: 'Generate' }).click();
const alerts = (page: Page) => page.locator('ion-alert');
const cards = (page: Page) => page.getByRole('button', { name: / idling, trip from / });

/** The alerts' messages, bottom first. */
async function alertMessages(page: Page): Promise<string[]> {
  // All alerts are read in one call, so the list is a single snapshot. Sorting by z-index gives
  // what the user sees on top, whatever the order in the document.
  return alerts(page).evaluateAll((list) =>
    list
      .map((a) => ({
        z: Number(getComputedStyle(a).zIndex),
        text: a.querySelector('.alert-message')?.textContent ?? '',
      }))
      .sort((x, y) => x.z - y.z)
      .map((a) => a.text),
  );
}

async function closeTopAlert(page: Page) {
  // The count is taken before the click, and waiting for one less lets a second call find the next
  // alert instead of the one still closing.
  const count = await alerts(page).count();
  await alerts(page).last().getByRole('button', { name: 'Close' }).click();
  await expect(alerts(page)).toHaveCount(count - 1);
}

/** What the app should make of the simulator's reply for this request. */
async function expectedReport(sim: Sim, query: string) {
  // This asks the simulator directly, outside the browser, so page routes don't affect it. The
  // steps are the app's own: parse, take Table1, build the trips, then group them for the cards.
  const reply = await sim.app.inject({ method: 'GET', url: `${REPORT}?${query}` });
  const report = buildTrips(table1(parseJson(reply.body)));
  return { report, groups: _groupConsecutiveTrips(report.vehicleTrip) };
}

test.describe('trip report', () => {
  test('a day without data: both alerts, one above the other, and no progress dialog', async ({
    app,
    sim,
  }) => {
    const { registration } = await openTripReport(app);
    // The date is read in the page because the browser's clock and time zone decide which day the
    // screen shows. The month counts from 0: it indexes the names as it is, but needs 1 added in
    // the query.
    const today = await app.page.evaluate(() => {
      const d = new Date();
      return { day: d.getDate(), month: d.getMonth(), year: d.getFullYear() };
    });
    const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July'];
    months.push('August', 'September', 'October', 'November', 'December');
    const hint = `${today.day} ${months[today.month]} ${today.year}`;
    await expect(app.page.getByRole('button', { name: `${hint}, day` })).toHaveText(hint);

    sim.control.setReplies(REPORT, [{ json: { Table1: [] } }]);
    // The request waits until the progress dialog has been seen.
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it; the compiler can't see that, hence the "!" above.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(
      `**${REPORT}*`,
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await generate(app.page);
    await expect(app.page.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();
    release();
    await expect(alerts(app.page)).toHaveCount(2);
    await expect(app.page.getByRole('progressbar')).toHaveCount(0);
    // "No Trips" lies on top, so closing one alert must leave "No Trip Data Found".
    expect(await alertMessages(app.page)).toEqual(['No Trip Data Found', 'No Trips']);
    await expect(alerts(app.page).first().locator('.alert-title')).toHaveText('Alert');

    const request = sim.control.requests().find((r) => r.path === REPORT)!;
    const day = `${today.year}-${pad(today.month + 1)}-${pad(today.day)}`;
    // The anchors fix the order of the parameters and their exact encoding: the space is %20 and
    // the colon stays bare. For 5 March 2024 the range is 2024-03-05%2000:00 to
    // 2024-03-05%2023:59.
    expect(request.query).toMatch(
      new RegExp(
        `^requestType=1&vehiclenumber=\\d+&dateFrom=${day}%2000:00&dateTo=${day}%2023:59$`,
      ),
    );
    // The vehicle is the one selected on the map.
    const feed = await sim.app.inject({
      method: 'GET',
      url: '/api/peldashboardmapisoapi.aspx?UserID=1024',
    });
    // The screen shows a registration but the report is asked by serial number; the feed row links
    // the two.
    const row = feed
      .json<{ Table1: Array<{ registrationNumber: string; serialNumber: string }> }>()
      .Table1.find((r) => r.registrationNumber === registration)!;
    expect(queryPairs(request.query)[1]).toEqual(['vehiclenumber', row.serialNumber]);

    await closeTopAlert(app.page);
    expect(await alertMessages(app.page)).toEqual(['No Trip Data Found']);
    await closeTopAlert(app.page);
    await expect(cards(app.page)).toHaveCount(0);
  });

  for (const failure of [
    { name: 'the server cannot be reached', message: 'Failed to load data2' },
    { name: 'the server answers 500', message: 'Failed to load data' },
  ]) {
    test(`${failure.name}: "${failure.message}" and "No Trips", then the screen works`, async ({
      app,
      sim,
    }) => {
      await openTripReport(app);
      // The first failure is cut off in the browser and does not reach the simulator; the second
      // is a real reply with status 500. Both apply to one request, so the second Generate below
      // gets normal data.
      if (failure.message === 'Failed to load data2') {
        await app.page.route(`**${REPORT}*`, (r) => r.abort('connectionrefused'), { times: 1 });
      } else {
        sim.control.setReplies(REPORT, [{ status: 500, body: 'down' }]);
      }
      await generate(app.page);
      await expect(alerts(app.page)).toHaveCount(2);
      expect(await alertMessages(app.page)).toEqual([failure.message, 'No Trips']);
      await expect(app.page.getByRole('progressbar')).toHaveCount(0);
      await closeTopAlert(app.page);
      await closeTopAlert(app.page);
      // Usable again: the next request builds the report.
      await generate(app.page);
      await expect(cards(app.page).first()).toBeVisible();
    });
  }

  test('a short last trip shows "—" totals; a reply that fails part-way leaves no cards', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    await openTripReport(app);
    // The JSON is written as text because JSON.stringify would turn 100.0 into 100, and the tests
    // need control over how each number is spelled.
    const row = (time: string, ignition: string, speed: number, odometer: string, place: string) =>
      `{"datetimer":"2024-03-05 ${time}","ignition":"${ignition}","speed":${speed},` +
      `"odometer":${odometer},"location":"${place}"}`;
    // The first trip runs from 08:00 to 08:30 and from 100.0 to 112.5, hence 12.50 KM and 00H 30M.
    // The second lasts 3 minutes and covers 1 km.
    const rows = [
      row('07:00:00', 'OFF', 0, '100.0', 'Depot'),
      row('08:00:00', 'ON', 40, '100.0', 'Depot'),
      row('08:30:00', 'OFF', 0, '112.5', 'Harbour'),
      row('09:00:00', 'ON', 30, '112.5', 'Harbour'),
      row('09:03:00', 'OFF', 0, '113.5', 'Quay'),
    ];
    const json = { 'content-type': 'application/json; charset=utf-8' };
    sim.control.setReplies(REPORT, [
      { headers: json, body: `{"Table1":[${rows.join(',')}]}` },
      // The same day with no odometer where the last trip ends.
      { headers: json, body: `{"Table1":[${rows.join(',').replace('113.5', 'null')}]}` },
    ]);
    await generate(page);
    await expect(cards(page)).toHaveCount(2);
    const [closed, open] = [cards(page).first(), cards(page).last()];
    await expect(closed).toContainText('12.50 KM');
    await expect(closed).toContainText('00H 30M');
    // The card shows dashes although its timeline below still gives 00:03 and 1.00 for the same
    // trip.
    await expect(open.locator('.trip-total')).toHaveText(['—', '—', '—', '—']);
    const list = page.getByRole('list', { name: 'Trips' });
    // Two cards but one replay button: the short trip offers no replay.
    await expect(list.getByRole('button', { name: /, replay this trip$/ })).toHaveCount(1);
    await open.click();
    const timeline = page.getByRole('list', { name: 'Timeline' });
    await expect(timeline.getByRole('listitem')).toHaveCount(2);
    await expect(timeline.getByRole('img', { name: 'Trip start' })).toHaveCount(1);
    await expect(timeline.getByRole('img', { name: 'Moving' })).toHaveCount(1);
    // From 09:00 to 09:03 is 00:03, and 113.5 - 112.5 is 1.00. The two tiles are the start and the
    // movement, with no stop.
    await expect(timeline.getByRole('listitem').last()).toContainText('00:03');
    await expect(timeline.getByRole('listitem').last()).toContainText('1.00');
    await page.screenshot({ path: 'test-results/trip-report-short-trip.png' });

    await generate(page);
    await expect(alerts(page)).toHaveCount(2);
    // A row that can't be processed gives the same message as an unreachable server, not the one
    // for status 500. The cards of the earlier good reply must go as well.
    expect(await alertMessages(page)).toEqual(['Failed to load data2', 'No Trips']);
    await expect(cards(page)).toHaveCount(0);
  });

  test('a drive between towns with whole-number odometers: the stop names where it parked', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    await openTripReport(app);
    // The server's forms, except that its writer dropped the ".0" of whole odometer readings.
    const row = (time: string, ignition: string, speed: string, odometer: string, place: string) =>
      `{"datetimer":"2026-12-18 ${time}","ignition":"${ignition}","speed":${speed},` +
      `"odometer":${odometer},"location":"${place}"}`;
    // The parking from 02:07:33 to 04:40:33 splits the day in two: 48362 - 48211 is 151 km, and
    // 48370.5 - 48362 is 8.5 km.
    const rows = [
      row('00:10:02', 'OFF', '0.0', '48211', 'Jalan Sultan Idris Shah, near Ipoh'),
      row('00:33:33', 'ON', '62.5', '48211', 'Jalan Kuala Kangsar, near Ipoh'),
      row('01:20:05', 'ON', '88.0', '48290.3', 'Lebuhraya Utara-Selatan, near Taiping'),
      row('02:07:33', 'OFF', '0.0', '48362', 'Lebuh Pantai, near George Town'),
      row('04:40:33', 'ON', '45.0', '48362', 'Lebuh Pantai, near George Town'),
      row('04:55:33', 'OFF', '0.0', '48370.5', 'Jalan Masjid Negeri, near George Town'),
    ];
    sim.control.setReplies(REPORT, [
      {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: `{"Table1":[${rows.join(',')}]}`,
      },
    ]);
    await generate(page);
    await expect(cards(page)).toHaveCount(2);
    await expect(alerts(page)).toHaveCount(0);
    const [first, second] = [cards(page).first(), cards(page).last()];
    await expect(first).toContainText('151.00 KM');
    await expect(second).toContainText('8.50 KM');
    // Closed, the first card runs from Ipoh to the parking place in George Town.
    const firstItem = page.getByRole('list', { name: 'Trips' }).getByRole('listitem').first();
    await expect(firstItem).toContainText('Jalan Kuala Kangsar, near Ipoh');
    await expect(firstItem).toContainText('Lebuh Pantai, near George Town');
    await first.click();
    // The stop tile is found by its icon, not its position, so the check holds wherever it stands
    // in the timeline.
    const stop = firstItem
      .getByRole('list', { name: 'Timeline' })
      .getByRole('listitem')
      .filter({ has: page.getByRole('img', { name: 'Stop' }) });
    await expect(stop).toContainText('02:07');
    await expect(stop).toContainText('Lebuh Pantai, near George Town');
    // The trip began near Ipoh, so that name here would mean the stop took its place from the
    // wrong row.
    await expect(stop).not.toContainText('Ipoh');
    await page.screenshot({ path: 'test-results/trip-stop-place.png' });
  });

  test('a day with trips: cards with totals, timelines, summaries', async ({ app, sim }) => {
    const page = app.page;
    await openTripReport(app);

    // Pick yesterday in the date picker.
    const yesterday = await page.evaluate(() => {
      const d = new Date();
      // setDate(0) rolls back into the month before: on 1 March 2024 this gives 29 February, and
      // sameMonth is false.
      d.setDate(d.getDate() - 1);
      return {
        day: d.getDate(),
        month: d.getMonth() + 1,
        year: d.getFullYear(),
        sameMonth: d.getMonth() === new Date().getMonth(),
      };
    });
    await page.getByRole('button', { name: /, day$/ }).click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    // Until it is ready the calendar may still be scrolling to this month: a tap then lands on
    // the day in the same place of the month before.
    await expect(picker).toHaveClass(/datetime-ready/);
    await page.screenshot({ path: 'test-results/trip-day-picker.png' });
    // Yesterday is at most one month back, so a single step is enough.
    if (!yesterday.sameMonth) await picker.getByRole('button', { name: 'Previous month' }).click();
    // The same day number can occur in more than one month of the calendar, so the month is
    // matched too, counted from 1.
    await picker
      .locator(`button[data-day="${yesterday.day}"][data-month="${yesterday.month}"]`)
      .click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toHaveCount(0);
    // Choosing a day sends nothing.
    expect(sim.control.requests().filter((r) => r.path === REPORT)).toHaveLength(0);

    await generate(page);
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(alerts(page)).toHaveCount(0);

    const request = sim.control.requests().find((r) => r.path === REPORT)!;
    const day = `${yesterday.year}-${pad(yesterday.month)}-${pad(yesterday.day)}`;
    expect(request.query).toContain(`&dateFrom=${day}%2000:00&dateTo=${day}%2023:59`);
    const { report, groups } = await expectedReport(sim, request.query);
    // With more than one group, the checks on the first card also show that it holds its own trip
    // and not the whole day.
    expect(groups.length).toBeGreaterThan(1);
    await expect(cards(page)).toHaveCount(groups.length);

    // The first card: totals in its header, its summary while closed.
    const first = page.getByRole('list', { name: 'Trips' }).getByRole('listitem').first();
    const totals = tripCardTotals(report, 0);
    for (const text of [totals.distance, totals.elapsed, totals.moving, totals.idling]) {
      // Two totals can have the same text, so the first match is taken.
      await expect(first.getByText(text, { exact: true }).first()).toBeVisible();
    }
    const group = groups[0];
    const end = group[group.length - 1];
    await expect(first.getByText(group[0].dateTimer, { exact: true })).toBeVisible();
    await expect(first.getByText(end.dateTimer, { exact: true })).toBeVisible();
    await expect(first.getByRole('list', { name: 'Timeline' })).toHaveCount(0);

    // Opening the card hides the summary and shows one tile per entry.
    await cards(page).first().click();
    await expect(cards(page).first()).toHaveAttribute('aria-expanded', 'true');
    const timeline = first.getByRole('list', { name: 'Timeline' });
    await expect(timeline.getByRole('listitem')).toHaveCount(group.length);
    // The end time with its date belongs to the closed card's summary; the tiles show just hours
    // and minutes, so an open card must not contain it.
    await expect(first.getByText(end.dateTimer, { exact: true })).toHaveCount(0);
    await expect(timeline.getByRole('img', { name: 'Trip start' })).toHaveCount(1);
    // A trip whose last entry is not a stop gets no stop tile; which case applies depends on the
    // simulator's data.
    await expect(timeline.getByRole('img', { name: 'Stop' })).toHaveCount(
      end.status === 'Stop' ? 1 : 0,
    );
    const firstTile = timeline.getByRole('listitem').first();
    // Characters 11 to 15 are the hours and minutes: "2024-03-05 08:30:00" gives "08:30".
    await expect(firstTile).toContainText(group[0].dateTimer.slice(11, 16));
    await expect(firstTile).toContainText(group[0].location);
    const lastTile = timeline.getByRole('listitem').last();
    await expect(lastTile).toContainText(end.location);
    await page.screenshot({ path: 'test-results/trip-report-open.png' });

    // Closing it shows the summary again.
    await cards(page).first().click();
    await expect(timeline).toHaveCount(0);
    await expect(first.getByText(end.dateTimer, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/trip-report.png' });

    // The picker preselects today whatever day is chosen; cancelling keeps the choice.
    const hint = await page.getByRole('button', { name: /, day$/ }).textContent();
    await page.getByRole('button', { name: /, day$/ }).click();
    const today = await page.evaluate(() => new Date().getDate());
    await expect(picker.locator(`button[data-day="${today}"].calendar-day-active`)).toBeVisible();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: /, day$/ })).toHaveText(hint!);
    await expect(cards(page)).toHaveCount(groups.length);

    // Tapping a summary replays exactly that trip, at once.
    await first.getByRole('button', { name: /, replay this trip$/ }).click();
    await expect(page.locator('ion-title').getByText('Playback', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pause' }).first()).toBeVisible();
    // The request log is read below, so loading must have finished first.
    await expect(page.getByText('Loading...')).toHaveCount(0);
    // The replay query pads the date but not the time: five past eight on 5 March 2024 is
    // "2024-03-05 8:5".
    const at = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${d.getHours()}:${d.getMinutes()}`;
    // Rounds up to a whole minute: 08:30:20 becomes 08:31, while 08:30:00 stays. The Date
    // constructor carries overflow, so 23:59:30 becomes 0:0 of the next day.
    const nextMinute = (d: Date) =>
      d.getSeconds() === 0 && d.getMilliseconds() === 0
        ? d
        : new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes() + 1);
    const replay = sim.control.requests().filter((r) => r.path === '/API/ReplayAPImobile.aspx');
    // Exactly one request: opening the replay must not load the trip twice.
    expect(replay).toHaveLength(1);
    expect(queryPairs(replay[0].query)).toEqual([
      ['vehicleNumber', queryPairs(request.query)[1][1]],
      ['dateFrom', at(totals.playback!.timeFrom)],
      // The trip's last record has seconds: it is asked up to the next minute.
      ['dateTo', at(nextMinute(totals.playback!.timeTo))],
    ]);
    await expect(page.getByRole('button', { name: 'Pause' }).first()).toBeVisible();
    await page.screenshot({ path: 'test-results/trip-replay.png' });

    // Back on the report, as it was.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByText('Trip Report')).toBeVisible();
    // The cards are there without another Generate, so the report has to survive the visit to the
    // replay screen.
    await expect(cards(page)).toHaveCount(groups.length);
  });
});
