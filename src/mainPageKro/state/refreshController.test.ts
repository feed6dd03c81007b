/*
 * Plays the refresh controller through whole sequences of loads, ticks, retries and pulls, and
 * checks what the screen would show after each step. The scenario table sends its actions through
 * a harness that records what the controller calls back, then compares a chosen part of the
 * result. The tests after it cover stopping, failures and the order of reported states. The last
 * block has a harness of its own that writes pauses, handovers, commits and triggers into one
 * list, because there the order itself is under test. Settling a load resumes the controller
 * asynchronously, so both harnesses flush before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { bodyView, type BodyView, type LoadKind, type RefreshState } from './refreshCycle';
import { createRefreshController, type RefreshController } from './refreshController';

/**
 * Promise callbacks run before setImmediate fires, so once this resolves the controller has gone
 * as far as it can without another load or pause ending.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

interface PendingLoad {
  signal: AbortSignal;
  resolve(rows: number): void;
  reject(error: unknown): void;
}

// The controller the dashboard uses, on a hand-driven timer and loads that end when told.
class Dashboard {
  readonly controller: RefreshController;
  rows = 0;
  /**
   * Kept in start order, so the last entry is the newest load and the first is the oldest still
   * running.
   */
  pending: PendingLoad[] = [];
  loadsStarted: LoadKind[] = [];
  rebuilds = 0;
  /**
   * Cancelled timers stay in the list with their flag set, which lets restarts be counted
   * afterwards.
   */
  timers: Array<{ ms: number; fn: () => void; cancelled: boolean }> = [];
  failures: unknown[] = [];
  /**
   * Whether the last ended load changed the state; undefined until one has ended.
   */
  lastApply: boolean | undefined;

  constructor(countdown: number) {
    this.controller = createRefreshController<number>(
      {
        every: (ms, fn) => {
          const timer = { ms, fn, cancelled: false };
          this.timers.push(timer);
          return () => {
            timer.cancelled = true;
          };
        },
        load: (signal) =>
          new Promise<number>((resolve, reject) => {
            // The controller records the load as started before it calls load, so the kind read
            // here already belongs to this request.
            this.loadsStarted.push(this.controller.state.load.kind);
            this.pending.push({ signal, resolve, reject });
          }),
        commit: (rows) => {
          this.rows = rows;
        },
        // Counts rebuild requests, which come both from a finished periodic load and straight from
        // a pull.
        trigger: () => this.rebuilds++,
        onState: () => {},
        onFailure: (error) => this.failures.push(error),
      },
      countdown,
    );
  }

  get state(): RefreshState {
    return this.controller.state;
  }

  /**
   * The first timer is the normal start and the rest are restarts; the lower bound of 0 covers a
   * dashboard that was not started.
   */
  get timerRestarts(): number {
    return Math.max(0, this.timers.length - 1);
  }

  ticks(n: number): void {
    for (let i = 0; i < n; i++) {
      // Looked up afresh on each tick. Exactly one live timer is required: a restart that forgot
      // to cancel the old one would count down twice as fast.
      const running = this.timers.filter((t) => !t.cancelled);
      expect(running).toHaveLength(1);
      running[0].fn();
    }
  }

  // Ends a running load: the newest by default, or the oldest one still running.
  async end(ok: boolean, rows: number, which: 'newest' | 'oldest'): Promise<void> {
    // Taking the load out of the list means it can be settled only once, and shifts what newest
    // and oldest refer to for the next call.
    const load = which === 'newest' ? this.pending.pop() : this.pending.shift();
    const before = this.state;
    if (ok) load!.resolve(rows);
    else load!.reject(new Error('HTTP 500'));
    await flush();
    // Compared by identity: an ending that is ignored leaves the state object untouched, while an
    // applied one replaces it.
    this.lastApply = this.state !== before;
  }

  /**
   * The second argument of bodyView says whether there are no rows, which is why a load that
   * returned 0 rows can bring the spinner back.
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
  | ['first' | 'retry' | 'pull']
  | ['ok' | 'fail', { rows?: number; which?: 'newest' | 'oldest' }?]
  | ['ticks', number];

/**
 * Each field is optional, and a step checks just the ones it names.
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

async function run(dash: Dashboard, action: Action): Promise<void> {
  switch (action[0]) {
    case 'first':
      dash.controller.start();
      break;
    case 'retry':
      dash.controller.retry();
      break;
    case 'pull':
      dash.controller.pull();
      break;
    case 'ok':
    case 'fail':
      // Without options the newest load ends, with 5 rows; the row count has no effect on a
      // failure.
      await dash.end(action[0] === 'ok', action[1]?.rows ?? 5, action[1]?.which ?? 'newest');
      break;
    case 'ticks':
      dash.ticks(action[1]);
      break;
  }
}

/**
 * Each entry is a name, the starting countdown and the steps with what must hold after them. The
 * load starts on the tick that finds the countdown at 0, not on the one that reaches it: from 60,
 * 60 ticks lead to 0, and the 61st starts the load and sets 60 again. A scenario that begins at 0
 * therefore gets its periodic load on the first tick. A pull uses the same path by setting the
 * countdown to 0 and restarting the timer.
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
      [['pull'], { countdown: 0, rebuilds: 1, loads: 1, timerRestarts: 1, bar: false }],
      [['ticks', 1], { countdown: 60, loads: 2, bar: true, body: 'tabs' }],
      [['ok'], { rebuilds: 2, bar: false }],
    ],
  ],
  [
    'pull-to-refresh before the timer runs only resets the countdown and rebuilds',
    20,
    [[['pull'], { countdown: 60, rebuilds: 1, timerRestarts: 0, loads: 0 }]],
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
  it.each(scenarios)('%s', async (_name, countdown, steps) => {
    // A fresh dashboard per scenario, while the steps inside one build on each other.
    const dash = new Dashboard(countdown);
    for (const [i, [action, expected]] of steps.entries()) {
      await run(dash, action);
      const actual = {
        ...dash.view(),
        apply: dash.lastApply,
        timerRestarts: dash.timerRestarts,
        kinds: dash.loadsStarted,
      };
      // Narrows the result to the keys the step names, so that toEqual can be strict about those
      // and silent about the others.
      const picked = Object.fromEntries(
        Object.keys(expected).map((k) => [k, actual[k as keyof Expect]]),
      );
      // The message carries the step's index and action, since one scenario runs this same check
      // many times.
      expect(picked, `step ${i}: ${JSON.stringify(action)}`).toEqual(expected);
    }
  });
});

describe('refresh controller', () => {
  it('ticks once a second and reports every state it takes, in order', async () => {
    const states: number[] = [];
    const dash = new Dashboard(2);
    // A second controller that borrows the timer list of dash. The controller inside dash is not
    // started, so the only timer there is this one.
    const seen = createRefreshController<number>(
      {
        every: (ms, fn) => {
          dash.timers.push({ ms, fn, cancelled: false });
          return () => {};
        },
        // Never settles, so the reported states come from the start and the ticks alone.
        load: () => new Promise<number>(() => {}),
        commit: () => {},
        trigger: () => {},
        onState: (state) => states.push(state.refreshCountdown),
        onFailure: () => {},
      },
      2,
    );
    seen.start();
    expect(dash.timers.map((t) => t.ms)).toEqual([1000]);
    dash.ticks(3);
    // The start reports 2, and two ticks report 1 and 0. The third tick reports twice: once for
    // the countdown going back to 60, and once for the periodic load it starts.
    expect(states).toEqual([2, 1, 0, 60, 60]);
  });

  it('after stop no tick runs and a load that ends late commits, rebuilds and reports nothing', async () => {
    const dash = new Dashboard(0);
    dash.controller.start();
    await dash.end(true, 4, 'newest');
    dash.ticks(1);
    // The first load has already been taken out of the list, so the periodic one is at index 0.
    const periodic = dash.pending[0];
    dash.controller.stop();
    expect(periodic.signal.aborted).toBe(true);
    expect(dash.timers.every((t) => t.cancelled)).toBe(true);
    const before = dash.state;
    // The abort signal does not settle this stubbed load, so the late ending is played by hand.
    // The controller sees the aborted signal first and drops the error unreported.
    periodic.reject(new Error('aborted'));
    await flush();
    expect(dash.state).toBe(before);
    expect(dash.failures).toEqual([]);
    expect(dash.rows).toBe(4);
    expect(dash.rebuilds).toBe(0);
  });

  it('tells every failed load, but only the newest shows the error; the last rows stay', async () => {
    const dash = new Dashboard(0);
    dash.controller.start();
    await dash.end(true, 4, 'newest');
    dash.ticks(1);
    // Starts a newer load while the periodic one is still running, which makes the periodic one
    // the oldest.
    dash.controller.retry();
    await dash.end(false, 0, 'oldest');
    // A failure is reported before the controller asks whether the load is still the latest, so a
    // replaced load counts here without altering the state.
    expect(dash.failures).toHaveLength(1);
    expect(bodyView(dash.state, false)).toBe('tabs');
    await dash.end(false, 0, 'newest');
    expect(dash.failures).toHaveLength(2);
    expect(dash.rows).toBe(4);
    // The error view wins even though 4 rows are still held.
    expect(bodyView(dash.state, false)).toBe('error');
  });

  it('a result that cannot be committed counts as a failed load', async () => {
    const failures: unknown[] = [];
    const refresh = createRefreshController<number>({
      every: () => () => {},
      load: () => Promise.resolve(1),
      // Commit runs inside the same try as the request, and before the success is applied. Its
      // error therefore takes the failure path, and the state does not claim a success whose rows
      // were not stored.
      commit: () => {
        throw new TypeError('bad rows');
      },
      trigger: () => {},
      onState: () => {},
      onFailure: (error) => failures.push(error),
    });
    refresh.start();
    await flush();
    expect(failures).toEqual([new TypeError('bad rows')]);
    expect(refresh.state.remembered).toBe('failure');
  });
});

describe('a load ahead of its commit', () => {
  // Pauses that end when told, and every step of the controller in order.
  function aheadDashboard() {
    // One shared list for all callbacks, so that their relative order can be compared.
    const steps: string[] = [];
    const pauses: (() => void)[] = [];
    const loads: { kind: LoadKind; resolve(rows: number): void }[] = [];
    const timers: (() => void)[] = [];
    const controller: RefreshController = createRefreshController<number>(
      {
        every: (_, fn) => {
          timers.push(fn);
          // A cancelled timer leaves the list, so the first entry is the one still running.
          return () => timers.splice(timers.indexOf(fn), 1);
        },
        load: () =>
          new Promise<number>((resolve) =>
            loads.push({ kind: controller.state.load.kind, resolve }),
          ),
        commit: (rows) => steps.push(`commit ${rows}`),
        trigger: () => steps.push('trigger'),
        ahead: async (rows) => {
          steps.push(`ahead ${rows}`);
          // Finishing a little later than it was called shows whether the controller waits for the
          // handover: otherwise the second pause would be listed before handed.
          await Promise.resolve();
          steps.push('handed');
        },
        pause: () =>
          new Promise<void>((resolve) => {
            steps.push('pause');
            pauses.push(resolve);
          }),
        onState: () => {},
        onFailure: (error) => steps.push(`failure ${String(error)}`),
      },
      0,
    );
    // Ends the oldest open pause and lets the controller run on to its next pause or to its end.
    const endPause = async () => {
      pauses.shift()!();
      await flush();
    };
    const endLoad = async (rows: number) => {
      loads.shift()!.resolve(rows);
      await flush();
    };
    // The timer is looked up when tick is called, because none exists until the controller has
    // started.
    return { steps, controller, loads, endPause, endLoad, tick: () => timers[0]() };
  }

  it('hands a periodic load over between two tasks of its own, then commits and rebuilds', async () => {
    const d = aheadDashboard();
    d.controller.start();
    await d.endLoad(3);
    expect(d.steps).toEqual(['commit 3']);
    d.tick();
    await d.endLoad(7);
    // The load has ended, but nothing may be handed over or committed until the first pause is
    // over.
    expect(d.steps.slice(1)).toEqual(['pause']);
    await d.endPause();
    expect(d.steps.slice(1)).toEqual(['pause', 'ahead 7', 'handed', 'pause']);
    await d.endPause();
    expect(d.steps.slice(1)).toEqual([
      'pause',
      'ahead 7',
      'handed',
      'pause',
      'commit 7',
      'trigger',
    ]);
  });

  // Ahead and pause are both supplied here, yet they are used for periodic loads only; neither of
  // these loads triggers a rebuild either.
  it('a first load and a retry are committed at once, with nothing handed ahead', async () => {
    const d = aheadDashboard();
    d.controller.start();
    await d.endLoad(3);
    d.controller.retry();
    await d.endLoad(4);
    expect(d.steps).toEqual(['commit 3', 'commit 4']);
  });

  // The number says how many pauses end before the retry: with 0 the periodic load is caught in
  // its first pause, with 1 in its second, after the handover.
  it.each([
    ['before it is handed ahead', 0],
    ['after it was handed ahead', 1],
  ])('a periodic load a newer load replaces %s is never committed', async (_, pausesEnded) => {
    const d = aheadDashboard();
    d.controller.start();
    await d.endLoad(3);
    d.tick();
    await d.endLoad(7);
    for (let i = 0; i < pausesEnded; i++) await d.endPause();
    d.controller.retry();
    // Lets the replaced load wake up; it checks again whether it is the latest and returns. The 9
    // rows then belong to the retry, the only load left in the list.
    await d.endPause();
    await d.endLoad(9);
    // Pauses are filtered out because the two cases have a different number of them. A handover
    // can't be taken back, so ahead 7 stays in the list in the second case.
    expect(d.steps.filter((s) => s !== 'pause')).toEqual([
      'commit 3',
      ...(pausesEnded ? ['ahead 7', 'handed'] : []),
      'commit 9',
    ]);
  });

  it('a dashboard stopped while a periodic load waits commits nothing', async () => {
    const d = aheadDashboard();
    d.controller.start();
    await d.endLoad(3);
    d.tick();
    await d.endLoad(7);
    await d.endPause();
    // Stops during the second pause: the map already has the 7 rows, but the check after the pause
    // finds the signal aborted, so neither a commit nor a trigger follows.
    d.controller.stop();
    await d.endPause();
    expect(d.steps).toEqual(['commit 3', 'pause', 'ahead 7', 'handed', 'pause']);
  });
});
