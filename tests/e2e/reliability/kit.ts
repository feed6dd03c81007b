// What the reliability tests share: the callers' shape, and waits on the page's own requests.

import type { Page, Request } from '@playwright/test';
import { expect, queryPairs, type AppDriver, type Sim } from '../fixtures';
import type { Envelope, Reaction } from './faults';

export interface Ctx {
  app: AppDriver;
  page: Page;
  sim: Sim;
  consoleLines: string[];
}

/** One endpoint, driven from the screen that owns it. */
export interface Caller {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  /** Only this endpoint's requests whose query starts so (endpoints that share a path). */
  queryStart?: string;
  envelope: Envelope;
  /** The screen waits under a blocking dialog: only the time limit lets the user leave. */
  blocking: boolean;
  /** Faults this caller takes otherwise than most (a reply it never reads, rows read as text). */
  reactions?: Readonly<Record<string, Reaction>>;
  /** Reaches the screen, ready to send. */
  open(ctx: Ctx): Promise<void>;
  /** What the server changes before each case (before its fault is queued). */
  prepare?(ctx: Ctx): Promise<void>;
  /** Does what sends the request; resolves once it is sent. */
  send(ctx: Ctx): Promise<void>;
  /** Checks what the screen shows for `reaction` to `fault`, and leaves it ready to send again. */
  check(ctx: Ctx, reaction: Reaction, fault: string): Promise<void>;
  /**
   * Sends with the reply held back, leaves the screen, logs out and in as the other account,
   * and returns a check that nothing of the held reply shows there.
   */
  late(ctx: Ctx, marker: string): Promise<() => Promise<void>>;
}

/** How long a late reply is held back, and the time limit of the requests meanwhile. */
export function lateTiming(caller: Pick<Caller, 'blocking'>) {
  return caller.blocking
    ? { delayMs: 2500, requestTimeoutMs: 1500 }
    : { delayMs: 5000, requestTimeoutMs: 10_000 };
}

export const ACCOUNTS = {
  fleet: { user: 'demo', pass: 'demo123' },
  driver: { user: 'driver', pass: 'driver123' },
} as const;

/** Requests the simulator logged for this caller. */
export function logged(ctx: Ctx, caller: Pick<Caller, 'path' | 'method' | 'queryStart'>) {
  return ctx.sim.control
    .requests()
    .filter(
      (r) =>
        r.path === caller.path &&
        r.method === caller.method &&
        r.query.startsWith(caller.queryStart ?? ''),
    );
}

/**
 * Runs `act` and resolves once a request of `caller` that it caused has ended in the page
 * (answered, failed or cut off).
 */
export async function untilEnded(
  page: Page,
  caller: Pick<Caller, 'path' | 'queryStart'>,
  act: () => Promise<void>,
): Promise<{ sent: number }> {
  let resolve: () => void = () => {};
  const ended = new Promise<void>((r) => (resolve = r));
  const ours = (request: Request) => {
    const url = new URL(request.url());
    return url.pathname === caller.path && url.search.slice(1).startsWith(caller.queryStart ?? '');
  };
  // Only a request sent by this act ends it: one still in flight from before (a reload aborts
  // it) must not.
  const mine = new Set<Request>();
  const started = (request: Request) => void (ours(request) && mine.add(request));
  const done = (request: Request) => mine.has(request) && resolve();
  page.on('request', started);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  try {
    await act();
    await ended;
  } finally {
    page.off('request', started);
    page.off('requestfinished', done);
    page.off('requestfailed', done);
  }
  await settled(page);
  return { sent: mine.size };
}

/** Two frames and a task: what a reply sets off has been drawn. */
export async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))),
      ),
  );
}

/** No blocking progress dialog, and no screen that broke while drawing. */
export async function expectCalm(page: Page) {
  await expect(page.locator('.torva-progress')).toHaveCount(0);
  await expect(page.locator('.torva-screen-failed')).toHaveCount(0);
}

/** The message and title of the one alert on screen, closed with `button` (none: tap outside). */
export async function closeAlert(page: Page, title: string, message: string, button?: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  if (button) await alert.getByRole('button', { name: button }).click();
  else
    await expect(async () => {
      await page.mouse.click(20, 20);
      await expect(alert).toHaveCount(0, { timeout: 1000 });
    }).toPass();
  await expect(alert).toHaveCount(0);
}

export async function expectNoAlert(page: Page) {
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The browser's device id, as its first registry lookup sent it. */
export async function deviceId(ctx: Ctx): Promise<string> {
  const lookup = () => ctx.sim.control.requests().find((r) => r.path === '/api/loadappid.aspx');
  await expect.poll(() => lookup() !== undefined).toBe(true);
  return queryPairs(lookup()!.query)[0][1];
}

export const dashboardShown = (page: Page) =>
  expect(page.getByRole('button', { name: 'Multitrack' })).toBeVisible();

export async function loginForm(ctx: Ctx, account: keyof typeof ACCOUNTS) {
  await expect(ctx.page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(ctx.page.locator('.torva-progress')).toHaveCount(0);
  await ctx.app.login(ACCOUNTS[account].user, ACCOUNTS[account].pass);
}

export async function logoutFromDashboard(ctx: Ctx) {
  await ctx.page.getByRole('button', { name: 'Logout' }).click();
  await expect(ctx.page.getByRole('button', { name: 'Login' })).toBeVisible();
}
