import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Every stored picture, by key, as a hash of its PNG and pixel bytes worked out here.
const storedDigests = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('torva-pictures');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('pictures').objectStore('pictures');
    const read = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve) => (r.onsuccess = () => resolve(r.result)));
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
    db.close();
    const digest = (bytes: Uint8Array) => {
      let h = 2166136261;
      for (const b of bytes) h = Math.imul(h ^ b, 16777619);
      return `${bytes.length}:${h >>> 0}`;
    };
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const v = values[i] as { png: Uint8Array; pixels: Uint8Array };
      out[String(key)] = `${digest(v.png)} ${digest(v.pixels)}`;
    });
    return out;
  });

// Damages the stored entry of one asset in place.
const damage = (page: Page, asset: string, how: 'pixel' | 'value') =>
  page.evaluate(
    async ({ asset, how }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('torva-pictures');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('pictures', 'readwrite');
      const store = tx.objectStore('pictures');
      const keys = await new Promise<IDBValidKey[]>(
        (resolve) =>
          (store.getAllKeys().onsuccess = (e) => resolve((e.target as IDBRequest).result)),
      );
      const key = keys.find((k) => String(k).endsWith(`|${asset}`))!;
      const value = await new Promise<{ pixels: Uint8Array }>(
        (resolve) => (store.get(key).onsuccess = (e) => resolve((e.target as IDBRequest).result)),
      );
      if (how === 'pixel') {
        const at = value.pixels.findIndex((b) => b !== 0);
        value.pixels[at] ^= 0x55;
        store.put(value, key);
      } else store.put('not a picture', key);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { asset, how },
  );

const stats = (page: Page) => page.evaluate(() => window.__torvaPictures?.() ?? null);

/** Logs in by the form, then waits until the pictures it made are on the device. */
async function firstStart(app: { loginToMap(): Promise<void>; page: Page }) {
  await app.loginToMap();
  await expect
    .poll(async () => {
      const s = await stats(app.page);
      return s !== null && s.made > 0 && s.saved === s.made;
    })
    .toBe(true);
  return (await stats(app.page))!;
}

async function restart(page: Page) {
  await page.reload();
  await expect(page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__torvaMap?.markers().length ?? 0))
    .toBeGreaterThan(0);
}

test.describe('vehicle pictures kept between starts', () => {
  test('a second start of a remembered device reads its pictures from the device and makes none', async ({
    app,
  }) => {
    const page = app.page;
    const first = await firstStart(app);
    expect(first.fromStore).toBe(0);
    const kept = await storedDigests(page);
    expect(Object.keys(kept)).toHaveLength(first.made);

    await restart(page);
    expect(await stats(page)).toEqual({
      fromStore: first.made,
      made: 0,
      rejected: 0,
      saved: 0,
    });
    expect(await storedDigests(page)).toEqual(kept);
  });

  test('a device whose store refuses to open makes its pictures as before, at every start', async ({
    app,
  }) => {
    const page = app.page;
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('refused', 'SecurityError');
      };
    });
    await app.loginToMap();
    await expect.poll(async () => (await stats(page))?.made).toBe(30);
    await restart(page);
    await expect.poll(async () => (await stats(page))?.made).toBe(30);
    expect(await stats(page)).toMatchObject({ fromStore: 0, saved: 0 });
  });

  for (const how of ['pixel', 'value'] as const) {
    test(`a stored picture damaged (${how}) is made again, the same as the first time`, async ({
      app,
    }) => {
      const page = app.page;
      const first = await firstStart(app);
      const kept = await storedDigests(page);
      await damage(page, 'assets/car_1_Green.png', how);
      expect(await storedDigests(page).catch(() => null)).not.toEqual(kept);

      await restart(page);
      await expect.poll(async () => (await stats(page))?.saved).toBe(1);
      expect(await stats(page)).toEqual({
        fromStore: first.made - 1,
        made: 1,
        rejected: 1,
        saved: 1,
      });
      expect(await storedDigests(page)).toEqual(kept);
    });
  }
});
