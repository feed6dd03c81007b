import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';

const FEED = '/api/peldashboardmapisoapi.aspx';

type Row = Record<string, string> & { registrationNumber: string };

const ring = (page: Page) => page.evaluate(() => window.__torvaMap!.selectionRing());
const gliding = (page: Page) => page.evaluate(() => window.__torvaMap!.gliding());
const glides = (page: Page) => page.evaluate(() => window.__torvaMap!.glides());
const markerAt = (page: Page, index: number) =>
  page.evaluate((i) => window.__torvaMap!.markers().find((m) => m.index === i), index);

/**
 * Logs in with the fleet standing still, selects a vehicle (the camera goes to it at street
 * level) and queues the next feed with that vehicle a little further on. Returns its old and new
 * place.
 */
async function selectAndMove(page: Page, sim: Sim, feed: { body(): Promise<{ Table1: Row[] }> }) {
  const body = await feed.body();
  const rows = [...body.Table1].sort((a, b) =>
    a.registrationNumber < b.registrationNumber ? -1 : 1,
  );
  await page.getByRole('button', { name: 'Next vehicle' }).click();
  const chosen = rows[1];
  await expect(page.getByRole('button', { name: /choose vehicle$/i })).toHaveText(
    chosen.registrationNumber,
  );
  // Let the camera arrive at street level on it.
  await page.clock.runFor(2000);
  await expect.poll(async () => (await markerAt(page, 1))?.onScreen).toBe(true);
  const from = { lat: Number(chosen.latitude), lng: Number(chosen.longitude) };
  const to = { lat: from.lat + 0.0004, lng: from.lng + 0.0003 };
  const moved = body.Table1.map((r) =>
    r.registrationNumber === chosen.registrationNumber
      ? { ...r, latitude: String(to.lat), longitude: String(to.lng) }
      : r,
  );
  sim.control.setReplies(FEED, [
    {
      body: JSON.stringify({ ...body, Table1: moved }),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    },
  ]);
  return { key: chosen.registrationNumber, from, to };
}

// Ticks of the test's clock up to the periodic load, and not one more: the glide runs on the
// same clock.
async function nextPeriodicLoad(page: Page, sim: Sim) {
  const asked = () => sim.control.requests().filter((r) => r.path === FEED).length;
  const before = asked();
  for (let i = 0; i < 62 && asked() === before; i++) {
    await page.clock.fastForward(1000);
    await page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));
  }
  expect(asked()).toBeGreaterThan(before);
}

const strictlyBetween = (v: number, a: number, b: number) =>
  Math.min(a, b) < v && v < Math.max(a, b);

test.describe('markers at a reload', () => {
  test.beforeEach(async ({ app, feed }) => {
    feed.hold();
    await app.page.clock.install();
    await app.loginToMap();
  });

  test('a vehicle that moved glides from its old place to its new one, its ring with it', async ({
    app,
    sim,
    feed,
  }) => {
    const { page } = app;
    const { key, from, to } = await selectAndMove(page, sim, feed);
    await expect
      .poll(() => ring(page))
      .toMatchObject({ lat: expect.closeTo(from.lat, 6), lng: expect.closeTo(from.lng, 6) });

    // From here the glide's clock moves only when the test moves it: a busy machine's slow
    // checks must not let the glide end before it is looked at.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await nextPeriodicLoad(page, sim);
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return glides(page);
      })
      .toBe(1);
    // Part of the way: the glider stands between the two places, wearing the ring.
    await page.clock.runFor(450);
    const midway = await gliding(page);
    expect(midway.map((g) => g.key)).toEqual([key]);
    expect(strictlyBetween(midway[0].lat, from.lat, to.lat)).toBe(true);
    expect(strictlyBetween(midway[0].lng, from.lng, to.lng)).toBe(true);
    await expect(page.locator('.torva-glider-selected')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/glide-midway.png' });

    // After the glide: the marker itself at its new place, and the ring under it.
    await page.clock.runFor(1000);
    await expect.poll(async () => (await gliding(page)).length).toBe(0);
    await expect
      .poll(() => ring(page))
      .toMatchObject({ lat: expect.closeTo(to.lat, 6), lng: expect.closeTo(to.lng, 6) });
    const marker = await markerAt(page, 1);
    expect(marker?.onScreen).toBe(true);
    await page.screenshot({ path: '/tmp/glide-after.png' });
  });

  test("the map has a reload's markers before the screen shows the reload's rows", async ({
    app,
    sim,
    feed,
  }) => {
    const { page } = app;
    const body = (await feed.body()) as { Table1: Row[] };
    const first = [...body.Table1].sort((a, b) =>
      a.registrationNumber < b.registrationNumber ? -1 : 1,
    )[0];
    const place = 'Reloaded place 17';
    const rows = body.Table1.map((r) =>
      r.registrationNumber === first.registrationNumber
        ? { ...r, Location: place, latitude: String(Number(r.latitude) + 0.0004) }
        : r,
    );
    sim.control.setReplies(FEED, [
      {
        body: JSON.stringify({ ...body, Table1: rows }),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
    ]);
    // The map's marker updates so far, counted in the very task the selected vehicle's new
    // place name first shows.
    const before = await page.evaluate((text) => {
      const w = window as unknown as { __updatesAtRows?: number };
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(text)) return;
        w.__updatesAtRows = window.__torvaMap!.sourceUpdates();
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      return window.__torvaMap!.sourceUpdates();
    }, place);
    await nextPeriodicLoad(page, sim);
    await expect(page.getByRole('region', { name: 'Selected vehicle' })).toContainText(place);
    const atRows = await page.evaluate(
      () => (window as unknown as { __updatesAtRows?: number }).__updatesAtRows,
    );
    expect(atRows).toBeGreaterThan(before);
    // And the screen's own markers, made after, are not sent to the map a second time.
    await page.clock.runFor(2000);
    expect(await page.evaluate(() => window.__torvaMap!.sourceUpdates())).toBe(atRows);
  });

  test('with reduced motion the markers jump to their new places', async ({ app, sim, feed }) => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { to } = await selectAndMove(page, sim, feed);
    await nextPeriodicLoad(page, sim);
    // The ring is at the new place at once: the rows have been applied without a glide.
    await expect
      .poll(() => ring(page))
      .toMatchObject({ lat: expect.closeTo(to.lat, 6), lng: expect.closeTo(to.lng, 6) });
    await page.clock.runFor(450);
    expect(await gliding(page)).toEqual([]);
    expect(await glides(page)).toBe(0);
  });
});
