// The feed load after the reply has arrived, against JSON.parse (the floor) and against the
// literal work of one read, decode, resize and encode per row. All figures come from one run.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { encode } from 'fast-png';
import { parseJson } from '../src/net/json';
import { processFeed } from '../src/mainPageKro/feed/feed';
import { buildMarkers } from '../src/mainPageKro/mapTab/mapModel';
import { seededRandom } from '../scripts/drawings/svgKit';
import { createIconMaker, markerSide, type IconMaker } from '../src/images/vehicleIcons';

/**
 * The feed's icon addresses and the asset file names are both built from these two lists. A type
 * added here also needs its plain picture and one per state in assets/, or the whole run falls
 * back to generated pictures.
 */
const TYPES = ['car', 'van', 'truck', 'bus', 'motorcycle', 'pickup'];
const STATES = ['Green', 'Orange', 'Red', 'Black'];
const PLACEHOLDER = 'assets/vehicle_placeholder.png';
// The test phone's screen is 412 logical pixels wide.
const SIDE = markerSide(412);

/**
 * Every field draws from one shared random sequence, and some rows draw more often than others (a
 * moving row's speed takes two draws, a still one's none). Adding, removing or reordering a draw
 * therefore changes all values after it, and figures from before and after such an edit describe
 * different fleets.
 */
function feedBody(rows: number, seed = 1): string {
  // Deterministic, so every run measures the same fleet.
  const rnd = seededRandom(seed);
  // Relies on rnd() staying below 1, or the index would run past the end. With four states, a draw
  // of 0.6 gives floor(2.4) = 2, which is 'Red'.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXY';
  const table = [];
  for (let i = 0; i < rows; i++) {
    const type = pick(TYPES);
    const state = pick(STATES);
    const isometric = rnd() < 0.6;
    // The second letter cycles through the 23 letters by row number while the other parts are
    // random. Nothing here keeps plates unique, so two rows may share one.
    const plate = `${pick(['W', 'V', 'B', 'J', 'P', 'K'])}${letters[i % letters.length]}${pick([...letters])} ${1 + Math.floor(rnd() * 9998)}`;
    // Only Green rows get a drawn speed: 0.5 to 110.5 as a number, or text with one decimal. Rows
    // in the other states carry the number 0.
    const moving = state === 'Green';
    table.push({
      registrationNumber: plate,
      serialNumber: String(860000000000000 + Math.floor(rnd() * 1e9)),
      CarIcon: isometric
        ? `https://track.example.my/images/isometric/${type}_1.PNG`
        : `https://track.example.my/images/Icon/${type}_${pick(['blue', 'red', 'white'])}.png`,
      IGNITION: state,
      latitude: (1.3 + rnd() * 5.4).toFixed(6),
      longitude: (100.2 + rnd() * 4.1).toFixed(6),
      // Some servers send the speed as a number, some as text.
      speed: moving
        ? rnd() < 0.5
          ? Math.round(rnd() * 1100) / 10 + 0.5
          : (rnd() * 110).toFixed(1)
        : 0,
      IdlingDuration: state === 'Orange' ? `${Math.floor(rnd() * 59)} min` : '0 min',
      battVolt: (11.5 + rnd() * 2.8).toFixed(2),
      temp: (24 + rnd() * 10).toFixed(1),
      temp2: (-18 + rnd() * 6).toFixed(1),
      odometer: (rnd() * 400000).toFixed(1),
      sFuel1: `Fuel Level:${Math.floor(rnd() * 100)}%`,
      sFuel2: `Fuel Level:${Math.floor(rnd() * 100)}%`,
      hardwareVersion: pick(['TT-200', 'TT-310', 'TT-400v2']),
      companyID: rnd() < 0.5 ? 1042 : '1042',
      Location: `${1 + Math.floor(rnd() * 200)}, Jalan ${pick(['Ampang', 'Tun Razak', 'Klang Lama', 'Cheras', 'Kuching'])}, ${pick(['Kuala Lumpur', 'Shah Alam', 'Johor Bahru', 'Ipoh', 'Kuantan'])}, Malaysia`,
      datetimer: `2025-03-0${1 + Math.floor(rnd() * 9)} ${String(Math.floor(rnd() * 24)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:00`,
      startTime: `${String(Math.floor(rnd() * 24)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}`,
      ...(rnd() < 0.3 ? { DVRid: String(Math.floor(rnd() * 1e6)) } : {}),
    });
  }
  // Returned as text, not as objects, so that parsing is part of what gets timed.
  return JSON.stringify({ Table1: table });
}

/**
 * One placeholder, then a plain picture and four state pictures for each of six types: 1 + 6 × 5 =
 * 31 names. The names keep their assets/ prefix, which is how they are looked up in memory; on
 * disk only the base name counts.
 */
function assetNames(): string[] {
  const names = [PLACEHOLDER];
  for (const type of TYPES) {
    names.push(`assets/${type}.png`);
    for (const state of STATES) names.push(`assets/${type}_1_${state}.png`);
  }
  return names;
}

// A 128 x 128 stand-in with a transparent surround: a rounded body in the state's colour.
function standInPng(name: string): Uint8Array {
  const size = 128;
  const colour: Record<string, [number, number, number]> = {
    Green: [30, 170, 60],
    Orange: [240, 140, 20],
    Red: [210, 30, 30],
    Black: [20, 20, 20],
  };
  // The underscore and dot pin the state to the end of the name: assets/car_1_Red.png matches Red.
  // Plain type pictures and the placeholder match none and come out blue.
  const state = STATES.find((s) => name.includes(`_${s}.`));
  const [r, g, b] = state === undefined ? [40, 90, 200] : colour[state];
  // Starts zero-filled, so pixels skipped below stay fully transparent.
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = (x - 63.5) / 52;
      const dy = (y - 63.5) / 34;
      // Fourth powers give a box with rounded corners, and d = 1 is its edge. In row 63, x = 115
      // gives d ≈ 0.96, inside but in the half-transparent rim above 0.9; x = 116 gives about 1.04
      // and is skipped.
      const d = dx ** 4 + dy ** 4;
      if (d > 1) continue;
      // Darkens from 1 at the top towards 0.75 at the bottom. Green at y = 64 has shade 0.875, so
      // 170 becomes 148.75, stored as 148 by the byte array.
      const shade = 0.75 + 0.25 * (1 - y / size);
      data.set([r * shade, g * shade, b * shade, d > 0.9 ? 160 : 255], (y * size + x) * 4);
    }
  }
  return encode({ width: size, height: size, data });
}

interface AssetSource {
  dir: string;
  standIns: boolean;
  cleanup: () => Promise<void>;
}

async function assetSource(): Promise<AssetSource> {
  const own = join(process.cwd(), 'assets');
  // All or nothing: a single missing picture sends the run to generated ones, so real and
  // generated pictures are never mixed in one set of figures.
  if (assetNames().every((name) => existsSync(join(own, basename(name))))) {
    // The cleanup does nothing here because this is the project's own folder; only the temporary
    // one may be deleted.
    return { dir: own, standIns: false, cleanup: async () => {} };
  }
  const dir = await mkdtemp(join(tmpdir(), 'feed-bench-'));
  await Promise.all(
    assetNames().map((name) => writeFile(join(dir, basename(name)), standInPng(name))),
  );
  return { dir, standIns: true, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

// The bytes are read from disk once and served from memory, so the figures show the work of
// the load and not the file system's latency (the app reads its assets through fetch).
async function readerFor(dir: string): Promise<(name: string) => Promise<Uint8Array>> {
  const bytes = new Map<string, Uint8Array>();
  for (const name of assetNames())
    bytes.set(name, new Uint8Array(await readFile(join(dir, basename(name)))));
  return async (name) => {
    const found = bytes.get(name);
    if (found === undefined) throw new Error(`asset ${name} not found`);
    // Each request for a name gets the same array, not a copy, so a reader that wrote into it
    // would alter later reads.
    return found;
  };
}

interface Split {
  parse: number;
  feed: number;
  markers: number;
}

/**
 * Each stage starts at the timestamp that ended the one before, so the three parts add up to the
 * whole load. The length check comes after the last timestamp and costs the figures nothing.
 */
async function ours(body: string, maker: IconMaker): Promise<Split> {
  const t0 = performance.now();
  const json = parseJson(body);
  const t1 = performance.now();
  const result = await processFeed(json, maker, SIDE);
  const t2 = performance.now();
  const markers = buildMarkers(result.rows, 'cluster_manager_id_0');
  const t3 = performance.now();
  if (markers.length !== result.rows.length || result.icons.length !== result.rows.length) {
    throw new Error('feed result is not aligned');
  }
  return { parse: t1 - t0, feed: t2 - t1, markers: t3 - t2 };
}

/**
 * Sorts a copy, leaving the caller's order alone. Seven values give the one at index 3; 1, 2, 3, 4
 * give 2.5; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function ms(value: number): string {
  return value.toFixed(value < 10 ? 2 : 1);
}

export async function benchFeed(): Promise<void> {
  const source = await assetSource();
  try {
    const readAsset = await readerFor(source.dir);
    const quiet = () => {};
    const cached = createIconMaker({ readAsset, log: quiet, placeholderAsset: PLACEHOLDER });
    const literal = createIconMaker({
      readAsset,
      log: quiet,
      placeholderAsset: PLACEHOLDER,
      cache: false,
    });
    const rounds = 7;
    const table: Record<string, string>[] = [];

    for (const size of [1_000, 10_000]) {
      const body = feedBody(size);
      // Warm-up: let the JIT see every path before anything is timed.
      for (let i = 0; i < 2; i++) {
        JSON.parse(body);
        cached.clearCache();
        await ours(body, cached);
      }
      // Warms the uncached path too, but with only 50 rows from another seed, since its full run
      // is slow.
      await processFeed(parseJson(feedBody(50, 2)), literal, SIDE);

      const floor: number[] = [];
      const splits: Split[] = [];
      for (let i = 0; i < rounds; i++) {
        // Interleaved, so drift in the machine's speed hits both alike.
        const t = performance.now();
        JSON.parse(body);
        floor.push(performance.now() - t);
        cached.clearCache(); // every round pays the first resize of each asset
        splits.push(await ours(body, cached));
      }
      // Between periodic loads the app keeps its cache: the steady state, for comparison.
      const warm: number[] = [];
      // Depends on the loop above having left the cache filled: no clearCache comes between them,
      // and none may be added.
      for (let i = 0; i < rounds; i++) {
        const split = await ours(body, cached);
        warm.push(split.parse + split.feed + split.markers);
      }
      // The literal work is slow: once is enough to show the gap.
      const once = await ours(body, literal);
      const literalMs = once.parse + once.feed + once.markers;

      // Stages are summed within a round before the median is taken, so the printed stage medians
      // need not add up to the total. Rounds of 1+9, 2+1 and 3+4 have stage medians 2 and 4, but a
      // median total of 7.
      const total = splits.map((s) => s.parse + s.feed + s.markers);
      const oursMs = median(total);
      const floorMs = median(floor);
      table.push({
        rows: size.toLocaleString('en-US'),
        'body MB': (body.length / 1e6).toFixed(2),
        'JSON.parse ms': ms(floorMs),
        'ours ms': ms(oursMs),
        '  parseJson': ms(median(splits.map((s) => s.parse))),
        '  check+icons+summaries': ms(median(splits.map((s) => s.feed))),
        '  buildMarkers': ms(median(splits.map((s) => s.markers))),
        'ours, warm cache ms': ms(median(warm)),
        'literal ms': ms(literalMs),
        'ours/JSON.parse': `${(oursMs / floorMs).toFixed(2)}x`,
        // Every load after the first of a process finds its pictures made.
        'warm/JSON.parse': `${(median(warm) / floorMs).toFixed(2)}x`,
        'literal/ours': `${(literalMs / oursMs).toFixed(1)}x`,
      });
    }

    const assets = source.standIns
      ? 'generated 128x128 stand-ins (assets/ lacks the vehicle pictures)'
      : 'assets/';
    console.log(
      `Feed load in Node, marker side ${SIDE} px, median of ${rounds} rounds (literal: one run); ` +
        `asset bytes from ${assets}, held in memory; cache cleared before every round of ours.\n` +
        'Leaves out: the per-row console lines (silent logger), the asset fetches (bytes from ' +
        "memory), the request, and the map's clustering and drawing; the browser benchmark " +
        'measures those end to end.',
    );
    console.table(table);
  } finally {
    // Runs after a failed round as well, so the temporary folder doesn't outlive the benchmark.
    await source.cleanup();
  }
}
