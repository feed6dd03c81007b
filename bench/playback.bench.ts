// Route playback: the reduction of a replay reply and the per-frame step in Node, then, in
// headless Chromium against the simulator, the replay's frame rate and "Generate" → track drawn
// beside JSON.parse of the same body in the same page.
import { chromium, type Page, type Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { buildFleet } from '../simulator/world/fleet';
import { historySamples } from '../simulator/world/history';
import { real, writeJson } from '../simulator/wire/jsonText';
import { createSimulator } from '../simulator/http/server';
import { historyTimeText } from '../simulator/wire/timeText';
import { parseJson } from '../src/net/json';
import { table1 } from '../src/net/rows';
import { PlaybackState } from '../src/playbackPage/playbackState';
import { reduceReply } from '../src/playbackPage/replayReduction';
import { StreamedReduction } from '../src/playbackPage/replayStream';
import { buildTrack, emptyTrack, newArrListClass } from '../src/playbackPage/trackModel';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';
import { phoneContext } from './phoneContext';

const REPLAY = '/API/ReplayAPImobile.aspx';

/**
 * Sorts a copy, so the caller's array keeps its run order. An odd count gives the true middle,
 * while an even count gives the upper of the two middle values: with 10 timings the index is 10 >>
 * 1 = 5, the sixth smallest. The list must not be empty, since there is then no value to return.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * One decimal below 10 ms and none from there up, so 3.26 reads "3.3 ms" and 42.7 reads "43 ms".
 */
const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** A replay reply of about `rows` rows of one simulated vehicle, in the server's forms. */
function replayBody(rows: number): string {
  const fleet = buildFleet({ seed: 1, size: 4 });
  // Months count from 0 in Date.UTC, so this is 20 December 2026. A fixed end keeps the body
  // independent of the day the bench runs.
  const end = Date.UTC(2026, 11, 20);
  // The window is sized at 15 s a row: 100,000 rows ask for 1.5 billion ms, a little over 17 days.
  // The sampler decides how many rows come out, which is why the report prints the parsed count
  // and not the requested one.
  const samples = historySamples(fleet.vehicles[0], 1, end - rows * 15_000, end, end);
  return writeJson({
    Table1: samples.map((s) => ({
      latitude: real(s.lat),
      longitude: real(s.lon),
      dateTimer: historyTimeText(s.timeMs),
      location: s.place,
      odometer: real(s.odometerKm),
      ignition: s.ignition ? 1 : 0,
      speed: real(s.speedKmh),
    })),
  });
}

/**
 * Three measurements that need no browser: parse against reduction, the worker's reading of the
 * bytes, and the playback step. Each is timed over several rounds and reported as a median, so one
 * garbage collection or a slow first round does not set the figure.
 */
function nodeFigures(): void {
  const body = replayBody(100_000);
  const rowsOf = () => table1(parseJson(body));
  const parsedRows = rowsOf();
  const parse: number[] = [];
  const reduce: number[] = [];
  const whole: number[] = [];
  // The three timings alternate within a round, so a slow spell of the machine weighs on all of
  // them and the ratios stay comparable. The second reuses rows parsed beforehand and so holds no
  // parsing; the third parses the body afresh. Each reduction gets its own empty track.
  for (let round = 0; round < 10; round++) {
    let t = performance.now();
    JSON.parse(body);
    parse.push(performance.now() - t);
    t = performance.now();
    buildTrack(parsedRows, emptyTrack());
    reduce.push(performance.now() - t);
    t = performance.now();
    buildTrack(rowsOf(), emptyTrack());
    whole.push(performance.now() - t);
  }
  const base = median(parse);
  console.log(
    `\nReplay reply, ${parsedRows.length.toLocaleString('en-US')} rows, ${(body.length / 1e6).toFixed(1)} MB (Node, median of 10)`,
  );
  console.log(`  JSON.parse of the body            ${ms(base).padStart(9)}`);
  console.log(
    `  reduction of the rows to the track ${ms(median(reduce)).padStart(8)}  ${(median(reduce) / base).toFixed(2)}× JSON.parse (target ≤ 2×: ${verdict(median(reduce) <= 2 * base)})`,
  );
  console.log(
    `  exact parse + reduction            ${ms(median(whole)).padStart(8)}  ${(median(whole) / base).toFixed(2)}× JSON.parse`,
  );

  // The worker's reading: the whole body at the end, or piece by piece as it arrives.
  const bytes = new TextEncoder().encode(body);
  const type = 'application/json; charset=utf-8';
  const wholeReply: number[] = [];
  const inPieces: number[] = [];
  for (let round = 0; round < 7; round++) {
    let t = performance.now();
    reduceReply(bytes, type, undefined);
    wholeReply.push(performance.now() - t);
    t = performance.now();
    const streamed = new StreamedReduction(type, undefined);
    // subarray gives a view without copying and stops at the end of the data, so the last piece
    // may be short: 150,000 bytes would go in as 65,536, 65,536 and 18,928. The pieces follow each
    // other with no network wait, so the figure is the total work and not the elapsed time of a
    // real transfer.
    for (let at = 0; at < bytes.length; at += 65_536)
      streamed.take(bytes.subarray(at, at + 65_536));
    streamed.finish(bytes);
    inPieces.push(performance.now() - t);
  }
  console.log(
    `  the worker's reading of the bytes: whole ${ms(median(wholeReply))}, in 64 kB pieces as they arrive ${ms(median(inPieces))} (all of it, most done before the last byte)`,
  );

  // A frame scheduler that never calls back: the steps timed below are those the loop makes
  // itself.
  const frames = { request: () => 0, cancel: () => {} };
  const perStep: Record<number, number> = {};
  // The same step at two track lengths a hundredfold apart. The printed ratio shows whether its
  // cost grows with the track: near 1× it does not, near 100× it would be walking the whole track.
  for (const n of [1_000, 100_000]) {
    const state = new PlaybackState([], { registrationNumber: '' }, frames);
    const track = state.startLoad();
    // Both arrays get one entry per position, so the same index means the same point in each.
    for (let i = 0; i < n; i++) {
      track.locationArr.push({ lat: 3 + i * 1e-5, lng: 101 + Math.sin(i) * 1e-4 });
      track.newArr.push(new newArrListClass('Jalan Ampang', 40, '2024-01-05 08:30:00'));
    }
    // Runs after the arrays are filled and before the first step, and outside the timed loop, so
    // its cost is not part of the per-step figure.
    state.prepareTrack();
    // Scattered values: no cache can follow the clock along the track.
    const values = Float64Array.from({ length: 4096 }, (_, i) => ((i * 2654435761) % 4096) / 4096);
    const runs: number[] = [];
    for (let r = 0; r < 7; r++) {
      const steps = 200_000;
      const t = performance.now();
      // 4,096 is a power of two, so the mask wraps the index without a division: k = 4,096 reads
      // value 0 again. The values lie from 0 up to but not including 1.
      for (let k = 0; k < steps; k++) state.step(values[k & 4095]);
      // Milliseconds to microseconds, shared over the steps: 40 ms for 200,000 steps is 0.2 µs
      // each.
      runs.push(((performance.now() - t) * 1000) / steps);
    }
    perStep[n] = median(runs);
  }
  console.log(
    `  per-frame step: 1,000 positions ${perStep[1_000].toFixed(3)} µs, 100,000 positions ${perStep[100_000].toFixed(3)} µs (${(perStep[100_000] / perStep[1_000]).toFixed(2)}×; target < 20 µs: ${verdict(perStep[100_000] < 20)}); the screen's redraw is not in this figure`,
  );
}

/** `n` moving rows along a gentle curve, one every 15 s. */
function movingBody(n: number): string {
  const start = Date.UTC(2026, 11, 19, 0, 0, 0);
  const rows = [];
  // Both coordinates change smoothly from row to row. Over 10,000 rows the latitude climbs from
  // 3.1 to about 3.3 while the longitude swings 0.05 either side of 101.6, one swing taking about
  // 2,500 rows. The speed runs from 30 to 69 and starts over.
  for (let i = 0; i < n; i++) {
    rows.push({
      latitude: real(3.1 + i * 2e-5),
      longitude: real(101.6 + Math.sin(i / 400) * 0.05),
      dateTimer: historyTimeText(start + i * 15_000),
      location: `Jalan Ampang ${i % 50}, 50450 Kuala Lumpur`,
      odometer: real(10_000 + i * 0.08),
      ignition: 1,
      speed: real(30 + (i % 40)),
    });
  }
  return writeJson({ Table1: rows });
}

/**
 * Needs a context that still shows the login form, so a fresh one. The playback screen is opened
 * through the app's test handle, which lets the caller preset the vehicle and dates. It returns
 * once the dialog is up and the map is ready, so that neither start-up is counted in a later
 * timing.
 */
async function openScreen(page: Page, url: string, preset: Record<string, unknown>) {
  await page.goto(url + '/');
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Playback' }).waitFor();
  await page.evaluate((p) => window.__torvaOpenPlayback!(p as never), preset);
  await page.getByRole('dialog', { name: 'Time range' }).waitFor();
  await page.waitForFunction(() => window.__torvaMap?.ready() === true);
}

/** The replay requests the page (or one of its workers) finished, with their network timings. */
function replyLog(page: Page) {
  // Filled in the order the requests end, which is what lets the last entry stand for the latest
  // run. The listeners see nothing from before this call, so it has to be made before the first
  // request of interest.
  const done: Request[] = [];
  let waiting = 0;
  page.on('request', (r) => {
    if (r.url().includes('ReplayAPImobile')) waiting++;
  });
  // Failed requests count as ended too; otherwise the open count would never return to zero and
  // settled() would wait forever.
  const ended = (r: Request) => {
    if (!r.url().includes('ReplayAPImobile')) return;
    waiting--;
    done.push(r);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    // The browser's network events reach Node separately from what the page reports, so the track
    // can be seen drawn before the reply's end is logged here. Await this before timing(), or an
    // earlier run's reply could be read.
    settled: async () => {
      while (waiting > 0) await page.waitForTimeout(10);
    },
    /** The last reply after page time `after`: its end in page time, and request → last byte. */
    timing: async (p: Page, after: number) => {
      // Playwright gives startTime in epoch milliseconds and the other marks relative to it, so
      // subtracting the page's time origin puts the end on the performance.now() scale. A request
      // begun at page time 2,000 with responseEnd 350 ended at 2,350; with requestStart 5 its
      // server time is 345.
      const origin = await p.evaluate(() => performance.timeOrigin);
      const t = done.at(-1)?.timing();
      // With no reply ending after the given moment, the whole run counts as time after the reply
      // and nothing is deducted for the server.
      if (!t || t.startTime - origin + t.responseEnd < after) return { replyEnd: after, server: 0 };
      return {
        replyEnd: t.startTime - origin + t.responseEnd,
        server: t.responseEnd - t.requestStart,
      };
    },
  };
}

async function browserFigures(): Promise<void> {
  // BENCH_DIST: another build (an earlier one, to compare).
  const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error('The web build is missing: run npm run build before npm run bench.');
  const sim = await createSimulator({ control: true, distDir: dist });
  const url = await sim.listen(0, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Each call makes a new context with its own storage, so the app starts logged out.
  const newPage = async () => {
    const context = await phoneContext(browser, 'playback');
    return { context, page: await context.newPage() };
  };
  let { context, page } = await newPage();
  try {
    console.log(
      `\nPlayback in the browser (headless Chromium, 412 × 915, software WebGL; ${path.relative('.', dist) || dist})`,
    );
    // Frame rate: a 10,000-position track played at "x4" (about 14 minutes of replay).
    const serial = (await sim.app.inject({ url: '/api/peldashboardmapisoapi.aspx?UserID=1024' }))
      .json<{ Table1: { registrationNumber: string; serialNumber: string }[] }>()
      .Table1.sort((a, b) => (a.registrationNumber < b.registrationNumber ? -1 : 1))[0];
    // A prepared track instead of the simulator's own rows: every row moves, so a frame without an
    // arrow move points at the playback and not at a parked vehicle.
    sim.control.setReplies(REPLAY, [
      { body: movingBody(10_000), headers: { 'content-type': 'application/json; charset=utf-8' } },
    ]);
    await openScreen(page, url, { registrationNumber: serial.registrationNumber });
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('dialog', { name: 'Time range' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Show more' }).click();
    await page.getByRole('combobox', { name: 'Speed' }).selectOption('x4');
    await page.waitForTimeout(500);
    // The whole sampling runs inside the page on its own animation frames; asking from Node for
    // each frame would add round trips to the gaps being measured.
    const fps = await page.evaluate(
      () =>
        new Promise<{ frames: number; moved: number; seconds: number; worst: number }>(
          (resolve) => {
            const stamps: number[] = [];
            let moved = 0;
            let last = '';
            const tick = (t: number) => {
              const m = window.__torvaMap?.movingMarker();
              const at = m ? `${m.lat},${m.lng}` : '';
              // Counts changes of position, not frames: a frame that leaves the arrow where it was
              // adds nothing. The first sighting of the marker counts as one move.
              if (at !== last) moved++;
              last = at;
              stamps.push(t);
              // The frame that crosses 5 s is still included, and the rates divide by the real
              // span: a last stamp at 5,010 ms gives 5.01 s.
              if (t - stamps[0] < 5000) requestAnimationFrame(tick);
              else {
                let worst = 0;
                for (let i = 1; i < stamps.length; i++)
                  worst = Math.max(worst, stamps[i] - stamps[i - 1]);
                resolve({
                  frames: stamps.length - 1,
                  moved,
                  seconds: (t - stamps[0]) / 1000,
                  worst,
                });
              }
            };
            requestAnimationFrame(tick);
          },
        ),
    );
    console.log(
      `  replay of 10,000 positions at x4: ${(fps.moved / fps.seconds).toFixed(1)} arrow moves/s over ${fps.seconds.toFixed(1)} s (display frames ${(fps.frames / fps.seconds).toFixed(1)}/s, longest frame gap ${ms(fps.worst)}; target ≥ 55: ${verdict(fps.moved / fps.seconds >= 55)})`,
    );

    // "Generate" → track drawn for 7 days of one vehicle (the simulator's own rows).
    // A new browser profile: the first one now logs in by itself.
    await context.close();
    // The parentheses are required: a statement starting with a brace would be read as a block and
    // not as an assignment to the two variables.
    ({ context, page } = await newPage());
    const now = new Date(sim.control.time());
    // Midnight, or the given time, that many days before the simulator's today, in local time. The
    // Date constructor rolls a day below 1 back into the previous month, so 7 days before the 3rd
    // needs no special case.
    const day = (offset: number, h = 0, m = 0) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset, h, m).toISOString();
    // From 00:00 seven days ago to 23:59 yesterday is seven whole days; today's unfinished one
    // stays out.
    await openScreen(page, url, {
      registrationNumber: serial.registrationNumber,
      dateFrom: day(7),
      dateTo: day(1),
      timeFrom: day(7, 0, 0),
      timeTo: day(1, 23, 59),
    });
    const finishedReplies = replyLog(page);
    const runs: {
      toDrawn: number;
      longest: number;
      afterReply: number;
      applied: number;
      server: number;
    }[] = [];
    for (let i = 0; i < 5; i++) {
      if (i > 0) {
        await page.locator('.playback-compact .playback-panel-vehicle').click();
        await page.getByRole('dialog', { name: 'Time range' }).waitFor();
      }
      // Both watchers are set up before the tap, since setting them up afterwards could miss it.
      // The returned page time separates this run's draw log entries from those of earlier runs.
      const from = await page.evaluate(() => {
        // When the loading dialog goes: the track has been applied to the screen.
        const w = window as unknown as { __loadingGoneAt: number | null };
        w.__loadingGoneAt = null;
        // The loading dialog is not up yet when the watch begins. Without this flag the first
        // frame would already be taken for its disappearance.
        let seen = false;
        const watch = () => {
          const up = document.querySelector('.torva-progress') !== null;
          if (up) seen = true;
          if (seen && !up) w.__loadingGoneAt = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
        // The tap itself, as the page saw it: not the driver's round trips before it.
        const t = w as unknown as { __tapAt: number | null };
        t.__tapAt = null;
        // The capture phase notes the tap before the button's own handler runs, and the event's
        // timestamp is on the same clock as performance.now().
        document.addEventListener(
          'click',
          (e) => {
            t.__tapAt = e.timeStamp;
          },
          { capture: true, once: true },
        );
        return performance.now();
      });
      await page.getByRole('button', { name: 'Generate' }).click();
      const drawn = await page.waitForFunction(
        (t) => {
          const log = window.__torvaMap?.drawLog() ?? [];
          const hit = log.find((d) => d.pushedAt > t && d.markers > 0 && d.drawnAt !== null);
          // The line too, where the build says when it was drawn (an older one draws it first).
          const lines = log.filter((d) => d.pushedAt > t && d.line === true);
          // Keeps waiting while a line pushed in this run is still undrawn. With no such line the
          // markers alone decide; with markers at 840 and the line at 910 the result is 910. These
          // are the map's own times, so polling every 50 ms does not round them.
          if (!hit || lines.some((d) => d.drawnAt === null)) return false;
          return Math.max(hit.drawnAt!, ...lines.map((d) => d.drawnAt!));
        },
        from,
        { timeout: 120_000, polling: 50 },
      );
      const drawnAt = (await drawn.jsonValue()) as number;
      const clickAt = await page.evaluate(
        (t) => (window as unknown as { __tapAt: number | null }).__tapAt ?? t,
        from,
      );
      // Takes tasks that overlap the span from tap to drawn, each at its full length: with the tap
      // at 1,000, a task from 980 to 1,060 counts as 80 ms. The browser reports tasks only from 50
      // ms up, so 0 means none was reported.
      const longest = await page.evaluate(
        ([a, b]) =>
          Math.max(
            0,
            ...(
              window as unknown as {
                __playbackBench: { longTasks: { start: number; duration: number }[] };
              }
            ).__playbackBench.longTasks
              .filter((t) => t.start + t.duration > a && t.start < b)
              .map((t) => t.duration),
          ),
        [clickAt, drawnAt],
      );
      // When the last byte of the reply arrived (before it, the app only waits), and how long the
      // simulator took to make and send it: from the request sent to the reply's last byte. Read
      // from the browser's network log: the request may be made by a worker, whose timings the
      // page's own Resource Timing does not list.
      await finishedReplies.settled();
      const { replyEnd, server } = await finishedReplies.timing(page, from);
      const appliedAt = await page.evaluate(
        () => (window as unknown as { __loadingGoneAt: number | null }).__loadingGoneAt ?? 0,
      );
      // All marks are in page time. Tap 1,000, last byte 1,400, dialog gone 1,450 and drawn 1,600
      // give 600 to drawn, 200 after the reply and 50 to applied.
      runs.push({
        toDrawn: drawnAt - clickAt,
        longest,
        afterReply: drawnAt - replyEnd,
        applied: appliedAt - replyEnd,
        server,
      });
      // Stops the replay, so its frames do not compete with the next run's load.
      await page.getByRole('button', { name: 'Pause' }).first().click();
    }
    const query = sim.control
      .requests()
      .filter((r) => r.path === REPLAY)
      .at(-1)!.query;
    // Fetches the last run's query again, past the HTTP cache, and times the parsing alone, with
    // the text already in memory. Index 2 of the five sorted times is the median.
    const floor = await page.evaluate(async (address) => {
      const text = await (await fetch(address, { cache: 'no-store' })).text();
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        JSON.parse(text);
        times.push(performance.now() - t);
      }
      const rows = (JSON.parse(text) as { Table1: unknown[] }).Table1.length;
      return { parse: times.sort((a, b) => a - b)[2], rows, mb: text.length / 1e6 };
    }, `${REPLAY}?${query}`);
    // A build without this measure gives NaN; the comparisons that use it are then false and print
    // as not met.
    const frame = await page.evaluate(() => window.__torvaMap!.frameMs?.() ?? NaN);
    const toDrawn = median(runs.map((r) => r.toDrawn));
    // Deducted run by run before the median, because the median run need not be the one with the
    // median server time. Totals of 500, 600 and 900 with server times of 100, 400 and 300 leave
    // 400, 200 and 600, so 400, whereas the difference of the medians would be 300.
    const own = median(runs.map((r) => r.toDrawn - r.server));
    const server = median(runs.map((r) => r.server));
    const longest = median(runs.map((r) => r.longest));
    const afterReply = median(runs.map((r) => r.afterReply));
    const applied = median(runs.map((r) => r.applied));
    console.log(
      `  "Generate" → track drawn, 7 days (${floor.rows.toLocaleString('en-US')} rows, ${floor.mb.toFixed(1)} MB): ${ms(toDrawn)} (median of ${runs.length}), request and reply included; JSON.parse of the same body ${ms(floor.parse)}; ${(toDrawn / floor.parse).toFixed(2)}× (target ≤ 5×: ${verdict(toDrawn <= 5 * floor.parse)}); longest main-thread task ${longest > 0 ? ms(longest) : 'none over 50 ms'} (target ≤ 100 ms: ${verdict(longest <= 100)})`,
    );
    console.log(
      `    without the simulator's time to make and send the reply (${ms(server)}): ${ms(own)}; floor JSON.parse ${ms(floor.parse)} + one map frame ${ms(frame)}; ${(own / (floor.parse + frame)).toFixed(2)}× (target ≤ 5×: ${verdict(own <= 5 * (floor.parse + frame))}; longest task ≤ 50 ms: ${verdict(longest <= 50)})`,
    );
    console.log(
      `    the first load after the screen opened: ${ms(runs[0].toDrawn)}, ${ms(runs[0].toDrawn - runs[0].server)} without the simulator's ${ms(runs[0].server)} (the median above is of all ${runs.length})`,
    );
    console.log(
      `    of which after the last byte of the reply: ${ms(afterReply)} (${(afterReply / floor.parse).toFixed(2)}× JSON.parse), the track applied (worker decode, parse and scan, loading dialog gone) after ${ms(applied)} and the rest the map drawing it; before it, the simulator making the rows and the transfer`,
    );
  } finally {
    // Runs after a failure too, so a timed-out wait leaves neither the browser nor the simulator's
    // port open.
    await browser.close();
    await sim.close();
  }
}

/**
 * One after the other, so the Node timings do not share the processor with a running browser.
 */
export async function benchPlayback(): Promise<void> {
  nodeFigures();
  await browserFigures();
}
