import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import path from 'node:path';
import { createSimulator, type Simulator } from '../../simulator/http/server';

const FEED = '/api/peldashboardmapisoapi.aspx';
// The demo fleet's user; tests read the feed as this user, the app asks as its own.
const DEMO_USER = '3797';

// One simulator per worker, reset before every test, serving the production build.
export type Sim = Simulator & { url: string };
type WorkerFixtures = { sim: Sim };
type TestFixtures = { consoleLines: string[]; app: AppDriver; feed: FeedDriver };

export interface AppDriver {
  page: Page;
  url: string;
  /** Settings served to the app in config.json on top of the simulator's own. */
  config: Record<string, unknown>;
  open(fragment?: string): Promise<void>;
  login(user: string, pass: string, options?: { remember?: boolean }): Promise<void>;
  /** Until the map on screen has drawn. */
  mapReady(): Promise<void>;
  /** Opens the app, logs the demo user in and waits for the map with the selected vehicle. */
  loginToMap(options?: { timeout?: number }): Promise<void>;
  /** Opens the app, logs the demo user in and shows the vehicle list. */
  loginToList(): Promise<void>;
  /** Opens the app, logs the driver in (the dashboard takes the identity), then the settings open the driver home. */
  openDriverHome(): Promise<void>;
}

/** The demo fleet's feed as the simulator serves it now. */
export interface FeedDriver {
  /** The reply's text, to queue it back as it is. */
  text(): Promise<string>;
  /** The reply as read, rows in the server's order. */
  body<T extends FeedRowLike = FeedRowLike>(): Promise<{ Table1: T[] }>;
  /** The rows in dashboard order. */
  rows<T extends FeedRowLike = FeedRowLike>(): Promise<T[]>;
  /** The registration numbers in dashboard order. */
  registrations(): Promise<string[]>;
  /** Stands the simulated clock still, so the app gets the very rows the test read. */
  hold(): void;
}

type FeedRowLike = { registrationNumber: string };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = await createSimulator({ control: true, distDir: path.resolve('dist') });
      const url = await sim.listen(0, '127.0.0.1');
      await use(Object.assign(sim, { url }));
      await sim.close();
    },
    { scope: 'worker' },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    await use(lines);
  },
  app: async ({ page, sim }, use) => {
    sim.control.reset();
    const driver: AppDriver = {
      page,
      url: sim.url,
      config: {},
      async open(fragment = '') {
        await page.goto(sim.url + '/' + fragment);
      },
      async login(user, pass, options = {}) {
        await page.getByPlaceholder('Username').fill(user);
        await page.getByPlaceholder('Password').fill(pass);
        if (options.remember === false) await page.getByText('Remember me').click();
        await page.getByRole('button', { name: 'Login' }).click();
      },
      async mapReady() {
        await expect
          .poll(() => page.evaluate(() => window.__torvaMap?.ready() ?? false))
          .toBe(true);
      },
      async loginToMap(options = {}) {
        await driver.open();
        await driver.login('demo', 'demo123');
        await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible(options);
        await driver.mapReady();
      },
      async loginToList() {
        await driver.open();
        await driver.login('demo', 'demo123');
        await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
        await page.getByRole('button', { name: 'Dashboard' }).click();
        await expect(page.getByPlaceholder('Search Vehicle')).toBeVisible();
      },
      async openDriverHome() {
        await driver.open();
        await driver.login('driver', 'driver123');
        await expect(page.getByText('Multitrack')).toBeVisible();
        await page.evaluate(() => (location.hash = '#/settingsPage'));
        await page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
        await expect(page.getByText('Driver Dashboard')).toBeVisible();
      },
    };
    // The test build exposes its map handle; tests may change settings (time limit, map style).
    await page.route('**/config.json', async (route) => {
      const reply = await route.fetch();
      // No test waits on a host outside this machine: the offline basemap unless a test asks.
      const json = {
        ...(await reply.json()),
        testHandles: true,
        normalStyleUrl: '',
        ...driver.config,
      };
      await route.fulfill({ response: reply, json });
    });
    await use(driver);
  },
  feed: async ({ sim }, use) => {
    const driver: FeedDriver = {
      async text() {
        const reply = await sim.app.inject({ method: 'GET', url: `${FEED}?UserID=${DEMO_USER}` });
        return reply.body;
      },
      async body<T extends FeedRowLike>() {
        return JSON.parse(await driver.text()) as { Table1: T[] };
      },
      async rows<T extends FeedRowLike>() {
        return (await driver.body<T>()).Table1.sort(byRegistration);
      },
      async registrations() {
        return (await driver.rows()).map((r) => r.registrationNumber);
      },
      hold() {
        sim.control.setTime(sim.control.time());
      },
    };
    await use(driver);
  },
});

export { expect };

/** Orders feed rows as the dashboard does: by registration number, code unit by code unit. */
export function byRegistration(
  a: { registrationNumber: string },
  b: { registrationNumber: string },
) {
  return a.registrationNumber < b.registrationNumber
    ? -1
    : a.registrationNumber > b.registrationNumber
      ? 1
      : 0;
}

/** The query of a logged request as ordered [key, value] pairs, values percent-decoded. */
export function queryPairs(raw: string): Array<[string, string]> {
  if (raw === '') return [];
  return raw.split('&').map((part) => {
    const i = part.indexOf('=');
    const key = i < 0 ? part : part.slice(0, i);
    const value = i < 0 ? '' : part.slice(i + 1);
    return [decodeURIComponent(key), decodeURIComponent(value)];
  });
}
