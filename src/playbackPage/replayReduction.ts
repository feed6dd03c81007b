// The reply's reduction as one message: decode, parse and build the track, with the outcome in
// a form that crosses to and from a worker cheaply (flat arrays, few objects).
import { decodeBody } from '../net/charset';
import type { JsonValue } from '../net/json';
import { table1 } from '../net/rows';
import {
  buildTrack,
  emptyTrack,
  idleArrClass,
  LOAD_FAILED_MESSAGE,
  LoadFailure,
  newArrListClass,
  type TrackMarker,
  type TrackModel,
} from './trackModel';

export interface PackedTrack {
  /** lat, lng, lat, lng, … */
  positions: Float64Array;
  speeds: Float64Array;
  /** Index into `texts` of each point's location (a vehicle passes few places, many times). */
  locations: Uint32Array;
  texts: string[];
  /**
   * Each point's time, one after another: every one differs, so they are not looked up in
   * `texts`, and one long text crosses between threads many times faster than thousands of short.
   */
  timeText: string;
  /** Where each point's time ends in `timeText`. */
  timeEnds: Uint32Array;
  idleArr: { location: string; speed: number; dateTimer: string; lat: number; lng: number }[];
  startMarker: TrackMarker[];
  endMarker: TrackMarker[];
  idleMarker: TrackMarker[];
  stopMarker: TrackMarker[];
  distanceTravelled: number | undefined;
  /** The line through the positions as an address for the map (lineAddress), when made ahead. */
  line?: string;
}

export interface ReductionResult {
  track: PackedTrack;
  /** The alert's text when the load failed (the track holds what was built before). */
  failure: string | null;
  /** For the console: why it failed. */
  cause: string | null;
}

export function pack(model: TrackModel): PackedTrack {
  const n = model.locationArr.length;
  const positions = new Float64Array(n * 2);
  const speeds = new Float64Array(n);
  const locations = new Uint32Array(n);
  const times = new Array<string>(n);
  const timeEnds = new Uint32Array(n);
  let timeLength = 0;
  const texts: string[] = [];
  const index = new Map<string, number>();
  const textIndex = (t: string) => {
    let i = index.get(t);
    if (i === undefined) {
      i = texts.length;
      texts.push(t);
      index.set(t, i);
    }
    return i;
  };
  for (let k = 0; k < n; k++) {
    const p = model.locationArr[k];
    positions[2 * k] = p.lat;
    positions[2 * k + 1] = p.lng;
    const point = model.newArr[k];
    speeds[k] = point.speed;
    locations[k] = textIndex(point.location);
    times[k] = point.dateTimer;
    timeLength += point.dateTimer.length;
    timeEnds[k] = timeLength;
  }
  return {
    positions,
    speeds,
    locations,
    texts,
    timeText: times.join(''),
    timeEnds,
    idleArr: model.idleArr.map((p) => ({
      location: p.location,
      speed: p.speed,
      dateTimer: p.dateTimer,
      lat: p.coordinates.lat,
      lng: p.coordinates.lng,
    })),
    startMarker: model.startMarker,
    endMarker: model.endMarker,
    idleMarker: model.idleMarker,
    stopMarker: model.stopMarker,
    distanceTravelled: model.distanceTravelled,
  };
}

/** Fills `model` (empty) from a packed track. */
export function unpack(packed: PackedTrack, model: TrackModel): void {
  const { positions, speeds, locations, texts, timeText, timeEnds } = packed;
  let timeStart = 0;
  for (let k = 0; k < speeds.length; k++) {
    model.locationArr.push({ lat: positions[2 * k], lng: positions[2 * k + 1] });
    const time = timeText.slice(timeStart, timeEnds[k]);
    timeStart = timeEnds[k];
    model.newArr.push(new newArrListClass(texts[locations[k]], speeds[k], time));
  }
  for (const p of packed.idleArr)
    model.idleArr.push(
      new idleArrClass(p.location, p.speed, p.dateTimer, { lat: p.lat, lng: p.lng }),
    );
  model.startMarker.push(...packed.startMarker);
  model.endMarker.push(...packed.endMarker);
  model.idleMarker.push(...packed.idleMarker);
  model.stopMarker.push(...packed.stopMarker);
  model.distanceTravelled = packed.distanceTravelled;
  if (packed.line !== undefined) model.line = packed.line;
}

/** A load that failed before any row was read. */
export function failedReduction(distanceBefore: number | undefined, cause: string | null) {
  return { track: pack(emptyTrack(distanceBefore)), failure: LOAD_FAILED_MESSAGE, cause };
}

/** How the reply's request ended, as far as the reduction needs it. */
export type ReplyOutcome =
  | { kind: 'ok'; bytes?: Uint8Array; contentType?: string | null }
  | { kind: 'status' }
  | { kind: 'failure'; error: Error };

/** A 200 reply reduced to its track; any other outcome is a failed load with an empty one. */
export function reductionOf(
  outcome: ReplyOutcome,
  distanceBefore: number | undefined,
): ReductionResult {
  if (outcome.kind === 'ok' && outcome.bytes)
    return reduceReply(outcome.bytes, outcome.contentType ?? null, distanceBefore);
  const cause = outcome.kind === 'failure' ? outcome.error.message : null;
  return failedReduction(distanceBefore, cause);
}

/** What the worker is given for one reply. */
export interface ReductionJob {
  bytes: Uint8Array;
  contentType: string | null;
  distanceBefore: number | undefined;
}

/** The reply body's bytes to a packed track, or the failure of the load. */
export function reduceReply(
  bytes: Uint8Array,
  contentType: string | null,
  distanceBefore: number | undefined,
): ReductionResult {
  const model = emptyTrack(distanceBefore);
  try {
    let rows;
    try {
      // The scan reads numbers by value only (an integer counts as a real), so the platform's
      // parser serves, at a third of the exact reader's time; it keeps "__proto__" as a plain key.
      rows = table1(JSON.parse(decodeBody(bytes, contentType)) as JsonValue);
    } catch (error) {
      throw new LoadFailure(LOAD_FAILED_MESSAGE, { cause: error });
    }
    buildTrack(rows, model);
    return { track: pack(model), failure: null, cause: null };
  } catch (error) {
    const failure = error instanceof LoadFailure ? error : new LoadFailure(LOAD_FAILED_MESSAGE);
    const cause = failure.cause instanceof Error ? failure.cause.message : null;
    return { track: pack(model), failure: failure.message, cause };
  }
}
