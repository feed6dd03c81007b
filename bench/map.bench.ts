// Marker update and pan frame rate of the real app in headless Chromium, with 10,000 vehicles.
import { chromium } from '@playwright/test';
import path from 'node:path';
import { createSimulator } from '../simulator/http/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';

/**
 * Drags the map while a separate loop counts animation frames. The pointer goes from 80% of the
 * width to 20% at 1 s and back by 2 s: on a canvas 400 px wide, from 320 to 80 to 320. `buttons:
 * 1` marks the left button as held during the moves. The real elapsed time is returned because the
 * last frame can come after 2,000 ms.
 */
const PAN_SCRIPT = `(async () => {
  let count = 0;
  let running = true;
  const onFrame = () => { count++; if (running) requestAnimationFrame(onFrame); };
  requestAnimationFrame(onFrame);
  const el = document.querySelector('.maplibregl-canvas');
  const box = el.getBoundingClientRect();
  const y = box.top + box.height * 0.5;
  let x = box.left + box.width * 0.8;
  const fire = (type, x) => {
    el.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, buttons: 1 }));
  };
  const start = performance.now();
  fire('mousedown', x);
  await new Promise((resolve) => {
    const step = () => {
      const t = performance.now() - start;
      x = box.left + box.width * (0.8 - 0.6 * Math.abs(Math.sin((t / 2000) * Math.PI)));
      fire('mousemove', x);
      if (t < 2000) requestAnimationFrame(step); else resolve();
    };
    requestAnimationFrame(step);
  });
  fire('mouseup', x);
  running = false;
  return { count, ms: performance.now() - start };
})()`;

export async function benchMap(fleetSize = 10_000): Promise<void> {
  const sim = await createSimulator({ fleetSize, distDir: path.resolve('dist') });
  const url = await sim.listen(0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    // Set up before `goto`, or the app could read the served config first.
    await page.route('**/config.json', async (route) => {
      const reply = await route.fetch();
      // The served settings are spread first so that the two keys after them win; passing
      // `response` keeps its status and headers.
      await route.fulfill({
        response: reply,
        // The embedded basemap: a benchmark never waits on a host outside this machine.
        json: { ...(await reply.json()), testHandles: true, normalStyleUrl: '' },
      });
    });
    await page.goto(url + '/');
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo123');
    await page.getByRole('button', { name: 'Login' }).click();
    // Until `__torvaMap` exists the expression is undefined and the wait goes on. Requiring a
    // first source update keeps that initial one out of the samples taken below.
    await page.waitForFunction(
      () => window.__torvaMap?.ready() && window.__torvaMap.sourceUpdates() > 0,
      null,
      {
        timeout: 120_000,
      },
    );

    // Marker updates: a pull-to-refresh on the list rebuilds every marker from the rows at once.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants no touch points on `touchEnd`, so `y` has no effect there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    const updates: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Read before the pull, so that the wait below ends only on an update counted after this
      // point.
      const before = await page.evaluate(() => window.__torvaMap!.sourceUpdates());
      await page.getByRole('button', { name: 'Dashboard' }).click();
      // Below the list's filter bar, on the rows.
      await touch('touchStart', 250);
      // Sends 19 moves, each awaited so that they arrive in order; from 250 to 620 the finger
      // travels 370 px.
      for (let y = 260; y <= 620; y += 20) await touch('touchMove', y);
      await touch('touchEnd', 620);
      await page.getByRole('button', { name: 'Multitrack' }).click();
      await page.waitForFunction((n) => window.__torvaMap!.sourceUpdates() > n, before, {
        timeout: 30_000,
      });
      updates.push(await page.evaluate(() => window.__torvaMap!.lastUpdateMs()));
    }
    // Sorted in place, as the report reads the minimum, median and maximum by position: indexes 0,
    // 3 and 6 of seven.
    updates.sort((a, b) => a - b);

    // A two-second pan across the clustered fleet, counting the frames drawn.
    // Sent as text: the page must not see the helpers this file's compiler adds to functions.
    const frames = (await page.evaluate(PAN_SCRIPT)) as { count: number; ms: number };
    const median = updates[Math.floor(updates.length / 2)];
    console.log(`\nMap in headless Chromium (software WebGL), ${fleetSize} vehicles`);
    console.log(
      "  (the update figure times only the hand-off to MapLibre's worker on the main thread, " +
        'not clustering or drawing; the browser benchmark measures markers drawn)',
    );
    console.log(
      `  marker update (setData of every marker): median ${median.toFixed(1)} ms, min ${updates[0].toFixed(1)} ms, max ${updates[updates.length - 1].toFixed(1)} ms (target < 250 ms)`,
    );
    // Divides by the measured time, not by a nominal 2 s: 110 frames in 2,010 ms would print 54.7
    // frames/s.
    console.log(
      `  pan across the clustered fleet: ${((frames.count * 1000) / frames.ms).toFixed(1)} frames/s over ${(frames.ms / 1000).toFixed(1)} s`,
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}
