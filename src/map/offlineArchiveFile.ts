// The offline land's file, read once per session. Its own small module, so that a start can ask
// for it together with the map's code instead of once that code has run.
import { offlineBasemap } from 'virtual:offline-basemap';
import { diag } from '../platform/diagnostics';
import { readArchive, type Archive } from './offlineArchive';

const address = new URL(offlineBasemap.archive, import.meta.url).href;

let archive: Promise<Archive | null> | null = null;

/** The file with its index; null when it cannot be read (the map then shows without land). */
export function readOfflineArchive(): Promise<Archive | null> {
  archive ??= fetch(address)
    .then(async (reply) => {
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      const read = readArchive(await reply.arrayBuffer());
      if (!read) throw new Error('not a tile archive');
      return read;
    })
    .catch((error: unknown) => {
      // The map shows without its land rather than not at all.
      diag('map: offline land not read:', String(error));
      return null;
    });
  return archive;
}
