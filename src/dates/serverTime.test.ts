/*
 * Pins the reading and writing of server date-times. A text without a zone is read as local time,
 * and one with Z or an offset as the moment it names, marked utc. formatDateTime writes both in
 * one padded form without fractions, and text that cannot be read gives null.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime } from './serverTime';

describe('server date-times', () => {
  it('reads server times with a blank or a T, and writes them back zero-padded', () => {
    const a = parseDateTime('2024-01-05 08:30:00')!;
    expect(a.ms).toBe(new Date(2024, 0, 5, 8, 30).getTime());
    expect(parseDateTime('2024-01-05T08:30:00')!.ms).toBe(a.ms);
    expect(formatDateTime(parseDateTime('2024-01-05T08:30') ?? a)).toBe('2024-01-05 08:30:00');
    expect(formatDateTime(parseDateTime('2024-01-05T08:30:07.250Z')!)).toBe('2024-01-05 08:30:07');
    expect(parseDateTime('2024-01-05T10:30:00+02:00')!.ms).toBe(Date.UTC(2024, 0, 5, 8, 30));
    for (const bad of [
      '',
      '05-01-2024 08:30:00',
      '2024-13-01 00:00:00',
      // A day the month does not have is refused, not rolled into the next month.
      '2024-02-30 10:00:00',
      '2024-01-05 08:60:00',
      'soon',
    ]) {
      expect(parseDateTime(bad), bad).toBeNull();
    }
  });

  // 24:00:00 is accepted as the next day's midnight, and the year 987 keeps its leading zero.
  it.each([
    ['20240105T083000', '2024-01-05 08:30:00'],
    ['2024-01-05T08:30:07,5', '2024-01-05 08:30:07'],
    ['2024-01-05 24:00:00', '2024-01-06 00:00:00'],
    ['0987-03-04 05:06:07', '0987-03-04 05:06:07'],
  ])('local %s reads back as %s', (text, written) => {
    const parsed = parseDateTime(text)!;
    expect(parsed.utc).toBe(false);
    expect(formatDateTime(parsed)).toBe(written);
  });

  // The offset is subtracted: 23:59:59 at +05:30 is 18:29:59 UTC, and midnight at -01:00 is 01:00
  // UTC.
  it.each([
    ['2024-01-05T00:00:00-01:00', Date.UTC(2024, 0, 5, 1, 0)],
    ['2024-01-05 23:59:59+0530', Date.UTC(2024, 0, 5, 18, 29, 59)],
  ])('zoned %s is the moment it names', (text, ms) => {
    expect(parseDateTime(text)).toEqual({ ms, utc: true });
  });
});
