/*
 * Follows the driver account through a remembered start, the settings screen, the driver home and
 * its LogOut button. Each stage is judged twice: by what the page shows and by the requests the
 * simulator has logged, whose queries are picked apart by key. The steps of the first test build
 * on each other, since the device id read after the reload is what the logout request must carry
 * at the end. The second test holds the logout request back in the browser to see what further
 * taps do meanwhile.
 */
import type { Page } from '@playwright/test';
import { expect, queryPairs, test } from './fixtures';

const CAL = '/api/calenderAPI.aspx';
const VEHICLES = '/api/callapi.aspx';
const REGISTRY = '/api/AddAppID2.aspx';
/**
 * The simulator's type is read off the fixtures object that a test body receives, so it follows
 * the fixture's declaration.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

const requestsTo = (sim: Sim, path: string) =>
  sim.control.requests().filter((r) => r.path === path);
/**
 * Gives the first value for the key: an empty string when the key is sent without a value,
 * undefined when it is not sent at all.
 */
const valueOf = (query: string, key: string) => queryPairs(query).find(([k]) => k === key)?.[1];

async function openDriverHomeFromSettings(page: Page) {
  // Changing only the hash does not reload the page, so the running app and its signed-in state
  // are kept.
  await page.evaluate(() => (location.hash = '#/settingsPage'));
  await page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
  await expect(page.getByText('Driver Dashboard')).toBeVisible();
}

test.describe('driver screens after automatic login', () => {
  test('a remembered driver stays signed in through settings and the driver home, and LogOut signs this device out', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    // Must come before the first page load, so that the timers the app makes belong to the clock
    // that runFor moves later.
    await page.clock.install();
    // The driver logs in once with "Remember me"; the next start goes straight to the schedule.
    await app.open();
    await app.login('driver', 'driver123');
    await expect(page.getByText('Multitrack')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Driver Schedule')).toBeVisible();
    // The latest lookup is the one made by the reload above.
    const device = valueOf(
      sim.control
        .requests()
        .filter((r) => r.path === '/api/loadappid.aspx')
        .at(-1)!.query,
      'appid',
    )!;
    expect(device).not.toBe('');
    await expect(page.locator('.todo-card').first()).toBeVisible();

    await openDriverHomeFromSettings(page);
    await page.getByRole('button', { name: 'Schedule' }).click();
    await expect(
      page.getByRole('region', { name: 'To do' }).locator('.todo-card').first(),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Driver Dashboard')).toBeVisible();

    // The checklist screens ask for this driver's vehicles, and get them.
    await page.getByRole('button', { name: 'CheckList' }).click();
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    const box = page.locator('ion-modal.history-dialog');
    await expect(box.getByRole('button', { name: /, vehicle$/ })).toBeVisible();
    await expect(box.getByRole('button', { name: 'Select Vehicle' })).toHaveCount(0);
    // Comparing the whole list also proves that the vehicles were asked for just once.
    expect(requestsTo(sim, VEHICLES).map((r) => valueOf(r.query, 'xUserID'))).toEqual(['3797']);
    await page.keyboard.press('Escape');
    // The sheet's closing animation runs on the test's clock.
    await page.clock.runFor(1000);
    await expect(box).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Driver Dashboard')).toBeVisible();

    // The schedule opened at the start still asks for the driver's tasks at its minute.
    const asked = requestsTo(sim, CAL).length;
    await page.clock.runFor(60_000);
    await expect.poll(() => requestsTo(sim, CAL).length).toBeGreaterThan(asked);
    expect(
      requestsTo(sim, CAL)
        .filter((r) => valueOf(r.query, 'commandType') === '30')
        .map((r) => valueOf(r.query, 'UserID')),
    ).not.toContain('');
    // The set folds repeated requests into one entry; a request without UserID would add undefined
    // and fail.
    expect(new Set(requestsTo(sim, CAL).map((r) => valueOf(r.query, 'UserID')))).toEqual(
      new Set(['3797']),
    );

    await page.getByRole('button', { name: 'LogOut' }).click();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    const logout = requestsTo(sim, REGISTRY).at(-1)!;
    expect(queryPairs(logout.query).slice(0, 2)).toEqual([
      ['handle', '222'],
      ['appid', device],
    ]);

    // The server has forgotten the device's user: the next start shows the form.
    const lookups = requestsTo(sim, '/api/loadappid.aspx').length;
    await page.reload();
    await expect.poll(() => requestsTo(sim, '/api/loadappid.aspx').length).toBe(lookups + 1);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // A count of zero passes at once, so a late move to the schedule first gets a second to
    // happen.
    await page.clock.runFor(1000);
    await expect(page.getByText('Driver Schedule')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/driver-after-logout.png' });
  });

  test('LogOut tapped again while it runs sends one logout', async ({ app, sim }) => {
    const page = app.page;
    await app.open();
    await app.login('driver', 'driver123');
    await expect(page.getByText('Multitrack')).toBeVisible();
    await openDriverHomeFromSettings(page);
    // The promise runs its callback immediately, so release is already the real resolver when the
    // route below is set.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const isLogout = (url: string) => url.includes(REGISTRY) && url.includes('handle=222');
    // Only requests with handle=222 are held; the login's own registration goes to the same path
    // with handle=1 and passes freely.
    await page.route(
      (url) => isLogout(url.href),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // Starts listening before the tap, or a fast request could be missed.
    const sent = page.waitForRequest((r) => isLogout(r.url()));
    const logOut = page.getByRole('button', { name: 'LogOut' });
    await logOut.click();
    await sent;
    await expect(logOut).toHaveAttribute('aria-busy', 'true');
    await logOut.click();
    await logOut.click();
    release();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // Gives a second logout, if one was sent, time to reach the simulator's log before the count.
    await page.waitForTimeout(300);
    expect(
      requestsTo(sim, REGISTRY).filter((r) => isLogout('/api/AddAppID2.aspx?' + r.query)),
    ).toHaveLength(1);
  });
});
