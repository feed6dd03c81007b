// The markers of one map as GeoJSON sources: one clustering source per cluster group (in
// reusable slots) and one plain source for markers that never cluster.
import type { GeoJSONSource, Map as MapLibreMap, MapGeoJSONFeature } from 'maplibre-gl';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { boundsOf } from '../geo';
import { clusterLayer, clusterSource, EMPTY, PLAIN, pointLayer } from './engineLayers';
import {
  assignGroupSlots,
  clusterBadgeLayer,
  markerFeatures,
  markerIndexOfFeature,
  markerLayer,
  offsetExpression,
  type ImageSize,
  type MarkerProps,
} from './markerLayers';
import { chooseGliders, type Glider } from './glide';
import { hiddenFeatures, type HiddenFeature } from './markerGlide';
import { byId, isEmptyChange, markerChange, type MarkerFeature } from './markerDiff';
import type { ClusterTapInfo, MapBounds, MapMarkerInput } from './types';

export class MarkerSources {
  private list: readonly MapMarkerInput[] = [];
  private byIndex = new Map<number, MapMarkerInput>();
  // The markers as last handed to the map, by index: where a glide starts from.
  private pushedByIndex = new Map<number, MapMarkerInput>();
  private slots: (string | null)[] = [];
  private readonly filledSlots = new Set<number>();
  private plainFilled = false;
  private readonly appliedOffsets = new Map<string, string>();
  // What each source's worker holds now, by source id: the next push sends only the change.
  private readonly sent = new Map<string, Map<number, MarkerFeature>>();
  // Features made ahead for the next push of exactly these markers.
  private prepared: {
    list: readonly MapMarkerInput[];
    groups: Map<string, Feature<Point, MarkerProps>[]>;
  } | null = null;
  /** setData calls so far. */
  updates = 0;
  /** How long the last push took, in milliseconds. */
  lastUpdateMs = 0;

  constructor(
    private readonly map: MapLibreMap,
    private readonly sizeOf: (imageId: string) => ImageSize | undefined,
  ) {}

  /** Adds the plain source and its layer; call once the style has loaded. */
  addPlain(): void {
    this.map.addSource(PLAIN, { type: 'geojson', data: EMPTY });
    this.map.addLayer(markerLayer(PLAIN, PLAIN, false));
  }

  set(markers: readonly MapMarkerInput[]): void {
    this.list = markers;
    const byIndex = new Map<number, MapMarkerInput>();
    for (const m of markers) byIndex.set(m.index, m);
    this.byIndex = byIndex;
  }

  /** Makes the features of `markers` now, for their push (in a later task) to take as they are. */
  prepare(markers: readonly MapMarkerInput[]): void {
    this.prepared = { list: markers, groups: markerFeatures(markers, this.sizeOf) };
  }

  /** The pictures' sizes changed: features made ahead have the old offsets. */
  forgetPrepared(): void {
    this.prepared = null;
  }

  get(index: number): MapMarkerInput | undefined {
    return this.byIndex.get(index);
  }

  /** Markers held now. */
  get count(): number {
    return this.list.length;
  }

  /** Off-centre anchors are offsets in image pixels: they change with the pictures' sizes. */
  anyOffsetAnchor(): boolean {
    return this.list.some((m) => m.anchor.some((f) => f !== 0 && f !== 0.5 && f !== 1));
  }

  /**
   * Replaces the marker data: one update per source that has or had markers. With `glide`, the
   * markers drawn on their own on screen that moved are handed back, to glide to their new place.
   */
  push(glide = false): {
    sources: string[];
    markers: number;
    gliders: Glider[];
    hidden: HiddenFeature[];
  } {
    const started = performance.now();
    const drawn = glide ? this.drawnOnScreen() : new Map<number, string>();
    const prepared = this.prepared;
    this.prepared = null;
    const groups =
      prepared?.list === this.list ? prepared.groups : markerFeatures(this.list, this.sizeOf);
    const plain = groups.get('') ?? [];
    groups.delete('');
    this.slots = assignGroupSlots(this.slots, groups.keys());
    const pushed: string[] = [];
    let count = plain.length;
    this.slots.forEach((group, slot) => {
      const features = group === null ? undefined : groups.get(group);
      if (!features && !this.filledSlots.has(slot)) return;
      const source = this.map.getSource<GeoJSONSource>(clusterSource(slot));
      if (!source) this.addSlot(slot, features ?? []);
      pushed.push(clusterSource(slot));
      count += features?.length ?? 0;
      if (features) this.applyOffsets(pointLayer(slot), features);
      if (source) this.send(source, features ?? []);
      if (features) this.filledSlots.add(slot);
      else this.filledSlots.delete(slot);
    });
    if (plain.length || this.plainFilled) {
      this.applyOffsets(PLAIN, plain);
      this.send(this.map.getSource<GeoJSONSource>(PLAIN)!, plain);
      pushed.push(PLAIN);
      this.plainFilled = plain.length > 0;
    }
    const before = this.pushedByIndex;
    this.pushedByIndex = this.byIndex;
    const gliders = drawn.size > 0 ? chooseGliders(drawn.keys(), before, this.list) : [];
    const hidden = hiddenFeatures(gliders, drawn, (i) => this.sourceOf(i));
    this.lastUpdateMs = performance.now() - started;
    return { sources: pushed, markers: count, gliders, hidden };
  }

  /** The source that holds the marker with this index now. */
  private sourceOf(index: number): string | undefined {
    const m = this.byIndex.get(index);
    if (!m) return undefined;
    if (m.clusterGroup === '') return PLAIN;
    const slot = this.slots.indexOf(m.clusterGroup);
    return slot < 0 ? undefined : clusterSource(slot);
  }

  // Markers drawn on their own (not in a cluster) in the view now, by index, with their source.
  private drawnOnScreen(): Map<number, string> {
    const drawn = new Map<number, string>();
    const layers = this.markerLayerIds().filter((id) => this.map.getLayer(id));
    if (layers.length === 0) return drawn;
    for (const f of this.map.queryRenderedFeatures({ layers })) {
      const index = markerIndexOfFeature(f.id);
      if (!drawn.has(index)) drawn.set(index, f.source);
    }
    return drawn;
  }

  markerLayerIds(): string[] {
    const ids = this.slots.map((_, slot) => pointLayer(slot)).filter((id) => this.map.getLayer(id));
    return [...ids, PLAIN];
  }

  clusterLayerIds(): string[] {
    return this.slots.map((_, slot) => clusterLayer(slot)).filter((id) => this.map.getLayer(id));
  }

  async clusterTapInfo(hit: MapGeoJSONFeature): Promise<ClusterTapInfo | null> {
    const slot = this.slots.findIndex((_, s) => clusterSource(s) === hit.source);
    const group = this.slots[slot];
    if (group === null || group === undefined || hit.geometry.type !== 'Point') return null;
    const clusterId = Number(hit.properties.cluster_id);
    const [lng, lat] = hit.geometry.coordinates;
    return {
      clusterGroup: group,
      clusterId,
      count: Number(hit.properties.point_count),
      lat,
      lng,
      bounds: await this.clusterBounds(group, clusterId),
    };
  }

  async clusterBounds(group: string, clusterId: number): Promise<MapBounds | null> {
    const slot = this.slots.indexOf(group);
    const source = slot < 0 ? undefined : this.map.getSource<GeoJSONSource>(clusterSource(slot));
    if (!source) return null;
    try {
      const leaves = await source.getClusterLeaves(clusterId, Infinity, 0);
      return boundsOf(
        leaves.flatMap((f) =>
          f.geometry.type === 'Point'
            ? [{ lng: f.geometry.coordinates[0], lat: f.geometry.coordinates[1] }]
            : [],
        ),
      );
    } catch {
      // The cluster is gone: the markers were replaced since the tap.
      return null;
    }
  }

  private send(source: GeoJSONSource, features: MarkerFeature[]): void {
    const change = markerChange(this.sent.get(source.id), features);
    if (change === null) void source.setData(collection(features));
    else if (!isEmptyChange(change)) void source.updateData(change);
    // Nothing changed: the next frame shows the markers as they are.
    else this.map.triggerRepaint();
    this.sent.set(source.id, byId(features));
    this.updates++;
  }

  // Made with its first markers: made empty, the source's first load would have to come back
  // from the map's worker before the markers could go.
  private addSlot(slot: number, features: MarkerFeature[]): void {
    const id = clusterSource(slot);
    const data = collection(features);
    this.map.addSource(id, { type: 'geojson', data, cluster: true, clusterRadius: 50 });
    this.map.addLayer(clusterBadgeLayer(clusterLayer(slot), id), PLAIN);
    this.map.addLayer(markerLayer(pointLayer(slot), id, true), PLAIN);
    this.sent.set(id, byId(features));
    this.updates++;
  }

  private applyOffsets(layerId: string, features: Feature<Point, MarkerProps>[]): void {
    const expression = offsetExpression(features);
    const key = JSON.stringify(expression);
    if ((this.appliedOffsets.get(layerId) ?? '["literal",[0,0]]') === key) return;
    this.map.setLayoutProperty(layerId, 'icon-offset', expression);
    this.appliedOffsets.set(layerId, key);
  }
}

function collection(features: Feature<Point, MarkerProps>[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}
