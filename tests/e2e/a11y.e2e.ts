/*
 * Drives the app through its screens in a browser and collects accessibility failures at named
 * states from three sources: axe-core's rules, a comparison of accessible names with the visible
 * text, and a Tab pass that looks for focus rings. An entry of the walk table brings the page to a
 * state and awaits a callback, which appends what the three checks return to one list per test;
 * that list must be empty when the walk ends. The Tab pass moves focus and can scroll the page, so
 * it runs last for a state, and later steps of a walk have to allow for it. A separate test
 * follows keyboard focus into two dialogs.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import { expect, test, type AppDriver } from './fixtures';

// Every screen and state, checked with axe-core. A state's violations are collected along each
// walk and reported together, so one run names everything that is wrong.

const require = createRequire(import.meta.url);
/**
 * The script is read as text because it has to be evaluated inside the page, where Node's modules
 * do not exist. An ES module has no require of its own, hence the one made above.
 */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Elements whose colour the app does not choose: the contrast rule skips exactly these. Each
 * entry is a selector and why its colour is fixed.
 */
const CONTRAST_EXEMPT: ReadonlyArray<{ selector: string; reason: string }> = [
  {
    selector: '.vehicle-plate',
    reason: "a list row's plate is written in its state colour (red, green, orange, black)",
  },
  {
    selector: '.panel-vehicle-box',
    reason: "the panel's vehicle box writes the selected vehicle in its state colour",
  },
];

/**
 * The three checks share this shape, so their results go into one list and a failed comparison
 * with [] prints state, rule and targets together.
 */
interface Found {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/**
 * Returns one entry per broken rule, not per element: a rule broken by three buttons gives one
 * entry with three targets. An empty array means the state passed.
 */
async function violations(page: Page, state: string): Promise<Found[]> {
  // Let opening animations end, so contrast is measured on the settled colours.
  // A tap's ripple fades inside the toolkit's shadow roots (a button's in the button's own),
  // where the document's list of animations does not look, so the walk goes through them all.
  await page.waitForFunction(() => {
    // waitForFunction runs this function again until it returns true, so the ripples are gathered
    // afresh on each try.
    const ripples: Element[] = [];
    const walk = (root: Document | ShadowRoot) =>
      root.querySelectorAll('*').forEach((e) => {
        if (e.localName === 'ion-ripple-effect') ripples.push(e);
        if (e.shadowRoot) walk(e.shadowRoot);
      });
    walk(document);
    // Both conditions must hold on the same try. A ripple element without a shadow root counts as
    // finished, while an endless animation in the document would hold the wait until it times out.
    return (
      document.getAnimations().every((a) => a.playState !== 'running') &&
      ripples.every((r) => !r.shadowRoot?.querySelector('.ripple-effect'))
    );
  });
  // The injected script stays on window for as long as the document lives. Moving by hash keeps
  // it; a newly loaded document needs it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    async (exempt) => {
      // The cast borrows the package's types alone; at run time this reads the global that the
      // injected script has set.
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      // Descendants go in as well, because axe reports the element that holds the text, which can
      // be a child of the exempt box.
      const contrastExempt = new Set(
        exempt.flatMap((s) =>
          [...document.querySelectorAll(s)].flatMap((e) => [e, ...e.querySelectorAll('*')]),
        ),
      );
      // The name-mismatch rule is off in axe unless asked for, so it is switched on by name.
      const r: AxeResults = await axe.run(document, {
        rules: { 'label-content-name-mismatch': { enabled: true } },
        resultTypes: ['violations'],
      });
      // The exemption drops nodes of the contrast rule and leaves other rules alone: a plate with
      // a missing name would still be reported.
      return r.violations.map((v) => ({
        ...v,
        nodes: v.nodes.filter(
          (n) =>
            v.id !== 'color-contrast' ||
            !n.target.some((t) => {
              // A selector that finds nothing gives null, which does not count as exempt, so the
              // violation is kept.
              const el = document.querySelector(String(t));
              return el !== null && contrastExempt.has(el);
            }),
        ),
      }));
    },
    CONTRAST_EXEMPT.map((e) => e.selector),
  );
  // A rule whose nodes were all exempt arrives here with an empty list and is dropped. That also
  // guarantees the nodes[0] read for the summary below.
  return (results as Result[])
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      state,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes[0].failureSummary ?? '',
    }));
}

// The theme colour as computed styles write it.
const THEME_RGB = 'rgb(21, 101, 192)';
/**
 * Bounds the Tab pass on a state with many controls: stops after the fortieth press are not
 * examined.
 */
const MAX_TAB_STOPS = 40;

/**
 * Tabs through the state's controls and names each one that shows no ring of at least 2 px in
 * the theme colour on itself or on the box drawn around it.
 */
async function unringed(page: Page, state: string): Promise<Found[]> {
  const found: Found[] = [];
  // Keys of the stops already visited. A repeated key is taken as focus having come round to where
  // it began.
  const seen = new Set<string>();
  for (let k = 0; k < MAX_TAB_STOPS; k++) {
    await page.keyboard.press('Tab');
    // The colour is passed as an argument because a function evaluated in the page cannot see this
    // module's constants.
    const stop = await page.evaluate((theme) => {
      let a = document.activeElement;
      // document.activeElement stops at a shadow host, so this descends through the open roots to
      // the element that really has focus.
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      if (!a || a === document.body) return null;
      const around: Element[] = [];
      // Gathers the focused element and up to five ancestors, since the ring may be drawn on a
      // wrapper. At the top of a shadow root parentElement is null, and the climb goes on from the
      // host.
      for (let e: Element | null = a, i = 0; e && i < 6; i++) {
        around.push(e);
        const root = e.getRootNode();
        e = e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      // When the focused element is itself a host, the ring may sit on an inner part, which the
      // climb outwards would miss.
      if (a.shadowRoot)
        around.push(
          ...a.shadowRoot.querySelectorAll(
            '[part~="native"], [part~="container"], [part~="track"]',
          ),
        );
      const ringed = around.some((e) => {
        const cs = getComputedStyle(e);
        // Computed widths read like "2px", so parseFloat gives 2: "3px" passes and "1px" does not.
        // The colour must equal the computed form exactly.
        const outline =
          cs.outlineStyle !== 'none' &&
          parseFloat(cs.outlineWidth) >= 2 &&
          cs.outlineColor === theme;
        return outline || cs.boxShadow.includes(theme);
      });
      // A focused native button inside a component says little about itself, so the component
      // around it supplies the tag, class and text.
      const host = a.getRootNode() instanceof ShadowRoot ? (a.getRootNode() as ShadowRoot).host : a;
      const name =
        host.getAttribute('aria-label') ??
        a.getAttribute('aria-label') ??
        (host.textContent ?? '').trim().slice(0, 40);
      // Elements cannot be returned from the page for comparison, so a string stands for the stop.
      // A Back button without classes gives "ION-BUTTON.|Back".
      return {
        key: `${host.tagName}.${host.className}|${name}`,
        name: `${host.tagName.toLowerCase()} "${name}"`,
        ringed,
      };
    }, THEME_RGB);
    // Focus on the body is no control, for instance between the last stop and the first. The press
    // still counts towards the limit.
    if (!stop) continue;
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    if (!stop.ringed)
      found.push({
        state,
        rule: 'focus-ring',
        impact: 'serious',
        targets: [stop.name],
        summary: '',
      });
  }
  return found;
}

/**
 * Controls whose accessible name does not begin with the text they show: a speech user says
 * what they see. axe only asks that the name contains it.
 */
async function misnamed(page: Page, state: string): Promise<Found[]> {
  const bad = await page.evaluate(() => {
    // innerText follows line breaks and CSS letter case, so both sides are folded before
    // comparing: "SHARE  Now" and "Share now" both become "share now".
    const words = (t: string) => t.replace(/\s+/g, ' ').trim().toLowerCase();
    const controls = document.querySelectorAll(
      'button[aria-label], a[aria-label], [role="button"][aria-label], [role="link"][aria-label], [role="tab"][aria-label], ion-button[aria-label], ion-item[aria-label]',
    );
    // offsetParent is null under display: none, which leaves hidden controls out. An icon without
    // text passes; a control showing "Share" passes as "Share vehicle" and fails as "Vehicle
    // share".
    return [...controls]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({
        shown: words((el as HTMLElement).innerText),
        name: words(el.getAttribute('aria-label') ?? ''),
        tag: el.tagName.toLowerCase(),
      }))
      .filter((c) => c.shown !== '' && !c.name.startsWith(c.shown))
      .map((c) => `${c.tag} shows "${c.shown}", named "${c.name}"`);
  });
  // The failing controls become targets of one entry, in the same grouping by rule that the axe
  // results have.
  return bad.length === 0
    ? []
    : [{ state, rule: 'name-begins-with-text', impact: 'serious', targets: bad, summary: '' }];
}

/**
 * The argument is the label that failures are reported under. A walk must await the call, because
 * the check presses Tab on the page that the next step uses.
 */
type Check = (state: string) => Promise<void>;

/**
 * A walk opens the app and signs in by itself, so it does not depend on another walk having run.
 */
interface Walk {
  name: string;
  run(app: AppDriver, check: Check): Promise<void>;
}

const panel = (page: Page) => page.getByRole('region', { name: 'Selected vehicle' });

/**
 * Sends raw touch events through the DevTools protocol, since Playwright's touchscreen offers a
 * tap but no drag. Points are [x, y] in viewport pixels.
 */
async function slide(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points at touchEnd, so the coordinates given for the end
  // go unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from[0], from[1]);
  // Twelve equal steps make a drag out of what would be a jump: from x 372 to 60 the finger moves
  // 26 px at a time, and k = 12 lands exactly on the end point.
  for (let k = 1; k <= 12; k++) {
    await touch(
      'touchMove',
      from[0] + ((to[0] - from[0]) * k) / 12,
      from[1] + ((to[1] - from[1]) * k) / 12,
    );
  }
  await touch('touchEnd', to[0], to[1]);
}

/**
 * The wait for something visible before a check ties the check to the state it names; without it
 * the screen being left could be measured.
 */
const WALKS: Walk[] = [
  {
    name: 'login, its alert and the exit dialog',
    async run(app, check) {
      const page = app.page;
      await app.open();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await check('login');
      await app.login('demo', 'wrong');
      await expect(page.locator('ion-alert').getByText('Invalid Login')).toBeVisible();
      await check('invalid-login alert');
      await page.keyboard.press('Escape');
      // Waits until the alert has gone from the page, so that it cannot catch the click on the
      // field below.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.getByPlaceholder('Username').click();
      await page.goBack();
      await expect(page.getByText('Confirm Exit')).toBeVisible();
      await check('exit dialog');
    },
  },
  {
    name: 'map tab, layers, picker, details, share dialog and settings',
    async run(app, check) {
      const page = app.page;
      await app.loginToMap();
      await check('map tab with panel open');
      await page.getByRole('button', { name: 'Layers' }).click();
      await expect(page.getByRole('button', { name: 'Satellite' })).toBeVisible();
      await check('layers');
      await page.getByRole('button', { name: 'Layers' }).click();
      // The sheet's opening runs inside its shadow root, out of the document's animations: until
      // it has ended, the page behind shows through a backdrop that is still fading in.
      const presented = page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
          ),
      );
      // The listener above is registered before this click and awaited after it. Awaited earlier,
      // it would wait for a sheet that nothing has opened; registered later, it could miss the
      // event.
      await page.getByRole('button', { name: /choose vehicle$/i }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await presented;
      await check('picker');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Playwright matches names by substring unless exact is set, so a longer name containing
      // "Details" would match too.
      await panel(page).getByRole('button', { name: 'Details', exact: true }).click();
      await expect(page.getByText(/^Vehicle Number: /)).toBeVisible();
      await check('details');
      await page.getByRole('button', { name: 'Back' }).click();
      await panel(page).getByRole('button', { name: 'Share', exact: true }).click();
      const share = page.getByRole('dialog', { name: 'Share vehicle' });
      await expect(share).toBeVisible();
      await check('share dialog without a link');
      await share.getByRole('button', { name: 'Generate' }).click();
      await expect(
        page.getByRole('button', { name: /MonitorModule.*, share link$/ }),
      ).toBeVisible();
      await check('share dialog with a link');
      await page.keyboard.press('Escape');
      await expect(share).toHaveCount(0);
      // Setting the hash changes the route without loading a new document.
      await page.evaluate(() => (location.hash = '#/settingsPage'));
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      await check('settings');
    },
  },
  {
    name: 'vehicle list and a slid row',
    async run(app, check) {
      const page = app.page;
      await app.loginToList();
      await check('list');
      // The focus pass scrolled the list; back at the top the slots are in screen order.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page
        .locator('ion-content.marker-list-content')
        .evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
      // nth counts from 0 and aria-posinset from 1, so index 2 must carry "3". The retrying
      // expectation also waits for the scroll to take effect before the row is measured.
      const third = page.getByRole('listitem').nth(2);
      await expect(third).toHaveAttribute('aria-posinset', '3');
      const box = (await third.boundingBox())!;
      // Slides left at one height, from 20 px inside the right edge to 60 px from the left one: a
      // 400 px row at x = 0 is dragged from 380 to 60.
      await slide(page, [box.x + box.width - 20, box.y + 50], [box.x + 60, box.y + 50]);
      await expect(third.getByText('Playback')).toBeVisible();
      await check('slid row');
    },
  },
  {
    name: 'trip report',
    async run(app, check) {
      const page = app.page;
      await app.loginToMap();
      await page.getByRole('button', { name: 'Trip', exact: true }).click();
      await expect(page.getByText('Trip Report')).toBeVisible();
      await check('trip report empty');
      // Worked out in the page, so the browser's time zone decides which day it is. On 1 March,
      // setDate(0) rolls back to the last day of February: month is 2 and sameMonth is false.
      const yesterday = await page.evaluate(() => {
        const d = new Date();
        d.setDate(d.getDate() - 1);
        return {
          day: d.getDate(),
          month: d.getMonth() + 1,
          sameMonth: d.getMonth() === new Date().getMonth(),
        };
      });
      await page.getByRole('button', { name: /, day$/ }).click();
      const picker = page.locator('ion-datetime');
      await expect(picker).toBeVisible();
      // Until it is ready the calendar may still be scrolling to this month: a tap then lands on
      // the day in the same place of the month before.
      await expect(picker).toHaveClass(/datetime-ready/);
      await check('day picker');
      if (!yesterday.sameMonth)
        await picker.getByRole('button', { name: 'Previous month' }).click();
      // The day number alone could match a neighbouring month in the calendar, so the month is
      // part of the selector.
      await picker
        .locator(`button[data-day="${yesterday.day}"][data-month="${yesterday.month}"]`)
        .click();
      await picker.getByRole('button', { name: 'Done' }).click();
      await expect(picker).toHaveCount(0);
      await page.getByRole('button', { name: 'Generate' }).click();
      const cards = page.getByRole('list', { name: 'Trips' }).getByRole('listitem');
      await expect(cards.first()).toBeVisible();
      // Cards can be visible while a progress bar is still shown, so the check waits for both.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // The pointer stays on "Generate": its hover tint must keep the label readable too.
      await page.getByRole('button', { name: 'Generate' }).hover();
      await check('trip report with cards');
      await cards.first().getByRole('button').first().click();
      await expect(cards.first().getByRole('list', { name: 'Timeline' })).toBeVisible();
      await check('trip report expanded');
    },
  },
  {
    name: 'playback',
    async run(app, check) {
      const page = app.page;
      await app.loginToMap();
      await panel(page).getByRole('button', { name: 'Playback', exact: true }).click();
      const range = page.getByRole('dialog', { name: 'Time range' });
      await expect(range).toBeVisible();
      await app.mapReady();
      await check('playback range dialog');
      await range.getByLabel('From time').click();
      // The time picker lies over the range dialog, which makes two. The Escapes below take them
      // off one at a time, and the count of 1 in between shows the first has closed.
      await expect(page.getByRole('dialog')).toHaveCount(2);
      await check('time picker');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(range).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();

      // Month 11 is December. The hour is local to the test process and becomes UTC: day(8) at
      // UTC+8 is 2026-12-12T00:00:00.000Z.
      const day = (h: number) => new Date(2026, 11, 12, h).toISOString();
      const registrationNumber = (await panel(page)
        .getByRole('button', { name: /choose vehicle$/i })
        .textContent())!.trim();
      await page.evaluate((params) => window.__torvaOpenPlayback!(params as never), {
        registrationNumber,
        dateFrom: day(0),
        dateTo: day(0),
        timeFrom: day(8),
        timeTo: day(12),
        pageFrom: true,
      });
      await expect(page.getByRole('button', { name: 'Pause' }).first()).toBeVisible();
      // Paused first, so the page holds still while the checks read it.
      await page.getByRole('button', { name: 'Pause' }).first().click();
      await check('playback loaded');
      await page.getByRole('button', { name: 'Show more' }).click();
      await expect(page.getByText(/^Start: \d{4}-/)).toBeVisible();
      await check('playback panel open');
      await page.getByRole('button', { name: 'Show less' }).click();
      // Takes the first idle marker on the screen and clicks at the position the map hook reports.
      // With none on screen the result is undefined and the click below fails the test.
      const idle = await page.evaluate(() =>
        window.__torvaMap!.markers().find((m) => m.key.startsWith('idleMarker') && m.onScreen),
      );
      await page.mouse.click(idle!.x, idle!.y);
      await page.locator('.torva-info-window-content').click();
      await expect(page.getByRole('dialog', { name: 'Idle' })).toBeVisible();
      await check('idle window');
    },
  },
  {
    name: 'driver home, schedule, checklist and history',
    async run(app, check) {
      const page = app.page;
      await app.openDriverHome();
      await check('driver home');
      await page.getByRole('button', { name: 'Schedule' }).click();
      await expect(page.getByText('Driver Schedule')).toBeVisible();
      await expect(page.locator('.todo-card').first()).toBeVisible();
      await check('schedule');
      await page.locator('.todo-card').first().click();
      await expect(page.getByText('Accept Task?')).toBeVisible();
      await check('schedule task dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'CheckList' }).click();
      await expect(page.getByRole('button', { name: 'Generate CheckList' })).toBeVisible();
      await check('history');
      await page.getByRole('button', { name: 'Generate CheckList' }).click();
      await expect(page.locator('ion-modal.history-dialog')).toBeVisible();
      await check('history range dialog');
      await page.keyboard.press('Escape');
      // toBeHidden also accepts a modal that stays in the document unseen, where a count of 0
      // would fail.
      await expect(page.locator('ion-modal.history-dialog')).toBeHidden();
      await page.getByRole('button', { name: 'New checklist' }).click();
      await expect(page.getByText('Permit Sah')).toBeVisible();
      await check('checklist form');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(
        page.locator('ion-modal.checklist-dialog').getByText('Date Time:'),
      ).toBeVisible();
      await check('submission dialog');
    },
  },
];

test.describe('accessibility', () => {
  for (const walk of WALKS) {
    test(`axe finds nothing: ${walk.name}`, async ({ app }) => {
      test.setTimeout(120_000);
      const found: Found[] = [];
      await walk.run(app, async (state) => {
        // The first two checks read the page as the walk left it; the Tab pass then moves focus.
        found.push(...(await violations(app.page, state)));
        found.push(...(await misnamed(app.page, state)));
        found.push(...(await unringed(app.page, state)));
        // Kept beside the test's other output, to read when it fails.
        fs.writeFileSync(test.info().outputPath('violations.json'), JSON.stringify(found, null, 1));
      });
      // Compared after the whole walk, so a violation in an early state does not hide those in
      // later ones.
      expect(found).toEqual([]);
    });
  }
});

/** Where focus is: inside the dialog named `name`, or a short description of the element outside. */
const focusPlace = (page: Page, name: string) =>
  page.evaluate((label) => {
    let a = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    // Climbs from the focused element through parents and shadow hosts. The role and the label
    // have to be on the same element to count as the dialog.
    for (let e: Element | null = a; e;) {
      if (e.getAttribute('role') === 'dialog' && e.getAttribute('aria-label') === label)
        return 'inside';
      const root = e.getRootNode();
      e = e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return `outside: ${a?.tagName} ${a?.getAttribute('aria-label') ?? a?.textContent?.slice(0, 30)}`;
  }, name);

test('Tab and Shift+Tab stay inside a dialog; closing it gives focus back to its opener', async ({
  app,
}) => {
  const page = app.page;
  await app.loginToMap();
  const cases = [
    { opener: 'Share', dialog: 'Share vehicle' },
    { opener: 'Playback', dialog: 'Time range' },
  ];
  for (const { opener, dialog } of cases) {
    const button = panel(page).getByRole('button', { name: opener, exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
    // Shift+Tab starts from wherever the twelve Tabs ended. Testing after each press makes the
    // message name the first one that escapes, such as "Share vehicle, Tab ×5".
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let k = 0; k < 12; k++) {
        await page.keyboard.press(key);
        expect(await focusPlace(page, dialog), `${dialog}, ${key} ×${k + 1}`).toBe('inside');
      }
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: dialog })).toHaveCount(0);
    if (opener === 'Share') await expect(button).toBeFocused();
  }
});
