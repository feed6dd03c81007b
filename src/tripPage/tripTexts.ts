// Texts of the trip report screen: totals, timeline entries, card headers, markers and the day.
import { format } from 'date-fns';
import {
  distanceText,
  pad2,
  parseTime,
  US_PER_MINUTE,
  type playbackData,
  type TripTotals,
} from './trips';

function hoursAndMinutes(us: number): [sign: string, hours: number, minutes: number] {
  const minutes = Math.trunc(Math.abs(us) / US_PER_MINUTE);
  return [us < 0 ? '-' : '', Math.trunc(minutes / 60), minutes % 60];
}

/** Trip totals: "01H 05M"; hours grow past two digits as needed. */
export function formatDuration(us: number): string {
  const [sign, h, m] = hoursAndMinutes(us);
  return `${sign}${pad2(h)}H ${pad2(m)}M`;
}

/** Timeline entries: "00:47". */
export function entryDurationText(us: number): string {
  const [sign, h, m] = hoursAndMinutes(us);
  return `${sign}${pad2(h)}:${pad2(m)}`;
}

/** "12.35 KM" */
export function distanceTotalText(km: number): string {
  return `${distanceText(km)} KM`;
}

/** Hour and minute of a "datetimer" text: "08:05". */
export function _formatTime(dateTimer: string): string {
  const d = new Date(parseTime(dateTimer) / 1000);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** What a trip card's header shows; "—" for a trip the day ended on before it was closed. */
export interface TripCardTotals {
  distance: string;
  elapsed: string;
  moving: string;
  idling: string;
  /** The trip's range for replay; null when the trip has no totals. */
  playback: playbackData | null;
}

export const NO_TOTAL = '—';

export function tripCardTotals(totals: TripTotals, k: number): TripCardTotals {
  if (k >= totals.totalTripArr.length) {
    return {
      distance: NO_TOTAL,
      elapsed: NO_TOTAL,
      moving: NO_TOTAL,
      idling: NO_TOTAL,
      playback: null,
    };
  }
  return {
    distance: distanceTotalText(totals.totalDistanceArr[k]),
    elapsed: formatDuration(totals.totalTripArr[k]),
    moving: formatDuration(totals.totalMovingTimeArr[k]),
    idling: formatDuration(totals.totalIdlingTimeArr[k]),
    playback: totals.totalValuesPlayback[k] ?? null,
  };
}

export type MarkerKind = 'start' | 'idling' | 'moving' | 'stop';

/** The timeline marker of a group entry: entry 0 is the trip's start. */
export function iconAssign(index: number, status: string): { kind: MarkerKind; color: string } {
  if (index === 0) return { kind: 'start', color: '#4DCC4D' };
  if (status === 'Idling') return { kind: 'idling', color: '#F8A932' };
  if (status === 'Moving') return { kind: 'moving', color: '#4DCC4D' };
  return { kind: 'stop', color: '#EE5050' };
}

/** The day field's hint: "5 March 2024". */
export function selectedDayText(date: Date): string {
  return format(date, 'd MMMM yyyy');
}
