// The process-wide marker picture maker: the packaged assets through one pipeline and cache.
import { readAsset } from '../platform/assets';
import { after, idleMoment } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { readAllPictures, writePictures } from '../platform/pictureDb';
import { packagedAssetHashes } from 'virtual:packaged-asset-hashes';
import {
  contentHash,
  createPictureShelf,
  hashTable,
  type PictureShelf,
  type ShelfStats,
} from './storedPictures';
import { logicalScreenWidth } from '../platform/screen';
import { createIconMaker, markerSide, PACKAGED_MARKER_ASSETS } from './vehicleIcons';

declare global {
  interface Window {
    /** Test builds: how this start came by its marker pictures. */
    __torvaPictures?: () => ShelfStats;
    /** Test builds: a hash of each packaged marker picture at the dashboard's side, by asset. */
    __torvaPictureHashes?: () => Promise<Record<string, string>>;
  }
}

// A large load's icon lines make one long console call: written a moment later, in a task of
// their own, so that they do not hold back the markers.
const LOG_DELAY_MS = 1000;

// Raise when the way pictures are made changes in a way the code's own name may not show.
const PIPELINE = 'p1';

// The built chunk's name carries a hash of its code and of what it imports: a new build files its
// pictures apart. The development server's module names do not change, so it keeps none.
function buildIdentity(): string | undefined {
  if (!import.meta.env.PROD) return undefined;
  const file = new URL(import.meta.url).pathname.split('/').pop();
  return file ? `${PIPELINE}:${file}` : undefined;
}

function makeShelf(): PictureShelf | undefined {
  const build = buildIdentity();
  if (build === undefined) return undefined;
  const shelf: PictureShelf = createPictureShelf({
    db: {
      readAll() {
        // Read at the first picture, once the test mode is known.
        if (typeof window !== 'undefined' && window.__TORVA_TEST__ === true) {
          window.__torvaPictures = shelf.stats;
          window.__torvaPictureHashes = pictureHashes;
        }
        return readAllPictures();
      },
      write: writePictures,
    },
    build,
    packagedHash: hashTable(packagedAssetHashes),
    // Written once the start-up's work has settled, never in its way.
    whenIdle: (run) => void idleMoment(2000).then(run),
  });
  return shelf;
}

const shelf = makeShelf();

async function pictureHashes(): Promise<Record<string, string>> {
  const side = markerSide(logicalScreenWidth());
  const out: Record<string, string> = {};
  for (const asset of PACKAGED_MARKER_ASSETS) {
    const { png, pixels } = await iconMaker.addCustomIcon(asset, side);
    out[asset] = `${contentHash(png)} ${contentHash(pixels)}`;
  }
  return out;
}

// One maker for the whole process: its cache keeps one picture per (asset, side).
export const iconMaker = createIconMaker({
  readAsset,
  log: (text) => after(LOG_DELAY_MS, () => diag(text)),
  shelf,
});

/**
 * One square marker picture of a packaged asset, through the shared pipeline and cache (the
 * dashboard's vehicles, the replay's flags and arrow).
 */
export function addCustomIcon(asset: string, side: number) {
  return iconMaker.addCustomIcon(asset, side);
}

/**
 * Takes the packaged marker pictures an earlier start kept at this side, as soon as the device's
 * store is read: no asset is read, so this may run while the start-up requests are in flight.
 */
export async function takeKeptPictures(side: number): Promise<void> {
  shelf?.open();
  await Promise.all(PACKAGED_MARKER_ASSETS.map((asset) => iconMaker.takeKeptIcon(asset, side)));
}

/**
 * Makes the packaged marker pictures at this side ahead of the first load, from the moment given
 * by `pause`: the load then finds them in the cache. The reads all go at once (they wait on the
 * disk or network, not on this thread); each picture is made as its bytes arrive, or taken from
 * the device's store when an earlier start made it.
 */
export async function prepareMarkerPictures(side: number, pause: () => Promise<void>) {
  // The store is read while the start-up requests are in flight.
  shelf?.open();
  await pause();
  // A picture that cannot be made now is tried again by the load.
  await Promise.all(
    PACKAGED_MARKER_ASSETS.map((asset) => iconMaker.addCustomIcon(asset, side).catch(() => null)),
  );
}
