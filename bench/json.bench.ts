// Reading the vehicle feed: native JSON.parse (loses 12.0 → 12) against the exact readers.
import { parse as losslessParse } from 'lossless-json';
import { parseJson, parseJsonExact } from '../src/net/json';

const ROWS = 10_000;
const ROUNDS = 15;

/** A feed-like body: ~20 mostly-text keys per row, deterministic. */
export function feedBody(rows: number, integralSpeeds: boolean): string {
  let seed = 7;
  // Gives values from 0 up to but not including 1. From seed 7 the first step leaves 1282168116,
  // so `r` of row 0 is about 0.597. Products can pass 2^53 and be rounded, but in the same way on
  // each run.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const states = ['Green', 'Orange', 'Red', 'Black'];
  const list = [];
  for (let i = 0; i < rows; i++) {
    // Below 0.6 the speed is a fraction, with 42.0 turned into 42.5 so that this branch writes no
    // whole real; from 0.98 it is 12.0 if `integralSpeeds` is set. The 12.0 branch skips a draw of
    // `rand`, so the two kinds of body differ in later values as well.
    const r = rand();
    // Mostly fractions, some whole numbers, and now and then a whole number written as a real.
    const speed =
      r < 0.6
        ? (rand() * 110).toFixed(1).replace(/\.0$/, '.5')
        : r < 0.98 || !integralSpeeds
          ? String(Math.floor(rand() * 90))
          : '12.0';
    // Rows are built as text because JSON.stringify would write 12.0 as 12. Row 27 gets the plate
    // "WBD 1027".
    list.push(
      `{"registrationNumber":"W${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i >> 3) % 26))} ${1000 + (i % 9000)}",` +
        `"serialNumber":"35889905${String(4500000 + i)}","CarIcon":"car_${i % 7}","IGNITION":"${states[i % 4]}",` +
        `"speed":${speed},"latitude":${(1.2 + rand() * 5).toFixed(6)},"longitude":${(100.1 + rand() * 4).toFixed(6)},` +
        `"datetimer":"2024-03-07 ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:12",` +
        `"location":"Jalan Tun Razak ${i % 300}, Kampung Baru, 50400 Kuala Lumpur, Wilayah Persekutuan, Malaysia",` +
        `"driverName":"Ahmad bin Ismail ${i}","companyID":"77","hardwareVersion":"V2","odometer":"${(12345 + i * 3.7).toFixed(2)}",` +
        `"fuelLevel":"${i % 100}","engineHours":"${i % 5000}","temperature":"${(20 + (i % 15)).toFixed(1)}",` +
        `"dvrID":"DVR${100000 + i}","groupName":"Fleet ${i % 12} - Klang Valley Operations","remark":"Routine delivery run ${i % 40}",` +
        `"address2":"Lot ${i} Persiaran Industri, Seksyen ${i % 30}, Shah Alam, Selangor","heading":"${i % 360}"}`,
    );
  }
  return '{"Table1":[' + list.join(',') + ']}';
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in order; 15 values give index 7.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `fn` must be synchronous: a returned promise would not be waited for.
 */
function timeOnce(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export async function benchJson(): Promise<void> {
  for (const integral of [true, false]) {
    const text = feedBody(ROWS, integral);
    // JSON.parse has to stay first, since `times[0]` is the base of the printed ratios.
    const readers: [string, () => unknown][] = [
      ['JSON.parse (inexact)', () => JSON.parse(text)],
      ['lossless-json (default numbers)', () => losslessParse(text)],
      ['parseJsonExact (lossless-json)', () => parseJsonExact(text)],
      ['parseJson', () => parseJson(text)],
    ];
    const times = readers.map(() => [] as number[]);
    // Rounds 0 to 2 warm the readers up and are dropped, which leaves 15 samples each.
    for (let round = 0; round < ROUNDS + 3; round++) {
      // Interleaved, so that drift in machine speed affects every reader alike.
      readers.forEach(([, fn], i) => {
        const ms = timeOnce(fn);
        if (round >= 3) times[i].push(ms);
      });
      // Lets pending work run between rounds, outside the timed calls.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const base = median(times[0]);
    const mb = (text.length / 1e6).toFixed(1);
    console.log(
      `\nJSON feed, ${ROWS} rows, ${mb} MB, ${integral ? 'some speeds written 12.0' : 'no integral reals'}: median of ${ROUNDS}`,
    );
    readers.forEach(([name], i) => {
      const ms = median(times[i]);
      console.log(
        `  ${name.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / base).toFixed(2)}× JSON.parse`,
      );
    });
  }
}
