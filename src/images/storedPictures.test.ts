/*
 * Checks that marker pictures carry over from one start to the next through the shelf, and that a
 * missing, damaged or outdated entry, or a failing store, still ends in the right picture. A test
 * calls setup, which joins a table-backed store, a hand-driven idle queue and a logged asset
 * reader to one shelf and one cache. It then asks the cache for pictures, calls runAll where a
 * queued write should happen, and looks at the shelf's counts, the table and the asset reads.
 * Nothing reaches the table before runAll, so the order of these steps matters.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { createMarkerImageCache } from './markerImages';
import { makeMarkerPicture } from './pictureMaker';
import {
  contentHash,
  createPictureShelf,
  hashTable,
  pictureKey,
  storedPicture,
  type PictureDb,
  type StoredPicture,
} from './storedPictures';

function assetPng(rgb: [number, number, number]): Uint8Array {
  // Eight RGBA pixels make 4 * 2 * 4 = 32 bytes; i steps by 4, so each pixel gets the same colour
  // with an alpha of 255.
  const data = new Uint8Array(4 * 2 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return encode({ width: 4, height: 2, data });
}

const RED = assetPng([200, 0, 0]);
const BLUE = assetPng([0, 0, 200]);
const BUILD = 'p1:index-AAAA.js';
/**
 * Pixels of a sound entry take 6 * 6 * 4 = 144 bytes, so the 5 * 5 * 4 = 100 bytes of a damaged
 * case below fail on length.
 */
const SIDE = 6;

// A store over a table, with what was written, and a switch to make it fail.
function fakeDb(
  entries: Record<string, unknown> = {},
  fail: { read?: boolean; write?: boolean } = {},
) {
  const table = new Map(Object.entries(entries));
  const writes: Array<{ put: string[]; remove: string[] }> = [];
  const db: PictureDb = {
    async readAll() {
      if (fail.read) throw new Error('refused');
      return [...table].map(([key, value]) => ({ key, value }));
    },
    async write(put, remove) {
      // The attempt is noted before the failure switch is looked at, so a refused write still
      // shows in writes while the table stays as it was.
      writes.push({ put: put.map((p) => p.key), remove });
      if (fail.write) throw new Error('quota');
      // Removal comes first, as PictureDb.write demands: a key in both lists ends up stored, not
      // lost.
      for (const key of remove) table.delete(key);
      for (const { key, value } of put) table.set(key, value);
    },
  };
  return { db, table, writes };
}

// Idle moments come when the test says so.
function idler() {
  const queued: Array<() => void> = [];
  return {
    whenIdle: (run: () => void) => void queued.push(run),
    async runAll() {
      // The length is looked at again after each run, so work queued by a run is done in the same
      // call.
      while (queued.length > 0) queued.shift()!();
      // One timer turn lets the promise of db.write settle; without it stats().saved could still
      // lack the pictures just written.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Asset name and bytes are independent: BLUE under the red name gives an entry whose own check
 * holds but whose assetHash belongs to other bytes.
 */
function entryFor(asset: string, bytes: Uint8Array, build = BUILD): [string, StoredPicture] {
  return [
    pictureKey(build, asset, SIDE, false),
    storedPicture(build, asset, SIDE, false, contentHash(bytes), makeMarkerPicture(bytes, SIDE)),
  ];
}

/**
 * Without known the shelf has no packagedHash, so findKnown answers undefined before it opens the
 * store, and the asset's bytes are needed. Passing an earlier table as entries plays a second
 * start: shelf and cache are new, the kept data is not.
 */
function setup(entries: Record<string, unknown> = {}, fail = {}, known?: Record<string, string>) {
  const store = fakeDb(entries, fail);
  const idle = idler();
  const assets: Record<string, Uint8Array> = { 'assets/red.png': RED, 'assets/blue.png': BLUE };
  const shelf = createPictureShelf({
    db: store.db,
    build: BUILD,
    whenIdle: idle.whenIdle,
    packagedHash: known && hashTable(known),
  });
  const reads: string[] = [];
  const readAsset = async (name: string) => {
    reads.push(name);
    return assets[name];
  };
  const cache = createMarkerImageCache({ readAsset, shelf });
  return { ...store, idle, shelf, cache, assets, reads };
}

/**
 * Expected pictures come straight from the maker, past cache and shelf, so a wrong stored picture
 * cannot become the expectation too.
 */
const fresh = (bytes: Uint8Array) => makeMarkerPicture(bytes, SIDE);

describe('pictureKey and contentHash', () => {
  it('files a picture under its build, kind, side and asset', () => {
    const keys = [
      pictureKey('b1', 'assets/car.png', 45, false),
      pictureKey('b2', 'assets/car.png', 45, false),
      pictureKey('b1', 'assets/car.png', 45, true),
      pictureKey('b1', 'assets/car.png', 46, false),
      pictureKey('b1', 'assets/van.png', 45, false),
    ];
    // Each of the other keys differs from the first in one part, such as "b1|a|45|assets/car.png"
    // against "b1|p|45|assets/car.png"; two equal keys would shrink the set below five.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[0]).toBe(pictureKey('b1', 'assets/car.png', 45, false));
  });

  it('tells bytes apart by one bit and by length, and gives the same bytes the same hash', () => {
    const a = Uint8Array.of(1, 2, 3, 4);
    expect(contentHash(a)).toBe(contentHash(Uint8Array.of(1, 2, 3, 4)));
    // 4 and 5 differ in their lowest bit alone. The longer array on the next line differs at least
    // by the length prefix, "5-" against "4-".
    expect(contentHash(a)).not.toBe(contentHash(Uint8Array.of(1, 2, 3, 5)));
    expect(contentHash(a)).not.toBe(contentHash(Uint8Array.of(1, 2, 3, 4, 0)));
    expect(contentHash(RED)).not.toBe(contentHash(BLUE));
  });
});

describe('createPictureShelf', () => {
  it('makes pictures the first time, stores them when idle, and the next start makes none', async () => {
    const first = setup();
    const made = await first.cache.get('assets/red.png', SIDE);
    await first.cache.get('assets/blue.png', SIDE);
    expect(first.shelf.stats()).toMatchObject({ made: 2, fromStore: 0, saved: 0 });
    expect(first.writes).toEqual([]);
    await first.idle.runAll();
    // Both pictures share one write: the first keep queues the flush, the second finds flushQueued
    // set and just adds to toPut.
    expect(first.writes).toHaveLength(1);
    expect(first.shelf.stats().saved).toBe(2);

    // A new shelf over the first one's table stands for the next start. Its picture comes from the
    // store, so nothing is put or removed and the idle queue has nothing to write.
    const second = setup(Object.fromEntries(first.table));
    const read = await second.cache.get('assets/red.png', SIDE);
    expect(second.shelf.stats()).toMatchObject({ made: 0, fromStore: 1, rejected: 0 });
    expect([read.png, read.pixels]).toEqual([made.png, made.pixels]);
    await second.idle.runAll();
    expect(second.writes).toEqual([]);
  });

  const [redKey, redEntry] = entryFor('assets/red.png', RED);
  // The cases fail different conditions of usablePicture. Index 40 lies beyond the 8 signature
  // bytes, so the flipped PNG byte is caught by the check hash, not by the signature. Null counts
  // as a rejected entry, whereas an undefined value would pass for no entry at all.
  const damaged: Array<[string, unknown]> = [
    [
      'a flipped pixel',
      { ...redEntry, pixels: redEntry.pixels.map((b, i) => (i === 0 ? b ^ 1 : b)) },
    ],
    [
      'a flipped PNG byte',
      { ...redEntry, png: redEntry.png.map((b, i) => (i === 40 ? b ^ 1 : b)) },
    ],
    ['pixels of another side', { ...redEntry, pixels: new Uint8Array(5 * 5 * 4) }],
    ['not a PNG', { ...redEntry, png: Uint8Array.of(1, 2, 3) }],
    ['bytes as a plain array', { ...redEntry, pixels: [...redEntry.pixels] }],
    ['no picture at all', 'garbage'],
    ['nothing', null],
    ['made from other asset bytes', entryFor('assets/red.png', BLUE)[1]],
    ['filed under another asset', { ...redEntry, asset: 'assets/blue.png' }],
  ];
  it.each(damaged)(
    'makes the picture anew for an entry with %s, and replaces it',
    async (_, bad) => {
      const { cache, shelf, idle, table, writes } = setup({ [redKey]: bad });
      const image = await cache.get('assets/red.png', SIDE);
      const right = fresh(RED);
      expect([image.png, image.pixels]).toEqual([right.png, right.pixels]);
      expect(shelf.stats()).toMatchObject({ made: 1, fromStore: 0, rejected: 1 });
      await idle.runAll();
      // The rejected key first goes into toRemove; keep then takes it out and puts the new entry
      // in toPut, so the write has nothing to remove.
      expect(writes).toEqual([{ put: [redKey], remove: [] }]);
      expect(table.get(redKey)).toEqual(entryFor('assets/red.png', RED)[1]);
    },
  );

  it('drops the entries of other builds and of keys it did not write, and keeps its own', async () => {
    const [oldKey, oldEntry] = entryFor('assets/red.png', RED, 'p1:index-OLD.js');
    const [blueKey, blueEntry] = entryFor('assets/blue.png', BLUE);
    // The old key begins with "p1:index-OLD.js|" and "stray" lacks the build's prefix too, so both
    // are marked for removal while the store is read. The blue entry stays although this test
    // never asks for it.
    const { cache, idle, table } = setup({
      [oldKey]: oldEntry,
      [blueKey]: blueEntry,
      stray: 'x',
    });
    await cache.get('assets/red.png', SIDE);
    await idle.runAll();
    expect([...table.keys()].sort()).toEqual([blueKey, redKey].sort());
  });

  it('makes every picture as before when the store cannot be read, and writes nothing', async () => {
    const { cache, shelf, idle, writes } = setup({}, { read: true });
    const image = await cache.get('assets/red.png', SIDE);
    expect(image.pixels).toEqual(fresh(RED).pixels);
    await idle.runAll();
    // A failed read leaves usable false, and queueFlush then returns before it asks for an idle
    // moment.
    expect(writes).toEqual([]);
    expect(shelf.stats()).toMatchObject({ made: 1, saved: 0 });
  });

  it('goes on making pictures when a write is refused', async () => {
    const { cache, shelf, idle, writes } = setup({}, { write: true });
    await cache.get('assets/red.png', SIDE);
    await idle.runAll();
    const image = await cache.get('assets/blue.png', SIDE);
    await idle.runAll();
    expect(image.pixels).toEqual(fresh(BLUE).pixels);
    // The refused red picture is not tried again: toPut was cleared before the write, so the
    // second attempt carries blue alone. saved stays 0 because it grows only when a write
    // succeeds.
    expect(writes).toHaveLength(2);
    expect(shelf.stats()).toMatchObject({ made: 2, saved: 0 });
  });

  it('keeps no more than its bound', async () => {
    const store = fakeDb();
    const idle = idler();
    const shelf = createPictureShelf({
      db: store.db,
      build: BUILD,
      whenIdle: idle.whenIdle,
      maxEntries: 1,
    });
    const cache = createMarkerImageCache({
      readAsset: async (n) => (n.includes('red') ? RED : BLUE),
      shelf,
    });
    await cache.get('assets/red.png', SIDE);
    await cache.get('assets/blue.png', SIDE);
    await idle.runAll();
    // Red fills the single place. For blue, keep counts the picture as made and returns before
    // storing it, so the bound limits what is kept, not what is made.
    expect([...store.table.keys()]).toEqual([redKey]);
  });
});

describe("kept pictures and the build's hashes of its packaged assets", () => {
  const [redKey, redEntry] = entryFor('assets/red.png', RED);
  // The hashes match the bytes readAsset returns, as if the build had packaged these very
  // pictures.
  const BUILT = { 'assets/red.png': contentHash(RED), 'assets/blue.png': contentHash(BLUE) };

  it('takes a kept picture made from the bytes the build packaged without reading the asset', async () => {
    const { cache, shelf, reads, idle, writes } = setup({ [redKey]: redEntry }, {}, BUILT);
    const image = await cache.get('assets/red.png', SIDE);
    expect(reads).toEqual([]);
    expect([image.png, image.pixels]).toEqual([redEntry.png, redEntry.pixels]);
    expect(shelf.stats()).toMatchObject({ fromStore: 1, made: 0, rejected: 0 });
    await idle.runAll();
    expect(writes).toEqual([]);
  });

  // Each reads the asset once and ends with the picture of the asset's own bytes.
  const fallBacks: Array<
    [string, Record<string, unknown>, Record<string, string> | undefined, object]
  > = [
    ['no table at all', { [redKey]: redEntry }, undefined, { fromStore: 1, made: 0 }],
    [
      'a table without the asset',
      { [redKey]: redEntry },
      { 'assets/blue.png': contentHash(BLUE) },
      { fromStore: 1, made: 0 },
    ],
    [
      "a table whose hash is not the entry's, the asset as the entry was made",
      { [redKey]: redEntry },
      { 'assets/red.png': contentHash(BLUE) },
      { fromStore: 1, made: 0 },
    ],
    [
      "an entry made from other bytes than the build's",
      { [redKey]: entryFor('assets/red.png', BLUE)[1] },
      BUILT,
      { fromStore: 0, made: 1, rejected: 1 },
    ],
    [
      'an entry with a flipped pixel',
      { [redKey]: { ...redEntry, pixels: redEntry.pixels.map((b, i) => (i === 0 ? b ^ 1 : b)) } },
      BUILT,
      { fromStore: 0, made: 1, rejected: 1 },
    ],
    [
      'an entry that is no picture',
      { [redKey]: 'garbage' },
      BUILT,
      { fromStore: 0, made: 1, rejected: 1 },
    ],
    ['an entry that is nothing', { [redKey]: null }, BUILT, { fromStore: 0, made: 1, rejected: 1 }],
    ['no entry', {}, BUILT, { fromStore: 0, made: 1, rejected: 0 }],
  ];
  // When the hashes differ, findKnown gives up without counting a rejection, and find decides with
  // the asset's bytes. When they agree but a pixel is flipped, findKnown rejects the entry and
  // deletes it from kept, so find sees none and rejected stays 1.
  it.each(fallBacks)('reads the asset for %s', async (_, entries, known, counts) => {
    const { cache, shelf, reads, idle, table } = setup(entries, {}, known);
    const image = await cache.get('assets/red.png', SIDE);
    expect(reads).toEqual(['assets/red.png']);
    const right = fresh(RED);
    expect([image.png, image.pixels]).toEqual([right.png, right.pixels]);
    expect(shelf.stats()).toMatchObject(counts);
    await idle.runAll();
    // Whether the entry was left alone or made anew, the table must end with the same sound one.
    expect(table.get(redKey)).toEqual(redEntry);
  });

  it('reads the asset when the store cannot be read', async () => {
    const { cache, shelf, reads } = setup({}, { read: true }, BUILT);
    const image = await cache.get('assets/red.png', SIDE);
    expect(reads).toEqual(['assets/red.png']);
    expect(image.pixels).toEqual(fresh(RED).pixels);
    expect(shelf.stats()).toMatchObject({ fromStore: 0, made: 1 });
  });

  it('takes kept pictures into the cache ahead without a read; a later get finds them there', async () => {
    const { cache, shelf, reads } = setup({ [redKey]: redEntry }, {}, BUILT);
    const taken = await cache.takeKept('assets/red.png', SIDE);
    expect(await cache.takeKept('assets/blue.png', SIDE)).toBeUndefined();
    expect(reads).toEqual([]);
    // The very same object is expected, so get must answer from the cache and not build a second
    // image.
    expect(await cache.get('assets/red.png', SIDE)).toBe(taken);
    expect(reads).toEqual([]);
    const blue = await cache.get('assets/blue.png', SIDE);
    expect(reads).toEqual(['assets/blue.png']);
    expect(blue.pixels).toEqual(fresh(BLUE).pixels);
    expect(shelf.stats()).toMatchObject({ fromStore: 1, made: 1, rejected: 0 });
  });

  it('a get while the store is still being looked in waits for the look, and looks once', async () => {
    const { cache, shelf, reads } = setup({ [redKey]: redEntry }, {}, BUILT);
    // Neither call is awaited here, so both gets below start while the looks are still pending.
    const ahead = [cache.takeKept('assets/red.png', SIDE), cache.takeKept('assets/blue.png', SIDE)];
    const [red, blue] = await Promise.all([
      cache.get('assets/red.png', SIDE),
      cache.get('assets/blue.png', SIDE),
    ]);
    expect(await ahead[0]).toBe(red);
    expect(await ahead[1]).toBeUndefined();
    expect(reads).toEqual(['assets/blue.png']);
    expect([red.pixels, blue.pixels]).toEqual([redEntry.pixels, fresh(BLUE).pixels]);
    // Red was asked for twice, yet fromStore is 1: the get shares the pending look.
    expect(shelf.stats()).toMatchObject({ fromStore: 1, made: 1, rejected: 0 });
  });

  it('takes nothing ahead from a damaged entry, and the get makes it', async () => {
    const bad = { ...redEntry, pixels: redEntry.pixels.map((b, i) => (i === 0 ? b ^ 1 : b)) };
    const { cache, shelf, reads } = setup({ [redKey]: bad }, {}, BUILT);
    expect(await cache.takeKept('assets/red.png', SIDE)).toBeUndefined();
    const image = await cache.get('assets/red.png', SIDE);
    expect(reads).toEqual(['assets/red.png']);
    expect(image.pixels).toEqual(fresh(RED).pixels);
    // The look ahead already rejected the entry and dropped it from kept, so the later get does
    // not count it a second time.
    expect(shelf.stats()).toMatchObject({ fromStore: 0, made: 1, rejected: 1 });
  });

  it('answers only for the assets in the table, with text hashes', () => {
    const known = hashTable({ 'assets/red.png': 'r-1', 'assets/odd.png': 7 as unknown as string });
    expect(known('assets/red.png')).toBe('r-1');
    // "assets/odd.png" is in the table but holds a number. The last three names are inherited by
    // plain objects, and the Object.hasOwn test keeps them from being answered.
    for (const asset of [
      'assets/blue.png',
      'assets/odd.png',
      'toString',
      '__proto__',
      'constructor',
    ])
      expect(known(asset)).toBeUndefined();
  });
});
