// The hash (`contentHash`) of each packaged picture's bytes, by asset name ("assets/car.png"),
// written by the build (vite.config.ts); empty on the development server.
declare module 'virtual:packaged-asset-hashes' {
  export const packagedAssetHashes: Readonly<Record<string, string>>;
}
