import { Locator, Page } from '@playwright/test';
import { letTimePass, switchTab, tap, untilOnClock } from './map-page';
import { ServerControl } from './server-control';

/** The settings tab's parts. */
export function settingsScreen(page: Page) {
  const root = page.locator('user-settings-page');
  return {
    root,
    title: root.locator('ion-title'),
    name: root.locator('.user-name .setting-value'),
    phone: root.locator('.user-phone .setting-value'),
    timeZone: root.locator('.time-zone .setting-value'),
    version: root.locator('.app-version .setting-value'),
    spinners: root.locator('.setting-value .spinner'),
    languageButton: root.locator('app-language-selector ion-button'),
    notifications: root.locator('unread-notifications button.open-notifications'),
    companies: root.locator('section.companies'),
    companyRows: root.locator('button.company-row'),
    logout: root.locator('button.logout-button'),
  };
}

export function companyRow(page: Page, name: string): Locator {
  return settingsScreen(page).companyRows.filter({ has: page.locator('.company-name', { hasText: name }) });
}

/** The row's look: eye icon, colours and border, as the browser draws them. */
export function rowLook(row: Locator): Promise<{ icon: string; background: string; color: string; border: string }> {
  return row.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      icon: element.querySelector('ion-icon')?.getAttribute('name') ?? '',
      background: style.backgroundColor,
      color: style.color,
      border: style.borderTopWidth,
    };
  });
}

/** Opens the settings tab and waits until its values are in. */
export async function openSettings(page: Page): Promise<void> {
  await switchTab(page, 'settings');
  await settingsLoaded(page);
}

export async function settingsLoaded(page: Page): Promise<void> {
  const screen = settingsScreen(page);
  await untilOnClock(page, async () => (await screen.spinners.count()) === 0, 'the settings values', 60_000);
  await letTimePass(page, 200);
}

export async function tapCompany(page: Page, name: string): Promise<void> {
  await tap(page, companyRow(page, name));
  await letTimePass(page, 200);
}

/** Chooses a language with the settings tab's selector, waiting for the sheet to open and close. */
export async function chooseSettingsLanguage(page: Page, name: string): Promise<void> {
  await tap(page, settingsScreen(page).languageButton);
  await letTimePass(page, 1000);
  await tap(page, page.locator('ion-action-sheet button', { hasText: name }));
  await letTimePass(page, 1000);
  await untilOnClock(page, async () => (await page.locator('ion-action-sheet').count()) === 0, 'the sheet to close');
}

/** Taps the logout button and waits for the login screen. */
export async function tapLogout(page: Page): Promise<void> {
  await tap(page, settingsScreen(page).logout);
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/login', 'the login screen');
  await letTimePass(page, 1000);
}

/** A company of a faked `get_company_devices` reply: its name and device ids. */
export interface FakeCompany {
  name: string;
  ids?: (number | string)[];
  /** Leaves the device list out of the reply. */
  noDevices?: boolean;
}

export const FAKE_SERVER_CONFIG = { maps_apikey: '', quillo_limit_sec: 900, quillo_limit_km: 3, quillo_opacity: 0.5 };

/** Makes the next `get_company_devices` answer with these companies. */
export function fakeCompanies(server: ServerControl, companies: FakeCompany[], times = 1): Promise<void> {
  const data = companies.map((company, position) => ({
    cid: 900 + position,
    name: company.name,
    edit_permission: true,
    ...(company.noDevices
      ? {}
      : { devices: (company.ids ?? []).map((id) => ({ id, type: 35, short_name: `Eszköz ${id}` })) }),
  }));
  return server.reply({
    action: 'get_company_devices',
    body: { success: true, data, serverConfig: FAKE_SERVER_CONFIG },
    times,
  });
}

/** Numbered ids from `first`. */
export function idRange(first: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => first + i);
}

/** The help page's parts. */
export function faqScreen(page: Page) {
  const root = page.locator('page-faq');
  return {
    root,
    title: root.locator('.faq-header h1'),
    usersGuide: root.locator('button.users-guide'),
    carSecurity: root.locator('button.car-security'),
    packageTracking: root.locator('button.package-tracking'),
    fleetTracking: root.locator('button.fleet-tracking'),
    menu: root.locator('nav.faq-menu'),
    back: root.locator('.car-security-page button.back-button'),
    questions: root.locator('.faq-question'),
    headers: root.locator('.question-header'),
    panels: root.locator('.answer-panel'),
    supportEmail: root.locator('a.support-email'),
    supportPhone: root.locator('a.support-phone'),
  };
}

/** Heights of the answer panels as drawn, in question order. */
export function panelHeights(page: Page): Promise<number[]> {
  return faqScreen(page).panels.evaluateAll((panels) => panels.map((panel) => panel.getBoundingClientRect().height));
}

/** Opens a path inside the app the way its own navigation would. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate(
    (path) =>
      window
        .testHooks!.service<{ navigateForward(url: string): Promise<boolean> }>('NavController')
        .navigateForward(path),
    path,
  );
  await untilOnClock(page, async () => new URL(page.url()).pathname === path, path);
  await letTimePass(page, 500);
}

/** The no-connection screen's parts. */
export function noConnectionScreen(page: Page) {
  const root = page.locator('error--no-connection');
  return {
    root,
    image: root.locator('img'),
    heading: root.locator('h1'),
    paragraphs: root.locator('p'),
    button: root.locator('button.QVRoundedButton'),
  };
}
