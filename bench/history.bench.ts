// The checklist history in headless Chromium against the simulator: "Generate" → cards drawn and
// the longest main-thread task for 1,000, 10,000 and 100,000 rows, beside JSON.parse of the same
// body in the same page; then a fling to the last card and a tap that must still be answered.
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { createSimulator } from '../simulator/http/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';
import { phoneContext } from './phoneContext';

const CARE = '/api/drivercareAPI.ashx';
/**
 * The sizes run in one page without a reload, and a run is recognised by its row count, so
 * neighbouring sizes must differ or the cards of the previous one would end the wait at once.
 */
const SIZES = [1_000, 10_000, 100_000];

/**
 * One decimal below 10 and none from there up: 3.27 gives "3.3 ms" and 41.6 gives "42 ms".
 */
const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

function historyBody(rows: number, vehicle: string): string {
  return JSON.stringify(
    Array.from({ length: rows }, (_, i) => ({
      dateTimer_char: '12/03/2026 07:30',
      driverName: `Driver ${i + 1}`,
      vehicleID: vehicle,
      temperatureValue: '36.5',
    })),
  );
}

interface BenchWindow {
  __historyBench: { longTasks: { start: number; duration: number }[] };
}

async function openHistory(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByPlaceholder('Username').fill('driver');
  await page.getByPlaceholder('Password').fill('driver123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Multitrack').waitFor();
  // A change of hash moves to another screen without reloading the document, so what the login
  // left in the page's memory is kept.
  await page.evaluate(() => (location.hash = '#/settingsPage'));
  await page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
  await page.getByRole('button', { name: 'CheckList' }).click();
  await page.getByRole('button', { name: 'Generate CheckList' }).waitFor();
}

export async function benchHistory(): Promise<void> {
  // Checked before anything is started, so this error leaves no server or browser to close.
  if (!fs.existsSync(path.resolve('dist', 'index.html')))
    throw new Error('The web build is missing: run npm run build before npm run bench.');
  const sim = await createSimulator({ control: true, distDir: path.resolve('dist') });
  const url = await sim.listen(0, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await phoneContext(browser, 'history');
    const page = await context.newPage();
    await openHistory(page, url);
    console.log('\nChecklist history in the browser (headless Chromium, 412 × 915)');
    for (const size of SIZES) {
      const body = historyBody(size, 'WXY 1234');
      sim.control.setReplies(CARE, [
        { body, headers: { 'content-type': 'application/json; charset=utf-8' } },
      ]);
      await page.getByRole('button', { name: 'Generate CheckList' }).click();
      // The search for "Generate" is kept inside the dialog because a name given as text matches
      // substrings, and "Generate CheckList" on the page behind would match as well.
      const box = page.locator('ion-modal.history-dialog');
      await box.getByRole('button', { name: 'Generate' }).waitFor();
      const from = await page.evaluate(() => performance.now());
      await box.getByRole('button', { name: 'Generate' }).click();
      // The check runs once per animation frame and yields the page's own time when the first card
      // reports the new total, so the trip back to the test process is not counted. Reading the
      // total from `aria-setsize` works however few of the cards are in the DOM.
      const drawnAt = (await (
        await page.waitForFunction(
          (n) => {
            const first = document.querySelector('.history-card');
            return first?.getAttribute('aria-setsize') === String(n) ? performance.now() : false;
          },
          size,
          { timeout: 120_000, polling: 'raf' },
        )
      ).jsonValue()) as number;
      await box.waitFor({ state: 'hidden' });
      // The text is handed over before `t0` is read, so the figure holds the parse and not the
      // transfer.
      const floor = await page.evaluate((text) => {
        const t0 = performance.now();
        JSON.parse(text);
        return performance.now() - t0;
      }, body);
      // To the last card, and a tap on "Generate CheckList" answered by its dialog.
      const end = await page.evaluate(async () => {
        const el = document.querySelector<HTMLElement>('.history-scroll')!;
        const t0 = performance.now();
        el.scrollTop = el.scrollHeight;
        for (;;) {
          // At least one frame passes before the check, which gives the list a chance to replace
          // its cards after the jump.
          await new Promise((r) => requestAnimationFrame(r));
          const last = [...document.querySelectorAll('.history-card')].at(-1);
          if (last?.getAttribute('aria-posinset') === last?.getAttribute('aria-setsize'))
            return performance.now() - t0;
        }
      });
      const tapFrom = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Generate CheckList' }).click();
      await box.getByRole('button', { name: 'Generate' }).waitFor();
      const tap = (await page.evaluate(() => performance.now())) - tapFrom;
      // The dialog must be closed again before the next size, whose first tap is on the button
      // behind it.
      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'hidden' });
      // Tasks that began before `from`, such as those of loading and of earlier sizes, are left
      // out. The leading 0 keeps the maximum from being -Infinity when nothing matches; it is
      // printed as "under 50 ms" because browsers report only tasks of 50 ms or more.
      const longest = await page.evaluate(
        (t) =>
          Math.max(
            0,
            ...(window as unknown as BenchWindow).__historyBench.longTasks
              .filter((e) => e.start >= t)
              .map((e) => e.duration),
          ),
        from,
      );
      const cards = await page.locator('.history-card').count();
      // The verdict is added for 1,000 and 10,000 rows; the 100,000 row line carries its figures
      // without one.
      console.log(
        `  ${size.toLocaleString('en-US')} rows: "Generate" → drawn ${ms(drawnAt - from)}, ` +
          `longest task ${longest === 0 ? 'under 50 ms' : ms(longest)} ` +
          `(JSON.parse of the body alone ${ms(floor)}), ${cards} cards in the page, ` +
          `fling to the last ${ms(end)}, tap → dialog ${ms(tap)}` +
          (size <= 10_000 ? `; no task over 50 ms: ${verdict(longest === 0)}` : ''),
      );
    }
  } finally {
    await browser.close();
    await sim.close();
  }
}
