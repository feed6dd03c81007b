// The process-wide marker picture maker: the packaged assets through one pipeline and cache.
import { readAsset } from '../platform/assets';
import { diag } from '../platform/diagnostics';
import { createIconMaker } from './vehicleIcons';

// One maker for the whole process: its cache keeps one picture per (asset, side).
export const iconMaker = createIconMaker({ readAsset, log: diag });

/**
 * One square marker picture of a packaged asset, through the shared pipeline and cache (the
 * dashboard's vehicles, the replay's flags and arrow).
 */
export function addCustomIcon(asset: string, side: number) {
  return iconMaker.addCustomIcon(asset, side);
}
