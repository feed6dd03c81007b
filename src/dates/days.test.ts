/*
 * Compares the two day texts on the same dates; they differ here only for the year 987, which has
 * fewer than four digits.
 */
import { describe, expect, it } from 'vitest';
import { isoDay, serverDay } from './days';

describe('day texts', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5), '2024-03-07', '2024-03-07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31', '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01', '2025-01-01'],
    [new Date(987, 0, 1), '0987-01-01', '987-01-01'],
  ])('%s', (date, iso, server) => {
    expect(isoDay(date)).toBe(iso);
    expect(serverDay(date)).toBe(server);
  });

  it('takes the local calendar day, not the UTC one', () => {
    // West of UTC this moment is already 1 July in UTC, so a UTC-based text would fail there.
    const lateEvening = new Date(2024, 5, 30, 23, 30);
    expect(isoDay(lateEvening)).toBe('2024-06-30');
  });
});
