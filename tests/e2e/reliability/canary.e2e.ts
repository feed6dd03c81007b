// One whole session with a password found nowhere else: it must reach only the login request.

import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';

const LOGIN = '/api/login.aspx';
/**
 * The signs are ones that an address gives a meaning to: left raw, "#" would cut it short, "&"
 * would start a new parameter and "+" would be read as a space. Encoded, the password is
 * "Kanari%237q%26z%3D9%2B%20Wx". The plain word "Kanari" stands in all the forms below, so it also
 * catches an encoding that changes just the signs.
 */
const CANARY = 'Kanari#7q&z=9+ Wx';
// Every form the password could take on its way somewhere.
const FORMS = [CANARY, encodeURIComponent(CANARY), CANARY.replaceAll(' ', '+'), 'Kanari'];

const panel = (page: Page) => page.getByRole('region', { name: 'Selected vehicle' });
const action = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });

/** Closes dialogs and screens over the dashboard until its panel is back. */
async function backToPanel(page: Page) {
  // A round makes at most one move and then looks again, so an alert over a dialog over a screen
  // is taken off layer by layer. The one-second limits let a round fail quickly and the next one
  // start.
  await expect(async () => {
    if (await page.locator('ion-alert').count()) {
      await page.locator('ion-alert').last().getByRole('button').first().click();
    } else if (!(await panel(page).isVisible()) || (await page.getByRole('dialog').count()))
      await page.keyboard.press('Escape');
    await expect(panel(page)).toBeVisible({ timeout: 1000 });
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

test('a password used for one session is found in no line, store, address, clipboard or other request', async ({
  app,
  sim,
  consoleLines,
}) => {
  test.setTimeout(120_000);
  const page = app.page;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.url });
  const sent: Array<{ url: string; body: string; headers: string }> = [];
  // Listening starts before the app opens, so that the first load and the login are recorded too.
  // A request without a body gives null, kept as an empty text that can be searched like the rest.
  page.on('request', (r: Request) =>
    sent.push({ url: r.url(), body: r.postData() ?? '', headers: JSON.stringify(r.headers()) }),
  );
  const places: string[] = [];
  const where = async () =>
    places.push(
      await page.evaluate(() => location.href + ' ' + JSON.stringify(history.state ?? null)),
    );
  // A hash change counts as a navigation here too. The page may move on while its address is being
  // read, which makes the read fail; that is swallowed, since the awaited calls of where() below
  // record the screens at settled moments.
  page.on('framenavigated', () => void where().catch(() => undefined));

  // The server takes this password for the demo user's.
  const accepted = await sim.app.inject({ method: 'POST', url: `${LOGIN}?user=demo&pass=demo123` });
  // The login with demo123 went straight to the server and not through the page, so `sent` does
  // not hold it. Its body is now queued as the answer to the page's own login with the other
  // password.
  sim.control.setReplies(LOGIN, [
    { headers: { 'content-type': 'application/json; charset=utf-8' }, body: accepted.body },
  ]);
  await app.open();
  await app.login('demo', CANARY);
  await expect(panel(page)).toBeVisible();
  await where();

  await action(page, 'Details').click();
  await expect(page.getByText(/^Vehicle Number: /)).toBeVisible();
  // Recorded before backToPanel(), which may change the address and drop the screen's history
  // state.
  await where();
  await backToPanel(page);

  await action(page, 'Share').click();
  const share = page.getByRole('dialog', { name: 'Share vehicle' });
  await share.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByRole('button', { name: /MonitorModule.*, share link$/ })).toBeVisible();
  await share.getByRole('button', { name: 'Copy Link' }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  const clipboard = await page.evaluate(() => navigator.clipboard.readText());
  // Shows that the link really reached the clipboard; an empty clipboard would pass the search
  // below without proving anything.
  expect(clipboard).toContain('MonitorModule');
  await where();
  await backToPanel(page);

  await action(page, 'Playback').click();
  const range = page.getByRole('dialog', { name: 'Time range' });
  await range.getByRole('button', { name: 'Generate' }).click();
  await expect(range).toHaveCount(0);
  await where();
  await page.getByRole('button', { name: 'Back' }).click();
  await backToPanel(page);

  await action(page, 'Trip').click();
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.locator('.torva-progress')).toHaveCount(0);
  await expect(page.getByRole('button', { name: / idling, trip from / }).first()).toBeVisible();
  await where();
  await backToPanel(page);

  // Setting the hash moves within the same document, so the session goes on without a reload.
  await page.evaluate(() => (location.hash = '#/settingsPage'));
  await page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
  await expect(page.getByText('Driver Dashboard')).toBeVisible();
  await page.getByRole('button', { name: 'Schedule' }).click();
  await expect(
    page.getByRole('region', { name: 'To do' }).locator('.todo-card').first(),
  ).toBeVisible();
  await where();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'CheckList' }).click();
  await page.getByRole('button', { name: 'New checklist' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  const dialog = page.locator('ion-modal.checklist-dialog');
  await expect(dialog.getByRole('button', { name: /, vehicle$/ })).toBeVisible();
  await dialog.getByLabel('Enter Driver Name').fill('Ahmad');
  await dialog.getByRole('button', { name: 'Submit Checklist' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await where();
  await expect(async () => {
    if (await dialog.isVisible()) await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'LogOut' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await where();

  // Read after the logout, so this is what the session leaves behind. Keys are kept with their
  // values, so that a password used as part of a key would be found too.
  const stored = await page.evaluate(async () => {
    const out: string[] = [];
    for (const s of [localStorage, sessionStorage])
      for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    out.push('cookies ' + document.cookie);
    for (const db of await indexedDB.databases()) {
      // Opening without a version number takes the database as it stands and changes no schema.
      const open = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(db.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(open.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const r = open.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
        });
        out.push(`${db.name}/${name} ${JSON.stringify(all)}`);
      }
      open.close();
    }
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      for (const request of await cache.keys()) {
        out.push(request.url + ' ' + (await (await cache.match(request))!.text()));
      }
    }
    return out;
  });
  // document.cookie leaves out HttpOnly cookies; the browser context lists those as well.
  stored.push(...(await page.context().cookies()).map((c) => `${c.name}=${c.value}`));

  const logins = sent.filter((r) => new URL(r.url).pathname === LOGIN);
  expect(logins).toHaveLength(1);
  const others = sent.filter((r) => new URL(r.url).pathname !== LOGIN);
  // Keeps the search from passing merely because hardly anything was recorded.
  expect(others.length).toBeGreaterThan(20);
  const logged = sim.control.requests().filter((r) => r.path !== LOGIN);
  const texts: Record<string, string[]> = {
    'console lines': consoleLines,
    'stored values': stored,
    'addresses and history states': places,
    clipboard: [clipboard],
    'other requests (page)': others.map((r) => `${r.url} ${r.headers} ${r.body}`),
    'other requests (server)': logged.map((r) => `${r.path}?${r.query} ${r.body ?? ''}`),
  };
  // A line is reported once however many forms it holds, with its kind and its first 200
  // characters.
  const found = Object.entries(texts).flatMap(([kind, lines]) =>
    lines.filter((l) => FORMS.some((f) => l.includes(f))).map((l) => `${kind}: ${l.slice(0, 200)}`),
  );
  console.log(
    `canary: ${Object.entries(texts)
      .map(([k, v]) => `${v.length} ${k}`)
      .join(', ')}; found ${found.length}`,
  );
  expect(found).toEqual([]);
  // The one request that carries it, carries it whole.
  expect(new URL(logins[0].url).searchParams.get('pass')).toBe(CANARY);
});
