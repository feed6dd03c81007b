import type { MapCamera } from './types';

/** What browser tests can read from the map that is on screen. */
export interface TorvaMapTestHandle {
  /** Unclustered markers as drawn, at the middle of their pictures, in page coordinates. */
  markers(): Array<{ key: string; index: number; x: number; y: number; onScreen: boolean }>;
  /** Cluster bubbles as drawn, in page coordinates. */
  clusters(): Array<{ x: number; y: number; count: number }>;
  camera(): MapCamera;
  /** The map's turn (degrees clockwise from north) and tilt (degrees from straight down). */
  view(): { bearing: number; pitch: number };
  mapType(): string;
  /** Number of marker data replacements sent to the map so far. */
  sourceUpdates(): number;
  /** Main-thread time of the last marker data replacement, in milliseconds. */
  lastUpdateMs(): number;
  /** Every marker data replacement: when it was handed over and when a frame first showed it. */
  drawLog(): MarkerDraw[];
  ready(): boolean;
  /** Milliseconds to draw one frame of the map with its basemap, markers hidden (median of 3). */
  frameMs(): Promise<number>;
  /** The embedded land and borders have been handed to the map. */
  offlineReady(): boolean;
  /** The online street map: not set, being fetched, drawn, or given up for the offline map. */
  basemap(): 'none' | 'loading' | 'shown' | 'failed';
  /** Markers gliding to their new place now: where each is drawn (place, picture's middle). */
  gliding(): Array<{ key: string; index: number; lat: number; lng: number; x: number; y: number }>;
  /** Glides started so far. */
  glides(): number;
  /** The ring under the selected marker as drawn, with its colour; null when none is drawn. */
  selectionRing(): { lat: number; lng: number; color: string } | null;
  /** The polyline as drawn: the box around its drawn points and their number; null when none. */
  polyline(): { south: number; west: number; north: number; east: number; points: number } | null;
  /** The marker sources on the map now (plain and clustering), by id. */
  markerSourceIds(): string[];
  /** The moving marker as drawn (page coordinates of its picture's middle), or null. */
  movingMarker(): { lat: number; lng: number; rotation: number; x: number; y: number } | null;
  /** Camera moves started so far (the user's and the app's). */
  cameraMoves(): number;
}

export interface MarkerDraw {
  /** performance.now() when the data went to the map. */
  pushedAt: number;
  /** performance.now() at the first frame drawn with every marker source loaded; null until then. */
  drawnAt: number | null;
  /** Markers handed over. */
  markers: number;
  /** A polyline handed over (markers 0): drawnAt is the first frame with its source loaded. */
  line?: true;
}

declare global {
  interface Window {
    __TORVA_TEST__?: boolean;
    __torvaMap?: TorvaMapTestHandle;
  }
}

// Maps that are alive, newest last: the handle follows the newest (a screen pushed on top).
const stack: TorvaMapTestHandle[] = [];

/** Publishes the handle when the test mode is on; returns its removal. */
export function installTestHandle(make: () => TorvaMapTestHandle): () => void {
  if (typeof window === 'undefined' || window.__TORVA_TEST__ !== true) return () => {};
  const handle = make();
  stack.push(handle);
  window.__torvaMap = handle;
  return () => {
    const at = stack.indexOf(handle);
    if (at >= 0) stack.splice(at, 1);
    if (window.__torvaMap === handle) window.__torvaMap = stack[stack.length - 1];
  };
}
