import { beforeEach, describe, expect, it } from 'vitest';
import { applyFetch, getSchedule, resetScheduleForTest, startFetch } from './scheduleState';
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
    startFetch(); // fails: never applied
    expect(applyFetch(first, list(0))).toBe(true);
    const third = startFetch();
    expect(applyFetch(third, [])).toBe(true);
    expect(getSchedule().todos).toEqual([]);
  });
});
