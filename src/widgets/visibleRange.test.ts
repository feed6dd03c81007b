/*
 * Checks the drawn-row range for rows of 100 with an overscan of 3, from offsets above the top to
 * ones past the end.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './visibleRange';

describe('visibleRange', () => {
  // Offset 1000 shows rows 10 to 15, so [7, 19) is drawn.
  it.each([
    [0, 600, 10_000, { start: 0, end: 9 }],
    [1000, 600, 10_000, { start: 7, end: 19 }],
    [-50, 600, 10_000, { start: 0, end: 9 }],
    [0, 600, 3, { start: 0, end: 3 }],
    [999_400, 600, 10_000, { start: 9991, end: 10_000 }],
    [2_000_000, 600, 10_000, { start: 10_000, end: 10_000 }],
    [0, 600, 0, { start: 0, end: 0 }],
  ])('scrolled to %d in a %d-high window over %d rows of 100', (top, height, count, range) => {
    expect(visibleRange(top, height, 100, count, 3)).toEqual(range);
  });
});
