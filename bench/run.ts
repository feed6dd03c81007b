// npm run bench [json|feed|map|browser|trips|playback|list|history|memory|large …]: every benchmark (or the named
// ones), each printing ours against its baseline or floor from the same run.
import { benchBrowser } from './browser.bench';
import { benchFeed } from './feed.bench';
import { benchHistory } from './history.bench';
import { benchJson } from './json.bench';
import { benchLarge } from './large.bench';
import { benchList } from './list.bench';
import { benchMap } from './map.bench';
import { benchMemory } from './memory.bench';
import { benchPlayback } from './playback.bench';
import { benchTrips } from './trips.bench';

const all = {
  json: benchJson,
  feed: benchFeed,
  map: benchMap,
  browser: benchBrowser,
  trips: benchTrips,
  playback: benchPlayback,
  list: benchList,
  history: benchHistory,
  memory: benchMemory,
  large: benchLarge,
};
const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(name in all))
    throw new Error(`unknown benchmark ${name}; known: ${Object.keys(all).join(', ')}`);
}
for (const [name, run] of Object.entries(all)) {
  if (asked.length === 0 || asked.includes(name)) await run();
}
