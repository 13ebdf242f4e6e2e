import { Locator, Page, expect } from '@playwright/test';
import { DEMO_USER } from './demo-accounts';
import { letTimePass, logInToMap, switchTab, tap, typeInto, untilOnClock } from './map-page';
import { FakedReply, ServerControl } from './server-control';

/** The devices tab's parts and steps. The page's clock is the test's, as on the map (see map-page.ts). */

export function devicesScreen(page: Page) {
  const root = page.locator('devices');
  return {
    root,
    title: root.locator('ion-title'),
    loading: root.locator('.loading-panel'),
    blocks: root.locator('section.company-block'),
    cards: root.locator('devices-device-card'),
    noCompany: root.locator('.no-company'),
    searchBar: root.locator('device-search .device-search'),
    search: root.locator('device-search input'),
    cancelSearch: root.locator('device-search .search-close'),
    tutorial: root.locator('devices-tutorial .tooltip'),
    tutorialOk: root.locator('devices-tutorial .tutorial-ok'),
    content: root.locator('ion-content'),
  };
}

/** Logs in, waits for the map, then opens the devices tab; the clock is held from the map on. */
export async function logInToDevices(page: Page, user = DEMO_USER): Promise<void> {
  await logInToMap(page, user);
  await openDevicesTab(page);
}

export async function openDevicesTab(page: Page): Promise<void> {
  await switchTab(page, 'devices');
}

/** A company block by the company's name. */
export function companyCards(page: Page, company: string): Locator {
  return devicesScreen(page).root.locator(`section.company-block[data-company="${company}"] devices-device-card`);
}

/** A device's card by its IMEI (the card's element id). */
export function cardOf(page: Page, imei: string): Locator {
  return devicesScreen(page).root.locator(`devices-device-card[id="${imei}"]`);
}

/** The text of one line of a card, blanks collapsed. */
export async function cardText(card: Locator, part: string): Promise<string> {
  return ((await card.locator(part).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

export function shownCompanies(page: Page): Promise<string[]> {
  return devicesScreen(page).blocks.locator('.company-name').allInnerTexts();
}

/** The bodies of the company-list downloads the server received, in order. */
export async function companyDownloads(server: ServerControl): Promise<string[]> {
  return (await server.requests({ action: 'get_company_devices' })).map((request) => request.rawBody);
}

/** Waits until the server has received this many company-list downloads, then checks there are no more. */
export async function expectCompanyDownloads(page: Page, server: ServerControl, count: number): Promise<void> {
  await untilOnClock(
    page,
    async () => (await companyDownloads(server)).length >= count,
    `${count} company downloads`,
    2000,
  );
  expect(await companyDownloads(server)).toHaveLength(count);
}

/** Lets the page's clock run until the cards show what the check wants. */
export async function untilCards(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  await untilOnClock(page, check, what, 3000);
}

export async function openSearch(page: Page): Promise<void> {
  await tap(page, devicesScreen(page).searchBar);
}

export async function cancelSearch(page: Page): Promise<void> {
  await tap(page, devicesScreen(page).cancelSearch);
}

export async function searchFor(page: Page, term: string): Promise<void> {
  await typeInto(page, devicesScreen(page).search, term);
}

/** Taps a page button of a company's paginator. */
export async function goToDevicesPage(page: Page, company: string, label: string): Promise<void> {
  const block = devicesScreen(page).root.locator(`section.company-block[data-company="${company}"]`);
  await tap(page, block.locator('module-paginator button', { hasText: new RegExp(`^\\s*${label}\\s*$`) }));
  await letTimePass(page, 200);
}

/** The scroll offset of the list. */
export function listScrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('devices ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });
}

/** Where a card's top sits below the list's top, in pixels. */
export function cardOffsetInList(page: Page, imei: string): Promise<number> {
  return page.evaluate(async (imei) => {
    const content = document.querySelector('devices ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    return document.getElementById(imei)!.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }, imei);
}

/** Whether the devices page's refresh timer runs. */
export function devicesRefreshRunning(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      window.testHooks!.statics<{ autoRefreshInterval: { isRunning: boolean } }>('DevicesPageStatics')
        .autoRefreshInterval.isRunning,
  );
}

// ------------------------------------------------------------------------------------------------------------
// Faked company lists

export interface FakeDevice {
  id: unknown;
  [field: string]: unknown;
}

/** A vehicle row with a position and every field a card reads; `fields` override. */
export function fakeVehicle(id: number, fields: Record<string, unknown> = {}): FakeDevice {
  return {
    id,
    imei: String(350000000000000 + id),
    cid: 1,
    type: 35,
    short_name: `Jármű ${id}`,
    regnum: `RND-${id}`,
    phone_number: '+36301234567',
    sat: 8,
    signal: 20,
    speed: 0,
    battery: 12600,
    remote_battery: 80,
    armed: 1,
    ignition: 0,
    ignition_change_date: '2026-01-01 08:00:00',
    online_status: 'Online',
    wakeup_date: '2026-01-01 08:00:00',
    gps_date: '2026-01-01 08:00:00',
    gps_lat: 47.5,
    gps_lng: 19.04,
    comm_date: '2026-01-01 08:00:00',
    ...fields,
  };
}

export function fakeCompany(cid: unknown, name: string, devices: FakeDevice[], fields: Record<string, unknown> = {}) {
  return { cid, name, edit_permission: true, devices, ...fields };
}

/**
 * Every company-list download from now on gets this list, after the given one-off replies (each used once, in
 * order). Earlier faked replies are dropped. The state downloads list the same devices, as the server does for
 * the devices it lists as the user's: each asked-for device of the list, in the order asked.
 */
export async function serveCompanies(
  server: ServerControl,
  companies: unknown[],
  first: FakedReply[] = [],
): Promise<void> {
  await server.clearReplies();
  for (const reply of first) await server.reply({ action: 'get_company_devices', times: 1, ...reply });
  await server.reply({ action: 'get_company_devices', body: { success: true, data: companies }, times: 0 });
  const states = { success: true, data: listedDevices(companies) };
  await server.reply({ action: 'get_device_states', body: states, askedIn: 'd', times: 0 });
}

/** The companies' device rows the server could list: objects with an id it accepts. */
function listedDevices(companies: unknown[]): unknown[] {
  const devices = companies.flatMap((company) => {
    const list = (company as { devices?: unknown } | null)?.devices;
    return Array.isArray(list) ? list : [];
  });
  return devices.filter((device) => /^\d{1,15}$/.test(String((device as { id?: unknown } | null)?.id)));
}
