// Vehicle pictures: which asset a feed row uses, and the square marker images made from them.
import { decode, encode, hasPngSignature } from 'fast-png';
import { resizeBicubic, toRgba8 } from './imageResize';

/** A "CarIcon" of neither known form, or one whose file name is no safe asset name. */
export class IconNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IconNameError';
  }
}

// Text between the first `x` and the next `x` (or the end); undefined when `x` is absent.
function partAfter(text: string, x: string): string | undefined {
  const first = text.indexOf(x);
  if (first < 0) return undefined;
  const from = first + x.length;
  const next = text.indexOf(x, from);
  return next < 0 ? text.slice(from) : text.slice(from, next);
}

// Text before the first `y`, or the whole text.
function partBefore(text: string, y: string): string {
  const at = text.indexOf(y);
  return at < 0 ? text : text.slice(0, at);
}

// The name comes from the server: it must stay inside assets/ and hold no URL syntax, whatever
// the asset reader does with it.
const SAFE_PATH = /^(?:[\p{L}\p{N}_\-. ]+\/)*[\p{L}\p{N}_\-. ]+$/u;
const DOT_SEGMENT = /(?:^|\/)\.\.?(?:\/|$)/;

function assetPath(fileName: string): string {
  if (!SAFE_PATH.test(fileName) || DOT_SEGMENT.test(fileName)) {
    throw new IconNameError(`unusable icon file name ${JSON.stringify(fileName)}`);
  }
  return `assets/${fileName}`;
}

function isometricName(carIcon: string): string | undefined {
  if (!carIcon.includes('isometric')) return undefined;
  const after = partAfter(carIcon, 'isometric/');
  if (after === undefined)
    throw new IconNameError(`CarIcon has no "isometric/" segment: ${JSON.stringify(carIcon)}`);
  return after;
}

function plainName(carIcon: string): string {
  const after = partAfter(carIcon, 'Icon/');
  if (after === undefined)
    throw new IconNameError(`CarIcon has no "Icon/" segment: ${JSON.stringify(carIcon)}`);
  return partBefore(after, '_');
}

/** The map marker's asset: per state for isometric icons, one per type for plain ones. */
export function markerAssetName(carIcon: string, ignition: string): string {
  const iso = isometricName(carIcon);
  if (iso !== undefined) return assetPath(`${partBefore(iso, '.PNG')}_${ignition}.png`);
  return assetPath(`${plainName(carIcon)}.png`);
}

/** The vehicle list's asset: the type word + "_2_" + state for isometric icons. */
export function iconAssign(carIcon: string, ignition: string): string {
  const iso = isometricName(carIcon);
  if (iso !== undefined) return assetPath(`${partBefore(iso, '_')}_2_${ignition}.png`);
  return assetPath(`${plainName(carIcon)}.png`);
}

/** Side of the square marker image, in image pixels, for a screen `logicalWidth` wide. */
export function markerSide(logicalWidth: number): number {
  if (!Number.isFinite(logicalWidth) || logicalWidth < 0) {
    throw new RangeError(`invalid screen width ${logicalWidth}`);
  }
  const side = (logicalWidth * (logicalWidth > 500 ? 30 : 50)) / 350;
  // A product that should be whole can land a hair below it; do not let that cost a pixel.
  return Math.trunc(side + 1e-9 * Math.max(1, side));
}

export interface MarkerImage {
  /** Unique per (asset, side); usable as a map image id. */
  id: string;
  asset: string;
  side: number;
  png: Uint8Array;
  width: number;
  height: number;
  placeholder: boolean;
}

export interface IconMakerOptions {
  readAsset: (name: string) => Promise<Uint8Array>;
  /** Shown for a row whose own picture cannot be made. */
  placeholderAsset?: string;
  log?: (line: string) => void;
  /** Reuse images by (asset, side). Off: every call reads, decodes, resizes and encodes anew. */
  cache?: boolean;
}

export interface IconMaker {
  /** Reads, decodes, resizes to side × side and PNG-encodes one asset. */
  addCustomIcon(assetName: string, side: number): Promise<MarkerImage>;
  /** Appends the row's marker image to `into`, or the placeholder when it cannot be made. */
  loadIcon(carIcon: string, ignition: string, side: number, into: MarkerImage[]): Promise<void>;
  /** Forgets every image and every remembered failure. */
  clearCache(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkSide(side: number): void {
  if (!Number.isInteger(side) || side < 1 || side > 4096)
    throw new RangeError(`invalid marker side ${side}`);
}

/** Decodes PNG bytes and makes a side × side PNG from them. */
export function makeMarkerPng(bytes: Uint8Array, side: number): Uint8Array {
  checkSide(side);
  if (!hasPngSignature(bytes)) throw new Error('not a PNG image');
  const rgba = toRgba8(decode(bytes));
  const resized = resizeBicubic(rgba, side, side);
  // The encoder hands back a view of a larger buffer: keep a tight copy.
  return encode({ width: side, height: side, data: resized.data, channels: 4, depth: 8 }).slice();
}

let transparent: MarkerImage | undefined;

// Last resort when even the placeholder asset cannot be made.
function transparentImage(): MarkerImage {
  transparent ??= Object.freeze({
    id: 'generated:transparent@1',
    asset: 'generated:transparent',
    side: 1,
    png: encode({ width: 1, height: 1, data: new Uint8Array(4), channels: 4, depth: 8 }).slice(),
    width: 1,
    height: 1,
    placeholder: true,
  });
  return transparent;
}

// Made once per image: thousands of rows share a handful of images.
const addedLines = new WeakMap<MarkerImage, string>();

function addedLine(image: MarkerImage): string {
  let line = addedLines.get(image);
  if (line === undefined) {
    line = `Icon added: ${image.asset} ${image.width}x${image.height}, ${image.png.length} bytes PNG`;
    addedLines.set(image, line);
  }
  return line;
}

export function createIconMaker(options: IconMakerOptions): IconMaker {
  const {
    readAsset,
    placeholderAsset = 'assets/vehicle_placeholder.png',
    log = console.log,
  } = options;
  const caching = options.cache ?? true;
  // Promises, so that concurrent callers share one read; rejected ones are kept too, so a
  // missing asset is read once and not once per row.
  // The names come from the server; a bound keeps a stream of ever-new ones from piling up.
  const maxCached = 1000;
  const images = new Map<string, Promise<MarkerImage>>();
  const placeholders = new Map<number, Promise<MarkerImage>>();

  async function make(asset: string, side: number, placeholder: boolean): Promise<MarkerImage> {
    checkSide(side);
    let png: Uint8Array;
    try {
      png = makeMarkerPng(await readAsset(asset), side);
    } catch (error) {
      throw new Error(`${asset}: ${messageOf(error)}`, { cause: error });
    }
    return Object.freeze({
      id: `${asset}@${side}`,
      asset,
      side,
      png,
      width: side,
      height: side,
      placeholder,
    });
  }

  function addCustomIcon(assetName: string, side: number): Promise<MarkerImage> {
    if (!caching) return make(assetName, side, false);
    const key = `${side}|${assetName}`;
    let image = images.get(key);
    if (image === undefined) {
      if (images.size >= maxCached) images.clear();
      image = make(assetName, side, false);
      images.set(key, image);
    }
    return image;
  }

  function makePlaceholder(side: number): Promise<MarkerImage> {
    return make(placeholderAsset, side, true).catch((error: unknown) => {
      log(`Error adding icon: ${messageOf(error)}`);
      return transparentImage();
    });
  }

  function placeholderFor(side: number): Promise<MarkerImage> {
    if (!caching) return makePlaceholder(side);
    let image = placeholders.get(side);
    if (image === undefined) {
      image = makePlaceholder(side);
      placeholders.set(side, image);
    }
    return image;
  }

  async function loadIcon(
    carIcon: string,
    ignition: string,
    side: number,
    into: MarkerImage[],
  ): Promise<void> {
    let image: MarkerImage;
    try {
      image = await addCustomIcon(markerAssetName(carIcon, ignition), side);
    } catch (error) {
      // One bad row must not blank the fleet: it gets the placeholder and keeps its slot.
      log(`Error adding icon: ${messageOf(error)}`);
      into.push(await placeholderFor(side));
      return;
    }
    into.push(image);
    log(addedLine(image));
  }

  return {
    addCustomIcon,
    loadIcon,
    clearCache() {
      images.clear();
      placeholders.clear();
    },
  };
}
