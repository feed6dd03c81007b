/*
 * Checks the rules by which rows become a track: which rows give points, when an idle period or a
 * stop is recorded, what the flags hold and how a bad row ends the load. Rows are made by a helper
 * from a time, an ignition and a speed, and go through buildTrack into an empty model. buildTrack
 * fills that model in place, so a load that throws still leaves what was built before, and the
 * tests look at both. The range check and the text and position helpers are tested on their own,
 * without rows.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson, type JsonObject } from '../net/json';
import {
  _formatDate,
  _formatTime,
  _printDuration,
  buildTrack,
  checkRange,
  emptyTrack,
  LoadFailure,
  normalizePosition,
  RANGE_ORDER_MESSAGE,
  RANGE_SPAN_MESSAGE,
  type TrackModel,
} from './trackModel';

// A row of the replay reply; `at` is minutes:seconds after 08:00 on 5 January 2024.
function row(
  at: string,
  ignition: number,
  speed: number,
  extra: Partial<JsonObject> = {},
): JsonObject {
  // The seconds may be left out: '6:59' is 08:06:59 and '76' is 09:16:00. Minutes may pass 59,
  // since the clock is worked out from the total seconds.
  const [m, s] = at.split(':').map(Number);
  const total = 8 * 3600 + m * 60 + (s ?? 0);
  const hh = String(Math.floor(total / 3600)).padStart(2, '0');
  const mm = String(Math.floor(total / 60) % 60).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  // Place and odometer follow the minute, so an expected position tells which row it came from:
  // minute 5 gives 3.005, 101.005 and odometer 1000.5. Extra fields come last and overwrite these.
  return {
    latitude: 3 + m / 1000,
    longitude: 101 + m / 1000,
    dateTimer: `2024-01-05 ${hh}:${mm}:${ss}`,
    location: `Place ${at}`,
    odometer: 1000 + m / 10,
    ignition,
    speed,
    ...extra,
  };
}

function load(rows: JsonObject[]): { model: TrackModel; error: string | null } {
  const model = emptyTrack();
  try {
    buildTrack(rows, model);
    return { model, error: null };
  } catch (e) {
    expect(e).toBeInstanceOf(LoadFailure);
    return { model, error: (e as Error).message };
  }
}

const ids = (model: TrackModel) => ({
  idle: model.idleMarker.map((m) => m.id),
  stop: model.stopMarker.map((m) => m.id),
});

describe('range check', () => {
  // Months count from 0, so at(7, 10) is 10:00 on 7 March 2024.
  const at = (d: number, h = 0, m = 0) => new Date(2024, 2, d, h, m);
  it.each([
    [
      'today 0:0 to 23:59',
      at(7),
      at(7),
      new Date(2024, 0, 1, 0, 0),
      new Date(2024, 0, 1, 23, 59),
      null,
    ],
    ['7 whole days', at(1), at(8), at(1, 0), at(8, 23, 59), RANGE_SPAN_MESSAGE],
    ['6 days 23 hours', at(1), at(7, 23), at(1, 0), at(7, 23), null],
    ['6 days, the times picked before the dates', at(8), at(14), at(2, 9), at(2, 8), null],
    [
      '7 days, the times picked before the dates',
      at(8),
      at(15),
      at(2, 9),
      at(2, 8),
      RANGE_SPAN_MESSAGE,
    ],
    ['equal times on one day', at(7), at(7), at(7, 10), at(7, 10), RANGE_ORDER_MESSAGE],
    ['earlier TO time on one day', at(7), at(7), at(7, 10), at(7, 9), RANGE_ORDER_MESSAGE],
    ['earlier TO time on a later day', at(7), at(8), at(7, 10), at(7, 9), null],
    // The time values keep the day they were picked on; the request sends only hour and minute.
    [
      'From 10:00 picked today, To left at 23:59',
      at(7, 14, 30),
      at(7, 14, 30),
      at(7, 10),
      new Date(2024, 0, 1, 23, 59),
      null,
    ],
    [
      'From 10:00 picked a day later, both dates moved back',
      at(20),
      at(20),
      at(21, 10),
      at(20, 12),
      null,
    ],
    [
      'From day picked, To day left at now, To earlier',
      at(7),
      at(7, 14, 30),
      at(7, 11),
      at(7, 9),
      RANGE_ORDER_MESSAGE,
    ],
    [
      'To 23:59 picked on 1 January, From 0:0 today',
      at(7),
      at(7),
      at(7),
      new Date(2024, 0, 1, 23, 59),
      null,
    ],
    ['one minute apart', at(7), at(7), at(7, 9, 59), at(7, 10), null],
    ['To day before From day', at(7), at(6), at(7, 9), at(6, 10), RANGE_ORDER_MESSAGE],
  ])('%s', (_name, dateFrom, dateTo, timeFrom, timeTo, expected) => {
    // The span goes by the dates, not the times: 8 March 09:00 to 15 March 08:00 is under seven
    // full days and still refused. The time values lend only their hour and minute, whatever day
    // they were picked on. Within one day To must be later than From, and equal times are refused;
    // on a later day an earlier To time passes.
    expect(
      checkRange({
        selectedDateFrom: dateFrom,
        selectedDateTo: dateTo,
        selectedTimeFrom: timeFrom,
        selectedTimeTo: timeTo,
      }),
    ).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5), '2024-03-07', '9:5'],
    [new Date(2024, 11, 25, 0, 0), '2024-12-25', '0:0'],
    [new Date(987, 0, 1, 23, 59), '987-01-01', '23:59'],
  ])('%s', (date, day, time) => {
    // Month and day are padded to two digits, the year and the time are not: 9:05 is written 9:5.
    expect(_formatDate(date)).toBe(day);
    expect(_formatTime(date)).toBe(time);
  });

  it.each([
    [6, '00 hr(s) and 06 min(s)'],
    [75, '01 hr(s) and 15 min(s)'],
    [125, '02 hr(s) and 05 min(s)'],
    [6000, '100 hr(s) and 00 min(s)'],
    [-75, '-01 hr(s) and 15 min(s)'],
  ])('%d minutes: %s', (minutes, text) => {
    // Adds 59 seconds away from zero, which the text must drop: 75 min 59 s stays at 15 minutes,
    // and -75 min 59 s does not slip to 16.
    expect(_printDuration(minutes * 60_000 + 59_000 * Math.sign(minutes))).toBe(text);
  });

  it('normalises positions', () => {
    // Latitude is held within -90 and 90, while longitude wraps round into -180 up to but not
    // including 180: 190 - 360 = -170 and 541 - 720 = -179.
    expect(normalizePosition(95, 190)).toEqual({ lat: 90, lng: -170 });
    expect(normalizePosition(-91, -180)).toEqual({ lat: -90, lng: -180 });
    expect(normalizePosition(3, 180)).toEqual({ lat: 3, lng: -180 });
    expect(normalizePosition(3, 541)).toEqual({ lat: 3, lng: -179 });
  });
});

describe('classification and the moving track', () => {
  it.each([
    // ignition, speed, moving-track point, status shown by the closing of an idle period
    [1, 6, true, 'Moving'],
    [1, 5.9, true, 'Idling'],
    [1, 0, false, 'Idling'],
    [0, 12, true, 'Stop'],
  ])('ignition %d speed %d', (ignition, speed, point, status) => {
    // Probe: drive, the row under test for 7 minutes, then drive again.
    const rows = [
      row('0', 1, 40),
      row('1', ignition, speed),
      row('8', ignition, speed),
      row('9', 1, 40),
    ];
    // The first and last rows drive and give two points; the two rows under test add two more when
    // their speed is above 0, even while idling or with the ignition off. Status is a separate
    // matter: with the ignition on, 6 counts as moving and 5.9 as idling.
    const { model } = load(rows);
    expect(model.locationArr.length).toBe(point ? 4 : 2);
    expect(model.newArr.length).toBe(model.locationArr.length);
    expect(model.idleArr.length).toBe(status === 'Idling' ? 1 : 0);
    expect(model.stopMarker.length).toBe(status === 'Stop' ? 1 : 0);
  });

  it('keeps the status for an ignition that is neither 0 nor 1, and reads 1.0 as 1', () => {
    // Ignition 2 leaves the status at idling, so the period runs on from 08:01 to 08:07; had it
    // ended at 08:03, no part would reach six minutes.
    const rows = [
      row('0', 1, 40),
      row('1', 1, 0),
      row('3', 2, 0),
      row('7', 1, 0, { ignition: new JsonReal(1) }),
      row('8', 1, 30),
    ];
    const { model } = load(rows);
    // An idle entry keeps the period's length in its speed field, in milliseconds; its text shows
    // it as hours and minutes.
    expect(model.idleArr.map((p) => p.speed)).toEqual([6 * 60_000]);
  });

  it('the newArr entries carry the row texts', () => {
    const { model } = load([row('0', 1, 40), row('1', 1, 12.5)]);
    expect(model.newArr[1].toString()).toBe(
      'location: Place 1, speed: 12.5, dateTimer: 2024-01-05 08:01:00',
    );
    expect(model.locationArr[1]).toEqual({ lat: 3.001, lng: 101.001 });
    expect(model.distanceTravelled).toBeCloseTo(0.1);
  });
});

describe('idle periods and stops', () => {
  it.each([
    ['5:59 apart', '6:59', 0],
    ['6:00 apart', '7:00', 1],
  ])('an idle %s', (_name, lastIdle, recorded) => {
    // The length runs from the first idle row to the last, not to the row that closes the period:
    // closing at 08:09 does not turn 5:59 into eight minutes.
    const { model } = load([row('0', 1, 40), row('1', 1, 0), row(lastIdle, 1, 0), row('9', 1, 40)]);
    expect(model.idleArr.length).toBe(recorded);
  });

  it('records an idle period with its marker, texts and idle window', () => {
    const rows = [
      row('0', 1, 40),
      row('1', 1, 0),
      row('40', 1, 3),
      row('76', 1, 0),
      row('77', 1, 50),
    ];
    const { model } = load(rows);
    expect(model.idleArr).toHaveLength(1);
    expect(model.idleArr[0].toString()).toBe(
      'location: Place 1, speed: 01 hr(s) and 15 min(s), dateTimer: 2024-01-05 08:01:00, coordinates: LatLng(3.001, 101.001)',
    );
    // The marker stands at the first idle row and the window ends at the last, 09:16; the closing
    // row at 09:17 lends only its index, 4, to the id.
    expect(model.idleMarker).toEqual([
      {
        id: 'idleMarker4',
        position: { lat: 3.001, lng: 101.001 },
        icon: 'idle',
        title: 'Time: 2024-01-05 08:01:00',
        snippet: 'Location: Place 1',
        idle: {
          start: '2024-01-05 08:01:00',
          end: '2024-01-05 09:16:00',
          location: 'Place 1',
          duration: '01 hr(s) and 15 min(s)',
        },
      },
    ]);
  });

  it('names an idle marker after the row that closed the period', () => {
    const rows = [
      row('0', 1, 40),
      ...Array.from({ length: 11 }, (_, k) => row(`${k + 1}`, 1, 0)),
      row('12', 1, 40),
    ];
    expect(ids(load(rows).model).idle).toEqual(['idleMarker12']);
  });

  it('an idle period still open at the last row gets no marker', () => {
    // Recording happens when a later row changes the status, so these 29 minutes, closed by
    // nothing, are not recorded.
    const { model } = load([row('0', 1, 40), row('1', 1, 0), row('30', 1, 0)]);
    expect(model.idleArr).toEqual([]);
    expect(model.idleMarker).toEqual([]);
  });

  it('several ignition-off rows after driving give one stop, at the first of them', () => {
    const rows = [row('0', 1, 40), row('1', 0, 0), row('2', 0, 0), row('3', 0, 0)];
    const { model } = load(rows);
    expect(ids(model).stop).toEqual(['stopMarker1']);
    expect(model.stopMarker[0]).toMatchObject({
      icon: 'stop',
      title: 'Time: 2024-01-05 08:01:00',
      snippet: 'Location : Place 1',
    });
  });

  it('ignition-off rows before any movement give no stop', () => {
    // Being switched off from the start is no stop; the one recorded is row 3, after the driving
    // row.
    const rows = [row('0', 0, 0), row('1', 0, 0), row('2', 1, 30), row('3', 0, 0)];
    expect(ids(load(rows).model).stop).toEqual(['stopMarker3']);
  });

  it('idling ended by ignition off gives an idle marker and a stop marker, with distinct ids', () => {
    // The 08:10 row closes eight minutes of idling and starts a stop, so both ids use its index
    // and differ by prefix only.
    const rows = [
      row('0', 1, 40),
      row('1', 1, 0),
      row('9', 1, 0),
      row('10', 0, 0),
      row('11', 1, 30),
    ];
    const { model } = load(rows);
    expect(ids(model)).toEqual({ idle: ['idleMarker3'], stop: ['stopMarker3'] });
    expect(model.idleMarker[0].position).toEqual({ lat: 3.001, lng: 101.001 });
  });
});

describe('flags and failures', () => {
  it('a one-row reply: one track position with both flags on it', () => {
    const { model, error } = load([row('5', 1, 20)]);
    expect(error).toBeNull();
    expect(model.locationArr).toHaveLength(1);
    expect(model.startMarker).toEqual([
      {
        id: 'startMarker',
        position: { lat: 3.005, lng: 101.005 },
        icon: 'start',
        title: 'Time: 2024-01-05 08:05:00',
        snippet: 'Location : Place 5',
      },
    ]);
    expect(model.endMarker[0]).toMatchObject({
      id: 'EndMarker',
      position: { lat: 3.005, lng: 101.005 },
    });
    expect(model.distanceTravelled).toBe(0);
  });

  it('an empty table is "No Trip Data Found"', () => {
    expect(load([]).error).toBe('No Trip Data Found');
  });

  it('rows that all stand still are a good answer: flags, idle and stop markers, no track', () => {
    const rows = [row('0', 1, 0), row('7', 1, 0), row('8', 0, 0), row('9', 0, 0)];
    const { model, error } = load(rows);
    expect(error).toBeNull();
    expect(model.locationArr).toEqual([]);
    expect(model.startMarker).toHaveLength(1);
    expect(model.endMarker).toHaveLength(1);
    // Idling is enough before a stop; no driving is needed. Row 2 closes the seven idle minutes
    // and is itself the stop.
    expect(ids(model)).toEqual({ idle: ['idleMarker2'], stop: ['stopMarker2'] });
  });

  it.each([
    ['a speed that is text', { speed: '12' }, 2],
    ['a latitude that is text', { latitude: '3.1' }, 2],
    ['a missing location on a track point', { location: 'MISSING' }, 2],
    ['a null speed', { speed: null }, 2],
  ])('%s fails the load and keeps what came before', (_name, bad, kept) => {
    const broken = { ...row('3', 1, 30), ...bad } as JsonObject;
    // Overwriting a field cannot remove it, so the word marks that the key is to be deleted.
    if (broken.location === 'MISSING') delete broken.location;
    // A good row follows the broken one: two points, not three, show that the load stops there
    // rather than skipping it.
    const rows = [row('0', 1, 40), row('1', 1, 40), broken, row('4', 1, 40)];
    const { model, error } = load(rows);
    expect(error).toBe('Failed to load data');
    expect(model.locationArr).toHaveLength(kept);
  });

  it('an idle time that does not parse fails when the period closes', () => {
    // The last row drives and would be a second point; only one is kept, so the failure comes
    // before it is added.
    const rows = [row('0', 1, 40), row('1', 1, 0, { dateTimer: 'yesterday' }), row('9', 1, 40)];
    const { model, error } = load(rows);
    expect(error).toBe('Failed to load data');
    expect(model.locationArr).toHaveLength(1);
  });

  it('accepts whole numbers where reals are expected and normalises positions', () => {
    const rows = parseJson(
      '{"Table1":[{"latitude":95,"longitude":190,"dateTimer":"2024-01-05 08:00:00","location":"x","odometer":101,"ignition":1,"speed":40}]}',
    ) as { Table1: JsonObject[] };
    const { model } = load(rows.Table1);
    expect(model.locationArr).toEqual([{ lat: 90, lng: -170 }]);
  });
});
