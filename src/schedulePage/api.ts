import { onLogOut } from '../loginPage';
import { decodeBody } from '../net/charset';
import { endpoints } from '../net/endpoints';
import { send, type ApiOutcome } from '../net/request';
import { getSettings } from '../net/settings';
import { parseJsonInSteps } from '../net/stepwiseJson';
import { nextTask } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import {
  applyFetch,
  endScheduleSession,
  getSchedule,
  isCurrent,
  startFetch,
} from './scheduleState';
import { decodeTodosInSteps, replyLine, type Todo } from './todo';

// The last reply read and its tasks: the minute's refresh mostly brings the same list back, and a
// list of many thousand tasks is not worth reading again for nothing.
let lastRead: { text: string; todos: readonly Todo[] } | null = null;

/** How a fetch of the task list ended. */
export type TodosOutcome =
  | { kind: 'shown' }
  /** Asked for before a logout or for another user, or a later fetch was shown first. */
  | { kind: 'dropped' }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; error: Error }
  | { kind: 'unreadable'; reason: string }
  /** No user to fetch for (after a logout). */
  | { kind: 'none' };

const DROPPED = 'Schedule reply dropped: it was asked for before a logout or for another user';

/**
 * Fetches the tasks of `scheduleUserID` and makes them current. A failure changes nothing on
 * screen and is reported to the console only. A reply that arrives after a logout, or for a user
 * other than the schedule's, is dropped.
 */
export async function fetchTodos(): Promise<TodosOutcome> {
  const ticket = startFetch();
  // After a logout there is nobody to fetch for.
  if (ticket.userID === null) return { kind: 'none' };
  const outcome = await send(
    endpoints.schedule,
    { UserID: ticket.userID, vehicleID: getSettings().scheduleVehicleId },
    { parseReply: false },
  );
  if (outcome.kind === 'status') {
    diag('Schedule fetch failed:', 'Failed to fetch data');
    return { kind: 'status', status: outcome.status };
  }
  if (outcome.kind === 'failure') {
    diag('Schedule fetch failed:', outcome.error.message);
    return { kind: 'failure', error: outcome.error };
  }
  if (!isCurrent(ticket)) {
    diag(DROPPED);
    return { kind: 'dropped' };
  }
  let text: string;
  let todos: readonly Todo[];
  try {
    text = decodeBody(outcome.bytes ?? new Uint8Array(), outcome.contentType ?? null);
    diag('Schedule reply:', replyLine(text));
    const shown = getSchedule().todos;
    if (lastRead !== null && lastRead.text === text && lastRead.todos === shown) todos = shown;
    else todos = await decodeTodosInSteps(await parseJsonInSteps(text, nextTask), nextTask);
  } catch (error) {
    // A reply that does not read as a task list.
    diag('Schedule fetch failed:', messageOf(error));
    return { kind: 'unreadable', reason: messageOf(error) };
  }
  lastRead = { text, todos };
  if (applyFetch(ticket, todos)) return { kind: 'shown' };
  if (!isCurrent(ticket)) diag(DROPPED);
  return { kind: 'dropped' };
}

// Every logout, from any screen, empties the schedule.
onLogOut(() => {
  lastRead = null;
  endScheduleSession();
});

/** How a task's update ended; the list is fetched again only after the server's 200. */
export type UpdateOutcome = ApiOutcome<void>;

/**
 * Sends a task's new state; after the server's 200 runs `refresh` and waits for it. Any other
 * outcome fetches nothing; the screen says that the task was not updated.
 */
export async function updateTodos(
  id: number,
  status: number,
  refresh: () => Promise<unknown>,
): Promise<UpdateOutcome> {
  const outcome = await send(endpoints.scheduleStatus, {
    timeSlotID: String(id),
    completedStatus: String(status),
  });
  if (outcome.kind === 'ok') {
    await refresh();
    return { kind: 'ok', value: undefined };
  }
  if (outcome.kind === 'status') {
    diag('Failed to fetch todos');
    return { kind: 'status', status: outcome.status };
  }
  diag('Task update failed:', outcome.error.message);
  return { kind: 'failure', error: outcome.error };
}
