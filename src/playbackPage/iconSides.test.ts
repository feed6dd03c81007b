/*
 * Fixes the truncated icon sides around width 600, past which flags drop from 60 to 36.
 */
import { expect, it } from 'vitest';
import { arrowSide, flagSide } from './iconSides';

it.each([
  [360, 36, 21],
  [412, 41, 24],
  [600, 60, 36],
  [601, 36, 36],
  [800, 48, 48],
])('width %d: flags %d, arrow %d', (width, flag, arrow) => {
  expect([flagSide(width), arrowSide(width)]).toEqual([flag, arrow]);
});
