// The fleet user's endpoints: the vehicle feed, the share link, the replay and the trip report.

import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import {
  closeAlert,
  expectNoAlert,
  lateTiming,
  loginForm,
  logoutFromDashboard,
  type Caller,
  type Ctx,
} from './kit';

const FEED = '/api/peldashboardmapisoapi.aspx';
const SHARE = '/api/monitorshareAPI.aspx';
const REPLAY = '/API/ReplayAPImobile.aspx';
const REPORT = '/api/reporting.aspx';

const panel = (page: Page) => page.getByRole('region', { name: 'Selected vehicle' });
const action = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });
const errorView = (page: Page) => page.getByText('Error: Failed to Connect');

/**
 * Both accounts land on the same panel, so its appearance is taken as the end of the login. The
 * late() scenarios use "driver" for the second session, which the first one's answer must not
 * disturb.
 */
async function toPanel(ctx: Ctx, account: 'fleet' | 'driver' = 'fleet') {
  await loginForm(ctx, account);
  await expect(panel(ctx.page)).toBeVisible();
}

/** Closes whatever dialogs and screens lie over the dashboard. */
async function backToPanel(page: Page) {
  // Escape is pressed just while the panel is hidden, once a round, so a dashboard already in view
  // is left alone.
  await expect(async () => {
    if (!(await panel(page).isVisible())) await page.keyboard.press('Escape');
    await expect(panel(page)).toBeVisible({ timeout: 1000 });
  }).toPass();
}

export const feed: Caller = {
  name: 'vehicle feed (dashboard)',
  path: FEED,
  method: 'GET',
  envelope: 'Table1',
  blocking: false,
  // Stops at the login form, because the login itself sets off the request under test.
  async open(ctx) {
    await ctx.app.open();
  },
  async send(ctx) {
    // After a failed load the error view's "Retry" loads again; else a login's first load.
    if (await errorView(ctx.page).isVisible())
      await ctx.page.getByRole('button', { name: 'Retry' }).click();
    else await loginForm(ctx, 'fleet');
  },
  // Either outcome leaves the page where send() can start again: a good load ends in a logout and
  // so at the login form, a failed one stays on the error view with its "Retry".
  async check(ctx, reaction) {
    if (reaction === 'ok') {
      await expect(panel(ctx.page)).toBeVisible();
      await expect(errorView(ctx.page)).toHaveCount(0);
      await logoutFromDashboard(ctx);
      return;
    }
    // The error view and nothing else; the failure's own text is not shown.
    await expect(errorView(ctx.page)).toBeVisible();
    await expect(ctx.page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(panel(ctx.page)).toHaveCount(0);
    await expectNoAlert(ctx.page);
  },
  // `this` is the caller object, so late() has to be called as a method of it. The body is fetched
  // before the delayed reply is queued, so that this lookup gets the simulator's own feed. The
  // loading sign shows that the first session logs out with its request still open. The assertions
  // are returned and not run here, so that they can be made later, once the reply has had time to
  // arrive.
  async late(ctx, marker) {
    const body = await feedWith(ctx, marker);
    ctx.sim.control.setReplies(FEED, [{ delayMs: lateTiming(this).delayMs, json: body }]);
    await loginForm(ctx, 'fleet');
    await expect(ctx.page.getByLabel('Loading vehicles')).toBeVisible();
    await logoutFromDashboard(ctx);
    await toPanel(ctx, 'driver');
    return async () => {
      await expect(panel(ctx.page)).toBeVisible();
      await ctx.page.getByRole('button', { name: 'Dashboard' }).click();
      await expect(ctx.page.getByPlaceholder('Search Vehicle')).toBeVisible();
    };
  },
};

/** The simulator's feed with the first vehicle renamed to `marker`. */
async function feedWith(ctx: Ctx, marker: string) {
  const reply = await ctx.sim.app.inject({ method: 'GET', url: `${FEED}?UserID=1024` });
  const body = reply.json<{ Table1: Array<Record<string, unknown>> }>();
  // A copy of the row with one field changed; the other fields and rows stay as the simulator gave
  // them, so the late feed is well formed.
  body.Table1[0] = { ...body.Table1[0], registrationNumber: marker };
  return body;
}

const shareDialog = (page: Page) => page.getByRole('dialog', { name: 'Share vehicle' });
const noLink = (page: Page) => page.getByRole('button', { name: 'Share link, none yet' });

async function openShare(page: Page) {
  await action(page, 'Share').click();
  await expect(shareDialog(page).getByRole('button', { name: 'Generate' })).toBeVisible();
}

export const share: Caller = {
  name: 'share link (share dialog)',
  path: SHARE,
  method: 'POST',
  envelope: 'Response',
  blocking: false,
  async open(ctx) {
    await ctx.app.open();
    await toPanel(ctx);
    await openShare(ctx.page);
    // check() looks for this same "5" after a failure, so the two must change together.
    await shareDialog(ctx.page).getByLabel('Hours').selectOption('5');
  },
  async send(ctx) {
    await shareDialog(ctx.page).getByRole('button', { name: 'Generate' }).click();
  },
  // The dialog stays open after a failure, so send() can be repeated without open(). Repeated
  // attempts may leave more than one message on the screen, hence first().
  async check(ctx, reaction) {
    if (reaction === 'ok') {
      await expect(
        ctx.page.getByRole('button', { name: /MonitorModule.*, share link$/ }),
      ).toBeVisible();
      return;
    }
    // The link is emptied; only a brief message says so. The hours stay as chosen.
    await expect(noLink(ctx.page)).toBeVisible();
    await expect(shareDialog(ctx.page).getByLabel('Hours')).toHaveValue('5');
    await expect(
      ctx.page.getByText('Could not make a share link. Please try again.').first(),
    ).toBeVisible();
    await expectNoAlert(ctx.page);
    await expect(shareDialog(ctx.page)).toBeVisible();
  },
  async late(ctx, marker) {
    ctx.sim.control.setReplies(SHARE, [
      { delayMs: lateTiming(this).delayMs, json: { Response: [{ monitorKey: marker }] } },
    ]);
    await this.send(ctx);
    // The dialog is closed and the account left while the answer is still due; the next account's
    // dialog must then still read "none yet".
    await ctx.page.keyboard.press('Escape');
    await expect(shareDialog(ctx.page)).toHaveCount(0);
    await logoutFromDashboard(ctx);
    await toPanel(ctx, 'driver');
    await openShare(ctx.page);
    return async () => {
      await expect(noLink(ctx.page)).toBeVisible();
      await ctx.page.keyboard.press('Escape');
      await expect(shareDialog(ctx.page)).toHaveCount(0);
    };
  },
};

const rangeDialog = (page: Page) => page.getByRole('dialog', { name: 'Time range' });
const RANGE_FIELDS = ['From date', 'From time', 'To date', 'To time'];
/**
 * Promise.all keeps the order of RANGE_FIELDS whichever text arrives first, so two readings can be
 * compared as arrays.
 */
const rangeShown = (page: Page) =>
  Promise.all(
    RANGE_FIELDS.map((name) => rangeDialog(page).getByRole('button', { name }).textContent()),
  );
/**
 * Written by openShortPlayback() and read by replay.check(), so open() has to come before check();
 * the empty start value would not match four fields.
 */
let chosenRange: Array<string | null> = [];
const replayVehicle = (page: Page) =>
  page.locator('.playback-panel .playback-compact .playback-panel-vehicle');

async function openPlayback(page: Page) {
  await action(page, 'Playback').click();
  await expect(rangeDialog(page).getByRole('button', { name: 'Generate' })).toBeVisible();
}

/**
 * The playback screen for the selected vehicle, over a short stretch of today in which it moves
 * (a whole day's track makes every healthy load slow), opened as the trip report opens it.
 */
async function openShortPlayback(ctx: Ctx) {
  // The page shows the registration while the replay endpoint is asked by serial number, so the
  // feed is searched for the matching row. The text is trimmed because that comparison is exact.
  const registration = (await ctx.page
    .getByRole('button', { name: /choose vehicle$/i })
    .textContent())!.trim();
  const feed = await ctx.sim.app.inject({ method: 'GET', url: `${FEED}?UserID=1024` });
  const vehicle = feed
    .json<{ Table1: Array<{ registrationNumber: string; serialNumber: string }> }>()
    .Table1.find((r) => r.registrationNumber === registration)!;
  const d = new Date();
  // The local date, with months counted from 0: March is 2, plus 1 and padded gives "03", so 5
  // March 2026 becomes "2026-03-05".
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const reply = await ctx.sim.app.inject({
    method: 'GET',
    url: `${REPLAY}?vehicleNumber=${encodeURIComponent(vehicle.serialNumber)}&dateFrom=${day}%200:0&dateTo=${day}%2023:59`,
  });
  const moving = reply
    .json<{ Table1: Array<{ dateTimer: string; speed: number }> }>()
    .Table1.find((r) => r.speed > 0)!;
  // With "T" for the space and no zone, the text is read as local time: "2026-12-20 10:00:00" is
  // 10:00 here. 20 * 60,000 ms is 20 minutes, so the range runs to 10:20. toISOString() writes the
  // same instants in UTC, and one instant serves as both date and time below, so a range from
  // 23:50 to 00:10 gets the next day's date as well.
  const from = new Date(moving.dateTimer.replace(' ', 'T'));
  const to = new Date(from.getTime() + 20 * 60_000);
  await ctx.page.evaluate((p) => window.__torvaOpenPlayback!(p), {
    registrationNumber: registration,
    dateFrom: from.toISOString(),
    timeFrom: from.toISOString(),
    dateTo: to.toISOString(),
    timeTo: to.toISOString(),
  });
  await expect(rangeDialog(ctx.page).getByRole('button', { name: 'Generate' })).toBeVisible();
  // Read back from the dialog and not worked out, so that check() compares texts in the same
  // format.
  chosenRange = await rangeShown(ctx.page);
}

export const replay: Caller = {
  name: 'replay (playback screen)',
  path: REPLAY,
  method: 'GET',
  envelope: 'Table1',
  blocking: true,
  async open(ctx) {
    await ctx.app.open();
    await toPanel(ctx);
    await openShortPlayback(ctx);
  },
  async send(ctx) {
    await rangeDialog(ctx.page).getByRole('button', { name: 'Generate' }).click();
  },
  async check(ctx, reaction) {
    if (reaction === 'ok') {
      // The track plays; the vehicle's button opens the range again.
      await expect(rangeDialog(ctx.page)).toHaveCount(0);
      await expectNoAlert(ctx.page);
      // Opens the range again, so that "Generate" is there for the next send(), as it is after a
      // failure.
      await replayVehicle(ctx.page).click();
      await expect(rangeDialog(ctx.page)).toBeVisible();
      return;
    }
    // Every fault says the same, over the range, which stays open and keeps its values.
    await closeAlert(ctx.page, 'Alert', 'Failed to load data', 'Close');
    await expect(rangeDialog(ctx.page)).toBeVisible();
    expect(await rangeShown(ctx.page)).toEqual(chosenRange);
  },
  async late(ctx, marker) {
    const rows = [0, 1, 2].map((i) => ({
      latitude: 3.1 + i / 100,
      longitude: 101.6,
      dateTimer: `2026-12-20 10:0${i}:00`,
      location: marker,
      odometer: 1000.5,
      ignition: 1,
      speed: 40,
    }));
    // The rows are well formed, three points a minute apart, so the alert awaited below comes from
    // the delay and not from the data. It has to be closed before the account can be left.
    ctx.sim.control.setReplies(REPLAY, [
      { delayMs: lateTiming(this).delayMs, json: { Table1: rows } },
    ]);
    await this.send(ctx);
    await closeAlert(ctx.page, 'Alert', 'Failed to load data', 'Close');
    await backToPanel(ctx.page);
    await logoutFromDashboard(ctx);
    await toPanel(ctx, 'driver');
    await openPlayback(ctx.page);
    await this.send(ctx);
    await expect(rangeDialog(ctx.page)).toHaveCount(0);
    return async () => {
      await expect(ctx.page.locator('.playback-panel')).toBeVisible();
      await expectNoAlert(ctx.page);
    };
  },
};

const cards = (page: Page) => page.getByRole('button', { name: / idling, trip from / });

/** The alerts' messages, bottom first, each closed from the top. */
async function closeAlerts(page: Page, messages: string[]) {
  // The count is settled first, so that no alert is missing or extra. The last message lies on
  // top: for "Failed to load data2" and "No Trips", "No Trips" is closed first and must be gone
  // before the one beneath can be clicked.
  const alerts = page.locator('ion-alert');
  await expect(alerts).toHaveCount(messages.length);
  for (const message of [...messages].reverse()) {
    const top = alerts.filter({ hasText: message });
    await expect(top.locator('.alert-title')).toHaveText('Alert');
    await top.getByRole('button', { name: 'Close' }).click();
    await expect(top).toHaveCount(0);
  }
}

export const trip: Caller = {
  name: 'trip report',
  path: REPORT,
  method: 'GET',
  envelope: 'Table1',
  blocking: true,
  async open(ctx) {
    await ctx.app.open();
    await toPanel(ctx);
    await action(ctx.page, 'Trip').click();
    await expect(ctx.page.getByText('Trip Report')).toBeVisible();
  },
  async send(ctx) {
    await ctx.page.getByRole('button', { name: 'Generate' }).click();
  },
  async check(ctx, reaction) {
    if (reaction === 'ok') {
      await expect(cards(ctx.page).first()).toBeVisible();
      await expectNoAlert(ctx.page);
      return;
    }
    // A failure gives two alerts, the load's own and then "No Trips". Both must be closed, or they
    // would cover "Generate" at the next send().
    const first = reaction === 'status' ? 'Failed to load data' : 'Failed to load data2';
    await closeAlerts(ctx.page, [first, 'No Trips']);
    await expect(cards(ctx.page)).toHaveCount(0);
  },
  async late(ctx, marker) {
    const reply = await ctx.sim.app.inject({
      method: 'GET',
      url: `${REPORT}?requestType=1&vehiclenumber=1&dateFrom=2026-12-20%2000:00&dateTo=2026-12-20%2023:59`,
    });
    // Done on the raw text, so that everything but the locations stays as the server wrote it: in
    // all rows the value up to its closing quote gives way to the marker. The result is queued as
    // text, so its content type is given with it.
    const body = reply.body.replaceAll(/"location":"[^"]*"/g, `"location":"${marker}"`);
    ctx.sim.control.setReplies(REPORT, [
      {
        delayMs: lateTiming(this).delayMs,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body,
      },
    ]);
    await this.send(ctx);
    await closeAlerts(ctx.page, ['Failed to load data2', 'No Trips']);
    await backToPanel(ctx.page);
    await logoutFromDashboard(ctx);
    await toPanel(ctx, 'driver');
    await action(ctx.page, 'Trip').click();
    await this.send(ctx);
    return async () => {
      await expect(cards(ctx.page).first()).toBeVisible();
      await expectNoAlert(ctx.page);
    };
  },
};
