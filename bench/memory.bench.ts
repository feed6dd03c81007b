// Memory of a dashboard left open: 10,000 vehicles over 60 simulated minutes, the page's clock
// driving the refresh cycle and the simulator's clock moving the fleet between loads. The heap
// (after a forced collection) and the DOM node count after the last load beside those after the
// second, in the same page. What the bench itself leaves in the page between the two is small:
// the page clock's and the test tool's own compiled code (~0.07 MB) and the debugger's network and
// timing entries (~0.07 MB); the rest is the app's.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { createSimulator, type Simulator } from '../simulator/http/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';
import { phoneContext } from './phoneContext';

const FEED = '/api/peldashboardmapisoapi.aspx';
const FLEET = 10_000;
const MINUTES = 60;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

interface Snapshot {
  heap: number;
  nodes: number;
  listeners: number;
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  // The debugger keeps the page's console lines (up to about 10 MB): they are its memory, not the
  // app's, and a phone without a debugger attached keeps none.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

// The marker updates handed to the map so far, and whether all of them are on screen with no glide
// under way: one function put into the page once and called through the debugger with the same
// text each time, so that the bench's many checks add no code of their own to the page's heap.
const DRAWS = `window.__memoryBenchDraws = () => {
  const log = (window.__torvaMap?.drawLog() ?? []).filter((d) => d.markers > 0);
  const gliding = window.__torvaMap?.gliding?.().length ?? 0;
  return log.length * 2 + (log.every((d) => d.drawnAt) && gliding === 0 ? 1 : 0);
}`;

async function draws(cdp: CDPSession): Promise<{ handed: number; allDrawn: boolean }> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: '__memoryBenchDraws()',
    returnByValue: true,
  });
  const n = result.value as number;
  return { handed: n >> 1, allDrawn: (n & 1) === 1 };
}

/** Frames until more than `handed` marker updates have reached the map, all drawn, none gliding. */
async function untilDrawn(page: Page, cdp: CDPSession, handed: number): Promise<void> {
  for (let i = 0; i < 600; i++) {
    await page.clock.runFor(100);
    const now = await draws(cdp);
    if (now.handed > handed && now.allDrawn) return;
  }
  throw new Error('the markers of a load were not drawn');
}

// Ticks of the page's clock up to the next periodic load, then frames until its markers are drawn
// and any glide has ended. A load's markers are a new update handed to the map: a count of drawn
// updates alone would also grow when the previous load's reaches the screen late, and the heap
// would then be read before this load's reply is in.
async function nextLoad(page: Page, cdp: CDPSession, sim: Simulator): Promise<void> {
  const asked = () => sim.control.requests().filter((r) => r.path === FEED).length;
  const before = asked();
  const { handed } = await draws(cdp);
  for (let i = 0; i < 70 && asked() === before; i++) await page.clock.fastForward(1000);
  if (asked() === before) throw new Error('no periodic load came');
  await untilDrawn(page, cdp, handed);
}

export async function benchMemory(): Promise<void> {
  // BENCH_DIST: another build (an earlier one, to compare).
  const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error('The web build is missing: run npm run build before npm run bench.');
  const sim = await createSimulator({ fleetSize: FLEET, control: true, distDir: dist });
  const url = await sim.listen(0, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await phoneContext(browser, 'memory');
    const page = await context.newPage();
    sim.control.setTime(sim.control.time());
    await page.clock.install();
    await page.goto(url + '/');
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo123');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('region', { name: 'Selected vehicle' }).waitFor({ timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.evaluate', { expression: DRAWS });
    // The first load's markers on screen before the periodic loads are counted.
    await untilDrawn(page, cdp, 0);
    let second: Snapshot | null = null;
    // Load 1 is the first one; each minute of the simulator's clock is one periodic load after it.
    for (let load = 2; load <= MINUTES; load++) {
      sim.control.advanceTime(61_000);
      await nextLoad(page, cdp, sim);
      if (load === 2) second = await snapshot(cdp);
    }
    const last = await snapshot(cdp);
    const growth = (last.heap - second!.heap) / second!.heap;
    const nodesFlat = Math.abs(last.nodes - second!.nodes) <= Math.max(50, 0.02 * second!.nodes);
    console.log(
      `\nMemory, dashboard with ${FLEET.toLocaleString('en-US')} vehicles over ${MINUTES} simulated minutes (${MINUTES} loads, headless Chromium)`,
    );
    console.log(
      `  heap after a collection: after load 2 ${mb(second!.heap)}, after load ${MINUTES} ${mb(last.heap)} (${(growth * 100).toFixed(1)} %; target ≤ 20 %: ${verdict(growth <= 0.2)})`,
    );
    console.log(
      `  DOM nodes: after load 2 ${second!.nodes}, after load ${MINUTES} ${last.nodes} (flat: ${verdict(nodesFlat)}); event listeners ${second!.listeners} → ${last.listeners}`,
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}
