// The map tab's process-wide values: they outlive the tab, so the selection survives a failed
// load, a new dashboard and a new login on the same device.
import { createStore } from '../../app/store';
import type { MapBounds } from '../../geo';
import { updateDashboard } from './dashboardState';
import { PLACEHOLDER_MARKER, type MapMarker } from '../mapTab/mapModel';

export interface ClusterManager {
  id: string;
}

export interface MapState {
  readonly markers: readonly MapMarker[];
  /** Only the newest manager is kept: earlier ones hold no markers after a rebuild. */
  readonly clusterManagers: ReadonlyMap<string, ClusterManager>;
  readonly selectedMarker: Readonly<MapMarker>;
}

function initial(): MapState {
  return { markers: [], clusterManagers: new Map(), selectedMarker: PLACEHOLDER_MARKER };
}

export const mapStore = createStore(initial);

export const getMapState = mapStore.get;
export const subscribeMapState = mapStore.subscribe;
export const updateMapState = mapStore.set;

/** The part of the map's controller that the tabs use to move the camera. */
export interface CameraMover {
  easeTo(target: { lat: number; lng: number; zoom?: number }): void;
  fitBounds(bounds: MapBounds, padding: number): void;
}

// The one holder of the controller: set while the map of the tab now set up is ready, else null.
let camera: CameraMover | null = null;

export function setCameraMover(mover: CameraMover | null): void {
  camera = mover;
}

/** Animated; skipped while the map is not ready. */
export function moveCamera(lat: number, lng: number, zoom?: number): void {
  camera?.easeTo(zoom === undefined ? { lat, lng } : { lat, lng, zoom });
}

/** Skipped while the map is not ready. */
export function fitCamera(bounds: MapBounds, padding: number): void {
  camera?.fitBounds(bounds, padding);
}

/**
 * Selects the marker at `index` and moves the camera to it (keeping the zoom when none is given).
 * Does nothing when there is no such marker.
 */
export function selectMarkerAt(index: number, zoom?: number): void {
  const marker = mapStore.get().markers[index];
  if (!marker) return;
  updateMapState({ selectedMarker: marker });
  updateDashboard({ selectedVehicleIndex: index });
  if (marker.hasPosition) moveCamera(marker.lat, marker.lng, zoom);
}

export function resetMapStateForTest(): void {
  mapStore.reset();
  camera = null;
}
