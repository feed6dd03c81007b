// The session's endpoints: registry lookup, registration, update, login and logout.

import { expect } from '../fixtures';
import type { Reaction } from './faults';
import {
  closeAlert,
  dashboardShown,
  deviceId,
  expectNoAlert,
  loginForm,
  logoutFromDashboard,
  lateTiming,
  settled,
  type Caller,
  type Ctx,
} from './kit';

const LOOKUP = '/api/loadappid.aspx';
const INSTALL = '/api/AddAppID2.aspx';
const LOGIN = '/api/login.aspx';

// A reply the app never reads takes every fault of its body as a success.
const UNREAD: Record<string, Reaction> = {
  'status 500': 'ok',
  'status 204': 'ok',
  'no reply': 'ok',
  'dropped connection': 'ok',
  'a redirect': 'ok',
  'a body that is not JSON': 'ok',
  'the rows missing': 'ok',
  'the rows null': 'ok',
  'the rows of the wrong type': 'ok',
  'nesting 3,000 deep': 'ok',
  'invalid UTF-8': 'ok',
  'values of the wrong JSON types': 'ok',
};

const row = (appid: string, remember: string, userID = '3797') => ({
  appinstallid: appid,
  RememberStatus: remember,
  fleetID: '77',
  UserID: userID,
  contactName: 'Ahmad Driver',
});

const scheduleShown = (ctx: Ctx) => expect(ctx.page.getByText('Driver Schedule')).toBeVisible();

async function formStays(ctx: Ctx) {
  await expect(ctx.page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(ctx.page.getByText('Driver Schedule')).toHaveCount(0);
  await expectNoAlert(ctx.page);
}

let appid = '';

/** A form login as a user the registry does not know, up to the dashboard, then back. */
async function freshDevice(ctx: Ctx, rows: unknown[]) {
  ctx.sim.control.setRegistry(appid, rows);
  await ctx.page.reload();
  await expect(ctx.page.getByRole('button', { name: 'Login' })).toBeVisible();
}

export const lookup: Caller = {
  name: 'registry lookup (login screen start-up)',
  path: LOOKUP,
  method: 'POST',
  envelope: 'Table1',
  blocking: true,
  // Rows are read as text: other JSON types still give the remembered row.
  reactions: { 'values of the wrong JSON types': 'ok' },
  async open(ctx) {
    await ctx.app.open();
    appid = await deviceId(ctx);
    // Remembered as the driver: a working lookup opens the schedule.
    ctx.sim.control.setRegistry(appid, [row(appid, '1')]);
  },
  async send(ctx) {
    await ctx.page.reload();
  },
  async check(ctx, reaction) {
    if (reaction === 'ok') await scheduleShown(ctx);
    else await formStays(ctx);
  },
  async late(ctx, marker) {
    // The lookup's dialog holds the screen until the time limit; its reply comes after.
    ctx.sim.control.setRegistry(appid, [row(appid, '1', '1024')]);
    ctx.sim.control.setReplies(LOOKUP, [
      {
        delayMs: lateTiming(this).delayMs,
        json: { Table1: [{ ...row(appid, '1'), contactName: marker }] },
      },
    ]);
    await ctx.page.reload();
    await loginForm(ctx, 'fleet');
    await dashboardShown(ctx.page);
    await logoutFromDashboard(ctx);
    await loginForm(ctx, 'driver');
    await dashboardShown(ctx.page);
    return async () => {
      await dashboardShown(ctx.page);
      await expect(ctx.page.getByText('Driver Schedule')).toHaveCount(0);
    };
  },
};

function installCaller(
  name: string,
  queryStart: string,
  rows: () => unknown[],
): Omit<Caller, 'late'> {
  return {
    name,
    path: INSTALL,
    method: 'POST',
    queryStart,
    envelope: 'none',
    blocking: false,
    reactions: UNREAD,
    async open(ctx) {
      await ctx.app.open();
      appid = await deviceId(ctx);
      await freshDevice(ctx, rows());
    },
    async send(ctx) {
      await loginForm(ctx, 'fleet');
    },
    async check(ctx) {
      // Nothing of it is shown: the dashboard opens all the same.
      await dashboardShown(ctx.page);
      await expectNoAlert(ctx.page);
      // What the next login screen's lookup finds (a logout only marks rows not remembered).
      ctx.sim.control.setRegistry(appid, rows());
      await logoutFromDashboard(ctx);
    },
  };
}

/** The reply is not read: a late one has nothing to change; the next account's dashboard opens. */
async function lateUnread(ctx: Ctx, send: () => Promise<void>) {
  ctx.sim.control.setReplies(INSTALL, [
    { delayMs: lateTiming({ blocking: false }).delayMs, body: '' },
  ]);
  await send();
  await dashboardShown(ctx.page);
  // Not the install path: the logout's own reply comes at once.
  await ctx.page.getByRole('button', { name: 'Logout' }).click();
  await loginForm(ctx, 'driver');
  await dashboardShown(ctx.page);
  return async () => {
    await dashboardShown(ctx.page);
    await expectNoAlert(ctx.page);
  };
}

const registerBase = installCaller(
  'device registration (after a form login)',
  'handle=1&',
  () => [],
);
export const register: Caller = {
  ...registerBase,
  async late(ctx) {
    return lateUnread(ctx, () => registerBase.send(ctx));
  },
};

const modifyBase = installCaller(
  'registration update (known device, form login)',
  'handle=999&',
  () => [row(appid, '0', '1024')],
);
export const modify: Caller = {
  ...modifyBase,
  async late(ctx) {
    return lateUnread(ctx, () => modifyBase.send(ctx));
  },
};

export const logout: Caller = {
  name: 'logout (dashboard)',
  path: INSTALL,
  method: 'POST',
  queryStart: 'handle=222&',
  envelope: 'none',
  blocking: true,
  reactions: UNREAD,
  async open(ctx) {
    await ctx.app.open();
    appid = await deviceId(ctx);
    await loginForm(ctx, 'fleet');
    await dashboardShown(ctx.page);
  },
  async send(ctx) {
    // Whether or not the server forgot the device, the next lookup finds nobody remembered.
    ctx.sim.control.setRegistry(appid, []);
    await ctx.page.getByRole('button', { name: 'Logout' }).click();
  },
  async check(ctx) {
    // Whatever the server did, the login screen follows once the request has ended.
    await expect(ctx.page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(ctx.page.getByRole('button', { name: 'Multitrack' })).toHaveCount(0);
    await loginForm(ctx, 'fleet');
    await dashboardShown(ctx.page);
  },
  async late(ctx) {
    ctx.sim.control.setReplies(INSTALL, [{ delayMs: lateTiming(this).delayMs, body: '' }]);
    await this.send(ctx);
    await loginForm(ctx, 'driver');
    await dashboardShown(ctx.page);
    return async () => {
      await dashboardShown(ctx.page);
      await expectNoAlert(ctx.page);
    };
  },
};

// The line under "Invalid Login" for each fault; none where the reply itself may be a refusal.
const LOGIN_LINES: Record<string, string> = {
  'status 500': 'The server replied with an error (status 500). Try again later.',
  'status 204': 'The server replied with an error (status 204). Try again later.',
  'a redirect': 'The server replied with an error. Try again later.',
  'no reply': 'The server did not answer in time. Try again later.',
  'dropped connection': 'The server could not be reached. Check your connection and try again.',
  'a body that is not JSON': 'The server sent a reply the app cannot read.',
  'invalid UTF-8': 'The server sent a reply the app cannot read.',
};

export const login: Caller = {
  name: 'login (form)',
  path: LOGIN,
  method: 'POST',
  envelope: 'Table1',
  blocking: true,
  // User rows are read as text: other JSON types still name the user.
  reactions: { 'values of the wrong JSON types': 'ok' },
  async open(ctx) {
    await ctx.app.open();
    await expect(ctx.page.getByRole('button', { name: 'Login' })).toBeVisible();
  },
  async send(ctx) {
    await loginForm(ctx, 'fleet');
  },
  async check(ctx, reaction, fault) {
    if (reaction === 'ok') {
      await dashboardShown(ctx.page);
      await logoutFromDashboard(ctx);
      return;
    }
    await closeAlert(ctx.page, 'Invalid Login', LOGIN_LINES[fault] ?? '');
    await expect(ctx.page.getByPlaceholder('Password')).toHaveValue('demo123');
    await settled(ctx.page);
  },
  async late(ctx, marker) {
    ctx.sim.control.setReplies(LOGIN, [
      {
        delayMs: lateTiming(this).delayMs,
        json: { Table1: [{ userID: '1024', fleetID: '77', contactName: marker, user: marker }] },
      },
    ]);
    await loginForm(ctx, 'fleet');
    await closeAlert(ctx.page, 'Invalid Login', LOGIN_LINES['no reply']);
    await loginForm(ctx, 'fleet');
    await dashboardShown(ctx.page);
    await logoutFromDashboard(ctx);
    await loginForm(ctx, 'driver');
    await dashboardShown(ctx.page);
    return async () => {
      await dashboardShown(ctx.page);
      await expectNoAlert(ctx.page);
    };
  },
};
