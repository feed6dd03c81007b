import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type {
  GeoJSONSourceSpecification,
  LayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { Feature } from 'geojson';
import { describe, expect, it } from 'vitest';
import { clusterBadgeLayer, markerLayer } from './markerLayers';
import { WARM_LAYERS, warmUpMarkerDrawing, type WarmUpMap } from './markerWarmUp';
import { ringLayer } from './selectionRing';

/**
 * Add and remove calls edit the same collections, so what is left in them is what the map would
 * still hold.
 */
function fakeMap() {
  const layers = new Map<string, LayerSpecification>();
  const sources = new Map<string, GeoJSONSourceSpecification>();
  const images = new Set<string>();
  let idle: (() => void) | null = null;
  const map: WarmUpMap = {
    getCenter: () => ({ lng: 101.5, lat: 3.1 }),
    addImage: (id) => void images.add(id),
    addSource: (id, source) => void sources.set(id, source),
    addLayer: (layer) => void layers.set(layer.id, layer),
    removeLayer: (id) => void layers.delete(id),
    removeSource: (id) => void sources.delete(id),
    removeImage: (id) => void images.delete(id),
    // The listener is kept, not run: a test can look at the layers first and then choose when the
    // map goes idle.
    once: (_type, listener) => (idle = listener),
  };
  return { map, layers, sources, images, idle: () => idle?.() };
}

// What decides the drawing program a layer needs: its kind and which paint values vary by feature.
const programOf = (layer: LayerSpecification) => ({
  type: layer.type,
  paint: Object.fromEntries(
    Object.entries(('paint' in layer && layer.paint) || {}).map(([k, v]) => [k, Array.isArray(v)]),
  ),
});

describe('warmUpMarkerDrawing', () => {
  it('draws a layer of each kind the markers use, each with the same drawing program', () => {
    const fake = fakeMap();
    warmUpMarkerDrawing(fake.map, () => true);
    // A Map keeps insertion order, so the comparison below also fixes the order the layers are
    // added in: ring, badges, markers.
    const drawn = [...fake.layers.values()];
    expect(drawn.map(programOf)).toEqual(
      [ringLayer('r', 's'), clusterBadgeLayer('c', 's'), markerLayer('m', 's', true)].map(
        programOf,
      ),
    );
    // A valid style, every layer over the one source, which has a feature with a picture added.
    const style = {
      version: 8 as const,
      sources: Object.fromEntries(fake.sources),
      layers: drawn,
    };
    expect(validateStyleMin(style)).toEqual([]);
    const data = fake.sources.get('warm-markers')!.data as Feature;
    // The image must have been added under the very name the feature carries in `img`, or the
    // symbol layers would have no picture to draw.
    expect(fake.images.has(String(data.properties!.img))).toBe(true);
    // Shown, so that it is drawn: nothing of it is wholly transparent or zero in size.
    const ring = fake.layers.get(WARM_LAYERS[0])!;
    // For a layer of another type this yields false, which fails the match.
    expect(ring.type === 'circle' && ring.paint).toMatchObject({
      'circle-radius': 1,
      'circle-opacity': 0.002,
    });
  });

  it('takes all of it away once the map is idle, unless the map is gone by then', () => {
    const fake = fakeMap();
    warmUpMarkerDrawing(fake.map, () => true);
    fake.idle();
    expect([fake.layers.size, fake.sources.size, fake.images.size]).toEqual([0, 0, 0]);

    const gone = fakeMap();
    warmUpMarkerDrawing(gone.map, () => false);
    gone.idle();
    // With `live` false the listener returns before its first removal, so the layers are still
    // recorded.
    expect(gone.layers.size).toBe(WARM_LAYERS.length);
  });
});
