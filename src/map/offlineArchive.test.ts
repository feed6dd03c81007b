/*
 * Packs a handful of tiny tiles, reads the file back and asks for tiles by layer, zoom and place.
 * One archive is shared by the lookup tests, so a lookup must not let its caller change it. The
 * remaining tests check the packed size and that files of the wrong form give null.
 */
import { describe, expect, it } from 'vitest';
import { archiveTile, packArchive, readArchive, type ArchiveTile } from './offlineArchive';

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Deliberately out of key order: lookup is a binary search, so it finds these only if packing
 * sorts them. Each tile has its own bytes, except the two solid ones, which must be equal because
 * they are stored once.
 */
const TILES: ArchiveTile[] = [
  { layer: 'land', z: 1, x: 1, y: 0, bytes: bytes(3, 3, 3) },
  { layer: 'land', z: 0, x: 0, y: 0, bytes: bytes(1) },
  { layer: 'land', z: 1, x: 0, y: 0, bytes: bytes(2, 2), solid: true },
  { layer: 'borders', z: 1, x: 1, y: 0, bytes: bytes(4, 4, 4, 4) },
  { layer: 'land', z: 12, x: 4095, y: 4095, bytes: bytes(5) },
  { layer: 'land', z: 2, x: 3, y: 0, bytes: bytes(2, 2), solid: true },
];

describe('offline tile archive', () => {
  // The slice makes an array whose buffer is exactly the file, starting at offset 0.
  const archive = readArchive(packArchive(TILES).slice().buffer)!;
  const tile = (layer: 'land' | 'borders', z: number, x: number, y: number) => [
    ...new Uint8Array(archiveTile(archive, layer, z, x, y)),
  ];

  // Land 3/1/2 is absent, and so is its parent 2/0/1, but 1/0/0 above is solid and answers [2, 2].
  // Land 2/3/1 stops at its parent 1/1/0, which is held but not solid, so it is empty.
  it.each([
    ['a tile it holds', 'land', 0, 0, 0, [1]],
    ['another zoom', 'land', 1, 1, 0, [3, 3, 3]],
    ['the same place in the other layer', 'borders', 1, 1, 0, [4, 4, 4, 4]],
    ['the deepest zoom it has room for', 'land', 12, 4095, 4095, [5]],
    ['a tile wholly land', 'land', 1, 0, 0, [2, 2]],
    ['another tile wholly land, the same tile', 'land', 2, 3, 0, [2, 2]],
    ['inside a tile wholly land, two zooms down', 'land', 3, 1, 2, [2, 2]],
    ['sea: left out, beside tiles it holds', 'land', 1, 0, 1, []],
    ['sea inside a tile with coast in it', 'land', 2, 3, 1, []],
    ['a layer with nothing there', 'borders', 1, 0, 0, []],
    ['a layer with nothing under a tile it holds', 'borders', 2, 2, 0, []],
  ] as const)('answers %s', (_name, layer, z, x, y, want) => {
    expect(tile(layer, z, x, y)).toEqual(want);
  });

  it('keeps the tile of land alone once', () => {
    const once = packArchive(TILES.filter((t) => !(t.z === 2 && t.solid))).byteLength;
    // The second solid tile costs one index entry, a 4-byte key and a 4-byte length: 71 bytes
    // against 63.
    expect(packArchive(TILES).byteLength).toBe(once + 8);
  });

  it("hands out a copy of the tile's own bytes, not the whole file", () => {
    const data = archiveTile(archive, 'land', 1, 1, 0);
    expect(data.byteLength).toBe(3);
    new Uint8Array(data).fill(9);
    expect(tile('land', 1, 1, 0)).toEqual([3, 3, 3]);
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['another file', new TextEncoder().encode('{"type":"FeatureCollection"}')],
    ['a cut-off archive', packArchive(TILES).slice(0, 30)],
  ])('reads %s as no archive', (_name, file) => {
    // Of these, the empty file is shorter than the 12-byte head, and the 30-byte cut ends inside
    // an index that needs 60 bytes for six tiles.
    expect(readArchive(file.slice().buffer)).toBeNull();
  });
});
