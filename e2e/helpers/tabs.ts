import { Locator, Page, expect } from '@playwright/test';

/** The tab names of the tab bar, in the order shown. */
export function tabNames(page: Page): Promise<string[]> {
  return page
    .locator('app-tabs ion-tab-button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('tab') ?? ''));
}

export function tabButton(page: Page, tab: string): Locator {
  return page.locator(`app-tabs ion-tab-button[tab="${tab}"]`);
}

export function tabLabels(page: Page): Promise<string[]> {
  return page.locator('app-tabs ion-tab-button ion-label').allInnerTexts();
}

/** The text colour of each tab button, in tab order. */
export function tabColours(page: Page): Promise<string[]> {
  return page
    .locator('app-tabs ion-tab-button')
    .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).color));
}

export async function openTab(page: Page, tab: string): Promise<void> {
  await tabButton(page, tab).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
}

/** How often the app has asked to be left. */
export function exitCount(page: Page): Promise<number> {
  return page.evaluate(() => window.testHooks!.calls('exitApp').length);
}

/** Turns the build's driver-recognition switch on before a tab shell is created. */
export function allowDriverTab(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.testHooks!.service<{ driverRecognition: boolean }>('TabMenuSwitches').driverRecognition = true;
  });
}

/** Sets a static field of a shared-state class inside the app. */
export function setStatic(page: Page, owner: string, field: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([owner, field, value]) => {
      window.testHooks!.statics<Record<string, unknown>>(owner)[field] = value;
    },
    [owner, field, value] as const,
  );
}

export function getStatic<T>(page: Page, owner: string, field: string): Promise<T> {
  return page.evaluate(([owner, field]) => window.testHooks!.statics<Record<string, unknown>>(owner)[field] as T, [
    owner,
    field,
  ] as const);
}

/** Puts a stand-in modal into a devices page static: an object that counts its dismissals. */
export function putOpenOverlay(page: Page, field: 'settingsModal' | 'alertPanel' | 'smsCommandModal'): Promise<void> {
  return page.evaluate((field) => {
    const statics = window.testHooks!.statics<Record<string, unknown>>('DevicesPageStatics');
    const overlay = {
      dismissed: 0,
      dismiss: async () => {
        overlay.dismissed += 1;
        statics[field] = null;
      },
    };
    statics[field] = overlay;
    (window as unknown as Record<string, unknown>)['__overlay_' + field] = overlay;
  }, field);
}

export function overlayDismissals(page: Page, field: string): Promise<number> {
  return page.evaluate((field) => {
    const overlay = (window as unknown as Record<string, { dismissed: number } | undefined>)['__overlay_' + field];
    return overlay?.dismissed ?? 0;
  }, field);
}

/**
 * Waits until the shown tab page has entered and its screen transition has ended: a tap at its centre reaches it.
 * (Entering resets the press-twice count, and the tab shell takes over the back button when it is entered.)
 */
export async function untilTabShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = document.querySelector('app-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!shown) return false;
    const box = shown.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && shown.contains(hit);
  });
}
