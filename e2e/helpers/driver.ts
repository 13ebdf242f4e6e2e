import { Locator, Page, expect } from '@playwright/test';
import { DRIVER_USER } from './demo-accounts';
import { logIn, openLogin } from './login';
import { allowDriverTab, openTab, tabButton } from './tabs';

export type Section = 'free' | 'own' | 'engaged';

/** The driver tab's parts. */
export function driverScreen(page: Page) {
  const root = page.locator('driver-recognition');
  return {
    root,
    title: root.locator('ion-title'),
    selector: root.locator('company-selector ion-select'),
    noCompanyNotice: root.locator('.notice.no-company'),
    disabledNotice: root.locator('.feature-disabled'),
    loader: root.locator('.loader-panel'),
    sections: root.locator('driver-vehicle-section'),
  };
}

export function section(page: Page, kind: Section): Locator {
  return page.locator(`driver-recognition driver-vehicle-section .vehicle-section.${kind}`);
}

export function cards(page: Page, kind: Section): Locator {
  return section(page, kind).locator('.vehicle-card');
}

export function card(page: Page, kind: Section, deviceId: number | string): Locator {
  return section(page, kind).locator(`.vehicle-card[data-device-id="${deviceId}"]`);
}

/** The device ids of a section's cards, in order. */
export function cardIds(page: Page, kind: Section): Promise<string[]> {
  return cards(page, kind).evaluateAll((list) => list.map((element) => element.getAttribute('data-device-id') ?? ''));
}

export function cardButton(
  page: Page,
  kind: Section,
  deviceId: number | string,
  which: 'pick-up' | 'modify' | 'abandon',
): Locator {
  return card(page, kind, deviceId).locator(`.${which}-button`);
}

/** Logs the driver user in with the build's driver switch on; the map shows with the driver tab. */
export async function logInWithDriverTab(page: Page, user = DRIVER_USER): Promise<void> {
  await openLogin(page);
  await allowDriverTab(page);
  await logIn(page, user);
  await expect(page).toHaveURL(/\/tabs\/map$/);
  await expect(tabButton(page, 'driver')).toBeVisible();
}

/** Logs the driver user in with the build's driver switch on and opens the driver tab. */
export async function openDriverTab(page: Page, user = DRIVER_USER): Promise<void> {
  await logInWithDriverTab(page, user);
  await openTab(page, 'driver');
  await expect(driverScreen(page).title).toBeVisible();
}

/** Taps a tab's button as the element's own click, past an alert's backdrop (the way a screen change leaves). */
export async function leaveForTab(page: Page, tab: string): Promise<void> {
  await tabButton(page, tab).evaluate((button) => (button as HTMLElement).click());
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
}

/** Chooses a company in the selector's alert by its name. */
export async function chooseCompany(page: Page, name: string): Promise<void> {
  await driverScreen(page).selector.click();
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('button.alert-radio-button', { hasText: name }).click();
  await alert.locator('button.alert-button', { hasText: /^\s*OK\s*$/ }).click();
  await expect(alert).toBeHidden();
}

/** The alert on screen (the newest one when several are stacked). */
export function shownAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const alert = shownAlert(page);
  await alert.locator('button.alert-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click();
}

export async function chooseRadio(page: Page, label: string): Promise<void> {
  await shownAlert(page).locator('button.alert-radio-button', { hasText: label }).click();
}
