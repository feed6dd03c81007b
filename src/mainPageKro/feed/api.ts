import { takeOrSend } from '../../net/early';
import { endpoints } from '../../net/endpoints';
import type { ApiOutcome } from '../../net/request';
import { nextTask } from '../../platform/clock';
import { logicalScreenWidth } from '../../platform/screen';
import { kvGet } from '../../platform/storage';
import { FeedError, processFeed, type FeedResult } from './feed';
import { iconMaker } from '../../images/api';
import { markerSide } from '../../images/vehicleIcons';

/**
 * The feed load: request, then counts, sort, marker pictures and summaries. A reply that cannot
 * be used is a failure; anything else thrown on the way is a bug and propagates.
 */
export async function fetchData(
  userID: string,
  signal?: AbortSignal,
): Promise<ApiOutcome<FeedResult>> {
  // The first load takes the request that left with the login.
  const outcome = await takeOrSend(
    endpoints.vehicleFeed,
    { UserID: userID },
    { signal, pause: nextTask },
  );
  if (outcome.kind === 'status') return { kind: 'status', status: outcome.status };
  if (outcome.kind === 'failure') return { kind: 'failure', error: outcome.error };
  try {
    // Between steps the screen gets its turn: a 10,000-row load stays out of the way of taps.
    const side = markerSide(logicalScreenWidth());
    return { kind: 'ok', value: await processFeed(outcome.json, iconMaker, side, nextTask) };
  } catch (error) {
    if (error instanceof FeedError) return { kind: 'failure', error };
    throw error;
  }
}

/** The user id kept on the device (null when none is kept), or why storage could not be read. */
export async function getUserID(): Promise<ApiOutcome<string | null>> {
  try {
    return { kind: 'ok', value: await kvGet('userID') };
  } catch (error) {
    return { kind: 'failure', error: error instanceof Error ? error : new Error(String(error)) };
  }
}
