// What a dashboard load does with the feed reply once it has arrived.
import { getKey, isJsonObject, type JsonValue } from '../../net/json';
import { playbackList } from './playbackList';
import type { MarkerImage } from '../../images/markerImages';
import type { IconMaker, Pause } from '../../images/vehicleIcons';

/** The reply cannot be used: no "Table1" array, or a row the load cannot work with. */
export class FeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedError';
  }
}

import { REQUIRED_FEED_KEYS, type FeedRow } from './feedRow';

export { REQUIRED_FEED_KEYS, type FeedRow };

export interface FeedCounts {
  runCount: number;
  idleCount: number;
  stopCount: number;
  ofsCount: number;
}

export interface FeedResult {
  /** Sorted by registration number; entry i of each list belongs to the same vehicle. */
  rows: FeedRow[];
  counts: FeedCounts;
  icons: MarkerImage[];
  summaries: playbackList[];
}

/** The rows of the reply's "Table1" array; throws a FeedError when the reply cannot be used. */
export function validateFeedRows(json: JsonValue): FeedRow[] {
  if (!isJsonObject(json)) throw new FeedError('feed reply is not a JSON object');
  const table = getKey(json, 'Table1');
  if (!Array.isArray(table)) throw new FeedError('feed reply has no "Table1" array');
  for (let i = 0; i < table.length; i++) {
    const row = table[i];
    if (!isJsonObject(row)) throw new FeedError(`feed row ${i} is not an object`);
    for (const key of REQUIRED_FEED_KEYS) {
      if (typeof getKey(row, key) !== 'string')
        throw new FeedError(`feed row ${i}: "${key}" is missing or not text`);
    }
  }
  return table as FeedRow[];
}

/** Rows per state; an "IGNITION" other than the four colour words counts in none. */
export function countByIgnition(rows: readonly FeedRow[]): FeedCounts {
  const counts: FeedCounts = { runCount: 0, idleCount: 0, stopCount: 0, ofsCount: 0 };
  for (const row of rows) {
    switch (row.IGNITION) {
      case 'Green':
        counts.runCount++;
        break;
      case 'Orange':
        counts.idleCount++;
        break;
      case 'Red':
        counts.stopCount++;
        break;
      case 'Black':
        counts.ofsCount++;
        break;
    }
  }
  return counts;
}

/** A new list sorted by registration number, code unit by code unit ("Z" before "a"), stable. */
export function sortRows<T extends FeedRow>(rows: readonly T[]): T[] {
  const order = sortedOrder(rows.map((row) => row.registrationNumber));
  return order.map((i) => rows[i]);
}

// Keys read once; plain < on strings, since locale collation would put "a" next to "A".
function sortedOrder(keys: readonly string[]): number[] {
  const order = keys.map((_, i) => i);
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  return order;
}

export type RowSort = <T extends FeedRow>(rows: readonly T[]) => T[];

/**
 * sortRows for a run of loads: a reload mostly lists the same vehicles in the same order, and
 * finding that out costs a fraction of sorting them again (10 ms at 10,000 rows).
 */
export function rowSorter(): RowSort {
  let last: { keys: string[]; order: number[] } | null = null;
  return (rows) => {
    const keys = rows.map((row) => row.registrationNumber);
    const order = last !== null && sameKeys(last.keys, keys) ? last.order : sortedOrder(keys);
    last = { keys, order };
    return order.map((i) => rows[i]);
  };
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function buildSummaries(rows: readonly FeedRow[]): playbackList[] {
  return rows.map((row) => playbackList.fromJson(row));
}

/** Everything of a load after the reply is parsed: check, count, sort, one icon per row, summaries. */
export async function processFeed(
  json: JsonValue,
  iconMaker: IconMaker,
  side: number,
  /** Called between the steps, so that the screen stays responsive during a large load. */
  pause: Pause = () => Promise.resolve(),
  sort: RowSort = sortRows,
): Promise<FeedResult> {
  const unsorted = validateFeedRows(json);
  const counts = countByIgnition(unsorted);
  await pause();
  const rows = sort(unsorted);
  await pause();
  // Entry i is row i's image.
  const icons: MarkerImage[] = await iconMaker.loadIcons(rows, side, pause);
  await pause();
  return { rows, counts, icons, summaries: buildSummaries(rows) };
}
