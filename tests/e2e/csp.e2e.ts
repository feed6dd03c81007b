/*
 * Walks the app from login through the map, picker, layers, dashboard, details and settings while
 * collecting Content-Security-Policy violations. A listener installed before the first navigation
 * fills a list on window, which is read back twice. The console lines from the fixture serve as a
 * second record at the end.
 */
import { expect, test } from './fixtures';

test('every screen runs under the Content-Security-Policy without a violation', async ({
  app,
  consoleLines,
}) => {
  const page = app.page;
  // Init scripts run in each new document before the page's own scripts, so even a violation
  // during start-up is recorded. A new document also starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const reply = await page.goto(app.url + '/');
  const header = reply!.headers()['content-security-policy'];
  expect(header).toMatch(/script-src 'self';/);
  // The [^;]* stops at the end of the directive, so unsafe-inline under another directive, such as
  // style-src, does not fail this check.
  expect(header).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);

  await app.login('demo', 'demo123');
  await app.mapReady();
  await expect.poll(() => page.evaluate(() => window.__torvaMap!.offlineReady())).toBe(true);
  await page.getByRole('button', { name: /choose vehicle$/i }).click();
  await expect(page.getByRole('listbox', { name: 'Vehicles' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Layers' }).click();
  await page.getByRole('button', { name: 'Satellite' }).click();
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('button', { name: 'Multitrack' }).click();
  await page.getByRole('button', { name: 'Details' }).click();
  await expect(page.getByText(/^Vehicle Number: /)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  const seen = () =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  expect(await seen()).toEqual([]);
  // A new page: the settings screen opened from outside.
  await page.goto(app.url + '/#/settingsPage');
  await expect(page.getByText('Logout', { exact: true }).first()).toBeVisible();

  expect(await seen()).toEqual([]);
  expect(consoleLines.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
});
