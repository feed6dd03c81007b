/*
 * Puts the app under awkward timing and oversized texts, using replies queued in the simulator.
 * The first group delays replies so that a logout or a repeated press falls while a request is
 * still running, then counts the requests or checks that old data stays out. The second group
 * sends locations far too long or of the wrong kind and measures that the panel keeps its size.
 * Queued replies are handed out in order, so each test depends on which request comes first.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';

const FEED = '/api/peldashboardmapisoapi.aspx';
const LOGIN = '/api/login.aspx';
const INSTALL = '/api/AddAppID2.aspx';
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
type Row = Record<string, unknown> & { registrationNumber: string };

const feedReply = (rows: unknown[], delayMs = 0) => ({
  delayMs,
  headers: JSON_TYPE,
  body: JSON.stringify({ Table1: rows }),
});

/**
 * Asks the simulator directly for the genuine login reply, so that the same body can be queued
 * again with a delay.
 */
async function loginReply(sim: Sim, delayMs: number) {
  const reply = await sim.app.inject({ method: 'POST', url: `${LOGIN}?user=demo&pass=demo123` });
  return { delayMs, headers: JSON_TYPE, body: reply.body };
}

const vehicleBox = (page: Page) => page.getByRole('button', { name: /choose vehicle$/i });
/**
 * Counts by path and by the start of the query. The "&" in 'handle=1&' matters: without it, a
 * query starting with handle=12 would count too.
 */
const requestsTo = (sim: Sim, path: string, query = '') =>
  sim.control.requests().filter((r) => r.path === path && r.query.startsWith(query)).length;

test.describe('late replies and repeated presses', () => {
  test("a dashboard's load that ends after logout changes nothing under the next login", async ({
    app,
    sim,
    feed,
  }) => {
    const rows = await feed.rows<Row>();
    const stale = { ...rows[0], registrationNumber: 'AAA 0001 OLD' };
    // The first login's load takes the reply that is 4 seconds late, the second login's load the
    // prompt one with the real rows.
    sim.control.setReplies(FEED, [feedReply([stale], 4000), feedReply(rows)]);
    await app.open();
    await app.login('demo', 'demo123');
    // Proves that the first load is still running when Logout is pressed; otherwise there would be
    // no late reply to test.
    await expect(app.page.getByLabel('Loading vehicles')).toBeVisible();
    await app.page.getByRole('button', { name: 'Logout' }).click();
    await app.login('demo', 'demo123');
    await expect(vehicleBox(app.page)).toHaveText(rows[0].registrationNumber);
    // Well past the late reply.
    await app.page.waitForTimeout(4500);
    await app.page.getByRole('button', { name: 'Details' }).click();
    await expect(app.page.getByText(`Vehicle Number: ${rows[0].registrationNumber}`)).toBeVisible();
    await expect(app.page.getByText('OLD')).toHaveCount(0);
  });

  test('Enter pressed again sends one login; repeated logout taps send one logout', async ({
    app,
    sim,
  }) => {
    sim.control.setReplies(LOGIN, [await loginReply(sim, 1500)]);
    // Taken after loginReply has made its own request, so the difference counts the browser's
    // logins alone.
    const before = requestsTo(sim, LOGIN);
    await app.open();
    const page = app.page;
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo123');
    await page.getByPlaceholder('Password').focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Enter');
    await expect(vehicleBox(page)).toBeVisible();
    // Leaves time for a surplus login to show up in the log.
    await page.waitForTimeout(500);
    expect(requestsTo(sim, LOGIN)).toBe(before + 1);
    expect(requestsTo(sim, INSTALL, 'handle=1&')).toBe(1);

    // The taps start at about 0, 100, 200, 300 and 400 ms, well inside this delay of 1,500 ms.
    sim.control.setReplies(INSTALL, [{ delayMs: 1500, status: 200, body: '' }]);
    // Five taps, 100 ms apart, all while the first logout waits for its reply.
    await page.getByRole('button', { name: 'Logout' }).evaluate(async (button: HTMLElement) => {
      for (let i = 0; i < 5; i++) {
        button.click();
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    // The queued reply stands in for the server, which so still knows the device: the new login
    // screen's lookup shows the logout has ended.
    await expect.poll(() => requestsTo(sim, '/api/loadappid.aspx')).toBe(2);
    expect(requestsTo(sim, INSTALL, 'handle=222&')).toBe(1);
  });
});

test.describe('hostile server texts', () => {
  test('a megabyte "Location" stays a few lines; one nested 3,000 deep blanks nothing', async ({
    app,
    sim,
    feed,
  }) => {
    const rows = await feed.rows<Row>();
    const depth = 3000;
    // Six characters repeated 175,000 times make 1,050,000 characters.
    const huge = { ...rows[0], registrationNumber: 'AAA 0001', Location: 'Jalan '.repeat(175_000) };
    // Not a text: an array 3,000 deep where the location belongs.
    const { Location: _text, ...deep } = { ...rows[1], registrationNumber: 'AAA 0002' } as Row;
    const nested = '['.repeat(depth) + '1' + ']'.repeat(depth);
    // Joins two pieces of text into one object: slice(1) drops the opening brace of the remaining
    // fields, giving {"Location":[[…1…]],"registrationNumber":… and so on.
    const deepRow = `{"Location":${nested},${JSON.stringify(deep).slice(1)}`;
    const others = rows.slice(2).map((r) => JSON.stringify(r));
    const body = `{"Table1":[${[JSON.stringify(huge), deepRow, ...others].join(',')}]}`;
    const reply = { headers: JSON_TYPE, body };
    // Queued three times so that a further load during the test gets the same rows.
    sim.control.setReplies(FEED, [reply, reply, reply]);
    await app.open();
    await app.login('demo', 'demo123');
    const page = app.page;
    await expect(vehicleBox(page)).toHaveText('AAA 0001', { timeout: 20_000 });
    const region = page.getByRole('region', { name: 'Selected vehicle' });
    // The panel keeps its open height (30 % of the screen); the location inside it stays a few lines.
    const fits = async () => {
      // For a screen 915 high, 30 % is 274.5, rounded up to 275; one more pixel is allowed, so the
      // limit is 276.
      expect((await region.boundingBox())!.height).toBeLessThanOrEqual(Math.ceil(915 * 0.3) + 1);
      expect((await region.locator('.panel-location').boundingBox())!.height).toBeLessThan(60);
    };
    await fits();
    await page.screenshot({ path: 'test-results/long-location.png' });

    await page.getByRole('button', { name: 'Next vehicle' }).click();
    await expect(vehicleBox(page)).toHaveText('AAA 0002');
    // The nested array is shown as text, beginning with its brackets, and must fit the same limits
    // as the long one.
    await expect(region).toContainText('[[[[');
    await fits();
    await page.getByRole('button', { name: 'Details' }).click();
    await expect(page.getByText('Vehicle Number: AAA 0002')).toBeVisible();
  });
});
