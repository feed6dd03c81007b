/*
 * Checks the vehicle list, its sliding rows and the share dialog in a browser against the rows of
 * a simulated feed. Where row order matters, a test takes the rows in list order before logging
 * in, so the n-th row on screen and `rows[n]` are the same vehicle. Replies for the feed or share
 * path are scripted just before the step that needs them, and the simulator's request log shows
 * what the app sent. Swipes share one touch helper, and tests that depend on animation or periodic
 * loading also steer the page's clock.
 */
import type { Page } from '@playwright/test';
import { byRegistration, expect, test, type FeedDriver, type Sim } from './fixtures';

/**
 * Compared for equality with the `path` of logged requests, so it holds neither host nor query;
 * the same string selects which replies `setReplies` scripts.
 */
const FEED = '/api/peldashboardmapisoapi.aspx';
const SHARE = '/api/monitorshareAPI.aspx';

/**
 * Only the two named fields are typed as text. Other fields are `unknown`, so tests wrap them in
 * `String()` or `Number()` before comparing them with the page.
 */
type Row = Record<string, unknown> & { registrationNumber: string; IGNITION: string };

/** The feed as the app will get it: the simulated clock stands still from here on. */
function sortedRows(feed: FeedDriver): Promise<Row[]> {
  // The hold has to come before the read: rows read from a feed still moving could differ from
  // those the app loads later.
  feed.hold();
  return feed.rows<Row>();
}

/**
 * `allTextContents` does not wait for anything: it returns whatever is drawn now, perhaps an empty
 * array, so the caller has to poll.
 */
const listedPlates = (page: Page) => page.locator('.vehicle-row .vehicle-plate').allTextContents();

/** The list holds exactly `expected`, in order (only the rows in view are drawn). */
async function expectListed(page: Page, expected: string[]) {
  const rows = page.getByRole('list', { name: 'Vehicles' }).getByRole('listitem');
  // Each drawn row tells its place among all the rows.
  if (expected.length === 0) await expect(rows).toHaveCount(0);
  else await expect(rows.first()).toHaveAttribute('aria-setsize', String(expected.length));
  // The drawn plates must be a prefix of `expected`, at least three long, or the whole list if it
  // is shorter. With 40 expected and 9 drawn, the 9 are compared with the first 9. With none
  // expected, any drawn plate makes the joined texts differ. The prefix rule also means the list
  // must be scrolled to its top.
  await expect
    .poll(async () => {
      const shown = await listedPlates(page);
      return (
        shown.length >= Math.min(expected.length, 3) &&
        shown.join('|') === expected.slice(0, shown.length).join('|')
      );
    })
    .toBe(true);
}

test.describe('vehicle list', () => {
  test('segments count and filter, the search ignores case, "All" lists everything', async ({
    app,
    feed,
  }) => {
    const rows = await sortedRows(feed);
    await app.loginToList();
    const { page } = app;
    // Each segment's number is the count of rows with one `IGNITION` colour: Green for Run, Orange
    // for Idle, Red for Stop and Black for O.F.S.
    const count = (w: string) => rows.filter((r) => r.IGNITION === w).length;
    // Locators are looked up afresh at each use. Because `all` and `stop` have their counts in
    // their names and are used again after filtering and searching, those counts must stay those
    // of the whole fleet.
    const all = page.getByRole('button', { name: `All : ${rows.length}` });
    await expect(all).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: `Run : ${count('Green')}` })).toBeVisible();
    await expect(page.getByRole('button', { name: `Idle : ${count('Orange')}` })).toBeVisible();
    await expect(page.getByRole('button', { name: `O.F.S : ${count('Black')}` })).toBeVisible();
    const stop = page.getByRole('button', { name: `Stop : ${count('Red')}` });
    await stop.click();
    await expect(stop).toHaveAttribute('aria-pressed', 'true');
    // Filtering keeps the order of `rows`, so the red plates can be compared by position as well
    // as by content.
    const red = rows.filter((r) => r.IGNITION === 'Red').map((r) => r.registrationNumber);
    await expectListed(page, red);

    // Search mode: any case, whatever the state; the tapped segment stays highlighted.
    const needle = rows[0].registrationNumber.slice(0, 2);
    await page.getByPlaceholder('Search Vehicle').fill(needle.toLowerCase());
    // The needle may occur anywhere in a plate, not only at its start. As it is cut from the first
    // row, at least one row is found.
    const found = rows
      .filter((r) => r.registrationNumber.toLowerCase().includes(needle.toLowerCase()))
      .map((r) => r.registrationNumber);
    await expectListed(page, found);
    await expect(stop).toHaveAttribute('aria-pressed', 'true');
    // Tapping "All" overrides the search without emptying its field: the full list returns while
    // the typed text, checked below, stays.
    await all.click();
    await expectListed(
      page,
      rows.map((r) => r.registrationNumber),
    );
    await page.screenshot({ path: test.info().outputPath('list.png') });
    await expect(page.getByPlaceholder('Search Vehicle')).toHaveValue(needle.toLowerCase());

    // A search that finds nothing says so instead of leaving a blank list.
    await expect(page.getByText('No vehicles found')).toHaveCount(0);
    await page.getByPlaceholder('Search Vehicle').fill('no such plate');
    await expectListed(page, []);
    await expect(page.getByText('No vehicles found')).toBeVisible();
  });
});

/** Drags a finger across the page (Ionic's gestures follow touch events). */
async function drag(
  page: Page,
  from: [number, number],
  to: [number, number],
  steps = 12,
  // Under a paused clock the test moves time on between moves, one frame each.
  between: () => Promise<void> = async () => {},
) {
  // CDP sessions exist only in Chromium-based browsers, so tests that swipe cannot run in others.
  // Each drag opens its own session and detaches it at the end.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for `touchEnd`, so the coordinates passed with it are
  // not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from[0], from[1]);
  // Moves are evenly spaced, and the last one lands exactly on `to`. From x = 340 to x = 60 in 12
  // steps, each move goes about 23 pixels left: step 6 is at 200 and step 12 at 60.
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
    await between();
  }
  await touch('touchEnd', to[0], to[1]);
  await cdp.detach();
}

/**
 * This must find the field both before and after a link is made, so its accessible name has to
 * contain "share link" in either state; the tests tell the states apart by the rest of the name.
 */
const shareLinkField = (page: Page) => page.getByRole('button', { name: /share link/i });

test('a row whose "CarIcon" has neither form shows the placeholder picture, rows without values their replacement texts', async ({
  app,
  sim,
  feed,
}) => {
  const body = await feed.body<Row>();
  // `sort` works in place, so it is given a copy: the reply keeps its own order and the app has to
  // do the sorting itself.
  const rows = [...body.Table1].sort(byRegistration);
  // `odd` is an object inside `body`, so the edits below go out with the scripted reply.
  const odd = body.Table1.find((r) => r.registrationNumber === rows[0].registrationNumber)!;
  odd.CarIcon = 'no-icon-here';
  // Deleting the keys, rather than blanking them, leaves them out of the JSON altogether.
  delete odd.datetimer;
  delete odd.Location;
  sim.control.setReplies(FEED, [{ json: body }]);
  await app.loginToList();
  const first = app.page.getByRole('listitem').first();
  await expect(first.locator('img')).toHaveAttribute('src', 'assets/vehicle_placeholder.png');
  // A right `src` does not prove that the picture loaded: `naturalWidth` stays 0 for an image that
  // is broken or still loading.
  await expect
    .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(first.getByText('No datetimer found')).toBeVisible();
  await expect(first.getByText('No Location found')).toBeVisible();
});

test.describe('vehicle list actions and the share dialog', () => {
  test('a row tap shows the map with that vehicle selected at zoom 18', async ({ app, feed }) => {
    const rows = await sortedRows(feed);
    await app.loginToList();
    const target = rows[2];
    await app.page.getByRole('listitem').filter({ hasText: target.registrationNumber }).click();
    await expect(app.page.getByRole('region', { name: 'Selected vehicle' })).toBeVisible();
    await expect(app.page.getByRole('button', { name: /choose vehicle$/i })).toHaveText(
      target.registrationNumber,
    );
    const camera = () => app.page.evaluate(() => window.__torvaMap!.camera());
    // The camera is read again on each poll, as it may still be moving. Rounding accepts a zoom
    // from 17.5 up to just under 18.5.
    await expect.poll(async () => Math.round((await camera()).zoom)).toBe(18);
    // A ten-thousandth of a degree of latitude is about 11 metres. `Number` takes the feed's value
    // whether it is text or a number.
    await expect
      .poll(async () => Math.abs((await camera()).lat - Number(target.latitude)))
      .toBeLessThan(1e-4);
  });

  test('a row\'s "Playback" opens the playback screen for that row', async ({ app, feed }) => {
    const rows = await sortedRows(feed);
    await app.loginToList();
    const { page } = app;
    const second = page.getByRole('listitem').nth(1);
    // A tenth of a second for the toolkit to set its rows up, as a quick thumb would leave it.
    await page.clock.runFor(100);
    const box = (await second.boundingBox())!;
    // The swipe starts 20 pixels inside the right edge and ends 60 from the left. On a row 390
    // wide at x = 0 it runs from 370 to 60, so 310 pixels to the left.
    await drag(page, [box.x + box.width - 20, box.y + 50], [box.x + 60, box.y + 50]);
    await second.getByText('Playback').click();
    const dialog = page.getByRole('dialog', { name: 'Time range' });
    await expect(dialog.getByRole('button', { name: rows[1].registrationNumber })).toBeVisible();
  });

  test('sliding the third row offers "Playback" and "Share"; "Share" opens the dialog for that row', async ({
    app,
    sim,
    feed,
  }) => {
    const rows = await sortedRows(feed);
    // Without these permissions the page could not read the clipboard back, which the checks on
    // copying depend on.
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.loginToList();
    const { page } = app;
    const third = page.getByRole('listitem').nth(2);
    const box = (await third.boundingBox())!;
    await drag(page, [box.x + box.width - 20, box.y + 50], [box.x + 60, box.y + 50]);
    await expect(third.getByText('Playback')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('list-slid.png') });
    await third.getByText('Share').click();

    const dialog = page.getByRole('dialog', { name: 'Share vehicle' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(rows[2].registrationNumber, { exact: true })).toBeVisible();
    await expect(dialog.getByLabel('Hours')).toHaveValue('1');
    await expect(shareLinkField(page)).toHaveAccessibleName('Share link, none yet');

    // Before any "Generate": "Copy Link" leaves the user's clipboard alone and says why,
    // "Open Link" does nothing.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    // The clipboard now holds a known word, so an unwanted write would show up when it is read
    // back.
    await dialog.getByRole('button', { name: 'Copy Link' }).click();
    await expect(page.getByText(/^No link to copy yet/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('share-no-link.png') });
    // Tapping the field is a second way to copy, and it gives its own notice. The count of 2 needs
    // the first notice to be still on the page.
    await shareLinkField(page).click();
    await expect(page.getByText(/^No link to copy yet/)).toHaveCount(2);
    await expect(page.getByText('Copied to clipboard')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    let opened = 0;
    // This listener stays for the rest of the test, so the tab opened on purpose later is counted
    // too.
    page.context().on('page', () => opened++);
    await dialog.getByRole('button', { name: 'Open Link' }).click();
    // That nothing opens cannot be awaited, so the test gives a tab 300 ms to appear before it
    // looks at the counter.
    await page.waitForTimeout(300);
    expect(opened).toBe(0);

    // Twelve hours: the query carries the trailing escaped blank after the hardware version.
    await dialog.getByLabel('Hours').selectOption('12');
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(shareLinkField(page)).toHaveAccessibleName(/MonitorModule\.aspx\?monitorID=/);
    const sent = sim.control.requests().filter((r) => r.path === SHARE);
    // Exactly one request also proves that the earlier taps on "Copy Link" and "Open Link" sent
    // none.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // The raw query is compared as one string, so the order of the parameters and their escaping
    // count, not just their values.
    expect(sent[0].query).toBe(
      'requestType=2&registrationNumber=' +
        encodeURIComponent(rows[2].registrationNumber).replace(/%20/g, '%20') +
        '&serialNumber=' +
        encodeURIComponent(String(rows[2].serialNumber)) +
        '&hardwareVersion=' +
        encodeURIComponent(String(rows[2].hardwareVersion)) +
        '%20&fleetID=' +
        String(rows[2].companyID) +
        '&hours=12',
    );
    await page.screenshot({ path: test.info().outputPath('share-dialog.png') });

    // The field copies the link; "Open Link" opens the live page in a new tab.
    const link = (await shareLinkField(page).textContent())!;
    // The monitor key is cut out of the link itself, so any key is accepted while the rest must
    // match exactly. From `...?monitorID=K7&registrationNumber=AB1` the two splits leave `K7`.
    expect(link).toBe(
      `${app.url}/fleetmanagement/MonitorModule.aspx?monitorID=${link.split('monitorID=')[1].split('&')[0]}` +
        `&registrationNumber=${encodeURIComponent(rows[2].registrationNumber)}`,
    );
    await shareLinkField(page).click();
    // The clipboard is written asynchronously after the tap, hence the poll.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The wait for the new page starts together with the click; if it started afterwards, the
    // event could already have passed.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      dialog.getByRole('button', { name: 'Open Link' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(link);
    await expect(popup.getByText(String(rows[2].Location))).toBeVisible();
    await popup.close();

    // A refused "Generate" after a successful one empties the link and says so; "Copy Link"
    // then keeps the copied link on the clipboard, "Open Link" does nothing.
    sim.control.setReplies(SHARE, [{ status: 500, body: 'no' }]);
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(shareLinkField(page)).toHaveAccessibleName('Share link, none yet');
    await expect(page.getByText(/^Could not make a share link/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Copy Link' }).click();
    // Earlier notices may still be on the page, and a strict locator fails on several matches, so
    // only the latest is checked.
    await expect(page.getByText(/^No link to copy yet/).last()).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The counter already includes the tab opened above, so the check is for no change rather than
    // for zero.
    const before = opened;
    await dialog.getByRole('button', { name: 'Open Link' }).click();
    await page.waitForTimeout(300);
    expect(opened).toBe(before);

    // A tap outside closes it; a reply that ends afterwards changes nothing.
    sim.control.setReplies(SHARE, [{ delayMs: 800, json: { Response: [{ monitorKey: 'LATE' }] } }]);
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await page.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

/** Slides a row open from its trailing edge, as a thumb would. */
async function slideOpen(page: Page, row: ReturnType<Page['getByRole']>) {
  const box = (await row.boundingBox())!;
  await drag(page, [box.x + box.width - 20, box.y + 50], [box.x + 60, box.y + 50]);
}

test.describe('sliding rows', () => {
  test('a row slid the moment the list shows has live actions', async ({ app, sim, feed }) => {
    const rows = await sortedRows(feed);
    const body = JSON.stringify({ Table1: rows });
    // The first rows arrive under a stopped clock, so the swipe comes "at once" on any machine.
    sim.control.setReplies(FEED, [
      { delayMs: 1500, body, headers: { 'content-type': 'application/json' } },
    ]);
    const { page } = app;
    // The clock is installed before the app opens, so that the timers the page sets from its start
    // are under the test's control.
    await page.clock.install();
    await app.open();
    await app.login('demo', 'demo123');
    await expect(page.getByLabel('Loading vehicles')).toBeVisible();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    // `pauseAt` can only jump forward. The extra second covers the time that passes between
    // reading the page's clock and stopping it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const second = page.getByRole('listitem').filter({ hasText: rows[1].registrationNumber });
    await expect(second).toBeVisible();
    // A tenth of a second for the toolkit to set its rows up, as a quick thumb would leave it.
    await page.clock.runFor(100);
    const box = (await second.boundingBox())!;
    // Twelve moves of 16 ms each pass 192 ms of page time during the swipe; without them the
    // stopped clock would show the whole gesture as taking no time.
    await drag(page, [box.x + box.width - 20, box.y + 50], [box.x + 60, box.y + 50], 12, () =>
      page.clock.runFor(16),
    );
    // With the clock still paused, the pane's opening movement gets a second of page time to
    // finish before real time resumes.
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect(second.getByText('Share')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('slid-at-once.png') });
    await second.getByText('Share').click();
    const dialog = page.getByRole('dialog', { name: 'Share vehicle' });
    await expect(dialog.getByText(rows[1].registrationNumber, { exact: true })).toBeVisible();
  });

  test('an open pane stays open across a periodic load of the same vehicle, and closes when its slot shows another', async ({
    app,
    sim,
    feed,
  }) => {
    const rows = await sortedRows(feed);
    const feedLoads = () => sim.control.requests().filter((r) => r.path === FEED).length;
    await app.page.clock.install();
    await app.loginToList();
    const { page } = app;
    const second = page.getByRole('listitem').nth(1);
    await expect(second).toContainText(rows[1].registrationNumber);
    await slideOpen(page, second);
    await expect(second.getByText('Playback')).toBeVisible();

    // Brings the page to its next periodic load without waiting in real time. The clock moves in
    // one-second steps until the log holds `count` feed requests, for 70 steps at most, so a load
    // that never comes fails the check below instead of hanging. The clock runs again afterwards,
    // because clicks and animations need it.
    const tickUntilLoad = async (count: number) => {
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 3000);
      for (let i = 0; i < 70 && feedLoads() < count; i++) await page.clock.fastForward(1000);
      expect(feedLoads()).toBe(count);
      await page.clock.resume();
    };
    // Same vehicles, new row objects: the second row reports another place.
    const moved = rows.map((r, k) => (k === 1 ? { ...r, Location: 'Moved on to Kampar' } : r));
    sim.control.setReplies(FEED, [{ json: { Table1: moved } }]);
    // This baseline is taken after login, so the two loads awaited below are `loads + 1` and
    // `loads + 2`, however many the login itself caused.
    const loads = feedLoads();
    await tickUntilLoad(loads + 1);
    // The new place name proves that the second load has been drawn; only then does the state of
    // the pane mean anything.
    await expect(second).toContainText('Moved on to Kampar');
    // Past the toolkit's closing time (600 ms), a pane that was shut would have its actions hidden.
    await page.clock.runFor(1000);
    await page.screenshot({ path: test.info().outputPath('slid-after-load.png') });
    // Still open and live: its "Share" opens the dialog for that vehicle.
    await second.getByText('Share').click();
    const dialog = page.getByRole('dialog', { name: 'Share vehicle' });
    await expect(dialog.getByText(rows[1].registrationNumber, { exact: true })).toBeVisible();
    // A tap outside, once the dialog has settled, closes it.
    await page.clock.runFor(1000);
    await page.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0);

    await expect(second).not.toHaveClass(/item-sliding-closing/);
    await slideOpen(page, second);
    await expect(second.getByText('Playback')).toBeVisible();
    // A load without that vehicle puts the next one in its place, with the pane shut.
    const fewer = rows.filter((r) => r.registrationNumber !== rows[1].registrationNumber);
    sim.control.setReplies(FEED, [{ json: { Table1: fewer } }]);
    await tickUntilLoad(loads + 2);
    await expect(page.getByRole('button', { name: `All : ${fewer.length}` })).toBeVisible();
    await expect(second).toContainText(rows[2].registrationNumber);
    await expect(second.getByText('Playback')).toBeHidden();

    // Once shut (the toolkit ignores slides while the pane is closing), it slides open again.
    await expect(second).not.toHaveClass(/item-sliding-closing/);
    await slideOpen(page, second);
    // The dialog must name the vehicle now in the slot, which shows that the row's actions follow
    // its new content.
    await second.getByText('Playback').click();
    await expect(
      page
        .getByRole('dialog', { name: 'Time range' })
        .getByRole('button', { name: rows[2].registrationNumber }),
    ).toBeVisible();
  });
});

test('a double tap on a row\'s "Share" leaves one dialog open', async ({ app, feed }) => {
  const rows = await sortedRows(feed);
  await app.loginToList();
  const { page } = app;
  const first = page.getByRole('listitem').first();
  await slideOpen(page, first);
  const share = first.getByText('Share');
  await expect(share).toBeVisible();
  // Tap as a person would: once the pane has finished sliding open.
  let last = '';
  // Two readings in a row, 200 ms apart, must give the same rounded position. The first never
  // passes, because `last` starts empty, and a missing box resets the comparison. Readings of
  // `310,212`, `262,212` and `262,212` pass at the third.
  await expect
    .poll(
      async () => {
        const b = await share.boundingBox();
        const at = b ? `${Math.round(b.x)},${Math.round(b.y)}` : '';
        const still = at !== '' && at === last;
        last = at;
        return still;
      },
      { intervals: [200] },
    )
    .toBe(true);
  const box = (await share.boundingBox())!;
  // Raw taps at a fixed point skip the checks that `click` makes, so the second is sent at once
  // even if a dialog has begun to cover the row.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const dialog = page.getByRole('dialog', { name: 'Share vehicle' });
  // Two dialogs of this name would already fail here, as a locator that matches several elements
  // refuses to click.
  await dialog.getByRole('button', { name: 'Generate' }).click();
  await expect(shareLinkField(page)).toHaveAccessibleName(/MonitorModule\.aspx\?monitorID=/);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(dialog.getByText(rows[0].registrationNumber, { exact: true })).toBeVisible();
});

test.describe('share dialog failures', () => {
  // Each case pairs the words for the test's title with a function that makes the next share
  // request fail, either by a scripted reply or by cutting the request off in the browser.
  const cases: Array<[string, (page: Page, sim: Sim) => Promise<unknown>]> = [
    ['a status other than 200', async (_, sim) => sim.control.setReplies(SHARE, [{ status: 500 }])],
    [
      'an empty "Response"',
      async (_, sim) => sim.control.setReplies(SHARE, [{ json: { Response: [] } }]),
    ],
    [
      'no network',
      (page) => page.route(`**${SHARE}?*`, (route) => route.abort('internetdisconnected')),
    ],
  ];
  // The loop runs while tests are being collected, so each case becomes a test of its own and one
  // failure does not hide the others.
  for (const [name, failNext] of cases) {
    test(`"Generate" with ${name} says no link could be made`, async ({ app, sim }) => {
      await app.loginToList();
      const { page } = app;
      const first = page.getByRole('listitem').first();
      await slideOpen(page, first);
      await first.getByText('Share').click();
      const dialog = page.getByRole('dialog', { name: 'Share vehicle' });
      await expect(dialog).toBeVisible();
      // The failure is set up only once the dialog is open, so that login and the loading of the
      // list go through undisturbed.
      await failNext(page, sim);
      await dialog.getByRole('button', { name: 'Generate' }).click();
      await expect(page.getByText(/^Could not make a share link/)).toBeVisible();
      await expect(shareLinkField(page)).toHaveAccessibleName('Share link, none yet');
      // A failed attempt must leave the dialog open, so that the user can try again.
      await expect(dialog).toBeVisible();
    });
  }
});
