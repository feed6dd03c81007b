// The one polyline of a map (the replay's track), under the markers.
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { EMPTY, POLYLINE } from './engineLayers';
import { lineData } from './lineData';
import type { LatLng, PolylineStyle } from './types';

/** What each source was last given: a screen may hand the same track again. */
const drawn = new WeakMap<
  GeoJSONSource,
  { points: readonly LatLng[]; style: PolylineStyle; made: string | undefined }
>();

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
 * builds the line nor copies it across. With `made`, `points` may be empty: the line goes ahead
 * of its points, and the same address with them later is not sent again.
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
  if (last && sameStyle(last.style, style) && sameLine(last, { points, made })) return false;
  drawn.set(source, { points, style, made });
  void source.setData(made ?? lineData(points));
  // Each paint write redraws the whole map, a frame of its own while the line is still on its
  // way to the map's worker: only a change is written.
  paint(map, 'line-color', style.color ?? '#2196f3');
  paint(map, 'line-width', style.width ?? 5);
  return true;
}

function paint(map: MapLibreMap, name: 'line-color' | 'line-width', value: string | number) {
  if (map.getPaintProperty(POLYLINE, name) !== value) map.setPaintProperty(POLYLINE, name, value);
}

function sameStyle(a: PolylineStyle, b: PolylineStyle): boolean {
  return a.color === b.color && a.width === b.width;
}

type Line = { points: readonly LatLng[]; made: string | undefined };

/** Made ahead and sent before its points were known: its address is all there is to compare. */
const aheadOfPoints = (line: Line) => line.made !== undefined && line.points.length === 0;

function sameLine(a: Line, b: Line): boolean {
  if (a.made !== undefined && b.made !== undefined) return a.made === b.made;
  if (aheadOfPoints(a) || aheadOfPoints(b)) return false;
  return samePoints(a.points, b.points);
}

export function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i].lat, b[i].lat) || !Object.is(a[i].lng, b[i].lng)) return false;
  }
  return true;
}
