// The driver's endpoints: the vehicle list, the checklist history and submission, the schedule
// and its task states.

import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { Reaction } from './faults';
import {
  closeAlert,
  dashboardShown,
  expectNoAlert,
  lateTiming,
  loginForm,
  type Caller,
  type Ctx,
} from './kit';

const VEHICLES = '/api/callapi.aspx';
const CARE = '/api/drivercareAPI.ashx';
const CAL = '/api/calenderAPI.aspx';

/** The driver logs in (the dashboard takes the identity), then the settings open the driver home. */
export async function openDriverHome(ctx: Ctx, account: 'driver' | 'fleet' = 'driver') {
  await loginForm(ctx, account);
  await dashboardShown(ctx.page);
  await ctx.page.evaluate(() => (location.hash = '#/settingsPage'));
  await ctx.page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
  await expect(ctx.page.getByText('Driver Dashboard')).toBeVisible();
}

/** From the driver home back to the login screen. */
async function logOutFromDriverHome(ctx: Ctx) {
  await ctx.page.getByRole('button', { name: 'LogOut' }).click();
  await expect(ctx.page.getByRole('button', { name: 'Login' })).toBeVisible();
}

/**
 * Screens left behind may stay in the document, so the last match is taken for both the button and
 * the text. Waiting for `to` keeps the next step off the screen being left.
 */
const back = async (page: Page, to: string) => {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText(to, { exact: true }).last()).toBeVisible();
};

/** Escape, again if the dialog was still opening. */
async function closeDialog(page: Page, dialog: Locator) {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass();
}

const generateChecklists = (page: Page) => page.getByRole('button', { name: 'Generate CheckList' });
const historyDialog = (page: Page) => page.locator('ion-modal.history-dialog');
const checklistDialog = (page: Page) => page.locator('ion-modal.checklist-dialog');

/**
 * Asked of the simulator directly, so the expected name does not depend on the page. The checklist
 * form is expected to preselect this vehicle.
 */
async function firstVehicle(ctx: Ctx): Promise<string> {
  const reply = await ctx.sim.app.inject({
    method: 'GET',
    url: `${VEHICLES}?apitype=5&xUserID=3797`,
  });
  return reply.json<{ Table1: Array<{ registrationNumber: string }> }>().Table1[0]
    .registrationNumber;
}

export const vehiclesOnHistory: Caller = {
  name: 'vehicle list (checklist history)',
  path: VEHICLES,
  method: 'GET',
  envelope: 'Table1',
  blocking: false,
  async open(ctx) {
    await ctx.app.open();
    await openDriverHome(ctx);
  },
  // The vehicles are fetched on entering the listing, and check() ends there, so a repeated send()
  // first goes back to the driver home.
  async send(ctx) {
    if (!(await ctx.page.getByText('Driver Dashboard').isVisible()))
      await back(ctx.page, 'Driver Dashboard');
    await ctx.page.getByRole('button', { name: 'CheckList' }).click();
  },
  // The listing opens whatever the answer. A bad status and an unusable body have different texts,
  // and both appear in the page and not as an alert.
  async check(ctx, reaction) {
    await expect(ctx.page.getByText('Driver Care Listing')).toBeVisible();
    if (reaction === 'ok') await expect(generateChecklists(ctx.page)).toBeVisible();
    else
      await expect(ctx.page.locator('.history-error')).toHaveText(
        reaction === 'status'
          ? 'Error: Failed to load history'
          : 'Error: The vehicle list could not be loaded. Please go back and try again.',
      );
    await expectNoAlert(ctx.page);
  },
  // The listing is left and the account changed while the delayed list is due; the second account
  // then opens the listing anew. The pattern below takes both states of the vehicle box: "ABC,
  // vehicle" when one is chosen, "Select Vehicle" when none is.
  async late(ctx, marker) {
    const body = { Table1: [{ registrationNumber: marker, serialNumber: '1' }] };
    ctx.sim.control.setReplies(VEHICLES, [{ delayMs: lateTiming(this).delayMs, json: body }]);
    await this.send(ctx);
    await back(ctx.page, 'Driver Dashboard');
    await logOutFromDriverHome(ctx);
    await openDriverHome(ctx, 'fleet');
    await this.send(ctx);
    await generateChecklists(ctx.page).click();
    return async () => {
      await expect(
        historyDialog(ctx.page).getByRole('button', { name: /, vehicle$|^Select Vehicle$/ }),
      ).toBeVisible();
    };
  },
};

export const vehiclesOnChecklist: Caller = {
  name: 'vehicle list (checklist form)',
  path: VEHICLES,
  method: 'GET',
  envelope: 'Table1',
  blocking: false,
  // The listing fetches from this same path. Waiting for "Generate CheckList" makes sure that
  // fetch has been answered, so the request under test is the one that send() sets off.
  async open(ctx) {
    await ctx.app.open();
    await openDriverHome(ctx);
    await ctx.page.getByRole('button', { name: 'CheckList' }).click();
    await expect(generateChecklists(ctx.page)).toBeVisible();
  },
  async send(ctx) {
    await ctx.page.getByRole('button', { name: 'New checklist' }).click();
    await expect(ctx.page.getByText('Permit Sah')).toBeVisible();
  },
  // The list can be judged in the dialog behind "Next". Afterwards the dialog and the form are
  // closed again, because send() starts from the listing's "New checklist".
  async check(ctx, reaction) {
    await ctx.page.getByRole('button', { name: 'Next' }).click();
    const box = checklistDialog(ctx.page).getByRole('button', {
      name: /, vehicle$|^Select Vehicle$/,
    });
    // A failed list shows nothing: the vehicle stays unchosen.
    if (reaction === 'ok')
      await expect(box).toHaveAccessibleName(`${await firstVehicle(ctx)}, vehicle`);
    else await expect(box).toHaveAccessibleName('Select Vehicle');
    await expectNoAlert(ctx.page);
    await closeDialog(ctx.page, checklistDialog(ctx.page));
    await back(ctx.page, 'Driver Care Listing');
  },
  // The form lies two screens deep, so it takes two steps back to reach the driver home, where
  // "LogOut" is.
  async late(ctx, marker) {
    const body = { Table1: [{ registrationNumber: marker, serialNumber: '1' }] };
    ctx.sim.control.setReplies(VEHICLES, [{ delayMs: lateTiming(this).delayMs, json: body }]);
    await this.send(ctx);
    await back(ctx.page, 'Driver Care Listing');
    await back(ctx.page, 'Driver Dashboard');
    await logOutFromDriverHome(ctx);
    await openDriverHome(ctx, 'fleet');
    await ctx.page.getByRole('button', { name: 'CheckList' }).click();
    await this.send(ctx);
    return async () => {
      await ctx.page.getByRole('button', { name: 'Next' }).click();
      await expect(
        checklistDialog(ctx.page).getByRole('button', {
          name: `${await firstVehicle(ctx)}, vehicle`,
        }),
      ).toBeVisible();
    };
  },
};

/** One stored checklist for today, so that the history has a row to show. */
async function storeChecklist(ctx: Ctx, vehicle: string) {
  const d = new Date();
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Posted straight to the server, without the page. check() and late() look for the name "Stored"
  // in the history, so it must stay the same in all three places. The payload is already text, so
  // its content type is given by hand.
  await ctx.sim.app.inject({
    method: 'POST',
    url: CARE,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify({
      NumberCheckList: [{ NumberCheckList: 'Minyak Enjin', Check: true }],
      userID: '3797',
      vehicleID: vehicle,
      requestType: 0,
      selectedDateTime: `${day} 8:0`,
      DriverName: 'Stored',
      temperatureValue: '0',
    }),
  });
}

const historyCards = (page: Page) =>
  page.getByRole('list', { name: 'Submitted checklists' }).getByRole('listitem');

export const history: Caller = {
  name: 'checklist history',
  path: CARE,
  method: 'GET',
  envelope: 'array',
  blocking: false,
  // Rows are shown as the text of each value, whatever its type.
  reactions: { 'values of the wrong JSON types': 'ok' },
  async open(ctx) {
    await storeChecklist(ctx, await firstVehicle(ctx));
    await ctx.app.open();
    await openDriverHome(ctx);
    await ctx.page.getByRole('button', { name: 'CheckList' }).click();
  },
  // A successful load closes the dialog and a failed one leaves it open, so it is opened just when
  // it is not there.
  async send(ctx) {
    if (!(await historyDialog(ctx.page).isVisible())) await generateChecklists(ctx.page).click();
    await historyDialog(ctx.page).getByRole('button', { name: 'Generate', exact: true }).click();
  },
  async check(ctx, reaction) {
    if (reaction === 'ok') {
      await expect(historyDialog(ctx.page)).toBeHidden();
      await expect(historyCards(ctx.page).first()).toContainText('Stored');
      return;
    }
    // The dialog stays open, with a brief message.
    await expect(
      ctx.page.getByText('The checklists could not be loaded. Please try again.').first(),
    ).toBeVisible();
    await expect(historyDialog(ctx.page)).toBeVisible();
    await expectNoAlert(ctx.page);
  },
  // The rows come as a bare array, as `envelope` says. If the late row took the place of the
  // second account's list, the first card would name the marker instead of "Stored".
  async late(ctx, marker) {
    const rows = [{ dateTimer_char: '01/01/2026 08:00', driverName: marker, vehicleID: marker }];
    ctx.sim.control.setReplies(CARE, [{ delayMs: lateTiming(this).delayMs, json: rows }]);
    await this.send(ctx);
    await closeDialog(ctx.page, historyDialog(ctx.page));
    await back(ctx.page, 'Driver Dashboard');
    await logOutFromDriverHome(ctx);
    await openDriverHome(ctx, 'fleet');
    await ctx.page.getByRole('button', { name: 'CheckList' }).click();
    await this.send(ctx);
    return async () => {
      await expect(historyCards(ctx.page).first()).toContainText('Driver Name: Stored');
    };
  },
};

// What the submission's alert says for each fault; the rest are stored.
const SUBMIT_SAYS: Record<string, [string, string]> = {
  'status 500': ['Error', 'Checklist Failed to Send'],
};
const SENT: [string, string] = ['Success', 'Checklist sent successfully'];
const NOT_SENT: [string, string] = ['Error', 'Error Sending Checklist'];
// A 200 reply without "Response" counts as stored; so do rows whose values are of other types.
const SUBMIT_REACTIONS: Record<string, Reaction> = {
  'the rows missing': 'ok',
  'values of the wrong JSON types': 'ok',
};

/**
 * Shared by all submissions in this process. 97 is the code of "a": submission 0 gives
 * "Driveraaa", 1 "Driverbbb", 25 "Driverzzz", and 26 starts again at "Driveraaa", so names are
 * distinct within 26 in a row.
 */
let submissions = 0;
/** A new name for each submission (letters only), so none is refused as a duplicate. */
const nextName = () => 'Driver' + String.fromCharCode(97 + (submissions++ % 26)).repeat(3);

export const submit: Caller = {
  name: 'checklist submission',
  path: CARE,
  method: 'POST',
  envelope: 'Response',
  blocking: false,
  reactions: SUBMIT_REACTIONS,
  // One toggle is switched on so that check() has something to find unchanged; it expects exactly
  // this one. A name ending in ", vehicle" means that the list has loaded and a vehicle is chosen
  // before anything is submitted.
  async open(ctx) {
    await ctx.app.open();
    await openDriverHome(ctx);
    await ctx.page.getByRole('button', { name: 'CheckList' }).click();
    await ctx.page.getByRole('button', { name: 'New checklist' }).click();
    await ctx.page.locator('ion-toggle', { hasText: 'Minyak Enjin' }).click();
    await ctx.page.getByRole('button', { name: 'Next' }).click();
    await expect(
      checklistDialog(ctx.page).getByRole('button', { name: /, vehicle$/ }),
    ).toBeVisible();
  },
  // The form keeps its entries after an answer, so send() can be repeated from the open dialog;
  // fill() replaces the former name.
  async send(ctx) {
    const name = checklistDialog(ctx.page).getByLabel('Enter Driver Name');
    await name.fill(nextName());
    await checklistDialog(ctx.page).getByRole('button', { name: 'Submit Checklist' }).click();
  },
  async check(ctx, reaction, fault) {
    // "ok" expects the success alert, a fault listed in SUBMIT_SAYS its own text, and any other
    // failure the general one. So "status 500" gives "Checklist Failed to Send", and a fault not
    // listed gives "Error Sending Checklist".
    const [title, message] = reaction === 'ok' ? SENT : (SUBMIT_SAYS[fault] ?? NOT_SENT);
    const name = await checklistDialog(ctx.page).getByLabel('Enter Driver Name').inputValue();
    await closeAlert(ctx.page, title, message, 'OK');
    // Whatever the answer, the form keeps what was entered.
    await expect(checklistDialog(ctx.page)).toBeVisible();
    await expect(checklistDialog(ctx.page).getByLabel('Enter Driver Name')).toHaveValue(name);
    // Gathers the texts of the toggles that are on, so the comparison fails both if the chosen one
    // was reset and if another was switched on.
    const on = await ctx.page
      .locator('ion-toggle')
      .evaluateAll((els) =>
        els.filter((e) => (e as HTMLIonToggleElement).checked).map((e) => e.textContent),
      );
    expect(on).toEqual(['Minyak Enjin']);
  },
  // Takes no marker: check() expects an alert for a success as for a failure, so an answer that
  // still reached the screens would show as one, and its absence is enough.
  async late(ctx) {
    ctx.sim.control.setReplies(CARE, [
      {
        delayMs: lateTiming(this).delayMs,
        json: { Response: [{ error: 'Duplicate entry error' }] },
      },
    ]);
    await this.send(ctx);
    await closeDialog(ctx.page, checklistDialog(ctx.page));
    await back(ctx.page, 'Driver Care Listing');
    await back(ctx.page, 'Driver Dashboard');
    await logOutFromDriverHome(ctx);
    await openDriverHome(ctx, 'fleet');
    return async () => {
      // The other account's screens hear nothing of the first one's submission.
      await expect(ctx.page.getByText('Driver Dashboard')).toBeVisible();
      await expectNoAlert(ctx.page);
    };
  },
};

const toDo = (page: Page) => page.getByRole('region', { name: 'To do' }).locator('.todo-card');
const tabCards = (page: Page, tab: string) =>
  page.getByRole('region', { name: tab }).locator('.todo-card');

/**
 * Just the fields used here. The checks below count Completed 0 under "To do" and 1 under
 * "Pending".
 */
interface Task {
  id: number;
  Completed: number;
}

async function serverTasks(ctx: Ctx, userID = '3797'): Promise<Task[]> {
  const reply = await ctx.sim.app.inject({
    method: 'GET',
    url: `${CAL}?UserID=${userID}&vehicleID=30929&commandType=30`,
  });
  return reply.json<{ Table1: Task[] }>().Table1;
}

async function openSchedule(ctx: Ctx) {
  await ctx.page.getByRole('button', { name: 'Schedule' }).click();
  await expect(ctx.page.getByText('Driver Schedule')).toBeVisible();
}

// What the schedule showed before the last fetch, to tell a kept list from a new one.
let shownToDo = 0;

/**
 * The task state below shares this path and method, and `queryStart` tells the two apart: a list
 * request begins with "UserID=", a state change with "timeSlotID=".
 */
export const schedule: Caller = {
  name: 'schedule',
  path: CAL,
  method: 'GET',
  queryStart: 'UserID=',
  envelope: 'Table1',
  blocking: false,
  async open(ctx) {
    await ctx.app.open();
    await openDriverHome(ctx);
    await openSchedule(ctx);
    shownToDo = (await serverTasks(ctx)).filter((t) => t.Completed === 0).length;
    await expect(toDo(ctx.page)).toHaveCount(shownToDo);
  },
  // Turns one task over: 0 becomes 1 and any other value becomes 0, so the number under "To do"
  // moves by one. Without that change a kept list and a newly fetched one would show the same
  // count. The user needs at least five tasks.
  async prepare(ctx) {
    // The server moves a task meanwhile: only a fetch that worked shows it.
    const task = (await serverTasks(ctx))[4];
    await ctx.sim.app.inject({
      method: 'GET',
      url: `${CAL}?timeSlotID=${task.id}&commandType=32&completedStatus=${task.Completed === 0 ? 1 : 0}`,
    });
  },
  async send(ctx) {
    await back(ctx.page, 'Driver Dashboard');
    await openSchedule(ctx);
  },
  // If 6 tasks are shown and one has just been moved on by the server, `now` is 5: a good fetch
  // must show 5, a failed one still 6.
  async check(ctx, reaction) {
    const now = (await serverTasks(ctx)).filter((t) => t.Completed === 0).length;
    // A failed fetch changes nothing and says nothing.
    await expect(toDo(ctx.page)).toHaveCount(reaction === 'ok' ? now : shownToDo);
    // Moved on just after a good fetch, as a failed one leaves the old list on the screen for the
    // next comparison.
    if (reaction === 'ok') shownToDo = now;
    await expectNoAlert(ctx.page);
  },
  // The pickups are replaced in the raw text, so the list is otherwise the server's own. The first
  // account leaves the schedule and logs out while it is due, and the final count is taken from
  // the second account's tasks.
  async late(ctx, marker) {
    const reply = await ctx.sim.app.inject({
      method: 'GET',
      url: `${CAL}?UserID=3797&vehicleID=30929&commandType=30`,
    });
    const body = reply.body.replaceAll(/"pickup":"[^"]*"/g, `"pickup":"${marker}"`);
    ctx.sim.control.setReplies(CAL, [
      {
        delayMs: lateTiming(this).delayMs,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body,
      },
    ]);
    await back(ctx.page, 'Driver Dashboard');
    await openSchedule(ctx);
    await back(ctx.page, 'Driver Dashboard');
    await logOutFromDriverHome(ctx);
    await openDriverHome(ctx, 'fleet');
    await openSchedule(ctx);
    const theirs = (await serverTasks(ctx, '1024')).filter((t) => t.Completed === 0).length;
    return async () => {
      await expect(toDo(ctx.page)).toHaveCount(theirs);
    };
  },
};

/**
 * Handed from send() to check(): the tab and the text are what finds the card again after the
 * reply. Each send() overwrites them.
 */
let tapped: { tab: string; text: string } = { tab: '', text: '' };

// Its reply is not read: any status 200 is a success, whatever the body.
const STATUS_REACTIONS: Record<string, Reaction> = {
  'a body that is not JSON': 'ok',
  'the rows missing': 'ok',
  'the rows null': 'ok',
  'the rows of the wrong type': 'ok',
  'nesting 3,000 deep': 'ok',
  'invalid UTF-8': 'ok',
  'values of the wrong JSON types': 'ok',
};

export const taskState: Caller = {
  name: 'task state (schedule)',
  path: CAL,
  method: 'GET',
  queryStart: 'timeSlotID=',
  envelope: 'Table1',
  blocking: false,
  reactions: STATUS_REACTIONS,
  async open(ctx) {
    await ctx.app.open();
    await openDriverHome(ctx);
    await openSchedule(ctx);
    await expect(toDo(ctx.page).first()).toBeVisible();
  },
  // Takes "To do" while it has cards and "Pending" once they are used up, so repeated calls can go
  // on finding a task. count() does not wait, which is why open() waits for a first card. The text
  // is read before the tap, as an accepted card may leave its tab.
  async send(ctx) {
    const tab = (await toDo(ctx.page).count()) > 0 ? 'To do' : 'Pending';
    if (tab === 'Pending') await ctx.page.locator('ion-segment-button', { hasText: tab }).click();
    const card = tabCards(ctx.page, tab).first();
    tapped = { tab, text: (await card.textContent()) ?? '' };
    await card.click();
    await ctx.page
      .locator('ion-alert')
      .getByRole('button', { name: tab === 'To do' ? 'Accept' : 'Complete' })
      .click();
  },
  // After a success the tab's count has to match the server's. After a failure the tapped card
  // must still be in its tab, exactly once, found by its text.
  async check(ctx, reaction) {
    const card = tabCards(ctx.page, tapped.tab).filter({ hasText: tapped.text });
    if (reaction === 'ok') {
      // The list is fetched again and shows the server's states (a queued reply changed none).
      const state = tapped.tab === 'To do' ? 0 : 1;
      const count = (await serverTasks(ctx)).filter((t) => t.Completed === state).length;
      await expect(tabCards(ctx.page, tapped.tab)).toHaveCount(count);
      await expect(ctx.page.getByText('Could not update the task. Try again.')).toHaveCount(0);
    } else {
      // The task stays where it was; only a brief message says so.
      await expect(
        ctx.page.getByText('Could not update the task. Try again.').first(),
      ).toBeVisible();
      await expect(card).toHaveCount(1);
    }
    await expectNoAlert(ctx.page);
  },
  // The first account's change is sent and its screens are left before the answer. The second
  // account must then see its own number of tasks, and no message about a task it did not touch.
  async late(ctx) {
    ctx.sim.control.setReplies(CAL, [{ delayMs: lateTiming(this).delayMs, body: '' }]);
    await this.send(ctx);
    await back(ctx.page, 'Driver Dashboard');
    await logOutFromDriverHome(ctx);
    await openDriverHome(ctx, 'fleet');
    await openSchedule(ctx);
    const theirs = (await serverTasks(ctx, '1024')).filter((t) => t.Completed === 0).length;
    return async () => {
      await expect(toDo(ctx.page)).toHaveCount(theirs);
      await expect(ctx.page.getByText('Could not update the task. Try again.')).toHaveCount(0);
    };
  },
};
