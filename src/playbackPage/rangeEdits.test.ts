/*
 * Checks the range edits as pure functions on local dates, with no dialog or store. The pick
 * functions return patches holding just the fields they change, so a test either compares the
 * patch itself or spreads it over a range to chain edits.
 */
import { describe, expect, it } from 'vitest';
import {
  dateFieldText,
  fromDateLimits,
  pickFromDate,
  pickFromTime,
  pickToDate,
  readPickerValue,
  timeFieldText,
  toDateLimits,
} from './rangeEdits';
import type { ReplayRange } from './trackModel';

const range = (from: Date, to: Date): ReplayRange => ({
  selectedDateFrom: from,
  selectedDateTo: to,
  selectedTimeFrom: new Date(2024, 0, 1, 0, 0),
  selectedTimeTo: new Date(2024, 0, 1, 23, 59),
});

describe('time-range fields', () => {
  it('shows dates and times without leading zeros', () => {
    expect(dateFieldText(new Date(2024, 2, 7, 9, 5))).toBe('7/3/2024');
    expect(timeFieldText(new Date(2024, 2, 7, 9, 5))).toBe('9:5');
    expect(timeFieldText(new Date(2024, 2, 7))).toBe('0:0');
  });

  it('a From date after the To date pushes the To date to the same day', () => {
    const r = range(new Date(2024, 2, 1, 14, 30), new Date(2024, 2, 3, 14, 30));
    // The To day, 3 March 14:30, is before 5 March 00:00, so the patch carries both days, cut to
    // midnight.
    expect(pickFromDate(r, new Date(2024, 2, 5, 10))).toEqual({
      selectedDateFrom: new Date(2024, 2, 5),
      selectedDateTo: new Date(2024, 2, 5),
    });
    // 2 March is not after the To day, so the patch has no To key and a merge keeps 3 March 14:30.
    expect(pickFromDate(r, new Date(2024, 2, 2))).toEqual({
      selectedDateFrom: new Date(2024, 2, 2),
    });
    expect(pickToDate(r, new Date(2024, 2, 4, 8))).toEqual({
      selectedDateTo: new Date(2024, 2, 4),
    });
  });

  it('a time keeps the date it was picked on', () => {
    let r = range(new Date(2024, 2, 1), new Date(2024, 2, 1));
    // Order matters: the time is built on 1 March, and the later date patch has no time key to
    // replace it.
    r = { ...r, ...pickFromTime(r, 10, 0) };
    r = { ...r, ...pickFromDate(r, new Date(2024, 2, 2)) };
    expect(r.selectedTimeFrom).toEqual(new Date(2024, 2, 1, 10, 0));
  });

  it('limits the pickers: From from 1 January 2015 to today, To from the From day', () => {
    const today = new Date(2026, 11, 20, 9, 41);
    // To lies before From here, so the To picker must open on From, its 9:41 kept, while the
    // limits are cut to midnight.
    const r = range(new Date(2026, 11, 18, 9, 41), new Date(2026, 11, 17));
    expect(fromDateLimits(r, today)).toEqual({
      first: new Date(2015, 0, 1),
      last: new Date(2026, 11, 20),
      initial: r.selectedDateFrom,
    });
    expect(toDateLimits(r, today)).toEqual({
      first: new Date(2026, 11, 18),
      last: new Date(2026, 11, 20),
      initial: r.selectedDateFrom,
    });
  });

  // Both halves of the pattern are optional, so the empty string matches too; null comes from the
  // check that neither a day nor an hour was captured.
  it.each([
    ['2024-03-07', { day: new Date(2024, 2, 7), hour: 0, minute: 0 }],
    ['2024-03-07T09:05:00', { day: new Date(2024, 2, 7), hour: 9, minute: 5 }],
    ['T23:59', { day: null, hour: 23, minute: 59 }],
    ['', null],
  ])('reads the picker value %s', (value, expected) => {
    expect(readPickerValue(value)).toEqual(expected);
  });
});
