// The dashboard's process-wide values: they outlive the dashboard screen, logout and new logins.
// They live in one store: each change replaces the frozen snapshot, checked for range first. The map's markers, cluster managers and selected marker live
// with the map model, which owns them.
import { REFRESH_PERIOD } from '../../app/durations';
import { createStore } from '../../app/store';
import type { FeedResult, FeedRow } from '../feed/feed';
import type { playbackList } from '../feed/playbackList';
import type { MarkerImage } from '../../images/markerImages';

/** 0 is the vehicle list, 1 the map. */
export type DashboardTab = 0 | 1;

export interface DashboardState {
  /** Rows of the last completed load, sorted by registration number. */
  readonly vehicleTest: readonly FeedRow[];
  /** One summary per row of the last load, same order. */
  readonly myObjectList: readonly playbackList[];
  /** One marker image per row of the last load, same order. */
  readonly iconArray: readonly MarkerImage[];
  readonly runCount: number;
  readonly idleCount: number;
  readonly stopCount: number;
  readonly ofsCount: number;
  readonly selectedVehicleIndex: number;
  readonly activeDeviceID: string;
  readonly activeUserID: string;
  readonly currentTabIndex: DashboardTab;
  /** Ticks left before the next periodic load, 0 to `REFRESH_PERIOD`. */
  readonly refreshCountdown: number;
  readonly clusterManagerCounter: number;
}

function initialState(): DashboardState {
  return {
    vehicleTest: [],
    myObjectList: [],
    iconArray: [],
    runCount: 0,
    idleCount: 0,
    stopCount: 0,
    ofsCount: 0,
    selectedVehicleIndex: 0,
    activeDeviceID: '',
    activeUserID: '',
    // A fleet user comes for the map, so the dashboard opens on it.
    currentTabIndex: 1,
    // The first periodic load follows a full minute after the first one.
    refreshCountdown: REFRESH_PERIOD,
    clusterManagerCounter: 0,
  };
}

/** Read it with `useStore(dashboardStore)`; change it only through `updateDashboard`. */
export const dashboardStore = createStore(initialState);

export const getDashboard = dashboardStore.get;
export const subscribeDashboard = dashboardStore.subscribe;

function checkPatch(patch: Partial<DashboardState>): void {
  const {
    refreshCountdown: countdown,
    selectedVehicleIndex: index,
    clusterManagerCounter: counter,
  } = patch;
  if (
    countdown !== undefined &&
    !(Number.isInteger(countdown) && countdown >= 0 && countdown <= REFRESH_PERIOD)
  ) {
    throw new RangeError(`refreshCountdown out of range: ${countdown}`);
  }
  if (index !== undefined && !(Number.isInteger(index) && index >= 0)) {
    throw new RangeError(`selectedVehicleIndex out of range: ${index}`);
  }
  if (counter !== undefined && !(Number.isInteger(counter) && counter >= 0)) {
    throw new RangeError(`clusterManagerCounter out of range: ${counter}`);
  }
}

/** Applies the changed values and tells every listener; a patch that changes nothing is silent. */
export function updateDashboard(patch: Partial<DashboardState>): void {
  checkPatch(patch);
  // An undefined value means "leave as is".
  const changes = Object.entries(patch).filter(([, value]) => value !== undefined);
  dashboardStore.set(Object.fromEntries(changes) as Partial<DashboardState>);
}

/**
 * The identity of whoever signed in (the login, or a driver screen handed it), where the driver
 * and checklist screens read it; an empty value never replaces a known one.
 */
export function keepSignedIn(location: string, userID: string): void {
  updateDashboard({
    activeDeviceID: location !== '' ? location : undefined,
    activeUserID: userID !== '' ? userID : undefined,
  });
}

/** Makes a successful load's rows, summaries, images and counts current, all in one change. */
export function commitLoad(result: FeedResult): void {
  const n = result.rows.length;
  if (result.icons.length !== n || result.summaries.length !== n) {
    throw new RangeError('a load must give one image and one summary per row');
  }
  updateDashboard({
    vehicleTest: result.rows,
    myObjectList: result.summaries,
    iconArray: result.icons,
    ...result.counts,
  });
}

/** Tests only: back to the values at program start. */
export function resetDashboardForTest(): void {
  dashboardStore.reset();
}
