/*
 * Checks that an offered value arrives in a later task, that the last of several wins, and that
 * cancelling drops what is waiting. The tests pass in their own task queue, so a task comes only
 * when they run it.
 */
import { describe, expect, it } from 'vitest';
import { handOverLater } from './handOver';

// A task queue the test runs by hand.
function tasks() {
  const queued: (() => void)[] = [];
  return {
    nextTask: () => new Promise<void>((resolve) => queued.push(resolve)),
    async run() {
      for (const resolve of queued.splice(0)) resolve();
      // Gives callbacks waiting directly on the resolved promises their turn before the test looks
      // at the result.
      await Promise.resolve();
    },
  };
}

describe('handOverLater', () => {
  it('hands a value over in a later task, not in the one it came in', async () => {
    const t = tasks();
    const taken: string[] = [];
    const handOver = handOverLater((v: string) => taken.push(v), t.nextTask);
    handOver.offer('load 2');
    // A microtask turn alone must deliver nothing.
    await Promise.resolve();
    expect(taken).toEqual([]);
    await t.run();
    expect(taken).toEqual(['load 2']);
  });

  it('of several values before that task, hands over the last one only, once', async () => {
    const t = tasks();
    const taken: string[] = [];
    const handOver = handOverLater((v: string) => taken.push(v), t.nextTask);
    handOver.offer('a');
    handOver.offer('b');
    handOver.offer('c');
    await t.run();
    // The second run would reveal an earlier value still waiting to be delivered.
    await t.run();
    expect(taken).toEqual(['c']);
  });

  it('hands over nothing once cancelled, and the next value again', async () => {
    const t = tasks();
    const taken: string[] = [];
    const handOver = handOverLater((v: string) => taken.push(v), t.nextTask);
    handOver.offer('gone');
    handOver.cancel();
    await t.run();
    handOver.offer('next');
    await t.run();
    expect(taken).toEqual(['next']);
  });
});
