import type {
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import { OFFLINE_MAX_ZOOM } from './offlineArchive';
import type { BasemapSettings, MapType } from './types';

/** Image id of the texture that makes the offline land look like imagery. */
export const IMAGERY_TEXTURE_ID = 'base-imagery-texture';

// Light palette for the normal map, darker one standing in for imagery when there is no
// satellite tile server.
const NORMAL = { sea: '#aadaff', land: '#f2efe9', border: '#9e9e9e' };
const IMAGERY = { sea: '#0e2f52', land: '#3b4a2b', border: '#d8cfa0' };

const RASTER = {
  normal: 'tiles-normal',
  satellite: 'tiles-satellite',
  traffic: 'tiles-traffic',
} as const;

/**
 * The tile address template of a setting, or null when the setting is empty or is not an
 * http(s) template with {z}, {x} and {y} (or {quadkey}); a bad setting falls back to the
 * offline map instead of breaking it.
 */
export function tileTemplate(setting: string | undefined): string | null {
  const template = setting?.trim() ?? '';
  if (!template) return null;
  const hasXyz = ['{z}', '{x}', '{y}'].every((t) => template.includes(t));
  if (!hasXyz && !template.includes('{quadkey}')) return null;
  try {
    const url = new URL(template.replace(/\{[a-z0-9-]+\}/gi, '0'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? template : null;
  } catch {
    return null;
  }
}

/** Tile address templates of the offline land and borders. */
export interface OfflineSources {
  land: string;
  borders: string;
}

function rasterSource(template: string): SourceSpecification {
  return { type: 'raster', tiles: [template], tileSize: 256, maxzoom: 19 };
}

/**
 * The sources of the basemap for these settings. The offline land and borders are ready-made
 * vector tiles, over-zoomed past the last zoom they were cut at.
 */
export function basemapSources(
  settings: BasemapSettings,
  offline: OfflineSources,
): Record<string, SourceSpecification> {
  const sources: Record<string, SourceSpecification> = {
    'base-land': {
      type: 'vector',
      tiles: [offline.land],
      maxzoom: OFFLINE_MAX_ZOOM,
      attribution: 'Natural Earth',
    },
    'base-borders': { type: 'vector', tiles: [offline.borders], maxzoom: OFFLINE_MAX_ZOOM },
  };
  const templates: [string, string | null][] = [
    [RASTER.normal, tileTemplate(settings.normalStyleUrl)],
    [RASTER.satellite, tileTemplate(settings.satelliteTileUrl)],
    [RASTER.traffic, tileTemplate(settings.trafficTileUrl)],
  ];
  for (const [id, template] of templates) if (template) sources[id] = rasterSource(template);
  return sources;
}

const shown = (on: boolean) => (on ? 'visible' : 'none');

/**
 * The basemap's layers, bottom to top, each with the visibility it has in this map type. The
 * offline layers stay under the raster ones, so the map is still there while tiles load or
 * when the tile server cannot be reached.
 */
export function basemapLayers(
  settings: BasemapSettings,
  mapType: MapType,
  traffic: boolean,
): LayerSpecification[] {
  const normal = mapType === 'normal';
  const borderWidth = ['interpolate', ['linear'], ['zoom'], 2, 0.5, 6, 1, 10, 1.6, 14, 2.2];
  const layers: LayerSpecification[] = [
    {
      id: 'base-sea',
      type: 'background',
      layout: { visibility: shown(normal) },
      paint: { 'background-color': NORMAL.sea },
    },
    {
      id: 'base-land',
      type: 'fill',
      source: 'base-land',
      'source-layer': 'land',
      layout: { visibility: shown(normal) },
      paint: { 'fill-color': NORMAL.land },
    },
    {
      id: 'base-borders',
      type: 'line',
      source: 'base-borders',
      'source-layer': 'borders',
      layout: { visibility: shown(normal), 'line-join': 'round' },
      paint: { 'line-color': NORMAL.border, 'line-width': borderWidth as never },
    },
    {
      id: 'base-imagery-sea',
      type: 'background',
      layout: { visibility: shown(!normal) },
      paint: { 'background-color': IMAGERY.sea },
    },
    {
      id: 'base-imagery-land',
      type: 'fill',
      source: 'base-land',
      'source-layer': 'land',
      layout: { visibility: shown(!normal) },
      paint: { 'fill-color': IMAGERY.land, 'fill-pattern': IMAGERY_TEXTURE_ID },
    },
    {
      id: 'base-imagery-borders',
      type: 'line',
      source: 'base-borders',
      'source-layer': 'borders',
      layout: { visibility: shown(!normal), 'line-join': 'round' },
      paint: {
        'line-color': IMAGERY.border,
        'line-opacity': 0.8,
        'line-width': borderWidth as never,
      },
    },
  ];
  const rasters: [string, string | undefined, boolean][] = [
    [RASTER.normal, settings.normalStyleUrl, normal],
    [RASTER.satellite, settings.satelliteTileUrl, !normal],
    [RASTER.traffic, settings.trafficTileUrl, traffic],
  ];
  for (const [id, setting, visible] of rasters) {
    if (!tileTemplate(setting)) continue;
    layers.push({ id, type: 'raster', source: id, layout: { visibility: shown(visible) } });
  }
  return layers;
}

/** A complete style holding only the basemap; the map view adds its own layers on top. */
export function basemapStyle(
  settings: BasemapSettings,
  mapType: MapType,
  traffic: boolean,
  offline: OfflineSources,
): StyleSpecification {
  return {
    version: 8,
    sources: basemapSources(settings, offline),
    layers: basemapLayers(settings, mapType, traffic),
  };
}
