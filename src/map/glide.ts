// Markers that moved at a reload glide from their old place to the new one instead of jumping.
// Only the markers drawn on their own on screen glide: a fleet of 10,000 moves a few dozen.
import { normalizeLatLng, type LatLng } from '../geo';
import type { MapMarkerInput } from './types';

/** How long a glide lasts, in milliseconds. */
export const GLIDE_MS = 1000;
/** At most this many markers glide at once; any others jump. */
export const MAX_GLIDERS = 80;

export interface Glider {
  /** The marker as it is now (its new index, picture and anchor). */
  marker: MapMarkerInput;
  /** Index of the same vehicle in the markers it leaves. */
  fromIndex: number;
  from: LatLng;
  to: LatLng;
}

/** Slow start, slow end. */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** The place `share` of the way (0 … 1) from `from` to `to`, the short way round in longitude. */
export function between(from: LatLng, to: LatLng, share: number): LatLng {
  let dLng = to.lng - from.lng;
  if (dLng > 180) dLng -= 360;
  else if (dLng < -180) dLng += 360;
  return normalizeLatLng(from.lat + (to.lat - from.lat) * share, from.lng + dLng * share);
}

/**
 * The markers to glide: of those drawn on their own on screen before the reload (by index in
 * `before`), each that is still there (same key) at another place. In the order drawn, at most
 * `max`.
 */
export function chooseGliders(
  drawn: Iterable<number>,
  before: ReadonlyMap<number, MapMarkerInput>,
  after: readonly MapMarkerInput[],
  max = MAX_GLIDERS,
): Glider[] {
  const wanted = new Map<string, number>();
  for (const index of drawn) {
    const m = before.get(index);
    if (m && Number.isFinite(m.lat) && Number.isFinite(m.lng) && !wanted.has(m.key))
      wanted.set(m.key, index);
  }
  const gliders: Glider[] = [];
  if (wanted.size === 0) return gliders;
  for (const m of after) {
    const fromIndex = wanted.get(m.key);
    if (fromIndex === undefined || !Number.isFinite(m.lat) || !Number.isFinite(m.lng)) continue;
    const old = before.get(fromIndex)!;
    const from = normalizeLatLng(old.lat, old.lng);
    const to = normalizeLatLng(m.lat, m.lng);
    if (from.lat === to.lat && from.lng === to.lng) continue;
    gliders.push({ marker: m, fromIndex, from, to });
    if (gliders.length >= max) break;
  }
  return gliders;
}
