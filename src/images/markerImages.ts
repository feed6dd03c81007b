// Square map-marker pictures made from packaged PNG assets: read, decode, bicubic resize to
// side × side, PNG encode. Shared by every screen that draws vehicle pictures on a map.
import { checkSide } from './markerSide';
import type { PictureShelf } from './storedPictures';
import { messageOf } from '../errors/messageOf';

export interface MarkerImage {
  /** Unique per (asset, side, kind); usable as a map image id. */
  id: string;
  asset: string;
  side: number;
  png: Uint8Array;
  /** The same picture as straight RGBA pixels, row by row: what a map takes without decoding. */
  pixels: Uint8Array;
  width: number;
  height: number;
  /** Stands in for a picture that could not be made. */
  placeholder: boolean;
}

export type AssetReader = (name: string) => Promise<Uint8Array>;

/**
 * Reads and converts one asset; the error names the asset. Nothing is cached in memory; with a
 * shelf, a picture kept from an earlier start for the same bytes is taken instead of made (and
 * the asset not even read when the build knows its bytes' hash).
 */
export async function makeMarkerImage(
  readAsset: AssetReader,
  asset: string,
  side: number,
  placeholder = false,
  shelf?: PictureShelf,
): Promise<MarkerImage> {
  checkSide(side);
  let picture: { png: Uint8Array; pixels: Uint8Array };
  try {
    // A picture kept for the very bytes this build packaged needs no read of the asset at all.
    const known = shelf && (await shelf.findKnown(asset, side, placeholder));
    if (known) return markerImage(asset, side, placeholder, known);
    // The codec's code is fetched alongside the asset, and only run if the picture is made.
    const maker = import('./pictureMaker');
    maker.catch(() => undefined);
    const bytes = await readAsset(asset);
    const kept = shelf && (await shelf.find(asset, side, placeholder, bytes));
    if (kept?.picture) picture = kept.picture;
    else {
      picture = (await maker).makeMarkerPicture(bytes, side);
      if (shelf && kept) shelf.keep(asset, side, placeholder, kept.assetHash, picture);
    }
  } catch (error) {
    throw new Error(`${asset}: ${messageOf(error)}`, { cause: error });
  }
  return markerImage(asset, side, placeholder, picture);
}

function markerImage(
  asset: string,
  side: number,
  placeholder: boolean,
  picture: { png: Uint8Array; pixels: Uint8Array },
): MarkerImage {
  return Object.freeze({
    id: placeholder ? `placeholder:${asset}@${side}` : `${asset}@${side}`,
    asset,
    side,
    ...picture,
    width: side,
    height: side,
    placeholder,
  });
}

let transparent: MarkerImage | undefined;

/** The encoder's PNG of one transparent RGBA pixel, written out: no codec needed for it. */
export const TRANSPARENT_PNG: readonly number[] = [
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0,
  0, 31, 21, 196, 137, 0, 0, 0, 10, 73, 68, 65, 84, 120, 94, 99, 0, 1, 0, 0, 5, 0, 1, 155, 59, 6,
  122, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
];

/** A 1 × 1 transparent picture: the last resort when even a placeholder cannot be made. */
export function transparentImage(): MarkerImage {
  transparent ??= Object.freeze({
    id: 'generated:transparent@1',
    asset: 'generated:transparent',
    side: 1,
    png: Uint8Array.from(TRANSPARENT_PNG),
    pixels: new Uint8Array(4),
    width: 1,
    height: 1,
    placeholder: true,
  });
  return transparent;
}

export interface MarkerImageCacheOptions {
  readAsset: AssetReader;
  /** Most pictures kept; the least recently used goes first. Asset names may come from a server. */
  maxEntries?: number;
  /** Pictures kept on the device between starts. */
  shelf?: PictureShelf;
}

export interface MarkerImageCache {
  /**
   * The side × side picture of `asset`. Callers asking for the same picture at the same time share
   * one read. Only successes are kept: a failed read is tried again by the next call after it.
   */
  get(asset: string, side: number, placeholder?: boolean): Promise<MarkerImage>;
  /**
   * Takes the picture kept on the device for the build's own bytes of `asset` into the cache,
   * without reading the asset; undefined when there is none (a later `get` makes it then).
   */
  takeKept(asset: string, side: number, placeholder?: boolean): Promise<MarkerImage | undefined>;
  /** Pictures kept or being made. */
  readonly size: number;
  clear(): void;
}

export const DEFAULT_MAX_ENTRIES = 1000;

export function createMarkerImageCache(options: MarkerImageCacheOptions): MarkerImageCache {
  const { readAsset, maxEntries = DEFAULT_MAX_ENTRIES, shelf } = options;
  if (!Number.isInteger(maxEntries) || maxEntries < 1)
    throw new RangeError(`invalid cache size ${maxEntries}`);
  // A Map iterates in insertion order: re-inserting on every hit keeps the oldest use first.
  const entries = new Map<string, Promise<MarkerImage>>();
  // Looks in the device's store still under way: a `get` meanwhile waits for them.
  const looking = new Map<string, Promise<MarkerImage | undefined>>();
  const keyOf = (asset: string, side: number, placeholder: boolean) =>
    `${placeholder ? 'p' : 'a'}|${side}|${asset}`;

  function add(key: string, image: Promise<MarkerImage>): void {
    entries.set(key, image);
    while (entries.size > maxEntries) {
      const oldest = entries.keys().next().value as string;
      entries.delete(oldest);
    }
  }

  function get(asset: string, side: number, placeholder = false): Promise<MarkerImage> {
    const key = keyOf(asset, side, placeholder);
    const kept = entries.get(key);
    if (kept !== undefined) {
      entries.delete(key);
      entries.set(key, kept);
      return kept;
    }
    const early = looking.get(key);
    const make = () => makeMarkerImage(readAsset, asset, side, placeholder, shelf);
    const made = early ? early.then((image) => image ?? make()) : make();
    add(key, made);
    made.catch(() => {
      // Forget the failure, unless a later call has already replaced the entry.
      if (entries.get(key) === made) entries.delete(key);
    });
    return made;
  }

  function takeKept(asset: string, side: number, placeholder = false) {
    const key = keyOf(asset, side, placeholder);
    const cached = entries.get(key);
    if (cached !== undefined) return cached.catch(() => undefined);
    const pending = looking.get(key);
    if (pending !== undefined || shelf === undefined) return pending ?? Promise.resolve(undefined);
    const found = (async () => {
      checkSide(side);
      const picture = await shelf.findKnown(asset, side, placeholder);
      return picture && markerImage(asset, side, placeholder, picture);
    })().catch(() => undefined);
    looking.set(key, found);
    void found.then((image) => {
      if (looking.get(key) === found) looking.delete(key);
      if (image !== undefined && !entries.has(key)) add(key, Promise.resolve(image));
    });
    return found;
  }

  return {
    get,
    takeKept,
    get size() {
      return entries.size;
    },
    clear() {
      entries.clear();
      looking.clear();
    },
  };
}

/**
 * Runs `work` for every item, at most `limit` at a time, and returns the results in item order.
 * Used to read many distinct assets at once without opening hundreds of reads together. `work`
 * must not throw: turn failures into results.
 */
export async function mapBounded<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  async function lane(): Promise<void> {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  }
  const lanes = Math.max(1, Math.min(limit, items.length));
  await Promise.all(Array.from({ length: lanes }, lane));
  return results;
}
