// The schedule's process-wide values: they outlive the screen. Logout empties them, so that one
// account's tasks never show in the next account's session.
import { createLoadOrder } from '../app/loadOrder';
import { createStore } from '../app/store';
import type { Todo } from './todo';

export interface ScheduleState {
  /** Tasks of the last successful fetch, in the reply's order. */
  readonly todos: readonly Todo[];
  /** The user whose tasks are fetched; null until a schedule screen has opened, and after logout. */
  readonly scheduleUserID: string | null;
}

const initial = (): ScheduleState => ({ todos: [], scheduleUserID: null });

export const scheduleStore = createStore(initial);

// Fetches may overlap (the timer's and an update's refresh). Each gets a number when it starts;
// a reply older than the one already shown is dropped, so a slow early reply cannot bring back
// a task's previous state.
let fetches = createLoadOrder();
// Counts logouts: a fetch or update started before the last one belongs to a finished session.
let session = 0;

export const getSchedule = scheduleStore.get;
export const subscribeSchedule = scheduleStore.subscribe;

/** Whose tasks to fetch. An empty text never replaces a known user. */
export function setScheduleUserID(userID: string): void {
  if (userID === '' && getSchedule().scheduleUserID) return;
  scheduleStore.set({ scheduleUserID: userID });
}

/** A fetch as it starts: its number, its session and the user it asks for. */
export interface FetchTicket {
  readonly fetch: number;
  readonly session: number;
  readonly userID: string | null;
}

/** Numbers a fetch as it starts. */
export function startFetch(): FetchTicket {
  return { fetch: fetches.start(), session, userID: getSchedule().scheduleUserID };
}

/** The session and user now, to check later that neither has changed. */
export function sessionNow(): Pick<FetchTicket, 'session' | 'userID'> {
  return { session, userID: getSchedule().scheduleUserID };
}

/** Whether a reply for this ticket may still be shown: same session, same user. */
export function isCurrent(ticket: Pick<FetchTicket, 'session' | 'userID'>): boolean {
  return ticket.session === session && ticket.userID === getSchedule().scheduleUserID;
}

/**
 * Applies a fetch's tasks unless a later-started fetch was already shown, a logout came in
 * between, or the schedule now belongs to another user; true when applied.
 */
export function applyFetch(ticket: FetchTicket, todos: readonly Todo[]): boolean {
  if (!isCurrent(ticket) || !fetches.take(ticket.fetch)) return false;
  scheduleStore.set({ todos });
  return true;
}

/** Logout: no tasks, no user, and every reply still under way is dropped when it arrives. */
export function endScheduleSession(): void {
  session++;
  scheduleStore.reset();
}

/** Tests only. */
export function resetScheduleForTest(): void {
  scheduleStore.reset();
  fetches = createLoadOrder();
  session = 0;
}
