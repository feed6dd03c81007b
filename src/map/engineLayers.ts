// Ids of the map's own sources and layers, shared by the parts of the map engine.
import type { FeatureCollection } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';

export const POLYLINE = 'overlay-polyline';
export const PLAIN = 'markers-plain';
export const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

export const clusterSource = (slot: number) => `markers-${slot}`;
export const clusterLayer = (slot: number) => `clusters-${slot}`;
export const pointLayer = (slot: number) => `markers-${slot}-points`;

/** The marker sources on the map: the plain one, then the clustering ones (slots 0, 1, …). */
export function markerSourceIds(map: MapLibreMap): string[] {
  const ids = map.getSource(PLAIN) ? [PLAIN] : [];
  for (let slot = 0; map.getSource(clusterSource(slot)); slot++) ids.push(clusterSource(slot));
  return ids;
}

// Tile addresses may carry keys: diagnostics never show them.
export function redact(message: string): string {
  return message.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>');
}
