/*
 * Exercises the dashboard's refresh rules as pure state transitions, with no timer, network or
 * rendering. A small `Dashboard` model holds the current state, feeds it through the transitions
 * and counts the effects they ask for: loads, marker rebuilds and timer restarts. The scenario
 * table drives that model step by step, and the second group of tests calls the transitions
 * directly. Load ids tie the two ends of a load together, so that an outcome counts just for the
 * newest load that was started.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyView,
  initialRefreshState,
  isCurrentLoad,
  loadEnded,
  loadStarted,
  pullToRefresh,
  tick,
  type BodyView,
  type LoadKind,
  type RefreshState,
} from './refreshCycle';

// Wires the transitions the way the dashboard does: a tick that asks for a load starts a
// periodic one, an applied success replaces the rows, a trigger rebuilds the markers.
class Dashboard {
  state: RefreshState;
  rows = 0;
  /**
   * Ids of loads not yet ended, oldest first. More than one can be here, since a periodic load
   * starts even while an earlier one is still running.
   */
  running: number[] = [];
  loadsStarted: LoadKind[] = [];
  rebuilds = 0;
  timerRestarts = 0;
  /**
   * Keeps the answer of the latest `end`, so it stays undefined until a load has ended and is
   * carried over steps that end none.
   */
  lastApply: boolean | undefined;

  constructor(countdown: number) {
    this.state = initialRefreshState(countdown);
  }

  /**
   * The id is read after the transition, because `loadStarted` is what assigns it.
   */
  start(kind: LoadKind): void {
    this.state = loadStarted(this.state, kind);
    this.running.push(this.state.load.id);
    this.loadsStarted.push(kind);
  }

  /**
   * The ticked state must be stored before `start` runs, since `start` builds on `this.state`; the
   * other way round the new load would be overwritten.
   */
  ticks(n: number): void {
    for (let i = 0; i < n; i++) {
      const t = tick(this.state);
      this.state = t.state;
      if (t.startLoad) this.start('periodic');
    }
  }

  // Ends a running load: the newest by default, or the oldest one still running.
  end(ok: boolean, rows: number, which: 'newest' | 'oldest'): void {
    // The `!` relies on the scenario having a load in progress: with `running` empty the id would
    // be undefined.
    const id = which === 'newest' ? this.running.pop() : this.running.shift();
    const r = loadEnded(this.state, id!, ok);
    this.state = r.state;
    this.lastApply = r.apply;
    // A failed or superseded load leaves the earlier rows in place, so an error does not empty the
    // feed.
    if (r.apply && ok) this.rows = rows;
    if (r.trigger) this.rebuilds++;
  }

  /**
   * Starts no load itself. With a timer the countdown drops to 0 and the next tick asks for the
   * load.
   */
  pull(timerExists: boolean): void {
    const r = pullToRefresh(this.state, timerExists);
    this.state = r.state;
    if (r.restartTimer) this.timerRestarts++;
    if (r.trigger) this.rebuilds++;
  }

  /**
   * `bodyView` is told whether there are no rows, because the refresh state itself does not hold
   * them.
   */
  view() {
    return {
      body: bodyView(this.state, this.rows === 0),
      bar: this.state.isRefreshing,
      countdown: this.state.refreshCountdown,
      loads: this.loadsStarted.length,
      rebuilds: this.rebuilds,
    };
  }
}

type Action =
  | ['first' | 'retry']
  | ['ok' | 'fail', { rows?: number; which?: 'newest' | 'oldest' }?]
  | ['ticks', number]
  | ['pull', boolean];

/**
 * What a step checks. Keys left out are not compared, so `{}` merely moves the scenario on.
 */
interface Expect {
  body?: BodyView;
  bar?: boolean;
  countdown?: number;
  loads?: number;
  rebuilds?: number;
  apply?: boolean;
  timerRestarts?: number;
  kinds?: LoadKind[];
}

function run(dash: Dashboard, action: Action): void {
  switch (action[0]) {
    case 'first':
    case 'retry':
      dash.start(action[0]);
      break;
    case 'ok':
    case 'fail':
      // Five rows unless stated, so a success leaves a feed that is not empty; just the empty-feed
      // scenario passes 0.
      dash.end(action[0] === 'ok', action[1]?.rows ?? 5, action[1]?.which ?? 'newest');
      break;
    case 'ticks':
      dash.ticks(action[1]);
      break;
    case 'pull':
      dash.pull(action[1]);
      break;
  }
}

/**
 * Each entry is a name, the starting countdown and the steps in order, all on one dashboard, so
 * counts add up across steps. A period is 61 ticks, not 60: from 60, sixty ticks bring the
 * countdown to 0, and one more starts the load and sets it back to 60. Starting at 0 makes the
 * first tick load, which keeps a scenario short.
 */
const scenarios: [string, number, [Action, Expect][]][] = [
  [
    'first load: spinner, then the tabs without a rebuild trigger',
    60,
    [
      [['first'], { body: 'spinner', bar: false, loads: 1 }],
      [['ticks', 3], { body: 'spinner', countdown: 57 }],
      [['ok'], { body: 'tabs', bar: false, rebuilds: 0, apply: true }],
    ],
  ],
  [
    'first load answered 500: error view; retry shows the spinner, then the tabs',
    60,
    [
      [['first'], { body: 'spinner' }],
      [['fail'], { body: 'error', bar: false, rebuilds: 0 }],
      [['ticks', 5], { body: 'error', countdown: 55, loads: 1 }],
      [['retry'], { body: 'spinner', bar: false, countdown: 55, loads: 2 }],
      [['ok'], { body: 'tabs', bar: false, rebuilds: 0, kinds: ['first', 'retry'] }],
    ],
  ],
  [
    'periodic loads every 61 ticks with the thin bar over the tabs',
    60,
    [
      [['first'], {}],
      [['ok'], { body: 'tabs' }],
      [['ticks', 60], { countdown: 0, loads: 1, bar: false }],
      [['ticks', 1], { countdown: 60, loads: 2, bar: true, body: 'tabs' }],
      [['ticks', 2], { countdown: 58, bar: true, body: 'tabs' }],
      [['ok'], { bar: false, body: 'tabs', rebuilds: 1 }],
      [['ticks', 58], { countdown: 0, loads: 2 }],
      [['ticks', 1], { countdown: 60, loads: 3, kinds: ['first', 'periodic', 'periodic'] }],
    ],
  ],
  [
    'a failure after several successes: error, bar hidden, next load 61 ticks later with the spinner',
    0,
    [
      [['first'], {}],
      [['ok'], { body: 'tabs' }],
      [['ticks', 1], { loads: 2, bar: true }],
      [['ok'], { rebuilds: 1 }],
      [['ticks', 61], { loads: 3, bar: true, body: 'tabs' }],
      [['ok'], { rebuilds: 2 }],
      [['ticks', 61], { loads: 4, bar: true, body: 'tabs' }],
      [['fail'], { body: 'error', bar: false, rebuilds: 2, countdown: 60 }],
      [['ticks', 60], { body: 'error', loads: 4, countdown: 0 }],
      [['ticks', 1], { body: 'spinner', bar: true, loads: 5 }],
      [['ok'], { body: 'tabs', bar: false, rebuilds: 3 }],
    ],
  ],
  [
    'a superseded load is ignored whatever its outcome',
    0,
    [
      [['first'], {}],
      [['ok'], { body: 'tabs' }],
      [['ticks', 1], { loads: 2 }],
      [['ticks', 61], { loads: 3, bar: true }],
      [['fail', { which: 'oldest' }], { apply: false, body: 'tabs', bar: true, rebuilds: 0 }],
      [['ok', { rows: 7 }], { apply: true, body: 'tabs', bar: false, rebuilds: 1 }],
    ],
  ],
  [
    'a superseded load ending after the newest one changes nothing',
    0,
    [
      [['first'], {}],
      [['ticks', 1], { loads: 2 }],
      [['ok', { which: 'newest' }], { apply: true, body: 'tabs' }],
      [['fail', { which: 'oldest' }], { apply: false, body: 'tabs', bar: false }],
    ],
  ],
  [
    'pull-to-refresh: markers rebuilt at once, the load one tick later, countdown then 60',
    60,
    [
      [['first'], {}],
      [['ok'], {}],
      [['ticks', 10], { countdown: 50 }],
      [['pull', true], { countdown: 0, rebuilds: 1, loads: 1, timerRestarts: 1, bar: false }],
      [['ticks', 1], { countdown: 60, loads: 2, bar: true, body: 'tabs' }],
      [['ok'], { rebuilds: 2, bar: false }],
    ],
  ],
  [
    'pull-to-refresh without a timer only resets the countdown and rebuilds',
    20,
    [[['pull', false], { countdown: 60, rebuilds: 1, timerRestarts: 0, loads: 0 }]],
  ],
  [
    'an empty feed shows the spinner again while the next load runs',
    0,
    [
      [['first'], {}],
      [['ok', { rows: 0 }], { body: 'tabs' }],
      [['ticks', 1], { body: 'spinner', bar: true }],
      [['ok', { rows: 3 }], { body: 'tabs', rebuilds: 1 }],
      [['ticks', 61], { body: 'tabs', bar: true }],
    ],
  ],
];

describe('dashboard refresh cycle', () => {
  it.each(scenarios)('%s', (_name, countdown, steps) => {
    const dash = new Dashboard(countdown);
    steps.forEach(([action, expected], i) => {
      run(dash, action);
      const actual = {
        ...dash.view(),
        apply: dash.lastApply,
        timerRestarts: dash.timerRestarts,
        kinds: dash.loadsStarted,
      };
      // Narrows the actual values to the keys the step names, so that `toEqual` does not fail on
      // the rest.
      const picked = Object.fromEntries(
        Object.keys(expected).map((k) => [k, actual[k as keyof Expect]]),
      );
      // The message names the step, since all the steps of a scenario share one test.
      expect(picked, `step ${i}: ${JSON.stringify(action)}`).toEqual(expected);
    });
  });
});

describe('refresh transitions', () => {
  // The first load comes at tick start + 1 and the others 61 ticks apart. From 37 that is 38, 99
  // and 160; the fourth, 221, lies past the 200 ticks run and is filtered out.
  it('starts a periodic load every 61 ticks from any countdown', () => {
    for (const start of [0, 1, 37, 60]) {
      let state = initialRefreshState(start);
      const loadTicks: number[] = [];
      for (let t = 1; t <= 200; t++) {
        const r = tick(state);
        state = r.state;
        if (r.startLoad) loadTicks.push(t);
      }
      expect(loadTicks).toEqual(
        [start + 1, start + 62, start + 123, start + 184].filter((t) => t <= 200),
      );
    }
  });

  // Forgetting the failure lets a retry replace the error view with the spinner, while a kept
  // success lets the tabs stay up during a periodic load.
  it('gives every load a new id and forgets a failure, but not a success, when one starts', () => {
    const failed = { ...initialRefreshState(), remembered: 'failure' as const };
    const afterFailure = loadStarted(failed, 'retry');
    expect(afterFailure.remembered).toBe('none');
    expect(afterFailure.load).toEqual({ running: true, id: 1, kind: 'retry' });

    const succeeded = { ...initialRefreshState(), remembered: 'success' as const };
    const afterSuccess = loadStarted(loadStarted(succeeded, 'periodic'), 'periodic');
    expect(afterSuccess.remembered).toBe('success');
    expect(afterSuccess.load.id).toBe(2);
    expect(isCurrentLoad(afterSuccess, 1)).toBe(false);
    expect(isCurrentLoad(afterSuccess, 2)).toBe(true);
  });

  // Rows may outlive a dashboard, so having some is not enough: until a load of this dashboard has
  // succeeded, the tabs stay hidden.
  it('shows the spinner from the very first frame, whatever rows an earlier dashboard left', () => {
    expect(bodyView(initialRefreshState(), true)).toBe('spinner');
    expect(bodyView(initialRefreshState(17), false)).toBe('spinner');
    const first = loadStarted(initialRefreshState(), 'first');
    expect(bodyView(first, false)).toBe('spinner');
    expect(bodyView(loadEnded(first, first.load.id, true).state, false)).toBe('tabs');
  });

  it('applies a load outcome once only', () => {
    const started = loadStarted(initialRefreshState(), 'first');
    const first = loadEnded(started, started.load.id, true);
    expect(first.apply).toBe(true);
    const again = loadEnded(first.state, started.load.id, false);
    expect(again.apply).toBe(false);
    // Compared by identity: an ignored outcome hands back the very same state object, not an equal
    // copy.
    expect(again.state).toBe(first.state);
  });

  // Just a periodic load that succeeds asks for a marker rebuild. The first load and a retry bring
  // up the tabs without one, and a failure brings no new rows.
  it.each<[LoadKind, boolean, boolean]>([
    ['periodic', true, true],
    ['periodic', false, false],
    ['first', true, false],
    ['first', false, false],
    ['retry', true, false],
    ['retry', false, false],
  ])('a %s load ending ok=%s triggers a rebuild: %s', (kind, ok, trigger) => {
    // The bar is forced on beforehand, so the check below shows that ending a load of whatever
    // kind turns it off.
    const started = loadStarted({ ...initialRefreshState(), isRefreshing: true }, kind);
    const r = loadEnded(started, started.load.id, ok);
    expect(r.trigger).toBe(trigger);
    expect(r.state.isRefreshing).toBe(false);
    expect(r.state.remembered).toBe(ok ? 'success' : 'failure');
  });

  // While a load runs, the tabs need both a remembered success and rows; otherwise the spinner
  // shows. With no load running, a remembered failure shows the error even over existing rows, and
  // anything else shows the tabs, empty or not.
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
    const state: RefreshState = {
      ...initialRefreshState(),
      load: { running, id: 1, kind: 'periodic' },
      remembered,
    };
    expect(bodyView(state, empty)).toBe(view);
  });
});
