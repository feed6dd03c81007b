// The map compiles each drawing program the first time a layer of its kind is drawn, in one long
// task (a few hundred milliseconds with software rendering). A map that will draw a track can pay
// for it early, while its screen waits for the user, with a line and a marker nobody can see.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { markerLayer } from './markerLayers';
import { addClearPoint } from './markerWarmUp';

const LINE = 'warm-up-line';
const MARKERS = 'warm-up-markers';
const IMAGE = 'warm-up:transparent';

export function warmUp(map: MapLibreMap, live: () => boolean): void {
  const { lng, lat } = map.getCenter();
  map.addSource(LINE, {
    type: 'geojson',
    data: {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [lng, lat],
          [lng + 1e-4, lat + 1e-4],
        ],
      },
    },
  });
  // Drawn, but too faint to see: a layer of opacity 0 would not be drawn at all.
  map.addLayer({
    id: LINE,
    type: 'line',
    source: LINE,
    layout: { 'line-join': 'miter', 'line-cap': 'butt' },
    paint: { 'line-color': '#2196f3', 'line-width': 5, 'line-opacity': 0.002 },
  });
  addClearPoint(map, MARKERS, IMAGE);
  map.addLayer(markerLayer(MARKERS, MARKERS, false));
  map.once('idle', () => {
    if (!live()) return;
    map.removeLayer(LINE);
    map.removeSource(LINE);
    map.removeLayer(MARKERS);
    map.removeSource(MARKERS);
    map.removeImage(IMAGE);
  });
}
