import { offlineBasemap } from 'virtual:offline-basemap';
import type { OfflineSources } from './basemap';

// The offline land and borders are GeoJSON files written by the build: the map's own worker
// fetches and reads them, so nothing of them passes through the page's main thread.
const sources: OfflineSources = {
  land: new URL(offlineBasemap.land, import.meta.url).href,
  borders: new URL(offlineBasemap.borders, import.meta.url).href,
};

/** The addresses of the offline map's land and borders. */
export function offlineSources(): OfflineSources {
  return sources;
}
