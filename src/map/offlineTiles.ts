// The offline land and borders are vector tiles in one file written by the build. The page
// fetches it once and keeps it as bytes with an index; MapLibre's worker asks for the tiles it
// needs through a protocol of its own and reads them itself.
import { addProtocol } from 'maplibre-gl';
import { archiveTile, type OfflineLayer } from './offlineArchive';
import { readOfflineArchive as load } from './offlineArchiveFile';

const PROTOCOL = 'torva-land';
const TILE = /^torva-land:\/\/(land|borders)\/(\d+)\/(\d+)\/(\d+)$/;

let registered = false;

/** Tile address templates of the offline land and borders; starts reading the file. */
export function offlineTileTemplates(): Record<OfflineLayer, string> {
  if (!registered) {
    registered = true;
    addProtocol(PROTOCOL, async (params) => {
      const m = TILE.exec(params.url);
      const read = m ? await load() : null;
      // A tile the file does not have (or no file at all) is empty: sea.
      if (!m || !read) return { data: new ArrayBuffer(0) };
      return { data: archiveTile(read, m[1] as OfflineLayer, +m[2], +m[3], +m[4]) };
    });
  }
  void load();
  return {
    land: `${PROTOCOL}://land/{z}/{x}/{y}`,
    borders: `${PROTOCOL}://borders/{z}/{x}/{y}`,
  };
}
