import { describe, expect, it } from 'vitest';
import { backdropSettled, settlingBackdrop } from './backdrop';

describe('backdropSettled', () => {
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
  it('refuses only a backdrop tap that comes before it has settled', async () => {
    let t = 1000;
    const backdrop = settlingBackdrop(() => t, 500);
    backdrop.shown();
    t = 1200;
    expect(await backdrop.canDismiss(undefined, 'backdrop')).toBe(false);
    expect(await backdrop.canDismiss(undefined, undefined)).toBe(true);
    expect(await backdrop.canDismiss(undefined, 'cancel')).toBe(true);
    t = 1500;
    expect(await backdrop.canDismiss(undefined, 'backdrop')).toBe(true);
    // Shown again: settles again.
    backdrop.shown();
    expect(await backdrop.canDismiss(undefined, 'backdrop')).toBe(false);
  });
});
