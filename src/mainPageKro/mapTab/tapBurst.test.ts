/*
 * Checks the tap gate by feeding it made-up times, so no test waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { createTapBurst } from './tapBurst';

describe('createTapBurst', () => {
  it.each([
    ['a single tap', [0], [true]],
    ['a double tap', [0, 120], [true, false]],
    ['a finger that keeps drumming', [0, 300, 600, 900], [true, false, false, false]],
    ['two deliberate taps', [0, 500], [true, true]],
    ['a burst, a pause, a new tap', [0, 100, 700], [true, false, true]],
  ])('%s', (_name, times, passed) => {
    // With a gap of 500, taps at 0, 300, 600 and 900 pass just once: each is measured from the tap
    // before it, passed or not, and 300 is under 500.
    const gate = createTapBurst(500);
    expect(times.map((t) => gate('Share', t))).toEqual(passed);
  });

  it('keeps each control apart', () => {
    const gate = createTapBurst(500);
    expect(gate('Share', 0)).toBe(true);
    expect(gate('MDVR', 50)).toBe(true);
    expect(gate('Share', 100)).toBe(false);
    expect(gate('MDVR', 150)).toBe(false);
  });

  // Otherwise a clock set back would block the control until it caught up again.
  it('lets a tap through when the clock has gone back', () => {
    const gate = createTapBurst(500);
    expect(gate('Share', 1000)).toBe(true);
    expect(gate('Share', 10)).toBe(true);
  });
});
