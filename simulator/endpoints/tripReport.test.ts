/*
 * Checks the trip report endpoint against the forms the app's own parsing and trip code expects.
 * One simulator serves all the tests, which is sound because they just read from it; the setup
 * hook also collects the fleet's serial numbers from the feed. The report helper then fetches one
 * vehicle's day as raw text and as parsed rows. The tests look at the row format, compare the
 * report with the replay, count driving patterns across the fleet and ask for ranges that must be
 * empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonReal, jsonNumberValue, parseJson, type JsonObject } from '../../src/net/json';
import { table1 } from '../../src/net/rows';
import { _groupConsecutiveTrips, buildTrips } from '../../src/tripPage/trips';
import { createSimulator, type Simulator } from '../http/server';

// 09:41 on 20 December 2026 in the server's zone.
const T = Date.UTC(2026, 11, 20, 1, 41, 7);
const FEED = '/api/peldashboardmapisoapi.aspx';
const REPORT = '/api/reporting.aspx';

let sim: Simulator;
let serials: string[];
// Has to finish before any test runs, since they index into serials; serials[3] needs a feed of at
// least four vehicles.
beforeAll(async () => {
  sim = await createSimulator({ now: () => T });
  const feed = await sim.app.inject({ method: 'GET', url: `${FEED}?UserID=1024` });
  serials = feed
    .json<{ Table1: Array<{ serialNumber: string }> }>()
    .Table1.map((r) => r.serialNumber);
});
afterAll(() => sim.close());

const query = (serial: string, day: string) =>
  `${REPORT}?requestType=1&vehiclenumber=${serial}&dateFrom=${day}%2000:00&dateTo=${day}%2023:59`;

/**
 * The raw body is kept beside the rows because a check on how a number is written needs the text.
 */
async function report(serial: string, day: string) {
  const reply = await sim.app.inject({ method: 'GET', url: query(serial, day) });
  expect(reply.statusCode).toBe(200);
  return { body: reply.body, rows: table1(parseJson(reply.body)) };
}

describe('trip report endpoint', () => {
  it('answers one day of rows in the forms the app reads', async () => {
    const { body, rows } = await report(serials[0], '2026-12-18');
    // Also keeps the every() checks below from passing on an empty list.
    expect(rows.length).toBeGreaterThan(3000);
    // Unsorted on purpose of the check: the keys must come in this order, not just be present.
    expect(Object.keys(rows[0])).toEqual([
      'datetimer',
      'ignition',
      'speed',
      'odometer',
      'location',
    ]);
    const times = rows.map((r) => r.datetimer as string);
    expect(times.every((t) => /^2026-12-18 \d\d:\d\d:\d\d$/.test(t))).toBe(true);
    // These timestamps have fixed width, so sorting them as text is sorting by time, and an
    // unchanged list was already ascending.
    expect([...times].sort()).toEqual(times);
    expect(new Set(rows.map((r) => r.ignition))).toEqual(new Set(['ON', 'OFF']));
    // Odometers always carry a fraction in the text; speeds are numbers.
    expect(body).not.toMatch(/"odometer":-?\d+(?=[,}])/);
    expect(rows.every((r) => isJsonReal(r.odometer))).toBe(true);
    expect(rows.every((r) => typeof r.speed === 'number' || isJsonReal(r.speed))).toBe(true);
    expect(rows.every((r) => typeof r.location === 'string' && r.location !== '')).toBe(true);
  });

  it('gives the same rows as the replay for the same range', async () => {
    const { rows } = await report(serials[3], '2026-12-17');
    const replay = await sim.app.inject({
      method: 'GET',
      url: `/API/ReplayAPImobile.aspx?vehicleNumber=${serials[3]}&dateFrom=2026-12-17%200:0&dateTo=2026-12-17%2023:59`,
    });
    const replayRows = table1(parseJson(replay.body));
    // Times and places are compared because both endpoints write them alike; ignition, for one, is
    // ON or OFF here and 1 or 0 in the replay.
    expect(rows.map((r) => r.datetimer)).toEqual(replayRows.map((r) => r.dateTimer));
    expect(rows.map((r) => r.location)).toEqual(replayRows.map((r) => r.location));
  });

  it('has days of several trips, short idles, short trips and days ending with the ignition on', async () => {
    // Tallies over the whole fleet, since a single vehicle's day need not show each pattern.
    const seen = { severalTrips: 0, shortIdle: 0, shortTrip: 0, endsOn: 0 };
    for (const serial of serials) {
      const { rows } = await report(serial, '2026-12-18');
      const built = buildTrips(rows);
      if (_groupConsecutiveTrips(built.vehicleTrip).length > 1) seen.severalTrips++;
      if (rows.at(-1)?.ignition === 'ON') seen.endsOn++;
      const minutes = (a: JsonObject, b: JsonObject) =>
        (Date.parse(b.datetimer as string) - Date.parse(a.datetimer as string)) / 60_000;
      // Runs of one state: S (ignition off), I (on, slow), M (on, moving).
      const state = (r: JsonObject) =>
        r.ignition === 'OFF' ? 'S' : jsonNumberValue(r.speed as number) < 6 ? 'I' : 'M';
      const runs: Array<{ s: string; min: number }> = [];
      let start = 0;
      // Runs one step past the last row, so that the final run is closed as well.
      for (let i = 1; i <= rows.length; i++) {
        if (i < rows.length && state(rows[i]) === state(rows[start])) continue;
        // A run lasts until the first row of the next one. For states S, S, M the S run spans rows
        // 0 to 2, and the final M run, clamped to the last row, gets 0 minutes.
        runs.push({
          s: state(rows[start]),
          min: minutes(rows[start], rows[Math.min(i, rows.length - 1)]),
        });
        start = i;
      }
      // At either end of the day a neighbour is undefined, so the first and last runs count as
      // neither pattern.
      runs.forEach((run, k) => {
        if (run.s === 'I' && run.min < 5 && runs[k - 1]?.s === 'M' && runs[k + 1]?.s === 'M')
          seen.shortIdle++;
        // The moving run must touch ignition-off runs on both sides; a slow run in between rules
        // it out.
        if (run.s === 'M' && run.min < 6 && runs[k - 1]?.s === 'S' && runs[k + 1]?.s === 'S')
          seen.shortTrip++;
      });
    }
    expect(seen.severalTrips).toBeGreaterThan(serials.length / 2);
    expect(seen.shortIdle).toBeGreaterThan(0);
    expect(seen.shortTrip).toBeGreaterThan(0);
    expect(seen.endsOn).toBeGreaterThan(0);
    // A whole fleet's day of history: slow on a busy machine.
  }, 30_000);

  it('gives an empty table for an unknown vehicle, a day to come or another request type', async () => {
    for (const url of [
      query('860000000000000', '2026-12-18'),
      query(serials[0], '2026-12-21'),
      query(serials[0], '2026-12-18').replace('requestType=1', 'requestType=2'),
    ]) {
      // The URL is passed as the message, so a failure shows which of the three requests it was.
      expect((await sim.app.inject({ method: 'GET', url })).body, url).toBe('{"Table1":[]}');
    }
  });
});
