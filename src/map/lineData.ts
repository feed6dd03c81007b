// The polyline's data as the map's source takes it.
import type { Feature, FeatureCollection, LineString } from 'geojson';
import { normalizeLatLng } from '../geo';
import type { LatLng } from './types';

const EMPTY_LINE: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * Longitude, latitude pairs of the usable points; nothing drawn for fewer than two. A point
 * repeating the one before it is left out: the map draws nothing between the two (a parked
 * vehicle's rows are a third of a week's track), and every repeat costs a copy to the map's
 * worker and a place in each tile it cuts.
 */
export function lineData(points: readonly LatLng[]): Feature<LineString> | FeatureCollection {
  const coordinates: [number, number][] = [];
  let lastLng = NaN;
  let lastLat = NaN;
  for (const p of points) {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
    const n = normalizeLatLng(p.lat, p.lng);
    if (n.lng === lastLng && n.lat === lastLat) continue;
    lastLng = n.lng;
    lastLat = n.lat;
    coordinates.push([n.lng, n.lat]);
  }
  return coordinates.length < 2
    ? EMPTY_LINE
    : { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } };
}
