// Decodes the embedded world map off the main thread: parsing and converting it takes a few
// hundred milliseconds on a phone. The map's own worker reads the result from a blob.
import { offlineShapes } from './offlineShapes';

// 1e-5° is about a metre: far finer than the data, and a third less text for the map to parse.
const rounded = (_key: string, value: unknown) =>
  typeof value === 'number' ? Math.round(value * 1e5) / 1e5 : value;
const asBlob = (data: unknown) =>
  new Blob([JSON.stringify(data, rounded)], { type: 'application/json' });

const scope = self as unknown as { postMessage(message: unknown): void };
const { land, borders } = offlineShapes();
scope.postMessage({ land: asBlob(land), borders: asBlob(borders) });
