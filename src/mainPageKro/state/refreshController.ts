// The dashboard's refresh cycle wired to a timer and a load: the screen gives it the clock and
// the request, and draws whatever state it reports.
import { TICK_MS } from '../../app/durations';
import { createLoadOrder } from '../../app/loadOrder';
import {
  initialRefreshState,
  loadEnded,
  loadStarted,
  pullToRefresh,
  tick,
  type LoadKind,
  type RefreshState,
} from './refreshCycle';

type Cancel = () => void;

export interface RefreshDeps<T> {
  /** A repeating timer (the platform clock in the app). */
  every(ms: number, fn: () => void): Cancel;
  load(signal: AbortSignal): Promise<T>;
  /** The newest load succeeded: its result fills the shared lists. */
  commit(result: T): void;
  /** Rebuild the map's markers. */
  trigger(): void;
  /**
   * A periodic load's result before it is committed, with a task of its own on either side: the
   * map takes its new markers here, so its worker clusters them while the screen renders the rows.
   */
  ahead?(result: T): void | Promise<void>;
  /** Resolves in a new task (with `ahead` only). */
  pause?(): Promise<void>;
  /** Every new state, in order. */
  onState(state: RefreshState): void;
  /** The newest load failed. */
  onFailure(error: unknown): void;
}

export interface RefreshController {
  readonly state: RefreshState;
  /** The first load and the timer. */
  start(): void;
  retry(): void;
  pull(): void;
  /** No tick and no load may reach a dashboard that is gone. */
  stop(): void;
}

export function createRefreshController<T>(
  deps: RefreshDeps<T>,
  countdown?: number,
): RefreshController {
  let state = initialRefreshState(countdown);
  let timer: Cancel | null = null;
  // Ends this dashboard's loads when it stops: a late reply must not fill the shared values
  // under the next dashboard (another user's, perhaps).
  let gone: AbortController | null = null;
  const loads = createLoadOrder();

  const apply = (next: RefreshState) => {
    state = next;
    deps.onState(next);
  };

  // One load; the later load wins, so an older one that ends late changes nothing.
  const runLoad = async (kind: LoadKind) => {
    const id = loads.start();
    apply(loadStarted(state, kind));
    const signal = (gone ??= new AbortController()).signal;
    try {
      const result = await deps.load(signal);
      const current = () => !signal.aborted && loads.isLatest(id);
      if (!current()) return;
      if (deps.ahead && deps.pause && state.load.running && state.load.kind === 'periodic') {
        await deps.pause();
        if (!current()) return;
        await deps.ahead(result);
        await deps.pause();
        if (!current()) return;
      }
      const ended = loadEnded(state, true);
      if (!ended.apply) return;
      deps.commit(result);
      apply(ended.state);
      if (ended.trigger) deps.trigger();
    } catch (error) {
      if (signal.aborted) return;
      deps.onFailure(error);
      if (!loads.isLatest(id)) return;
      const ended = loadEnded(state, false);
      if (ended.apply) apply(ended.state);
    }
  };

  const startTimer = () => {
    timer?.();
    timer = deps.every(TICK_MS, () => {
      const next = tick(state);
      apply(next.state);
      if (next.startLoad) void runLoad('periodic');
    });
  };

  return {
    get state() {
      return state;
    },
    start() {
      gone = new AbortController();
      void runLoad('first');
      startTimer();
    },
    retry() {
      void runLoad('retry');
    },
    pull() {
      const pulled = pullToRefresh(state, timer !== null);
      if (pulled.restartTimer) {
        timer?.();
        apply(pulled.state);
        startTimer();
      } else {
        apply(pulled.state);
      }
      if (pulled.trigger) deps.trigger();
    },
    stop() {
      timer?.();
      timer = null;
      gone?.abort();
      gone = null;
    },
  };
}
