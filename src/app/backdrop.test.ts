/*
 * Checks when a backdrop tap counts as settled, using fixed times and a hand-moved clock instead
 * of real waiting.
 */
import { describe, expect, it } from 'vitest';
import { backdropSettled, settlingBackdrop } from './backdrop';

describe('backdropSettled', () => {
  // With 500 ms to settle, 499 is too soon and 500 is enough; a tap time before the showing (10
  // against 1000) counts as settled.
  it.each([
    [0, 0, false],
    [0, 150, false],
    [0, 499, false],
    [0, 500, true],
    [100, 2000, true],
    [1000, 10, true],
  ])('shown at %d, tapped at %d: %s', (shownAt, at, settled) => {
    expect(backdropSettled(shownAt, at, 500)).toBe(settled);
  });
});

describe('settlingBackdrop', () => {
  it('settles a while after each showing', () => {
    let t = 1000;
    const backdrop = settlingBackdrop(() => t, 500);
    backdrop.shown();
    t = 1200;
    expect(backdrop.settled()).toBe(false);
    t = 1500;
    expect(backdrop.settled()).toBe(true);
    // Showing again at 1500 restarts the wait, as 1500 - 1500 is 0.
    backdrop.shown();
    expect(backdrop.settled()).toBe(false);
  });
});
