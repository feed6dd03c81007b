// Vehicle pictures on the dashboard: which asset a feed row uses, and one marker image per row.
import {
  createMarkerImageCache,
  makeMarkerImage,
  mapBounded,
  transparentImage,
  type AssetReader,
  type MarkerImage,
} from './markerImages';
import type { PictureShelf } from './storedPictures';
import { messageOf } from '../errors/messageOf';

export type { MarkerImage } from './markerImages';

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

const PACKAGED_TYPES = ['bus', 'car', 'motorcycle', 'pickup', 'truck', 'van'];
const STATES = ['Green', 'Orange', 'Red', 'Black'];

/** The packaged map marker assets: one per type, and one per type and state. */
export const PACKAGED_MARKER_ASSETS: readonly string[] = PACKAGED_TYPES.flatMap((type) => [
  ...STATES.map((state) => `assets/${type}_1_${state}.png`),
  `assets/${type}.png`,
]);

/** Side of the square marker image, in image pixels, for a screen `logicalWidth` wide. */
export function markerSide(logicalWidth: number): number {
  if (!Number.isFinite(logicalWidth) || logicalWidth < 0) {
    throw new RangeError(`invalid screen width ${logicalWidth}`);
  }
  const side = (logicalWidth * (logicalWidth > 500 ? 30 : 50)) / 350;
  // A product that should be whole can land a hair below it; do not let that cost a pixel.
  return Math.trunc(side + 1e-9 * Math.max(1, side));
}

export interface IconMakerOptions {
  readAsset: AssetReader;
  /** Shown for a row whose own picture cannot be made. */
  placeholderAsset?: string;
  log?: (line: string) => void;
  /** Reuse images by (asset, side). Off: every row reads, decodes, resizes and encodes anew. */
  cache?: boolean;
  /** Most pictures the cache keeps (least recently used go first). */
  maxCached?: number;
  /** Asset reads of one load running at the same time. */
  parallelReads?: number;
  /** Finished pictures kept on the device between starts (with the cache only). */
  shelf?: PictureShelf;
}

/** Lets other work run between steps of a long load (a new task), or resolves at once. */
export type Pause = () => Promise<void>;
const noPause: Pause = () => Promise.resolve();
// Rows handled between two pauses: a few milliseconds of work.
const STEP_ROWS = 2000;

export interface IconRow {
  CarIcon: string;
  IGNITION: string;
}

export interface IconMaker {
  /** Reads, decodes, resizes to side × side and PNG-encodes one asset. */
  addCustomIcon(assetName: string, side: number): Promise<MarkerImage>;
  /** The picture kept on the device for one packaged asset, taken without reading the asset. */
  takeKeptIcon(assetName: string, side: number): Promise<MarkerImage | undefined>;
  /**
   * One marker image per row, entry i for row i, the placeholder where a picture cannot be made.
   * Each distinct asset is read once per load, several at a time; a read that failed is tried
   * again by the next load.
   */
  loadIcons(rows: readonly IconRow[], side: number, pause?: Pause): Promise<MarkerImage[]>;
  /** Appends one row's marker image to `into`. */
  loadIcon(carIcon: string, ignition: string, side: number, into: MarkerImage[]): Promise<void>;
  /** Forgets every image. */
  clearCache(): void;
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

type Outcome = { image: MarkerImage } | { error: string };

export function createIconMaker(options: IconMakerOptions): IconMaker {
  const {
    readAsset,
    placeholderAsset = 'assets/vehicle_placeholder.png',
    log = console.log,
    parallelReads = 8,
  } = options;
  const caching = options.cache ?? true;
  const cache = createMarkerImageCache({
    readAsset,
    maxEntries: options.maxCached,
    shelf: options.shelf,
  });

  function addCustomIcon(assetName: string, side: number): Promise<MarkerImage> {
    return caching ? cache.get(assetName, side) : makeMarkerImage(readAsset, assetName, side);
  }

  async function placeholderFor(side: number, lines: string[]): Promise<MarkerImage> {
    try {
      return await (caching
        ? cache.get(placeholderAsset, side, true)
        : makeMarkerImage(readAsset, placeholderAsset, side, true));
    } catch (error) {
      lines.push(`Error adding icon: ${messageOf(error)}`);
      return transparentImage();
    }
  }

  async function outcomeOf(read: Promise<MarkerImage>): Promise<Outcome> {
    try {
      return { image: await read };
    } catch (error) {
      return { error: messageOf(error) };
    }
  }

  async function loadIcons(
    rows: readonly IconRow[],
    side: number,
    pause: Pause = noPause,
  ): Promise<MarkerImage[]> {
    // A bad name fails its row only: one row must not blank the fleet. Thousands of rows share
    // a few dozen (icon, state) pairs: each pair is worked out once.
    const known = new Map<string, string | { error: string }>();
    const names: (string | { error: string })[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const { CarIcon, IGNITION } = rows[i];
      const key = `${IGNITION}\u0000${CarIcon}`;
      let name = known.get(key);
      if (name === undefined) {
        try {
          name = markerAssetName(CarIcon, IGNITION);
        } catch (error) {
          name = { error: messageOf(error) };
        }
        known.set(key, name);
      }
      names[i] = name;
      if (i % STEP_ROWS === STEP_ROWS - 1) await pause();
    }
    let outcomes: Map<string, Outcome> | undefined;
    let perRow: Outcome[] | undefined;
    if (caching) {
      const distinct = [...new Set(names.filter((n): n is string => typeof n === 'string'))];
      const read = await mapBounded(distinct, parallelReads, (asset) =>
        outcomeOf(cache.get(asset, side)),
      );
      outcomes = new Map(distinct.map((asset, i) => [asset, read[i]]));
    } else {
      // The literal form: every row pays its own read.
      perRow = [];
      for (const name of names)
        perRow.push(
          typeof name === 'string' ? await outcomeOf(makeMarkerImage(readAsset, name, side)) : name,
        );
    }

    let placeholder: MarkerImage | undefined;
    const icons: MarkerImage[] = [];
    // The load's diagnostic lines, in row order, written in one console call at its end: one
    // call per row costs more than reading the whole reply.
    const lines: string[] = [];
    for (let i = 0; i < rows.length; i++) {
      const name = names[i];
      const outcome = perRow ? perRow[i] : typeof name === 'string' ? outcomes!.get(name)! : name;
      if ('image' in outcome) {
        icons.push(outcome.image);
        lines.push(addedLine(outcome.image));
      } else {
        lines.push(`Error adding icon: ${outcome.error}`);
        if (caching) placeholder ??= await placeholderFor(side, lines);
        icons.push(caching ? placeholder! : await placeholderFor(side, lines));
      }
      if (i % STEP_ROWS === STEP_ROWS - 1) await pause();
    }
    if (lines.length > 0) log(lines.join('\n'));
    return icons;
  }

  return {
    addCustomIcon,
    takeKeptIcon: (assetName, side) =>
      caching ? cache.takeKept(assetName, side) : Promise.resolve(undefined),
    loadIcons,
    async loadIcon(carIcon, ignition, side, into) {
      into.push(...(await loadIcons([{ CarIcon: carIcon, IGNITION: ignition }], side)));
    },
    clearCache() {
      cache.clear();
    },
  };
}
