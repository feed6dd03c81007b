/*
 * Exercises the schedule, vehicle and checklist endpoints by injecting requests into the
 * simulator's HTTP app. Tests build their own simulator through start(), with the clock held at T,
 * so the literal December dates in requests and expected replies stay valid on whatever day the
 * suite runs. A change made through one request is read back through another, not by looking
 * inside the simulator. The open list carries simulators from start() to the hook that closes
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from '../http/server';

// 20 December 2026, 09:41 in Malaysia.
const T = Date.UTC(2026, 11, 20, 1, 41, 7);
const CAL = '/api/calenderAPI.aspx';
const CARE = '/api/drivercareAPI.ashx';

const open: Simulator[] = [];
// splice(0) empties the list while handing over its contents, so a simulator is closed once here
// and the next test starts with an empty list.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

async function start(): Promise<Simulator> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-driver-'));
  const sim = await createSimulator({ now: () => T, distDir, control: true });
  open.push(sim);
  return sim;
}

interface Task {
  id: number;
  timeSlot: string;
  Completed: number;
  [key: string]: unknown;
}

/**
 * Insists on status 200 for whichever user is asked, so the '999' call below also shows that
 * having no tasks means an empty table, not an error status.
 */
async function tasks(sim: Simulator, userID = '3797'): Promise<Task[]> {
  const reply = await sim.app.inject({
    method: 'GET',
    url: `${CAL}?UserID=${userID}&vehicleID=30929&commandType=30`,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ Table1: Task[] }>().Table1;
}

/**
 * Builds a valid body as text. The patch is spread last, so a test overrides one field and keeps
 * the rest valid; a patched NumberCheckList replaces the whole list.
 */
function submission(patch: Record<string, unknown> = {}) {
  return JSON.stringify({
    NumberCheckList: [
      { NumberCheckList: 'Permit Sah', Check: true },
      { NumberCheckList: 'Temperature Check', Check: false },
    ],
    userID: '3797',
    vehicleID: 'WXY 1234',
    requestType: 0,
    selectedDateTime: '2026-12-20 9:5',
    DriverName: 'Ahmad',
    temperatureValue: '0',
    ...patch,
  });
}

/**
 * Takes text, not an object, so that a body that is not JSON, such as '{', can be sent too.
 */
const submit = (sim: Simulator, body: string) =>
  sim.app.inject({
    method: 'POST',
    url: CARE,
    payload: body,
    headers: { 'content-type': 'application/json' },
  });

describe('schedule tasks', () => {
  it('lists the driver’s tasks with every key, in all three states, on today and tomorrow', async () => {
    const sim = await start();
    const list = await tasks(sim);
    expect(new Set(list.map((t) => t.Completed))).toEqual(new Set([0, 1, 2]));
    for (const t of list) {
      // Both sides are sorted: key order is free, but a missing or extra key fails.
      expect(Object.keys(t).sort()).toEqual(
        [
          'Completed',
          'dropoff',
          'goods',
          'id',
          'personInCharge',
          'pickup',
          'remark',
          'timeSlot',
          'vehicleID',
        ].sort(),
      );
      expect(t.timeSlot).toMatch(/^2026-12-2[01]-\d{1,2}$/);
    }
    // The pattern above would also pass with all tasks on the 20th, so tomorrow needs its own
    // check.
    expect(list.some((t) => t.timeSlot.startsWith('2026-12-21'))).toBe(true);
    expect(await tasks(sim, '999')).toEqual([]);
  });

  it('a status change moves the task, and a reset brings the day back', async () => {
    const sim = await start();
    const todo = (await tasks(sim)).find((t) => t.Completed === 0)!;
    const reply = await sim.app.inject({
      method: 'GET',
      url: `${CAL}?timeSlotID=${todo.id}&commandType=32&completedStatus=1`,
    });
    expect(reply.statusCode).toBe(200);
    // Looked up again by id, because the first list is a parsed copy that a later change cannot
    // reach. The check after the reset also needs ids to survive it.
    expect((await tasks(sim)).find((t) => t.id === todo.id)!.Completed).toBe(1);
    sim.control.reset();
    expect((await tasks(sim)).find((t) => t.id === todo.id)!.Completed).toBe(0);
  });

  // The middle row has a state outside 0 to 2, which is refused before the task is looked up, so
  // it gives 400 whether or not task 5000 exists.
  it.each([
    ['an unknown task', 'timeSlotID=1&commandType=32&completedStatus=1', 404],
    ['a state out of range', 'timeSlotID=5000&commandType=32&completedStatus=3', 400],
    ['an unknown command', 'commandType=31', 400],
  ])('%s is refused', async (_name, query, status) => {
    const sim = await start();
    const reply = await sim.app.inject({ method: 'GET', url: `${CAL}?${query}` });
    expect(reply.statusCode).toBe(status);
  });
});

describe('vehicles and checklists', () => {
  it('lists the user’s vehicles by registration number', async () => {
    const sim = await start();
    const reply = await sim.app.inject({
      method: 'GET',
      url: '/api/callapi.aspx?apitype=5&xUserID=3797',
    });
    const rows = reply.json<{ Table1: Array<{ registrationNumber: string }> }>().Table1;
    // every() is true for an empty list, so the length is checked first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => typeof r.registrationNumber === 'string')).toBe(true);
  });

  it('stores a checklist, refuses a second one for the same vehicle, driver and day, and lists it', async () => {
    const sim = await start();
    const first = await submit(sim, submission());
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ Response: [{ success: 'Checklist stored' }] });
    // Same day at 17:30 instead of 9:5: the time of day does not make a checklist a new one.
    const again = await submit(sim, submission({ selectedDateTime: '2026-12-20 17:30' }));
    expect(again.json()).toEqual({ Response: [{ error: 'Duplicate entry error' }] });
    // Another driver or another day is no duplicate.
    expect((await submit(sim, submission({ DriverName: 'Siti' }))).json()).toEqual(first.json());
    await submit(sim, submission({ selectedDateTime: '2026-12-18 8:0' }));

    const history = async (from: string, to: string) =>
      (
        await sim.app.inject({
          method: 'GET',
          url: `${CARE}?vehicleID=WXY%201234&dateFrom=${from}&dateTo=${to}&requestType=0`,
        })
      ).json();
    // The range starts and ends on the 20th, so both ends count. The refused 17:30 entry is
    // absent, and the submitted 9:5 comes back padded as 09:05.
    expect(await history('2026-12-20', '2026-12-20')).toEqual([
      { dateTimer_char: '20/12/2026 09:05', driverName: 'Ahmad', vehicleID: 'WXY 1234' },
      { dateTimer_char: '20/12/2026 09:05', driverName: 'Siti', vehicleID: 'WXY 1234' },
    ]);
    expect(await history('2026-12-10', '2026-12-19')).toEqual([
      { dateTimer_char: '18/12/2026 08:00', driverName: 'Ahmad', vehicleID: 'WXY 1234' },
    ]);
  });

  // The bodies after the first each spoil one field of a valid submission, so the refusal can be
  // traced to that field.
  it.each([
    ['not JSON', '{'],
    ['no items', submission({ NumberCheckList: [] })],
    ['a text requestType', submission({ requestType: '0' })],
    ['a padded date', submission({ selectedDateTime: '2026-12-20 09:05:00' })],
    ['no driver name', submission({ DriverName: '' })],
  ])('a submission with %s is refused with a JSON body', async (_name, body) => {
    const sim = await start();
    const reply = await submit(sim, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('Response');
  });
});
