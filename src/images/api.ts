// The process-wide marker picture maker: the packaged assets through one pipeline and cache.
import { readAsset } from '../platform/assets';
import { after } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { createIconMaker, PACKAGED_MARKER_ASSETS } from './vehicleIcons';

// A large load's icon lines make one long console call: written a moment later, in a task of
// their own, so that they do not hold back the markers.
const LOG_DELAY_MS = 1000;

// One maker for the whole process: its cache keeps one picture per (asset, side).
export const iconMaker = createIconMaker({
  readAsset,
  log: (text) => after(LOG_DELAY_MS, () => diag(text)),
});

/**
 * One square marker picture of a packaged asset, through the shared pipeline and cache (the
 * dashboard's vehicles, the replay's flags and arrow).
 */
export function addCustomIcon(asset: string, side: number) {
  return iconMaker.addCustomIcon(asset, side);
}

/**
 * Makes the packaged marker pictures at this side ahead of the first load, from the moment given
 * by `pause`: the load then finds them in the cache. The reads all go at once (they wait on the
 * disk or network, not on this thread); each picture is made as its bytes arrive.
 */
export async function prepareMarkerPictures(side: number, pause: () => Promise<void>) {
  await pause();
  // A picture that cannot be made now is tried again by the load.
  await Promise.all(
    PACKAGED_MARKER_ASSETS.map((asset) => iconMaker.addCustomIcon(asset, side).catch(() => null)),
  );
}
