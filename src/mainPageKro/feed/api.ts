import { takeOrSend } from '../../net/early';
import { endpoints } from '../../net/endpoints';
import { send } from '../../net/request';
import { getSettings } from '../../net/settings';
import type { JsonObject } from '../../net/json';
import { nextTask } from '../../platform/clock';
import { diag } from '../../platform/diagnostics';
import { messageOf } from '../../errors/messageOf';
import { logicalScreenWidth } from '../../platform/screen';
import { kvGet } from '../../platform/storage';
import { processFeed, type FeedResult } from './feed';
import { monitorKeyOf, shareLink, shareQueryValues } from '../share/share';
import { iconMaker } from '../../images/api';
import { markerSide } from '../../images/vehicleIcons';

/** The feed load: request, then counts, sort, marker pictures and summaries. */
export async function fetchData(userID: string, signal?: AbortSignal): Promise<FeedResult> {
  // The first load takes the request that left with the login.
  const outcome = await takeOrSend(
    endpoints.vehicleFeed,
    { UserID: userID },
    { signal, pause: nextTask },
  );
  if (outcome.kind === 'status') throw new Error('Failed to load data');
  if (outcome.kind === 'failure') throw outcome.error;
  // Between steps the screen gets its turn: a 10,000-row load stays out of the way of taps.
  return processFeed(outcome.json, iconMaker, markerSide(logicalScreenWidth()), nextTask);
}

export async function getUserID(): Promise<string | null> {
  try {
    return await kvGet('userID');
  } catch {
    return null;
  }
}

/**
 * The share request for one feed row; yields the new link, or null (with a diagnostic line) when
 * the server refused or the reply held no key.
 */
export async function fetchShare(hours: string, row: JsonObject): Promise<string | null> {
  const outcome = await send(endpoints.monitorShare, shareQueryValues(row, hours));
  if (outcome.kind === 'status') {
    diag('Authentication failed');
    return null;
  }
  try {
    if (outcome.kind === 'failure') throw outcome.error;
    const key = monitorKeyOf(outcome.json);
    const registrationNumber = row['registrationNumber'];
    // The link names the server itself, also when requests travel through a forwarder.
    return shareLink(
      getSettings().serverPageBaseUrl,
      key,
      typeof registrationNumber === 'string' ? registrationNumber : '',
    );
  } catch (error) {
    diag('Error: ' + messageOf(error));
    return null;
  }
}
