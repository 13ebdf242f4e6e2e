/*
 * Checks in a browser how the tooltips on device cards open and close, and how the card tools read
 * in Hungarian. Both tests open the live devices page and find cards by the IMEI derived from a
 * demo device number. The tooltip test is one chain of taps, in which each check relies on the
 * state left by the tap before.
 */
import { imeiOf } from '../server/db/demo-vocabulary';
import { expect, test } from './fixtures';
import { openDevicesLive, screenshot } from './helpers/card-tools';
import { cardOf } from './helpers/devices-page';

test('card tooltips: one at a time, a second tap hides, "bottom" stays once shown', async ({ page }) => {
  await openDevicesLive(page);
  const card = cardOf(page, imeiOf(102));
  const speed = card.locator('.speed-line');
  const battery = card.locator('.battery-line');
  // Collects the texts of all active tooltips on the page, not just this card's, so a one-item
  // list also proves that no other is open.
  const active = async () =>
    page.locator('devices .tooltip-active').evaluateAll((elements) => elements.map((e) => e.getAttribute('data-text')));

  await expect(speed).toHaveAttribute('data-text', 'Speed of the device');
  await speed.click();
  expect(await active()).toEqual(['Speed of the device']);
  await expect(speed).toHaveClass(/\bbottom\b/);
  await screenshot(page, 'tooltip-bottom-en');
  await battery.click();
  expect(await active()).toEqual(["Charge of the device's battery"]);
  await expect(battery).not.toHaveClass(/\bbottom\b/);
  await screenshot(page, 'tooltip-top-en');
  await battery.click();
  expect(await active()).toEqual([]);
  await speed.click();
  expect(await active()).toEqual(['Speed of the device']);
  await cardOf(page, imeiOf(101)).locator('.age-line').click();
  expect(await active()).toEqual(['Date of the last received position data']);
  // The class outlives the tooltip: another card's tooltip is active now, yet this line keeps it.
  await expect(speed).toHaveClass(/\bbottom\b/);
  await page.locator('devices .company-name').first().click();
  // A tap on an element without a tooltip leaves the open one showing.
  expect(await active()).toEqual(['Date of the last received position data']);
});

test('the card tools in Hungarian', async ({ page }) => {
  await openDevicesLive(page);
  await page.evaluate(() => window.testHooks!.service<{ set(code: string): Promise<void> }>('AppLanguage').set('hu'));
  const card = cardOf(page, imeiOf(101));
  await expect(card.locator('change-bump-detection')).toContainText('Ütésérzékelés');
  await expect(card.locator('call-device-button')).toContainText('Eszköz hívása');
  await card.locator('.age-line').click();
  await screenshot(page, 'card-tools-hu');
  const tracker = cardOf(page, imeiOf(111));
  // Brings the card into view, so that the screenshot shows it.
  await tracker.scrollIntoViewIfNeeded();
  await expect(tracker.locator('quillo-config-assigner')).toContainText('Új beállítás hozzárendelve');
  await screenshot(page, 'tracker-tools-hu');
});
