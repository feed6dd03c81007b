// The offline land and borders as one file of ready-made vector tiles: a small index, then the
// tiles' bytes. The page keeps only the file and the index; MapLibre's worker reads the tiles.
//
// Layout (little-endian): "TVT2", tile count, the length of the tile of land alone, then per tile
// its key and its length, sorted by key (the top bit of the length marks a tile wholly covered by
// land: those are all the same tile, stored once), then that tile, then the others back to back.

export type OfflineLayer = 'land' | 'borders';

const MAGIC = 0x32545654; // "TVT2"
const SOLID = 0x80000000;
const LAYERS: OfflineLayer[] = ['land', 'borders'];
const HEAD = 12;

export interface ArchiveTile {
  layer: OfflineLayer;
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
  /** Land over the whole tile: any such tile stands for all, and for its children. */
  solid?: boolean;
}

/** Room for zooms 0..12 (x and y in 12 bits each). */
export const MAX_ARCHIVE_ZOOM = 12;

function keyOf(layer: OfflineLayer, z: number, x: number, y: number): number {
  return ((LAYERS.indexOf(layer) << 4) | z) * 2 ** 24 + x * 2 ** 12 + y;
}

export function packArchive(tiles: ArchiveTile[]): Uint8Array {
  const sorted = tiles
    .map((t) => ({ t, key: keyOf(t.layer, t.z, t.x, t.y) }))
    .sort((a, b) => a.key - b.key);
  const solid = tiles.find((t) => t.solid)?.bytes ?? new Uint8Array(0);
  const own = (t: ArchiveTile) => (t.solid ? 0 : t.bytes.length);
  const head = HEAD + sorted.length * 8;
  const size = head + solid.length + sorted.reduce((n, { t }) => n + own(t), 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, sorted.length, true);
  view.setUint32(8, solid.length, true);
  out.set(solid, head);
  let at = head + solid.length;
  sorted.forEach(({ t, key }, i) => {
    view.setUint32(HEAD + i * 8, key, true);
    view.setUint32(HEAD + 4 + i * 8, (own(t) | (t.solid ? SOLID : 0)) >>> 0, true);
    if (!t.solid) out.set(t.bytes, at);
    at += own(t);
  });
  return out;
}

export interface Archive {
  readonly buffer: ArrayBuffer;
  /** Where the tile of land alone is, and its length. */
  readonly solid: [number, number];
  readonly keys: Uint32Array;
  readonly lengths: Uint32Array;
  readonly offsets: Uint32Array;
}

/** The index of an archive, over the file's own bytes; null when it is not one. */
export function readArchive(buffer: ArrayBuffer): Archive | null {
  if (buffer.byteLength < HEAD) return null;
  const view = new DataView(buffer);
  const count = view.getUint32(4, true);
  if (view.getUint32(0, true) !== MAGIC || buffer.byteLength < HEAD + count * 8) return null;
  const solid: [number, number] = [HEAD + count * 8, view.getUint32(8, true)];
  const keys = new Uint32Array(count);
  const lengths = new Uint32Array(count);
  const offsets = new Uint32Array(count);
  let at = solid[0] + solid[1];
  for (let i = 0; i < count; i++) {
    keys[i] = view.getUint32(HEAD + i * 8, true);
    lengths[i] = view.getUint32(HEAD + 4 + i * 8, true);
    offsets[i] = at;
    at += lengths[i] & ~SOLID;
  }
  return at > buffer.byteLength ? null : { buffer, solid, keys, lengths, offsets };
}

function find(archive: Archive, key: number): number {
  let lo = 0;
  let hi = archive.keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const k = archive.keys[mid];
    if (k === key) return mid;
    if (k < key) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * The bytes of one tile, a copy of its own (it goes to the map's worker). A tile left out is
 * sea (empty), or inside a tile of land, whose bytes stand for it too.
 */
export function archiveTile(
  archive: Archive,
  layer: OfflineLayer,
  z: number,
  x: number,
  y: number,
): ArrayBuffer {
  for (let up = 0; up <= z; up++) {
    const i = find(archive, keyOf(layer, z - up, x >>> up, y >>> up));
    if (i < 0) continue;
    const solid = (archive.lengths[i] & SOLID) !== 0;
    if (up > 0 && !solid) break;
    const [start, length] = solid ? archive.solid : [archive.offsets[i], archive.lengths[i]];
    return archive.buffer.slice(start, start + length);
  }
  return new ArrayBuffer(0);
}

/**
 * The deepest zoom in the archive. Its tile grid (about 40 m) is still far finer than the data's
 * own steps (190–400 m); one zoom deeper would add no detail and double the file.
 */
export const OFFLINE_MAX_ZOOM = 8;
