// The map tab's process-wide values: they outlive the tab, so the selection survives a failed
// load, a new dashboard and a new login on the same device.
import { PLACEHOLDER_MARKER, type MapMarker } from './mapModel';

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

let state = initial();
const listeners = new Set<() => void>();

export function getMapState(): MapState {
  return state;
}

export function subscribeMapState(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function updateMapState(patch: Partial<MapState>): void {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l();
}

export function resetMapStateForTest(): void {
  state = initial();
  listeners.clear();
}
