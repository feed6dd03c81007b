// Small map styles served for running the app without the internet: a street layer drawn from the
// simulated fleet's own positions (each vehicle on a crossing), and a style whose tile server
// fails, which makes the app fall back to its offline basemap while the map is open.
import type { Fleet } from '../world/fleet';
import { vehicleStatus } from '../world/fleet';

const STREET_HALF_LENGTH = 0.02; // degrees either side of a vehicle

/** Two streets crossing at every vehicle's position at `timeMs`. */
export function localStreetStyle(fleet: Fleet, timeMs: number): unknown {
  const lines: number[][][] = [];
  for (const vehicle of fleet.vehicles.slice(0, 2000)) {
    const { lat, lon } = vehicleStatus(vehicle, timeMs);
    const d = STREET_HALF_LENGTH;
    lines.push([
      [lon - d, lat],
      [lon + d, lat],
    ]);
    lines.push([
      [lon, lat - d],
      [lon, lat + d],
    ]);
  }
  return {
    version: 8,
    name: 'Simulator streets',
    sources: {
      streets: {
        type: 'geojson',
        attribution: 'Simulator streets',
        data: {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              properties: {},
              geometry: { type: 'MultiLineString', coordinates: lines },
            },
          ],
        },
      },
    },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': '#ece7df' } },
      {
        id: 'street-casing',
        type: 'line',
        source: 'streets',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#c9c2b6',
          'line-width': ['interpolate', ['linear'], ['zoom'], 10, 2, 18, 26],
        },
      },
      {
        id: 'street',
        type: 'line',
        source: 'streets',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#ffffff',
          'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1, 18, 20],
        },
      },
    ],
  };
}

/** A style whose raster tiles always fail (a tile that is merely absent would be drawn empty). */
export function failingTilesStyle(origin: string): unknown {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [`${origin}/map/failing-tiles/{z}/{x}/{y}.png`],
        tileSize: 256,
      },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}
