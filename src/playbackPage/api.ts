// The replay load and the screen's icons: the parts of the playback screen that reach the server
// and the packaged assets.
import type { DialogHandle } from '../app/navigator';
import { showAlert } from '../app/dialogs';
import { transparentImage, type MarkerImage } from '../images/markerImages';
import { addCustomIcon } from '../mainPageKro/api';
import { endpoints } from '../net/endpoints';
import { raw } from '../net/query';
import { send } from '../net/request';
import { table1 } from '../net/rows';
import { diag } from '../platform/diagnostics';
import type { PlaybackState } from './playbackState';
import {
  _formatDate,
  _formatTime,
  buildTrack,
  checkRange,
  LOAD_FAILED_MESSAGE,
  LoadFailure,
  type TrackIcon,
} from './trackModel';

export type PlaybackIcons = Record<TrackIcon | 'arrow', MarkerImage>;

export const ICON_FILES: Record<TrackIcon | 'arrow', string> = {
  start: 'assets/startMarkerIcon.png',
  end: 'assets/finalEnd.png',
  idle: 'assets/idle_flag.png',
  stop: 'assets/stop_flag.png',
  arrow: 'assets/arrow_marker2.png',
};

/** Side of the flag icons for a screen `width` logical pixels wide. */
export function flagSide(width: number): number {
  return Math.trunc(width <= 600 ? (width / 500) * 50 : (width / 500) * 30);
}

/** Side of the arrow icon. */
export function arrowSide(width: number): number {
  return Math.trunc((width / 500) * 30);
}

/** One icon; a picture that cannot be made is drawn as nothing rather than failing the screen. */
async function iconOf(kind: TrackIcon | 'arrow', side: number): Promise<MarkerImage> {
  try {
    return await addCustomIcon(ICON_FILES[kind], side);
  } catch (error) {
    diag('Error adding icon:', error instanceof Error ? error.message : String(error));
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

function alert(message: string): void {
  void showAlert({ title: 'Alert', message, buttons: [{ text: 'Close', value: 'close' }] });
}

/**
 * The load behind "Generate". Never throws. The two dialogs are closed by their own handles,
 * so a dialog closed some other way can never make it close the screen instead.
 */
export async function fetchDataOnButtonClick(
  state: PlaybackState,
  dialogs: LoadDialogs,
  icons: Promise<PlaybackIcons>,
  centerMap: () => void,
): Promise<void> {
  const model = state.startLoad();
  const fail = (message: string) => {
    dialogs.loading.close();
    alert(message);
  };
  const refused = checkRange(state.range);
  if (refused) {
    fail(refused);
    return;
  }
  const { range } = state;
  const outcome = await send(endpoints.replay, {
    vehicleNumber: state.selectedVehicleNumber,
    // Digits, "-" and ":" of our own making, sent as the server reads them ("2024-03-07%200:0").
    dateFrom: [
      _formatDate(range.selectedDateFrom),
      raw('%20'),
      raw(_formatTime(range.selectedTimeFrom)),
    ],
    dateTo: [_formatDate(range.selectedDateTo), raw('%20'), raw(_formatTime(range.selectedTimeTo))],
  });
  // A newer load started meanwhile: its track is the one to fill.
  if (state.track !== model) {
    dialogs.loading.close();
    return;
  }
  try {
    if (outcome.kind === 'status') throw new LoadFailure(LOAD_FAILED_MESSAGE);
    if (outcome.kind === 'failure')
      throw new LoadFailure(LOAD_FAILED_MESSAGE, { cause: outcome.error });
    let rows;
    try {
      rows = table1(outcome.json);
    } catch (error) {
      throw new LoadFailure(LOAD_FAILED_MESSAGE, { cause: error });
    }
    // The markers need their pictures; these are almost always ready by now.
    await icons;
    buildTrack(rows, model);
  } catch (error) {
    const failure = error instanceof LoadFailure ? error : new LoadFailure(LOAD_FAILED_MESSAGE);
    const cause = failure.cause instanceof Error ? `: ${failure.cause.message}` : '';
    diag(`Replay load: ${failure.message}${cause}`);
    state.finishLoad();
    fail(failure.message);
    return;
  }
  dialogs.loading.close();
  dialogs.rangeDialog?.close();
  state.prepareTrack();
  state.finishLoad();
  centerMap();
}
