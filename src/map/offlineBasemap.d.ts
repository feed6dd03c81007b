// The offline map's GeoJSON files, written by the build (vite.config.ts): addresses relative to
// the module that imports them.
declare module 'virtual:offline-basemap' {
  export const offlineBasemap: { land: string; borders: string };
}
