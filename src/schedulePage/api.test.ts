/*
 * Runs the schedule's fetch and update calls against a stubbed network and checks the outcome they
 * return and the list left in the shared schedule state. That state outlives a single test, so it
 * is reset before each one. Tests about the order of events hold replies back with `server` and
 * release them by hand; the tests of outcomes use `replying` with a fixed status and body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logOut } from '../loginPage';
import { configureNet } from '../net/request';
import { replying } from '../net/requestTestKit';
import { setSettingsForTest } from '../net/settings';
import { fetchTodos, updateTodos } from './api';
import { getSchedule, resetScheduleForTest, setScheduleUserID } from './scheduleState';

/**
 * Built as text, so the same ids give the same string each time; `fetchTodos` compares reply texts
 * to recognise an unchanged list.
 */
const row = (id: number) =>
  `{"id":${id},"timeSlot":"2024-6-5-9","pickup":"P${id}","dropoff":"D","Completed":0,` +
  `"vehicleID":"30929","goods":"","personInCharge":"","remark":""}`;
const listOf = (...ids: number[]) => `{"Table1":[${ids.map(row).join(',')}]}`;

/** A server whose replies the test hands out one by one; every request is recorded. */
function server() {
  const asked: string[] = [];
  const waiting: Array<(body: string) => void> = [];
  configureNet({
    fetch: ((url: string) => {
      asked.push(String(url));
      // Answered at once and kept out of `waiting`, so `await logOut(...)` can finish while a list
      // reply is held back, and `answer` reaches the list request.
      if (String(url).includes('AddAppID2')) return Promise.resolve(new Response(''));
      return new Promise<Response>((resolve) =>
        waiting.push((body) =>
          resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } })),
        ),
      );
    }) as typeof fetch,
  });
  const answer = async (body: string) => {
    // The request may go out some microtasks after `fetchTodos` is called, so this yields up to 50
    // times until one waits. If none comes, `shift()` gives undefined and the call below throws,
    // failing the test.
    for (let i = 0; i < 50 && waiting.length === 0; i++) await Promise.resolve();
    waiting.shift()!(body);
  };
  return { asked, answer };
}

beforeEach(() => {
  resetScheduleForTest();
  setSettingsForTest({});
});
afterEach(() => {
  configureNet({});
  setSettingsForTest(null);
});

describe('the task list across a logout', () => {
  it('a logout empties the list at once, and the reply still under way is dropped', async () => {
    const { asked, answer } = server();
    setScheduleUserID('3797');
    const first = fetchTodos();
    await answer(listOf(1, 2));
    await first;
    expect(getSchedule().todos.map((t) => t.id)).toEqual([1, 2]);

    const late = fetchTodos();
    const leaving = logOut('device-1');
    // Emptied before the logout request has ended.
    expect(getSchedule()).toEqual({ todos: [], scheduleUserID: null });
    await leaving;
    // A new user is named before the old reply is released, so the drop must come from the ticket
    // taken for 3797, not from the lack of a user.
    setScheduleUserID('1024');
    await answer(listOf(3));
    await late;
    expect(getSchedule().todos).toEqual([]);
    expect(
      asked
        .filter((u) => u.includes('calenderAPI'))
        .map((u) => new URL(u).searchParams.get('UserID')),
    ).toEqual(['3797', '3797']);
  });

  it('after a logout no list is asked for until a user is named again', async () => {
    const { asked } = server();
    setScheduleUserID('3797');
    await logOut('device-1');
    await fetchTodos();
    expect(asked.some((u) => u.includes('calenderAPI'))).toBe(false);
  });
});

describe('the minute refresh', () => {
  it('the same reply again keeps the list as it is; a changed one replaces it', async () => {
    const { answer } = server();
    setScheduleUserID('3797');
    const ids = Array.from({ length: 3000 }, (_, i) => i);
    let fetching = fetchTodos();
    await answer(listOf(...ids));
    await fetching;
    const shown = getSchedule().todos;
    expect(shown).toHaveLength(3000);

    fetching = fetchTodos();
    await answer(listOf(...ids));
    await fetching;
    // `toBe` asks for the same array, not an equal one: a matching text lets `fetchTodos` keep the
    // list already shown.
    expect(getSchedule().todos).toBe(shown);

    fetching = fetchTodos();
    // Id 7 was in the earlier list too, so ending with [7] alone shows replacement, not merging.
    await answer(listOf(7));
    await fetching;
    expect(getSchedule().todos.map((t) => t.id)).toEqual([7]);
  });
});

describe('outcomes the screen turns into its message', () => {
  it.each<[string, number, string, string]>([
    ['a refusing status', 500, '', 'status'],
    ['a reply that is not a task list', 200, '{"Table1":[{"id":"x"}]}', 'unreadable'],
  ])('%s keeps the list as it is', async (_name, status, body, kind) => {
    setScheduleUserID('3797');
    replying(200, listOf(1));
    expect(await fetchTodos()).toEqual({ kind: 'shown' });
    replying(status, body);
    expect((await fetchTodos()).kind).toBe(kind);
    expect(getSchedule().todos.map((t) => t.id)).toEqual([1]);
  });

  it.each<[number, string]>([
    [200, 'ok'],
    [500, 'status'],
  ])('an update answered %d ends %s, and only a 200 fetches the list', async (status, kind) => {
    replying(status, '');
    let fetched = 0;
    // A counter stands in for the refresh; `updateTodos` awaits it, so the count is final here.
    const outcome = await updateTodos(4, 2, async () => {
      fetched++;
    });
    expect([outcome.kind, fetched]).toEqual([kind, status === 200 ? 1 : 0]);
  });
});
