/*
 * Asks whether known places are land or sea, first in the offline GeoJSON shapes and then in the
 * packed vector tiles, so that the two can be held to the same answers. Both use one table of
 * places and the same even-odd crossing count, in degrees for the shapes and in tile units for the
 * tiles, with tileAt converting between them. Borders are checked by finding a point near one
 * known stretch. The archive is read once and shared by the tile tests.
 */
import { VectorTile } from '@mapbox/vector-tile';
import type { Geometry } from 'geojson';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { archiveTile, OFFLINE_MAX_ZOOM, readArchive, type OfflineLayer } from './offlineArchive';
import { offlineShapes } from './offlineShapes';
import { offlineTilesArchive, TILE_EXTENT } from './offlineShapesTiles';

// Ray casting over every ring, trying the copies of the world east and west too.
function inLand(lat: number, lng: number): boolean {
  const { land } = offlineShapes();
  const polygons = (g: Geometry): number[][][][] =>
    g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
  // A shape may run past 180° instead of being cut there: a place at -174 is then found at 186.
  for (const x of [lng, lng + 360, lng - 360]) {
    for (const f of land.features) {
      for (const rings of polygons(f.geometry)) {
        // One parity runs over all rings of a polygon, so a point inside a hole is flipped back to
        // outside.
        let inside = false;
        for (const ring of rings) {
          for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
            const [xi, yi] = ring[i];
            const [xj, yj] = ring[j];
            // An edge counts when exactly one end is above the latitude. A vertex lying on the
            // line is therefore not counted twice, and a level edge is skipped before it could
            // divide by zero.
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

/**
 * Name, latitude, longitude, and whether it is land. Latitude comes first here, while GeoJSON
 * positions put longitude first.
 */
const PLACES: [string, number, number, boolean][] = [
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
  ['Mongolia, far from any coast', 47.0, 103.0, true],
  ['the Pacific', 0, -150, false],
];

describe('offline shapes', () => {
  it.each(PLACES)('%s is land: %s', (_name, lat, lng, land) => {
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
});

// The tile of a zoom over a place, and the place in that tile's own coordinates.
function tileAt(z: number, lat: number, lng: number) {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  // Web Mercator, with the world one unit wide before scaling. At zoom 8 longitude 100.5 gives
  // 280.5 / 360 * 256 = 199.47, so column 199 and a little under half way across it. The remainder
  // wraps 180° round to column 0.
  const wx = (((lng + 180) / 360) % 1) * n;
  // Rows count from the north, so y grows as latitude falls. The logarithm runs to infinity at the
  // poles.
  const wy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n;
  const [x, y] = [Math.floor(wx), Math.floor(wy)];
  return { z, x, y, px: (wx - x) * TILE_EXTENT, py: (wy - y) * TILE_EXTENT };
}

describe('offline tiles', () => {
  const archive = readArchive(offlineTilesArchive().slice().buffer)!;
  // Undefined when the tile is empty, since no bytes decode to no layers.
  const decoded = (layer: OfflineLayer, z: number, x: number, y: number) =>
    new VectorTile(new PbfReader(archiveTile(archive, layer, z, x, y))).layers[layer];

  // Even-odd over each feature's rings, as the map fills them.
  function tileSaysLand(z: number, lat: number, lng: number): boolean {
    const { x, y, px, py } = tileAt(z, lat, lng);
    const layer = decoded('land', z, x, y);
    // A tile without a land layer is sea, which is a valid answer here and not a failure.
    if (!layer) return false;
    for (let f = 0; f < layer.length; f++) {
      let inside = false;
      for (const ring of layer.feature(f).loadGeometry()) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [a, b] = [ring[i], ring[j]];
          // The same crossing test as for the shapes. Tile y points down, but that leaves the
          // parity unchanged.
          if (a.y > py !== b.y > py && px < ((b.x - a.x) * (py - a.y)) / (b.y - a.y) + a.x) {
            inside = !inside;
          }
        }
      }
      if (inside) return true;
    }
    return false;
  }

  // Antarctica at -88 drops out, which leaves 13 places at two zooms, 26 cases.
  it.each(
    PLACES.filter(([, lat]) => Math.abs(lat) < 85) // the map's own edge
      .flatMap(([name, lat, lng, land]) =>
        [5, OFFLINE_MAX_ZOOM].map((z) => [name, z, lat, lng, land] as const),
      ),
  )('hold the same land as the shapes: %s at zoom %i', (_name, z, lat, lng, land) => {
    expect(tileSaysLand(z, lat, lng)).toBe(land);
  });

  it('hold the borders, in their own layer', () => {
    const { x, y } = tileAt(OFFLINE_MAX_ZOOM, 6.5, 100.5);
    // Measured from the corner of the tile fixed above, even when the place falls in a
    // neighbouring tile, so that box and border points share one set of coordinates.
    const near = (lat: number, lng: number) => {
      const t = tileAt(OFFLINE_MAX_ZOOM, lat, lng);
      return { px: t.px + (t.x - x) * TILE_EXTENT, py: t.py + (t.y - y) * TILE_EXTENT };
    };
    // The northern latitude goes with the low corner because tile y grows southward.
    const [lo, hi] = [near(6.8, 100.2), near(6.2, 100.8)];
    const layer = decoded('borders', OFFLINE_MAX_ZOOM, x, y);
    // A missing layer gives an empty list, so the expectation fails plainly instead of the
    // decoding throwing.
    const points = Array.from({ length: layer?.length ?? 0 }, (_, i) => layer!.feature(i)).flatMap(
      (f) => f.loadGeometry().flat(),
    );
    // Some of the Malaysia-Thailand border, near 6.5°N 100.5°E.
    expect(points.some((p) => p.x > lo.px && p.x < hi.px && p.y > lo.py && p.y < hi.py)).toBe(true);
    expect(decoded('land', OFFLINE_MAX_ZOOM, x, y)?.length).toBeGreaterThan(0);
  });

  it('answer a tile of open sea empty', () => {
    const { x, y } = tileAt(OFFLINE_MAX_ZOOM, 0, -150);
    // This is tile 21/128. Zero bytes mean that neither it nor a wholly solid tile above it is in
    // the archive.
    expect(archiveTile(archive, 'land', OFFLINE_MAX_ZOOM, x, y).byteLength).toBe(0);
    expect(archiveTile(archive, 'borders', OFFLINE_MAX_ZOOM, x, y).byteLength).toBe(0);
  });
});
