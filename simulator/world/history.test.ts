/*
 * Checks the recorded history against one fixed fleet of 24 vehicles, then the conversions between
 * server time text and UTC milliseconds. The fleet is built once and shared, and most history
 * tests fetch their samples through a helper that cuts out one Malaysian day. Samples follow from
 * vehicle, seed and time, so checks on what a day contains give the same answer on every run; a
 * different seed could produce days that fail them.
 */
import { describe, expect, it } from 'vitest';
import { buildFleet } from './fleet';
import { findVehicle, historySamples, type HistorySample } from './history';
import { historyTimeText, parseServerDateTime } from '../wire/timeText';

const SEED = 1;
const fleet = buildFleet({ seed: SEED, size: 24 });
const DAY = 86_400_000;
const MINUTE = 60_000;
// Malaysia midnight of 14 December 2026, and a "now" well after the days looked at.
const DAY0 = Date.UTC(2026, 11, 13, 16, 0, 0);
const NOW = DAY0 + 7 * DAY;

/**
 * Both ends of a range are included, so 1 ms is taken off the end to leave a sample at the next
 * midnight to the next day.
 */
function day(vehicleIndex: number, d: number): HistorySample[] {
  return historySamples(
    fleet.vehicles[vehicleIndex],
    SEED,
    DAY0 + d * DAY,
    DAY0 + (d + 1) * DAY - 1,
    NOW,
  );
}

/** Lengths (ms) of the runs of samples with the ignition on and speed 0, first to last sample. */
function idleRuns(samples: HistorySample[]): number[] {
  const runs: number[] = [];
  // Index of the sample that opened the current run, or -1 outside one.
  let start = -1;
  samples.forEach((s, i) => {
    const idle = s.ignition && s.speedKmh === 0;
    if (idle && start < 0) start = i;
    if (!idle && start >= 0) {
      runs.push(samples[i - 1].timeMs - samples[start].timeMs);
      start = -1;
    }
  });
  // A run still open at the last sample is dropped, and a run of one sample counts as 0 ms.
  return runs;
}

describe('history samples', () => {
  it('is the same for the same vehicle, seed and range, and a sub-range is a slice of the whole', () => {
    const v = fleet.vehicles[3];
    const whole = historySamples(v, SEED, DAY0, DAY0 + DAY, NOW);
    expect(
      historySamples(buildFleet({ seed: SEED, size: 24 }).vehicles[3], SEED, DAY0, DAY0 + DAY, NOW),
    ).toEqual(whole);
    // Neither bound lies on the 15 s grid. The slot at 5:00:00 lands at 0 to 4 s and falls before
    // the 7 s start, while the slot at 9:00:00 is kept only if its shift is 0 or 1 s.
    const from = DAY0 + 5 * 3_600_000 + 7_000;
    const to = DAY0 + 9 * 3_600_000 + 1_000;
    expect(historySamples(v, SEED, from, to, NOW)).toEqual(
      whole.filter((s) => s.timeMs >= from && s.timeMs <= to),
    );
  });

  it('samples every 10 to 30 s at whole seconds, oldest first, with sound values', () => {
    for (const index of [0, 5, 11]) {
      const samples = day(index, 1);
      // A full day has 86,400 / 15 = 5760 slots, so this leaves room for hours out of service.
      expect(samples.length).toBeGreaterThan(1000);
      // Collected rather than asserted one by one, so that a failure lists every bad sample.
      const faults: string[] = [];
      samples.forEach((s, i) => {
        if (s.timeMs % 1000 !== 0) faults.push(`${i}: not a whole second`);
        if (!s.ignition && s.speedKmh !== 0) faults.push(`${i}: moving with the ignition off`);
        if (s.speedKmh < 0 || s.place === '') faults.push(`${i}: speed or place`);
        if (i === 0) return;
        const prev = samples[i - 1];
        const gap = s.timeMs - prev.timeMs;
        // Gaps beyond 30 s are the tracker out of service.
        if (gap < 10_000 || (gap > 30_000 && prev.ignition)) faults.push(`${i}: gap ${gap}`);
        if (s.odometerKm < prev.odometerKm) faults.push(`${i}: odometer went back`);
      });
      expect(faults).toEqual([]);
    }
  });

  it('sends nothing after now, and nothing for an empty or reversed range', () => {
    const v = fleet.vehicles[0];
    // The range reaches a day past now, so the end has to be cut back to NOW.
    const samples = historySamples(v, SEED, NOW - 10 * MINUTE, NOW + DAY, NOW);
    expect(samples.length).toBeGreaterThan(0);
    expect(samples[samples.length - 1].timeMs).toBeLessThanOrEqual(NOW);
    expect(historySamples(v, SEED, NOW + MINUTE, NOW + DAY, NOW)).toEqual([]);
    expect(historySamples(v, SEED, DAY0 + DAY, DAY0, NOW)).toEqual([]);
  });

  it('a day holds driving, idles under and over 6 minutes and stops after driving', () => {
    let both = 0;
    for (let index = 0; index < fleet.vehicles.length; index++) {
      const samples = day(index, 2);
      const runs = idleRuns(samples);
      expect(samples.some((s) => s.speedKmh >= 6)).toBe(true);
      // Counts changes from ignition on to off; a day that merely begins parked adds none.
      const stops = samples.filter((s, i) => !s.ignition && i > 0 && samples[i - 1].ignition);
      expect(stops.length).toBeGreaterThan(0);
      if (runs.some((r) => r < 6 * MINUTE) && runs.some((r) => r >= 6 * MINUTE)) both++;
    }
    // Most vehicles have both kinds of idle on one day.
    expect(both).toBeGreaterThan(fleet.vehicles.length / 2);
  });

  it('some days end with the ignition on and some with it off', () => {
    // A day without samples gives undefined, which satisfies neither check below.
    const lastIgnition = fleet.vehicles.flatMap((_, index) =>
      [0, 1, 2].map((d) => day(index, d).at(-1)?.ignition),
    );
    expect(lastIgnition).toContain(true);
    expect(lastIgnition).toContain(false);
  });

  it('finds vehicles by serial number', () => {
    expect(findVehicle(fleet, fleet.vehicles[7].serialNumber)).toBe(fleet.vehicles[7]);
    expect(findVehicle(fleet, 'nope')).toBeUndefined();
  });
});

describe('server times', () => {
  // Local time is UTC+8, so 0:0 on 7 March is 16:00 UTC on the 6th. Date.UTC would roll 30
  // February over into March, whereas the parser must answer null.
  it.each([
    ['2024-03-07 0:0', Date.UTC(2024, 2, 6, 16, 0, 0)],
    ['2024-03-07 23:59', Date.UTC(2024, 2, 7, 15, 59, 0)],
    ['2024-03-07 09:05:30', Date.UTC(2024, 2, 7, 1, 5, 30)],
    ['2024-3-7T9:5', Date.UTC(2024, 2, 7, 1, 5, 0)],
    ['2024-02-30 0:0', null],
    ['2024-03-07 24:00', null],
    ['2024-03-07', null],
    ['', null],
  ])('%s', (text, ms) => {
    expect(parseServerDateTime(text)).toBe(ms);
  });

  it('writes history times in the server zone, zero-padded', () => {
    expect(historyTimeText(Date.UTC(2024, 0, 5, 0, 30, 0))).toBe('2024-01-05 08:30:00');
    expect(historyTimeText(Date.UTC(2024, 0, 4, 16, 0, 9))).toBe('2024-01-05 00:00:09');
  });
});
