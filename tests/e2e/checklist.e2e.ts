/*
 * Drives the driver-care checklist in a browser against a simulated server: filling in and sending
 * the form, and listing the stored checklists. The tests act through the app fixture and use the
 * sim fixture from the other side, to queue replies for a path and to read back the requests that
 * arrived, so they compare what the user is told with what was sent. A queued reply must be in
 * place before the press that uses it; with none queued, the simulator answers by itself. Small
 * helpers shared by the tests open the form, find its dialog and dismiss alerts.
 */
import type { Page } from '@playwright/test';
import { expect, queryPairs, test, type AppDriver } from './fixtures';

/**
 * One path serves both directions: a POST stores a checklist and a GET lists them. Filters on
 * requests therefore look at the method too.
 */
const CARE = '/api/drivercareAPI.ashx';
const VEHICLES = '/api/callapi.aspx';
/**
 * Derived from the test function instead of imported: index 2 is the body in the form that takes
 * title, details and body, and the body's first argument holds the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

/**
 * Reaches the form by way of the history screen, so Back from the form leads to the history. The
 * late-reply test relies on that.
 */
async function openChecklist(app: AppDriver) {
  await app.openDriverHome();
  await app.page.getByRole('button', { name: 'CheckList' }).click();
  await expect(app.page.getByRole('button', { name: 'Generate CheckList' })).toBeVisible();
  await app.page.getByRole('button', { name: 'New checklist' }).click();
  await expect(app.page.getByText('Permit Sah')).toBeVisible();
}

/**
 * Asks the simulator directly, without the page. The order matters: the tests expect plates[0] to
 * be preselected and plates[1] to be one row below it on the wheel.
 */
async function vehicles(sim: Sim): Promise<string[]> {
  const reply = await sim.app.inject({ method: 'GET', url: `${VEHICLES}?apitype=5&xUserID=3797` });
  return reply
    .json<{ Table1: Array<{ registrationNumber: string }> }>()
    .Table1.map((r) => r.registrationNumber);
}

const switches = (page: Page) => page.locator('ion-toggle');
/**
 * Reads the checked property of the toggles once, without waiting, so after a press the callers
 * poll it.
 */
const checkedCount = (page: Page) =>
  page
    .locator('ion-toggle')
    .evaluateAll((els) => els.filter((e) => (e as HTMLIonToggleElement).checked).length);
/**
 * The tests take the last element as the newest request.
 */
const historyRequests = (sim: Sim) =>
  sim.control.requests().filter((r) => r.path === CARE && r.method === 'GET');
const dialog = (page: Page) => page.locator('ion-modal.checklist-dialog');
const alertText = (page: Page) => page.locator('ion-alert');

/**
 * Waits for the alert to leave the page after OK; otherwise the next step could still find the old
 * one.
 */
async function closeAlert(page: Page, message: string) {
  await expect(alertText(page).getByText(message)).toBeVisible();
  await alertText(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertText(page)).toHaveCount(0);
}

test.describe('driver-care checklist', () => {
  test('the form: both actions switch all items, the validators, a stored and a duplicate submission, a failure keeps everything', async ({
    app,
    sim,
  }) => {
    // One long walk through the form; the shared machine can be slow.
    test.setTimeout(120_000);
    await openChecklist(app);
    const page = app.page;
    const plates = await vehicles(sim);
    // Waiting for the 39 switches first keeps the count of 0 below from passing on a form that has
    // not been drawn.
    await expect(switches(page)).toHaveCount(39);
    expect(await checkedCount(page)).toBe(0);
    await page.getByRole('button', { name: 'Switch every item on' }).click();
    await expect.poll(() => checkedCount(page)).toBe(39);
    await page.screenshot({ path: 'test-results/screens/checklist-form.png' });
    await page.getByRole('button', { name: 'Switch every item off' }).click();
    await expect.poll(() => checkedCount(page)).toBe(0);
    // One switch by itself.
    await page.locator('ion-toggle', { hasText: 'Minyak Enjin' }).click();
    await expect.poll(() => checkedCount(page)).toBe(1);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(dialog(page).getByText('Date Time:')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: `${plates[0]}, vehicle` })).toBeVisible();
    // No temperature while its item is off; messages only after "Submit Checklist".
    await expect(dialog(page).getByText('Temperature 30-40')).toHaveCount(0);
    await expect(dialog(page).getByText('Please enter a name')).toHaveCount(0);
    // A locator searches anew at each use, so this one and the name field's still work after the
    // dialog has been closed and opened again.
    const submit = dialog(page).getByRole('button', { name: 'Submit Checklist' });
    await submit.click();
    await expect(dialog(page).getByText('Please enter a name')).toBeVisible();
    const name = dialog(page).getByLabel('Enter Driver Name');
    // The digit is what makes this name fail: the empty field gave one message, and this gives the
    // other.
    await name.fill('Ahmad 2');
    await submit.click();
    await expect(dialog(page).getByText('Please enter only alphabetic characters')).toBeVisible();
    // Kept for comparison with the request further down. The field shows day/month/year without
    // leading zeros.
    const date = await dialog(page).getByLabel('Date').inputValue();
    const time = await dialog(page).getByLabel('Time').inputValue();
    expect(date).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    expect(await dialog(page).getByLabel('Date').isDisabled()).toBe(true);

    // The vehicle wheel: "OK" takes the row and closes the wheel; the dialog stays.
    await dialog(page)
      .getByRole('button', { name: `${plates[0]}, vehicle` })
      .click();
    const wheel = page.getByRole('listbox', { name: 'Vehicle' });
    // The arrow key goes to whatever has focus, so the listbox is focused first. One press moves
    // from plates[0] to plates[1].
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    await page.screenshot({ path: 'test-results/screens/checklist-wheel.png' });
    await page
      .locator('ion-modal.vehicle-wheel-dialog')
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(wheel).toBeHidden();
    await expect(dialog(page).getByRole('button', { name: `${plates[1]}, vehicle` })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Submit Checklist' })).toBeVisible();
    // The wheel has finished leaving, so Escape goes to the dialog.
    await expect(page.locator('ion-modal.vehicle-wheel-dialog')).toHaveClass(/overlay-hidden/);

    // Back on the form, item 39 on: the temperature is asked for.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await page.locator('ion-toggle', { hasText: 'Temperature Check' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    // Reopened, the dialog keeps the texts and the moment it was first opened.
    await expect(name).toHaveValue('Ahmad 2');
    // The time has to equal the one read at the first opening, however long the steps in between
    // took.
    expect(await dialog(page).getByLabel('Time').inputValue()).toBe(time);
    // A name of two words, as most drivers have.
    await name.fill('Ahmad Ali');
    const temperature = dialog(page).getByLabel('Temperature 30-40');
    // Just above the upper bound, so the limit itself is tested and not merely an absurd value.
    await temperature.fill('40.1');
    await submit.click();
    await expect(
      dialog(page).getByText('Please enter a temperature between 30 and 40'),
    ).toBeVisible();
    await temperature.fill('36.5');
    await page.screenshot({ path: 'test-results/screens/checklist-dialog.png' });
    await submit.click();
    await closeAlert(page, 'Checklist sent successfully');

    const sent = sim.control.requests().filter((r) => r.path === CARE && r.method === 'POST');
    // Exactly one POST shows that the presses refused by the validators (empty name, digit in the
    // name, 40.1 degrees) sent nothing.
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0].body!) as Record<string, unknown>;
    // Comparing arrays fixes the order of the fields in the JSON as well as their names.
    expect(Object.keys(body)).toEqual([
      'NumberCheckList',
      'userID',
      'vehicleID',
      'requestType',
      'selectedDateTime',
      'DriverName',
      'temperatureValue',
    ]);
    // The field's day/month/year is turned round and padded: 5/3/2026 with time 09:05 must have
    // been sent as "2026-03-05 09:05".
    const [d, m, y] = date.split('/');
    expect(body).toMatchObject({
      userID: '3797',
      vehicleID: plates[1],
      requestType: 0,
      selectedDateTime: `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')} ${time}`,
      DriverName: 'Ahmad Ali',
      temperatureValue: '36.5',
    });
    // The request carries items with their state, so the ones switched on are picked out. "Minyak
    // Enjin" was switched on before the dialog was opened and closed, and must still be on.
    const items = body.NumberCheckList as Array<{ NumberCheckList: string; Check: boolean }>;
    expect(items.filter((i) => i.Check).map((i) => i.NumberCheckList)).toEqual([
      'Minyak Enjin',
      'Temperature Check',
    ]);

    // The same again is a duplicate; the dialog and the form stay.
    await submit.click();
    // No reply is queued here: the simulator itself recognises the repeated submission.
    await closeAlert(page, 'Checklist Duplicate entry');
    await expect(submit).toBeVisible();

    // A reply that cannot be read, and a refusal: told, and nothing is lost.
    sim.control.setReplies(CARE, [
      { status: 500, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } },
      { status: 400, json: { Response: [{ error: 'bad' }] } },
    ]);
    // Queued replies are used in order: this press gets the unreadable 500, the next one the 400.
    await submit.click();
    await closeAlert(page, 'Error Sending Checklist');
    await submit.click();
    await closeAlert(page, 'Checklist Failed to Send');
    await expect(name).toHaveValue('Ahmad Ali');
    await expect(temperature).toHaveValue('36.5');
    await page.keyboard.press('Escape');
    // Two switches still on means the refusals and the closing of the dialog left the form as it
    // was.
    await expect.poll(() => checkedCount(page)).toBe(2);
  });

  test('without vehicles the box asks for one and nothing is sent', async ({ app, sim }) => {
    // Two empty lists are queued so that a second request on the way to the form finds no vehicles
    // either.
    sim.control.setReplies(VEHICLES, [{ json: { Table1: [] } }, { json: { Table1: [] } }]);
    await openChecklist(app);
    const page = app.page;
    // Brings up the temperature field. It and the name are filled with valid values below, so the
    // vehicle is the one thing left to object to.
    await page.locator('ion-toggle', { hasText: 'Temperature Check' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    const vehicleBox = dialog(page).getByRole('button', { name: 'Select Vehicle' });
    await expect(vehicleBox).toBeVisible();
    // With the keyboard up the dialog scrolls, anchored at its button; the top stays reachable.
    await page.setViewportSize({ width: 412, height: 380 });
    // The window is now 380 px high, less than the dialog needs: the button must be in view at
    // once, and the vehicle box must be reachable by scrolling.
    await expect(dialog(page).getByRole('button', { name: 'Submit Checklist' })).toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/checklist-dialog-short.png' });
    await vehicleBox.scrollIntoViewIfNeeded();
    await expect(vehicleBox).toBeInViewport();
    await page.setViewportSize({ width: 412, height: 915 });
    await dialog(page).getByLabel('Temperature 30-40').fill('36');
    await dialog(page).getByLabel('Enter Driver Name').fill('Ahmad');
    await dialog(page).getByRole('button', { name: 'Submit Checklist' }).click();
    await expect(dialog(page).getByText('Please choose a vehicle')).toBeVisible();
    // A request that is not sent cannot be awaited, so a fixed pause gives a wrongly sent one time
    // to arrive before the count.
    await page.waitForTimeout(300);
    expect(sim.control.requests().filter((r) => r.path === CARE)).toHaveLength(0);
  });

  test('the history: a failed vehicle list shows its error; an empty one asks for a vehicle and sends nothing', async ({
    app,
    sim,
  }) => {
    // One reply for each of the two openings of the history: the first fails and the second holds
    // no vehicles.
    sim.control.setReplies(VEHICLES, [
      { status: 500, json: { error: 'down' } },
      { json: { Table1: [] } },
    ]);
    await app.openDriverHome();
    const page = app.page;
    await page.getByRole('button', { name: 'CheckList' }).click();
    await expect(page.getByText('Error: Failed to load history')).toBeVisible();
    // Without a vehicle list the screen offers no way to ask for checklists.
    await expect(page.getByRole('button', { name: 'Generate CheckList' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    // Opened again, it asks again: this time the list is empty.
    await page.getByRole('button', { name: 'CheckList' }).click();
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    const box = page.locator('ion-modal.history-dialog');
    await expect(box.getByRole('button', { name: 'Select Vehicle' })).toBeVisible();
    await box.getByRole('button', { name: 'Generate' }).click();
    await expect(box.getByText('Please choose a vehicle')).toBeVisible();
    await page.waitForTimeout(300);
    expect(historyRequests(sim)).toHaveLength(0);
    // Two openings, two requests: the failed one was not repeated on its own, and its failure was
    // not kept for the second opening.
    expect(sim.control.requests().filter((r) => r.path === VEHICLES)).toHaveLength(2);
  });

  test('the history lists the range’s checklists, a 500 leaves the dialog open, and the range pushes along', async ({
    app,
    sim,
  }) => {
    test.setTimeout(120_000);
    // 12 March 2026, in the browser's own time zone.
    await app.page.clock.install({ time: new Date(2026, 2, 12, 10, 0) });
    const plates = await vehicles(sim);
    // Stored straight in the simulator, one for each day of the range used below. The times are
    // unpadded on purpose of the comparison later: "2026-03-11 9:0" must appear on its card as
    // 11/03/2026 09:00.
    for (const [day, driver] of [
      ['2026-03-10 8:5', 'Ahmad'],
      ['2026-03-11 9:0', 'Siti'],
      ['2026-03-12 7:30', 'Ahmad'],
    ]) {
      await sim.app.inject({
        method: 'POST',
        url: CARE,
        payload: JSON.stringify({
          NumberCheckList: [{ NumberCheckList: 'Permit Sah', Check: true }],
          userID: '3797',
          vehicleID: plates[0],
          requestType: 0,
          selectedDateTime: day,
          DriverName: driver,
          temperatureValue: '0',
        }),
      });
    }
    await app.openDriverHome();
    const page = app.page;
    await page.screenshot({ path: 'test-results/screens/driver-home.png' });
    await page.getByRole('button', { name: 'CheckList' }).click();
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    const box = page.locator('ion-modal.history-dialog');
    await expect(box.getByRole('button', { name: `${plates[0]}, vehicle` })).toBeVisible();
    // The installed clock makes this text predictable: the range starts out at the current day,
    // written day/month/year.
    await expect(box.getByRole('button', { name: '12/3/2026, From' })).toBeVisible();

    // A 500: said briefly; the dialog stays.
    sim.control.setReplies(CARE, [{ status: 500, json: { error: 'down' } }]);
    await box.getByRole('button', { name: 'Generate' }).click();
    await expect(
      page.getByText('The checklists could not be loaded. Please try again.'),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/history-failed.png' });
    // A single request: the failure is reported to the user and not tried again behind their back.
    expect(historyRequests(sim)).toHaveLength(1);
    await expect(box.getByRole('button', { name: 'Generate' })).toBeVisible();

    // From 10 March (the to-day stays on the 12th).
    await box.getByRole('button', { name: '12/3/2026, From' }).click();
    // The calendar opens in a modal of its own, outside the history dialog, so it is looked up
    // from the page. Its data-month counts from 1, so 3 is March.
    const picker = page.locator('ion-modal.date-picker-dialog ion-datetime');
    await expect(picker.locator('button[data-day="10"][data-month="3"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/history-date-picker.png' });
    await picker.locator('button[data-day="10"][data-month="3"]').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(box.getByRole('button', { name: '10/3/2026, From' })).toBeVisible();
    // The 10th lies before the 12th, so the to-day has no reason to move; the later step with the
    // 12th and the 11th shows when it does.
    await expect(box.getByRole('button', { name: '12/3/2026, To' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/history-dialog.png' });
    await box.getByRole('button', { name: 'Generate' }).click();
    await expect(box).toBeHidden();
    // The newest request is taken because the failed one from before is still on record.
    const query = historyRequests(sim).at(-1)!.query;
    // Compared as ordered pairs, so the order of the parameters counts too. The dates travel as
    // year-month-day, unlike the text on the buttons.
    expect(queryPairs(query)).toEqual([
      ['vehicleID', plates[0]],
      ['dateFrom', '2026-03-10'],
      ['dateTo', '2026-03-12'],
      ['requestType', '0'],
    ]);
    const cards = page.locator('.history-card');
    await expect(cards).toHaveCount(3);
    // The middle card belongs to 11 March. The labels and values run together because the
    // comparison reads the text content, where nothing separates the lines.
    await expect(cards.nth(1)).toHaveText(
      `Date Time: 11/03/2026 09:00Driver Name: SitiVehicle Registration NO: ${plates[0]}`,
    );
    await page.screenshot({ path: 'test-results/screens/history-list.png' });

    // A from-day after the to-day pushes it along; a missing value reads null.
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    // First shortens the range to 10 to 11 March. Choosing the 12th as from-day then passes its
    // end, and the to-day must follow to the 12th.
    await box.getByRole('button', { name: '12/3/2026, To' }).click();
    await picker.locator('button[data-day="11"][data-month="3"]').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await box.getByRole('button', { name: '10/3/2026, From' }).click();
    await picker.locator('button[data-day="12"][data-month="3"]').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(box.getByRole('button', { name: '12/3/2026, To' })).toBeVisible();
    sim.control.setReplies(CARE, [
      { json: [{ dateTimer_char: '12/03/2026 07:30', driverName: 'Ahmad' }] },
    ]);
    await box.getByRole('button', { name: 'Generate' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Vehicle Registration NO: null');

    // An empty reply empties the list, closes the dialog and says the range holds none.
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    // Queued before the press: the request goes out at once and would otherwise get the
    // simulator's own list.
    sim.control.setReplies(CARE, [{ json: [] }]);
    await box.getByRole('button', { name: 'Generate' }).click();
    await expect(box).toBeHidden();
    await expect(cards).toHaveCount(0);
    // Both ends of the range are 12 March by now, so the message names a single day.
    await expect(page.getByText(`No checklists for ${plates[0]} on 12/3/2026.`)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/history-empty.png' });
  });

  test('the history’s wheel sheet takes each row at once, and a late second reply leaves a newer dialog open', async ({
    app,
    sim,
  }) => {
    const plates = await vehicles(sim);
    await app.openDriverHome();
    const page = app.page;
    await page.getByRole('button', { name: 'CheckList' }).click();
    const box = page.locator('ion-modal.history-dialog');

    // The wheel sheet takes each row at once; the choice stays for the next opening.
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    await box.getByRole('button', { name: `${plates[0]}, vehicle` }).click();
    const wheel = page.getByRole('listbox', { name: 'Vehicle' });
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    // Checked while the wheel is still open: unlike the wheel in the form's dialog, this one needs
    // no "OK".
    await expect(box.getByRole('button', { name: `${plates[1]}, vehicle` })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/history-wheel.png' });
    await page.keyboard.press('Escape');
    // The wheel has to be gone before the next Escape, which is meant for the dialog beneath it.
    await expect(wheel).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(box).toBeHidden();
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    await expect(box.getByRole('button', { name: `${plates[1]}, vehicle` })).toBeVisible();
    // The wheel reopens at the chosen vehicle, which stays chosen.
    await box.getByRole('button', { name: `${plates[1]}, vehicle` }).click();
    // Opening the wheel must not fall back to its first row, which would replace the earlier
    // choice.
    await expect(wheel.getByRole('option', { selected: true })).toHaveText(plates[1]);
    await page.screenshot({ path: 'test-results/screens/history-wheel-reopened.png' });
    await page.keyboard.press('Escape');
    await expect(wheel).toBeHidden();
    await expect(box.getByRole('button', { name: `${plates[1]}, vehicle` })).toBeVisible();
    await box.getByRole('button', { name: 'Generate' }).click();
    await expect(box).toBeHidden();
    expect(queryPairs(historyRequests(sim).at(-1)!.query)[0]).toEqual(['vehicleID', plates[1]]);

    // "Generate" twice: the first reply closes that dialog; the late second one leaves a dialog
    // opened since then alone.
    const before = historyRequests(sim).length;
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    // The first reply closes the dialog after 300 ms. The second comes after 2000 ms, which leaves
    // time to open the dialog again before it arrives.
    sim.control.setReplies(CARE, [
      { json: [], delayMs: 300 },
      { json: [], delayMs: 2000 },
    ]);
    // Two presses at once, before any reply.
    await box.getByRole('button', { name: 'Generate' }).evaluate((button: HTMLElement) => {
      // Both clicks run within one call in the page, so no reply can come between them. Two
      // Playwright clicks would be separate steps, with the dialog perhaps closing after the
      // first.
      button.click();
      button.click();
    });
    await expect(box).toBeHidden();
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    await expect(box.getByRole('button', { name: 'Generate' })).toBeVisible();
    // Confirms that both presses were sent; with a single request there would be no late reply and
    // the test would prove nothing.
    await expect.poll(() => historyRequests(sim).length).toBe(before + 2);
    // Outlasts the 2000 ms of the second reply, so the dialog is looked at after that reply has
    // had its chance to close it.
    await page.waitForTimeout(2500);
    await expect(box.getByRole('button', { name: 'Generate' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Generate CheckList' })).toBeVisible();
  });

  test('the driver home opens the schedule of the signed-in user, and "LogOut" leaves only the login form', async ({
    app,
    sim,
  }) => {
    await app.openDriverHome();
    const page = app.page;
    // The driver home is the first screen after signing in, with nothing to go back to.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Schedule' }).click();
    await expect(page.getByText('Driver Schedule')).toBeVisible();
    // Polled because the screen can be drawn before its request is recorded. The expected value is
    // 1, so a repeated request would not match.
    await expect
      .poll(() => sim.control.requests().filter((r) => r.path === '/api/calenderAPI.aspx').length)
      .toBe(1);
    const first = sim.control.requests().find((r) => r.path === '/api/calenderAPI.aspx')!;
    expect(queryPairs(first.query)[0]).toEqual(['UserID', '3797']);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Driver Dashboard')).toBeVisible();

    await page.getByRole('button', { name: 'LogOut' }).click();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // Takes the latest request to this path, as one may have been sent before the logout.
    const logout = sim.control
      .requests()
      .filter((r) => r.path === '/api/AddAppID2.aspx')
      .at(-1)!;
    expect(queryPairs(logout.query)[0]).toEqual(['handle', '222']);
    // Only the login screen is left: its back action asks to exit.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Confirm Exit')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // A reload must show the login form again, so the signed-in state has not survived in the
    // browser.
    await page.reload();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
  });
});

test.describe('checklist submissions and large histories', () => {
  /** The form with a valid name typed, its dialog open. */
  async function readyToSubmit(app: AppDriver, name: string) {
    await openChecklist(app);
    await app.page.getByRole('button', { name: 'Next' }).click();
    await dialog(app.page).getByLabel('Enter Driver Name').fill(name);
    // A vehicle is preselected and the temperature item is off, so a name is enough to make the
    // dialog ready. The caller gets the submit button.
    return dialog(app.page).getByRole('button', { name: 'Submit Checklist' });
  }
  const posts = (sim: Sim) =>
    sim.control.requests().filter((r) => r.path === CARE && r.method === 'POST');

  test('a 200 carrying an error is an error, the duplicate keeps its alert, and a double tap sends once', async ({
    app,
    sim,
  }) => {
    // The hyphen is part of the test: such a name must pass the alphabetic check.
    const submit = await readyToSubmit(app, 'Nur-Ain');
    const page = app.page;
    // The error comes in two shapes, inside Response and at the top level, and both must lead to
    // the general message. The third is told apart by its text.
    sim.control.setReplies(CARE, [
      { json: { Response: [{ error: 'Database is down' }] } },
      { json: { error: 'Not stored' } },
      { json: { Response: [{ error: 'Duplicate entry error' }] } },
    ]);
    // The messages match the queued replies by position, one press for each.
    for (const message of [
      'Error Sending Checklist',
      'Error Sending Checklist',
      'Checklist Duplicate entry',
    ]) {
      await submit.click();
      // Matched exactly because this is the alert's heading; a substring match would also find the
      // message "Error Sending Checklist".
      await expect(alertText(page).getByText('Error', { exact: true })).toBeVisible();
      if (message === 'Error Sending Checklist')
        await page.screenshot({ path: 'test-results/screens/checklist-refused.png' });
      await closeAlert(page, message);
    }
    await expect(dialog(page).getByLabel('Enter Driver Name')).toHaveValue('Nur-Ain');
    // Three presses, three requests: an error reply frees the button for the next attempt.
    expect(posts(sim)).toHaveLength(3);

    // A double tap while the reply is under way: one request, one alert.
    sim.control.setReplies(CARE, [{ json: { Response: [{ success: 'stored' }] }, delayMs: 400 }]);
    // The reply takes 400 ms, so the second tap falls while the first submission is still waiting.
    await submit.dblclick();
    await expect(alertText(page).getByText('Checklist sent successfully')).toBeVisible();
    await expect(alertText(page)).toHaveCount(1);
    expect(posts(sim)).toHaveLength(4);
    await closeAlert(page, 'Checklist sent successfully');
    // Counted again after the alert is closed, in case the second tap was held back and sent then.
    expect(posts(sim)).toHaveLength(4);
    // Once told, the next press sends again.
    await submit.click();
    // The success before was a queued reply that stored nothing in the simulator, so the same
    // checklist is not a duplicate now that the simulator answers by itself.
    await closeAlert(page, 'Checklist sent successfully');
    expect(posts(sim)).toHaveLength(5);
  });

  test('a reply that arrives after the form has gone, or after the driver logged out, is not told', async ({
    app,
    sim,
  }) => {
    const page = app.page;
    // Each submission's reply is held until the test lets it through.
    const gates: Array<() => void> = [];
    await page.route(`**${CARE}`, async (route) => {
      // History requests use the same path and pass straight through; holding them would stall the
      // screens in between.
      if (route.request().method() !== 'POST') return route.continue();
      // The submission reaches the simulator here, before the gate, so just the answer is late.
      // That is the case of a driver who leaves after the checklist was received.
      const response = await route.fetch();
      await new Promise<void>((resolve) => gates.push(resolve));
      await route.fulfill({ response });
    });
    // Has to be called before the gate is opened: the event is not repeated, and a listener set up
    // afterwards could miss it.
    const replied = () =>
      page.waitForEvent('requestfinished', (r) => r.url().includes(CARE) && r.method() === 'POST');
    // An expectation of no alert passes at once, so half a second is allowed first for a wrong one
    // to appear.
    const settled = () => page.evaluate(() => new Promise((r) => setTimeout(r, 500)));

    // Left for the history below.
    let submit = await readyToSubmit(app, 'Ahmad');
    await submit.click();
    // The gate is added once the simulator has answered, so from here on the form is left with a
    // reply truly outstanding.
    await expect.poll(() => gates.length).toBe(1);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Generate CheckList' })).toBeVisible();
    let done = replied();
    gates[0]();
    await done;
    await settled();
    await expect(alertText(page)).toHaveCount(0);

    // Left by logging out; the next sign-in sees nothing of it either.
    await page.getByRole('button', { name: 'New checklist' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await dialog(page).getByLabel('Enter Driver Name').fill('Siti');
    submit = dialog(page).getByRole('button', { name: 'Submit Checklist' });
    await submit.click();
    await expect.poll(() => gates.length).toBe(2);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    // Back leads from the form to the history and then to the driver home, where the logout button
    // is.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Generate CheckList' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Driver Dashboard')).toBeVisible();
    await page.getByRole('button', { name: 'LogOut' }).click();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // The test does not reload the page, so the late reply arrives in the same running app, now
    // with another user signed in.
    await app.login('demo', 'demo123');
    await expect(page.getByText('Multitrack')).toBeVisible();
    done = replied();
    gates[1]();
    await done;
    await settled();
    await expect(alertText(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/checklist-late-reply.png' });
    // Both checklists did reach the server; what was left out is the message about them.
    expect(posts(sim)).toHaveLength(2);
  });

  test('a vehicle list that does not read says so in plain words', async ({ app, sim }) => {
    // No error status is given, so it is the body that fails to read as a vehicle list.
    sim.control.setReplies(VEHICLES, [
      { body: '<html>Service Unavailable</html>', headers: { 'Content-Type': 'text/html' } },
    ]);
    await app.openDriverHome();
    const page = app.page;
    await page.getByRole('button', { name: 'CheckList' }).click();
    await expect(
      page.getByText('Error: The vehicle list could not be loaded. Please go back and try again.'),
    ).toBeVisible();
    // The parser's own wording must not reach the user, not even as part of a longer message.
    await expect(page.getByText('Invalid JSON', { exact: false })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/history-list-unreadable.png' });
  });

  test('ten thousand checklists come in without freezing the screen and scroll to the last', async ({
    app,
    sim,
  }) => {
    const plates = await vehicles(sim);
    // Numbered from 1, so the last row is "Driver 10000" and can be recognised after scrolling to
    // the end.
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      dateTimer_char: '12/03/2026 07:30',
      driverName: `Driver ${i + 1}`,
      vehicleID: plates[0],
    }));
    await app.openDriverHome();
    const page = app.page;
    await page.getByRole('button', { name: 'CheckList' }).click();
    await page.getByRole('button', { name: 'Generate CheckList' }).click();
    const box = page.locator('ion-modal.history-dialog');
    await expect(box.getByRole('button', { name: 'Generate' })).toBeVisible();
    sim.control.setReplies(CARE, [{ json: rows }]);
    // Set up before the press, so that the work of receiving and drawing the list is observed. The
    // browser reports tasks longer than 50 ms under this type.
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    await box.getByRole('button', { name: 'Generate' }).click();
    await expect(box).toBeHidden();
    const cards = page.locator('.history-card');
    await expect(cards.first()).toContainText('Driver Name: Driver 1');
    // A frame after the list is drawn, so any long task has been reported.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    const long = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    // A frozen screen is the fault (before: a 628-ms task at 10,000 rows); the 50-ms goal on a
    // quiet machine is measured by the history benchmark.
    expect(long.filter((ms) => ms > 250)).toEqual([]);
    // Ten thousand entries but fewer than 40 cards in the document: the list draws the part near
    // the window and no more.
    expect(await cards.count()).toBeLessThan(40);

    // The browser limits scrollTop to the largest possible offset, so the full height means the
    // very end.
    await page.locator('.history-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The last card need not exist before the scroll, so finding it in view shows both that it is
    // drawn and that the end can be reached.
    await expect(page.getByText('Driver Name: Driver 10000', { exact: true })).toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/history-10000.png' });
  });
});
