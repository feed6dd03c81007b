/*
 * Checks the pan for an info window inside, past or larger than a view whose top is not at zero.
 */
import { describe, expect, it } from 'vitest';
import { panIntoView, type Box } from './infoWindowFit';

/**
 * With the margin of 8, a window fits between 8 and 404 across and 64 and 692 down; at(300, 300)
 * ends at 500, hence a pan of 96.
 */
const view: Box = { left: 0, top: 56, right: 412, bottom: 700 };
const at = (left: number, top: number, width = 200, height = 80): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('panning an info window into view', () => {
  it.each([
    ['inside', at(100, 300), [0, 0]],
    ['past the left edge', at(-70, 300), [-78, 0]],
    ['past the right edge', at(300, 300), [96, 0]],
    ['past the top edge', at(100, 20), [0, -44]],
    ['past the bottom edge', at(100, 650), [0, 38]],
    ['past the top-left corner', at(-30, 40), [-38, -24]],
    ['wider than the view', at(-50, 300, 500), [-58, 0]],
  ] as const)('%s', (_name, window, pan) => {
    expect(panIntoView(window, view, 8)).toEqual(pan);
  });
});
