import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import {
  createMarkerImageCache,
  makeMarkerImage,
  mapBounded,
  transparentImage,
  type MarkerImage,
} from './markerImages';

// A 4x2 PNG of one colour stands for each asset: the colour tells the images apart.
function assetPng(rgb: [number, number, number]): Uint8Array {
  const data = new Uint8Array(4 * 2 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return encode({ width: 4, height: 2, data });
}

// Left half red and opaque, right half clear: resizing blends them at the edge.
function twoTone(): Uint8Array {
  const data = new Uint8Array(8 * 8 * 4);
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 4; x++) data.set([220, 10, 10, 255], (y * 8 + x) * 4);
  return encode({ width: 8, height: 8, data });
}

/**
 * The four bytes of the broken asset read without trouble but cannot be decoded, which separates a
 * conversion failure from a failed read.
 */
const ASSETS: Record<string, Uint8Array> = {
  'assets/red.png': assetPng([200, 0, 0]),
  'assets/blue.png': assetPng([0, 0, 200]),
  'assets/broken.png': Uint8Array.of(1, 2, 3, 4),
};

// An asset reader over a table that can be changed while the cache is in use.
function reader(assets: Record<string, Uint8Array> = { ...ASSETS }) {
  // A name is logged before the lookup, so failed reads count too; the retry test relies on this.
  // The default table is a copy of ASSETS, so deleting from it leaves other tests alone.
  const reads: string[] = [];
  const readAsset = async (name: string) => {
    reads.push(name);
    const bytes = assets[name];
    if (bytes === undefined) throw new Error('no such asset');
    return bytes;
  };
  return { assets, reads, readAsset };
}

/**
 * Looks at the top-left pixel only, which is enough because the assets passed through here are one
 * flat colour.
 */
function colourOf(image: MarkerImage): number[] {
  return [...decode(image.png).data.subarray(0, 3)];
}

describe('makeMarkerImage', () => {
  it('makes a side x side PNG of the asset whatever its aspect ratio', async () => {
    const { readAsset } = reader();
    const image = await makeMarkerImage(readAsset, 'assets/blue.png', 45);
    const png = decode(image.png);
    expect([png.width, png.height, image.width, image.height, image.side]).toEqual([
      45, 45, 45, 45, 45,
    ]);
    // Resizing must not shift a flat colour: the filter weights of each output pixel are divided
    // by their sum, so they add up to 1.
    expect(colourOf(image)).toEqual([0, 0, 200]);
    expect(image).toMatchObject({ asset: 'assets/blue.png', placeholder: false });
  });

  it('carries the same picture as pixels, for a map that takes them without decoding', async () => {
    const { readAsset } = reader({ 'assets/two.png': twoTone() });
    const image = await makeMarkerImage(readAsset, 'assets/two.png', 9);
    const decoded = decode(image.png);
    expect(image.pixels).toHaveLength(9 * 9 * 4);
    // PNG is lossless, so the decoded bytes must equal the pixels exactly, including the partly
    // transparent ones at the edge.
    expect([...image.pixels]).toEqual([...decoded.data]);
    // Not a flat picture, so the comparison means something.
    expect(new Set(image.pixels).size).toBeGreaterThan(2);
    expect([...transparentImage().pixels]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['assets/missing.png', /assets\/missing\.png: no such asset/],
    ['assets/broken.png', /assets\/broken\.png: not a PNG image/],
  ])('fails for %s with a message naming it', async (asset, message) => {
    const { readAsset } = reader();
    await expect(makeMarkerImage(readAsset, asset, 45)).rejects.toThrow(message);
  });

  // The side is checked before the try block that prefixes the asset name. Moved inside it, the
  // RangeError would be rewrapped as a plain Error and this test would fail.
  it.each([0, 1.5, 5000])('refuses the side %d', async (side) => {
    const { readAsset } = reader();
    await expect(makeMarkerImage(readAsset, 'assets/red.png', side)).rejects.toThrow(RangeError);
  });

  it('the transparent stand-in is one clear pixel', () => {
    const png = decode(transparentImage().png);
    expect([png.width, png.height, ...png.data]).toEqual([1, 1, 0, 0, 0, 0]);
  });

  it('the transparent stand-in is the very PNG the encoder makes of one clear pixel', () => {
    const made = encode({ width: 1, height: 1, data: new Uint8Array(4), channels: 4, depth: 8 });
    // Ties the written-out byte list to the encoder: if the encoder's output changes, the list has
    // to change with it.
    expect([...transparentImage().png]).toEqual([...made]);
  });
});

describe('createMarkerImageCache', () => {
  it('gives each (asset, side, kind) its own id and the same image for the same key', async () => {
    const { readAsset, reads } = reader();
    const cache = createMarkerImageCache({ readAsset });
    const a45 = await cache.get('assets/blue.png', 45);
    const a51 = await cache.get('assets/blue.png', 51);
    const b45 = await cache.get('assets/red.png', 45);
    const p45 = await cache.get('assets/blue.png', 45, true);
    expect(new Set([a45.id, a51.id, b45.id, p45.id]).size).toBe(4);
    expect(p45.placeholder).toBe(true);
    expect(await cache.get('assets/blue.png', 45)).toBe(a45);
    expect(reads).toHaveLength(4);
  });

  it('shares one read between callers asking at the same time', async () => {
    const { readAsset, reads } = reader();
    const cache = createMarkerImageCache({ readAsset });
    // Both calls run before either read settles; the second finds the promise the first has
    // already stored.
    const [a, b] = await Promise.all([
      cache.get('assets/blue.png', 45),
      cache.get('assets/blue.png', 45),
    ]);
    expect(a).toBe(b);
    expect(reads).toEqual(['assets/blue.png']);
    cache.clear();
    await cache.get('assets/blue.png', 45);
    expect(reads).toEqual(['assets/blue.png', 'assets/blue.png']);
  });

  it('keeps no failure: a lost read is tried again and succeeds once the asset is back', async () => {
    const { assets, readAsset, reads } = reader();
    const cache = createMarkerImageCache({ readAsset });
    const bytes = assets['assets/red.png'];
    delete assets['assets/red.png'];
    await expect(cache.get('assets/red.png', 45)).rejects.toThrow(/no such asset/);
    // The cache attaches its own rejection handler before returning the promise, so the entry is
    // gone by the time the caller sees the failure.
    expect(cache.size).toBe(0);
    assets['assets/red.png'] = bytes;
    const image = await cache.get('assets/red.png', 45);
    expect(colourOf(image)).toEqual([200, 0, 0]);
    expect(reads).toEqual(['assets/red.png', 'assets/red.png']);
    // Now it is kept.
    await cache.get('assets/red.png', 45);
    expect(reads).toHaveLength(2);
  });

  it('evicts the least recently used picture, not everything at once', async () => {
    const { readAsset, reads } = reader();
    const cache = createMarkerImageCache({ readAsset, maxEntries: 3 });
    await cache.get('assets/red.png', 10);
    await cache.get('assets/red.png', 11);
    await cache.get('assets/red.png', 12);
    await cache.get('assets/red.png', 10); // used again: 11 is now the oldest use
    await cache.get('assets/red.png', 13); // evicts 11 only
    expect(cache.size).toBe(3);
    reads.length = 0;
    await cache.get('assets/red.png', 10);
    await cache.get('assets/red.png', 12);
    await cache.get('assets/red.png', 13);
    expect(reads).toEqual([]);
    // Asked for last on purpose: bringing 11 back evicts 10, by now the oldest use, so checking
    // the survivors afterwards would cause another read.
    await cache.get('assets/red.png', 11);
    expect(reads).toEqual(['assets/red.png']);
    expect(cache.size).toBe(3);
  });

  it('stays within its bound under a stream of ever-new names', async () => {
    const png = ASSETS['assets/blue.png'];
    const cache = createMarkerImageCache({ readAsset: async () => png, maxEntries: 50 });
    // Each new name beyond the fiftieth pushes out the oldest, leaving n450 to n499.
    for (let i = 0; i < 500; i++) await cache.get(`assets/n${i}.png`, 4);
    expect(cache.size).toBe(50);
  });
});

describe('mapBounded', () => {
  it('keeps item order and never runs more than the limit at once', async () => {
    let running = 0;
    let most = 0;
    const items = Array.from({ length: 40 }, (_, i) => i);
    const out = await mapBounded(items, 5, async (i) => {
      running++;
      most = Math.max(most, running);
      // Delays run 0, 2, 4, 1, 3 ms and repeat, so items can finish out of order, and only storing
      // results by index keeps them in place.
      await new Promise((r) => setTimeout(r, (i * 7) % 5));
      running--;
      return i * 2;
    });
    expect(out).toEqual(items.map((i) => i * 2));
    // Exactly 5, not merely at most: each lane starts its first item before any of them finishes,
    // so this also proves the work overlaps.
    expect(most).toBe(5);
  });

  it('handles no items', async () => {
    // One lane is still started for an empty list; it finds nothing to do and ends.
    expect(await mapBounded([], 8, async () => 1)).toEqual([]);
  });
});
