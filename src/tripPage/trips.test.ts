/*
 * Pins how a day's rows become trip records, totals and playback ranges, then how those records
 * are grouped into cards. Most cases write rows as short tuples, which `rows` turns into
 * parsed-JSON objects, and compare the records as one-line texts from `lines`. Cases about how
 * numbers are written go through `parseJson` from text instead, because a JavaScript literal
 * cannot tell 100 from 100.0. The last group joins both halves: totals and groups come from the
 * same report and are matched by position.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson, type JsonObject } from '../net/json';
import {
  _groupConsecutiveTrips,
  buildTrips,
  dataTripList,
  TripDataError,
  type TripReport,
} from './trips';
import { tripCardTotals } from './tripTexts';

/**
 * One minute in microseconds, the unit of record durations and of the time totals.
 */
const MIN = 60_000_000;

/**
 * The union with `string` amounts to plain `string`, so a case may also pass an unknown value such
 * as "ACC".
 */
type Ign = 'ON' | 'OFF' | string;
/** [clock time on 5 March 2024, ignition, speed, odometer km, place] */
type R = [string, Ign, number, number, string?];

/**
 * A clock without seconds gets ":00". A row without a place is named after its clock, so a
 * record's location tells which row it was taken from.
 */
function rows(...list: R[]): JsonObject[] {
  return list.map(([clock, ignition, speed, odometer, place]) => ({
    datetimer: `2024-03-05 ${clock.length === 5 ? clock + ':00' : clock}`,
    ignition,
    speed,
    // Whole readings still arrive as reals (1200.0), as the server writes them.
    odometer: Number.isInteger(odometer) ? new JsonReal(odometer) : odometer,
    location: place ?? `at ${clock}`,
  }));
}

/** Records as "status start duration-in-minutes distance location" lines. */
function lines(report: TripReport): string[] {
  // Characters 11 to 16 of the time text are the hour and minute. The duration is divided without
  // rounding, so a record that is not a whole number of minutes would show a fraction.
  return report.vehicleTrip.map(
    (r) =>
      `${r.status} ${r.dateTimer.slice(11, 16)} ${r.duration / MIN}m ${r.distanceTravel} ${r.location}`,
  );
}

describe('buildTrips', () => {
  // A record needs a period between two rows with the ignition on at its start. A day that stays
  // off has none, and a single row has no second reading to measure against.
  it.each<[string, R[], string[]]>([
    [
      'all rows "OFF"',
      [
        ['08:00', 'OFF', 0, 100],
        ['09:00', 'OFF', 0, 100],
        ['10:00', 'OFF', 0, 100],
      ],
      [],
    ],
    ['a single row', [['08:00', 'ON', 40, 100]], []],
    ['a single row at a stop', [['08:00', 'OFF', 0, 100]], []],
  ])('%s gives no records and no totals', (_name, input, expected) => {
    const report = buildTrips(rows(...input));
    expect(lines(report)).toEqual(expected);
    expect(report.totalTripArr).toEqual([]);
    expect(report.totalValuesPlayback).toEqual([]);
  });

  it('builds a day of two trips with their totals and playback ranges', () => {
    const report = buildTrips(
      rows(
        ['07:00', 'OFF', 0, 1000, 'Home'],
        ['08:00', 'ON', 0, 1000, 'Home'],
        ['08:02', 'ON', 30, 1000.2, 'Jalan A'],
        ['08:30', 'ON', 40, 1015.7, 'Jalan B'],
        ['08:40', 'ON', 2, 1020.2, 'Office gate'],
        ['08:50', 'OFF', 0, 1020.3, 'Office'],
        ['12:00', 'OFF', 0, 1020.3, 'Office'],
        ['13:00', 'ON', 50, 1020.3, 'Office'],
        ['13:30', 'OFF', 0, 1040.5, 'Mall'],
        ['18:00', 'OFF', 0, 1040.5, 'Mall'],
      ),
    );
    // The 08:30 row has the same status as 08:02, so it opens no record: the drive runs from 08:02
    // to 08:40 and from 1000.2 to 1020.2 km. Speeds of 0 and 2 with the ignition on count as
    // idling.
    expect(lines(report)).toEqual([
      // The first period after a stop is kept however short: 2 minutes, 0 km.
      'Idling 08:00 2m - Home',
      'Moving 08:02 38m 20.00 Jalan A',
      'Idling 08:40 10m - Office gate',
      // A stop lasts until the ignition is on again (13:00) and stands where the ignition went
      // off, not at the gate where the idle began.
      'Stop 08:50 250m - Office',
      'Moving 13:00 30m 20.20 Office',
      // The last stop never ends that day.
      'Stop 13:30 0m - Mall',
    ]);
    expect(report.totalMovingTimeArr).toEqual([38 * MIN, 30 * MIN]);
    // Both idles of the first trip are added, 2 + 10 minutes; the second trip has none and still
    // gets an entry, which keeps the lists in step.
    expect(report.totalIdlingTimeArr).toEqual([12 * MIN, 0]);
    // The first total is 1020.3 − 1000, more than the 20.00 of its "Moving" record, because it
    // also covers the distance that passed while idling. Rounding to two decimals hides
    // floating-point remainders.
    expect(report.totalDistanceArr.map((km) => km.toFixed(2))).toEqual(['20.30', '20.20']);
    // Elapsed time runs from the trip's first record to the ignition going off, 08:00 to 08:50.
    // The 250 minutes of the stop are not part of it.
    expect(report.totalTripArr).toEqual([50 * MIN, 30 * MIN]);
    const [first] = report.totalValuesPlayback;
    expect(first.timeFrom).toEqual(new Date(2024, 2, 5, 8, 0));
    expect(first.dateFrom).toEqual(first.timeFrom);
    expect(first.dateTo).toEqual(new Date(2024, 2, 5, 8, 50));
    expect(first.timeTo).toEqual(first.dateTo);
  });

  // Most cases open with an "OFF" row at 07:00, so that the trip follows a stop and its first
  // period is kept; the first two leave it out to show the difference. A dropped period adds
  // nothing to the records merged across it: around the 3-minute idle the drives give 20 + 18 = 38
  // minutes, not 41, and 8 + 10.5 = 18.50 km. Likewise the idles around the 2-minute drive give 10
  // + 18 = 28 minutes.
  it.each<[string, R[], string[]]>([
    [
      'a day starting with the ignition on: its first short period is dropped',
      [
        ['08:00', 'ON', 0, 100],
        ['08:03', 'ON', 40, 100],
        ['08:30', 'OFF', 0, 110],
      ],
      ['Moving 08:03 27m 10.00 at 08:03', 'Stop 08:30 0m - at 08:30'],
    ],
    [
      'a day starting with the ignition on: a short drive of more than 0.1 km is kept',
      [
        ['08:00', 'ON', 40, 100],
        ['08:02', 'ON', 2, 100.5],
        ['08:20', 'OFF', 0, 100.5],
      ],
      ['Moving 08:00 2m 0.50 at 08:00', 'Idling 08:02 18m - at 08:02', 'Stop 08:20 0m - at 08:20'],
    ],
    [
      'the first period after a stop is kept however short',
      [
        ['07:00', 'OFF', 0, 100],
        ['08:00', 'ON', 40, 100],
        ['08:01', 'ON', 0, 100.05],
        ['08:20', 'OFF', 0, 100.05],
      ],
      ['Moving 08:00 1m 0.05 at 08:00', 'Idling 08:01 19m - at 08:01', 'Stop 08:20 0m - at 08:20'],
    ],
    [
      'moving, a 3-minute idle, moving: one record, durations and distances added',
      [
        ['07:00', 'OFF', 0, 100],
        ['08:00', 'ON', 40, 100],
        ['08:20', 'ON', 0, 108],
        ['08:23', 'ON', 40, 108],
        ['08:41', 'OFF', 0, 118.5],
      ],
      ['Moving 08:00 38m 18.50 at 08:00', 'Stop 08:41 0m - at 08:41'],
    ],
    [
      'two long idles around a short drive merge into one idling record',
      [
        ['07:00', 'OFF', 0, 100],
        ['08:00', 'ON', 0, 100],
        ['08:10', 'ON', 40, 100],
        ['08:12', 'ON', 0, 100.05],
        ['08:30', 'OFF', 0, 100.05],
      ],
      ['Idling 08:00 28m - at 08:00', 'Stop 08:30 0m - at 08:30'],
    ],
    [
      'a trip of exactly 5 minutes leaves its records but no "Stop"; they join the next trip',
      [
        ['07:00', 'OFF', 0, 100],
        ['08:00', 'ON', 40, 100],
        ['08:05', 'OFF', 0, 103],
        ['09:00', 'ON', 40, 103],
        ['09:10', 'OFF', 0, 110],
      ],
      // The next trip's drive follows a moving record, so the two merge.
      ['Moving 08:00 15m 10.00 at 08:00', 'Stop 09:10 0m - at 09:10'],
    ],
    [
      'a stop followed only by "OFF" rows has length zero',
      [
        ['07:00', 'OFF', 0, 100],
        ['08:00', 'ON', 40, 100],
        ['08:30', 'OFF', 0, 110],
        ['09:00', 'OFF', 0, 110],
        ['23:00', 'OFF', 0, 110],
      ],
      ['Moving 08:00 30m 10.00 at 08:00', 'Stop 08:30 0m - at 08:30'],
    ],
    [
      'a stop ended by the ignition coming on at the very last row',
      [
        ['07:00', 'OFF', 0, 100],
        ['08:00', 'ON', 40, 100],
        ['08:30', 'OFF', 0, 110],
        ['09:00', 'OFF', 0, 110],
        ['23:59', 'ON', 0, 110],
      ],
      ['Moving 08:00 30m 10.00 at 08:00', 'Stop 08:30 929m - at 08:30'],
    ],
    [
      'a day ending "ON" closes with a zero-length "Stop" at the last row',
      [
        ['07:00', 'OFF', 0, 100],
        ['23:50', 'ON', 40, 100],
        ['23:52', 'ON', 40, 101],
        ['23:53', 'ON', 40, 102],
      ],
      ['Moving 23:50 3m 2.00 at 23:50', 'Stop 23:53 0m - at 23:53'],
    ],
    [
      'an unknown ignition keeps the previous status',
      [
        ['07:00', 'OFF', 0, 100],
        ['08:00', 'ON', 40, 100],
        ['08:10', 'ACC', 0, 105],
        ['08:30', 'OFF', 0, 110],
      ],
      ['Moving 08:00 30m 10.00 at 08:00', 'Stop 08:30 0m - at 08:30'],
    ],
  ])('%s', (_name, input, expected) => {
    // With the 5-minute trip, the records of both drives join: 5 + 10 minutes and 3 + 7 km under
    // the first start time, with the stop between them missing. A stop's length needs a later "ON"
    // row: from 08:30 to 23:59 is 929 minutes, while later "OFF" rows alone leave it at 0.
    expect(lines(buildTrips(rows(...input)))).toEqual(expected);
  });

  it('closes a day ending "ON" without the 5-minute test and appends its totals', () => {
    const report = buildTrips(
      rows(['07:00', 'OFF', 0, 100], ['23:57', 'ON', 40, 100], ['23:59', 'ON', 40, 101.5]),
    );
    // Two minutes would be too short for a trip closed by an "OFF" row, but at the end of the day
    // it still gets its "Stop" and its totals.
    expect(lines(report)).toEqual(['Moving 23:57 2m 1.50 at 23:57', 'Stop 23:59 0m - at 23:59']);
    expect(report.totalTripArr).toEqual([2 * MIN]);
    expect(report.totalMovingTimeArr).toEqual([2 * MIN]);
    expect(report.totalDistanceArr[0]).toBeCloseTo(1.5);
  });

  it('adds no totals for a trip of exactly 5 minutes', () => {
    // The trip lasts 5 minutes 59 seconds and still counts as 5, so the limit is tested on whole
    // minutes. Its "Moving" record stays, but there is no "Stop" and no entry in the totals.
    const report = buildTrips(
      rows(['07:00', 'OFF', 0, 100], ['08:00', 'ON', 40, 100], ['08:05:59', 'OFF', 0, 103]),
    );
    expect(report.vehicleTrip.map((r) => r.status)).toEqual(['Moving']);
    expect(report.totalTripArr).toEqual([]);
  });

  it('sorts the records by their time text', () => {
    // Rows out of order: the client does not sort them, only the records it made.
    const report = buildTrips(
      rows(
        ['10:00', 'OFF', 0, 100],
        ['10:30', 'ON', 40, 100],
        ['10:50', 'OFF', 0, 110],
        ['08:00', 'ON', 40, 110],
        ['08:20', 'OFF', 0, 120],
      ),
    );
    const times = report.vehicleTrip.map((r) => r.dateTimer);
    // The time texts have a fixed width and run from year to second, so text order is time order.
    // The copy is needed because `sort` reorders in place and would otherwise change the list it
    // is compared with.
    expect(times).toEqual([...times].sort());
  });

  // Each case spoils one field of one row in a fresh four-row day. Row 3 is "OFF" after "OFF" and
  // changes no status, yet a missing odometer there must fail as well: a bad row fails the whole
  // day rather than being skipped.
  it.each<[string, (r: JsonObject[]) => void]>([
    ['an odometer as text', (r) => (r[0].odometer = '100.5')],
    ['a null odometer at a change row', (r) => (r[1].odometer = null)],
    ['a missing odometer in the last row', (r) => delete r[3].odometer],
    ['a missing "datetimer"', (r) => delete r[1].datetimer],
    ['a time text that does not parse', (r) => (r[2].datetimer = 'yesterday')],
    ['a speed as text where the ignition is on', (r) => (r[1].speed = '40')],
    ['a missing "ignition"', (r) => delete r[2].ignition],
    ['a location that is not text', (r) => (r[1].location = null)],
  ])('fails on %s', (_name, spoil) => {
    const input = rows(
      ['07:00', 'OFF', 0, 100],
      ['08:00', 'ON', 40, 100],
      ['08:30', 'OFF', 0, 110],
      ['09:00', 'OFF', 0, 110],
    );
    spoil(input);
    // The error's class matters, not just that something is thrown: a stray `TypeError` from
    // reading a bad value would not pass.
    expect(() => buildTrips(input)).toThrow(TripDataError);
  });

  // The same five readings, 100, 100, 125, 125 and 140, in three spellings. How a number is
  // written must not change the result: the drives are 25 and 15 km each time.
  it.each<[string, string[]]>([
    ['every odometer whole', ['100', '100', '125', '125', '140']],
    ['some whole, some not', ['100.0', '100', '125.0', '125', '140.0']],
    ['whole, written with an exponent', ['1e2', '100.0', '1.25e2', '125', '14E1']],
  ])('reads whole-number odometers as kilometres: %s', (_name, odometers) => {
    const places = ['Depot', 'Depot', 'Quay', 'Quay', 'Mall'];
    // Built as text, since turning the odometers into numbers first would lose the spelling under
    // test.
    const rowTexts = [
      ['07:00', 'OFF', 0],
      ['08:00', 'ON', 40],
      ['08:30', 'OFF', 0],
      ['09:00', 'ON', 30],
      ['09:20', 'OFF', 0],
    ].map(
      ([clock, ignition, speed], k) =>
        `{"datetimer":"2024-03-05 ${clock}:00","ignition":"${ignition}","speed":${speed},` +
        `"odometer":${odometers[k]},"location":"${places[k]}"}`,
    );
    const report = buildTrips(parseJson(`[${rowTexts.join(',')}]`) as JsonObject[]);
    expect(lines(report)).toEqual([
      'Moving 08:00 30m 25.00 Depot',
      'Stop 08:30 30m - Quay',
      'Moving 09:00 20m 15.00 Quay',
      'Stop 09:20 0m - Mall',
    ]);
    // Plain numbers are expected here, so a total left in a `JsonReal` wrapper would fail.
    expect(report.totalDistanceArr).toEqual([25, 15]);
  });

  it('reads a reply as it arrives from the server', () => {
    const reply = parseJson(
      '[{"datetimer":"2024-03-05 08:00:00","ignition":"ON","speed":40,"odometer":10.0,"location":"A"},' +
        '{"datetimer":"2024-03-05 08:30:00","ignition":"OFF","speed":0,"odometer":25.25,"location":"B"}]',
    ) as JsonObject[];
    expect(lines(buildTrips(reply))).toEqual(['Moving 08:00 30m 15.25 A', 'Stop 08:30 0m - B']);
  });

  it('puts a stop where the drive ended, not where it began', () => {
    // Rows in the forms the tracking server writes: a car parked near Ipoh drives to George Town
    // and parks there; the next trip starts where it was parked.
    const row = (time: string, ignition: string, speed: string, odometer: string, place: string) =>
      `{"datetimer":"2026-12-18 ${time}","ignition":"${ignition}","speed":${speed},` +
      `"odometer":${odometer},"location":"${place}"}`;
    const reply = parseJson(
      '[' +
        [
          row('00:10:02', 'OFF', '0.0', '48211.4', 'Jalan Sultan Idris Shah, near Ipoh'),
          row('00:31:33', 'ON', '3.0', '48211.4', 'Jalan Sultan Idris Shah, near Ipoh'),
          row('00:33:33', 'ON', '62.5', '48211.9', 'Jalan Kuala Kangsar, near Ipoh'),
          row('01:20:05', 'ON', '88.0', '48290.3', 'Lebuhraya Utara-Selatan, near Taiping'),
          row('02:07:33', 'OFF', '0.0', '48362.8', 'Lebuh Pantai, near George Town'),
          row('03:15:00', 'OFF', '0.0', '48362.8', 'Lebuh Pantai, near George Town'),
          row('04:40:33', 'ON', '45.0', '48362.8', 'Lebuh Pantai, near George Town'),
          row('04:55:33', 'OFF', '0.0', '48370.1', 'Jalan Masjid Negeri, near George Town'),
        ].join(',') +
        ']',
    ) as JsonObject[];
    const report = buildTrips(reply);
    // The 01:20:05 row only continues the drive, which is measured from 00:33:33 to 02:07:33 (94
    // minutes) and from 48211.9 to 48362.8 km (150.90). The 03:15 row is still "OFF" and does not
    // end the stop, which lasts until 04:40:33, 153 minutes. A speed of 3.0 still counts as
    // idling.
    expect(lines(report)).toEqual([
      'Idling 00:31 2m - Jalan Sultan Idris Shah, near Ipoh',
      'Moving 00:33 94m 150.90 Jalan Kuala Kangsar, near Ipoh',
      'Stop 02:07 153m - Lebuh Pantai, near George Town',
      'Moving 04:40 15m 7.30 Lebuh Pantai, near George Town',
      'Stop 04:55 0m - Jalan Masjid Negeri, near George Town',
    ]);
    // The stop keeps the time at which the ignition went off.
    expect(report.vehicleTrip[2].dateTimer).toBe('2026-12-18 02:07:33');
    const [first, second] = _groupConsecutiveTrips(report.vehicleTrip);
    // The first group ends with its stop and the second opens with the next drive, so equal places
    // show that the car leaves from where it was parked.
    expect(first.at(-1)!.location).toBe(second[0].location);
  });
});

describe('_groupConsecutiveTrips', () => {
  // The name serves as both time and place, so a list of names shows which records a group holds
  // and in what order.
  const r = (status: 'Moving' | 'Idling' | 'Stop', name: string) =>
    new dataTripList(name, '-', 0, status, name);
  const names = (groups: dataTripList[][]) => groups.map((g) => g.map((x) => x.dateTimer));

  // Each group repeats its first record: A, B, C becomes A, A, B, C. The extra entry 0 is what
  // `iconAssign` marks as the start, and entry 1 then shows the same record with its own status. A
  // "Stop" closes its group, and records left after the last stop form a group of their own.
  it.each<[string, dataTripList[], string[][]]>([
    ['no records', [], []],
    [
      'two trips',
      [r('Moving', 'A'), r('Idling', 'B'), r('Stop', 'C'), r('Moving', 'D'), r('Stop', 'E')],
      [
        ['A', 'A', 'B', 'C'],
        ['D', 'D', 'E'],
      ],
    ],
    ['a trip of a stop alone', [r('Stop', 'C')], [['C', 'C']]],
    [
      'a last group without a stop',
      [r('Moving', 'A'), r('Stop', 'B'), r('Moving', 'C')],
      [
        ['A', 'A', 'B'],
        ['C', 'C'],
      ],
    ],
  ])('%s', (_name, records, expected) => {
    expect(names(_groupConsecutiveTrips(records))).toEqual(expected);
  });
});

describe('records', () => {
  it('writes a record for diagnostics', () => {
    // Hours are not padded and the fraction has six digits, for microseconds.
    expect(String(new dataTripList('2024-03-05 08:00:00', '1.50', 47 * MIN, 'Moving', 'A'))).toBe(
      'dateTimer: 2024-03-05 08:00:00, distanceTravel: 1.50, duration: 0:47:00.000000, status: Moving, location: A',
    );
  });
});

describe('trip cards', () => {
  // The first trip lasts 125 minutes over 12.35 km and is closed. The second lasts only 2 minutes
  // before its "OFF" row, so it leaves a "Moving" record but no stop and no totals.
  const totals = buildTrips(
    rows(
      ['07:00', 'OFF', 0, 100],
      ['08:00', 'ON', 40, 100],
      ['10:05', 'OFF', 0, 112.35],
      ['23:50', 'ON', 40, 112.35],
      ['23:52', 'OFF', 0, 113],
    ),
  );

  it('shows the totals of a closed trip and "—" for a last trip without them', () => {
    // Two groups but one entry in the totals: card 1 lies past the end of the lists and must show
    // dashes instead of reading undefined values.
    expect(_groupConsecutiveTrips(totals.vehicleTrip)).toHaveLength(2);
    const first = tripCardTotals(totals, 0);
    expect(first).toMatchObject({
      distance: '12.35 KM',
      elapsed: '02H 05M',
      moving: '02H 05M',
      idling: '00H 00M',
    });
    expect(first.playback?.timeFrom).toEqual(new Date(2024, 2, 5, 8, 0));
    expect(tripCardTotals(totals, 1)).toEqual({
      distance: '—',
      elapsed: '—',
      moving: '—',
      idling: '—',
      playback: null,
    });
  });
});
