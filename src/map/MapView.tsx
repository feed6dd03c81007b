import { useEffect, useRef } from 'react';
import { MapEngine, type MapEngineCallbacks } from './mapEngine';
import { mapsHeld } from './mapGate';
import { takePreparedMap } from './warmMap';
import type {
  BasemapSettings,
  ClusterTapInfo,
  MapCamera,
  MapController,
  MapMarkerInput,
  MapType,
  MarkerImage,
} from './types';
import './mapView.css';

export interface MapViewProps {
  /** Read once, when the map is created. */
  initialCamera: MapCamera;
  markers: readonly MapMarkerInput[];
  images: ReadonlyMap<string, MarkerImage>;
  mapType: MapType;
  traffic: boolean;
  basemap: BasemapSettings;
  /** Zoom buttons and compass; read once (default on). */
  navigationControls?: boolean;
  /** Pan the map so that an opened info window lies wholly in view; read once (default off). */
  infoWindowInView?: boolean;
  /** Markers that moved glide to their new place at a new set of markers; read once. */
  glideMoves?: boolean;
  /** Compile the track's drawing while the screen waits for the user; read once. */
  warmUp?: boolean;
  /** The marker (by index) that wears a ring of this colour under its picture. */
  selection?: { index: number; color: string } | null;
  onReady?(controller: MapController): void;
  /** The controller handed to onReady must not be used after this. */
  onUnready?(): void;
  onMarkerTap?(index: number): void;
  onClusterTap?(info: ClusterTapInfo): void;
  /** Called once, when the map first comes to rest with markers handed to it. */
  onMarkersSettled?(): void;
  onInfoWindowTap?(index: number): void;
  className?: string;
  /** Take the map made ahead by `prepareMap` when it was made with these settings (read once). */
  prepared?: boolean;
}

/** The map: basemap, clustered markers with info windows, one polyline, animated camera. */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const engine = useRef<MapEngine | null>(null);
  const latest = useRef(props);
  const settled = useRef(false);
  const watchSettling = (e: MapEngine, given: readonly MapMarkerInput[]) => {
    if (settled.current || given.length === 0) return;
    settled.current = true;
    // Their tiles are in and drawn, and the fade-in is over.
    e.map.once('idle', () => engine.current === e && latest.current.onMarkersSettled?.());
  };
  useEffect(() => {
    latest.current = props;
  });

  const { markers, images, mapType, traffic, basemap } = props;
  const { normalStyleUrl, satelliteTileUrl, trafficTileUrl } = basemap;

  useEffect(() => {
    let e: MapEngine | null = null;
    let gone = false;
    const make = () => {
      if (gone) return;
      const p = latest.current;
      const callbacks = (): MapEngineCallbacks => latest.current;
      const options = {
        initialCamera: p.initialCamera,
        mapType: p.mapType,
        traffic: p.traffic,
        basemap: p.basemap,
        navigationControls: p.navigationControls,
        infoWindowInView: p.infoWindowInView,
        glideMoves: p.glideMoves,
        warmUp: p.warmUp,
      };
      const warm = p.prepared ? takePreparedMap(options) : null;
      if (warm) {
        container.current!.append(warm.element);
        warm.listen(callbacks);
        e = warm.engine;
      } else {
        e = new MapEngine({ ...options, container: container.current!, callbacks });
      }
      e.setImages(p.images);
      e.setMarkers(p.markers);
      e.setSelection(p.selection ?? null);
      engine.current = e;
      watchSettling(e, p.markers);
      // Made ahead, it may have loaded while nobody listened.
      if (warm && e.ready) p.onReady?.(e.controller);
    };
    const held = mapsHeld();
    if (held) void held.then(make);
    else make();
    return () => {
      gone = true;
      engine.current = null;
      e?.destroy();
    };
  }, []);

  useEffect(() => {
    engine.current?.setImages(images);
  }, [images]);

  useEffect(() => {
    engine.current?.setMarkers(markers);
    if (engine.current) watchSettling(engine.current, markers);
  }, [markers]);

  const ringIndex = props.selection?.index;
  const ringColor = props.selection?.color;
  useEffect(() => {
    engine.current?.setSelection(
      ringIndex === undefined || ringColor === undefined
        ? null
        : { index: ringIndex, color: ringColor },
    );
  }, [ringIndex, ringColor]);

  useEffect(() => {
    engine.current?.setBasemap(
      { normalStyleUrl, satelliteTileUrl, trafficTileUrl },
      mapType,
      traffic,
    );
  }, [normalStyleUrl, satelliteTileUrl, trafficTileUrl, mapType, traffic]);

  return <div ref={container} className={`torva-map ${props.className ?? ''}`.trim()} />;
}

export default MapView;

// The map made ahead of its screen comes with the view's code.
export { dropPreparedMap, prepareMap } from './warmMap';
