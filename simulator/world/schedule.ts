// What a vehicle does over time. Each vehicle repeats its own cycle of trips (parked, then one or
// more drives with idling between them); the cycle's phase at any moment, and the distance driven
// up to it, follow from the time alone, so any past or future moment can be asked for and the
// distance never jumps.

import type { Random } from './random';

export type VehicleState = 'moving' | 'idling' | 'stopped' | 'outOfService';

export interface Phase {
  state: VehicleState;
  /** Start within the cycle, ms. */
  startMs: number;
  durationMs: number;
  /** Cruising speed while moving, km/h (0 otherwise). */
  speedKmh: number;
  /** Distance driven in the cycle before this phase, km. */
  distStartKm: number;
  /** Start of the trip this phase belongs to, ms from the cycle's start (negative: previous cycle). */
  tripStartMs: number;
}

export interface Schedule {
  phases: Phase[];
  cycleMs: number;
  distPerCycleKm: number;
  /** Shifts the cycle so that vehicles do not move in step. */
  offsetMs: number;
}

export interface ScheduleStatus {
  state: VehicleState;
  speedKmh: number;
  /** Distance driven since the simulated epoch, km. */
  distanceKm: number;
  phaseStartMs: number;
  tripStartMs: number;
}

const MINUTE = 60_000;

interface Draft {
  state: VehicleState;
  durationMs: number;
  speedKmh: number;
  tripStart: boolean;
}

function park(drafts: Draft[], state: VehicleState, minutes: number): void {
  drafts.push({ state, durationMs: minutes * MINUTE, speedKmh: 0, tripStart: false });
}

export function buildSchedule(rng: Random, highway: boolean): Schedule {
  const drafts: Draft[] = [];
  // A few trackers go dark for hours at a time.
  const unreliable = rng.chance(0.06);
  const trips = rng.int(2, 4);
  for (let trip = 0; trip < trips; trip++) {
    if (unreliable && trip === 0) park(drafts, 'outOfService', rng.int(180, 600));
    else if (rng.chance(0.12)) park(drafts, 'outOfService', rng.int(15, 120));
    else park(drafts, 'stopped', rng.int(5, 50));
    const drives = rng.int(1, 3);
    for (let d = 0; d < drives; d++) {
      drafts.push({
        state: 'moving',
        durationMs: (highway ? rng.int(20, 70) : rng.int(4, 25)) * MINUTE,
        speedKmh: highway ? rng.range(65, 95) : rng.range(18, 55),
        tripStart: d === 0,
      });
      if (d + 1 < drives) {
        if (rng.chance(0.1)) park(drafts, 'idling', rng.int(30, 80));
        else park(drafts, 'idling', rng.int(1, 12));
      }
    }
    // Engine left running after parking up.
    if (rng.chance(0.35)) park(drafts, 'idling', rng.int(1, 10));
  }

  const phases: Phase[] = [];
  let t = 0;
  let dist = 0;
  for (const draft of drafts) {
    phases.push({
      state: draft.state,
      startMs: t,
      durationMs: draft.durationMs,
      speedKmh: draft.speedKmh,
      distStartKm: dist,
      tripStartMs: draft.tripStart ? t : Number.NaN,
    });
    t += draft.durationMs;
    if (draft.state === 'moving') dist += (draft.speedKmh * draft.durationMs) / 3_600_000;
  }
  const cycleMs = t;
  // Each phase belongs to the latest trip started at or before it; parking belongs to the trip
  // before it, which for the first parking is the last trip of the previous cycle.
  const starts = phases.filter((p) => !Number.isNaN(p.tripStartMs)).map((p) => p.startMs);
  let current = starts[starts.length - 1] - cycleMs;
  for (const phase of phases) {
    if (!Number.isNaN(phase.tripStartMs)) current = phase.tripStartMs;
    phase.tripStartMs = current;
  }
  return { phases, cycleMs, distPerCycleKm: dist, offsetMs: Math.floor(rng.range(0, cycleMs)) };
}

export function statusAt(schedule: Schedule, timeMs: number): ScheduleStatus {
  const local = timeMs + schedule.offsetMs;
  const cycle = Math.floor(local / schedule.cycleMs);
  const within = local - cycle * schedule.cycleMs;
  const phases = schedule.phases;
  let i = phases.length - 1;
  while (i > 0 && phases[i].startMs > within) i--;
  const phase = phases[i];
  const elapsed = within - phase.startMs;
  const cycleStart = timeMs - within;
  const driven = phase.state === 'moving' ? (phase.speedKmh * elapsed) / 3_600_000 : 0;
  return {
    state: phase.state,
    speedKmh: phase.speedKmh,
    distanceKm: cycle * schedule.distPerCycleKm + phase.distStartKm + driven,
    phaseStartMs: timeMs - elapsed,
    tripStartMs: cycleStart + phase.tripStartMs,
  };
}
