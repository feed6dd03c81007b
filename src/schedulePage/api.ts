import { onLogOut } from '../loginPage';
import { decodeBody } from '../net/charset';
import { endpoints } from '../net/endpoints';
import { send } from '../net/request';
import { getSettings } from '../net/settings';
import { parseJsonInSteps } from '../net/stepwiseJson';
import { nextTask } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { showBriefMessage } from '../platform/toast';
import {
  applyFetch,
  endScheduleSession,
  getSchedule,
  isCurrent,
  startFetch,
} from './scheduleState';
import { decodeTodosInSteps, replyLine, type Todo } from './todo';

export const UPDATE_FAILED = 'Could not update the task. Try again.';

// The last reply read and its tasks: the minute's refresh mostly brings the same list back, and a
// list of many thousand tasks is not worth reading again for nothing.
let lastRead: { text: string; todos: readonly Todo[] } | null = null;

/**
 * Fetches the tasks of `scheduleUserID` and makes them current. A failure changes nothing on
 * screen and is reported to the console only. A reply that arrives after a logout, or for a user
 * other than the schedule's, is dropped.
 */
export async function fetchTodos(): Promise<void> {
  const ticket = startFetch();
  // After a logout there is nobody to fetch for.
  if (ticket.userID === null) return;
  try {
    const outcome = await send(
      endpoints.schedule,
      { UserID: ticket.userID, vehicleID: getSettings().scheduleVehicleId },
      { parseReply: false },
    );
    if (outcome.kind === 'status') throw new Error('Failed to fetch data');
    if (outcome.kind === 'failure') throw outcome.error;
    if (!isCurrent(ticket)) {
      diag('Schedule reply dropped: it was asked for before a logout or for another user');
      return;
    }
    const text = decodeBody(outcome.bytes ?? new Uint8Array(), outcome.contentType ?? null);
    diag('Schedule reply:', replyLine(text));
    const shown = getSchedule().todos;
    let todos: readonly Todo[];
    if (lastRead !== null && lastRead.text === text && lastRead.todos === shown) {
      todos = shown;
    } else {
      todos = await decodeTodosInSteps(await parseJsonInSteps(text, nextTask), nextTask);
      lastRead = { text, todos };
    }
    if (!applyFetch(ticket, todos) && !isCurrent(ticket))
      diag('Schedule reply dropped: it was asked for before a logout or for another user');
  } catch (error) {
    diag('Schedule fetch failed:', messageOf(error));
  }
}

// Every logout, from any screen, empties the schedule.
onLogOut(() => {
  lastRead = null;
  endScheduleSession();
});

/**
 * Sends a task's new state; after the server's 200 runs `refresh` and waits for it. Any other
 * outcome fetches nothing and says briefly that the task was not updated.
 */
export async function updateTodos(
  id: number,
  status: number,
  refresh: () => Promise<void>,
): Promise<void> {
  const outcome = await send(endpoints.scheduleStatus, {
    timeSlotID: String(id),
    completedStatus: String(status),
  });
  if (outcome.kind === 'ok') {
    await refresh();
    return;
  }
  if (outcome.kind === 'status') diag('Failed to fetch todos');
  else diag('Task update failed:', outcome.error.message);
  void showBriefMessage(UPDATE_FAILED).catch(() => undefined);
}
