// The one polyline of a map (the replay's track), under the markers.
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { normalizeLatLng } from '../geo';
import { EMPTY, POLYLINE } from './engineLayers';
import type { LatLng, PolylineStyle } from './types';

export function addPolyline(map: MapLibreMap): void {
  map.addSource(POLYLINE, { type: 'geojson', data: EMPTY });
  map.addLayer({
    id: POLYLINE,
    type: 'line',
    source: POLYLINE,
    layout: { 'line-join': 'miter', 'line-cap': 'butt' },
    paint: { 'line-color': '#2196f3', 'line-width': 5 },
  });
}

export function drawPolyline(
  map: MapLibreMap,
  points: readonly LatLng[],
  style: PolylineStyle,
): void {
  const source = map.getSource<GeoJSONSource>(POLYLINE);
  if (!source) return;
  const coordinates = points
    .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))
    .map((p) => {
      const n = normalizeLatLng(p.lat, p.lng);
      return [n.lng, n.lat];
    });
  void source.setData(
    coordinates.length < 2
      ? EMPTY
      : { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
  );
  map.setPaintProperty(POLYLINE, 'line-color', style.color ?? '#2196f3');
  map.setPaintProperty(POLYLINE, 'line-width', style.width ?? 5);
}
