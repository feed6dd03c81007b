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

// Past this an address may be refused on its way to the map's worker: the line then goes as data.
const MAX_ADDRESS = 1_500_000;

/**
 * The same line as an address the map's worker reads and parses itself (a data address: no
 * request leaves the device), or null when it would be too long. Made off the page, it spares
 * the page walking and copying every point across to the map's worker.
 */
export function lineAddress(points: readonly LatLng[]): string | null {
  // Only "%" and "#" would be read otherwise in an address; JSON of numbers has neither.
  const text = JSON.stringify(lineData(points)).replace(/%/g, '%25').replace(/#/g, '%23');
  const address = 'data:application/json,' + text;
  return address.length <= MAX_ADDRESS ? address : null;
}
