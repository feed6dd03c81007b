// The basemap of one map: the offline land drawn at once, the online street map over it when
// it loads, and the raster layers of the map type and traffic settings.
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { diag } from '../platform/diagnostics';
import { basemapLayers, basemapSources, basemapStyle, type OfflineSources } from './basemap';
import { POLYLINE, redact } from './engineLayers';
import type { LandState } from './landReveal';
import { offlineTileTemplates } from './offlineTiles';
import { fetchOnlineBasemap, styleAddress, type OnlineBasemap } from './onlineStyle';
import type { BasemapSettings, MapType } from './types';

const RASTER_IDS = ['tiles-normal', 'tiles-satellite', 'tiles-traffic'];
const LAND_SOURCES = ['base-land', 'base-borders'];

export type OnlineState = 'none' | 'loading' | 'shown' | 'failed';

export class Basemap {
  private map: MapLibreMap | null = null;
  private loaded = false;
  private destroyed = false;
  private settings: BasemapSettings;
  private type: MapType;
  private traffic: boolean;
  // Raster sources on the map, as JSON, to tell when a setting changed.
  private readonly appliedRasters = new Map<string, string>();

  // The online street map: being fetched, drawn over the offline basemap, or given up.
  private online: OnlineState = 'none';
  private onlineFetch: Promise<OnlineBasemap | null> | null = null;
  private onlineLayers: { id: string; visibility: 'visible' | 'none' }[] = [];
  private readonly onlineSources = new Set<string>();
  private readonly offline: OfflineSources;
  /** The style the map starts with. */
  readonly style: StyleSpecification;

  constructor(settings: BasemapSettings, type: MapType, traffic: boolean) {
    this.settings = settings;
    this.type = type;
    this.traffic = traffic;
    // The land is in the style from the start: its tiles are ready-made, so the map's load
    // waits only for the few it shows.
    this.offline = offlineTileTemplates();
    this.style = basemapStyle(settings, type, traffic, this.offline);
    for (const id of RASTER_IDS) {
      if (this.style.sources[id])
        this.appliedRasters.set(id, JSON.stringify(this.style.sources[id]));
    }
  }

  /** Starts the loads; call once the map exists. */
  attach(map: MapLibreMap): void {
    this.map = map;
    const address = styleAddress(this.settings.normalStyleUrl);
    if (address) {
      this.online = 'loading';
      this.onlineFetch = fetchOnlineBasemap(address);
    }
  }

  /** The map's style has loaded: draw what has arrived, and the street map when it does. */
  onLoad(): void {
    this.loaded = true;
    this.apply();
    void this.onlineFetch?.then((online) => this.showOnline(online));
  }

  destroy(): void {
    this.destroyed = true;
    this.loaded = false;
  }

  get mapType(): MapType {
    return this.type;
  }

  /** The offline land and borders have been read into the map. */
  get offlineReady(): boolean {
    const map = this.map;
    return map !== null && LAND_SOURCES.every((id) => map.getSource(id) && map.isSourceLoaded(id));
  }

  /**
   * The offline land and borders are in the map's style from the start. A file that cannot be
   * read gives empty tiles: the map shows without it.
   */
  get landState(): LandState {
    return 'ready';
  }

  get onlineState(): OnlineState {
    return this.online;
  }

  set(settings: BasemapSettings, type: MapType, traffic: boolean): void {
    this.settings = settings;
    this.type = type;
    this.traffic = traffic;
    if (this.loaded) this.apply();
  }

  /** The street map failed while open (no network, its server gone): the offline map at once. */
  onSourceError(sourceId: string): void {
    if (this.onlineSources.has(sourceId)) this.dropOnline();
  }

  /** Adds the online street map's layers above the offline land and under everything else. */
  private showOnline(online: OnlineBasemap | null): void {
    if (this.destroyed || this.online !== 'loading') return;
    if (!online) {
      this.online = 'failed';
      return;
    }
    const map = this.map!;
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
    this.apply();
  }

  /** Back to the offline basemap for the rest of this map's life. */
  private dropOnline(): void {
    if (this.online === 'failed' || this.online === 'none') return;
    this.online = 'failed';
    for (const { id } of this.onlineLayers) {
      if (this.map!.getLayer(id)) this.map!.setLayoutProperty(id, 'visibility', 'none');
    }
  }

  private apply(): void {
    const map = this.map!;
    const sources = basemapSources(this.settings, this.offline);
    const layers = basemapLayers(this.settings, this.type, this.traffic);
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
    const streets = this.online === 'shown' && this.type === 'normal';
    for (const { id, visibility } of this.onlineLayers) {
      const wanted = streets ? visibility : 'none';
      if (map.getLayer(id) && map.getLayoutProperty(id, 'visibility') !== wanted) {
        map.setLayoutProperty(id, 'visibility', wanted);
      }
    }
  }
}
