// The drivers' pickup and drop-off tasks: a day's worth per user, made when the simulator starts
// or resets, whose states the app changes (0 to do, 1 accepted, 2 completed).

import { CITIES } from './places';
import { Random } from './random';
import { MALAYSIA_OFFSET_MS } from '../wire/timeText';

export interface DriverTask {
  id: number;
  timeSlot: string;
  pickup: string;
  dropoff: string;
  Completed: number;
  vehicleID: string;
  goods: string;
  personInCharge: string;
  remark: string;
}

const GOODS = ['Frozen food', 'Building materials', 'Parcels', 'Furniture', 'Medical supplies'];
const PEOPLE = ['Encik Hafiz', 'Puan Siti', 'Mr Tan', 'Ms Kavitha', 'Encik Razak'];
const REMARKS = ['', 'Call before arrival', 'Loading bay 3', 'Fragile', 'Collect signed invoice'];

function placeName(rng: Random): string {
  const city = rng.pick(CITIES);
  return `${rng.pick(city.streets).name}, ${city.name}`;
}

export class TaskBook {
  private readonly byUser = new Map<string, DriverTask[]>();

  /** Tasks for today and tomorrow (Malaysia time) of each user, deterministic for the seed. */
  constructor(
    private readonly seed: number,
    private readonly nowMs: number,
    userIDs: readonly string[] = [],
  ) {
    // Made at once so that a status change can find their ids before the first list request.
    for (const userID of userIDs) this.tasksOf(userID);
  }

  private tasksOf(userID: string): DriverTask[] {
    let tasks = this.byUser.get(userID);
    if (!tasks) {
      tasks = this.make(userID);
      this.byUser.set(userID, tasks);
    }
    return tasks;
  }

  private make(userID: string): DriverTask[] {
    const userNumber = Number.parseInt(userID, 10) || 0;
    const rng = new Random(this.seed, 7031, userNumber);
    const today = new Date(this.nowMs + MALAYSIA_OFFSET_MS);
    const tasks: DriverTask[] = [];
    // Ids are unique across users: the status request names the task by id alone.
    const firstId = 5000 + (userNumber % 1000) * 100;
    for (let i = 0; i < 9; i++) {
      const day = new Date(
        Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + (i < 6 ? 0 : 1)),
      );
      const hour = 8 + ((i * 2) % 10);
      const y = day.getUTCFullYear();
      const m = day.getUTCMonth() + 1;
      const d = day.getUTCDate();
      // The server writes some slots with leading zeros and some without.
      const slot =
        i % 2 === 0
          ? `${y}-${m}-${d}-${hour}`
          : `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}-${String(hour).padStart(2, '0')}`;
      const pickup = placeName(rng);
      let dropoff = placeName(rng);
      while (dropoff === pickup) dropoff = placeName(rng);
      tasks.push({
        id: firstId + i,
        timeSlot: slot,
        pickup,
        dropoff,
        // Two done, two under way, the rest to do.
        Completed: i < 2 ? 2 : i < 4 ? 1 : 0,
        vehicleID: '30929',
        goods: rng.pick(GOODS),
        personInCharge: rng.pick(PEOPLE),
        remark: rng.pick(REMARKS),
      });
    }
    return tasks;
  }

  list(userID: string): DriverTask[] {
    return this.tasksOf(userID).map((t) => ({ ...t }));
  }

  /** Changes a task's state; false when no task has that id. */
  setState(id: number, state: number): boolean {
    for (const tasks of this.byUser.values()) {
      const task = tasks.find((t) => t.id === id);
      if (task) {
        task.Completed = state;
        return true;
      }
    }
    return false;
  }
}
