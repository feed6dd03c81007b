// The offline map's tile archive, written by the build (vite.config.ts): an address relative to
// the module that imports it.
declare module 'virtual:offline-basemap' {
  export const offlineBasemap: { archive: string };
}
