// Trip building and grouping of one reply, against JSON.parse of the same body. Runs in Node: the
// screen's own work after the build (drawing the collapsed cards) is not in these figures.
import { parseJson, type JsonObject } from '../src/net/json';
import { table1 } from '../src/net/rows';
import { _groupConsecutiveTrips, buildTrips } from '../src/tripPage/trips';
import { seededRandom } from '../scripts/drawings/svgKit';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * `rows` rows over one day: trips with drives and idles, short stops and long ones. A drive lasts
 * up to `runRows` rows, an idle or a stop up to 30 % of that.
 */
function tripBody(rows: number, runRows: number, seed = 1): string {
  const rnd = seededRandom(seed);
  const step = 86_400_000 / rows;
  const start = Date.UTC(2024, 2, 5);
  let odometer = 48_211.3;
  let state: 'OFF' | 'IDLE' | 'MOVE' = 'OFF';
  let left = 0;
  const table = [];
  for (let i = 0; i < rows; i++) {
    if (left-- <= 0) {
      const r = rnd();
      state =
        state === 'MOVE'
          ? r < 0.6
            ? 'IDLE'
            : 'OFF'
          : state === 'IDLE'
            ? r < 0.8
              ? 'MOVE'
              : 'OFF'
            : 'MOVE';
      left = Math.floor(rnd() * (state === 'MOVE' ? runRows : runRows * 0.3));
    }
    const speed = state === 'MOVE' ? 10 + Math.round(rnd() * 900) / 10 : 0;
    odometer += (speed * step) / 3_600_000;
    const d = new Date(start + i * step);
    table.push({
      datetimer:
        `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
        `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
      ignition: state === 'OFF' ? 'OFF' : 'ON',
      speed,
      odometer: `${odometer.toFixed(2)}__`,
      location: `${1 + Math.floor(rnd() * 200)}, Jalan Ampang, 50450 Kuala Lumpur`,
    });
  }
  // Odometers keep their fraction in the text ("48211.30", not 48211.3).
  return JSON.stringify({ Table1: table }).replace(/"(\d+\.\d\d)__"/g, '$1');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => v.toFixed(v < 10 ? 2 : 1);

export async function benchTrips(): Promise<void> {
  const rounds = 9;
  const table: Record<string, string>[] = [];
  // A real day changes state every few hundred rows; the busy case every few dozen.
  for (const [size, runRows, label] of [
    [10_000, 2000, ''],
    [100_000, 2000, ''],
    [100_000, 60, ', busy'],
  ] as const) {
    const body = tripBody(size, runRows);
    const rows: JsonObject[] = table1(parseJson(body));
    let groups = 0;
    let records = 0;
    const buildAndGroup = () => {
      const report = buildTrips(rows);
      groups = _groupConsecutiveTrips(report.vehicleTrip).length;
      records = report.vehicleTrip.length;
    };
    for (let i = 0; i < 3; i++) {
      JSON.parse(body);
      buildAndGroup();
    }
    const floor: number[] = [];
    const ours: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Interleaved, so drift in the machine's speed hits both alike.
      let t = performance.now();
      JSON.parse(body);
      floor.push(performance.now() - t);
      t = performance.now();
      buildAndGroup();
      ours.push(performance.now() - t);
      t = performance.now();
      buildTrips(table1(parseJson(body)));
      whole.push(performance.now() - t);
    }
    const floorMs = median(floor);
    table.push({
      rows: size.toLocaleString('en-US') + label,
      'body MB': (body.length / 1e6).toFixed(2),
      'records / trips': `${records} / ${groups}`,
      'JSON.parse ms': ms(floorMs),
      'build+group ms': ms(median(ours)),
      'build+group/JSON.parse': `${(median(ours) / floorMs).toFixed(2)}x`,
      'parseJson+build ms': ms(median(whole)),
      'parseJson+build/JSON.parse': `${(median(whole) / floorMs).toFixed(2)}x`,
    });
  }
  console.log(
    `Trip report: building and grouping one day's reply (Node), median of ${rounds} rounds`,
  );
  console.table(table);
}
