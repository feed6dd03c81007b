// The ring under the selected vehicle's picture, in its state colour: a circle layer beneath the
// marker layers, so the picture stands on it.
import type { CircleLayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { normalizeLatLng } from '../geo';
import { EMPTY } from './engineLayers';
import { pointOffset, type ImageSize } from './markerLayers';
import type { MapMarkerInput } from './types';

export const RING = 'selection-ring';
const WIDTH = 3;

/** The ring's layer, over a source of that name. */
export function ringLayer(id: string, source: string): CircleLayerSpecification {
  return {
    id,
    type: 'circle',
    source,
    paint: {
      'circle-radius': 20,
      'circle-color': '#000000',
      'circle-opacity': 0.2,
      'circle-stroke-width': WIDTH,
      'circle-stroke-color': '#000000',
      'circle-pitch-alignment': 'viewport',
    },
  };
}

export function addRing(map: MapLibreMap): void {
  map.addSource(RING, { type: 'geojson', data: EMPTY });
  map.addLayer(ringLayer(RING, RING));
}

/** Places the ring around the middle of the marker's picture; null takes it away. */
export function drawRing(
  map: MapLibreMap,
  marker: MapMarkerInput | undefined | null,
  color: string,
  size: ImageSize | undefined,
): void {
  const source = map.getSource<GeoJSONSource>(RING);
  if (!source) return;
  if (!marker || !Number.isFinite(marker.lat) || !Number.isFinite(marker.lng)) {
    void source.setData(EMPTY);
    return;
  }
  const { lat, lng } = normalizeLatLng(marker.lat, marker.lng);
  const side = Math.max(size?.width ?? 0, size?.height ?? 0);
  map.setPaintProperty(RING, 'circle-radius', Math.max(12, side / 2 + 2));
  map.setPaintProperty(RING, 'circle-color', color);
  map.setPaintProperty(RING, 'circle-stroke-color', color);
  map.setPaintProperty(RING, 'circle-translate', pointOffset(marker.anchor, [0.5, 0.5], size));
  void source.setData({
    type: 'Feature',
    properties: {},
    geometry: { type: 'Point', coordinates: [lng, lat] },
  });
}
