// What the time-range dialog's fields do to the range. A time takes the date its date field held
// when the time was picked; picking another date later does not move it.
import { isoDay } from '../dates/days';
import type { ReplayRange } from './trackModel';

export const FIRST_DAY = new Date(2015, 0, 1);

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** "7/3/2024": day/month/year without leading zeros. */
export function dateFieldText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** "9:5": hour:minute without leading zeros. */
export function timeFieldText(d: Date): string {
  return `${d.getHours()}:${d.getMinutes()}`;
}

export interface DayLimits {
  first: Date;
  last: Date;
  initial: Date;
}

export function fromDateLimits(range: ReplayRange, today: Date): DayLimits {
  return { first: FIRST_DAY, last: startOfDay(today), initial: range.selectedDateFrom };
}

export function toDateLimits(range: ReplayRange, today: Date): DayLimits {
  const { selectedDateFrom: from, selectedDateTo: to } = range;
  return { first: startOfDay(from), last: startOfDay(today), initial: to < from ? from : to };
}

/** The From day chosen: at 00:00, pushing the To day forward when it is earlier. */
export function pickFromDate(range: ReplayRange, day: Date): Partial<ReplayRange> {
  const from = startOfDay(day);
  return range.selectedDateTo < from
    ? { selectedDateFrom: from, selectedDateTo: new Date(from) }
    : { selectedDateFrom: from };
}

export function pickToDate(_range: ReplayRange, day: Date): Partial<ReplayRange> {
  return { selectedDateTo: startOfDay(day) };
}

const at = (date: Date, hour: number, minute: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute, 0);

export function pickFromTime(range: ReplayRange, hour: number, minute: number) {
  return { selectedTimeFrom: at(range.selectedDateFrom, hour, minute) };
}

export function pickToTime(range: ReplayRange, hour: number, minute: number) {
  return { selectedTimeTo: at(range.selectedDateTo, hour, minute) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2024-03-07T09:05:00", local. */
export function isoLocal(d: Date): string {
  return `${isoDay(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`;
}

/** A picker's value ("2024-03-07", "2024-03-07T09:05", "09:05") read as local fields. */
export function readPickerValue(
  value: string,
): { day: Date | null; hour: number; minute: number } | null {
  const m = /^(?:(\d{4})-(\d\d)-(\d\d))?T?(?:(\d\d):(\d\d))?/.exec(value);
  if (!m || (!m[1] && !m[4])) return null;
  const day = m[1] ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  return { day, hour: Number(m[4] ?? 0), minute: Number(m[5] ?? 0) };
}
