import type { Page } from '@playwright/test';
import { decode } from 'fast-png';
import { expect, test } from './fixtures';

/** The selected marker's screen position, once the camera has come to rest on it. */
async function restingMarker(page: Page, index: number) {
  let last = '';
  await expect
    .poll(async () => {
      const m = await page.evaluate(
        (i) => window.__torvaMap!.markers().find((x) => x.index === i),
        index,
      );
      const now = m ? `${Math.round(m.x)},${Math.round(m.y)}` : '';
      const still = now !== '' && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const [x, y] = last.split(',').map(Number);
  return { x, y };
}

/** RGBA pixels of a square around a point of the page. */
async function crop(page: Page, x: number, y: number, half: number) {
  const png = await page.screenshot({
    clip: { x: x - half, y: y - half, width: 2 * half, height: 2 * half },
  });
  return decode(png).data;
}

function difference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

test.describe('map view', () => {
  test('vehicle pictures stay upright when the map is turned and tilted', async ({ app }) => {
    await app.loginToMap();
    const page = app.page;
    // The zoom-18 jump centres the vehicle on plain land.
    await page.getByRole('button', { name: 'Next vehicle' }).click();
    const at = await restingMarker(page, 1);
    const upright = await crop(page, at.x, at.y, 24);

    // Turn the map with the right mouse button, as a person would.
    await page.mouse.move(at.x - 120, at.y - 160);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(at.x + 60, at.y - 200, { steps: 12 });
    await page.mouse.up({ button: 'right' });
    await expect
      .poll(() => page.evaluate(() => Math.abs(window.__torvaMap!.view().bearing)))
      .toBeGreaterThan(30);
    const view = await page.evaluate(() => window.__torvaMap!.view());
    const turned = await restingMarker(page, 1);
    await page.screenshot({ path: 'test-results/turned-map.png' });
    const after = await crop(page, turned.x, turned.y, 24);
    // Same picture, same way up (a picture turned with the map differs by far more).
    expect(difference(upright, after), JSON.stringify(view)).toBeLessThan(6);
  });

  test('streets from a local style; the offline map when the style cannot be had or fails', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    const basemap = () => page.evaluate(() => window.__torvaMap!.basemap());

    // The simulated clock stands still, so the vehicles stay on the crossings the style drew.
    sim.control.setTime(sim.control.time());
    app.config = { normalStyleUrl: `${sim.url}/map/local-style.json` };
    await app.loginToMap();
    await expect.poll(basemap).toBe('shown');
    await page.getByRole('button', { name: 'Next vehicle' }).click();
    await restingMarker(page, 1);
    await expect(page.getByText('Simulator streets')).toBeAttached();
    await page.screenshot({ path: 'test-results/local-streets.png' });
    // Streets cross under the vehicle: white street pixels around it, which plain land lacks.
    const at = await restingMarker(page, 1);
    const ring = await crop(page, at.x, at.y + 60, 6);
    expect(Math.min(...Array.from(ring).filter((_, i) => i % 4 !== 3))).toBeGreaterThan(240);
    await page.getByRole('button', { name: 'Logout' }).click();

    // A style address that never answers: the map is there at once, the offline one for good.
    sim.control.setReplies('/map/hanging-style.json', [{ hang: true }]);
    app.config = { normalStyleUrl: `${sim.url}/map/hanging-style.json` };
    await page.reload();
    await app.loginToMap();
    await expect.poll(basemap, { timeout: 8000 }).toBe('failed');
    expect(await page.evaluate(() => window.__torvaMap!.offlineReady())).toBe(true);
    await page.getByRole('button', { name: 'Logout' }).click();

    // A style whose tiles fail while the map is open.
    app.config = { normalStyleUrl: `${sim.url}/map/failing-tiles-style.json` };
    await page.reload();
    await app.loginToMap();
    await expect.poll(basemap).toBe('failed');
  });
});
