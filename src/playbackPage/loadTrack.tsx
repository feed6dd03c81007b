// "Generate": one load of the track, from the range check to the alerts, with the dialogs closed
// in the order the user sees them go.
import { showAlert } from '../app/dialogs';
import type { DialogHandle } from '../app/navigator';
import { nextTask } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { loadReplay } from './api';
import type { PlaybackIcons, TrackAhead } from './api';
import type { PlaybackState } from './playbackState';
import { unpack } from './replayReduction';
import { checkRange, NO_MOVEMENT_MESSAGE, type TrackModel } from './trackModel';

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
 * The load behind "Generate". Never throws for a failed request; says how it ended, so that only
 * a new track is played. The two dialogs are closed by their own handles, so a dialog closed some
 * other way can never make it close the screen instead.
 */
export async function fetchDataOnButtonClick(
  state: PlaybackState,
  dialogs: LoadDialogs,
  icons: Promise<PlaybackIcons>,
  centerMap: () => void,
  /** Draws the track's line now, made on this thread. */
  drawLine: () => void,
  /** Draws the line and flags of this load's track (`model`) that came ahead of it. */
  drawAhead: (ahead: TrackAhead, model: TrackModel) => void,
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
  // Request and reply together: a newer load started meanwhile is seen below.
  // A good track's line and flags may come first: the map starts on them at once.
  const ahead = (part: TrackAhead) => {
    if (state.isLatestLoad(load)) drawAhead(part, model);
  };
  const reply = await loadReplay(
    state.selectedVehicleNumber,
    state.range,
    model.distanceTravelled,
    ahead,
  );
  // The markers need their pictures; these are almost always ready by now.
  await icons;
  if (!state.isLatestLoad(load)) {
    dialogs.loading.close();
    return 'failed';
  }
  // Applied in one go: the screen never draws half a track.
  unpack(reply.track, model);
  // A line the worker made has gone ahead, or goes to the map with the render (the same address
  // and flags are not sent twice). One made here is handed over now. The render comes a task later: with
  // the unpacking or the line's making, a long track's render would make one long task.
  if (model.line === undefined) drawLine();
  await nextTask();
  if (!state.isLatestLoad(load)) {
    dialogs.loading.close();
    return 'failed';
  }
  if (reply.kind === 'failed') {
    diag(`Replay load: ${reply.message}${reply.cause ? `: ${reply.cause}` : ''}`);
    state.finishLoad();
    fail(reply.message);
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
