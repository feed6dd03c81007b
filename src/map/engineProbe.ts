// What the test handle reads off a live map: the markers and clusters as drawn, and when each
// marker update reached the screen. Test builds only: the production map never listens.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { normalizeLatLng } from '../geo';
import { markerIndexOfFeature, pointOffset, type ImageSize } from './markerLayers';
import type { MarkerSources } from './markerSources';
import type { MarkerDraw } from './testHandle';

export class DrawWatch {
  private readonly log: MarkerDraw[] = [];
  private pending: { draw: MarkerDraw; sources: string[] }[] = [];
  private watching = false;

  constructor(
    private readonly map: MapLibreMap,
    private readonly live: () => boolean,
  ) {}

  start(): void {
    if (this.watching) return;
    this.watching = true;
    this.map.on('render', () => {
      if (!this.live() || this.pending.length === 0) return;
      const now = performance.now();
      this.pending = this.pending.filter(({ draw, sources }) => {
        if (!sources.every((id) => this.map.isSourceLoaded(id))) return true;
        draw.drawnAt = now;
        return false;
      });
    });
  }

  /** A marker update was handed to these sources. */
  record(push: { sources: string[]; markers: number; line?: true }): void {
    if (!this.watching) return;
    const draw: MarkerDraw = { pushedAt: performance.now(), drawnAt: null, markers: push.markers };
    if (push.line) draw.line = true;
    this.log.push(draw);
    this.pending.push({ draw, sources: push.sources });
  }

  entries(): MarkerDraw[] {
    return this.log.map((d) => ({ ...d }));
  }
}

export function renderedMarkers(
  map: MapLibreMap,
  markers: MarkerSources,
  sizeOf: (imageId: string) => ImageSize | undefined,
) {
  const rect = map.getContainer().getBoundingClientRect();
  const seen = new Set<number>();
  const out: { key: string; index: number; x: number; y: number; onScreen: boolean }[] = [];
  for (const f of map.queryRenderedFeatures({ layers: markers.markerLayerIds() })) {
    const index = markerIndexOfFeature(f.id);
    const m = markers.get(index);
    if (seen.has(index) || !m) continue;
    seen.add(index);
    // Where a person would tap: the middle of the picture.
    const { lat, lng } = normalizeLatLng(m.lat, m.lng);
    const p = map.project([lng, lat]);
    const [dx, dy] = pointOffset(m.anchor, [0.5, 0.5], sizeOf(m.imageId));
    const x = rect.left + p.x + dx;
    const y = rect.top + p.y + dy;
    out.push({ key: m.key, index, x, y, onScreen: inside(rect, x, y) });
  }
  return out;
}

export function renderedClusters(map: MapLibreMap, markers: MarkerSources) {
  const rect = map.getContainer().getBoundingClientRect();
  const seen = new Set<string>();
  const out: { x: number; y: number; count: number }[] = [];
  for (const f of map.queryRenderedFeatures({ layers: markers.clusterLayerIds() })) {
    const id = `${f.source}/${String(f.properties.cluster_id)}`;
    if (seen.has(id) || f.geometry.type !== 'Point') continue;
    seen.add(id);
    const [lng, lat] = f.geometry.coordinates;
    const p = map.project([lng, lat]);
    out.push({ x: rect.left + p.x, y: rect.top + p.y, count: Number(f.properties.point_count) });
  }
  return out;
}

/** The polyline's drawn points (tiles' own copies, so each tile's edge points count again). */
export function renderedLine(map: MapLibreMap, layer: string) {
  let box: { south: number; west: number; north: number; east: number; points: number } | null =
    null;
  for (const f of map.queryRenderedFeatures({ layers: [layer] })) {
    const lines =
      f.geometry.type === 'LineString'
        ? [f.geometry.coordinates]
        : f.geometry.type === 'MultiLineString'
          ? f.geometry.coordinates
          : [];
    for (const [lng, lat] of lines.flat()) {
      box ??= { south: lat, west: lng, north: lat, east: lng, points: 0 };
      box.south = Math.min(box.south, lat);
      box.north = Math.max(box.north, lat);
      box.west = Math.min(box.west, lng);
      box.east = Math.max(box.east, lng);
      box.points++;
    }
  }
  return box;
}

function inside(rect: DOMRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/** One frame of the map without its markers: the layers given are hidden while it is timed. */
export async function basemapFrameMs(map: MapLibreMap, hide: string[]): Promise<number> {
  const hidden = hide.filter(
    (id) => map.getLayer(id) && map.getLayoutProperty(id, 'visibility') !== 'none',
  );
  for (const id of hidden) map.setLayoutProperty(id, 'visibility', 'none');
  const frame = () =>
    new Promise<number>((resolve) => {
      const started = performance.now();
      map.once('render', () => resolve(performance.now() - started));
      map.triggerRepaint();
    });
  // The first frame applies the hidden layers; the next ones draw the basemap alone.
  await frame();
  const times = [await frame(), await frame(), await frame()].sort((a, b) => a - b);
  for (const id of hidden) map.setLayoutProperty(id, 'visibility', 'visible');
  map.triggerRepaint();
  return times[1];
}
