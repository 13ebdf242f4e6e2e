/*
 * Presses the call button on unit cards and reads back the numbers dialled, which the page's test
 * hooks record. The confirmation tests clear that record first, so an exact list afterwards proves
 * one call or none. A unit with a number asks before dialling; one without only shows a notice.
 */
import { imeiOf } from '../server/db/demo-vocabulary';
import { expect, test } from './fixtures';
import { alertWith, callButton, dialedNumbers, openDevicesLive, toastWith } from './helpers/card-tools';
import { cardOf, fakeCompany, fakeVehicle, serveCompanies } from './helpers/devices-page';

test.describe('call button', () => {
  for (const { id, dialled } of [
    { id: 101, dialled: '+36301234567' },
    { id: 102, dialled: '06301234567' },
    { id: 103, dialled: '+36301234567' },
  ]) {
    test(`the unit ${id} is dialled as ${dialled} after the confirmation`, async ({ page }) => {
      await openDevicesLive(page);
      await page.evaluate(() => window.testHooks!.clearCalls());
      await callButton(cardOf(page, imeiOf(id))).click();
      const alert = alertWith(page, 'Are you sure you call the car?');
      await alert.locator('button', { hasText: 'Call' }).click();
      await expect.poll(() => dialedNumbers(page)).toEqual([dialled]);
    });
  }

  test('cancel dials nothing', async ({ page }) => {
    await openDevicesLive(page);
    await page.evaluate(() => window.testHooks!.clearCalls());
    await callButton(cardOf(page, imeiOf(101))).click();
    const alert = alertWith(page, 'Are you sure you call the car?');
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    expect(await dialedNumbers(page)).toEqual([]);
  });

  test('a unit without a number tells so at once', async ({ page, server }) => {
    // Replaces the demo companies with one whose two units have an empty and a null phone number;
    // both must count as having none.
    await serveCompanies(server, [
      fakeCompany(1, 'Egy cég', [fakeVehicle(1, { phone_number: '' }), fakeVehicle(2, { phone_number: null })]),
    ]);
    await openDevicesLive(page);
    for (const imei of ['350000000000001', '350000000000002']) {
      await callButton(cardOf(page, imei)).click();
      const notice = toastWith(page, 'The unit cannot be called, no phone number is set');
      await expect(notice).toBeVisible();
      // Both units give the same text, so the first notice must be gone before the next press, or
      // it could pass for the second one.
      await expect(notice).toBeHidden({ timeout: 6000 });
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await dialedNumbers(page)).toEqual([]);
  });
});
