import { diag } from '../platform/diagnostics';
import type { OfflineSources } from './basemap';

let decoded: OfflineSources | null = null;
let decoding: Promise<OfflineSources | null> | null = null;

/** The decoded offline map, once a first map has asked for it. */
export function offlineSourcesNow(): OfflineSources | null {
  return decoded;
}

/** Decodes the offline map in a worker, once per session; null when that fails. */
export function loadOfflineSources(): Promise<OfflineSources | null> {
  decoding ??= new Promise<OfflineSources | null>((resolve) => {
    const fail = (why: string) => {
      diag('map: the offline map cannot be decoded:', why);
      decoding = null;
      resolve(null);
    };
    let worker: Worker;
    try {
      worker = new Worker(new URL('./offlineShapes.worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch (error) {
      fail(String(error));
      return;
    }
    worker.onmessage = (e: MessageEvent<{ land: Blob; borders: Blob }>) => {
      worker.terminate();
      decoded = {
        land: URL.createObjectURL(e.data.land),
        borders: URL.createObjectURL(e.data.borders),
      };
      resolve(decoded);
    };
    worker.onerror = (e) => {
      worker.terminate();
      fail(e.message);
    };
  });
  return decoding;
}
