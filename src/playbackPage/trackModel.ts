// The replay's track model: the range check, the request's date and time texts, and the scan
// that turns the server's rows into the moving track, the start and end flags, the idle periods
// and the stops. Pure: the screen sends the request and draws what this builds.
import { serverDay } from '../dates/days';
import { formatDateTime, parseDateTime } from '../dates/serverTime';
import { getKey, isJsonInteger, isJsonReal, jsonNumberValue, textForm } from '../net/json';
import type { JsonObject, JsonValue } from '../net/json';
import { DecodeError } from '../net/rows';
import { getPolylineBounds, normalizeLatLng, type LatLng } from '../geo';

export type Position = LatLng;

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export const normalizePosition: (lat: number, lng: number) => Position = normalizeLatLng;

export { getPolylineBounds };

// ---- range and request -----------------------------------------------------------------

export interface ReplayRange {
  selectedDateFrom: Date;
  selectedTimeFrom: Date;
  selectedDateTo: Date;
  selectedTimeTo: Date;
}

export const RANGE_ORDER_MESSAGE = 'Date & Time (TO) must be after Date & Time (FROM)';
export const RANGE_SPAN_MESSAGE = 'Date Range must be less than 7 Days';
export const NO_DATA_MESSAGE = 'No Trip Data Found';
export const LOAD_FAILED_MESSAGE = 'Failed to load data';
export const NO_MOVEMENT_MESSAGE = 'No movement in this time range';

const DAY_MS = 86_400_000;

/** The calendar day of a local date, counted from the epoch (immune to daylight saving). */
const dayNumber = (d: Date) =>
  Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);

/** The moment a request names: the day of `day` at the hour and minute of `time`. */
export function requestedMoment(day: Date, time: Date): number {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  ).getTime();
}

/**
 * The alert text for a range the load refuses, or null when the range is fine. It judges what
 * the request sends (each date with its own hour and minute), not the dates a time was picked on.
 */
export function checkRange(range: ReplayRange): string | null {
  const { selectedDateFrom, selectedTimeFrom, selectedDateTo, selectedTimeTo } = range;
  const start = requestedMoment(selectedDateFrom, selectedTimeFrom);
  const end = requestedMoment(selectedDateTo, selectedTimeTo);
  if (!(end > start)) return RANGE_ORDER_MESSAGE;
  if (dayNumber(selectedDateTo) - dayNumber(selectedDateFrom) >= 7) return RANGE_SPAN_MESSAGE;
  return null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 2024-03-07: year unpadded, month and day two digits. */
export function _formatDate(date: Date): string {
  return serverDay(date);
}

/** 9:5 for 09:05: hour and minute without leading zeros. */
export function _formatTime(time: Date): string {
  return `${time.getHours()}:${time.getMinutes()}`;
}

/** "01 hr(s) and 15 min(s)" */
export function _printDuration(durationMs: number): string {
  const sign = durationMs < 0 ? '-' : '';
  const minutes = Math.trunc(durationMs / 60_000);
  const hours = Math.trunc(minutes / 60);
  const rest = Math.abs(minutes - 60 * hours);
  return `${sign}${String(Math.abs(hours)).padStart(2, '0')} hr(s) and ${pad2(rest)} min(s)`;
}

// ---- track model -----------------------------------------------------------------------

/** One point of the moving track. */
export class newArrListClass {
  constructor(
    readonly location: string,
    readonly speed: number,
    readonly dateTimer: string,
  ) {}

  toString(): string {
    return `location: ${this.location}, speed: ${this.speed}, dateTimer: ${this.dateTimer}`;
  }
}

/** One recorded idle period; `speed` is its length in ms, not a speed. */
export class idleArrClass {
  constructor(
    readonly location: string,
    readonly speed: number,
    readonly dateTimer: string,
    readonly coordinates: Position,
  ) {}

  toString(): string {
    const { lat, lng } = this.coordinates;
    return `location: ${this.location}, speed: ${_printDuration(this.speed)}, dateTimer: ${this.dateTimer}, coordinates: LatLng(${lat}, ${lng})`;
  }
}

export type TrackIcon = 'start' | 'end' | 'idle' | 'stop';

/** The four texts of the idle window. */
export interface IdleWindowTexts {
  start: string;
  end: string;
  location: string;
  duration: string;
}

export interface TrackMarker {
  /** Unique among the markers of one track. */
  id: string;
  position: Position;
  icon: TrackIcon;
  title: string;
  snippet: string;
  /** Idle markers only: what tapping the info window shows. */
  idle?: IdleWindowTexts;
}

export const STOP_MARKER_PREFIX = 'stopMarker';
export const IDLE_MARKER_PREFIX = 'idleMarker';

export interface TrackModel {
  locationArr: Position[];
  newArr: newArrListClass[];
  idleArr: idleArrClass[];
  startMarker: TrackMarker[];
  endMarker: TrackMarker[];
  idleMarker: TrackMarker[];
  stopMarker: TrackMarker[];
  /** km; undefined until a load gets that far. */
  distanceTravelled: number | undefined;
  /** The line through `locationArr` as an address for the map (lineAddress), when made ahead. */
  line?: string;
}

/** An empty track; the distance of an earlier load is kept, as nothing resets it. */
export function emptyTrack(distanceTravelled?: number): TrackModel {
  return {
    locationArr: [],
    newArr: [],
    idleArr: [],
    startMarker: [],
    endMarker: [],
    idleMarker: [],
    stopMarker: [],
    distanceTravelled,
  };
}

/** A load that ended with an alert: `message` is the alert's text. */
export class LoadFailure extends Error {
  override name = 'LoadFailure';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

function numberAt(row: JsonObject, key: string, index: number): number {
  const v = getKey(row, key);
  if (!isJsonInteger(v) && !isJsonReal(v))
    throw new DecodeError(`Row ${index}: "${key}" is not a number`);
  return jsonNumberValue(v);
}

function textAt(row: JsonObject, key: string, index: number): string {
  const v = getKey(row, key);
  if (typeof v !== 'string') throw new DecodeError(`Row ${index}: "${key}" is not text`);
  return v;
}

function positionAt(row: JsonObject, index: number): Position {
  return normalizePosition(numberAt(row, 'latitude', index), numberAt(row, 'longitude', index));
}

/** 1 or 0 for a number of that value; anything else leaves the status as it was. */
function ignitionOf(v: JsonValue | undefined): 0 | 1 | null {
  if (!isJsonInteger(v) && !isJsonReal(v)) return null;
  const n = jsonNumberValue(v);
  return n === 1 ? 1 : n === 0 ? 0 : null;
}

function flag(row: JsonObject, index: number, id: string, icon: TrackIcon): TrackMarker {
  return {
    id,
    position: positionAt(row, index),
    icon,
    title: 'Time: ' + textForm(getKey(row, 'dateTimer')),
    snippet: 'Location : ' + textForm(getKey(row, 'location')),
  };
}

type Status = '' | 'Idling' | 'Moving' | 'Stop';

/**
 * Fills `model` (emptied by the caller) from the reply rows, in row order. Throws a DecodeError
 * at the first row value it cannot use; what was built before it stays in the model.
 */
export function scanRows(rows: readonly JsonObject[], model: TrackModel): void {
  if (rows.length === 0) return;
  scanEnds(rows[0], rows[rows.length - 1], rows.length - 1, model);
  const scan = new RowScan(model);
  for (let i = 0; i < rows.length; i++) scan.row(rows[i], i);
}

/** The start and end flags and the distance between them: the first part of the scan. */
export function scanEnds(
  first: JsonObject,
  last: JsonObject,
  lastIndex: number,
  model: TrackModel,
): void {
  model.startMarker.push(flag(first, 0, 'startMarker', 'start'));
  model.endMarker.push(flag(last, lastIndex, 'EndMarker', 'end'));
  model.distanceTravelled = numberAt(last, 'odometer', lastIndex) - numberAt(first, 'odometer', 0);
}

/**
 * The rest of the scan, one row at a time in row order (so rows can be taken as they arrive):
 * the moving track, the idle periods and the stops. It fills lists the first part leaves alone.
 */
export class RowScan {
  private status: Status = '';
  private active = false;
  private idling = false;
  private idleStart = '';
  private idleEnd = '';
  private idleLocation = '';
  private idlePosition: Position = { lat: 0, lng: 0 };

  constructor(private readonly model: TrackModel) {}

  row(row: JsonObject, i: number): void {
    const model = this.model;
    const speed = numberAt(row, 'speed', i);
    const ignition = ignitionOf(getKey(row, 'ignition'));
    if (ignition === 1) this.status = speed < 6 ? 'Idling' : 'Moving';
    else if (ignition === 0) this.status = 'Stop';
    const status = this.status;
    if (status === 'Moving' || status === 'Idling') this.active = true;

    if (status === 'Idling') {
      if (!this.idling) {
        this.idleLocation = textForm(getKey(row, 'location'));
        this.idleStart = textAt(row, 'dateTimer', i);
        this.idleEnd = this.idleStart;
        this.idlePosition = positionAt(row, i);
        this.idling = true;
      } else {
        this.idleEnd = textAt(row, 'dateTimer', i);
      }
    } else if (this.idling) {
      const { idleStart, idleLocation, idlePosition } = this;
      const start = parseDateTime(idleStart);
      const end = parseDateTime(this.idleEnd);
      if (!start || !end) throw new DecodeError(`Row ${i}: an idle time cannot be read`);
      const length = end.ms - start.ms;
      if (Math.trunc(length / 60_000) > 5) {
        model.idleArr.push(new idleArrClass(idleLocation, length, idleStart, idlePosition));
        model.idleMarker.push({
          id: IDLE_MARKER_PREFIX + i,
          position: idlePosition,
          icon: 'idle',
          title: 'Time: ' + idleStart,
          snippet: 'Location: ' + idleLocation,
          idle: {
            start: idleStart,
            end: formatDateTime(end),
            location: idleLocation,
            duration: _printDuration(length),
          },
        });
      }
      this.idling = false;
    }

    if (status === 'Stop' && this.active) {
      model.stopMarker.push(flag(row, i, STOP_MARKER_PREFIX + i, 'stop'));
      this.active = false;
    }

    if (speed > 0) {
      const position = positionAt(row, i);
      const point = new newArrListClass(
        textAt(row, 'location', i),
        speed,
        textAt(row, 'dateTimer', i),
      );
      model.locationArr.push(position);
      model.newArr.push(point);
    }
  }
}

/**
 * The rows of a reply turned into `model`, or the alert that ends the load. An empty reply is
 * "No Trip Data Found"; a row that cannot be used "Failed to load data", with what was built
 * before it left in the model. Rows that never move are a good answer: flags and markers, no
 * track.
 */
export function buildTrack(rows: readonly JsonObject[], model: TrackModel): void {
  if (rows.length === 0) throw new LoadFailure(NO_DATA_MESSAGE);
  try {
    scanRows(rows, model);
  } catch (error) {
    throw new LoadFailure(LOAD_FAILED_MESSAGE, { cause: error });
  }
}
