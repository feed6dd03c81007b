// The simulated fleet: vehicles made from a seed, and their feed rows at any moment. Everything
// is a pure function of (seed, vehicle, time): the same seed gives the same fleet, and a load a
// minute later finds the moving vehicles a little further along their roads.

import { real, type JsonValue } from '../wire/jsonText';
import { CITIES, type City } from './places';
import { Random, unitHash } from './random';
import { highwayRoute, highwaysFrom, pointAt, townRoute, type Route } from './routes';
import { buildSchedule, statusAt, type Schedule, type VehicleState } from './schedule';
import { clockText, durationClockText, durationWordsText, reportTimeText } from '../wire/timeText';

export const DEFAULT_FLEET_SIZE = 24;
export const MAX_FLEET_SIZE = 10_000;
export const FLEET_ID = 77;
export const ICON_BASE = 'https://gps.example.invalid/images';

// Odometers read their starting value at this moment and roll over at a million km, like the
// six-digit counters they imitate, so every moment has a reading and a day's readings never jump
// (short of a rollover).
const ODOMETER_REFERENCE_MS = Date.UTC(2026, 0, 1);
const ODOMETER_ROLLOVER_KM = 1_000_000;

export const VEHICLE_TYPES = ['car', 'van', 'truck', 'bus', 'motorcycle', 'pickup'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

const TYPE_WEIGHTS = [30, 18, 18, 10, 10, 14];
const PLAIN_COLOURS = ['blue', 'red', 'white', 'black', 'green', 'grey', 'yellow', 'silver'];
const HARDWARE = ['V2', 'V3', 'MT-200', 'MT-300', 'TK-4G'];
// Malaysian plates leave out I and O.
const PLATE_LETTERS = [...'ABCDEFGHJKLMNPQRSTUVWXYZ'];

export const IGNITION_OF: Record<VehicleState, string> = {
  moving: 'Green',
  idling: 'Orange',
  stopped: 'Red',
  outOfService: 'Black',
};

interface TankSpec {
  litres: number;
  litresPerKm: number;
}

const TANKS: Record<VehicleType, TankSpec> = {
  car: { litres: 45, litresPerKm: 0.08 },
  van: { litres: 70, litresPerKm: 0.11 },
  truck: { litres: 300, litresPerKm: 0.32 },
  bus: { litres: 250, litresPerKm: 0.28 },
  motorcycle: { litres: 12, litresPerKm: 0.03 },
  pickup: { litres: 80, litresPerKm: 0.12 },
};

export interface Vehicle {
  index: number;
  registrationNumber: string;
  serialNumber: string;
  type: VehicleType;
  carIcon: string;
  hardwareVersion: string;
  companyID: number | string;
  /** undefined: the row has no "DVRid" key. */
  dvrId: string | undefined;
  speedForm: 'text' | 'fraction' | 'real';
  idleForm: 'clock' | 'words';
  home: City;
  route: Route;
  schedule: Schedule;
  systemVolts: 12 | 24;
  /** Setpoints of a refrigerated body, or undefined for cabin temperatures. */
  coldSetpoints: [number, number] | undefined;
  secondTank: boolean;
  /** Odometer reading minus the distance the schedule has driven, km. */
  odometerZeroKm: number;
  fuelPhaseKm: number;
  /** Offset of the tracker's reporting clock, ms. */
  reportJitterMs: number;
}

export interface Fleet {
  seed: number;
  vehicles: Vehicle[];
  /** Order of the vehicles in the feed: shuffled, so that the client's sorting shows. */
  order: number[];
}

export type FeedRow = Record<string, JsonValue>;

function plate(city: City, rng: Random, index: number): string {
  let letters = rng.pick(city.platePrefixes);
  const more = rng.int(1, 2);
  for (let i = 0; i < more; i++) letters += rng.pick(PLATE_LETTERS);
  let text = `${letters} ${rng.int(1, 9999)}`;
  if (rng.chance(0.08)) text += ` ${rng.pick(PLATE_LETTERS)}`;
  // A few are typed in lower or mixed case at the server; fixed by position so every fleet has some.
  if (index % 9 === 4) return text.toLowerCase();
  if (index % 9 === 7) return text[0] + text.slice(1).toLowerCase();
  return text;
}

function serial(rng: Random): string {
  let digits = '86';
  for (let i = 0; i < 13; i++) digits += String(rng.int(0, 9));
  return digits;
}

function makeVehicle(seed: number, index: number, plates: Set<string>, serials: Set<string>) {
  const rng = new Random(seed, index);
  const type = rng.weighted(VEHICLE_TYPES, TYPE_WEIGHTS);
  const cityIndex = rng.weighted(
    CITIES.map((_, i) => i),
    CITIES.map((c) => c.weight),
  );
  const home = CITIES[cityIndex];

  let registrationNumber = plate(home, rng, index);
  while (plates.has(registrationNumber.toUpperCase())) registrationNumber = plate(home, rng, index);
  plates.add(registrationNumber.toUpperCase());
  let serialNumber = serial(rng);
  while (serials.has(serialNumber)) serialNumber = serial(rng);
  serials.add(serialNumber);

  const carIcon = rng.chance(0.6)
    ? `${ICON_BASE}/isometric/${type}_1.PNG`
    : `${ICON_BASE}/Icon/${type}_${rng.pick(PLAIN_COLOURS)}.png`;
  const hardwareVersion = rng.pick(HARDWARE);
  const dvrRoll = rng.next();
  const dvrId = dvrRoll < 0.45 ? undefined : dvrRoll < 0.6 ? '' : `DVR${10000 + index}`;

  const heavy = type === 'truck' || type === 'bus';
  const highways = highwaysFrom(cityIndex);
  const onHighway = rng.chance(heavy ? 0.4 : 0.05);
  let route: Route;
  if (onHighway) {
    const road = rng.pick(highways);
    route = highwayRoute(cityIndex, road.to, road.name, rng);
  } else {
    route = townRoute(home, rng);
  }
  const schedule = buildSchedule(rng, onHighway);

  const cold = (type === 'truck' || type === 'van') && rng.chance(0.3);
  const startOdometerKm = rng.range(20_000, 180_000);
  const referenceDistance = statusAt(schedule, ODOMETER_REFERENCE_MS).distanceKm;

  const vehicle: Vehicle = {
    index,
    registrationNumber,
    serialNumber,
    type,
    carIcon,
    hardwareVersion,
    companyID: rng.chance(0.85) ? FLEET_ID : String(FLEET_ID),
    dvrId,
    // A small fixed share writes whole speeds as reals ("12.0").
    speedForm: index % 8 === 3 ? 'real' : rng.chance(0.3) ? 'fraction' : 'text',
    idleForm: hardwareVersion.startsWith('MT') ? 'words' : 'clock',
    home,
    route,
    schedule,
    systemVolts: heavy ? 24 : 12,
    coldSetpoints: cold ? [rng.pick([-18, -20, 2, 4]), rng.pick([-18, 0, 4, 6])] : undefined,
    secondTank: heavy && rng.chance(0.5),
    odometerZeroKm: startOdometerKm - referenceDistance,
    fuelPhaseKm: rng.range(0, 1000),
    reportJitterMs: rng.int(0, 29_999),
  };
  return vehicle;
}

export function buildFleet(options: { seed: number; size?: number }): Fleet {
  const size = options.size ?? DEFAULT_FLEET_SIZE;
  if (!Number.isInteger(size) || size < 0 || size > MAX_FLEET_SIZE) {
    throw new RangeError(`fleet size must be a whole number from 0 to ${MAX_FLEET_SIZE}`);
  }
  if (!Number.isFinite(options.seed)) throw new RangeError('seed must be a number');
  const plates = new Set<string>();
  const serials = new Set<string>();
  const vehicles: Vehicle[] = [];
  for (let i = 0; i < size; i++) vehicles.push(makeVehicle(options.seed, i, plates, serials));
  const order = new Random(options.seed, -1).permutation(size);
  return { seed: options.seed, vehicles, order };
}

/** The odometer reading, km, once the vehicle has driven `distanceKm` since the simulated epoch. */
export function odometerKm(vehicle: Vehicle, distanceKm: number): number {
  const reading = (vehicle.odometerZeroKm + distanceKm) % ODOMETER_ROLLOVER_KM;
  return reading < 0 ? reading + ODOMETER_ROLLOVER_KM : reading;
}

export interface VehicleStatus {
  state: VehicleState;
  lat: number;
  lon: number;
  /** Address of the road the vehicle is on. */
  place: string;
  /** Speed the tracker reports, km/h (0 unless moving). */
  speedKmh: number;
  /** Distance driven since the simulated epoch, km. */
  distanceKm: number;
  phaseStartMs: number;
  tripStartMs: number;
}

/** Where the vehicle is and what it does at `timeMs`. */
export function vehicleStatus(vehicle: Vehicle, timeMs: number): VehicleStatus {
  const s = statusAt(vehicle.schedule, timeMs);
  const point = pointAt(vehicle.route, s.distanceKm);
  let speedKmh = 0;
  if (s.state === 'moving') {
    // Traffic: the reading wanders around the cruising speed every 30 s.
    const noise = unitHash(vehicle.index, Math.floor(timeMs / 30_000)) * 8 - 4;
    speedKmh = Math.max(3, s.speedKmh + noise);
  }
  return {
    state: s.state,
    lat: point.lat,
    lon: point.lon,
    place: vehicle.route.legPlaces[point.leg],
    speedKmh,
    distanceKm: s.distanceKm,
    phaseStartMs: s.phaseStartMs,
    tripStartMs: s.tripStartMs,
  };
}

function speedValue(vehicle: Vehicle, kmh: number): JsonValue {
  switch (vehicle.speedForm) {
    case 'text':
      return String(Math.round(kmh));
    case 'fraction':
      return Math.round(kmh * 10) / 10;
    case 'real':
      return real(Math.round(kmh));
  }
}

function lastReportMs(vehicle: Vehicle, status: VehicleStatus, timeMs: number): number {
  if (status.state === 'outOfService') return status.phaseStartMs;
  // Engine on: a report every 30 s; parked: a heartbeat every 5 minutes.
  const every = status.state === 'stopped' ? 300_000 : 30_000;
  const beat =
    Math.floor((timeMs - vehicle.reportJitterMs) / every) * every + vehicle.reportJitterMs;
  return Math.max(beat, status.phaseStartMs);
}

function wobble(vehicle: Vehicle, salt: number, timeMs: number, span: number): number {
  return (unitHash(vehicle.index, salt, Math.floor(timeMs / 300_000)) - 0.5) * span;
}

function fuelText(vehicle: Vehicle, distanceKm: number, tank: number): string {
  const tankOf = TANKS[vehicle.type];
  // Burns down with the distance driven and is filled up again at 15 % left.
  const rangeKm = (tankOf.litres * 0.85) / tankOf.litresPerKm;
  const used =
    ((distanceKm + vehicle.fuelPhaseKm + tank * rangeKm * 0.4) % rangeKm) * tankOf.litresPerKm;
  return `Fuel Level: ${(tankOf.litres - used).toFixed(1)} L`;
}

function battery(vehicle: Vehicle, state: VehicleState, timeMs: number): string {
  const base = state === 'moving' || state === 'idling' ? 13.9 : state === 'stopped' ? 12.5 : 12.1;
  const volts = (base + wobble(vehicle, 1, timeMs, 0.5)) * (vehicle.systemVolts / 12);
  return volts.toFixed(1);
}

function temperatures(vehicle: Vehicle, timeMs: number): [string, string] {
  if (vehicle.coldSetpoints) {
    const [a, b] = vehicle.coldSetpoints;
    return [
      (a + wobble(vehicle, 2, timeMs, 3)).toFixed(1),
      (b + wobble(vehicle, 3, timeMs, 3)).toFixed(1),
    ];
  }
  // Cabin and engine-bay sensors: warm, with the day.
  const cabin = 29 + wobble(vehicle, 2, timeMs, 6);
  return [cabin.toFixed(1), (cabin + 1.5 + wobble(vehicle, 3, timeMs, 2)).toFixed(1)];
}

/** The feed row of one vehicle at `timeMs`: every key of the dashboard feed, in the server's forms. */
export function feedRow(vehicle: Vehicle, timeMs: number): FeedRow {
  const status = vehicleStatus(vehicle, timeMs);
  const idleMs = status.state === 'idling' ? timeMs - status.phaseStartMs : 0;
  const [temp, temp2] = temperatures(vehicle, timeMs);
  const odometer = odometerKm(vehicle, status.distanceKm);
  const row: FeedRow = {
    registrationNumber: vehicle.registrationNumber,
    serialNumber: vehicle.serialNumber,
    CarIcon: vehicle.carIcon,
    IGNITION: IGNITION_OF[status.state],
    latitude: status.lat.toFixed(6),
    longitude: status.lon.toFixed(6),
    speed: speedValue(vehicle, status.speedKmh),
    IdlingDuration:
      vehicle.idleForm === 'clock' ? durationClockText(idleMs) : durationWordsText(idleMs),
    battVolt: battery(vehicle, status.state, timeMs),
    temp,
    temp2,
    odometer: odometer.toFixed(3),
    sFuel1: fuelText(vehicle, status.distanceKm, 0),
    sFuel2: vehicle.secondTank ? fuelText(vehicle, status.distanceKm, 1) : 'Fuel Level: 0.0 L',
    hardwareVersion: vehicle.hardwareVersion,
    companyID: vehicle.companyID,
    Location: status.place,
    datetimer: reportTimeText(lastReportMs(vehicle, status, timeMs)),
    startTime: clockText(status.tripStartMs),
  };
  if (vehicle.dvrId !== undefined) row.DVRid = vehicle.dvrId;
  return row;
}

/** Every vehicle's feed row at `timeMs`, in the fleet's (unsorted) feed order. */
export function feedRows(fleet: Fleet, timeMs: number): FeedRow[] {
  return fleet.order.map((i) => feedRow(fleet.vehicles[i], timeMs));
}
