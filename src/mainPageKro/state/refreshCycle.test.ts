/*
 * Runs the refresh state machine through its transitions without a timer or a request: each test
 * builds a state, passes it to one or two functions and compares the returned state and flags.
 * Returned states are fed into the next call, because the functions hand back the new state
 * instead of keeping one.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyView,
  initialRefreshState,
  loadEnded,
  loadStarted,
  tick,
  type BodyView,
  type LoadKind,
  type RefreshState,
} from './refreshCycle';

describe('refresh transitions', () => {
  it('starts a periodic load every 61 ticks from any countdown', () => {
    for (const start of [0, 1, 37, 60]) {
      let state = initialRefreshState(start);
      const loadTicks: number[] = [];
      for (let t = 1; t <= 200; t++) {
        const r = tick(state);
        state = r.state;
        if (r.startLoad) loadTicks.push(t);
      }
      // A start of 37 loads on ticks 38, 99 and 160; the fourth, 221, lies past the 200 ticks run,
      // so the filter drops it.
      expect(loadTicks).toEqual(
        [start + 1, start + 62, start + 123, start + 184].filter((t) => t <= 200),
      );
    }
  });

  it('forgets a failure, but not a success, when a load starts', () => {
    const failed = { ...initialRefreshState(), remembered: 'failure' as const };
    const afterFailure = loadStarted(failed, 'retry');
    expect(afterFailure.remembered).toBe('none');
    expect(afterFailure.load).toEqual({ running: true, kind: 'retry' });

    const succeeded = { ...initialRefreshState(), remembered: 'success' as const };
    expect(loadStarted(succeeded, 'periodic').remembered).toBe('success');
  });

  it('shows the spinner from the very first frame, whatever rows an earlier dashboard left', () => {
    expect(bodyView(initialRefreshState(), true)).toBe('spinner');
    expect(bodyView(initialRefreshState(17), false)).toBe('spinner');
    const first = loadStarted(initialRefreshState(), 'first');
    expect(bodyView(first, false)).toBe('spinner');
    expect(bodyView(loadEnded(first, true).state, false)).toBe('tabs');
  });

  it('applies a load outcome once only', () => {
    const started = loadStarted(initialRefreshState(), 'first');
    const first = loadEnded(started, true);
    expect(first.apply).toBe(true);
    const again = loadEnded(first.state, false);
    expect(again.apply).toBe(false);
    // Identity, not equality: with no load running the same object comes back, so a late failure
    // cannot replace the remembered success.
    expect(again.state).toBe(first.state);
  });

  it.each<[LoadKind, boolean, boolean]>([
    ['periodic', true, true],
    ['periodic', false, false],
    ['first', true, false],
    ['first', false, false],
    ['retry', true, false],
    ['retry', false, false],
  ])('a %s load ending ok=%s triggers a rebuild: %s', (kind, ok, trigger) => {
    // The flag is set for each kind, so the check below proves that a failed load clears it too.
    const started = loadStarted({ ...initialRefreshState(), isRefreshing: true }, kind);
    const r = loadEnded(started, ok);
    expect(r.trigger).toBe(trigger);
    expect(r.state.isRefreshing).toBe(false);
    expect(r.state.remembered).toBe(ok ? 'success' : 'failure');
  });

  // Success with empty rows gives the spinner only while a load runs; once it has ended, empty
  // rows still give the tabs. The last row is a pair the transitions don't produce, since an ended
  // load leaves success or failure.
  it.each<[boolean, 'none' | 'success' | 'failure', boolean, BodyView]>([
    [true, 'none', false, 'spinner'],
    [true, 'failure', false, 'spinner'],
    [true, 'success', true, 'spinner'],
    [true, 'success', false, 'tabs'],
    [false, 'failure', false, 'error'],
    [false, 'failure', true, 'error'],
    [false, 'success', true, 'tabs'],
    [false, 'success', false, 'tabs'],
    [false, 'none', true, 'tabs'],
  ])('running=%s remembered=%s empty=%s shows %s', (running, remembered, empty, view) => {
    // The kind is fixed because the body's choice doesn't depend on it.
    const state: RefreshState = {
      ...initialRefreshState(),
      load: { running, kind: 'periodic' },
      remembered,
    };
    expect(bodyView(state, empty)).toBe(view);
  });
});
