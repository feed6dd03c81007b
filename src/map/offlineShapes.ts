/*
 * Decodes the embedded world topology into two flat GeoJSON collections, one of land and one of
 * borders. Both layers of the topology, near and far, are turned into features, have their
 * geometry unwrapped, and are appended to the same collections. The result is held at module
 * level, so later calls return the same objects and a change made by one caller shows for all.
 */
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryObject, Topology } from 'topojson-specification';
import { basemapTopologyJson } from './basemapData.ts';
import { flatPolygon, unwrapLine } from '../geo/index.ts';

export interface OfflineShapes {
  land: FeatureCollection<Geometry>;
  borders: FeatureCollection<Geometry>;
}

let shapes: OfflineShapes | null = null;

/**
 * A TopoJSON geometry collection converts to a FeatureCollection and any other object to a single
 * Feature, so both are brought to one list here.
 */
function featuresOf(f: Feature<Geometry> | FeatureCollection<Geometry>): Feature<Geometry>[] {
  return (f.type === 'FeatureCollection' ? f.features : [f]).map((one) => ({
    ...one,
    geometry: continuous(one.geometry),
  }));
}

// Natural Earth cuts shapes at 180° on a sphere; a flat map needs them unbroken.
function continuous(g: Geometry): Geometry {
  switch (g.type) {
    case 'LineString':
      return { ...g, coordinates: unwrapLine(g.coordinates) };
    case 'MultiLineString':
      return { ...g, coordinates: g.coordinates.map(unwrapLine) };
    case 'Polygon':
      // One ring set may come back as several polygons, so the type has to become MultiPolygon;
      // the case below flattens for the same reason.
      return { type: 'MultiPolygon', coordinates: flatPolygon(g.coordinates) };
    case 'MultiPolygon':
      return { ...g, coordinates: g.coordinates.flatMap(flatPolygon) };
    default:
      return g;
  }
}

/** Land and border shapes of the embedded world map, decoded once. */
export function offlineShapes(): OfflineShapes {
  if (shapes) return shapes;
  const layers = JSON.parse(basemapTopologyJson) as Record<'near' | 'far', Topology>;
  const land: FeatureCollection<Geometry> = { type: 'FeatureCollection', features: [] };
  const borders: FeatureCollection<Geometry> = { type: 'FeatureCollection', features: [] };
  for (const topology of [layers.near, layers.far]) {
    const obj = topology.objects as Record<'land' | 'borders', GeometryObject>;
    land.features.push(...featuresOf(feature(topology, obj.land)));
    borders.features.push(...featuresOf(feature(topology, obj.borders)));
  }
  shapes = { land, borders };
  return shapes;
}
