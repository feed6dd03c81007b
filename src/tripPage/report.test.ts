/*
 * Covers both ends of the trip report exchange without a network: the query for one day, checked
 * in the finished address, and the outcome read from a reply. Replies are hand-made status,
 * failure or ok values, and the ok ones go through the app's own JSON parser, so the row checks
 * meet numbers in the form that parser gives them.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, endpoints } from '../net/endpoints';
import { parseJson } from '../net/json';
import { readTripReply, tripReportQuery, type TripReply } from './report';

const ok = (body: string): TripReply => ({ kind: 'ok', json: parseJson(body) });
/**
 * One drive of 15 km (25.5 − 10.5). Each odometer text occurs once, so a `replace` below spoils
 * exactly one reading.
 */
const ROWS =
  '{"Table1":[' +
  '{"datetimer":"2024-03-05 08:00:00","ignition":"ON","speed":40,"odometer":10.5,"location":"A"},' +
  '{"datetimer":"2024-03-05 08:30:00","ignition":"OFF","speed":0,"odometer":25.5,"location":"B"}]}';

describe('trip report request', () => {
  it.each([
    [new Date(2024, 2, 5, 17, 45), '2024-03-05'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('asks for the whole day of %s', (date, day) => {
    // The space and "&" of the vehicle number must be escaped, while the times are already escaped
    // and must pass through as they are: "%20" escaped again would become "%2520".
    const url = buildUrl(
      'https://t.example',
      endpoints.tripReport,
      tripReportQuery('V 12&x', date),
    );
    expect(url).toBe(
      'https://t.example/api/reporting.aspx?requestType=1&vehiclenumber=V%2012%26x' +
        `&dateFrom=${day}%2000:00&dateTo=${day}%2023:59`,
    );
  });
});

describe('readTripReply', () => {
  it.each<[string, TripReply, string]>([
    ['another status', { kind: 'status', status: 500 }, 'Failed to load data'],
    [
      'no connection',
      { kind: 'failure', error: new Error('Could not reach') },
      'Failed to load data2',
    ],
    ['no rows', ok('{"Table1":[]}'), 'No Trip Data Found'],
    ['no "Table1"', ok('{"Table2":[]}'), 'Failed to load data2'],
    ['"Table1" not a list', ok('{"Table1":{}}'), 'Failed to load data2'],
    ['a row that is not an object', ok('{"Table1":[1]}'), 'Failed to load data2'],
    ['an odometer as text', ok(ROWS.replace('10.5', '"10.5"')), 'Failed to load data2'],
    ['a null odometer', ok(ROWS.replace('25.5', 'null')), 'Failed to load data2'],
    ['a bad time', ok(ROWS.replace('2024-03-05 08:30:00', '5/3/2024')), 'Failed to load data2'],
  ])('%s gives the alert "%s"', (_name, reply, message) => {
    const outcome = readTripReply(reply);
    // For a report the left side is false, which equals no message, so an unexpected report fails
    // here too.
    expect(outcome.kind === 'alert' && outcome.message).toBe(message);
  });

  it('builds the report from the rows', () => {
    const outcome = readTripReply(ok(ROWS));
    if (outcome.kind !== 'report') throw new Error(outcome.reason);
    expect(outcome.report.vehicleTrip.map((r) => r.status)).toEqual(['Moving', 'Stop']);
    expect(outcome.report.totalDistanceArr).toEqual([15]);
  });

  it('builds the report from whole-number odometers', () => {
    const outcome = readTripReply(ok(ROWS.replace('10.5', '10').replace('25.5', '25')));
    if (outcome.kind !== 'report') throw new Error(outcome.reason);
    expect(outcome.report.totalDistanceArr).toEqual([15]);
  });
});
