import { Locator, Page, expect } from '@playwright/test';
import { imeiOf } from '../../server/db/demo-vocabulary';
import { openApp } from '../fixtures';
import { callService } from './app';
import { devicesScreen, logInToDevices } from './devices-page';
import { loginThroughService } from './session';

/** A device record as the devices page hands it to a screen. */
export type DeviceRecord = Record<string, unknown>;

/** The demo user's vehicles and trackers the card tools are tried on. */
export const DEMO_VEHICLE = { id: 101, cid: 11, imei: imeiOf(101), short_name: 'Szerviz furgon 1', regnum: 'ABC-123' };
export const READ_ONLY_VEHICLE = { id: 107, cid: 13, imei: imeiOf(107), short_name: 'Darus teherautó', regnum: '' };

/**
 * Logs the demo user in (through the session service) and opens one of the devices tab's screens on its route,
 * with the record as the navigation state's `device`.
 */
export async function openOnRoute(
  page: Page,
  screen: 'sms' | 'incognito',
  device: DeviceRecord,
  language: 'en' | 'hu' = 'en',
): Promise<void> {
  await openApp(page);
  await loginThroughService(page);
  await callService(page, 'AppLanguage', 'set', language);
  // The tab shell selects the map tab when it is created; the screen opens over the shell once it stands.
  await navigate(page, '/tabs/map');
  await page.waitForURL('**/tabs/map');
  await openOverShell(page, screen, device);
}

/** Opens one of the devices tab's screens on its route over the tab shell that stands already. */
export async function openOverShell(page: Page, screen: 'sms' | 'incognito', device: DeviceRecord): Promise<void> {
  await navigate(page, `/tabs/devices/${screen}`, device);
  await expect(page.locator(screen === 'sms' ? 'sms-command' : 'incognito')).toBeVisible();
}

function navigate(page: Page, path: string, device?: DeviceRecord): Promise<boolean> {
  return page.evaluate(
    ([path, device]) =>
      window
        .testHooks!.service<{ navigateForward(url: string, extras: unknown): Promise<boolean> }>('NavController')
        .navigateForward(path, { state: { device } }),
    [path, device] as const,
  );
}

/** What the app asked the link opener and what it opened, from now on; `answer` decides what asking gives. */
export async function watchLinkOpener(page: Page, answer: 'yes' | 'no' | 'fails' = 'yes'): Promise<void> {
  await page.evaluate((answer) => {
    const opener = window.testHooks!.service<{ canOpen(url: string): Promise<boolean>; asked?: string[] }>(
      'ExternalUrlOpener',
    );
    opener.asked = [];
    opener.canOpen = async (url: string) => {
      opener.asked!.push(url);
      if (answer === 'fails') throw new Error('no messaging app');
      return answer === 'yes';
    };
    window.testHooks!.clearCalls();
  }, answer);
}

export function askedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.testHooks!.service<{ asked?: string[] }>('ExternalUrlOpener').asked ?? []);
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.testHooks!.openedUrls().map((opened) => opened.url));
}

export function dialedNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => window.testHooks!.dialedNumbers());
}

/** The SMS screen's parts. */
export function smsScreen(page: Page) {
  const root = page.locator('sms-command');
  return {
    root,
    heading: root.locator('.sms-heading'),
    rows: root.locator('.sms-command'),
    backButton: root.locator('.back-button'),
  };
}

/** Swipes the command's row to the left, as a finger would. */
export async function swipeOpen(page: Page, text: string): Promise<Locator> {
  const row = smsScreen(page).root.locator(`.sms-command[data-command="${text}"]`);
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, y, { steps: 5 });
  await page.mouse.up();
  await expect(row).toHaveClass(/\bopen\b/);
  return row;
}

/** Swipes the command's row open and presses its "SEND". */
export async function sendCommand(page: Page, text: string): Promise<void> {
  const row = await swipeOpen(page, text);
  await row.locator('.sms-send').click();
}

/** A toast on screen with this message. */
export function toastWith(page: Page, message: string): Locator {
  return page.locator('ion-toast').filter({ hasText: message });
}

/** The incognito screen's parts. */
export function incognitoScreen(page: Page) {
  const root = page.locator('incognito');
  return {
    root,
    loader: root.locator('.incognito-loader'),
    status: root.locator('.incognito-status'),
    vehicle: root.locator('.incognito-vehicle'),
    enableButton: root.locator('ion-button.enable-button'),
    disableButton: root.locator('ion-button.disable-button'),
    extendButton: root.locator('ion-button.extend-button'),
    durationSelect: root.locator('ion-select.duration-select'),
    termsCheckbox: root.locator('ion-checkbox.terms-checkbox'),
    descriptionToggle: root.locator('.description-toggle'),
    descriptionPanel: root.locator('.description-panel'),
  };
}

/** Picks a period in the select's dialog and confirms it with "OK". */
export async function chooseDuration(page: Page, label: string): Promise<void> {
  await incognitoScreen(page).durationSelect.click();
  const dialog = page.locator('ion-alert.select-alert');
  await dialog.locator('button.alert-radio-button', { hasText: label }).click();
  await dialog.locator('button.alert-button', { hasText: /^OK$/ }).click();
  await expect(dialog).toBeHidden();
}

export async function tickTerms(page: Page): Promise<void> {
  await incognitoScreen(page).termsCheckbox.click();
}

/** The value the select shows and whether the terms are ticked. */
export async function incognitoChoice(page: Page): Promise<{ duration: string; terms: boolean }> {
  const screen = incognitoScreen(page);
  const duration = await screen.durationSelect.evaluate((select) =>
    String((select as HTMLElement & { value: unknown }).value),
  );
  const terms = await screen.termsCheckbox.evaluate((box) => (box as HTMLElement & { checked: boolean }).checked);
  return { duration, terms };
}

/** The alert on screen with this header. */
export function alertWith(page: Page, header: string): Locator {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });
}

export async function closeAlert(page: Page, header: string): Promise<void> {
  const alert = alertWith(page, header);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/**
 * Records every text the element shows from now on, so that a test can tell whether a passing content (the
 * busy text) ever appeared.
 */
export async function watchTexts(element: Locator): Promise<() => Promise<string[]>> {
  await element.evaluate((target) => {
    const seen: string[] = [target.textContent ?? ''];
    new MutationObserver(() => seen.push(target.textContent ?? '')).observe(target, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    (target as HTMLElement & { seenTexts?: string[] }).seenTexts = seen;
  });
  return () => element.evaluate((target) => (target as HTMLElement & { seenTexts?: string[] }).seenTexts ?? []);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/card-tools/${name}.png`, animations: 'disabled' });
}

/** Posts an action with the stored session, as the app would, and gives the reply's data. */
export function serverAction(page: Page, action: string, fields: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    async ([action, fields]) => {
      const hooks = window.testHooks!;
      const sessionId = await hooks.service<{ getPHPSessId(): Promise<string | null> }>('UserService').getPHPSessId();
      const api = hooks.service<{ post(a: string, b: unknown): Promise<{ data: unknown } | undefined> }>('Api');
      return (await api.post(action, { PHPSESSID: sessionId, ...fields }))?.data;
    },
    [action, fields] as const,
  );
}

/** Holds the page's clock where it is (installed before the app opened); timers then move only when run. */
export async function holdPageClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50 + attempt * 250);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** The form fields of the requests of one action, in order. */
export async function formsOf(
  server: { requests(filter: { action: string }): Promise<{ form: Record<string, unknown> | null }[]> },
  action: string,
): Promise<Record<string, unknown>[]> {
  return (await server.requests({ action })).map((request) => request.form ?? {});
}

// ------------------------------------------------------------------------------------------------------------
// The tools on the devices page's cards

/** Logs in, opens the devices tab and lets the page's clock run in real time from then on. */
export async function openDevicesLive(page: Page): Promise<void> {
  await logInToDevices(page);
  await page.clock.resume();
  await expect(devicesScreen(page).cards.first()).toBeVisible();
}

export function bumpButton(card: Locator): Locator {
  return card.locator('change-bump-detection button.bump-detection-button');
}

export function bumpDialog(page: Page) {
  const root = page.locator('ion-modal.bump-detection-dialog');
  return {
    root,
    level: root.locator('.bump-level-value'),
    range: root.locator('input.bump-range'),
    headerCancel: root.locator('ion-button.header-cancel'),
    footerCancel: root.locator('ion-button.footer-cancel'),
    save: root.locator('ion-button.bump-save'),
  };
}

/** Moves the dialog's range with the keyboard, as a user of the slider would: negative steps go left. */
export async function moveBumpLevel(page: Page, steps: number): Promise<void> {
  const knob = bumpDialog(page).range;
  await knob.focus();
  for (let i = 0; i < Math.abs(steps); i++) await knob.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
}

export function underModification(page: Page): Promise<{ devid: unknown }[]> {
  return page.evaluate(
    () =>
      window.testHooks!.statics<{ devicesUnderModification: { devid: unknown }[] }>('DevicesPageStatics')
        .devicesUnderModification,
  );
}

export function callButton(card: Locator): Locator {
  return card.locator('call-device-button button');
}

export function assigner(card: Locator) {
  const root = card.locator('quillo-config-assigner');
  return {
    root,
    assignButton: root.locator('button.assign-config-button'),
    panel: root.locator('.assigned-config-panel'),
    assignedName: root.locator('.assigned-name b'),
    revokeButton: root.locator('button.revoke-config-button'),
    selector: root.locator('.config-selector'),
    rows: root.locator('.config-row'),
    names: root.locator('.config-row .config-name'),
    ok: root.locator('button.selector-ok'),
    cancel: root.locator('button.selector-cancel'),
  };
}
