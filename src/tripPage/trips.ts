// One day of a vehicle's rows reduced to trips: moving, idling and stop records with per-trip totals.
import { parseDateTime } from '../dates/serverTime';
import {
  getKey,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  jsonNumberValue,
  type JsonObject,
  type JsonValue,
} from '../net/json';

/** Microseconds per minute; durations are kept in microseconds throughout. */
export const US_PER_MINUTE = 60_000_000;
const US_PER_HOUR = 60 * US_PER_MINUTE;

/** Periods and trips must last more than this many whole minutes to count. */
const MINIMUM_MINUTES = 5;
/** A moving period that covers more than this (km) counts however short it was. */
const MINIMUM_KM = 0.1;
/** Below this speed a vehicle with the ignition on is idling. */
const MOVING_SPEED = 6;

export type TripStatus = 'Moving' | 'Idling' | 'Stop';

/** One entry of the report. Never changed once made: a record that must change is replaced. */
export class dataTripList {
  constructor(
    readonly dateTimer: string,
    /** Kilometres with two decimals for a moving entry; "-" otherwise. */
    readonly distanceTravel: string,
    /** Microseconds. */
    readonly duration: number,
    readonly status: TripStatus,
    readonly location: string,
  ) {}

  toString(): string {
    return (
      `dateTimer: ${this.dateTimer}, distanceTravel: ${this.distanceTravel}, ` +
      `duration: ${durationText(this.duration)}, status: ${this.status}, location: ${this.location}`
    );
  }
}

/** The time range of one closed trip, as the playback screen takes it. */
export class playbackData {
  constructor(
    readonly timeFrom: Date,
    readonly dateFrom: Date,
    readonly dateTo: Date,
    readonly timeTo: Date,
  ) {}

  toString(): string {
    return (
      `timeFrom: ${this.timeFrom.toString()}, dateFrom: ${this.dateFrom.toString()}, ` +
      `dateTo: ${this.dateTo.toString()}, timeTo: ${this.timeTo.toString()}`
    );
  }
}

/** Entry k of each list belongs to the k-th closed trip. */
export interface TripTotals {
  totalMovingTimeArr: number[];
  totalIdlingTimeArr: number[];
  /** Kilometres by odometer. */
  totalDistanceArr: number[];
  totalTripArr: number[];
  totalValuesPlayback: playbackData[];
}

export interface TripReport extends TripTotals {
  vehicleTrip: dataTripList[];
}

export function emptyTotals(): TripTotals {
  return {
    totalMovingTimeArr: [],
    totalIdlingTimeArr: [],
    totalDistanceArr: [],
    totalTripArr: [],
    totalValuesPlayback: [],
  };
}

/** The rows cannot be turned into a report (a missing key, a value of another type, a bad time). */
export class TripDataError extends Error {
  override name = 'TripDataError';
}

// Row readers. Only the keys a step needs are read, at the rows where it needs them.

function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isJsonObject(v)) return 'an object';
  return typeof v === 'number' || typeof v === 'bigint' || isJsonReal(v) ? 'a number' : typeof v;
}

function text(rows: readonly JsonObject[], i: number, key: string): string {
  const v = getKey(rows[i], key);
  if (typeof v !== 'string') throw new TripDataError(`Row ${i}: "${key}" is ${kindOf(v)}`);
  return v;
}

function speedOf(rows: readonly JsonObject[], i: number): number {
  const v = getKey(rows[i], 'speed');
  if (isJsonInteger(v) || isJsonReal(v)) return jsonNumberValue(v);
  throw new TripDataError(`Row ${i}: "speed" is ${kindOf(v)}, not a number`);
}

/** Kilometres; many JSON writers drop the ".0" of a whole reading, so 1234 is 1234.0. */
function odometerOf(rows: readonly JsonObject[], i: number): number {
  const v = getKey(rows[i], 'odometer');
  if (isJsonInteger(v) || isJsonReal(v)) return jsonNumberValue(v);
  throw new TripDataError(`Row ${i}: "odometer" is ${kindOf(v)}, not a number`);
}

/** A "datetimer" text as local time, in microseconds since the epoch. */
export function parseTime(timeText: string): number {
  const ms = parseDateTime(timeText)?.ms;
  if (ms === undefined) throw new TripDataError(`"${timeText}" is not a date and time`);
  return ms * 1000;
}

function ignitionOf(rows: readonly JsonObject[], i: number): string {
  return text(rows, i, 'ignition');
}

/** A row's status; any ignition other than "ON" or "OFF" keeps the previous row's status. */
export function rowStatus(
  ignition: string,
  speed: number,
  previous: TripStatus | '',
): TripStatus | '' {
  if (ignition === 'ON') return speed < MOVING_SPEED ? 'Idling' : 'Moving';
  if (ignition === 'OFF') return 'Stop';
  return previous;
}

/** Whole minutes, the remainder dropped. */
function wholeMinutes(us: number): number {
  return Math.trunc(us / US_PER_MINUTE);
}

/** Kilometres as fixed-point text with two decimals ("NaN" for a value that is not a number). */
export function distanceText(km: number): string {
  return km.toFixed(2);
}

/**
 * Builds the report from the rows in the order they came (assumed ascending in time). Throws
 * `TripDataError` when a row the build reads lacks a key or holds a value of another type.
 */
export function buildTrips(rows: readonly JsonObject[]): TripReport {
  const vehicleTrip: dataTripList[] = [];
  const totals = emptyTotals();
  if (rows.length === 0) return { vehicleTrip, ...totals };

  const last = rows.length - 1;
  // The distance of the last record while it is a moving one, unrounded, so merged periods add up.
  let lastMovingKm = 0;

  let previous: TripStatus | '' = '';
  let segTimeText = '';
  let segTime = 0;
  let segLocation = '';
  let segOdometer = 0;
  let tripTime = 0;
  let tripOdometer = 0;
  let tripOpen = false;
  let movingSum = 0;
  let idlingSum = 0;

  const closeTrip = (endTime: number, endOdometer: number) => {
    totals.totalMovingTimeArr.push(movingSum);
    totals.totalIdlingTimeArr.push(idlingSum);
    totals.totalDistanceArr.push(endOdometer - tripOdometer);
    totals.totalTripArr.push(endTime - tripTime);
    const from = new Date(tripTime / 1000);
    const to = new Date(endTime / 1000);
    totals.totalValuesPlayback.push(new playbackData(from, from, to, to));
  };

  for (let i = 0; i <= last; i++) {
    const ignition = ignitionOf(rows, i);
    const status = rowStatus(ignition, ignition === 'ON' ? speedOf(rows, i) : 0, previous);

    if (i === 0) {
      segTimeText = text(rows, 0, 'datetimer');
      segTime = parseTime(segTimeText);
      segLocation = text(rows, 0, 'location');
      segOdometer = odometerOf(rows, 0);
      if (status !== 'Stop') {
        tripTime = segTime;
        tripOdometer = segOdometer;
        movingSum = 0;
        idlingSum = 0;
        tripOpen = true;
      }
      previous = status;
    }

    if (status === previous && i !== last) continue;

    // The segment from the segment start to this row ends here.
    const timeText = text(rows, i, 'datetimer');
    const time = parseTime(timeText);
    const location = text(rows, i, 'location');
    const odometer = odometerOf(rows, i);
    const span = time - segTime;
    const top = vehicleTrip.length - 1;

    if (previous === 'Idling') {
      if (wholeMinutes(span) > MINIMUM_MINUTES || !tripOpen) {
        idlingSum += span;
        const prior = vehicleTrip[top];
        if (prior?.status === 'Idling') {
          vehicleTrip[top] = new dataTripList(
            prior.dateTimer,
            '-',
            prior.duration + span,
            'Idling',
            prior.location,
          );
        } else {
          vehicleTrip.push(new dataTripList(segTimeText, '-', span, 'Idling', segLocation));
        }
      }
      tripOpen = true;
    } else if (previous === 'Moving') {
      const km = odometer - segOdometer;
      if (km > MINIMUM_KM || wholeMinutes(span) > MINIMUM_MINUTES || !tripOpen) {
        movingSum += span;
        const prior = vehicleTrip[top];
        if (prior?.status === 'Moving') {
          // Periods split by a short idle are one drive: their distances add up too.
          lastMovingKm += km;
          vehicleTrip[top] = new dataTripList(
            prior.dateTimer,
            distanceText(lastMovingKm),
            prior.duration + span,
            'Moving',
            prior.location,
          );
        } else {
          lastMovingKm = km;
          vehicleTrip.push(
            new dataTripList(segTimeText, distanceText(km), span, 'Moving', segLocation),
          );
        }
      }
      tripOpen = true;
    }

    if (status === 'Stop') {
      if (tripOpen) {
        const tripLength = time - tripTime;
        if (wholeMinutes(tripLength) > MINIMUM_MINUTES) {
          // The vehicle stands where the ignition went off, not where its last drive began.
          vehicleTrip.push(
            new dataTripList(timeText, '-', stopLength(rows, i, time), 'Stop', location),
          );
          closeTrip(time, odometer);
        }
        movingSum = 0;
        idlingSum = 0;
      }
      tripOpen = false;
    } else if (!tripOpen) {
      tripTime = time;
      tripOdometer = odometer;
    }

    segTimeText = timeText;
    segTime = time;
    segLocation = location;
    segOdometer = odometer;
    previous = status;
  }

  // A trip still running at the end of the day closes at the last row, however short.
  const final = vehicleTrip[vehicleTrip.length - 1];
  if (final && final.status !== 'Stop' && tripOpen) {
    const timeText = text(rows, last, 'datetimer');
    const time = parseTime(timeText);
    vehicleTrip.push(new dataTripList(timeText, '-', 0, 'Stop', text(rows, last, 'location')));
    closeTrip(time, odometerOf(rows, last));
  }

  sortByTimeText(vehicleTrip);
  return { vehicleTrip, ...totals };
}

/** Time from the stop at row `i` until the ignition is next on that day; zero when it never is. */
function stopLength(rows: readonly JsonObject[], i: number, stopTime: number): number {
  for (let j = i; j < rows.length; j++) {
    if (ignitionOf(rows, j) !== 'OFF') return parseTime(text(rows, j, 'datetimer')) - stopTime;
  }
  return 0;
}

/** Ascending by `dateTimer` compared as plain text; records of equal time keep their order. */
function sortByTimeText(records: dataTripList[]): void {
  records.sort((a, b) => (a.dateTimer < b.dateTimer ? -1 : a.dateTimer > b.dateTimer ? 1 : 0));
}

/**
 * Splits the records into trips: each group runs up to and including a "Stop" (or to the end),
 * headed by a copy of its first record, which the screen shows as the trip's start.
 */
export function _groupConsecutiveTrips(records: readonly dataTripList[]): dataTripList[][] {
  const groups: dataTripList[][] = [];
  let current: dataTripList[] = [];
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (current.length === 0) current.push(record);
    current.push(record);
    if (i === records.length - 1 || record.status === 'Stop') {
      groups.push(current);
      current = [];
    }
  }
  return groups;
}

/** Two digits, zero first: "05". */
export const pad2 = (n: number) => String(n).padStart(2, '0');

/** For diagnostics: a duration as h:mm:ss.micro. */
function durationText(us: number): string {
  const sign = us < 0 ? '-' : '';
  const abs = Math.abs(us);
  const h = Math.trunc(abs / US_PER_HOUR);
  const m = Math.trunc((abs % US_PER_HOUR) / US_PER_MINUTE);
  const s = Math.trunc((abs % US_PER_MINUTE) / 1_000_000);
  const micro = Math.trunc(abs % 1_000_000);
  return `${sign}${h}:${pad2(m)}:${pad2(s)}.${String(micro).padStart(6, '0')}`;
}
