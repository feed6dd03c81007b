// Positions and shapes on the globe. A leaf: imports nothing of the app, so the map, the
// dashboard and the replay all draw and select with the same numbers.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapBounds {
  southWest: LatLng;
  northEast: LatLng;
}

/** Latitude clamped to [-90, 90]; values in range are returned as given. */
export function clampLatitude(lat: number): number {
  return lat < -90 ? -90 : lat > 90 ? 90 : lat;
}

/**
 * Longitude brought into [-180, 180) by whole turns. Values already in range are returned
 * as given (-0 included): arithmetic on them would move their last bits, and a position must
 * stay exactly what the server sent.
 */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  let w = lng - 360 * Math.floor((lng + 180) / 360);
  // Guards the rounding of huge inputs, which can land just outside the range.
  if (w >= 180) w -= 360;
  else if (w < -180) w += 360;
  return w;
}

/** The one latitude/longitude rule: latitude clamped, longitude wrapped. */
export function normalizeLatLng(lat: number, lng: number): LatLng {
  return { lat: clampLatitude(lat), lng: wrapLongitude(lng) };
}

/** South-west and north-east corners of the positions; null for an empty list. */
export function boundsOf(points: Iterable<LatLng>): MapBounds | null {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  if (south === Infinity) return null;
  return { southWest: { lat: south, lng: west }, northEast: { lat: north, lng: east } };
}

/** South-west and north-east corners of a line's positions; infinite corners for none. */
export function getPolylineBounds(positions: Iterable<LatLng>): MapBounds {
  return (
    boundsOf(positions) ?? {
      southWest: { lat: Infinity, lng: Infinity },
      northEast: { lat: -Infinity, lng: -Infinity },
    }
  );
}

/**
 * Makes a line continuous across 180°: a jump of more than half a turn between two points
 * shifts the rest by a whole turn, so 179.9 → -180 becomes 179.9 → 180. The map draws
 * longitudes past 180 on the next copy of the world.
 */
export function unwrapLine(points: readonly number[][]): number[][] {
  let shift = 0;
  return points.map((p, i) => {
    if (i > 0) {
      const dx = p[0] - points[i - 1][0];
      if (dx > 180) shift -= 360;
      else if (dx < -180) shift += 360;
    }
    return shift === 0 ? p : [p[0] + shift, ...p.slice(1)];
  });
}

/**
 * A polygon ring cut at 180° (as shapes on a sphere are) made drawable on a flat map. A ring
 * that crosses and comes back is made continuous. A ring that goes once round a pole
 * (Antarctica) cannot be: it is closed along the map's edges through the pole instead, or the
 * land between its jump and the pole would be left out.
 */
export function flatRing(ring: readonly number[][]): number[][] {
  const unwrapped = unwrapLine(ring);
  const last = unwrapped[unwrapped.length - 1];
  const first = unwrapped[0];
  if (!first || Math.abs(last[0] - first[0]) < 180) return unwrapped;
  const out: number[][] = [];
  ring.forEach((p, i) => {
    const prev = ring[i - 1];
    if (prev && Math.abs(p[0] - prev[0]) > 180) {
      const pole = prev[1] < 0 ? -90 : 90;
      const from = Math.sign(prev[0]) * 180;
      const to = Math.sign(p[0]) * 180;
      out.push([from, prev[1]], [from, pole], [to, pole], [to, p[1]]);
    }
    out.push(p as number[]);
  });
  return out;
}

const isPolarRing = (ring: readonly number[][]) => ring.every((p) => Math.abs(p[1]) >= 89.9);

/**
 * A polygon of a sphere as polygons of a flat map. On the sphere Antarctica is a ring round the
 * pole with its coast as a hole; flat, that ring is a line and the coast closed through the
 * pole is the outside.
 */
export function flatPolygon(rings: readonly number[][][]): number[][][][] {
  if (rings.length > 1 && isPolarRing(rings[0])) {
    return rings.slice(1).map((ring) => [flatRing(ring)]);
  }
  return [rings.map(flatRing)];
}
