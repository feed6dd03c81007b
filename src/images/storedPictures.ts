// Finished marker pictures kept on the device between starts, so a start reads them back instead
// of decoding, resizing and encoding every asset again. One entry per (build, kind, side, asset);
// an entry counts only if it was made from the same asset bytes and its own bytes are intact.
// Anything wrong with the store or an entry means the picture is made as if nothing was kept.

export interface Picture {
  png: Uint8Array;
  pixels: Uint8Array;
}

export interface StoredPicture {
  build: string;
  asset: string;
  side: number;
  placeholder: boolean;
  /** Hash of the asset's bytes the picture was made from. */
  assetHash: string;
  png: Uint8Array;
  pixels: Uint8Array;
  /** Hash of `png` and `pixels`: a damaged entry is not used. */
  check: string;
}

/** The device store the pictures live in (IndexedDB in the app; a table in tests). */
export interface PictureDb {
  readAll(): Promise<Array<{ key: string; value: unknown }>>;
  /** Removes `remove`, then writes `put`, as one change. */
  write(put: Array<{ key: string; value: StoredPicture }>, remove: string[]): Promise<void>;
}

export interface ShelfStats {
  /** Pictures taken from the store. */
  fromStore: number;
  /** Pictures made because the store had no usable one. */
  made: number;
  /** Stored entries found unusable (damaged, or made from other bytes). */
  rejected: number;
  /** Pictures written to the store. */
  saved: number;
}

export interface PictureShelf {
  /** Starts reading the store, if not yet started. */
  open(): void;
  /**
   * The kept picture, without the asset's bytes: only when the build's own hash of the asset is
   * known and the entry was made from exactly those bytes and is intact. Otherwise undefined, and
   * the caller reads the asset and asks `find`; never throws.
   */
  findKnown(asset: string, side: number, placeholder: boolean): Promise<Picture | undefined>;
  /** The kept picture for these asset bytes, if there is a sound one; never throws. */
  find(
    asset: string,
    side: number,
    placeholder: boolean,
    bytes: Uint8Array,
  ): Promise<{ picture?: Picture; assetHash: string }>;
  /** Notes a freshly made picture; it is written later, when `whenIdle` says so. */
  keep(
    asset: string,
    side: number,
    placeholder: boolean,
    assetHash: string,
    picture: Picture,
  ): void;
  stats(): ShelfStats;
}

export interface PictureShelfOptions {
  db: PictureDb;
  /** Identity of the build: entries of any other build are dropped. */
  build: string;
  /** Runs the store's writes at a quiet moment. */
  whenIdle: (run: () => void) => void;
  /** Most entries kept (a few sides of a few dozen assets). */
  maxEntries?: number;
  /** The hash of a packaged asset's bytes as the build packaged it (`contentHash`), if known. */
  packagedHash?: (asset: string) => string | undefined;
}

/** A build's table of packaged asset hashes, as a look-up that answers only for its own keys. */
export function hashTable(table: Readonly<Record<string, string>>) {
  return (asset: string): string | undefined =>
    Object.hasOwn(table, asset) && typeof table[asset] === 'string' ? table[asset] : undefined;
}

/** A 53-bit hash of the bytes, as hex (cyrb53): cheap, and enough to tell versions apart. */
export function contentHash(bytes: Uint8Array, seed = 0): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    h1 = Math.imul(h1 ^ b, 2654435761);
    h2 = Math.imul(h2 ^ b, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const n = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${bytes.length.toString(36)}-${n.toString(16)}`;
}

export function pictureKey(build: string, asset: string, side: number, placeholder: boolean) {
  return `${build}|${placeholder ? 'p' : 'a'}|${side}|${asset}`;
}

function checkOf(png: Uint8Array, pixels: Uint8Array): string {
  return `${contentHash(png)}/${contentHash(pixels, 1)}`;
}

export function storedPicture(
  build: string,
  asset: string,
  side: number,
  placeholder: boolean,
  assetHash: string,
  picture: Picture,
): StoredPicture {
  const { png, pixels } = picture;
  return { build, asset, side, placeholder, assetHash, png, pixels, check: checkOf(png, pixels) };
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** The picture of a stored entry when it is sound and made for exactly this; else undefined. */
export function usablePicture(
  value: unknown,
  want: Omit<StoredPicture, 'png' | 'pixels' | 'check'>,
): Picture | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<StoredPicture>;
  const { png, pixels } = v;
  if (
    v.build !== want.build ||
    v.asset !== want.asset ||
    v.side !== want.side ||
    v.placeholder !== want.placeholder ||
    v.assetHash !== want.assetHash ||
    !(png instanceof Uint8Array) ||
    !(pixels instanceof Uint8Array) ||
    pixels.length !== want.side * want.side * 4 ||
    png.length < PNG_SIGNATURE.length ||
    PNG_SIGNATURE.some((b, i) => png[i] !== b) ||
    v.check !== checkOf(png, pixels)
  ) {
    return undefined;
  }
  return { png, pixels };
}

export const DEFAULT_MAX_STORED = 200;

export function createPictureShelf(options: PictureShelfOptions): PictureShelf {
  const { db, build, whenIdle, maxEntries = DEFAULT_MAX_STORED, packagedHash } = options;
  const stats: ShelfStats = { fromStore: 0, made: 0, rejected: 0, saved: 0 };
  const toPut = new Map<string, StoredPicture>();
  const toRemove = new Set<string>();
  let kept: Map<string, unknown> | undefined;
  let usable = false;
  let loading: Promise<void> | undefined;
  let flushQueued = false;

  function queueFlush(): void {
    if (flushQueued || !usable || (toPut.size === 0 && toRemove.size === 0)) return;
    flushQueued = true;
    whenIdle(() => {
      flushQueued = false;
      const put = [...toPut].map(([key, value]) => ({ key, value }));
      const remove = [...toRemove];
      toPut.clear();
      toRemove.clear();
      db.write(put, remove).then(
        () => (stats.saved += put.length),
        // Full or refused: the pictures are simply made again next time.
        () => undefined,
      );
    });
  }

  function open(): void {
    loading ??= (async () => {
      const entries = new Map<string, unknown>();
      try {
        for (const { key, value } of await db.readAll()) {
          // Other builds' pictures, and anything not filed under a text key, go.
          if (typeof key === 'string' && key.startsWith(`${build}|`) && entries.size < maxEntries)
            entries.set(key, value);
          else toRemove.add(key);
        }
        usable = true;
      } catch {
        // No store here (private mode, refused, damaged): make every picture, keep none.
      }
      kept = entries;
      queueFlush();
    })();
  }

  function reject(key: string): void {
    stats.rejected++;
    kept?.delete(key);
    toRemove.add(key);
  }

  async function findKnown(asset: string, side: number, placeholder: boolean) {
    try {
      const assetHash = packagedHash?.(asset);
      if (assetHash === undefined) return undefined;
      open();
      await loading;
      const key = pictureKey(build, asset, side, placeholder);
      const value = kept?.get(key);
      // Not a picture, or made from other bytes than the build's: the asset's own bytes decide.
      if (typeof value !== 'object' || value === null) return undefined;
      if ((value as Partial<StoredPicture>).assetHash !== assetHash) return undefined;
      const picture = usablePicture(value, { build, asset, side, placeholder, assetHash });
      if (picture === undefined) {
        reject(key);
        return undefined;
      }
      stats.fromStore++;
      return picture;
    } catch {
      return undefined;
    }
  }

  async function find(asset: string, side: number, placeholder: boolean, bytes: Uint8Array) {
    const assetHash = contentHash(bytes);
    try {
      open();
      await loading;
      const key = pictureKey(build, asset, side, placeholder);
      const value = kept?.get(key);
      if (value === undefined) return { assetHash };
      const picture = usablePicture(value, { build, asset, side, placeholder, assetHash });
      if (picture === undefined) {
        reject(key);
        return { assetHash };
      }
      stats.fromStore++;
      return { picture, assetHash };
    } catch {
      return { assetHash };
    }
  }

  function keep(
    asset: string,
    side: number,
    placeholder: boolean,
    assetHash: string,
    picture: Picture,
  ): void {
    stats.made++;
    const key = pictureKey(build, asset, side, placeholder);
    if (kept !== undefined && !kept.has(key) && kept.size >= maxEntries) return;
    const value = storedPicture(build, asset, side, placeholder, assetHash, picture);
    kept?.set(key, value);
    toRemove.delete(key);
    toPut.set(key, value);
    queueFlush();
  }

  return { open, findKnown, find, keep, stats: () => ({ ...stats }) };
}
