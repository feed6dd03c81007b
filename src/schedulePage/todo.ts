// Scheduled pickup and drop-off tasks: decoding, time-slot titles, tabs and dialog texts.
import { format } from 'date-fns';
import type { JsonObject, JsonValue } from '../net/json';
import { table1, typedInt, typedText } from '../net/rows';

/** One scheduled task. */
export class Todo {
  constructor(
    readonly id: number,
    readonly timeSlot: string,
    readonly pickup: string,
    readonly dropoff: string,
    /** 0 to do, 1 pending (accepted), 2 completed. */
    readonly completed: number,
  ) {}

  /** Typed: every key present with its JSON type; one bad row fails the whole reply. */
  static fromJson(row: JsonObject): Todo {
    const todo = new Todo(
      typedInt(row, 'id'),
      typedText(row, 'timeSlot'),
      typedText(row, 'pickup'),
      typedText(row, 'dropoff'),
      typedInt(row, 'Completed'),
    );
    // Carried by every row though nothing here shows them.
    for (const key of ['vehicleID', 'goods', 'personInCharge', 'remark']) typedText(row, key);
    return todo;
  }
}

/** The rows of a task-list reply; throws when the reply or any row does not decode. */
export function decodeTodos(json: JsonValue): Todo[] {
  return table1(json).map((row) => Todo.fromJson(row));
}

const ROWS_PER_STEP = 2000;

/** As `decodeTodos`, with `pause` awaited between steps so a huge list never holds the screen. */
export async function decodeTodosInSteps(
  json: JsonValue,
  pause: () => Promise<void>,
): Promise<Todo[]> {
  const rows = table1(json);
  const todos: Todo[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_STEP) {
    if (i > 0) await pause();
    const end = Math.min(rows.length, i + ROWS_PER_STEP);
    for (let k = i; k < end; k++) todos.push(Todo.fromJson(rows[k]));
  }
  return todos;
}

const LINE_START = 200;

/** A reply for the console: short ones whole, long ones cut to their start and their size. */
export function replyLine(text: string): string {
  if (text.length <= LINE_START) return text;
  // Never half a surrogate pair at the cut.
  const code = text.charCodeAt(LINE_START - 1);
  const cut = code >= 0xd800 && code <= 0xdbff ? LINE_START - 1 : LINE_START;
  return `${text.slice(0, cut)}… (${text.length} characters)`;
}

export const TABS = [
  { label: 'To do', state: 0 },
  { label: 'Pending', state: 1 },
  { label: 'Completed', state: 2 },
] as const;

/** The tasks of one tab, in list order; a state other than 0, 1 and 2 is in no tab. */
export function tasksInState(todos: readonly Todo[], state: number): Todo[] {
  return todos.filter((t) => t.completed === state);
}

const WHOLE = /^\d+$/;

/**
 * Year, month, day and hour joined by "-" as a local date at that hour; out-of-range values roll
 * over (month 13 is January of the next year). Null when there are fewer than four pieces or one
 * of them is not a whole number.
 */
export function parseTimeSlot(timeSlot: string): Date | null {
  const pieces = timeSlot.split('-');
  if (pieces.length < 4) return null;
  const [year, month, day, hour] = pieces.slice(0, 4).map((p) => (WHOLE.test(p) ? Number(p) : NaN));
  if ([year, month, day, hour].some((n) => !Number.isSafeInteger(n))) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear, not the constructor: that would read years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "05-June-2024 09:00"; a time slot that cannot be read is shown as it came. */
export function todoTitle(timeSlot: string): string {
  const date = parseTimeSlot(timeSlot);
  if (!date) return timeSlot;
  return `${format(date, 'dd-MMMM-yyyy')} ${format(date, 'HH')}:00`;
}

export function todoSubtitle(todo: Todo): string {
  return 'PickUp: ' + todo.pickup + ' | Drop Off: ' + todo.dropoff;
}

export type DialogKind = 'Pending' | 'Complete';

export interface ConfirmationTexts {
  title: string;
  text: string;
  confirm: string;
  /** The state sent on confirmation. */
  status: 1 | 2;
}

/** What tapping a card asks, or null when it asks nothing (a completed task). */
export function dialogKindFor(todo: Todo): DialogKind | null {
  if (todo.completed === 0) return 'Pending';
  if (todo.completed === 1) return 'Complete';
  return null;
}

export function confirmationTexts(todo: Todo, kind: DialogKind): ConfirmationTexts {
  const task = `${todo.id}- ${todo.timeSlot}`;
  if (kind === 'Pending') {
    return {
      title: 'Accept Task?',
      text: `Are you sure you want to mark this task ${task} as Pending? `,
      confirm: 'Accept',
      status: 1,
    };
  }
  return {
    title: 'Complete Task?',
    text: `Are you sure you want to mark this task [${task}] as completed? `,
    confirm: 'Complete',
    status: 2,
  };
}

/** Card colour by state: grey for to do (and anything unknown), orange pending, green completed. */
export function cardColour(completed: number): string {
  if (completed === 1) return '#E6881D';
  if (completed === 2) return '#25B350';
  return 'rgba(206, 206, 206, 0.27)';
}
