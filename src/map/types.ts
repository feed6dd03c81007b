// Types shared by the map view and the screens that use it. Importing them (with `import type`)
// does not pull MapLibre into a screen's chunk.

import type { LatLng, MapBounds } from '../geo';

export type { LatLng, MapBounds };

export interface MapCamera extends LatLng {
  /** Zoom level counted on 256-pixel tiles: 0 shows the whole world in 256 pixels. */
  zoom: number;
}

export interface MapMarkerInput {
  /** Unique per marker, even when two rows share a registration number. */
  key: string;
  /** The row the marker stands for; handed back on taps. */
  index: number;
  lat: number;
  lng: number;
  imageId: string;
  /** Point of the image placed on the position, as fractions of its width and height. */
  anchor: [number, number];
  title: string;
  text: string;
  /** Point of the image the info window points at, as fractions of its width and height. */
  infoAnchor: [number, number];
  /** Markers of the same group cluster together; an empty group is never clustered. */
  clusterGroup: string;
}

export interface MarkerImage {
  png: Uint8Array;
  /** Straight RGBA pixels of the same picture, width × height: added to the map without decoding. */
  pixels?: Uint8Array;
  width: number;
  height: number;
}

/** A marker moved on every frame (the replay's arrow). */
export interface MovingMarkerInput {
  lat: number;
  lng: number;
  /** Degrees clockwise from north: it turns with the map. */
  rotation: number;
  /** Its picture, anchored at the bottom centre; null for the map's default pin. */
  image: MarkerImage | null;
}

export type MapType = 'normal' | 'hybrid';

export interface BasemapSettings {
  /**
   * The normal map: the address of a street-map style document, or a raster tile address
   * template ({z}/{x}/{y}).
   */
  normalStyleUrl?: string;
  /** Raster tile address template for satellite imagery. */
  satelliteTileUrl?: string;
  /** Raster tile address template for the traffic overlay. */
  trafficTileUrl?: string;
}

export interface ClusterTapInfo {
  clusterGroup: string;
  clusterId: number;
  count: number;
  lat: number;
  lng: number;
  /** Box around every marker of the cluster; null when they could not be read. */
  bounds: MapBounds | null;
}

export interface PolylineStyle {
  color?: string;
  width?: number;
}

export interface MapController {
  /** Animated move; the zoom stays as it is when omitted. */
  easeTo(target: { lat: number; lng: number; zoom?: number }): void;
  /** Animated move that fits the box with `padding` logical pixels on each side. */
  fitBounds(bounds: MapBounds, padding: number): void;
  getZoom(): number;
  getCamera(): MapCamera;
  /** Position in the map view, in logical pixels from its top-left corner. */
  project(lat: number, lng: number): { x: number; y: number };
  /** Opens the info window of the marker with this index (closing any other). */
  showInfoWindow(index: number): void;
  hideInfoWindow(): void;
  clusterBounds(clusterGroup: string, clusterId: number): Promise<MapBounds | null>;
  /**
   * Draws the one polyline of the map; an empty list removes it. `made`: the same line as an
   * address made ahead (lineAddress), which the map's worker reads itself.
   */
  setPolyline(points: readonly LatLng[], style?: PolylineStyle, made?: string): void;
  /** Places, moves or (null) removes the moving marker; cheap enough for every frame. */
  setMovingMarker(marker: MovingMarkerInput | null): void;
  /**
   * Hands the map a reload's markers (their pictures and ring) ahead of the screen, within two
   * tasks: the screen's own markers of equal content, when they come, are taken as they are.
   */
  markersAhead(
    markers: readonly MapMarkerInput[],
    images: ReadonlyMap<string, MarkerImage>,
    selection: { index: number; color: string } | null,
  ): Promise<void>;
}
