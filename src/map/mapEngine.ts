import {
  AttributionControl,
  Map as MapLibreMap,
  NavigationControl,
  Popup,
  setWorkerUrl,
  type GeoJSONSource,
  type MapGeoJSONFeature,
  type MapMouseEvent,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { diag } from '../platform/diagnostics';
import {
  basemapLayers,
  basemapSources,
  basemapStyle,
  IMAGERY_TEXTURE_ID,
  type OfflineSources,
} from './basemap';
import { clusterBadgeStyle, drawClusterBadge } from './clusterBadge';
import { boundsOf, normalizeLatLng } from '../geo';
import { imageryTexture } from './imageryTexture';
import {
  assignGroupSlots,
  clusterBadgeLayer,
  isPlaceable,
  markerLayer,
  markerFeatures,
  markerIndexOfFeature,
  offsetExpression,
  pointOffset,
  type ImageSize,
  type MarkerProps,
} from './markerLayers';
import { MovingMarker } from './movingMarker';
import { fetchOnlineBasemap, styleAddress, type OnlineBasemap } from './onlineStyle';
import { loadOfflineSources, offlineSourcesNow } from './offlineLoader';
import { installTestHandle, type MarkerDraw } from './testHandle';
import { panIntoView } from './infoWindowFit';
import type {
  BasemapSettings,
  ClusterTapInfo,
  LatLng,
  MapBounds,
  MapCamera,
  MapController,
  MapMarkerInput,
  MapType,
  MarkerImage,
  PolylineStyle,
} from './types';
import { shownText } from '../widgets/shownText';

// The bundler cannot find MapLibre's worker on its own.
setWorkerUrl(workerUrl);

export interface MapEngineCallbacks {
  onReady?(controller: MapController): void;
  onUnready?(): void;
  onMarkerTap?(index: number): void;
  onClusterTap?(info: ClusterTapInfo): void;
  onInfoWindowTap?(index: number): void;
}

export interface MapEngineOptions {
  container: HTMLElement;
  initialCamera: MapCamera;
  mapType: MapType;
  traffic: boolean;
  basemap: BasemapSettings;
  /** Zoom buttons and compass (default on). */
  navigationControls?: boolean;
  /** Pan the map when an info window opens partly outside the view (default off). */
  infoWindowInView?: boolean;
  /** Read on every event, so the callbacks can change after creation. */
  callbacks: () => MapEngineCallbacks;
}

// Zoom levels are counted as on 256-pixel tiles (the platform map service's way); MapLibre
// counts them on 512-pixel tiles, one level lower for the same scale.
const ZOOM_OFFSET = 1;
const toMapZoom = (zoom: number) => zoom - ZOOM_OFFSET;
const fromMapZoom = (zoom: number) => zoom + ZOOM_OFFSET;

const POLYLINE = 'overlay-polyline';
// Room left between an info window panned into view and the map's edge.
const INFO_WINDOW_MARGIN = 8;
const PLAIN = 'markers-plain';
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };
const RASTER_IDS = ['tiles-normal', 'tiles-satellite', 'tiles-traffic'];

const clusterSource = (slot: number) => `markers-${slot}`;
const clusterLayer = (slot: number) => `clusters-${slot}`;
const pointLayer = (slot: number) => `markers-${slot}-points`;

// Tile addresses may carry keys: diagnostics never show them.
function redact(message: string): string {
  return message.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>');
}

export class MapEngine {
  readonly map: MapLibreMap;
  readonly controller: MapController;
  private readonly options: MapEngineOptions;
  private loaded = false;
  private destroyed = false;

  private markers: readonly MapMarkerInput[] = [];
  private byIndex = new Map<number, MapMarkerInput>();
  private slots: (string | null)[] = [];
  private filledSlots = new Set<number>();
  private plainFilled = false;
  private readonly appliedOffsets = new Map<string, string>();
  private sourceUpdates = 0;
  private lastUpdateMs = 0;
  // Test builds only: when each marker update reached the screen.
  private readonly drawLog: MarkerDraw[] = [];
  private pendingDraws: { draw: MarkerDraw; sources: string[] }[] = [];

  private images: ReadonlyMap<string, MarkerImage> = new Map();
  private readonly imageSizes = new Map<string, ImageSize>();
  private readonly addedImages = new Map<string, MarkerImage>();
  private readonly loadingImages = new Map<string, Promise<void>>();

  private basemap: BasemapSettings;
  private mapType: MapType;
  private traffic: boolean;
  // Raster sources on the map, as JSON, to tell when a setting changed.
  private readonly appliedRasters = new Map<string, string>();

  private offlineShown: boolean;
  // The online street map: being fetched, drawn over the offline basemap, or given up.
  private online: 'none' | 'loading' | 'shown' | 'failed' = 'none';
  private onlineFetch: Promise<OnlineBasemap | null> | null = null;
  private onlineLayers: { id: string; visibility: 'visible' | 'none' }[] = [];
  private readonly onlineSources = new Set<string>();
  private offlinePending: OfflineSources | null = null;

  private readonly popup: Popup;
  private popupIndex: number | null = null;
  private polyline: { points: readonly LatLng[]; style: PolylineStyle } = { points: [], style: {} };
  private readonly movingMarker = new MovingMarker();

  private readonly resizeObserver: ResizeObserver;
  private readonly removeTestHandle: () => void;

  constructor(options: MapEngineOptions) {
    this.options = options;
    this.basemap = options.basemap;
    this.mapType = options.mapType;
    this.traffic = options.traffic;
    const { lat, lng, zoom } = options.initialCamera;
    // A map made after the first one gets the offline shapes at once.
    const offline = offlineSourcesNow();
    this.offlineShown = offline !== null;
    const style = basemapStyle(this.basemap, this.mapType, this.traffic, offline ?? undefined);
    for (const id of RASTER_IDS) {
      if (style.sources[id]) this.appliedRasters.set(id, JSON.stringify(style.sources[id]));
    }
    this.map = new MapLibreMap({
      container: options.container,
      style,
      center: [lng, lat],
      zoom: toMapZoom(zoom),
      bearing: 0,
      pitch: 0,
      minZoom: toMapZoom(1),
      maxZoom: toMapZoom(21),
      // Placed by hand below: the bottom edge belongs to the screens' own panels.
      attributionControl: false,
      dragRotate: true,
      touchZoomRotate: true,
      touchPitch: true,
      pitchWithRotate: true,
      dragPan: true,
      scrollZoom: true,
      doubleClickZoom: true,
    });
    if (options.navigationControls ?? true) {
      this.map.addControl(
        new NavigationControl({ showZoom: true, showCompass: true, visualizePitch: true }),
        'top-right',
      );
    }
    this.map.addControl(new AttributionControl({ compact: true }), 'top-left');
    this.map.setMissingStyleImageResolver((id) => this.resolveImage(id));
    this.map.on('error', (e) => {
      diag('map:', redact(String(e.error?.message ?? e.error)));
      // The street map failed while open (no network, its server gone): the offline map at once.
      const sourceId = (e as { sourceId?: unknown }).sourceId;
      if (typeof sourceId === 'string' && this.onlineSources.has(sourceId)) this.dropOnline();
    });
    const address = styleAddress(this.basemap.normalStyleUrl);
    if (address) {
      this.online = 'loading';
      this.onlineFetch = fetchOnlineBasemap(address);
    }
    this.map.on('load', () => this.onLoad());
    if (!this.offlineShown) {
      void loadOfflineSources().then((sources) => {
        if (!sources || this.destroyed) return;
        this.offlinePending = sources;
        if (this.loaded) this.showOffline();
      });
    }
    this.map.on('click', (e) => this.onClick(e));

    this.popup = new Popup({
      closeButton: false,
      closeOnClick: false,
      focusAfterOpen: false,
      anchor: 'bottom',
      className: 'torva-info-window',
      maxWidth: '260px',
    });
    this.popup.on('close', () => (this.popupIndex = null));

    // The map may start in a hidden tab: follow the container's size.
    this.resizeObserver = new ResizeObserver(() => {
      if (!this.destroyed) this.map.resize();
    });
    this.resizeObserver.observe(options.container);

    this.controller = this.makeController();
    if (window.__TORVA_TEST__ === true) this.watchDraws();
    this.removeTestHandle = installTestHandle(() => ({
      markers: () => this.renderedMarkers(),
      clusters: () => this.renderedClusters(),
      camera: () => this.controller.getCamera(),
      view: () => ({ bearing: this.map.getBearing(), pitch: this.map.getPitch() }),
      mapType: () => this.mapType,
      sourceUpdates: () => this.sourceUpdates,
      lastUpdateMs: () => this.lastUpdateMs,
      drawLog: () => this.drawLog.map((d) => ({ ...d })),
      ready: () => this.loaded,
      offlineReady: () => this.offlineShown,
      movingMarker: () => this.movingMarker.state(),
      basemap: () => this.online,
    }));
  }

  destroy(): void {
    if (this.destroyed) return;
    const wasReady = this.loaded;
    this.destroyed = true;
    this.loaded = false;
    this.resizeObserver.disconnect();
    this.removeTestHandle();
    this.movingMarker.destroy();
    this.popup.remove();
    this.map.remove();
    if (wasReady) this.options.callbacks().onUnready?.();
  }

  // ---- inputs -------------------------------------------------------------------------

  setMarkers(markers: readonly MapMarkerInput[]): void {
    this.markers = markers;
    const byIndex = new Map<number, MapMarkerInput>();
    for (const m of markers) byIndex.set(m.index, m);
    this.byIndex = byIndex;
    if (this.loaded) this.pushMarkers();
  }

  setImages(images: ReadonlyMap<string, MarkerImage>): void {
    this.images = images;
    let sizesChanged = false;
    for (const [id, image] of images) {
      const known = this.imageSizes.get(id);
      if (!known || known.width !== image.width || known.height !== image.height) {
        this.imageSizes.set(id, { width: image.width, height: image.height });
        sizesChanged = true;
      }
      if (this.loaded) void this.loadImage(id);
    }
    // Off-centre anchors are offsets in image pixels: redo them once the sizes are known.
    if (sizesChanged && this.loaded && this.markers.some((m) => this.hasOffsetAnchor(m))) {
      this.pushMarkers();
    }
  }

  setBasemap(basemap: BasemapSettings, mapType: MapType, traffic: boolean): void {
    this.basemap = basemap;
    this.mapType = mapType;
    this.traffic = traffic;
    if (this.loaded) this.applyBasemap();
  }

  // ---- style --------------------------------------------------------------------------

  private onLoad(): void {
    if (this.destroyed) return;
    const map = this.map;
    map.addSource(POLYLINE, { type: 'geojson', data: EMPTY });
    map.addLayer({
      id: POLYLINE,
      type: 'line',
      source: POLYLINE,
      layout: { 'line-join': 'miter', 'line-cap': 'butt' },
      paint: { 'line-color': '#2196f3', 'line-width': 5 },
    });
    map.addSource(PLAIN, { type: 'geojson', data: EMPTY });
    map.addLayer(markerLayer(PLAIN, PLAIN, false));
    this.loaded = true;
    this.showOffline();
    this.applyBasemap();
    void this.onlineFetch?.then((online) => this.showOnline(online));
    for (const id of this.images.keys()) void this.loadImage(id);
    this.pushMarkers();
    this.drawPolyline();
    this.movingMarker.set(this.map, this.movingMarker.pending());
    this.options.callbacks().onReady?.(this.controller);
  }

  /** Adds the online street map's layers above the offline land and under everything else. */
  private showOnline(online: OnlineBasemap | null): void {
    if (this.destroyed || this.online !== 'loading') return;
    if (!online) {
      this.online = 'failed';
      return;
    }
    const map = this.map;
    try {
      if (online.glyphs) map.setGlyphs(online.glyphs);
      if (online.sprite) map.setSprite(online.sprite);
      for (const [id, source] of Object.entries(online.sources)) {
        map.addSource(id, source);
        this.onlineSources.add(id);
      }
      for (const layer of online.layers) {
        map.addLayer(layer, 'base-imagery-sea');
        const visibility = layer.layout?.visibility === 'none' ? 'none' : 'visible';
        this.onlineLayers.push({ id: layer.id, visibility });
      }
    } catch (error) {
      diag('map: online style not used:', redact(String(error)));
      this.online = 'loading';
      this.dropOnline();
      return;
    }
    this.online = 'shown';
    this.applyBasemap();
  }

  /** Back to the offline basemap for the rest of this map's life. */
  private dropOnline(): void {
    if (this.online === 'failed' || this.online === 'none') return;
    this.online = 'failed';
    for (const { id } of this.onlineLayers) {
      if (this.map.getLayer(id)) this.map.setLayoutProperty(id, 'visibility', 'none');
    }
  }

  private showOffline(): void {
    const sources = this.offlinePending;
    if (!sources) return;
    this.offlinePending = null;
    void this.map.getSource<GeoJSONSource>('base-land')?.setData(sources.land);
    void this.map.getSource<GeoJSONSource>('base-borders')?.setData(sources.borders);
    this.offlineShown = true;
  }

  private applyBasemap(): void {
    const map = this.map;
    const sources = basemapSources(this.basemap);
    const layers = basemapLayers(this.basemap, this.mapType, this.traffic);
    // Raster layers come and go with their settings, in a fixed order under the overlays.
    for (let r = RASTER_IDS.length - 1; r >= 0; r--) {
      const id = RASTER_IDS[r];
      const wanted = sources[id] ? JSON.stringify(sources[id]) : null;
      if (this.appliedRasters.get(id) === wanted) continue;
      if (map.getLayer(id)) map.removeLayer(id);
      if (map.getSource(id)) map.removeSource(id);
      this.appliedRasters.delete(id);
      const layer = layers.find((l) => l.id === id);
      if (wanted && layer) {
        map.addSource(id, sources[id]);
        const before = RASTER_IDS.slice(r + 1).find((next) => map.getLayer(next)) ?? POLYLINE;
        map.addLayer(layer, before);
        this.appliedRasters.set(id, wanted);
      }
    }
    for (const layer of layers) {
      const visibility = layer.layout?.visibility ?? 'visible';
      if (map.getLayer(layer.id) && map.getLayoutProperty(layer.id, 'visibility') !== visibility) {
        map.setLayoutProperty(layer.id, 'visibility', visibility);
      }
    }
    // The street map belongs to the normal map type only.
    const streets = this.online === 'shown' && this.mapType === 'normal';
    for (const { id, visibility } of this.onlineLayers) {
      const wanted = streets ? visibility : 'none';
      if (map.getLayer(id) && map.getLayoutProperty(id, 'visibility') !== wanted) {
        map.setLayoutProperty(id, 'visibility', wanted);
      }
    }
  }

  private async resolveImage(id: string): Promise<void> {
    if (this.destroyed) return;
    const badge = clusterBadgeStyle(id);
    if (badge) {
      const { data, pixelRatio } = drawClusterBadge(badge, window.devicePixelRatio || 1);
      if (!this.map.hasImage(id)) this.map.addImage(id, data, { pixelRatio });
    } else if (id === IMAGERY_TEXTURE_ID) {
      if (!this.map.hasImage(id)) this.map.addImage(id, imageryTexture());
    } else if (this.images.has(id)) {
      await this.loadImage(id);
    }
  }

  /** Decodes a marker picture and hands it to the map, once per distinct picture. */
  private loadImage(id: string): Promise<void> {
    const image = this.images.get(id);
    if (!image) return Promise.resolve();
    const added = this.addedImages.get(id);
    if (added && samePicture(added, image)) {
      // The dashboard makes its pictures anew on each load; equal bytes need no new decode.
      this.addedImages.set(id, image);
      return Promise.resolve();
    }
    const pending = this.loadingImages.get(id);
    if (pending) return pending;
    const { pixels } = image;
    if (pixels && pixels.length === image.width * image.height * 4) {
      // Pixels go in as they are: no PNG decode on the way.
      const data = { width: image.width, height: image.height, data: pixels };
      if (added && added.width === image.width && added.height === image.height) {
        this.map.updateImage(id, data);
        this.map.triggerRepaint();
      } else {
        if (this.map.hasImage(id)) this.map.removeImage(id);
        this.map.addImage(id, data, { pixelRatio: 1 });
      }
      this.addedImages.set(id, image);
      return Promise.resolve();
    }
    const png = image.png as Uint8Array<ArrayBuffer>;
    const job = createImageBitmap(new Blob([png], { type: 'image/png' }))
      .then((bitmap) => {
        if (this.destroyed) return;
        if (added && added.width === image.width && added.height === image.height) {
          this.map.updateImage(id, bitmap);
          // The new pixels reach the screen with the next frame only.
          this.map.triggerRepaint();
        } else {
          if (this.map.hasImage(id)) this.map.removeImage(id);
          this.map.addImage(id, bitmap, { pixelRatio: 1 });
        }
        this.addedImages.set(id, image);
      })
      .catch((error: unknown) => diag('map: picture', id, 'cannot be decoded:', String(error)))
      .finally(() => {
        this.loadingImages.delete(id);
        // A newer picture arrived while this one was decoding.
        if (!this.destroyed && this.images.get(id) !== image && this.images.has(id)) {
          void this.loadImage(id);
        }
      });
    this.loadingImages.set(id, job);
    return job;
  }

  // ---- markers ------------------------------------------------------------------------

  private hasOffsetAnchor(m: MapMarkerInput): boolean {
    return m.anchor.some((f) => f !== 0 && f !== 0.5 && f !== 1);
  }

  private ensureSlot(slot: number): GeoJSONSource {
    const id = clusterSource(slot);
    const existing = this.map.getSource<GeoJSONSource>(id);
    if (existing) return existing;
    this.map.addSource(id, { type: 'geojson', data: EMPTY, cluster: true, clusterRadius: 50 });
    this.map.addLayer(clusterBadgeLayer(clusterLayer(slot), id), PLAIN);
    this.map.addLayer(markerLayer(pointLayer(slot), id, true), PLAIN);
    return this.map.getSource<GeoJSONSource>(id)!;
  }

  /** Replaces the marker data: one setData per source that has or had markers. */
  private pushMarkers(): void {
    const started = performance.now();
    const groups = markerFeatures(this.markers, (id) => this.imageSizes.get(id));
    const plain = groups.get('') ?? [];
    groups.delete('');
    this.slots = assignGroupSlots(this.slots, groups.keys());
    const pushed: string[] = [];
    let count = plain.length;
    this.slots.forEach((group, slot) => {
      const features = group === null ? undefined : groups.get(group);
      if (!features && !this.filledSlots.has(slot)) return;
      const source = this.ensureSlot(slot);
      pushed.push(clusterSource(slot));
      count += features?.length ?? 0;
      if (features) this.applyOffsets(pointLayer(slot), features);
      void source.setData(features ? collection(features) : EMPTY);
      this.sourceUpdates++;
      if (features) this.filledSlots.add(slot);
      else this.filledSlots.delete(slot);
    });
    if (plain.length || this.plainFilled) {
      this.applyOffsets(PLAIN, plain);
      void this.map.getSource<GeoJSONSource>(PLAIN)!.setData(collection(plain));
      pushed.push(PLAIN);
      this.sourceUpdates++;
      this.plainFilled = plain.length > 0;
    }
    this.lastUpdateMs = performance.now() - started;
    if (this.drawWatch) {
      const draw: MarkerDraw = { pushedAt: performance.now(), drawnAt: null, markers: count };
      this.drawLog.push(draw);
      this.pendingDraws.push({ draw, sources: pushed });
    }
    if (this.popupIndex !== null) this.showInfoWindow(this.popupIndex, true);
  }

  private applyOffsets(layerId: string, features: Feature<Point, MarkerProps>[]): void {
    const expression = offsetExpression(features);
    const key = JSON.stringify(expression);
    if ((this.appliedOffsets.get(layerId) ?? '["literal",[0,0]]') === key) return;
    this.map.setLayoutProperty(layerId, 'icon-offset', expression);
    this.appliedOffsets.set(layerId, key);
  }

  private markerLayerIds(): string[] {
    const ids = this.slots.map((_, slot) => pointLayer(slot)).filter((id) => this.map.getLayer(id));
    return [...ids, PLAIN];
  }

  private clusterLayerIds(): string[] {
    return this.slots.map((_, slot) => clusterLayer(slot)).filter((id) => this.map.getLayer(id));
  }

  private onClick(e: MapMouseEvent): void {
    if (!this.loaded) return;
    const hit = this.map.queryRenderedFeatures(e.point, {
      layers: [...this.clusterLayerIds(), ...this.markerLayerIds()],
    })[0];
    if (!hit) {
      this.hideInfoWindow();
      return;
    }
    const callbacks = this.options.callbacks();
    if (hit.properties.cluster_id !== undefined) {
      void this.clusterTapInfo(hit).then((info) => {
        if (info && !this.destroyed) callbacks.onClusterTap?.(info);
      });
      return;
    }
    const index = markerIndexOfFeature(hit.id);
    this.showInfoWindow(index);
    callbacks.onMarkerTap?.(index);
  }

  private slotOfSource(sourceId: string): number {
    return this.slots.findIndex((_, slot) => clusterSource(slot) === sourceId);
  }

  private async clusterTapInfo(hit: MapGeoJSONFeature): Promise<ClusterTapInfo | null> {
    const slot = this.slotOfSource(hit.source);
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

  private async clusterBounds(group: string, clusterId: number): Promise<MapBounds | null> {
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

  // ---- info window --------------------------------------------------------------------

  private showInfoWindow(index: number, keepOnly = false): void {
    const m = this.byIndex.get(index);
    if (!m || !isPlaceable(m) || (!m.title && !m.text)) {
      this.hideInfoWindow();
      return;
    }
    if (keepOnly && !this.popup.isOpen()) return;
    const { lat, lng } = normalizeLatLng(m.lat, m.lng);
    const offset = pointOffset(m.anchor, m.infoAnchor, this.imageSizes.get(m.imageId));
    const content = infoWindowContent(m);
    content.addEventListener('click', () => this.onInfoWindowClick(index));
    this.popup.setLngLat([lng, lat]).setOffset(offset).setDOMContent(content);
    if (!this.popup.isOpen()) this.popup.addTo(this.map);
    this.popupIndex = index;
    if (!keepOnly && this.options.infoWindowInView) this.panInfoWindowIntoView();
  }

  private panInfoWindowIntoView(): void {
    const element = this.popup.getElement();
    if (!element) return;
    const [dx, dy] = panIntoView(
      element.getBoundingClientRect(),
      this.map.getContainer().getBoundingClientRect(),
      INFO_WINDOW_MARGIN,
    );
    if (dx !== 0 || dy !== 0) this.map.panBy([dx, dy]);
  }

  private onInfoWindowClick(index: number): void {
    if (this.popupIndex === index) this.options.callbacks().onInfoWindowTap?.(index);
  }

  private hideInfoWindow(): void {
    if (this.popup.isOpen()) this.popup.remove();
    this.popupIndex = null;
  }

  // ---- polyline -----------------------------------------------------------------------

  private drawPolyline(): void {
    const { points, style } = this.polyline;
    const source = this.map.getSource<GeoJSONSource>(POLYLINE);
    if (!source) return;
    const coordinates = points
      .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))
      .map((p) => {
        const n = normalizeLatLng(p.lat, p.lng);
        return [n.lng, n.lat];
      });
    void source.setData(
      coordinates.length < 2
        ? EMPTY
        : { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
    );
    this.map.setPaintProperty(POLYLINE, 'line-color', style.color ?? '#2196f3');
    this.map.setPaintProperty(POLYLINE, 'line-width', style.width ?? 5);
  }

  // ---- controller ---------------------------------------------------------------------

  private makeController(): MapController {
    const map = this.map;
    const live = () => !this.destroyed;
    return {
      easeTo: ({ lat, lng, zoom }) => {
        if (!live()) return;
        const p = normalizeLatLng(lat, lng);
        map.easeTo({
          center: [p.lng, p.lat],
          ...(zoom === undefined ? {} : { zoom: toMapZoom(zoom) }),
        });
      },
      fitBounds: (bounds, padding) => {
        if (!live()) return;
        const { southWest: sw, northEast: ne } = bounds;
        map.fitBounds(
          [
            [sw.lng, sw.lat],
            [ne.lng, ne.lat],
          ],
          { padding, animate: true },
        );
      },
      getZoom: () => fromMapZoom(map.getZoom()),
      getCamera: () => {
        const c = map.getCenter();
        return { lat: c.lat, lng: c.lng, zoom: fromMapZoom(map.getZoom()) };
      },
      project: (lat, lng) => {
        const p = map.project([lng, lat]);
        return { x: p.x, y: p.y };
      },
      showInfoWindow: (index) => {
        if (live() && this.loaded) this.showInfoWindow(index);
      },
      hideInfoWindow: () => {
        if (live()) this.hideInfoWindow();
      },
      clusterBounds: (group, clusterId) =>
        live() ? this.clusterBounds(group, clusterId) : Promise.resolve(null),
      setPolyline: (points, style = {}) => {
        this.polyline = { points: [...points], style };
        if (live() && this.loaded) this.drawPolyline();
      },
      setMovingMarker: (marker) => {
        if (live()) this.movingMarker.set(this.loaded ? map : null, marker);
      },
    };
  }

  // ---- test handle --------------------------------------------------------------------

  private drawWatch = false;

  // Test builds only: the production map never listens for this.
  private watchDraws(): void {
    if (this.drawWatch) return;
    this.drawWatch = true;
    this.map.on('render', () => {
      if (this.destroyed || this.pendingDraws.length === 0) return;
      const now = performance.now();
      this.pendingDraws = this.pendingDraws.filter(({ draw, sources }) => {
        if (!sources.every((id) => this.map.isSourceLoaded(id))) return true;
        draw.drawnAt = now;
        return false;
      });
    });
  }

  private renderedMarkers() {
    if (!this.loaded) return [];
    const rect = this.map.getContainer().getBoundingClientRect();
    const seen = new Set<number>();
    const out: { key: string; index: number; x: number; y: number; onScreen: boolean }[] = [];
    for (const f of this.map.queryRenderedFeatures({ layers: this.markerLayerIds() })) {
      const index = markerIndexOfFeature(f.id);
      const m = this.byIndex.get(index);
      if (seen.has(index) || !m) continue;
      seen.add(index);
      // Where a person would tap: the middle of the picture.
      const { lat, lng } = normalizeLatLng(m.lat, m.lng);
      const p = this.map.project([lng, lat]);
      const [dx, dy] = pointOffset(m.anchor, [0.5, 0.5], this.imageSizes.get(m.imageId));
      const x = rect.left + p.x + dx;
      const y = rect.top + p.y + dy;
      out.push({ key: m.key, index, x, y, onScreen: inside(rect, x, y) });
    }
    return out;
  }

  private renderedClusters() {
    if (!this.loaded) return [];
    const rect = this.map.getContainer().getBoundingClientRect();
    const seen = new Set<string>();
    const out: { x: number; y: number; count: number }[] = [];
    for (const f of this.map.queryRenderedFeatures({ layers: this.clusterLayerIds() })) {
      const id = `${f.source}/${String(f.properties.cluster_id)}`;
      if (seen.has(id) || f.geometry.type !== 'Point') continue;
      seen.add(id);
      const [lng, lat] = f.geometry.coordinates;
      const p = this.map.project([lng, lat]);
      out.push({ x: rect.left + p.x, y: rect.top + p.y, count: Number(f.properties.point_count) });
    }
    return out;
  }
}

function samePicture(a: MarkerImage, b: MarkerImage): boolean {
  if (a === b) return true;
  if (a.width !== b.width || a.height !== b.height || a.png.length !== b.png.length) return false;
  for (let i = 0; i < a.png.length; i++) if (a.png[i] !== b.png[i]) return false;
  return true;
}

function inside(rect: DOMRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

function collection(features: Feature<Point, MarkerProps>[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

function infoWindowContent(m: MapMarkerInput): HTMLElement {
  const box = document.createElement('div');
  box.className = 'torva-info-window-content';
  if (m.title) {
    const title = document.createElement('strong');
    title.textContent = shownText(m.title);
    box.append(title);
  }
  if (m.text) {
    const text = document.createElement('div');
    text.className = 'torva-clamp-3';
    text.textContent = shownText(m.text);
    box.append(text);
  }
  return box;
}
