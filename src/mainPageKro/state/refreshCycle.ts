// The dashboard's refresh cycle as pure transitions: the screen owns the timer and the
// requests, and asks these functions what each tick, load and pull means.

import { REFRESH_PERIOD } from '../../app/durations';

export type LoadKind = 'first' | 'periodic' | 'retry';
export type LoadOutcome = 'none' | 'success' | 'failure';
export type BodyView = 'spinner' | 'error' | 'tabs';

export interface RefreshState {
  refreshCountdown: number;
  /** A periodic load is running: the thin bar under the title shows. */
  isRefreshing: boolean;
  load: { running: boolean; kind: LoadKind };
  /** Outcome of the last load that ended, as the body remembers it. */
  remembered: LoadOutcome;
}

/**
 * A dashboard as it is first drawn: its first load counts as running already, so the very first
 * frame shows the spinner rather than the tabs (which would set up a map only to drop it). The
 * countdown is process-wide and outlives a dashboard, so a new one carries on from it.
 */
export function initialRefreshState(refreshCountdown: number = REFRESH_PERIOD): RefreshState {
  return {
    refreshCountdown,
    isRefreshing: false,
    load: { running: true, kind: 'first' },
    remembered: 'none',
  };
}

/** One second: count down, or at 0 restart the count and ask for a periodic load. */
export function tick(state: RefreshState): { state: RefreshState; startLoad: boolean } {
  if (state.refreshCountdown > 0) {
    return { state: { ...state, refreshCountdown: state.refreshCountdown - 1 }, startLoad: false };
  }
  return {
    state: { ...state, refreshCountdown: REFRESH_PERIOD, isRefreshing: true },
    startLoad: true,
  };
}

/**
 * A new load becomes the current one. Which of overlapping loads counts is the caller's
 * load order (the later load wins); only the newest load's end reaches `loadEnded`.
 * A load that starts after a failure clears the remembered outcome, so the body shows the
 * spinner; after a success the tabs stay while it runs.
 */
export function loadStarted(state: RefreshState, kind: LoadKind): RefreshState {
  return {
    ...state,
    load: { running: true, kind },
    remembered: state.remembered === 'failure' ? 'none' : state.remembered,
  };
}

/**
 * The current load ended. `apply` false: no load was running, so there is nothing to apply.
 * `trigger`: rebuild the map's markers, after a successful periodic load only; the map tab
 * builds its own markers when it is set up after a first load or a retry.
 */
export function loadEnded(
  state: RefreshState,
  ok: boolean,
): { state: RefreshState; apply: boolean; trigger: boolean } {
  if (!state.load.running) return { state, apply: false, trigger: false };
  return {
    state: {
      ...state,
      isRefreshing: false,
      load: { ...state.load, running: false },
      remembered: ok ? 'success' : 'failure',
    },
    apply: true,
    trigger: ok && state.load.kind === 'periodic',
  };
}

/**
 * Pull-to-refresh. With a running timer the countdown goes to 0 and the timer restarts,
 * so the load starts on its first tick; the markers are rebuilt from the current rows at once.
 */
export function pullToRefresh(
  state: RefreshState,
  timerExists: boolean,
): { state: RefreshState; restartTimer: boolean; trigger: boolean } {
  return {
    state: { ...state, refreshCountdown: timerExists ? 0 : REFRESH_PERIOD },
    restartTimer: timerExists,
    trigger: true,
  };
}

/** What the dashboard's body shows. */
export function bodyView(state: RefreshState, vehicleTestEmpty: boolean): BodyView {
  if (state.load.running && (state.remembered !== 'success' || vehicleTestEmpty)) return 'spinner';
  if (!state.load.running && state.remembered === 'failure') return 'error';
  return 'tabs';
}
