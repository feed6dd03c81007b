// Three taps within 300 ms on a control that sends or opens: one request, one screen or dialog.

import type { Locator, Page } from '@playwright/test';
import { expect, test, type Sim } from '../fixtures';

const FEED = '/api/peldashboardmapisoapi.aspx';
const LOGIN = '/api/login.aspx';
const INSTALL = '/api/AddAppID2.aspx';
const SHARE = '/api/monitorshareAPI.aspx';
const REPLAY = '/API/ReplayAPImobile.aspx';
const REPORT = '/api/reporting.aspx';
const CARE = '/api/drivercareAPI.ashx';
const CAL = '/api/calenderAPI.aspx';

/**
 * Counts over the whole log of the test, so later checks expect running totals or a difference
 * from an earlier count. The query is matched by its start, and the default empty string lets any
 * query through.
 */
const count = (sim: Sim, path: string, method?: string, query = '') =>
  sim.control
    .requests()
    .filter(
      (r) =>
        r.path === path &&
        (method === undefined || r.method === method) &&
        r.query.startsWith(query),
    ).length;

/**
 * Three taps where the control is, back to back (well within 300 ms on a quiet machine): the later
 * ones land on whatever is there then.
 */
async function tripleTap(page: Page, control: Locator) {
  // An element that is not visible has no bounding box, so this wait must come before the
  // measurement.
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  // The centre is worked out once. The second and third taps do not follow the control if the
  // first one moves or removes it.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // All six touch events sent at once, in order: a busy machine must not stretch the three taps
  // past the 300 ms a person's quick taps take.
  const cdp = await page.context().newCDPSession(page);
  try {
    // A touchStart carries the one point, while a touchEnd lists no points because the finger has
    // left the screen.
    const touch = (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' ? [point] : [],
      });
    // The six sends are issued in array order, start and end three times over, without waiting for
    // an answer in between. Promise.all then waits for the answers, so a failed send fails the
    // test.
    await Promise.all([0, 1, 2].flatMap(() => [touch('touchStart'), touch('touchEnd')]));
  } finally {
    // Detached even when a send fails, so no session is left open on the page.
    await cdp.detach();
  }
}

/** Well past the taps: anything they set off has started. */
const settle = (page: Page) => page.waitForTimeout(1200);

const panel = (page: Page) => page.getByRole('region', { name: 'Selected vehicle' });
const action = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });
/**
 * One reply, kept back so that the later taps fall while the first tap's request is still running.
 */
const held = (ms = 1000) => [{ delayMs: ms, status: 200 as const }];

async function toPanel(page: Page, user = 'demo', pass = 'demo123') {
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(pass);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(panel(page)).toBeVisible();
}

/**
 * Each pass closes one layer: the topmost alert through its first button, otherwise a dialog or
 * screen with Escape. A pass that does not yet end on the bare panel throws, and toPass runs the
 * next one, so stacked layers come off one by one.
 */
async function backToPanel(page: Page) {
  await expect(async () => {
    if (await page.locator('ion-alert').count())
      await page.locator('ion-alert').last().getByRole('button').first().click();
    else if (!(await panel(page).isVisible()) || (await page.getByRole('dialog').count()))
      await page.keyboard.press('Escape');
    await expect(panel(page)).toBeVisible({ timeout: 1000 });
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

test.describe('three quick taps', () => {
  test('login, the error view\'s "Retry" and logout each send one request', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    await app.open();
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo123');
    // Not remembered: the login screen after the logout stays, whatever the server made of it.
    await page.getByText('Remember me').click();
    // The login succeeds but the first feed request fails, which brings up the error view with its
    // "Retry".
    sim.control.setReplies(FEED, [{ status: 500, body: '' }]);
    await tripleTap(page, page.getByRole('button', { name: 'Login' }));
    await expect(page.getByText('Error: Failed to Connect')).toBeVisible();
    await settle(page);
    // Counted after the pause, so a request set off late by the second or third tap would be
    // included.
    expect(count(sim, LOGIN)).toBe(1);
    expect(count(sim, FEED)).toBe(1);

    // The 800 ms delay keeps the retry running while the other taps land. The total then goes from
    // 1 to 2, not to 4.
    sim.control.setReplies(FEED, [{ delayMs: 800, status: 500, body: '' }]);
    await tripleTap(page, page.getByRole('button', { name: 'Retry' }));
    await expect(page.getByText('Error: Failed to Connect')).toBeVisible();
    await settle(page);
    expect(count(sim, FEED)).toBe(2);
    // The queued failures are used up, so this single press gets the simulator's ordinary feed and
    // opens the panel that holds the actions.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(panel(page)).toBeVisible();

    sim.control.setReplies(INSTALL, held());
    await tripleTap(page, page.getByRole('button', { name: 'Logout' }));
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await settle(page);
    // Other requests use this path too, such as a registration after a login, so the logout is
    // picked out by the start of its query.
    expect(count(sim, INSTALL, 'POST', 'handle=222&')).toBe(1);
  });

  test('the panel opens one screen or dialog per action; blocking loads send once, "Generate" of the share dialog once per press', async ({
    app,
    sim,
  }) => {
    test.slow();
    const page = app.page;
    await app.open();
    await toPanel(page);

    await tripleTap(page, action(page, 'Details'));
    await settle(page);
    // An exact count is needed here: a second screen stacked on the first would repeat the text,
    // and a plain visibility check could not tell how many were opened.
    await expect(page.getByText(/^Vehicle Number: /)).toHaveCount(1);
    await backToPanel(page);

    await tripleTap(page, action(page, 'Share'));
    await settle(page);
    const share = page.getByRole('dialog', { name: 'Share vehicle' });
    await expect(share).toHaveCount(1);
    // Each "Generate" asks for a new link, by design: three presses, three requests.
    sim.control.setReplies(SHARE, [{ delayMs: 800, json: { Response: [{ monitorKey: 'k1' }] } }]);
    await tripleTap(page, share.getByRole('button', { name: 'Generate' }));
    await expect(page.getByRole('button', { name: /MonitorModule.*, share link$/ })).toBeVisible();
    await settle(page);
    expect(count(sim, SHARE)).toBe(3);
    await backToPanel(page);

    await tripleTap(page, action(page, 'Trip'));
    await settle(page);
    await expect(page.getByText('Trip Report', { exact: true })).toHaveCount(1);
    sim.control.setReplies(REPORT, [{ delayMs: 800, json: { Table1: [] } }]);
    await tripleTap(page, page.getByRole('button', { name: 'Generate' }));
    await expect(page.locator('ion-alert')).toHaveCount(2);
    await settle(page);
    expect(count(sim, REPORT)).toBe(1);
    await backToPanel(page);

    await tripleTap(page, action(page, 'Playback'));
    await settle(page);
    const range = page.getByRole('dialog', { name: 'Time range' });
    await expect(range).toHaveCount(1);
    await expect(page.locator('.playback-page')).toHaveCount(1);
    // A failing reply ends the load in an alert, so one alert and one request together show that
    // the later taps started no second load.
    sim.control.setReplies(REPLAY, [{ delayMs: 800, status: 500, body: '' }]);
    await tripleTap(page, range.getByRole('button', { name: 'Generate' }));
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await settle(page);
    expect(count(sim, REPLAY)).toBe(1);
  });

  test('the driver screens: one screen, one dialog, one update, one submission; history once per press', async ({
    app,
    sim,
  }) => {
    test.slow();
    const page = app.page;
    await app.open();
    await toPanel(page, 'driver', 'driver123');
    // Changing the hash moves inside the running app without reloading the page, so the login just
    // made is kept.
    await page.evaluate(() => (location.hash = '#/settingsPage'));
    await page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
    await expect(page.getByText('Driver Dashboard')).toBeVisible();

    await tripleTap(page, page.getByRole('button', { name: 'Schedule' }));
    await settle(page);
    await expect(page.getByText('Driver Schedule', { exact: true })).toHaveCount(1);
    const card = page.getByRole('region', { name: 'To do' }).locator('.todo-card').first();
    await tripleTap(page, card);
    await settle(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // Updates start their query with timeSlotID while list requests start with UserID, so a list
    // fetched again after the update does not disturb the count.
    const updates = count(sim, CAL, 'GET', 'timeSlotID=');
    sim.control.setReplies(CAL, held(800));
    await tripleTap(page, page.locator('ion-alert').getByRole('button', { name: 'Accept' }));
    await settle(page);
    expect(count(sim, CAL, 'GET', 'timeSlotID=')).toBe(updates + 1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Driver Dashboard')).toBeVisible();

    await tripleTap(page, page.getByRole('button', { name: 'CheckList' }));
    await settle(page);
    await expect(page.getByText('Driver Care Listing', { exact: true })).toHaveCount(1);
    await tripleTap(page, page.getByRole('button', { name: 'Generate CheckList' }));
    await settle(page);
    const history = page.locator('ion-modal.history-dialog');
    await expect(history).toBeVisible();
    // The history's "Generate" is not held back while a request runs, by design: one per press.
    const asked = count(sim, CARE, 'GET');
    // Three delayed replies, one for each press, so the three requests overlap instead of the
    // later ones being answered at once.
    sim.control.setReplies(CARE, Array(3).fill({ delayMs: 800, json: [] }));
    await tripleTap(page, history.getByRole('button', { name: 'Generate', exact: true }));
    await expect(history).toBeHidden();
    await settle(page);
    expect(count(sim, CARE, 'GET')).toBe(asked + 3);

    await tripleTap(page, page.getByRole('button', { name: 'New checklist' }));
    await settle(page);
    await expect(page.getByText('Permit Sah')).toHaveCount(1);
    await tripleTap(page, page.getByRole('button', { name: 'Next' }));
    await settle(page);
    const dialog = page.locator('ion-modal.checklist-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: /, vehicle$/ })).toBeVisible();
    await dialog.getByLabel('Enter Driver Name').fill('Ahmad');
    // Queued as late as possible, because the queue belongs to the path and not to the method: an
    // earlier request to the same path would take the reply meant for the submission.
    sim.control.setReplies(CARE, [{ delayMs: 800, json: { Response: [{ success: 'stored' }] } }]);
    await tripleTap(page, dialog.getByRole('button', { name: 'Submit Checklist' }));
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await settle(page);
    // The history's requests go to the same path with GET, so counting POST leaves the submission
    // alone.
    expect(count(sim, CARE, 'POST')).toBe(1);
  });
});
