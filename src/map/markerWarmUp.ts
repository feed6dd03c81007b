// The map compiles each drawing program the first time a layer of its kind is drawn: with
// software rendering that is a long task of the frame that first shows the markers. A map made
// ahead draws the markers', the cluster badges' and the ring's layers once while nobody looks.
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { GeoJSONSourceSpecification } from 'maplibre-gl';
import { clusterBadgeLayer, markerLayer } from './markerLayers';
import { ringLayer } from './selectionRing';

/** What the warm-up needs of the map. */
export interface WarmUpMap {
  getCenter(): { lng: number; lat: number };
  addImage(id: string, image: { width: number; height: number; data: Uint8Array }): void;
  addSource(id: string, source: GeoJSONSourceSpecification): void;
  addLayer(layer: LayerSpecification): void;
  removeLayer(id: string): void;
  removeSource(id: string): void;
  removeImage(id: string): void;
  once(type: 'idle', listener: () => void): unknown;
}

const SOURCE = 'warm-markers';
const IMAGE = 'warm-markers:clear';
export const WARM_LAYERS = ['warm-markers-ring', 'warm-markers-badges', 'warm-markers'] as const;

/**
 * Draws one clear pixel as a marker and as a badge, over a ring too faint to see, at the centre
 * (a layer that cannot show is not drawn, so compiles nothing); all go once the map is idle.
 * `live` is false once the map is gone.
 */
export function warmUpMarkerDrawing(map: WarmUpMap, live: () => boolean): void {
  addClearPoint(map, SOURCE, IMAGE);
  const [ringId, badgesId, markersId] = WARM_LAYERS;
  const ring = ringLayer(ringId, SOURCE);
  map.addLayer({
    ...ring,
    paint: { ...ring.paint, 'circle-radius': 1, 'circle-opacity': 0.002, 'circle-stroke-width': 0 },
  });
  // A badge's layer, but of a feature that is no cluster: its own picture is the clear pixel.
  const badges = clusterBadgeLayer(badgesId, SOURCE);
  if (badges.type === 'symbol') {
    map.addLayer({
      ...badges,
      filter: ['has', 'img'],
      layout: { ...badges.layout, 'icon-image': ['get', 'img'] },
    });
  }
  map.addLayer(markerLayer(markersId, SOURCE, false));
  map.once('idle', () => {
    if (!live()) return;
    for (const id of WARM_LAYERS) map.removeLayer(id);
    map.removeSource(SOURCE);
    map.removeImage(IMAGE);
  });
}

/** A source of one point at the map's centre whose picture (`img`) is one clear pixel. */
export function addClearPoint(map: WarmUpMap, source: string, image: string): void {
  const { lng, lat } = map.getCenter();
  map.addImage(image, { width: 1, height: 1, data: new Uint8Array(4) });
  map.addSource(source, {
    type: 'geojson',
    data: {
      type: 'Feature',
      id: 1,
      properties: { img: image },
      geometry: { type: 'Point', coordinates: [lng, lat] },
    },
  });
}
