// A vehicle's recorded history: the samples its tracker sent, as the server keeps them for the
// replay and the trip report. Like the live feed, it is a pure function of the vehicle (made from
// the fleet's seed) and time, so any past range can be asked for again and gets the same rows, and
// it agrees with the feed: the samples are the vehicle's own status at their moments.
//
// API, for endpoints that serve history:
//   historySamples(vehicle, seed, fromMs, toMs, nowMs) → HistorySample[]
//     every sample with fromMs ≤ timeMs ≤ toMs and timeMs ≤ nowMs, oldest first. Samples lie on a
//     fixed grid (one every 15 s, each moved by 0–4 whole seconds), so their spacing is 11–19 s
//     and a sub-range returns exactly the samples of the whole range that fall inside it.
//     While the tracker is out of service there are no samples (gaps of hours).
//   findVehicle(fleet, serialNumber) → the vehicle, or undefined.
//   historyTimeText(ms) / parseServerDateTime(text) in timeText.ts: the server's local times
//     (Malaysia, UTC+8) as "2024-01-05 08:30:00", and a client's "2024-03-07 9:5" read back.
//
// What a day holds: each vehicle repeats its cycle of trips (parked with the ignition off, drives,
// idling with the ignition on between drives — some idles under 6 minutes, some well over — and
// sometimes after parking up), so every day has driving, idles of both kinds and stops; as the
// cycles do not follow the calendar, many days end with the ignition still on.

import { odometerKm, vehicleStatus, type Fleet, type Vehicle } from './fleet';
import { unitHash } from './random';

export interface HistorySample {
  /** When the tracker recorded it, ms (UTC). */
  timeMs: number;
  lat: number;
  lon: number;
  /** km/h, one decimal; 0 unless moving. */
  speedKmh: number;
  ignition: boolean;
  /** Odometer reading, km, three decimals. */
  odometerKm: number;
  /** Address of the road. */
  place: string;
}

export const SAMPLE_SLOT_MS = 15_000;
const SAMPLE_JITTER_S = 5;
// Salt of the grid's hash, apart from the other hashes of a vehicle.
const GRID_SALT = 0x4849;

function sampleTime(vehicle: Vehicle, seed: number, slot: number): number {
  const jitter = Math.floor(unitHash(seed, vehicle.index, slot, GRID_SALT) * SAMPLE_JITTER_S);
  return slot * SAMPLE_SLOT_MS + jitter * 1000;
}

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/** The vehicle's samples from `fromMs` to `toMs` (both included), none after `nowMs`. */
export function historySamples(
  vehicle: Vehicle,
  seed: number,
  fromMs: number,
  toMs: number,
  nowMs: number,
): HistorySample[] {
  const end = Math.min(toMs, nowMs);
  const samples: HistorySample[] = [];
  if (!(end >= fromMs)) return samples;
  const firstSlot = Math.floor((fromMs - SAMPLE_JITTER_S * 1000) / SAMPLE_SLOT_MS);
  const lastSlot = Math.floor(end / SAMPLE_SLOT_MS);
  for (let slot = firstSlot; slot <= lastSlot; slot++) {
    const timeMs = sampleTime(vehicle, seed, slot);
    if (timeMs < fromMs || timeMs > end) continue;
    const status = vehicleStatus(vehicle, timeMs);
    if (status.state === 'outOfService') continue;
    samples.push({
      timeMs,
      lat: round(status.lat, 6),
      lon: round(status.lon, 6),
      speedKmh: status.state === 'moving' ? round(status.speedKmh, 1) : 0,
      ignition: status.state === 'moving' || status.state === 'idling',
      odometerKm: round(odometerKm(vehicle, status.distanceKm), 3),
      place: status.place,
    });
  }
  return samples;
}

export function findVehicle(fleet: Fleet, serialNumber: string): Vehicle | undefined {
  return fleet.vehicles.find((v) => v.serialNumber === serialNumber);
}
