// The replay load and the screen's icons: the parts of the playback screen that reach the server
// and the packaged assets.
import type { DialogHandle } from '../app/navigator';
import { showAlert } from '../app/dialogs';
import { transparentImage, type MarkerImage } from '../images/markerImages';
import { addCustomIcon } from '../images/api';
import { endpoints } from '../net/endpoints';
import { raw } from '../net/query';
import { send } from '../net/request';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { arrowSide, flagSide } from './iconSides';
import type { PlaybackState } from './playbackState';
import { failedReduction, reduceReply, unpack, type ReductionResult } from './replayReduction';
import {
  _formatDate,
  _formatTime,
  checkRange,
  NO_MOVEMENT_MESSAGE,
  type TrackIcon,
} from './trackModel';

// One worker for the process, created on the first load; replies are matched to jobs by id.
let worker: Worker | null | undefined;
let nextJob = 1;
const jobs = new Map<number, (result: ReductionResult) => void>();

function reductionWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./replay.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; result: ReductionResult }>) => {
      jobs.get(e.data.id)?.(e.data.result);
      jobs.delete(e.data.id);
    };
    worker.onerror = (e) => {
      diag('Replay worker failed:', e.message);
      worker?.terminate();
      worker = null;
      const waiting = [...jobs.values()];
      jobs.clear();
      for (const done of waiting) done(failedReduction(undefined, e.message));
    };
  } catch (error) {
    diag('Replay worker unavailable:', messageOf(error));
    worker = null;
  }
  return worker;
}

/** Decodes, parses and scans the reply in the worker (here, when there is none). */
function reduce(
  bytes: Uint8Array,
  contentType: string | null,
  distanceBefore: number | undefined,
): Promise<ReductionResult> {
  const w = reductionWorker();
  if (!w) return Promise.resolve(reduceReply(bytes, contentType, distanceBefore));
  const id = nextJob++;
  return new Promise((resolve) => {
    jobs.set(id, resolve);
    w.postMessage({ id, bytes, contentType, distanceBefore }, [bytes.buffer]);
  });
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

export interface LoadDialogs {
  /** The loading dialog, on top when the load starts. */
  loading: DialogHandle;
  /** The time-range dialog beneath it, closed by a successful load. */
  rangeDialog: DialogHandle | null;
}

/** How a load ended: a track to play, a vehicle that stood still, or an alert of failure. */
export type LoadOutcome = 'track' | 'still' | 'failed';

export function alert(message: string): void {
  void showAlert({ title: 'Alert', message, buttons: [{ text: 'Close', value: 'close' }] });
}

/**
 * The load behind "Generate". Never throws; says how it ended, so that only a new track is
 * played. The two dialogs are closed by their own handles,
 * so a dialog closed some other way can never make it close the screen instead.
 */
export async function fetchDataOnButtonClick(
  state: PlaybackState,
  dialogs: LoadDialogs,
  icons: Promise<PlaybackIcons>,
  centerMap: () => void,
): Promise<LoadOutcome> {
  const model = state.startLoad();
  const load = state.currentLoad;
  const fail = (message: string) => {
    dialogs.loading.close();
    alert(message);
  };
  const refused = checkRange(state.range);
  if (refused) {
    fail(refused);
    return 'failed';
  }
  const { range } = state;
  const outcome = await send(
    endpoints.replay,
    {
      vehicleNumber: state.selectedVehicleNumber,
      // Digits, "-" and ":" of our own making, sent as the server reads them ("2024-03-07%200:0").
      dateFrom: [
        _formatDate(range.selectedDateFrom),
        raw('%20'),
        raw(_formatTime(range.selectedTimeFrom)),
      ],
      dateTo: [
        _formatDate(range.selectedDateTo),
        raw('%20'),
        raw(_formatTime(range.selectedTimeTo)),
      ],
    },
    { parseReply: false },
  );
  // A newer load started meanwhile: its track is the one to fill.
  if (!state.isLatestLoad(load)) {
    dialogs.loading.close();
    return 'failed';
  }
  let result: ReductionResult;
  if (outcome.kind === 'ok' && outcome.bytes) {
    result = await reduce(outcome.bytes, outcome.contentType ?? null, model.distanceTravelled);
  } else {
    const cause = outcome.kind === 'failure' ? outcome.error.message : null;
    result = failedReduction(model.distanceTravelled, cause);
  }
  // The markers need their pictures; these are almost always ready by now.
  await icons;
  if (!state.isLatestLoad(load)) {
    dialogs.loading.close();
    return 'failed';
  }
  // Applied in one go: the screen never draws half a track.
  unpack(result.track, model);
  if (result.failure) {
    diag(`Replay load: ${result.failure}${result.cause ? `: ${result.cause}` : ''}`);
    state.finishLoad();
    fail(result.failure);
    return 'failed';
  }
  dialogs.loading.close();
  dialogs.rangeDialog?.close();
  state.prepareTrack();
  state.finishLoad();
  centerMap();
  if (model.newArr.length > 0) return 'track';
  alert(NO_MOVEMENT_MESSAGE);
  return 'still';
}
