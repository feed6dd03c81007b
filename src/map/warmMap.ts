// A map made ahead of its screen, out of sight, while the user is still on the login form (or the
// automatic login's requests are out): the map's code, its worker, the basemap and the first
// frames are ready when the screen opens, and the first data only has to become markers.
import { mapsHeld } from './mapGate';
import { MapEngine, type MapEngineCallbacks, type MapEngineOptions } from './mapEngine';
import { warmUpMarkerDrawing } from './markerWarmUp';

export type WarmMapOptions = Omit<MapEngineOptions, 'container' | 'callbacks'>;

export interface WarmMap {
  engine: MapEngine;
  /** The map's own element: move it into the screen's container. */
  element: HTMLDivElement;
  /** The screen's callbacks from now on (nobody listened while the map waited). */
  listen(callbacks: () => MapEngineCallbacks): void;
}

const WARM_CLASS = 'torva-map-warm';
let prepared: { map: WarmMap; key: string } | null = null;
// Set when the session went elsewhere (the driver's schedule): no map is made ahead any more.
let declined = false;
const dropped = new WeakSet<MapEngine>();

const keyOf = (o: WarmMapOptions) =>
  JSON.stringify([
    o.initialCamera,
    o.mapType,
    o.traffic,
    o.basemap,
    o.navigationControls ?? true,
    o.infoWindowInView ?? false,
    o.glideMoves ?? false,
    o.warmUp ?? false,
  ]);

/**
 * Makes the map now, out of sight; a second call keeps the first map. `boxClass` gives it the box
 * the screen will show it in (the whole window without): taken in a box of another size, the map
 * is resized and drawn again whole.
 */
export function prepareMap(options: WarmMapOptions, boxClass?: string): void {
  // Held for a screen already open: its own map comes once its first rows are shown.
  if (prepared || declined || mapsHeld()) return;
  const element = document.createElement('div');
  element.className = `torva-map ${WARM_CLASS}`;
  if (boxClass) element.classList.add(boxClass);
  element.setAttribute('aria-hidden', 'true');
  // Behind the screen, where it is drawn for real, but out of reach of taps, keys and readers.
  element.inert = true;
  document.body.append(element);
  // Until the screen takes it: once loaded, the markers' drawing is readied too.
  let callbacks: () => MapEngineCallbacks = () => ({
    onReady: () => warmUpMarkerDrawing(engine.map, () => !dropped.has(engine)),
  });
  const engine = new MapEngine({
    ...options,
    madeAhead: true,
    container: element,
    callbacks: () => callbacks(),
  });
  const map: WarmMap = {
    engine,
    element,
    listen: (next) => {
      callbacks = next;
      element.classList.remove(WARM_CLASS);
      if (boxClass) element.classList.remove(boxClass);
      element.removeAttribute('aria-hidden');
      element.inert = false;
    },
  };
  prepared = { map, key: keyOf(options) };
}

/** The prepared map if it was made with these options, once; a map made otherwise is dropped. */
export function takePreparedMap(options: WarmMapOptions): WarmMap | null {
  const taken = prepared;
  prepared = null;
  // The screen has its map now, taken or its own: one made ahead later would be shown to nobody.
  declined = true;
  if (!taken) return null;
  if (taken.key === keyOf(options)) return taken.map;
  dropMap(taken.map);
  return null;
}

/** Lets the prepared map go, and makes none from now on: no screen will show it. */
export function dropPreparedMap(): void {
  declined = true;
  if (prepared) dropMap(prepared.map);
  prepared = null;
}

function dropMap(map: WarmMap): void {
  dropped.add(map.engine);
  map.engine.destroy();
  map.element.remove();
}
