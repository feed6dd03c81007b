import { decodeBody } from '../../net/charset';
import { takeOrSend } from '../../net/early';
import { endpoints } from '../../net/endpoints';
import type { JsonValue } from '../../net/json';
import { unreadableReply } from '../../net/replyBody';
import type { ApiOutcome } from '../../net/request';
import { bodyNumberFixes, readTableText, type TableFixes } from '../../net/tableNumbers';
import { nextTask } from '../../platform/clock';
import { workerJobs } from '../../platform/workerJobs';
import { logicalScreenWidth } from '../../platform/screen';
import { kvGet } from '../../platform/storage';
import { bodyInPieces } from '../../net/bodyPieces';
import { FeedError, processFeed, rowSorter, type FeedResult } from './feed';
import { iconMaker } from '../../images/api';
import { markerSide } from '../../images/vehicleIcons';

/** The misread numbers of a reply, found in a worker while this thread reads its rows. */
const findFixes = workerJobs<FixesJob, TableFixes | null>({
  name: 'Feed numbers',
  make: () => new Worker(new URL('./feedNumbers.worker.ts', import.meta.url), { type: 'module' }),
  here: ({ bytes, contentType }) => bodyNumberFixes(bytes, contentType),
  failed: () => null,
  transfer: ({ bytes }) => [bytes.buffer],
});

// One for the session: each load's order starts from the last one's.
const sortFeedRows = rowSorter();

interface FixesJob {
  bytes: Uint8Array;
  contentType: string | null;
}

/**
 * The feed load: request, then counts, sort, marker pictures and summaries. A reply that cannot
 * be used is a failure; anything else thrown on the way is a bug and propagates.
 */
export async function fetchData(
  userID: string,
  signal?: AbortSignal,
): Promise<ApiOutcome<FeedResult>> {
  findFixes.start();
  // The first load takes the request that left with the login (its reply read already).
  const outcome = await takeOrSend(
    endpoints.vehicleFeed,
    { UserID: userID },
    { signal, pause: nextTask, parseReply: false, readBody: bodyInPieces },
  );
  if (outcome.kind === 'status') return { kind: 'status', status: outcome.status };
  if (outcome.kind === 'failure') return { kind: 'failure', error: outcome.error };
  let json: JsonValue = outcome.json;
  if (outcome.bytes) {
    const contentType = outcome.contentType ?? null;
    try {
      const fixes = findFixes({ bytes: outcome.bytes.slice(), contentType });
      const text = decodeBody(outcome.bytes, contentType);
      await nextTask();
      json = await readTableText(text, fixes, nextTask);
    } catch (error) {
      return { kind: 'failure', error: new Error(unreadableReply(error)) };
    }
  }
  try {
    // Between steps the screen gets its turn: a 10,000-row load stays out of the way of taps.
    const side = markerSide(logicalScreenWidth());
    return { kind: 'ok', value: await processFeed(json, iconMaker, side, nextTask, sortFeedRows) };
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
