// Cuts the offline land and borders into vector tiles at build time, as MapLibre would cut the
// GeoJSON at run time, and packs them into one archive (see offlineArchive.ts).
import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FeatureCollection, Geometry } from 'geojson';
import {
  OFFLINE_MAX_ZOOM,
  packArchive,
  type ArchiveTile,
  type OfflineLayer,
} from './offlineArchive.ts';
import { offlineShapes } from './offlineShapes.ts';

export const TILE_EXTENT = 4096;
// MapLibre's own run-time tolerance (0.375 px of a 512 px tile); the last zoom keeps every point.
const TOLERANCE = 3;
const BUFFER = 64;

// The layers draw no property: leaving them out keeps the tiles small.
function bare(fc: FeatureCollection<Geometry>): FeatureCollection<Geometry> {
  return {
    type: 'FeatureCollection',
    features: fc.features.map((f) => ({ type: 'Feature', properties: {}, geometry: f.geometry })),
  };
}

function isSolid(tile: GeoJSONVTTile): boolean {
  if (tile.features.length !== 1) return false;
  const [f] = tile.features;
  if (f.type !== 3 || f.geometry.length !== 1) return false;
  const edge = (v: number) => v === -BUFFER || v === TILE_EXTENT + BUFFER;
  return f.geometry[0].every(([x, y]) => edge(x) && edge(y));
}

/** Every tile with something in it, zooms 0..maxZoom; a tile wholly land ends its branch. */
export function offlineTiles(maxZoom = OFFLINE_MAX_ZOOM): ArchiveTile[] {
  const shapes = offlineShapes();
  const out: ArchiveTile[] = [];
  for (const layer of ['land', 'borders'] as OfflineLayer[]) {
    const index = new GeoJSONVT(bare(shapes[layer]), {
      maxZoom,
      indexMaxZoom: maxZoom,
      indexMaxPoints: 0,
      tolerance: TOLERANCE,
      extent: TILE_EXTENT,
      buffer: BUFFER,
    });
    const walk = (z: number, x: number, y: number) => {
      const tile = index.getTile(z, x, y);
      if (!tile || tile.features.length === 0) return;
      const solid = layer === 'land' && isSolid(tile);
      const bytes = fromGeojsonVt({ [layer]: tile }, { version: 2, extent: TILE_EXTENT });
      out.push({ layer, z, x, y, bytes, solid });
      if (solid || z === maxZoom) return;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ])
        walk(z + 1, 2 * x + dx, 2 * y + dy);
    };
    walk(0, 0, 0);
  }
  return out;
}

/** The archive file the build writes out. */
export function offlineTilesArchive(maxZoom = OFFLINE_MAX_ZOOM): Uint8Array {
  return packArchive(offlineTiles(maxZoom));
}
