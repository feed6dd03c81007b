import { takeOrSend } from '../net/early';
import { endpoints } from '../net/endpoints';
import { readAsset } from '../platform/assets';
import { diag } from '../platform/diagnostics';
import { logicalScreenWidth } from '../platform/screen';
import { kvGet } from '../platform/storage';
import { processFeed, type FeedResult } from './feed';
import { createIconMaker, markerSide } from './vehicleIcons';

// One maker for the whole process: its cache keeps one picture per (asset, side).
const iconMaker = createIconMaker({ readAsset, log: diag });

/** The feed load: request, then counts, sort, marker pictures and summaries. */
export async function fetchData(userID: string): Promise<FeedResult> {
  // The first load takes the request that left with the login.
  const outcome = await takeOrSend(endpoints.vehicleFeed, { UserID: userID });
  if (outcome.kind === 'status') throw new Error('Failed to load data');
  if (outcome.kind === 'failure') throw outcome.error;
  return processFeed(outcome.json, iconMaker, markerSide(logicalScreenWidth()));
}

export async function getUserID(): Promise<string | null> {
  try {
    return await kvGet('userID');
  } catch {
    return null;
  }
}
