/*
 * These browser tests check that vehicle pictures made on a first start are kept in the page's
 * IndexedDB and used again after a reload. Each test logs in, waits until every made picture is
 * saved, then reloads and compares three views: the app's own counters, digests of the stored
 * bytes, and the asset requests the page sent. The damage cases alter one record between the two
 * starts and expect that picture alone to be made again. Functions given to page.evaluate run in
 * the browser and can't see this module's names, so each opens the database for itself.
 */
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
    // Both reads belong to one transaction and both return in key order, so keys[i] names the
    // record in values[i].
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
    db.close();
    const digest = (bytes: Uint8Array) => {
      let h = 2166136261;
      for (const b of bytes) h = Math.imul(h ^ b, 16777619);
      // Math.imul keeps the product to 32 bits and the shift makes it unsigned. An empty array
      // skips the loop and gives "0:2166136261".
      return `${bytes.length}:${h >>> 0}`;
    };
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const v = values[i] as { png: Uint8Array; pixels: Uint8Array };
      // A record that is not a picture has no png, so digest throws and the whole evaluate
      // rejects.
      out[String(key)] = `${digest(v.png)} ${digest(v.pixels)}`;
    });
    return out;
  });

// Damages the stored entry of one asset in place ('other bytes': an intact picture of another
// asset, filed as this one, as if made from bytes this build does not package).
const damage = (page: Page, asset: string, how: 'pixel' | 'value' | 'other bytes') =>
  page.evaluate(
    async ({ asset, how }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('torva-pictures');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('pictures', 'readwrite');
      const store = tx.objectStore('pictures');
      // The transaction stays alive across these awaits because each one waits for a request of
      // its own. Awaiting anything else here would let it commit, and the later put would throw.
      const keys = await new Promise<IDBValidKey[]>(
        (resolve) =>
          (store.getAllKeys().onsuccess = (e) => resolve((e.target as IDBRequest).result)),
      );
      // The bar before the asset makes the whole path match, not just the end of a longer name.
      const key = keys.find((k) => String(k).endsWith(`|${asset}`))!;
      const value = await new Promise<{ pixels: Uint8Array }>(
        (resolve) => (store.get(key).onsuccess = (e) => resolve((e.target as IDBRequest).result)),
      );
      if (how === 'pixel') {
        const at = value.pixels.findIndex((b) => b !== 0);
        // XOR with a non-zero value is sure to change the byte (0xFF becomes 0xAA) while the
        // length stays the same.
        value.pixels[at] ^= 0x55;
        store.put(value, key);
      } else if (how === 'other bytes') {
        const other = keys.find((k) => String(k).endsWith('|assets/truck_1_Red.png'))!;
        const picture = await new Promise<object>(
          (resolve) =>
            (store.get(other).onsuccess = (e) => resolve((e.target as IDBRequest).result)),
        );
        // The asset field is overwritten too, so neither key nor name shows the swap; only the
        // remaining content differs.
        store.put({ ...picture, asset }, key);
      } else store.put('not a picture', key);
      // The damage must be committed before the caller reloads the page.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { asset, how },
  );

// The marker pictures' reads of packaged assets (the list's own pictures are images, not reads),
// and the picture codec's code when it is fetched.
function assetReads(page: Page): string[] {
  // The listener keeps pushing to this same array after it is returned, so callers start a new
  // count with length = 0.
  const reads: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'fetch' && /\/assets\/[^/]+\.png$/.test(path))
      reads.push(path.slice(path.lastIndexOf('/assets/') + 1));
    if (/\/pictureMaker-[^/]+\.js$/.test(path)) reads.push('picture codec');
  });
  return reads;
}

const pictureHashes = (page: Page) => page.evaluate(() => window.__torvaPictureHashes!());

const stats = (page: Page) => page.evaluate(() => window.__torvaPictures?.() ?? null);

/** Logs in by the form, then waits until the pictures it made are on the device. */
async function firstStart(app: { loginToMap(): Promise<void>; page: Page }) {
  await app.loginToMap();
  await expect
    .poll(async () => {
      const s = await stats(app.page);
      // Without made > 0 the wait could end at 0 === 0, before any picture was made.
      return s !== null && s.made > 0 && s.saved === s.made;
    })
    .toBe(true);
  return (await stats(app.page))!;
}

async function restart(page: Page) {
  // A reload keeps the browser's storage, so no login follows. Callers read the counters straight
  // after this, hence the wait for markers.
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

  test('a second start with every picture kept reads no asset and no codec, and shows the same pictures', async ({
    app,
  }) => {
    const page = app.page;
    const reads = assetReads(page);
    const first = await firstStart(app);
    expect(reads).toContain('picture codec');
    expect(reads.length).toBeGreaterThanOrEqual(first.made);
    const shown = await pictureHashes(page);

    reads.length = 0;
    await restart(page);
    expect(await stats(page)).toMatchObject({ fromStore: first.made, made: 0 });
    expect(await pictureHashes(page)).toEqual(shown);
    expect(reads).toEqual([]);
  });

  test('a device whose store refuses to open makes its pictures as before, at every start', async ({
    app,
  }) => {
    const page = app.page;
    // An init script runs before the page's own code on every navigation, so the reload is refused
    // as well. firstStart can't be used here: it waits for saved to reach made, and saved stays 0.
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

  const broken = [
    ['pixel', 'a stored picture damaged (pixel) is made again, the same as the first time'],
    ['value', 'a stored picture damaged (value) is made again, the same as the first time'],
    [
      'other bytes',
      'a stored picture made from other bytes than the packaged asset is made again from the asset, the same as the first time',
    ],
  ] as const;
  for (const [how, title] of broken) {
    test(title, async ({ app }) => {
      const page = app.page;
      const reads = assetReads(page);
      const first = await firstStart(app);
      const kept = await storedDigests(page);
      await damage(page, 'assets/car_1_Green.png', how);
      // With 'value' the digests can't be computed at all; the catch turns that into null, which
      // also counts as changed.
      expect(await storedDigests(page).catch(() => null)).not.toEqual(kept);

      reads.length = 0;
      await restart(page);
      expect(reads.filter((r) => r !== 'picture codec')).toEqual(['assets/car_1_Green.png']);
      await expect.poll(async () => (await stats(page))?.saved).toBe(1);
      // If the first start made 30 pictures, 29 now come from the store and one is rejected, made
      // and saved.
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
