// Every endpoint against every fault, driven from the screen that owns it. Each case checks the
// screen's own reaction, that nothing broke or stayed blocked, and that a healthy request then works.

import { expect, test } from '../fixtures';
import { FAULTS, rewriteNext, type Fault } from './faults';
import { expectCalm, lateTiming, logged, untilEnded, type Caller, type Ctx } from './kit';
import { feed, replay, share, trip } from './dashboardCallers';
import {
  history,
  schedule,
  submit,
  taskState,
  vehiclesOnChecklist,
  vehiclesOnHistory,
} from './driverCallers';
import { login, logout, lookup, modify, register } from './sessionCallers';

const CALLERS: readonly Caller[] = [
  lookup,
  register,
  modify,
  login,
  logout,
  feed,
  share,
  replay,
  trip,
  vehiclesOnChecklist,
  vehiclesOnHistory,
  history,
  submit,
  schedule,
  taskState,
];

// Cases in groups, each group one test on one page, so the screens are reached once per group.
// Only the first group waits for the time limit; the others allow a 20 MB body on a busy machine.
const GROUPS: ReadonlyArray<{ name: string; faults: readonly Fault[]; timeoutMs: number }> = [
  { name: 'statuses and connections', faults: FAULTS.slice(0, 5), timeoutMs: 1000 },
  { name: 'bodies of another shape', faults: FAULTS.slice(5, 10), timeoutMs: 10_000 },
  { name: 'rows and sizes', faults: FAULTS.slice(10), timeoutMs: 10_000 },
];

async function runCase(ctx: Ctx, caller: Caller, fault: Fault) {
  const reaction = caller.reactions?.[fault.name] ?? fault.reaction;
  await caller.prepare?.(ctx);
  const errorsBefore = ctx.consoleLines.filter((l) => l.startsWith('pageerror')).length;
  const sentBefore = logged(ctx, caller).length;
  if (fault.reply) {
    const reply = fault.reply(caller.envelope, caller.path);
    ctx.sim.control.setReplies(caller.path, Array<typeof reply>(fault.times ?? 1).fill(reply));
  } else await rewriteNext(ctx.page, caller.path, caller.envelope, fault);
  const { sent } = await untilEnded(ctx.page, caller, () => caller.send(ctx));
  ctx.sim.control.setReplies(caller.path, []);
  // A big reply may take a while to work through on a busy machine.
  await expect(ctx.page.locator('.torva-progress')).toHaveCount(0, { timeout: 30_000 });
  // The app sends once; the browser may try a dropped connection again by itself.
  expect(sent).toBe(1);
  const arrived = logged(ctx, caller).length - sentBefore;
  expect(arrived).toBeGreaterThanOrEqual(1);
  expect(arrived).toBeLessThanOrEqual(fault.times ?? 1);
  await caller.check(ctx, reaction, fault.name);
  await expectCalm(ctx.page);
  // A reply that was not the one asked for was not followed elsewhere.
  expect(ctx.sim.control.requests().filter((r) => r.query.includes('redirected=1'))).toEqual([]);
  expect(await ctx.page.evaluate(() => (({}) as { polluted?: unknown }).polluted)).toBeUndefined();
  if (reaction !== 'ok') {
    await caller.prepare?.(ctx);
    await untilEnded(ctx.page, caller, () => caller.send(ctx));
    await caller.check(ctx, 'ok', 'healthy');
    await expectCalm(ctx.page);
  }
  expect(ctx.consoleLines.filter((l) => l.startsWith('pageerror')).slice(errorsBefore)).toEqual([]);
}

for (const caller of CALLERS) {
  test.describe(caller.name, () => {
    for (const group of GROUPS) {
      test(group.name, async ({ app, sim, consoleLines }) => {
        test.slow();
        app.config = { requestTimeoutMs: group.timeoutMs };
        const ctx: Ctx = { app, page: app.page, sim, consoleLines };
        await caller.open(ctx);
        for (const fault of group.faults) {
          await test.step(fault.name, () => runCase(ctx, caller, fault));
        }
      });
    }

    test('a late reply, after leaving, logging out and logging in as the other account', async ({
      app,
      sim,
      consoleLines,
    }) => {
      const timing = lateTiming(caller);
      app.config = { requestTimeoutMs: timing.requestTimeoutMs };
      const ctx: Ctx = { app, page: app.page, sim, consoleLines };
      await caller.open(ctx);
      const marker = 'LATE0001STALE';
      const before = logged(ctx, caller).length;
      const check = await caller.late(ctx, marker);
      const held = logged(ctx, caller)[before];
      expect(held).toBeDefined();
      // Well past the held reply (the simulator's clock runs with the real one here).
      const left = held.time + timing.delayMs + 500 - Date.now();
      if (left > 0) await app.page.waitForTimeout(left);
      await check();
      await expectCalm(app.page);
      await expect(app.page.getByText(marker)).toHaveCount(0);
      await expect(app.page.locator(`[aria-label*="${marker}"]`)).toHaveCount(0);
      expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });
  });
}
