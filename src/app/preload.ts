// The dashboard's code, fetched and run while the login form is shown, so that a login waits only
// for its request. The route table's lazy screens then render at once.
import { nextTask } from '../platform/clock';
import { readPicturesAhead } from '../platform/pictureDb';
import { logicalScreenWidth } from '../platform/screen';
import { lazyNow } from './lazyNow';

export const DashboardScreen = lazyNow(() => import('../mainPageKro/MyAppKro'));

let started = false;
let dropped = false;
let picturesStarted = false;

export function preloadDashboard(): void {
  if (started) return;
  started = true;
  readKeptPictures();
  // All at once, as the map's large chunk takes longest; asked for
  // in the order the dashboard itself would load them, so their styles apply in the same order.
  // Then the map itself, hidden, so its start-up overlaps the user's typing or the requests.
  const load = () => {
    const dashboardCode = DashboardScreen.preload();
    const mapTab = import('../mainPageKro/mapTab/MyMapPage');
    void dashboardCode
      .then(async (dashboard) => {
        await mapTab;
        return dashboard;
      })
      .then((dashboard) => (dropped ? undefined : dashboard.prepareDashboard()))
      .catch(() => undefined);
    // After the map is asked for: checking the kept pictures must not hold up this moment.
    takeKeptAhead();
  };
  // After the form has been drawn: running the map's code must not hold up the first frame.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 500 });
  else setTimeout(load, 0);
}

/** The session opens another home screen (the driver's schedule): what was readied goes. */
export function dropPreparedDashboard(): void {
  dropped = true;
  if (!started) return;
  void DashboardScreen.preload()
    .then((dashboard) => dashboard.dropDashboard())
    .catch(() => undefined);
}

/** The vehicle pictures an earlier start kept are read at once: the first load needs them. */
function readKeptPictures(): void {
  // Only built apps keep pictures (the development server's modules have no build identity).
  if (import.meta.env.PROD) readPicturesAhead();
}

/**
 * The kept pictures are taken as soon as they are read: that reads no asset, so it need not wait
 * for the start-up requests as making pictures does.
 */
function takeKeptAhead(): void {
  if (!import.meta.env.PROD) return;
  void Promise.all([import('../images/api'), import('../images/vehicleIcons')])
    .then(([{ takeKeptPictures }, { markerSide }]) =>
      dropped ? undefined : takeKeptPictures(markerSide(logicalScreenWidth())),
    )
    .catch(() => undefined);
}

/**
 * The dashboard's vehicle pictures, made ahead once the start-up requests are out (their reads
 * must not queue before the feed's), whether the form stays or the dashboard opens at once.
 */
export function prepareDashboardPictures(): void {
  if (dropped || picturesStarted) return;
  picturesStarted = true;
  void Promise.all([import('../images/api'), import('../images/vehicleIcons')])
    .then(([{ prepareMarkerPictures }, { markerSide }]) =>
      prepareMarkerPictures(markerSide(logicalScreenWidth()), nextTask),
    )
    .catch(() => undefined);
}
