// The driver screens' server-side state: the schedule's tasks and the submitted checklists.

import { ChecklistStore } from './checklists';
import { TaskBook } from './driverTasks';

/** The driver desk's state, made anew when the simulator starts or resets. */
export interface DriverDesk {
  tasks: TaskBook;
  checklists: ChecklistStore;
}

export function newDriverDesk(seed: number, nowMs: number, userIDs: readonly string[]): DriverDesk {
  return { tasks: new TaskBook(seed, nowMs, userIDs), checklists: new ChecklistStore() };
}
