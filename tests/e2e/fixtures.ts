import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import path from 'node:path';
import { createSimulator, type Simulator } from '../../simulator/http/server';

// One simulator per worker, reset before every test, serving the production build.
type WorkerFixtures = { sim: Simulator & { url: string } };
type TestFixtures = { consoleLines: string[]; app: AppDriver };

export interface AppDriver {
  page: Page;
  url: string;
  /** Settings served to the app in config.json on top of the simulator's own. */
  config: Record<string, unknown>;
  open(fragment?: string): Promise<void>;
  login(user: string, pass: string, options?: { remember?: boolean }): Promise<void>;
}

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

/** The demo fleet's feed rows as the simulator gives them now, in dashboard order. */
export async function feedRows<T extends { registrationNumber: string }>(
  sim: Simulator,
): Promise<T[]> {
  const reply = await sim.app.inject({
    method: 'GET',
    url: '/api/peldashboardmapisoapi.aspx?UserID=3797',
  });
  return (JSON.parse(reply.body) as { Table1: T[] }).Table1.sort(byRegistration);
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
