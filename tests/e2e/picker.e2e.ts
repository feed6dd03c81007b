import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const vehicleBox = (page: Page) => page.getByRole('button', { name: /choose vehicle$/i });
const wheel = (page: Page) => page.getByRole('listbox', { name: 'Vehicles' });
const middleRow = (page: Page) => wheel(page).getByRole('option', { selected: true });

test.describe('vehicle picker', () => {
  test('opens at once on 10,000 vehicles, drawing only the rows in view', async ({
    app,
    sim,
    feed,
  }) => {
    test.slow();
    sim.control.reset({ fleetSize: 10_000 });
    const regs = await feed.registrations();
    expect(regs).toHaveLength(10_000);
    await app.loginToMap({ timeout: 30_000 });
    const page = app.page;

    await vehicleBox(page).click();
    await expect(middleRow(page)).toHaveText(regs[0]);
    expect(await wheel(page).getByRole('option').count()).toBeLessThan(30);
    await page.screenshot({ path: 'test-results/picker-10000.png' });

    // Search jumps the wheel; "OK" selects the row it jumped to.
    const wanted = regs[9990];
    await page.getByPlaceholder('Search', { exact: true }).fill(wanted.toLowerCase());
    const expected = regs.find((r) => r.toLowerCase().includes(wanted.toLowerCase()))!;
    await expect(middleRow(page)).toHaveText(expected);
    await expect(middleRow(page)).toHaveAttribute(
      'aria-posinset',
      String(regs.indexOf(expected) + 1),
    );
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(vehicleBox(page)).toHaveText(expected);

    // Reopened: back at the first entry, the search text kept; keys turn the wheel.
    await vehicleBox(page).click();
    await expect(page.getByPlaceholder('Search', { exact: true })).toHaveValue(
      wanted.toLowerCase(),
    );
    await expect(middleRow(page)).toHaveText(regs[0]);
    await wheel(page).focus();
    await page.keyboard.press('End');
    await expect(middleRow(page)).toHaveText(regs[9999]);
    await page.keyboard.press('ArrowUp');
    await expect(middleRow(page)).toHaveText(regs[9998]);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(vehicleBox(page)).toHaveText(regs[9998]);
  });

  test('the mouse wheel and a tap turn the wheel, snapping to a row; outside closes unchanged', async ({
    app,
    feed,
  }) => {
    const regs = await feed.registrations();
    await app.loginToMap({ timeout: 30_000 });
    const page = app.page;
    await vehicleBox(page).click();
    await expect(middleRow(page)).toHaveText(regs[0]);

    const box = (await wheel(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 130);
    await expect(middleRow(page)).not.toHaveText(regs[0]);
    // Settled on a whole row: the middle row's centre is the wheel's centre.
    await expect
      .poll(async () => {
        const row = (await middleRow(page).boundingBox())!;
        const now = (await wheel(page).boundingBox())!;
        return Math.abs(row.y + row.height / 2 - (now.y + now.height / 2));
      })
      .toBeLessThan(1.5);

    // A tap on the row below turns it to the middle.
    const turned = Number(await middleRow(page).getAttribute('aria-posinset')) - 1;
    await wheel(page)
      .getByText(regs[turned + 1], { exact: true })
      .click();
    await expect(middleRow(page)).toHaveText(regs[turned + 1]);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(vehicleBox(page)).toHaveText(regs[turned + 1]);

    // Turning and then tapping outside changes nothing.
    await vehicleBox(page).click();
    await wheel(page).focus();
    await page.keyboard.press('PageDown');
    await expect(middleRow(page)).not.toHaveText(regs[0]);
    // The toolkit ignores a tap outside while the sheet is still sliding in.
    await page.waitForFunction(
      () =>
        (document.querySelector('ion-modal.vehicle-picker') as { presented?: boolean } | null)
          ?.presented === true,
    );
    // A tap while the wheel is still easing onto its row only stops the scroll, as on a phone.
    const scrollTop = () => wheel(page).evaluate((el) => el.scrollTop);
    await expect
      .poll(async () => {
        const before = await scrollTop();
        await page.waitForTimeout(200);
        return (await scrollTop()) === before;
      })
      .toBe(true);
    await page.touchscreen.tap(200, 40);
    await expect(wheel(page)).toHaveCount(0);
    await expect(vehicleBox(page)).toHaveText(regs[turned + 1]);
  });
});
