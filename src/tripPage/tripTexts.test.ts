/*
 * Pins the exact wording of the trip screen's texts and markers, with durations given in
 * microseconds.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatTime,
  distanceTotalText,
  entryDurationText,
  formatDuration,
  iconAssign,
  selectedDayText,
} from './tripTexts';

const MIN = 60_000_000;

describe('texts', () => {
  // Seconds are cut, not rounded: 47 minutes 59 seconds stays at 47. Hours do not roll over into
  // days, so 6000 minutes is 100 hours.
  it.each<[number, string, string]>([
    [0, '00H 00M', '00:00'],
    [47 * MIN + 59_000_000, '00H 47M', '00:47'],
    [65 * MIN, '01H 05M', '01:05'],
    [125 * MIN, '02H 05M', '02:05'],
    [100 * 60 * MIN, '100H 00M', '100:00'],
  ])('%d µs is %s and %s', (us, total, entry) => {
    expect(formatDuration(us)).toBe(total);
    expect(entryDurationText(us)).toBe(entry);
  });

  it('writes distances with two decimals', () => {
    expect(distanceTotalText(12.349)).toBe('12.35 KM');
    expect(distanceTotalText(0)).toBe('0.00 KM');
  });

  it('shows the clock time of an entry', () => {
    expect(_formatTime('2024-03-05 08:05:59')).toBe('08:05');
    expect(_formatTime('2024-03-05 23:59:00')).toBe('23:59');
  });

  // Index 0 wins over the status, so even a "Stop" there is marked as the start; later entries go
  // by status.
  it.each<[number, string, string, string]>([
    [0, 'Moving', 'start', '#4DCC4D'],
    [0, 'Stop', 'start', '#4DCC4D'],
    [1, 'Idling', 'idling', '#F8A932'],
    [2, 'Moving', 'moving', '#4DCC4D'],
    [3, 'Stop', 'stop', '#EE5050'],
  ])('marks entry %d (%s) with %s', (index, status, kind, color) => {
    expect(iconAssign(index, status)).toEqual({ kind, color });
  });

  it('writes the selected day', () => {
    // Months count from 0 in `Date`, so 2 is March.
    expect(selectedDayText(new Date(2024, 2, 5))).toBe('5 March 2024');
    expect(selectedDayText(new Date(2015, 0, 31))).toBe('31 January 2015');
  });
});
