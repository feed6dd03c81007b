import { endpoints } from '../net/endpoints';
import { send } from '../net/request';
import { getSettings } from '../net/settings';
import { diag } from '../platform/diagnostics';
import { applyFetch, getSchedule, startFetch } from './scheduleState';
import { decodeTodos } from './todo';

/**
 * Fetches the tasks of `scheduleUserID` and makes them current. A failure changes nothing on
 * screen and is reported to the console only.
 */
export async function fetchTodos(): Promise<void> {
  const fetch = startFetch();
  const userID = getSchedule().scheduleUserID ?? '';
  try {
    const outcome = await send(endpoints.schedule, {
      UserID: userID,
      vehicleID: getSettings().scheduleVehicleId,
    });
    if (outcome.kind === 'status') throw new Error('Failed to fetch data');
    if (outcome.kind === 'failure') throw outcome.error;
    applyFetch(fetch, decodeTodos(outcome.json));
  } catch (error) {
    diag('Schedule fetch failed:', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Sends a task's new state; after the server's 200 runs `refresh`. Any other outcome shows
 * nothing and fetches nothing.
 */
export async function updateTodos(id: number, status: number, refresh: () => void): Promise<void> {
  const outcome = await send(endpoints.scheduleStatus, {
    timeSlotID: String(id),
    completedStatus: String(status),
  });
  if (outcome.kind === 'ok') {
    refresh();
    return;
  }
  if (outcome.kind === 'status') diag('Failed to fetch todos');
  else diag('Task update failed:', outcome.error.message);
}
