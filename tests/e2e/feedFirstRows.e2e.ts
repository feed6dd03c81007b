/*
 * Checks the order in which a remembered start on the map builds its screens: the selected vehicle
 * first, the list rows behind it later. A script inside the page looks at every animation frame
 * and stores the row count once, which the test then reads from the window.
 */
import { expect, test } from './fixtures';

// The first frame showing the selected vehicle's box with nothing over it: how many list rows
// the page held then.
const FIRST_ROWS_WATCH = `(() => {
  const frame = () => {
    const el = document.querySelector('[aria-label$=", choose vehicle"]');
    const r = el && el.getBoundingClientRect();
    const hit = r && r.height > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && (hit === el || el.contains(hit))) {
      window.__firstRows = { listRows: document.querySelectorAll('.vehicle-row').length };
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
type FirstRows = { __firstRows?: { listRows: number } };

test.describe('first rows of a start on the map', () => {
  test('a remembered device shows the selected vehicle before it makes the list behind the map, then the list', async ({
    app,
  }) => {
    const page = app.page;
    await app.loginToMap();
    // Init scripts run on later page loads only, so this one watches the remembered start and not
    // the login before it.
    await page.addInitScript(FIRST_ROWS_WATCH);
    await page.reload();
    // Null means the watcher has recorded nothing yet. The record is written once, so a first
    // frame with 12 rows would stay 12 and fail.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as FirstRows).__firstRows?.listRows ?? null),
      )
      .toBe(0);
    // Made by itself a moment later, out of sight behind the map.
    await expect.poll(() => page.locator('.vehicle-row').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/feed-list-after-start.png' });
  });

  test('the list opened at once after a start on the map shows its rows', async ({ app }) => {
    const page = app.page;
    await app.loginToMap();
    await page.reload();
    // Pressed without waiting for the map, so the list may be asked for before its rows exist.
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByPlaceholder('Search Vehicle')).toBeVisible();
    await expect(page.getByRole('listitem').first()).toBeVisible();
  });
});
