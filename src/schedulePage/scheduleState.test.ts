/*
 * Checks which fetch replies may reach the schedule store. Each reply case takes a ticket with
 * startFetch, lets something happen in between, then hands the ticket to applyFetch and looks at
 * its answer and at the stored tasks. The store, the fetch order and the session count live at
 * module level, so each group resets them before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyFetch,
  endScheduleSession,
  getSchedule,
  isCurrent,
  resetScheduleForTest,
  sessionNow,
  setScheduleUserID,
  startFetch,
} from './scheduleState';
import { Todo } from './todo';

const list = (state: number) => [new Todo(1, '2024-6-5-9', 'A', 'B', state)];

describe('overlapping fetches', () => {
  beforeEach(() => resetScheduleForTest());

  it('a reply of an earlier fetch arriving last does not bring back the older list', () => {
    const timer = startFetch();
    const refresh = startFetch();
    expect(applyFetch(refresh, list(1))).toBe(true);
    expect(applyFetch(timer, list(0))).toBe(false);
    expect(getSchedule().todos).toEqual(list(1));
  });

  it('replies in order each replace the list, and an earlier one still counts when the later failed', () => {
    const first = startFetch();
    // Its ticket is thrown away, so its number is not taken and the first reply is still newer
    // than anything shown.
    startFetch(); // fails: never applied
    expect(applyFetch(first, list(0))).toBe(true);
    const third = startFetch();
    expect(applyFetch(third, [])).toBe(true);
    expect(getSchedule().todos).toEqual([]);
  });
});

describe('one account never sees the previous one', () => {
  beforeEach(() => resetScheduleForTest());

  it('logout empties the list and forgets the user', () => {
    setScheduleUserID('3797');
    applyFetch(startFetch(), list(0));
    endScheduleSession();
    expect(getSchedule()).toEqual({ todos: [], scheduleUserID: null });
  });

  // The last case keeps session 0, so only the user comparison in isCurrent can drop the reply;
  // the first two also move the session to 1.
  it.each([
    ['asked before a logout', () => endScheduleSession()],
    [
      'asked before a logout, the next user already in',
      () => {
        endScheduleSession();
        setScheduleUserID('1024');
      },
    ],
    ['asked for another user', () => setScheduleUserID('1024')],
  ])('a reply %s is dropped', (_name, between) => {
    setScheduleUserID('3797');
    const late = startFetch();
    // Has to be read before between() runs, as it records the session and user of that moment.
    const asked = sessionNow();
    between();
    expect(applyFetch(late, list(0))).toBe(false);
    expect(isCurrent(asked)).toBe(false);
    expect(getSchedule().todos).toEqual([]);
  });

  it('a fetch of the new session is shown', () => {
    setScheduleUserID('3797');
    endScheduleSession();
    setScheduleUserID('1024');
    expect(applyFetch(startFetch(), list(1))).toBe(true);
    expect(getSchedule().todos).toEqual(list(1));
  });

  it('an empty user id never replaces a known one, and is taken when none is known', () => {
    setScheduleUserID('3797');
    setScheduleUserID('');
    expect(getSchedule().scheduleUserID).toBe('3797');
    endScheduleSession();
    // Logout has set the user back to null, so the guard for a known user lets the empty text
    // through.
    setScheduleUserID('');
    expect(getSchedule().scheduleUserID).toBe('');
  });
});
