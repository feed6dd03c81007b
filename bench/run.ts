// npm run bench: every benchmark, each printing ours against its baseline from the same run.
import { benchFeed } from './feed.bench';
import { benchJson } from './json.bench';
import { benchMap } from './map.bench';
import { benchTrips } from './trips.bench';

await benchJson();
await benchFeed();
await benchMap();
await benchTrips();
