// The one polyline of a map (the replay's track), under the markers.
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { normalizeLatLng } from '../geo';
import { EMPTY, POLYLINE } from './engineLayers';
import type { LatLng, PolylineStyle } from './types';

/** What each source was last given: a screen may hand the same track again. */
const drawn = new WeakMap<GeoJSONSource, { points: readonly LatLng[]; style: PolylineStyle }>();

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
  // A long track costs the page tens of milliseconds to send to the map's worker, and the
  // worker as much again to cut it into tiles: the same line is not sent twice.
  const last = drawn.get(source);
  if (last && sameStyle(last.style, style) && samePoints(last.points, points)) return;
  drawn.set(source, { points, style });
  const coordinates: [number, number][] = [];
  for (const p of points) {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
    const n = normalizeLatLng(p.lat, p.lng);
    coordinates.push([n.lng, n.lat]);
  }
  void source.setData(
    coordinates.length < 2
      ? EMPTY
      : { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
  );
  map.setPaintProperty(POLYLINE, 'line-color', style.color ?? '#2196f3');
  map.setPaintProperty(POLYLINE, 'line-width', style.width ?? 5);
}

function sameStyle(a: PolylineStyle, b: PolylineStyle): boolean {
  return a.color === b.color && a.width === b.width;
}

export function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i].lat, b[i].lat) || !Object.is(a[i].lng, b[i].lng)) return false;
  }
  return true;
}
