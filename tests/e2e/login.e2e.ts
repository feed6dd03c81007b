/*
 * Covers the way in and out of the app: the login form, the registration of the device, the
 * remembered start, the faults a server can produce, the exit question and logout from the
 * settings. Most tests act on the page and then read the simulator's log, because what was sent
 * matters as much as what is shown. The device id ties the two together: the start-up lookup sends
 * it, and the later registration or logout must repeat it. Starts are repeated with a reload,
 * which keeps the browser's storage and so the same device.
 */
import { expect, queryPairs, test } from './fixtures';

const dashboard = (page: import('@playwright/test').Page) => page.getByText('Multitrack');
// A tap on the dimmed backdrop, away from the dialog.
async function tapOutside(page: import('@playwright/test').Page) {
  // Retried: a tap during the opening animation is not taken as a dismissal.
  await expect(async () => {
    await page.mouse.click(20, 20);
    // The wait is kept to one second so that a tap that did nothing is soon followed by another.
    await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}
const loginButton = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Login' });

// The browser's device id, as its first registry lookup sent it.
async function deviceId(sim: { control: { requests(): Array<{ path: string; query: string }> } }) {
  // The lookup may still be on its way when the caller gets here, so its arrival is awaited before
  // the log is read.
  await expect
    .poll(() => sim.control.requests().some((r) => r.path === '/api/loadappid.aspx'))
    .toBe(true);
  const lookup = sim.control.requests().find((r) => r.path === '/api/loadappid.aspx')!;
  // Relies on appid being the first pair of the lookup's query; the first test below checks that
  // it is the only one.
  return queryPairs(lookup.query)[0][1];
}

test.describe('login screen', () => {
  test('a fresh start shows the login form alone', async ({ app, sim }) => {
    await app.open();
    await expect(app.page.getByPlaceholder('Username')).toBeVisible();
    await expect(app.page.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
    // Ticked from the start, which is why the login helper touches the box only when asked not to
    // remember.
    await expect(app.page.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    await expect(loginButton(app.page)).toBeEnabled();
    await expect(app.page.getByRole('progressbar')).toHaveCount(0);
    // The lookup ran for this browser's own device id and found nothing.
    const lookup = sim.control.requests().find((r) => r.path === '/api/loadappid.aspx');
    expect(lookup?.method).toBe('POST');
    // Comparing the complete list of keys also proves that nothing besides the device id is sent.
    expect(queryPairs(lookup!.query).map(([k]) => k)).toEqual(['appid']);
  });

  test('an accepted login opens the dashboard and registers the device', async ({ app, sim }) => {
    await app.open();
    await app.login('demo', 'demo123');
    await expect(dashboard(app.page)).toBeVisible();
    const appid = await deviceId(sim);
    // The dashboard can appear before the registration has reached the simulator, so the count is
    // polled.
    await expect
      .poll(() => sim.control.requests().filter((r) => r.path === '/api/AddAppID2.aspx').length)
      .toBe(1);
    const registration = sim.control.requests().find((r) => r.path === '/api/AddAppID2.aspx')!;
    // Everything travels in the query, and the body stays empty.
    expect(registration.body).toBeNull();
    // Order counts as well as content, since the pairs are compared as a list. Handle 1 is sent
    // here for a device without a row; a device that has one sends 999, as tests further down
    // show.
    expect(queryPairs(registration.query)).toEqual([
      ['handle', '1'],
      ['appid', appid],
      ['fleetID', '77'],
      ['fleetDesc', 'Demo Fleet'],
      ['fleetRemember', '1'],
      ['fleetUserID', '1024'],
      ['fcmToken', ''],
    ]);
    // The back action on the dashboard asks first, and the login screen is gone.
    await app.page.keyboard.press('Escape');
    await expect(app.page.getByText('Are you sure you want to exit?')).toBeVisible();
  });

  test('a password with query characters reaches the server intact and is never logged', async ({
    app,
    sim,
    consoleLines,
  }) => {
    // Each special character would do harm if sent raw: "&" ends the value, "#" cuts off the rest
    // of the address, and the space at the end is easily trimmed.
    const password = 'p&ss=w+rd #é日 ';
    await app.open();
    await app.login('demo', password);
    await expect(app.page.getByText('Invalid Login')).toBeVisible();
    const login = sim.control.requests().find((r) => r.path === '/api/login.aspx')!;
    // The pairs are split at "&" before decoding, so an unescaped "&" would show as an extra pair.
    // A space sent as "+" would also fail, because the decoding leaves "+" as it is.
    expect(queryPairs(login.query)).toEqual([
      ['user', 'demo'],
      ['pass', password],
    ]);
    // Looks for the password both as typed and percent-encoded, as it would appear in a logged
    // address.
    expect(
      consoleLines.some(
        (line) => line.includes('p&ss') || line.includes(encodeURIComponent(password)),
      ),
    ).toBe(false);
  });

  test('a rejected login shows "Invalid Login" and keeps the fields', async ({ app }) => {
    await app.open();
    await app.login('demo', 'wrong');
    const alert = app.page.locator('ion-alert');
    await expect(alert.getByText('Invalid Login')).toBeVisible();
    // A wrong password is the server's own answer: no fault is named.
    await expect(alert.locator('.alert-message')).toHaveText('');
    await expect(alert.locator('button')).toHaveText(['Close']);
    await tapOutside(app.page);
    await expect(alert).toHaveCount(0);
    // The form is kept as it was, so the user can correct one field instead of typing both again.
    await expect(app.page.getByPlaceholder('Username')).toHaveValue('demo');
    await expect(app.page.getByPlaceholder('Password')).toHaveValue('wrong');
  });

  test('"Invalid Login" closes from the keyboard: its button takes the focus with Tab', async ({
    app,
  }) => {
    await app.open();
    await app.page.getByPlaceholder('Password').fill('wrong');
    // Filled last, so that Enter is pressed in the user name field; sending the form must not
    // depend on being in the password field.
    await app.page.getByPlaceholder('Username').fill('demo');
    await app.page.getByPlaceholder('Username').press('Enter');
    const alert = app.page.locator('ion-alert');
    await expect(alert.getByText('Invalid Login')).toBeVisible();
    const close = alert.getByRole('button', { name: 'Close' });
    // Tab is pressed again until the button has the focus, because a press while the alert is
    // still opening may not reach it.
    await expect(async () => {
      await app.page.keyboard.press('Tab');
      await expect(close).toBeFocused({ timeout: 500 });
    }).toPass();
    await app.page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(app.page.getByPlaceholder('Password')).toHaveValue('wrong');
  });

  test('the start-up lookup covers the form only when it is slow, and a login waits for its rows', async ({
    app,
    sim,
  }) => {
    // Remembers when the blocking dialog first appeared, however briefly.
    await app.page.addInitScript(() => {
      // Watches every element added anywhere in the document. Only the first sighting is stored,
      // so a dialog that comes and goes between two checks of the test is still known.
      new MutationObserver(() => {
        const w = window as { progressAt?: number };
        if (w.progressAt === undefined && document.querySelector('.torva-progress'))
          w.progressAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const lookups = () =>
      sim.control.requests().filter((r) => r.path === '/api/loadappid.aspx').length;

    // A quick lookup: the dialog never shows (on a machine too loaded for the lookup to be quick,
    // at least not before the grace period has passed).
    sim.control.setReplies('/api/loadappid.aspx', [{ delayMs: 50, json: { Table1: [] } }]);
    await app.open();
    await expect.poll(lookups).toBe(1);
    // Long enough for a dialog that comes late to have appeared before the result is read.
    await app.page.waitForTimeout(700);
    const quick = await app.page.evaluate(() => {
      const lookup = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/loadappid.aspx')) as PerformanceResourceTiming;
      const at = (window as { progressAt?: number }).progressAt;
      // Both times count from the start of the page load, so they can be subtracted. A lookup
      // begun at 400 ms with the dialog first seen at 700 ms gives an "after" of 300.
      return {
        shown: at !== undefined,
        after: (at ?? 0) - lookup.startTime,
        took: lookup.duration,
      };
    });
    // Two outcomes are accepted: a dialog that came no sooner than 250 ms after the lookup began,
    // or no dialog with a lookup that took under a second. An early dialog fails, and so does a
    // slow lookup without one.
    if (quick.shown) expect(quick.after).toBeGreaterThanOrEqual(250);
    else expect(quick.took).toBeLessThan(1000);

    // A slow lookup finds a row (not remembered): the dialog shows, and a login made meanwhile
    // updates that row instead of adding one.
    const row = { appinstallid: 'x', RememberStatus: '0', fleetID: '77', UserID: '1024' };
    sim.control.setReplies('/api/loadappid.aspx', [
      { delayMs: 1500, json: { Table1: [{ ...row, contactName: 'Demo Fleet' }] } },
    ]);
    await app.page.reload();
    await app.page.getByPlaceholder('Username').fill('demo');
    await app.page.getByPlaceholder('Password').fill('demo123');
    const progress = app.page.getByRole('progressbar', { name: 'Loading' });
    await expect(progress).toBeVisible();
    // Enter in the password field sends the form while the lookup still runs.
    await app.page.getByPlaceholder('Password').press('Enter');
    await expect(dashboard(app.page)).toBeVisible();
    // One lookup for each of the two starts. A third would mean that the login asked again instead
    // of waiting for the one already running.
    expect(lookups()).toBe(2);
    await expect
      .poll(() => sim.control.requests().filter((r) => r.path === '/api/AddAppID2.aspx').length)
      .toBe(1);
    const registration = sim.control.requests().find((r) => r.path === '/api/AddAppID2.aspx')!;
    // Handle 999 shows that the login used the row from the slow reply; without waiting for it,
    // the device would have looked new and sent 1.
    expect(queryPairs(registration.query)[0]).toEqual(['handle', '999']);
  });

  test('the eye button shows and hides the password', async ({ app }) => {
    await app.open();
    const password = app.page.getByPlaceholder('Password');
    // The button changes its name with the state, so finding it as "Hide password" afterwards is
    // part of the check.
    await app.page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await app.page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  // Each entry becomes a test of its own. A null reply stands for a server that cannot be reached
  // and is made by aborting the request in the browser; the other replies are queued in the
  // simulator.
  for (const failure of [
    {
      name: 'unreachable',
      reply: null,
      line: 'The server could not be reached. Check your connection and try again.',
    },
    {
      name: 'answering 503',
      reply: { status: 503, body: 'busy' },
      line: 'The server replied with an error (status 503). Try again later.',
    },
    {
      name: 'not answering',
      reply: { hang: true },
      line: 'The server did not answer in time. Try again later.',
    },
    {
      name: 'answering with a page that is not JSON',
      reply: { headers: { 'content-type': 'text/html' }, body: '<html>Server Error</html>' },
      line: 'The server sent a reply the app cannot read.',
    },
    // JSON of another shape may be the server's way of refusing: no reason is guessed.
    { name: 'answering with no Table1', reply: { json: { rows: [] } }, line: '' },
  ]) {
    test(`server ${failure.name}: "Invalid Login" says what happened, and the form works`, async ({
      app,
      sim,
      consoleLines,
    }) => {
      // Has to be set before the app opens, because it is merged into config.json when the page
      // fetches that file. The short limit lets the case without an answer end after 1.5 seconds.
      app.config = { requestTimeoutMs: 1500 };
      await app.open();
      // Lets the start-up lookup finish first, so that its own progress dialog cannot be mistaken
      // for the login's.
      await expect(app.page.getByRole('progressbar')).toHaveCount(0);
      // The fault is used up by a single login: one queued reply here, one aborted request in the
      // other branch. The second attempt at the end therefore meets the normal server.
      if (failure.reply) sim.control.setReplies('/api/login.aspx', [failure.reply]);
      else
        await app.page.route('**/api/login.aspx*', (r) => r.abort('connectionrefused'), {
          times: 1,
        });
      await app.login('demo', 'demo123');
      const alert = app.page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Invalid Login');
      await expect(alert.locator('.alert-message')).toHaveText(failure.line);
      await expect(alert.locator('button')).toHaveText(['Close']);
      await expect(app.page.getByRole('progressbar')).toHaveCount(0);
      await app.page.screenshot({ path: `test-results/login-fault-${failure.name}.png` });
      await tapOutside(app.page);
      await expect(app.page.getByPlaceholder('Password')).toHaveValue('demo123');
      // Nothing is typed again, so this login works only if both fields kept their text.
      await loginButton(app.page).click();
      await expect(dashboard(app.page)).toBeVisible();
      // Checked at the end, so that it covers the failed and the successful attempt alike.
      expect(consoleLines.join('\n')).not.toContain('demo123');
    });
  }

  test('"Remember me" logs in at the next start; unticked it does not', async ({ app, sim }) => {
    await app.open();
    await app.login('demo', 'demo123');
    await expect(dashboard(app.page)).toBeVisible();
    await app.page.reload();
    await expect(dashboard(app.page)).toBeVisible();
    await expect(app.page.getByPlaceholder('Username')).toHaveCount(0);

    // A second device (a new browser context) logs in without "Remember me".
    const other = await app.page
      .context()
      .browser()!
      .newContext({ viewport: { width: 412, height: 915 } });
    const page = await other.newPage();
    await page.goto(app.url + '/');
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo123');
    await page.getByText('Remember me').click();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Multitrack')).toBeVisible();
    // The first device registered earlier, so the last registration in the log is the second
    // device's.
    const last = sim.control
      .requests()
      .filter((r) => r.path === '/api/AddAppID2.aspx')
      .at(-1)!;
    expect(queryPairs(last.query)).toContainEqual(['fleetRemember', '0']);
    await page.reload();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // This context was made by the test and not by the fixtures, so the test closes it.
    await other.close();
  });

  // The same account lands on two different screens: the form leads to the dashboard, while the
  // remembered start after the reload goes to the schedule.
  test('the driver account starts on the schedule when remembered, but the form opens the dashboard', async ({
    app,
  }) => {
    await app.open();
    await app.login('driver', 'driver123');
    await expect(dashboard(app.page)).toBeVisible();
    await app.page.reload();
    await expect(app.page.getByText('Driver Schedule')).toBeVisible();
    await expect(app.page.getByPlaceholder('Username')).toHaveCount(0);
  });

  test('a known device that asked not to be remembered updates its row at the next login', async ({
    app,
    sim,
  }) => {
    await app.open();
    const appid = await deviceId(sim);
    // The row must carry the id this browser really uses, which is why the app is opened once
    // before and the id is read from its lookup.
    sim.control.setRegistry(appid, [
      {
        appinstallid: appid,
        RememberStatus: '0',
        fleetID: '77',
        UserID: '1024',
        contactName: 'Demo Fleet',
      },
    ]);
    // The new row is seen only by a fresh lookup, and that runs at the start.
    await app.page.reload();
    await expect(app.page.getByPlaceholder('Username')).toBeVisible();
    await app.login('demo', 'demo123');
    await expect(dashboard(app.page)).toBeVisible();
    await expect
      .poll(() => sim.control.requests().filter((r) => r.path === '/api/AddAppID2.aspx').length)
      .toBe(1);
    const registration = sim.control.requests().find((r) => r.path === '/api/AddAppID2.aspx')!;
    expect(queryPairs(registration.query)[0]).toEqual(['handle', '999']);
  });

  test('"Confirm Exit": Cancel and a tap outside stay, Exit closes the app', async ({ app }) => {
    await app.open();
    const question = app.page.getByText('Are you sure you want to exit?');
    await app.page.getByPlaceholder('Username').click();
    // The browser's back leads to the same question as the Escape key used further down.
    await app.page.goBack();
    await expect(app.page.getByText('Confirm Exit')).toBeVisible();
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(loginButton(app.page)).toBeVisible();

    await app.page.keyboard.press('Escape');
    await expect(question).toBeVisible();
    // Dismissing the question by a tap outside must count as Cancel, not as Exit.
    await tapOutside(app.page);
    await expect(question).toHaveCount(0);
    await expect(loginButton(app.page)).toBeVisible();

    await app.page.keyboard.press('Escape');
    await app.page.getByRole('button', { name: 'Exit' }).click();
    await expect(app.page.getByText('Torva Track is closed')).toBeVisible();
    // The closed state does not outlast a reload: the app starts again with its form.
    await app.page.reload();
    await expect(loginButton(app.page)).toBeVisible();
  });
});

test.describe('settings screen', () => {
  test('logout forgets the device and leaves only the login screen', async ({ app, sim }) => {
    await app.open();
    await app.login('demo', 'demo123');
    await expect(dashboard(app.page)).toBeVisible();
    // Read from the first lookup, before logout, so that the logout request can be compared with
    // the id the device started with.
    const appid = await deviceId(sim);
    await app.page.evaluate(() => (location.hash = '#/settingsPage'));
    await expect(app.page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await app.page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginButton(app.page)).toBeVisible();
    const logout = sim.control
      .requests()
      .filter((r) => r.path === '/api/AddAppID2.aspx')
      .at(-1)!;
    // Unlike a registration, the logout names no fleet or user: the device id alone says whose row
    // is meant.
    expect(queryPairs(logout.query)).toEqual([
      ['handle', '222'],
      ['appid', appid],
      ['fleetRemember', '0'],
      ['fcmToken', ''],
    ]);
    // The lookup after logout ran once the logout had ended, and finds nobody remembered.
    const after = sim.control
      .requests()
      .filter((r) => r.path === '/api/loadappid.aspx')
      .at(-1)!;
    // Compares the times the simulator logged for the two requests; a lookup sent before the
    // logout could still have found the remembered user.
    expect(after.time).toBeGreaterThanOrEqual(logout.time);
    // Asking to exit, instead of going back to a screen, shows that the login screen is the bottom
    // one and that neither dashboard nor settings are left beneath it.
    await app.page.keyboard.press('Escape');
    await expect(app.page.getByText('Confirm Exit')).toBeVisible();
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dashboard(app.page)).toHaveCount(0);
    await app.page.reload();
    await expect(loginButton(app.page)).toBeVisible();
  });

  test('the driver-page button replaces the settings screen', async ({ app }) => {
    // Opened straight at the settings without a login, so the screen below is the login form.
    await app.open('#/settingsPage');
    await app.page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
    await expect(app.page.getByText('Driver Dashboard')).toBeVisible();
    // The driver home has no back control; the back action returns to the screen below.
    await expect(app.page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // Landing on the form and not on the settings proves that the settings screen was replaced
    // rather than covered.
    await app.page.keyboard.press('Escape');
    await expect(loginButton(app.page)).toBeVisible();
  });
});
