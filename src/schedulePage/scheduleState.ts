// The schedule's process-wide values: they outlive the screen and are never reset in the app.
import type { Todo } from './todo';

export interface ScheduleState {
  /** Tasks of the last successful fetch, in the reply's order. */
  readonly todos: readonly Todo[];
  /** The user whose tasks are fetched; null until a schedule screen has opened. */
  readonly scheduleUserID: string | null;
}

let state: ScheduleState = Object.freeze({ todos: [], scheduleUserID: null });
const listeners = new Set<() => void>();

// Fetches may overlap (the timer's and an update's refresh). Each gets a number when it starts;
// a reply older than the one already shown is dropped, so a slow early reply cannot bring back
// a task's previous state.
let nextFetch = 1;
let shownFetch = 0;

export function getSchedule(): ScheduleState {
  return state;
}

export function subscribeSchedule(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function set(patch: Partial<ScheduleState>): void {
  state = Object.freeze({ ...state, ...patch });
  for (const listener of [...listeners]) listener();
}

export function setScheduleUserID(userID: string): void {
  if (state.scheduleUserID !== userID) set({ scheduleUserID: userID });
}

/** Numbers a fetch as it starts. */
export function startFetch(): number {
  return nextFetch++;
}

/** Applies a fetch's tasks unless a later-started fetch was already shown; true when applied. */
export function applyFetch(fetch: number, todos: readonly Todo[]): boolean {
  if (fetch <= shownFetch) return false;
  shownFetch = fetch;
  set({ todos });
  return true;
}

/** Tests only. */
export function resetScheduleForTest(): void {
  state = Object.freeze({ todos: [], scheduleUserID: null });
  listeners.clear();
  nextFetch = 1;
  shownFetch = 0;
}
