import { endpoints } from '../net/endpoints';
import { send } from '../net/request';
import { readAsset } from '../platform/assets';
import { diag } from '../platform/diagnostics';
import { logicalScreenWidth } from '../platform/screen';
import { kvGet } from '../platform/storage';
import { processFeed, type FeedResult } from './feed';
import { createIconMaker, markerSide } from './vehicleIcons';

// One maker for the whole process: its cache keeps one picture per (asset, side).
const iconMaker = createIconMaker({ readAsset, log: diag });

/** The feed load: request, then counts, sort, marker pictures and summaries. */
export async function fetchData(userID: string, signal?: AbortSignal): Promise<FeedResult> {
  const outcome = await send(endpoints.vehicleFeed, { UserID: userID }, { signal });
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
