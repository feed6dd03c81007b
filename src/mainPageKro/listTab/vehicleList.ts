// The vehicle list: its filter segments, the rows it shows and each row's texts.
import { displayText, getKey, type JsonObject } from '../../net/json';
import type { FeedCounts, FeedRow } from '../feed/feed';

/** "All", a colour word, or "null": search mode, filtering by registration number. */
export type ListFilter = 'All' | 'Green' | 'Orange' | 'Red' | 'Black' | 'null';

export interface Segment {
  label: string;
  filter: ListFilter;
}

export const SEGMENTS: readonly Segment[] = [
  { label: 'All : ', filter: 'All' },
  { label: 'Run : ', filter: 'Green' },
  { label: 'Idle : ', filter: 'Orange' },
  { label: 'Stop : ', filter: 'Red' },
  { label: 'O.F.S : ', filter: 'Black' },
];

/** The five segment texts: the label directly followed by its count. */
export function segmentTexts(rowCount: number, counts: FeedCounts): string[] {
  const values = [rowCount, counts.runCount, counts.idleCount, counts.stopCount, counts.ofsCount];
  return SEGMENTS.map((s, i) => s.label + String(values[i]));
}

// Lower-case registration numbers, made once per list of rows: a keystroke over 10,000 rows
// then costs one pass of `includes`.
const lowerCache = new WeakMap<readonly FeedRow[], string[]>();

function lowerNumbers(rows: readonly FeedRow[]): string[] {
  let lower = lowerCache.get(rows);
  if (lower === undefined) {
    lower = rows.map((r) => r.registrationNumber.toLowerCase());
    lowerCache.set(rows, lower);
  }
  return lower;
}

/** The rows the list shows, always in the order of `rows`. */
export function getFilteredItems(
  rows: readonly FeedRow[],
  selectedFilter: ListFilter,
  searchText: string,
): readonly FeedRow[] {
  if (selectedFilter === 'All') return rows;
  const out: FeedRow[] = [];
  if (selectedFilter === 'null') {
    if (searchText === '') return rows;
    const needle = searchText.toLowerCase();
    const lower = lowerNumbers(rows);
    for (let i = 0; i < rows.length; i++) if (lower[i].includes(needle)) out.push(rows[i]);
    return out;
  }
  for (const row of rows) if (row.IGNITION === selectedFilter) out.push(row);
  return out;
}

/** Position of the first row with this registration number, or -1. */
export function indexOfRegistration(rows: readonly FeedRow[], registrationNumber: string): number {
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].registrationNumber === registrationNumber) return i;
  }
  return -1;
}

export interface ListRowTexts {
  idling: string;
  speed: string;
  datetimer: string;
  startTime: string;
  battery: string;
  location: string;
}

/** One row's texts, with the replacement texts where the row lacks a value. */
export function listRowTexts(row: JsonObject): ListRowTexts {
  const get = (key: string) => displayText(getKey(row, key));
  const battery = get('battVolt');
  const speed = get('speed');
  return {
    idling: get('IdlingDuration') ?? '',
    speed: speed === null ? '' : speed + ' km/h',
    datetimer: get('datetimer') ?? 'No datetimer found',
    startTime: get('startTime') ?? 'No startTime found',
    battery: battery === null ? 'No Battery Found' : battery + 'V',
    location: get('Location') ?? 'No Location found',
  };
}
