import { Locator, Page } from '@playwright/test';
import { letTimePass, tap, untilOnClock } from './map-page';
import { optionsPanel, tapCog } from './devices-options';
import { ServerControl } from './server-control';

/** The device settings modal and its parts. */
export function settingsScreen(page: Page) {
  const root = page.locator('ion-modal settings');
  return {
    root,
    back: root.locator('.settings-back'),
    save: root.locator('ion-button.save-button'),
    setting: (key: string): Locator => root.locator(`section.setting[data-key="${key}"]`),
    confirm: page.locator('ion-modal changes-confirm'),
    changeList: page.locator('ion-modal changes-confirm ul.confirm-message'),
    confirmPassword: page.locator('ion-modal changes-confirm input[name="password"]'),
    approve: page.locator('ion-modal changes-confirm .confirm-approve'),
    cancel: page.locator('ion-modal changes-confirm .confirm-cancel'),
  };
}

/** Opens a unit's settings from its card's options panel and waits for the load. */
export async function openSettingsOf(page: Page, imei: string, loaded = true): Promise<void> {
  await tapCog(page, imei);
  await tap(page, optionsPanel(page, imei).settings);
  const screen = settingsScreen(page);
  await untilOnClock(page, () => screen.save.isVisible(), 'the settings screen');
  if (loaded) await untilOnClock(page, () => screen.setting('szirjel').isVisible(), 'the loaded settings');
  await letTimePass(page, 300);
}

/** Moves a slider of the screen to a value, as a drag of its knob would. */
export async function moveSlider(page: Page, key: string, value: number): Promise<void> {
  await settingsScreen(page)
    .setting(key)
    .locator('input[type="range"]')
    .evaluate((input: HTMLInputElement, value) => {
      input.value = String(value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);
  await letTimePass(page, 200);
}

export async function flipToggle(page: Page, key: string): Promise<void> {
  await tap(page, settingsScreen(page).setting(key).locator('input.toggle'));
}

/** Picks a battery threshold by its text. */
export async function pickThreshold(page: Page, text: string): Promise<void> {
  await settingsScreen(page).setting('akku').locator('select').selectOption({ label: text }, { force: true });
  await letTimePass(page, 300);
}

export async function changeListItems(page: Page): Promise<string[]> {
  const items = await settingsScreen(page).changeList.locator(':scope > li').allInnerTexts();
  return items.map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The `set_options` requests the server received, each with its options parsed. */
export async function savedOptions(
  server: ServerControl,
): Promise<{ options: Record<string, unknown>; password: unknown }[]> {
  return (await server.requests({ action: 'set_options' })).map((request) => ({
    options: JSON.parse(String(request.form?.['options'] ?? 'null')) as Record<string, unknown>,
    password: request.form?.['options_pwd'],
  }));
}
