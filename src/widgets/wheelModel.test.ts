/*
 * Pins down the wheel's arithmetic without a DOM: offsets to row indexes and back, the range of
 * rows drawn, and key moves. The cases share one geometry of 40-pixel rows in a 200-pixel window,
 * so five rows fit and only the count varies.
 */
import { describe, expect, it } from 'vitest';
import {
  clampIndex,
  contentHeight,
  edgePadding,
  indexAfterKey,
  indexAt,
  offsetOf,
  visibleRange,
  type WheelGeometry,
} from './wheelModel';

const g = (count: number): WheelGeometry => ({ count, rowHeight: 40, height: 200 });

describe('wheel geometry', () => {
  // Padding is (200 - 40) / 2 = 80 at each end; ten rows add 400, giving 560.
  it('pads both ends so the first and the last row can reach the middle band', () => {
    expect(edgePadding(g(10))).toBe(80);
    expect(contentHeight(g(10))).toBe(560);
    expect(contentHeight(g(0))).toBe(160);
  });

  // The nearest row wins and a tie goes down the list: 19 stays on row 0, 20 reaches row 1.
  it.each([
    // [scrollTop, count, index]
    [0, 10, 0],
    [19, 10, 0],
    [20, 10, 1],
    [360, 10, 9],
    [5000, 10, 9],
    [-50, 10, 0],
    [123, 0, 0],
  ])('offset %d on %d rows has row %d in the middle', (top, count, index) => {
    expect(indexAt(top, g(count))).toBe(index);
  });

  it('offsetOf and indexAt agree for every row', () => {
    const wheel = g(10_000);
    for (const i of [0, 1, 4999, 9998, 9999]) expect(indexAt(offsetOf(i, wheel), wheel)).toBe(i);
    expect(offsetOf(20_000, wheel)).toBe(9999 * 40);
  });

  // Padding shifts the rows by two: at row 5000 the window holds 4998 to 5002, and an overscan of
  // 3 widens that to [4995, 5006).
  it.each([
    [0, 3, 0, 6],
    [40 * 5000, 3, 4995, 5006],
    [40 * 9999, 3, 9994, 10_000],
    [40 * 9999, 0, 9997, 10_000],
  ])('at offset %d with overscan %d draws rows [%d, %d)', (top, overscan, first, end) => {
    const range = visibleRange(top, g(10_000), overscan);
    expect(range).toEqual({ first, end });
    // The middle row is always among the drawn ones.
    const middle = indexAt(top, g(10_000));
    expect(middle).toBeGreaterThanOrEqual(range.first);
    expect(middle).toBeLessThan(range.end);
  });

  it('draws a handful of rows whatever the count, and none for an empty wheel', () => {
    const { first, end } = visibleRange(40 * 1234, g(10_000));
    expect(end - first).toBeLessThanOrEqual(12);
    expect(visibleRange(0, g(0))).toEqual({ first: 0, end: 0 });
    expect(visibleRange(0, g(2))).toEqual({ first: 0, end: 2 });
  });

  it.each([
    [Number.NaN, 5, 0],
    [-3, 5, 0],
    [2.7, 5, 2],
    [99, 5, 4],
    [3, 0, 0],
  ])('clampIndex(%d, %d) is %d', (index, count, out) => {
    expect(clampIndex(index, count)).toBe(out);
  });
});

describe('keys', () => {
  // A page moves four rows, one fewer than fit, and moves stop at either end.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowUp', 0, 0],
    ['ArrowUp', 5, 4],
    ['ArrowDown', 9999, 9999],
    ['PageDown', 0, 4],
    ['PageUp', 2, 0],
    ['Home', 500, 0],
    ['End', 3, 9999],
  ])('%s from %d goes to %d', (key, from, to) => {
    expect(indexAfterKey(key, from, g(10_000))).toBe(to);
  });

  // Null makes the picker's key handler return before `preventDefault`, so the browser's own
  // handling still runs.
  it('leaves other keys, and every key on an empty wheel, to the page', () => {
    expect(indexAfterKey('a', 3, g(10))).toBeNull();
    expect(indexAfterKey('Enter', 3, g(10))).toBeNull();
    expect(indexAfterKey('ArrowDown', 0, g(0))).toBeNull();
  });
});
