/*
 * Drives the driver's schedule in a browser against the simulator and checks what it sends, what
 * it shows and what it keeps when replies are bad, late or very large. A test logs in, reads the
 * expected tasks straight from the simulator, and then shapes the next answers with queued replies
 * or with routes held in the browser. List requests and updates share one path, so they are told
 * apart by commandType, 30 for a list and 32 for an update, and queued replies go out in the order
 * of the requests. Tests of the minute refresh install the page's clock before the app opens and
 * then move it on by hand.
 */
import type { Page } from '@playwright/test';
import { todoTitle } from '../../src/schedulePage';
import { expect, queryPairs, test, type AppDriver } from './fixtures';
import { taskRows } from '../fixtures/largeReplies';

const CAL = '/api/calenderAPI.aspx';

/**
 * Completed decides the tab: 0 is "To do", 1 is "Pending" and 2 is "Completed". Accepting a task
 * therefore sends completedStatus 1.
 */
interface Task {
  id: number;
  timeSlot: string;
  Completed: number;
  pickup: string;
}

/**
 * Taken from the parameter of the test callback, so it follows the fixture's type without a
 * separate import.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

/** The driver's tasks as the simulator holds them now (read without going through the log). */
async function serverTasks(sim: Sim): Promise<Task[]> {
  const reply = await sim.app.inject({
    method: 'GET',
    url: `${CAL}?UserID=3797&vehicleID=30929&commandType=30`,
  });
  return reply.json<{ Table1: Task[] }>().Table1;
}

/**
 * Holds list requests and updates alike, in order of arrival, so index 0 is the first fetch after
 * opening.
 */
const calendarRequests = (sim: Sim) => sim.control.requests().filter((r) => r.path === CAL);

/** The remembered driver account starts on the schedule. */
async function openSchedule(app: AppDriver) {
  // A form login ends on the dashboard, and it is the start-up after the reload that leads to the
  // schedule. Waiting for "Multitrack" makes sure the login has finished before the page is
  // reloaded.
  await app.open();
  await app.login('driver', 'driver123');
  await expect(app.page.getByText('Multitrack')).toBeVisible();
  await app.page.reload();
  await expect(app.page.getByText('Driver Schedule')).toBeVisible();
}

const tab = (page: Page, name: string) =>
  page.locator('ion-segment-button').filter({ hasText: name });
const tabPage = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * Matches the title and the pickup together, since two tasks may share a time slot and the title
 * alone could then find several cards.
 */
const card = (page: Page, tab: string, task: Task) =>
  tabPage(page, tab)
    .locator('.todo-card', { hasText: todoTitle(task.timeSlot) })
    .filter({
      hasText: task.pickup,
    });

test.describe('driver schedule', () => {
  test('accepting a task sends its new state and shows it under "Pending"; a completed one asks nothing', async ({
    app,
    sim,
  }) => {
    await openSchedule(app);
    const tasks = await serverTasks(sim);
    const todo = tasks.find((t) => t.Completed === 0)!;
    const done = tasks.find((t) => t.Completed === 2)!;

    // The first fetch asked for the tasks of the user the start-up handed on.
    await expect(card(app.page, 'To do', todo)).toBeVisible();
    expect(queryPairs(calendarRequests(sim)[0].query)).toEqual([
      ['UserID', '3797'],
      ['vehicleID', '30929'],
      ['commandType', '30'],
    ]);
    // count() does not wait, so this relies on the card above being visible already, which shows
    // that the list has been drawn.
    expect(await tabPage(app.page, 'To do').locator('.todo-card').count()).toBe(
      tasks.filter((t) => t.Completed === 0).length,
    );
    await expect(tab(app.page, 'To do').locator('.todo-tab-selected')).toHaveCount(1);

    await app.page.screenshot({ path: 'test-results/screens/schedule-todo.png' });
    await card(app.page, 'To do', todo).click();
    await expect(app.page.getByText('Accept Task?')).toBeVisible();
    await app.page.screenshot({ path: 'test-results/screens/schedule-accept.png' });
    const message = app.page.locator('ion-alert .alert-message');
    // Read as raw textContent because the expected question ends in a space, which Playwright's
    // own text matchers would normalise away.
    expect(await message.evaluate((el) => el.textContent)).toBe(
      `Are you sure you want to mark this task ${todo.id}- ${todo.timeSlot} as Pending? `,
    );
    // Cancel sends nothing.
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    await card(app.page, 'To do', todo).click();
    await app.page.getByRole('button', { name: 'Accept' }).click();

    // The click returns before the request has reached the simulator's log, so the log is polled
    // before the update is read from it.
    await expect
      .poll(() => calendarRequests(sim).some((r) => r.query.includes('commandType=32')))
      .toBe(true);
    const update = calendarRequests(sim).find((r) => r.query.includes('commandType=32'))!;
    // Compares the complete query in order, so an extra, missing or swapped parameter fails too.
    expect(queryPairs(update.query)).toEqual([
      ['timeSlotID', String(todo.id)],
      ['commandType', '32'],
      ['completedStatus', '1'],
    ]);
    // After the reply the list is fetched again, and the task has moved.
    await expect(card(app.page, 'To do', todo)).toHaveCount(0);
    await tab(app.page, 'Pending').click();
    await expect(card(app.page, 'Pending', todo)).toBeVisible();
    await expect(tab(app.page, 'Pending').locator('.todo-tab-selected')).toHaveCount(1);
    await app.page.screenshot({ path: 'test-results/screens/schedule-pending.png' });

    // Swiping the pages changes the tab.
    await app.page
      .locator('.todo-pager')
      .evaluate((el) => el.scrollTo({ left: 2 * el.clientWidth }));
    await expect(tab(app.page, 'Completed').locator('.todo-tab-selected')).toHaveCount(1);
    const before = calendarRequests(sim).length;
    // It is marked disabled for screen readers; a tap still reaches it.
    await card(app.page, 'Completed', done).click({ force: true });
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // dialog or request time to appear before the checks.
    await app.page.waitForTimeout(400);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    expect(calendarRequests(sim).length).toBe(before);

    // Completing a pending task asks the other question.
    await tab(app.page, 'Pending').click();
    await card(app.page, 'Pending', todo).click();
    await expect(app.page.getByText('Complete Task?')).toBeVisible();
    // The locator is looked up again on each use, so it now finds the message of the new dialog.
    expect(await message.evaluate((el) => el.textContent)).toBe(
      `Are you sure you want to mark this task [${todo.id}- ${todo.timeSlot}] as completed? `,
    );
    await app.page.getByRole('button', { name: 'Complete' }).click();
    await tab(app.page, 'Completed').click();
    await expect(card(app.page, 'Completed', todo)).toBeVisible();
  });

  test('the minute refresh: a bad row keeps the list, an empty list empties every tab, and leaving stops it', async ({
    app,
    sim,
  }) => {
    // Must come before the app opens, so that the refresh timer is created on the controlled clock
    // and can be moved a minute at a time.
    await app.page.clock.install();
    await openSchedule(app);
    const tasks = await serverTasks(sim);
    await expect(
      card(
        app.page,
        'To do',
        tasks.find((t) => t.Completed === 0)!,
      ),
    ).toBeVisible();
    const opened = calendarRequests(sim).length;

    const good = tasks.map((t) => ({ ...t }));
    // One reply for each of the next three refreshes. The first two hold good rows and a single
    // bad one at the end, with a fractional state or a null remark, and the list on screen must
    // survive both. The third is valid but empty, so it must clear the tabs.
    sim.control.setReplies(CAL, [
      { json: { Table1: [...good.slice(1), { ...good[0], Completed: 1.5 }] } },
      { json: { Table1: [...good.slice(1), { ...good[0], remark: null }] } },
      { json: { Table1: [] } },
    ]);
    await app.page.clock.runFor(60_000);
    // Waiting for each request before moving the clock again keeps the refreshes apart, so the
    // queued replies are used in the intended order.
    await expect.poll(() => calendarRequests(sim).length).toBe(opened + 1);
    await app.page.clock.runFor(60_000);
    await expect.poll(() => calendarRequests(sim).length).toBe(opened + 2);
    // The expected list is already on screen, so the check below would pass at once. The pause
    // lets the second bad reply be worked through first.
    await app.page.waitForTimeout(300);
    await expect(tabPage(app.page, 'To do').locator('.todo-card')).toHaveCount(
      tasks.filter((t) => t.Completed === 0).length,
    );

    await app.page.clock.runFor(60_000);
    await expect(tabPage(app.page, 'To do').locator('.todo-card')).toHaveCount(0);
    for (const name of ['Pending', 'Completed']) {
      await tab(app.page, name).click();
      await expect(tabPage(app.page, name).locator('.todo-card')).toHaveCount(0);
    }

    // Opened by the automatic login the schedule is the only screen: back leaves the app.
    await app.page.keyboard.press('Escape');
    await expect(app.page.getByText('Torva Track is closed')).toBeVisible();
    const left = calendarRequests(sim).length;
    // Three minutes would bring three more refreshes if the timer were still running, so an
    // unchanged count shows that it has stopped.
    await app.page.clock.runFor(180_000);
    await app.page.waitForTimeout(300);
    expect(calendarRequests(sim).length).toBe(left);
  });
});

/**
 * Lets a test read the tasks of either account without logging in as it, so expected values are at
 * hand before the app opens.
 */
async function tasksOf(sim: Sim, userID: string): Promise<Task[]> {
  const reply = await sim.app.inject({
    method: 'GET',
    url: `${CAL}?UserID=${userID}&vehicleID=30929&commandType=30`,
  });
  return reply.json<{ Table1: Task[] }>().Table1;
}

/** Logged in through the form, the settings open the driver home. */
async function openDriverHome(app: AppDriver, user: string, pass: string) {
  await app.login(user, pass);
  await expect(app.page.getByText('Multitrack')).toBeVisible();
  await app.page.evaluate(() => (location.hash = '#/settingsPage'));
  await app.page.getByRole('button', { name: '!!!Testing!!! DriverPage !!!WIP!!!' }).click();
  await expect(app.page.getByText('Driver Dashboard')).toBeVisible();
}

/** Holds the browser's task-list requests for `userID` until released; `reply` answers them. */
function holdTaskLists(page: Page, userID: string, reply?: unknown) {
  // The promise's executor runs at once and replaces this placeholder, so the object returned
  // below already carries the working release.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Takes in the user and the list command, so updates and the other account's lists are not held.
  const isList = (url: string) =>
    url.includes(CAL) && url.includes('commandType=30') && url.includes(`UserID=${userID}`);
  void page.route(
    (url) => isList(url.href),
    async (route) => {
      // One promise serves all matching requests: those sent before the release wait together, and
      // those sent after it pass straight on.
      await held;
      // Without a reply of its own the request goes on to the simulator, and it appears in the log
      // only from then on. With a reply it is answered in the browser and never uses up a queued
      // one.
      if (reply === undefined) await route.continue();
      else await route.fulfill({ json: reply });
    },
  );
  return {
    release,
    // Both waits notice only what happens after they are called, so a test must start them before
    // the step that sends or releases.
    sent: () => page.waitForRequest((r) => isList(r.url())),
    answered: () => page.waitForResponse((r) => isList(r.url())),
  };
}

test.describe('task updates', () => {
  test('while an update is under way its task does nothing; it then moves once', async ({
    app,
    sim,
  }) => {
    await openSchedule(app);
    const page = app.page;
    const todo = (await serverTasks(sim)).find((t) => t.Completed === 0)!;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Held in the browser, so the update stays under way for as long as the test needs rather than
    // for a guessed delay.
    await page.route(
      (url) => url.href.includes(CAL) && url.href.includes('commandType=32'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // Started before the taps, because a request already sent would be missed.
    const sent = page.waitForRequest((r) => r.url().includes('commandType=32'));
    await card(page, 'To do', todo).click();
    await page.getByRole('button', { name: 'Accept' }).click();
    await sent;
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(card(page, 'To do', todo)).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: '/tmp/schedule-updating.png' });

    // A second tap on the same task asks nothing.
    await card(page, 'To do', todo).click();
    await page.waitForTimeout(400);
    await expect(page.getByText('Accept Task?')).toHaveCount(0);

    release();
    await tab(page, 'Pending').click();
    await expect(card(page, 'Pending', todo)).toBeVisible();
    // Counted once the task has moved, so an update sent by the second tap would show up as well.
    expect(calendarRequests(sim).filter((r) => r.query.includes('commandType=32'))).toHaveLength(1);
    // Once it has ended, tasks answer taps again.
    await card(page, 'Pending', todo).click();
    await expect(page.getByText('Complete Task?')).toBeVisible();
  });

  for (const name of ['a status other than 200', 'no reply'] as const) {
    test(`an update that gets ${name} says so briefly, and the task stays`, async ({
      app,
      sim,
    }) => {
      await openSchedule(app);
      const page = app.page;
      const todo = (await serverTasks(sim)).find((t) => t.Completed === 0)!;
      // The first list must have been answered before the failure is queued. Otherwise that list
      // request, which uses the same path, could take the status 500 meant for the update.
      await expect(card(page, 'To do', todo)).toBeVisible();
      // Counts lists alone, because in the status case the failed update is itself in the log for
      // this path.
      const lists = () =>
        calendarRequests(sim).filter((r) => r.query.includes('commandType=30')).length;
      const before = lists();
      if (name === 'no reply') {
        // A connection the browser would retry by itself is cut at the browser instead.
        await page.route(
          (url) => url.href.includes(CAL) && url.href.includes('commandType=32'),
          (route) => route.abort('connectionreset'),
        );
      } else {
        sim.control.setReplies(CAL, [{ status: 500, json: { error: 'down' } }]);
      }
      await card(page, 'To do', todo).click();
      await page.getByRole('button', { name: 'Accept' }).click();
      await expect(page.getByText('Could not update the task. Try again.')).toBeVisible();
      await page.screenshot({ path: `/tmp/schedule-update-failed-${name.length}.png` });
      // Nothing was fetched again, and the task can be tried again.
      expect(lists()).toBe(before);
      await card(page, 'To do', todo).click();
      await expect(page.getByText('Accept Task?')).toBeVisible();
    });
  }
});

test.describe('one account never sees another account’s tasks', () => {
  for (const next of ['fails', 'comes late'] as const) {
    test(`after a logout the next account sees none of the previous one's tasks, when its own list ${next}`, async ({
      app,
      sim,
    }) => {
      const page = app.page;
      const driverTasks = await tasksOf(sim, '3797');
      const demoTasks = await tasksOf(sim, '1024');
      // Put in place of the pickup in A's late rows, so any of them reaching the screen can be
      // found by its text.
      const LATE = 'Asked for before the logout';

      // Account A sees its tasks, opens the schedule again with the list still under way, and logs out.
      await app.open();
      await openDriverHome(app, 'driver', 'driver123');
      await page.getByRole('button', { name: 'Schedule' }).click();
      await expect(
        card(
          page,
          'To do',
          driverTasks.find((t) => t.Completed === 0)!,
        ),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      // Set up after the first visit has shown its list, so it is the second visit's request that
      // is held.
      const lateA = holdTaskLists(page, '3797', {
        Table1: driverTasks.map((t) => ({ ...t, pickup: LATE })),
      });
      const sentA = lateA.sent();
      await page.getByRole('button', { name: 'Schedule' }).click();
      // Leaving before the request has gone out would test nothing: it has to be under way when
      // the account logs out.
      await sentA;
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'LogOut' }).click();
      await expect(page.getByPlaceholder('Username')).toBeVisible();

      // Account B opens the schedule; its own list fails, or is still under way.
      const lateB = holdTaskLists(page, '1024');
      if (next === 'fails') {
        sim.control.setReplies(CAL, [{ status: 500, json: { error: 'down' } }]);
        // With the hold lifted, B's request runs through to the simulator and meets the queued
        // status 500. A's held request cannot take that reply, as it is answered in the browser.
        lateB.release();
      }
      const answeredB = lateB.answered();
      await openDriverHome(app, 'demo', 'demo123');
      await page.getByRole('button', { name: 'Schedule' }).click();
      await expect(page.getByText('Driver Schedule')).toBeVisible();
      // An empty screen proves little while the request is still running, so the failed answer is
      // awaited before the cards are counted.
      if (next === 'fails') await answeredB;
      await expect(page.locator('.todo-card')).toHaveCount(0);

      // A's late list arrives inside B's session and is dropped.
      const answeredA = lateA.answered();
      lateA.release();
      await answeredA;
      // The answer has reached the browser, but the app still needs a moment to act on it. Without
      // the pause the check could pass before a wrong list was drawn.
      await page.waitForTimeout(300);
      await expect(page.locator('.todo-card')).toHaveCount(0);
      await page.screenshot({ path: '/tmp/schedule-next-account.png' });

      if (next === 'comes late') {
        // B's own list, when it comes, is shown.
        lateB.release();
        await answeredB;
        await expect(tabPage(page, 'To do').locator('.todo-card')).toHaveCount(
          demoTasks.filter((t) => t.Completed === 0).length,
        );
      }
      await expect(page.getByText(LATE)).toHaveCount(0);
    });
  }
});

// Long tasks of the main thread, recorded from the page's start.
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

/**
 * The second frame's callback runs after the first frame has been produced, so changes already
 * made have had a chance to be laid out and drawn before the measurement.
 */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
// A screen that freezes is the fault here (before, 10,000 tasks took a 2-s task); how close the
// longest task stays to 50 ms on a quiet machine is for the benchmarks.
const FROZEN_MS = 250;
/**
 * Empties the record as it reads it, so each call returns just the tasks recorded since the
 * previous one.
 */
const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));

test.describe('a large schedule', () => {
  test('10,000 tasks: no frozen screen on arrival or at the minute refresh, only the cards in view drawn, a short console line', async ({
    app,
    sim,
    consoleLines,
  }) => {
    const page = app.page;
    // An init script runs on each page load, so the recorder is there again after the reload
    // inside openSchedule.
    await page.addInitScript(LONG_TASKS);
    await page.clock.install();
    await openSchedule(app);
    const big = { Table1: taskRows(10_000) };
    sim.control.setReplies(CAL, [{ json: big }, { json: big }]);
    await settle(page);
    // Throws away what start-up recorded, so the first measurement covers the arrival of the large
    // list and not the loading of the app.
    await longTasks(page);

    const todo = tabPage(page, 'To do');
    await page.clock.runFor(60_000);
    await expect(todo.getByText('PickUp: Depot 0 | Drop Off: Site 0')).toBeVisible();
    await settle(page);
    expect((await longTasks(page)).filter((ms) => ms > FROZEN_MS)).toEqual([]);
    // The tab holds thousands of tasks, so a small number of cards shows that those out of view
    // are not in the page.
    expect(await todo.locator('.todo-card').count()).toBeLessThan(40);

    // The same list a minute later: nothing long either.
    const replies = () => consoleLines.filter((l) => l.startsWith('Schedule reply:'));
    const seen = replies().length;
    await page.clock.runFor(60_000);
    // The second list equals the first and changes nothing on screen, so a new console line is the
    // sign that the reply has been handled.
    await expect.poll(() => replies().length).toBe(seen + 1);
    await settle(page);
    expect((await longTasks(page)).filter((ms) => ms > FROZEN_MS)).toEqual([]);

    // The console line is the reply's start and its size.
    const line = replies().at(-1)!;
    expect(line.length).toBeLessThan(300);
    // The size is that of the full reply text, so the line must report it although the text itself
    // is cut short.
    expect(line).toContain(`(${JSON.stringify(big).length} characters)`);

    // The last task is there at the end of its tab.
    await todo.locator('.todo-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Steps down from the last index to the nearest multiple of 3, as every third row belongs to
    // this tab. Here 9,999 % 3 is 0, so the last card is 9,999 itself; with 10,001 rows, index
    // 10,000 would step down to 9,999.
    const last = 9_999 - (9_999 % 3);
    await expect(todo.getByText(`PickUp: Depot ${last} | Drop Off: Site ${last}`)).toBeVisible();
    await page.screenshot({ path: '/tmp/schedule-10000-end.png' });
  });

  test('100,000 tasks: a tap while the list is read is answered, and a task opens its dialog', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    await page.clock.install();
    await openSchedule(app);
    sim.control.setReplies(CAL, [{ json: { Table1: taskRows(100_000) } }]);
    // Listening starts before the clock moves, so the refresh's response cannot slip by unseen.
    const arrived = page.waitForResponse((r) => r.url().includes(CAL));
    await page.clock.runFor(60_000);
    await arrived;
    // Tapped as soon as the response arrives, without waiting for cards, so the tap falls while
    // the app may still be working through the rows.
    await tab(page, 'Pending').click();
    await expect(tab(page, 'Pending').locator('.todo-tab-selected')).toHaveCount(1);
    const pending = tabPage(page, 'Pending');
    // Row 1 is pending and comes first in this tab, so it is in view without scrolling once the
    // large list has been taken over.
    await expect(pending.getByText('PickUp: Depot 1 | Drop Off: Site 1')).toBeVisible();
    await pending.getByText('PickUp: Depot 1 | Drop Off: Site 1').click();
    await expect(page.getByText('Complete Task?')).toBeVisible();
  });
});
