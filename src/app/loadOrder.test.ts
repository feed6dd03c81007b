/*
 * Drives createLoadOrder with hand-picked load numbers instead of real requests. Each test builds
 * its own order, because numbering starts from 1 per order and both counters live in the closure.
 */
import { describe, expect, it } from 'vitest';
import { createLoadOrder } from './loadOrder';

describe('createLoadOrder', () => {
  it('counts only the load started last as the latest', () => {
    const order = createLoadOrder();
    const first = order.start();
    expect(order.isLatest(first)).toBe(true);
    const second = order.start();
    expect([order.isLatest(first), order.isLatest(second)]).toEqual([false, true]);
  });

  it.each([
    ['in order', [1, 2], [true, true]],
    ['the newer reply first', [2, 1], [true, false]],
    ['the same reply twice', [1, 1], [true, false]],
    ['a gap left by a failed load', [1, 3, 2], [true, true, false]],
  ])('takes outcomes %s', (_name, replies, taken) => {
    // Three loads start, so numbers 1 to 3 exist. For replies 1, 3, 2 the taken mark goes 0, 1, 3,
    // and 2 is refused.
    const order = createLoadOrder();
    for (let i = 0; i < 3; i++) order.start();
    expect(replies.map((load) => order.take(load))).toEqual(taken);
  });

  it('keeps two orders apart', () => {
    const a = createLoadOrder();
    const b = createLoadOrder();
    a.start();
    a.start();
    expect(b.start()).toBe(1);
    expect(a.isLatest(2)).toBe(true);
  });
});
