// The map of one screen: creates it, wires its parts (basemap, marker pictures, marker sources,
// info window, polyline, moving marker) and hands the screen a controller.
import {
  AttributionControl,
  LngLat,
  Map as MapLibreMap,
  NavigationControl,
  setWorkerUrl,
  type MapMouseEvent,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { normalizeLatLng } from '../geo';
import { nextTask } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { Basemap } from './basemapLayers';
import {
  basemapFrameMs,
  DrawWatch,
  renderedClusters,
  renderedLine,
  renderedMarkers,
} from './engineProbe';
import { markerSourceIds, POLYLINE, redact } from './engineLayers';
import { handOverLater } from './handOver';
import { InfoWindow } from './infoWindow';
import { LandReveal } from './landReveal';
import { markerIndexOfFeature } from './markerLayers';
import { MarkerGlide, type RingLook } from './markerGlide';
import { MarkerPictures } from './markerPictures';
import { primeMarkerSource } from './markerPrime';
import { sameMarkers } from './markerDiff';
import { MarkerSources } from './markerSources';
import { MovingMarker } from './movingMarker';
import { addPolyline, drawPolyline } from './polyline';
import { addRing, drawRing, RING } from './selectionRing';
import { installTestHandle } from './testHandle';
import { warmUp } from './warmUp';
import type {
  BasemapSettings,
  ClusterTapInfo,
  LatLng,
  MapCamera,
  MapController,
  MapMarkerInput,
  MapType,
  MarkerImage,
  PolylineStyle,
} from './types';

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
  /** Markers that moved glide to their new place at a new set of markers (default off). */
  glideMoves?: boolean;
  /** Compile the line's and the markers' drawing early, once the map has loaded (default off). */
  warmUp?: boolean;
  /** Made ahead of its screen: its markers' clustering source is made with the style. */
  madeAhead?: boolean;
  /** Read on every event, so the callbacks can change after creation. */
  callbacks: () => MapEngineCallbacks;
}

// Zoom levels are counted as on 256-pixel tiles (the platform map service's way); MapLibre
// counts them on 512-pixel tiles, one level lower for the same scale.
const ZOOM_OFFSET = 1;
const toMapZoom = (zoom: number) => zoom - ZOOM_OFFSET;
const fromMapZoom = (zoom: number) => zoom + ZOOM_OFFSET;

export class MapEngine {
  readonly map: MapLibreMap;
  readonly controller: MapController;
  private readonly options: MapEngineOptions;
  private loaded = false;
  private destroyed = false;

  private readonly basemap: Basemap;
  private readonly pictures: MarkerPictures;
  private readonly markers: MarkerSources;
  private readonly infoWindow: InfoWindow;
  private readonly draws: DrawWatch;
  private readonly reveal: LandReveal;
  private polyline: { points: readonly LatLng[]; style: PolylineStyle; made?: string } = {
    points: [],
    style: {},
  };
  private readonly movingMarker = new MovingMarker();
  private readonly glide: MarkerGlide;
  private selection: RingLook | null = null;
  private landing: string[] = [];
  // A reload's markers handed over ahead of the screen's own, until those come.
  private ahead: readonly MapMarkerInput[] | null = null;
  private aheadTurn = 0;
  private readonly incoming = handOverLater<readonly MapMarkerInput[]>((markers) => {
    if (this.destroyed) return;
    this.markers.set(markers);
    this.pushMarkers();
  }, nextTask);

  private readonly resizeObserver: ResizeObserver;
  private readonly removeTestHandle: () => void;

  constructor(options: MapEngineOptions) {
    this.options = options;
    const live = () => !this.destroyed;
    const { lat, lng, zoom } = options.initialCamera;
    this.basemap = new Basemap(options.basemap, options.mapType, options.traffic);
    this.map = new MapLibreMap({
      container: options.container,
      style: this.basemap.style,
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
    this.pictures = new MarkerPictures(this.map, live);
    const sizeOf = (id: string) => this.pictures.sizeOf(id);
    this.markers = new MarkerSources(this.map, sizeOf);
    this.glide = new MarkerGlide(
      this.map,
      (id) => this.pictures.get(id),
      sizeOf,
      () => this.landing.every((id) => this.map.isSourceLoaded(id)),
      () => this.drawRing(),
    );
    this.map.setMissingStyleImageResolver((id) => this.pictures.resolve(id));
    this.map.on('error', (e) => {
      diag('map:', redact(String(e.error?.message ?? e.error)));
      const sourceId = (e as { sourceId?: unknown }).sourceId;
      if (typeof sourceId === 'string') this.basemap.onSourceError(sourceId);
    });
    this.reveal = new LandReveal(this.map, options.container, () => this.basemap.landState);
    this.basemap.attach(this.map);
    this.map.on('load', () => this.onLoad());
    this.map.on('click', (e) => this.onClick(e));

    this.infoWindow = new InfoWindow(
      this.map,
      sizeOf,
      (index) => this.options.callbacks().onInfoWindowTap?.(index),
      options.infoWindowInView ?? false,
    );

    // The map may start in a hidden tab: follow the container's size.
    this.resizeObserver = new ResizeObserver(() => {
      if (!this.destroyed) this.map.resize();
    });
    this.resizeObserver.observe(options.container);

    this.controller = this.makeController();
    // A frame drawn while the map is still hidden shows nobody anything.
    this.draws = new DrawWatch(this.map, () => live() && this.reveal.shown);
    let cameraMoves = 0;
    if (window.__TORVA_TEST__ === true) {
      this.draws.start();
      this.map.on('movestart', () => cameraMoves++);
    }
    this.removeTestHandle = installTestHandle(() => ({
      markers: () => (this.loaded ? renderedMarkers(this.map, this.markers, sizeOf) : []),
      clusters: () => (this.loaded ? renderedClusters(this.map, this.markers) : []),
      camera: () => this.controller.getCamera(),
      view: () => ({ bearing: this.map.getBearing(), pitch: this.map.getPitch() }),
      mapType: () => this.basemap.mapType,
      sourceUpdates: () => this.markers.updates,
      lastUpdateMs: () => this.markers.lastUpdateMs,
      drawLog: () => this.draws.entries(),
      ready: () => this.loaded,
      frameMs: () =>
        basemapFrameMs(this.map, [
          ...this.markers.clusterLayerIds(),
          ...this.markers.markerLayerIds(),
          RING,
          POLYLINE,
        ]),
      offlineReady: () => this.basemap.offlineReady,
      markerSourceIds: () => markerSourceIds(this.map),
      movingMarker: () => this.movingMarker.state(),
      cameraMoves: () => cameraMoves,
      gliding: () => this.glide.state(),
      glides: () => this.glide.started,
      selectionRing: () => (this.loaded ? renderedRing(this.map) : null),
      polyline: () => (this.loaded ? renderedLine(this.map, POLYLINE) : null),
      basemap: () => this.basemap.onlineState,
    }));
  }

  /** The style has loaded and the controller works. */
  get ready(): boolean {
    return this.loaded;
  }

  destroy(): void {
    if (this.destroyed) return;
    const wasReady = this.loaded;
    this.destroyed = true;
    this.loaded = false;
    this.ahead = null;
    this.incoming.cancel();
    this.basemap.destroy();
    this.resizeObserver.disconnect();
    this.removeTestHandle();
    this.movingMarker.destroy();
    this.glide.destroy();
    this.infoWindow.remove();
    this.map.remove();
    if (wasReady) this.options.callbacks().onUnready?.();
  }

  // ---- inputs -------------------------------------------------------------------------

  setMarkers(markers: readonly MapMarkerInput[]): void {
    this.aheadTurn++;
    const ahead = this.ahead;
    this.ahead = null;
    // The map has them already: no second push, and the glide started with them runs on.
    if (ahead !== null && sameMarkers(ahead, markers)) return;
    if (this.loaded && this.markers.count > 0) {
      // A reload: until the next task the map and its taps keep the markers it shows.
      this.incoming.offer(markers);
      return;
    }
    this.incoming.cancel();
    this.markers.set(markers);
    if (this.loaded) this.pushMarkers();
  }

  /**
   * A reload's markers before the screen renders them; see the controller's `markersAhead`. Their
   * features are made in this task and handed to the map's worker in the next.
   */
  async markersAhead(
    markers: readonly MapMarkerInput[],
    images: ReadonlyMap<string, MarkerImage>,
    selection: RingLook | null,
  ): Promise<void> {
    if (!this.loaded || this.destroyed || this.markers.count === 0) return;
    const turn = ++this.aheadTurn;
    this.incoming.cancel();
    this.setImages(images);
    this.markers.prepare(markers);
    await nextTask();
    // Gone, or other markers came meanwhile.
    if (this.destroyed || turn !== this.aheadTurn) return;
    this.selection = selection;
    this.markers.set(markers);
    this.pushMarkers();
    this.ahead = markers;
  }

  setImages(images: ReadonlyMap<string, MarkerImage>): void {
    const sizesChanged = this.pictures.set(images, this.loaded);
    if (sizesChanged) this.markers.forgetPrepared();
    // Off-centre anchors are offsets in image pixels: redo them once the sizes are known.
    if (sizesChanged && this.loaded && this.markers.anyOffsetAnchor()) this.pushMarkers();
  }

  /** The selected marker's ring, in this colour; null for none. */
  setSelection(selection: RingLook | null): void {
    const now = this.selection;
    if (now?.index === selection?.index && now?.color === selection?.color) return;
    this.selection = selection;
    this.drawRing();
  }

  setBasemap(basemap: BasemapSettings, mapType: MapType, traffic: boolean): void {
    this.basemap.set(basemap, mapType, traffic);
  }

  // ---- lifecycle ----------------------------------------------------------------------

  private onLoad(): void {
    if (this.destroyed) return;
    addPolyline(this.map);
    addRing(this.map);
    this.markers.addPlain();
    if (this.options.madeAhead && this.markers.count === 0) primeMarkerSource(this.markers);
    this.loaded = true;
    this.basemap.onLoad();
    this.pictures.loadAll();
    this.pushMarkers();
    this.drawPolyline();
    this.movingMarker.set(this.map, this.movingMarker.pending());
    if (this.options.warmUp) warmUp(this.map, () => !this.destroyed);
    this.options.callbacks().onReady?.(this.controller);
  }

  private pushMarkers(): void {
    // A glide still running ends where it was going.
    this.glide.finish();
    const push = this.markers.push(this.options.glideMoves === true && !reducedMotion());
    this.draws.record(push);
    this.landing = push.sources;
    this.glide.start(push.gliders, push.hidden, this.selection);
    this.drawRing();
    const open = this.infoWindow.index;
    if (open !== null) this.showInfoWindow(open, true);
  }

  private onClick(e: MapMouseEvent): void {
    if (!this.loaded) return;
    const hit = this.map.queryRenderedFeatures(e.point, {
      layers: [...this.markers.clusterLayerIds(), ...this.markers.markerLayerIds()],
    })[0];
    if (!hit) {
      this.infoWindow.hide();
      return;
    }
    const callbacks = this.options.callbacks();
    if (hit.properties.cluster_id !== undefined) {
      void this.markers.clusterTapInfo(hit).then((info: ClusterTapInfo | null) => {
        if (info && !this.destroyed) callbacks.onClusterTap?.(info);
      });
      return;
    }
    const index = markerIndexOfFeature(hit.id);
    this.showInfoWindow(index);
    callbacks.onMarkerTap?.(index);
  }

  private showInfoWindow(index: number, keepOnly = false): void {
    this.infoWindow.show(this.markers.get(index), index, keepOnly);
  }

  private drawRing(): void {
    if (!this.loaded || this.destroyed) return;
    const sel = this.selection;
    // While the selected marker glides, its glider wears the ring.
    const marker = sel && !this.glide.gliding().has(sel.index) ? this.markers.get(sel.index) : null;
    drawRing(
      this.map,
      marker,
      sel?.color ?? '',
      marker ? this.pictures.sizeOf(marker.imageId) : undefined,
    );
  }

  private drawPolyline(): void {
    const { points, style, made } = this.polyline;
    if (drawPolyline(this.map, points, style, made))
      this.draws.record({ sources: [POLYLINE], markers: 0, line: true });
  }

  // ---- controller ---------------------------------------------------------------------

  private makeController(): MapController {
    const map = this.map;
    const live = () => !this.destroyed;
    return {
      easeTo: ({ lat, lng, zoom }) => {
        if (!live()) return;
        const p = normalizeLatLng(lat, lng);
        // Already there: a move of no distance would still redraw the map for its whole duration.
        const c = map.getCenter();
        const still = zoom === undefined || Math.abs(toMapZoom(zoom) - map.getZoom()) < 1e-9;
        if (
          still &&
          !map.isMoving() &&
          Math.abs(c.lat - p.lat) < 1e-9 &&
          Math.abs(c.lng - p.lng) < 1e-9
        )
          return;
        map.easeTo({
          center: [p.lng, p.lat],
          ...(zoom === undefined ? {} : { zoom: toMapZoom(zoom) }),
        });
      },
      fitBounds: (bounds, padding) => {
        if (!live()) return;
        const { southWest: sw, northEast: ne } = bounds;
        const box: [[number, number], [number, number]] = [
          [sw.lng, sw.lat],
          [ne.lng, ne.lat],
        ];
        // Already showing these bounds (a track loaded again): no half-second move of no distance.
        const to = map.cameraForBounds(box, { padding });
        const c = map.getCenter();
        if (
          to?.center !== undefined &&
          to.zoom !== undefined &&
          !map.isMoving() &&
          Math.abs(to.zoom - map.getZoom()) < 1e-6 &&
          Math.abs((to.bearing ?? 0) - map.getBearing()) < 1e-6 &&
          c.distanceTo(LngLat.convert(to.center)) < 0.01
        )
          return;
        map.fitBounds(box, { padding, animate: true });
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
        if (live()) this.infoWindow.hide();
      },
      clusterBounds: (group, clusterId) =>
        live() ? this.markers.clusterBounds(group, clusterId) : Promise.resolve(null),
      setPolyline: (points, style = {}, made) => {
        this.polyline = { points: [...points], style, made };
        if (live() && this.loaded) this.drawPolyline();
      },
      setMovingMarker: (marker) => {
        if (live()) this.movingMarker.set(this.loaded ? map : null, marker);
      },
      markersAhead: (markers, images, selection) =>
        live() ? this.markersAhead(markers, images, selection) : Promise.resolve(),
    };
  }
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function renderedRing(map: MapLibreMap): { lat: number; lng: number; color: string } | null {
  const hit = map.queryRenderedFeatures({ layers: [RING] })[0];
  if (!hit || hit.geometry.type !== 'Point') return null;
  const [lng, lat] = hit.geometry.coordinates;
  return { lat, lng, color: String(map.getPaintProperty(RING, 'circle-stroke-color')) };
}
