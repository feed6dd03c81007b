// The vehicle list and the map panel of the real app in headless Chromium: search keystrokes,
// segment switches, a fling of the list and opening the panel, at 1,000 and 10,000 vehicles in
// one run so that the ratio shows how each grows with the fleet.
import { chromium, type Page } from '@playwright/test';
import path from 'node:path';
import { createSimulator } from '../simulator/http/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';

/**
 * Smallest first: benchList unpacks the results by position as small and big.
 */
const SIZES = [1_000, 10_000];
/**
 * `measure` has exactly 15 texts to type, so a larger value would add panel and segment samples
 * but no keystrokes.
 */
const SAMPLES = 15;

// Sent as text: the page must not see the helpers this file's compiler adds to functions.
// Each measure runs one user action synchronously, then forces style and layout, so the figure is
// the main-thread work from the event to the list laid out; `frame` adds the wait for the next
// frame to be drawn.
const HELPERS = `(() => {
  const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const layout = () => document.querySelector('.marker-list-rows').getBoundingClientRect().height;
  const timed = async (act) => {
    await settle();
    const t0 = performance.now();
    act();
    // React commits a tap's update in a microtask queued during the event: wait for it.
    await new Promise((r) => queueMicrotask(r));
    layout();
    const work = performance.now() - t0;
    await new Promise((r) => requestAnimationFrame(r));
    return { work, frame: performance.now() - t0 };
  };
  const input = () => document.querySelector('input[aria-label="Search Vehicle"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  window.__listBench = {
    async keystrokes(texts) {
      const out = [];
      for (const text of texts) {
        out.push(await timed(() => {
          setValue.call(input(), text);
          input().dispatchEvent(new Event('input', { bubbles: true }));
        }));
      }
      return out;
    },
    async segments(rounds) {
      const buttons = [...document.querySelectorAll('.marker-list-segments button')];
      const out = [];
      for (let i = 0; i < rounds; i++) out.push(await timed(() => buttons[(i + 1) % buttons.length].click()));
      return out;
    },
    async fling(ms) {
      const content = document.querySelector('.marker-list-content');
      const el = await content.getScrollElement();
      el.scrollTop = 0;
      await settle();
      let frames = 0, worst = 0, last = performance.now(), v = 9000; // px/s, slowing down
      const start = last;
      await new Promise((resolve) => {
        const step = () => {
          const now = performance.now();
          const dt = now - last;
          if (frames > 0) worst = Math.max(worst, dt);
          last = now;
          frames++;
          el.scrollTop += (v * dt) / 1000;
          v = Math.max(2500, v * Math.pow(0.6, dt / 1000));
          if (now - start < ms) requestAnimationFrame(step); else resolve();
        };
        requestAnimationFrame(step);
      });
      const drawn = document.querySelectorAll('.vehicle-row').length;
      return { fps: (frames * 1000) / (performance.now() - start), worst, drawn, top: el.scrollTop };
    },
    async panel(rounds) {
      const grab = () => document.querySelector('.panel-grab');
      const out = [];
      for (let i = 0; i < rounds; i++) {
        if (grab().getAttribute('aria-expanded') === 'true') { grab().click(); await settle(); }
        await settle();
        const t0 = performance.now();
        grab().click();
        await new Promise((r) => queueMicrotask(r));
        document.querySelector('.panel-columns').getBoundingClientRect();
        const work = performance.now() - t0;
        await new Promise((r) => requestAnimationFrame(r));
        out.push({ work, frame: performance.now() - t0 });
      }
      return out;
    },
  };
})()`;

interface Timed {
  work: number;
  frame: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);

/**
 * The fling in the page also returns its final scroll position, which this type leaves out.
 */
interface Figures {
  key: Timed[];
  segment: Timed[];
  fling: { fps: number; worst: number; drawn: number };
  panel: Timed[];
}

/**
 * Logs in and takes the samples in a fixed order: the panel on the screen the login opens, then
 * typing, segments and the fling on the list behind "Dashboard". Each step relies on the screen
 * the one before it left open.
 */
async function measure(page: Page, url: string): Promise<Figures> {
  await page.goto(url + '/');
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page
    .getByRole('region', { name: 'Selected vehicle' })
    .waitFor({ state: 'visible', timeout: 180_000 });
  // Installs `window.__listBench`. It has to come after the `goto`, because a navigation replaces
  // the window object and the helpers with it.
  await page.evaluate(HELPERS);
  // Each round first closes the panel if it is open, outside the timed part, so every sample is an
  // opening.
  const panel = (await page.evaluate(`window.__listBench.panel(${SAMPLES})`)) as Timed[];
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  // The helpers look up the search field without waiting, so it must be in the page first.
  await page.getByPlaceholder('Search Vehicle').waitFor();
  // Typing a plate letter by letter, deleting, and typing again.
  const texts = [
    'w',
    'wa',
    'wa ',
    'wa 1',
    'wa 12',
    'wa 1',
    'wa ',
    'wa',
    'w',
    '',
    'j',
    'jq',
    'j',
    '',
    'b',
  ];
  // JSON.stringify turns the texts into an array literal inside the script. The helper sets the
  // value through the prototype's setter and then fires `input`, since React ignores an event
  // whose value it has already recorded through its own setter on the element.
  const key = (await page.evaluate(
    `window.__listBench.keystrokes(${JSON.stringify(texts.slice(0, SAMPLES))})`,
  )) as Timed[];
  // Taps start at the second button and wrap round: with three buttons the order by index would be
  // 1, 2, 0, 1 and so on.
  const segment = (await page.evaluate(`window.__listBench.segments(${SAMPLES})`)) as Timed[];
  // The fling runs over "All".
  await page.getByRole('button', { name: /^All : / }).click();
  // Runs for 2 s, starting at 9,000 px/s and keeping 60% of the speed each second, so it ends near
  // 3,240. Steps scale with the time since the last frame, so a slow frame moves the list further
  // instead of shortening the distance.
  const fling = (await page.evaluate('window.__listBench.fling(2000)')) as Figures['fling'];
  return { key, segment, fling, panel };
}

/**
 * `target` is only printed; nothing here compares the figures with it.
 */
function line(label: string, small: Timed[], big: Timed[], target: string) {
  const [ws, wb] = [median(small.map((t) => t.work)), median(big.map((t) => t.work))];
  const [fs, fb] = [median(small.map((t) => t.frame)), median(big.map((t) => t.frame))];
  // The ratio divides by at least 0.05 ms, so a small-fleet median of 0 can't divide by zero: 1.2
  // ms against 0 prints 24.00×.
  console.log(
    `  ${label}: 10,000 vehicles median ${wb.toFixed(1)} ms (worst ${max(big.map((t) => t.work)).toFixed(1)} ms), ` +
      `1,000 vehicles ${ws.toFixed(1)} ms, ratio ${(wb / Math.max(ws, 0.05)).toFixed(2)}×; ` +
      `to the next frame ${fb.toFixed(1)} / ${fs.toFixed(1)} ms (${target})`,
  );
}

export async function benchList(): Promise<void> {
  // One browser serves both fleets, while each gets its own simulator and page. `newPage` on the
  // browser creates a separate context, so the second fleet starts without the first one's login
  // or storage.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Figures[] = [];
  try {
    for (const fleetSize of SIZES) {
      const sim = await createSimulator({ fleetSize, distDir: path.resolve('dist') });
      const url = await sim.listen(0, '127.0.0.1');
      const page = await browser.newPage({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
      });
      try {
        results.push(await measure(page, url));
      } finally {
        // The page goes first, so it sends no requests to a simulator that is already closed.
        await page.close();
        await sim.close();
      }
    }
  } finally {
    await browser.close();
  }
  // Reached only when both fleets were measured; an error passes through the `finally` blocks and
  // nothing is printed.
  const [small, big] = results;
  console.log('\nVehicle list and map panel in headless Chromium (event → laid out, main thread)');
  line('search keystroke', small.key, big.key, 'target < 16 ms and ≤ 1.5× of 1,000');
  line('segment switch', small.segment, big.segment, 'target < 16 ms and ≤ 1.5× of 1,000');
  line('panel open → values laid out', small.panel, big.panel, 'target < 16 ms');
  console.log(
    `  fling of the list (2 s, programmatic scroll each frame): 10,000 vehicles ${big.fling.fps.toFixed(1)} frames/s ` +
      `(longest frame ${big.fling.worst.toFixed(1)} ms, ${big.fling.drawn} rows in the DOM), ` +
      `1,000 vehicles ${small.fling.fps.toFixed(1)} frames/s (target ≥ 55)`,
  );
}
