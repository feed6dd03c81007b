import type { Geometry } from 'geojson';
import { describe, expect, it } from 'vitest';
import { offlineShapes, offlineShapesJson } from './offlineShapes';

// Ray casting over every ring, trying the copies of the world east and west too.
function inLand(lat: number, lng: number): boolean {
  const { land } = offlineShapes();
  const polygons = (g: Geometry): number[][][][] =>
    g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
  for (const x of [lng, lng + 360, lng - 360]) {
    for (const f of land.features) {
      for (const rings of polygons(f.geometry)) {
        let inside = false;
        for (const ring of rings) {
          for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
            const [xi, yi] = ring[i];
            const [xj, yj] = ring[j];
            if (yi > lat !== yj > lat && x < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
              inside = !inside;
            }
          }
        }
        if (inside) return true;
      }
    }
  }
  return false;
}

describe('offline shapes', () => {
  it.each([
    ['Kuala Lumpur', 3.139, 101.687, true],
    ['Penang Island', 5.4, 100.27, true],
    ['Singapore', 1.352, 103.82, true],
    ['Johor Bahru', 1.492, 103.741, true],
    ['Kota Kinabalu', 5.95, 116.1, true],
    ['Medan, Sumatra', 3.595, 98.672, true],
    ['the Strait of Malacca', 2.5, 101.0, false],
    ['the strait between Penang and the mainland', 5.4, 100.35, false],
    ['the South China Sea', 5.0, 106.0, false],
    ['Viti Levu, Fiji (cut at 180°)', -17.8, 178.0, true],
    ['Chukotka, east of 180°', 66.0, -174.0, true],
    ['Antarctica near the pole', -88.0, 45.0, true],
    ['the Pacific', 0, -150, false],
  ])('%s is land: %s', (_name, lat, lng, land) => {
    expect(inLand(lat, lng)).toBe(land);
  });

  it('draw borders between countries', () => {
    const { borders } = offlineShapes();
    const points = borders.features.flatMap((f) =>
      f.geometry.type === 'MultiLineString' ? f.geometry.coordinates.flat() : [],
    );
    // Some of the Malaysia-Thailand border, near 6.5°N 100.5°E.
    expect(points.some(([x, y]) => Math.abs(x - 100.5) < 0.3 && Math.abs(y - 6.5) < 0.3)).toBe(
      true,
    );
  });

  it('written out for the map as GeoJSON: the same shapes, to about a metre', () => {
    const written = offlineShapesJson();
    const decoded = offlineShapes();
    for (const key of ['land', 'borders'] as const) {
      const back = JSON.parse(written[key]) as typeof decoded.land;
      expect(back.features).toHaveLength(decoded[key].features.length);
      // Every coordinate within half of 1e-5°, and written with no more than five decimals.
      const flat = (g: Geometry) => JSON.stringify('coordinates' in g ? g.coordinates : []);
      const numbers = (text: string) => text.match(/-?[\d.]+(?:e-?\d+)?/g)!.map(Number);
      for (let i = 0; i < back.features.length; i += 97) {
        const a = numbers(flat(back.features[i].geometry));
        const b = numbers(flat(decoded[key].features[i].geometry));
        expect(a).toHaveLength(b.length);
        for (let k = 0; k < a.length; k++) expect(Math.abs(a[k] - b[k])).toBeLessThanOrEqual(5e-6);
      }
      expect(written[key]).not.toMatch(/\.\d{6}/);
    }
  });
});
