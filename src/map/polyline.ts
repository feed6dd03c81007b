// The one polyline of a map (the replay's track), under the markers.
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { EMPTY, POLYLINE } from './engineLayers';
import { lineData } from './lineData';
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

/**
 * Draws the line through `points`; says whether anything was sent. `made`: the same line as an
 * address made ahead (lineAddress): the map's worker reads it itself, and this thread neither
 * builds the line nor copies it across.
 */
export function drawPolyline(
  map: MapLibreMap,
  points: readonly LatLng[],
  style: PolylineStyle,
  made?: string,
): boolean {
  const source = map.getSource<GeoJSONSource>(POLYLINE);
  if (!source) return false;
  // A long track costs the page tens of milliseconds to send to the map's worker, and the
  // worker as much again to cut it into tiles: the same line is not sent twice.
  const last = drawn.get(source);
  if (last && sameStyle(last.style, style) && samePoints(last.points, points)) return false;
  drawn.set(source, { points, style });
  void source.setData(made ?? lineData(points));
  map.setPaintProperty(POLYLINE, 'line-color', style.color ?? '#2196f3');
  map.setPaintProperty(POLYLINE, 'line-width', style.width ?? 5);
  return true;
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
