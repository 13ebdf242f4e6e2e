import { Locator, Page } from '@playwright/test';
import { letTimePass, tap, typeInto } from './map-page';
import { cardOf } from './devices-page';
import { ServerControl } from './server-control';

/** A vehicle card's options panel and its buttons. */
export function optionsPanel(page: Page, imei: string) {
  const root = cardOf(page, imei).locator('devices-options-panel');
  return {
    root,
    buttons: root.locator('button.panel-button'),
    sms: root.locator('button.sms-command'),
    settings: root.locator('button.device-settings'),
    serviceMode: root.locator('button.service-mode'),
    incognito: root.locator('button.incognito-mode'),
    spinner: root.locator('button.service-mode ion-spinner'),
  };
}

/** Scrolls a card into view first: cards far out of view are not laid out, so a tap would miss them. */
async function tapOnCard(page: Page, imei: string, part: string): Promise<void> {
  const target = cardOf(page, imei).locator(part).first();
  await cardOf(page, imei).evaluate((card) => card.scrollIntoView({ block: 'center' }));
  await letTimePass(page, 200);
  await tap(page, target);
}

export function tapCog(page: Page, imei: string): Promise<void> {
  return tapOnCard(page, imei, '.options-cog');
}

export function tapHistoryButton(page: Page, imei: string): Promise<void> {
  return tapOnCard(page, imei, '.track-button, .timeline-button');
}

export async function panelButtonTexts(page: Page, imei: string): Promise<string[]> {
  return (await optionsPanel(page, imei).buttons.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

export function alertOnScreen(page: Page): Locator {
  return page.locator('ion-alert').last();
}

export async function alertTexts(page: Page): Promise<{ header: string; subHeader: string; message: string }> {
  const alert = alertOnScreen(page);
  const text = async (part: string) =>
    (await alert.locator(part).count()) ? await alert.locator(part).innerText() : '';
  return {
    header: await text('.alert-title'),
    subHeader: await text('.alert-sub-title'),
    message: await text('.alert-message'),
  };
}

export async function typeAlertPassword(page: Page, password: string): Promise<void> {
  await typeInto(page, alertOnScreen(page).locator('input[type="password"]'), password);
}

export function toastText(page: Page): Promise<string> {
  return page
    .locator('ion-toast')
    .last()
    .evaluate((toast) => toast.shadowRoot?.textContent ?? toast.textContent ?? '');
}

/** The `get_service_mode` requests the server received, with when (server clock) each came. */
export async function serviceModeAsks(server: ServerControl): Promise<{ imei: string; at: number }[]> {
  return (await server.requests({ action: 'get_service_mode' })).map((r) => ({
    imei: String(r.form?.['imei'] ?? ''),
    at: r.at,
  }));
}

/** The devices marked as having a change on its way. */
export function devicesUnderModification(page: Page): Promise<{ devid: unknown; imei?: string }[]> {
  return page.evaluate(
    () =>
      window.testHooks!.statics<{ devicesUnderModification: { devid: unknown; imei?: string }[] }>('DevicesPageStatics')
        .devicesUnderModification,
  );
}

/** Whether the page-wide `alertPanel` holds an alert. */
export function alertPanelHeld(page: Page): Promise<boolean> {
  return page.evaluate(
    () => window.testHooks!.statics<{ alertPanel: unknown }>('DevicesPageStatics').alertPanel !== null,
  );
}

export async function settle(page: Page): Promise<void> {
  await letTimePass(page, 500);
}

/** Runs the page's clock in whole seconds, for the long waits of the modification marks. */
export async function runPageSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(10);
  }
}

/** The bodies of the `set_service_mode` requests the server received. */
export async function serviceModeSwitches(server: ServerControl): Promise<Record<string, unknown>[]> {
  return (await server.requests({ action: 'set_service_mode' })).map((r) => r.form ?? {});
}
