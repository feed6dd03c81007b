import { describe, expect, it } from 'vitest';
import { backdropSettled } from './backdrop';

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
