// What the playback screen reaches outside itself: the replay load (the request for a vehicle's
// positions over a range and the reply's reduction to a track, in a worker) and the packaged
// icons. It says how a load ended; the screen decides what the user sees.
import { addCustomIcon } from '../images/api';
import { transparentImage, type MarkerImage } from '../images/markerImages';
import { endpoints } from '../net/endpoints';
import { raw } from '../net/query';
import { prepareSend, send, sendPrepared, type Outcome, type PreparedSend } from '../net/request';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { workerJobs } from '../platform/workerJobs';
import { arrowSide, flagSide } from './iconSides';
import { reduceJob } from './replayJob';
import {
  failedReduction,
  reductionOf,
  type PackedTrack,
  type ReductionJob,
  type ReductionResult,
} from './replayReduction';
import { _formatDate, _formatTime, type ReplayRange, type TrackIcon } from './trackModel';

/** The replay's request itself, for the worker to make and read where it parses the reply. */
export interface RequestJob {
  request: PreparedSend;
  distanceBefore: number | undefined;
}

export type ReplayJob = ReductionJob | RequestJob;

/** What the worker sends of a good track ahead of it: its line (lineAddress) and its flags. */
export type TrackAhead = Pick<
  PackedTrack,
  'startMarker' | 'endMarker' | 'idleMarker' | 'stopMarker'
> & { line: string };

/** One job, on whichever thread runs it, with that thread's fetch. */
export function runReplayJob(
  job: ReplayJob,
  fetchWith: typeof fetch,
): ReductionResult | Promise<ReductionResult> {
  return reduceJob(job, (request, readBody) =>
    sendPrepared(request, fetchWith, { parseReply: false, readBody }),
  );
}

/** Reads (given the request), decodes, parses and scans the reply in a worker (here, when there is none). */
const reduceInWorker = workerJobs<ReplayJob, ReductionResult>({
  name: 'Replay',
  make: () => new Worker(new URL('./replay.worker.ts', import.meta.url), { type: 'module' }),
  here: (job) => runReplayJob(job, globalThis.fetch.bind(globalThis)),
  failed: (message) => failedReduction(undefined, message),
  transfer: (job) => ('bytes' in job ? [job.bytes.buffer] : []),
});

/** Makes the reply's worker now, so that the first load does not wait for its code. */
export function prepareReplay(): void {
  reduceInWorker.start();
}

export type PlaybackIcons = Record<TrackIcon | 'arrow', MarkerImage>;

export const ICON_FILES: Record<TrackIcon | 'arrow', string> = {
  start: 'assets/startMarkerIcon.png',
  end: 'assets/finalEnd.png',
  idle: 'assets/idle_flag.png',
  stop: 'assets/stop_flag.png',
  arrow: 'assets/arrow_marker2.png',
};

/** One icon; a picture that cannot be made is drawn as nothing rather than failing the screen. */
async function iconOf(kind: TrackIcon | 'arrow', side: number): Promise<MarkerImage> {
  try {
    return await addCustomIcon(ICON_FILES[kind], side);
  } catch (error) {
    diag('Error adding icon:', messageOf(error));
    return transparentImage();
  }
}

/** Starts the five icons (arrow first, then the start, end, idle and stop flags). */
export function prepareIcons(width: number): {
  arrow: Promise<MarkerImage>;
  all: Promise<PlaybackIcons>;
} {
  const arrow = iconOf('arrow', arrowSide(width));
  const flags = (['start', 'end', 'idle', 'stop'] as const).map((k) => iconOf(k, flagSide(width)));
  const all = Promise.all([arrow, ...flags]).then(([a, start, end, idle, stop]) => ({
    arrow: a,
    start,
    end,
    idle,
    stop,
  }));
  return { arrow, all };
}

/** The replay's query: digits, "-" and ":" of our own making, sent as the server reads them ("2024-03-07%200:0"). */
function replayQuery(vehicleNumber: string, range: Readonly<ReplayRange>) {
  return {
    vehicleNumber,
    dateFrom: [
      _formatDate(range.selectedDateFrom),
      raw('%20'),
      raw(_formatTime(range.selectedTimeFrom)),
    ],
    dateTo: [_formatDate(range.selectedDateTo), raw('%20'), raw(_formatTime(range.selectedTimeTo))],
  };
}

/** The replay's rows of `vehicleNumber` over `range`, the reply's body left unparsed. */
export function requestReplay(
  vehicleNumber: string,
  range: Readonly<ReplayRange>,
): Promise<Outcome> {
  return send(endpoints.replay, replayQuery(vehicleNumber, range), { parseReply: false });
}

/**
 * The track a request ended with: whole, or failed with the alert's text and, for the console,
 * its cause; a failed track holds what was built before the failure.
 */
export type ReplayTrack =
  | { kind: 'ok'; track: PackedTrack }
  | { kind: 'failed'; track: PackedTrack; message: string; cause: string | null };

function trackOf(result: ReductionResult): ReplayTrack {
  return result.failure === null
    ? { kind: 'ok', track: result.track }
    : { kind: 'failed', track: result.track, message: result.failure, cause: result.cause };
}

/** Reduces a 200 reply to its track; any other outcome is a failed load with an empty one. */
export async function reduceReplay(
  outcome: Outcome,
  distanceBefore: number | undefined,
): Promise<ReplayTrack> {
  const result =
    outcome.kind === 'ok' && outcome.bytes
      ? await reduceInWorker({
          bytes: outcome.bytes,
          contentType: outcome.contentType ?? null,
          distanceBefore,
        })
      : reductionOf(outcome, distanceBefore);
  return trackOf(result);
}

/**
 * The track of `vehicleNumber` over `range`. Where the browser's own fetch is the transport, the
 * worker makes the request and reads the reply itself: a week's reply is megabytes, which the
 * page would otherwise collect between its frames and then hand over.
 */
export async function loadReplay(
  vehicleNumber: string,
  range: Readonly<ReplayRange>,
  distanceBefore: number | undefined,
  /** A good track's line and flags, when they come ahead of it (the same as the track's). */
  onAhead?: (ahead: TrackAhead) => void,
): Promise<ReplayTrack> {
  const request = prepareSend(endpoints.replay, replayQuery(vehicleNumber, range));
  if (!request) return reduceReplay(await requestReplay(vehicleNumber, range), distanceBefore);
  const onPart = (part: unknown) => onAhead?.(part as TrackAhead);
  return trackOf(await reduceInWorker({ request, distanceBefore }, onPart));
}
