/*
 * Checks the simulated vehicle feed: the form of each row, the spread of values over a large
 * fleet, and how vehicles move as the clock advances. Fleets are built from a fixed seed and read
 * at explicit times, so a failure repeats on every run. Rows are compared either within one load,
 * for consistency between fields, or across loads of the same fleet, for movement.
 */
import { describe, expect, it } from 'vitest';
import { buildFleet, feedRow, feedRows, vehicleStatus, type FeedRow } from './fleet';
import { Real } from '../wire/jsonText';
import { CITIES, distanceKm } from './places';

/**
 * 20 December 2026, 01:41:07 UTC, which is 09:41:07 in Malaysia; months count from 0 in Date.UTC.
 */
const T = Date.UTC(2026, 11, 20, 1, 41, 7);
const MINUTE = 60_000;
// Fastest cruise plus the reading's wander, km/h.
const TOP_SPEED = 100;

/**
 * Keys whose value is text in every row. speed, companyID and DVRid are left out because their
 * type or presence varies, and are checked separately.
 */
const TEXT_KEYS = [
  'registrationNumber',
  'serialNumber',
  'CarIcon',
  'IGNITION',
  'latitude',
  'longitude',
  'IdlingDuration',
  'battVolt',
  'temp',
  'temp2',
  'odometer',
  'sFuel1',
  'sFuel2',
  'hardwareVersion',
  'Location',
  'datetimer',
  'startTime',
];

/**
 * Needs an entry for each name in TEXT_KEYS, since the row check looks the pattern up by key. The
 * plate pattern ignores letter case because some plates are written in lower or mixed case.
 */
const FORMATS: Record<string, RegExp> = {
  registrationNumber: /^[A-Z]{2,3} [1-9]\d{0,3}( [A-Z])?$/i,
  serialNumber: /^86\d{13}$/,
  CarIcon:
    /^https:\/\/gps\.example\.invalid\/images\/(isometric\/(car|van|truck|bus|motorcycle|pickup)_1\.PNG|Icon\/(car|van|truck|bus|motorcycle|pickup)_[a-z]+\.png)$/,
  IGNITION: /^(Green|Orange|Red|Black)$/,
  latitude: /^\d\.\d{6}$/,
  longitude: /^1\d\d\.\d{6}$/,
  IdlingDuration: /^(\d{2}:\d{2}:\d{2}|(\d+ hr )?\d+ min)$/,
  battVolt: /^\d{2}\.\d$/,
  temp: /^-?\d{1,2}\.\d$/,
  temp2: /^-?\d{1,2}\.\d$/,
  odometer: /^\d+\.\d{3}$/,
  sFuel1: /^Fuel Level: \d+\.\d L$/,
  sFuel2: /^Fuel Level: \d+\.\d L$/,
  hardwareVersion: /^(V\d|[A-Z]{2}-\w+)$/,
  Location: /^[A-Z][\w .-]+, (\d{5} [A-Z][\w ,.]+|near [A-Z][\w ]+)$/,
  datetimer: /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/,
  startTime: /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/,
};

/**
 * Brings the three forms of speed to one number: a marked real, a plain number or a text of
 * digits.
 */
function speedOf(row: FeedRow): number {
  const s = row.speed;
  return s instanceof Real ? s.value : Number(s);
}

/**
 * Straight-line distance between the positions of two rows, which hold their coordinates as text.
 */
function km(a: FeedRow, b: FeedRow): number {
  return distanceKm(
    Number(a.latitude),
    Number(a.longitude),
    Number(b.latitude),
    Number(b.longitude),
  );
}

describe('feed rows', () => {
  // Shared by the tests of this block, which only read it. The size gives the rarer forms room to
  // turn up.
  const fleet = buildFleet({ seed: 5, size: 2000 });
  const rows = feedRows(fleet, T);

  it('carry every key with the JSON type and form of the feed', () => {
    for (const row of rows) {
      for (const key of TEXT_KEYS) {
        // The key is passed as the message, so a failure inside the loop names the field.
        expect(typeof row[key], key).toBe('string');
        expect(row[key], key).toMatch(FORMATS[key]);
      }
      expect(['string', 'number'], 'companyID').toContain(typeof row.companyID);
      expect(String(row.companyID)).toBe('77');
      const speed = row.speed;
      expect(typeof speed === 'string' || typeof speed === 'number' || speed instanceof Real).toBe(
        true,
      );
      if (typeof speed === 'string') expect(speed).toMatch(/^\d+$/);
      // Three cases are valid: no key at all, an empty text, or "DVR" with five digits.
      if ('DVRid' in row) expect(row.DVRid).toMatch(/^(DVR\d{5})?$/);
    }
  });

  it('show every form the server uses somewhere in a large fleet', () => {
    const seen = (test: (row: FeedRow) => boolean) => rows.some(test);
    // Each entry needs just one matching row in the whole fleet; its name becomes the failure
    // message.
    const forms: Record<string, (row: FeedRow) => boolean> = {
      'isometric icon': (r) => String(r.CarIcon).includes('/isometric/'),
      'plain icon': (r) => String(r.CarIcon).includes('/Icon/'),
      'speed as text': (r) => typeof r.speed === 'string',
      'speed as a number with a fraction': (r) =>
        typeof r.speed === 'number' && !Number.isInteger(r.speed),
      'speed as a marked real': (r) => r.speed instanceof Real,
      'no DVRid key': (r) => !('DVRid' in r),
      'empty DVRid': (r) => r.DVRid === '',
      'DVRid set': (r) => typeof r.DVRid === 'string' && r.DVRid !== '',
      'companyID as number': (r) => typeof r.companyID === 'number',
      'companyID as text': (r) => typeof r.companyID === 'string',
      'lower-case plate': (r) =>
        r.registrationNumber === String(r.registrationNumber).toLowerCase(),
      'mixed-case plate': (r) => /^[A-Z][a-z]/.test(String(r.registrationNumber)),
      'idle time as a clock': (r) => /^\d\d:/.test(String(r.IdlingDuration)),
      'idle time in words': (r) => / min$/.test(String(r.IdlingDuration)),
      'cold-chain temperature': (r) => Number(r.temp) < 0,
    };
    for (const [name, test] of Object.entries(forms)) expect(seen(test), name).toBe(true);
    for (const state of ['Green', 'Orange', 'Red', 'Black']) {
      expect(
        seen((r) => r.IGNITION === state),
        state,
      ).toBe(true);
    }
    for (const type of ['car', 'van', 'truck', 'bus', 'motorcycle', 'pickup']) {
      expect(
        seen((r) => String(r.CarIcon).includes(`/${type}_`)),
        type,
      ).toBe(true);
    }
  });

  it('agree with the state: only moving vehicles have speed, only idling ones idle time', () => {
    for (const row of rows) {
      if (row.IGNITION === 'Green') expect(speedOf(row)).toBeGreaterThan(0);
      else expect(speedOf(row)).toBe(0);
      // Zero idle time has two spellings, as a clock and in words, and both are accepted here.
      if (row.IGNITION !== 'Orange') expect(row.IdlingDuration).toMatch(/^(00:00:00|0 min)$/);
    }
  });

  it('report times at or before now, recent for trackers that are on', () => {
    // The rows give Malaysia wall time, and parse reads it as if it were UTC. Moving now ahead by
    // the same eight hours makes the two comparable: a report made at T reads 09:41:07 on both
    // sides.
    const now = new Date(T + 8 * 3_600_000);
    const parse = (text: string) => {
      const [d, m, y, hh, mm, ss] = text.split(/[- :]/).map(Number);
      return Date.UTC(y, m - 1, d, hh, mm, ss);
    };
    for (const row of rows) {
      const reported = parse(String(row.datetimer));
      expect(reported).toBeLessThanOrEqual(now.getTime());
      // Black rows are exempt from the five-minute limit, though their times must still not lie in
      // the future.
      if (row.IGNITION !== 'Black')
        expect(now.getTime() - reported).toBeLessThanOrEqual(5 * MINUTE);
    }
  });

  it('place vehicles in Peninsular Malaysia, most of them crowded around Kuala Lumpur', () => {
    // Relies on Kuala Lumpur being the first entry of CITIES.
    const kl = CITIES[0];
    let nearKl = 0;
    for (const row of rows) {
      const lat = Number(row.latitude);
      const lon = Number(row.longitude);
      expect(lat).toBeGreaterThan(1.2);
      expect(lat).toBeLessThan(6.8);
      expect(lon).toBeGreaterThan(99.5);
      expect(lon).toBeLessThan(104.5);
      if (distanceKm(lat, lon, kl.lat, kl.lon) < 15) nearKl++;
    }
    // With 2000 rows, more than 700 must lie within 15 km of the centre.
    expect(nearKl / rows.length).toBeGreaterThan(0.35);
  });

  it('come unsorted, with unique plates and serial numbers', () => {
    const plates = rows.map((r) => String(r.registrationNumber));
    // Sorts a copy, because sort works in place and would otherwise reorder plates itself.
    expect(plates).not.toEqual([...plates].sort());
    // Upper-casing first means two plates that differ only in letter case count as a clash.
    expect(new Set(plates.map((p) => p.toUpperCase())).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.serialNumber)).size).toBe(rows.length);
  });
});

describe('the default fleet', () => {
  // No size is given, so this covers the default.
  const rows = feedRows(buildFleet({ seed: 1 }), T);

  it('has 24 vehicles, some with lower-case plates and some writing speed as a real', () => {
    expect(rows).toHaveLength(24);
    expect(rows.some((r) => /[a-z]/.test(String(r.registrationNumber)))).toBe(true);
    expect(rows.some((r) => r.speed instanceof Real)).toBe(true);
  });
});

describe('determinism', () => {
  it('gives the same rows for the same seed and time, other vehicles for another seed', () => {
    // Two separately built fleets, so the match cannot come from sharing one object.
    const a = feedRows(buildFleet({ seed: 42 }), T);
    const b = feedRows(buildFleet({ seed: 42 }), T);
    const c = feedRows(buildFleet({ seed: 43 }), T);
    expect(b).toEqual(a);
    const plates = (rows: FeedRow[]) => rows.map((r) => r.registrationNumber);
    expect(plates(c)).not.toEqual(plates(a));
  });

  it('gives the same state for a vehicle whatever time was asked before', () => {
    const fleet = buildFleet({ seed: 9, size: 50 });
    // The later time is read first, then T, then the later time again. A feedRow that kept state
    // between calls would give different rows the second time.
    const later = fleet.vehicles.map((v) => feedRow(v, T + 7 * 86_400_000));
    fleet.vehicles.forEach((v) => feedRow(v, T));
    expect(fleet.vehicles.map((v) => feedRow(v, T + 7 * 86_400_000))).toEqual(later);
  });
});

describe('movement over time', () => {
  const fleet = buildFleet({ seed: 3, size: 300 });

  it('moves the moving vehicles between two loads a minute apart, and only them', () => {
    const before = feedRows(fleet, T);
    const after = feedRows(fleet, T + MINUTE);
    let moved = 0;
    // Pairs rows by index, so both loads must list the vehicles in the same order.
    before.forEach((row, i) => {
      const next = after[i];
      const shift = km(row, next);
      if (row.IGNITION === 'Green' && next.IGNITION === 'Green') {
        // 0.1 km in a minute is 6 km/h. Vehicles moving at only one of the two loads are not
        // checked, as they may have covered any part of the minute.
        expect(shift).toBeGreaterThan(0.1);
        moved++;
      }
      // A drive lasts minutes, so a vehicle not moving at either load has not moved between them.
      if (row.IGNITION !== 'Green' && next.IGNITION !== 'Green') expect(shift).toBe(0);
    });
    // Without this the loop would also pass if no vehicle had been moving.
    expect(moved).toBeGreaterThan(50);
  });

  it('never jumps: each minute a vehicle covers at most a minute at top speed, as its odometer says', () => {
    // Sixty vehicles over sixty one-minute steps, each row compared with the one before it.
    for (const vehicle of fleet.vehicles.slice(0, 60)) {
      let previous = feedRow(vehicle, T);
      for (let minute = 1; minute <= 60; minute++) {
        const row = feedRow(vehicle, T + minute * MINUTE);
        const shift = km(previous, row);
        const odometerKm = Number(row.odometer) - Number(previous.odometer);
        // 100 km/h for one minute is about 1.67 km.
        expect(shift).toBeLessThanOrEqual(TOP_SPEED / 60);
        // The road may bend, so the odometer covers at least the straight line.
        expect(odometerKm).toBeGreaterThanOrEqual(shift - 0.002);
        // Bounds the odometer from above as well, so it cannot run ahead of what top speed allows.
        expect(odometerKm).toBeLessThanOrEqual(TOP_SPEED / 60);
        previous = row;
      }
    }
  });

  it('takes every vehicle through driving and parking within a day', () => {
    for (const vehicle of fleet.vehicles) {
      const states = new Set<string>();
      // Samples 288 moments per vehicle, one every five minutes for 24 hours.
      for (let t = T; t < T + 86_400_000; t += 5 * MINUTE)
        states.add(vehicleStatus(vehicle, t).state);
      expect(states).toContain('moving');
      // Either form of standing still will do, but idling alone does not count as parking.
      expect(states.has('stopped') || states.has('outOfService')).toBe(true);
    }
  });
});

describe('fleet size', () => {
  it('builds the largest fleet, 10,000 vehicles, with a row each', () => {
    const fleet = buildFleet({ seed: 1, size: 10_000 });
    const rows = feedRows(fleet, T);
    expect(rows).toHaveLength(10_000);
    expect(new Set(rows.map((r) => r.registrationNumber)).size).toBe(10_000);
  });

  // NaN needs its own case: it is neither below 0 nor above the maximum, so range comparisons
  // alone would let it through.
  it.each([-1, 2.5, 10_001, Number.NaN])('refuses size %s', (size) => {
    expect(() => buildFleet({ seed: 1, size })).toThrow(RangeError);
  });

  it('allows an empty fleet', () => {
    // Zero is the lowest size accepted, and gives an empty list instead of an error.
    expect(feedRows(buildFleet({ seed: 1, size: 0 }), T)).toEqual([]);
  });
});
