import { Locator, Page, expect } from '@playwright/test';
import { DEMO_USER } from './demo-accounts';
import { logIn, openLogin } from './login';
import { ServerControl } from './server-control';

/**
 * The live map's parts and steps. The page's clock is the test's: every wait that needs the app's timers to
 * run (screen transitions, the 10-second loop, the card's worker) advances it in small steps.
 */

const STEP_MS = 100;
const REAL_WAIT_MS = 25_000;

/**
 * Runs the page's clock in small steps until the check holds. Real time passes too (the server and the workers
 * run on it); the page's clock is advanced by at most `maxPageMs` on the way.
 */
export async function untilOnClock(
  page: Page,
  check: () => Promise<boolean>,
  what: string,
  maxPageMs = 6000,
): Promise<void> {
  const started = Date.now();
  let pageMs = 0;
  for (;;) {
    if (await check()) return;
    if (Date.now() - started > REAL_WAIT_MS) throw new Error(`Still waiting for ${what} (${pageMs} ms of page time)`);
    if (pageMs < maxPageMs) {
      await page.clock.runFor(STEP_MS);
      pageMs += STEP_MS;
    }
    await page.waitForTimeout(20);
  }
}

/** Lets the page's clock run for a while in small steps, so that real work (downloads, workers) keeps up. */
export async function letTimePass(page: Page, ms: number): Promise<void> {
  for (let spent = 0; spent < ms; spent += STEP_MS) {
    await page.clock.runFor(Math.min(STEP_MS, ms - spent));
    await page.waitForTimeout(20);
  }
}

/**
 * Taps an element and lets the page's clock run a little, so that the screen answers. (With the clock held, the
 * browser-side waits of an ordinary click never end: the tap goes to the element as it is.)
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.click({ force: true });
  await letTimePass(page, 200);
}

/** Types into a field, then lets the page's clock run a little. */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.fill(text, { force: true });
  await letTimePass(page, 200);
}

/** Opens a tab of the tab bar. */
export async function switchTab(page: Page, tab: string): Promise<void> {
  await tap(page, page.locator(`app-tabs ion-tab-button[tab="${tab}"]`));
  await untilOnClock(page, async () => new URL(page.url()).pathname === `/tabs/${tab}`, `the ${tab} tab`);
  await letTimePass(page, 500);
}

/** Taps a button of the alert on screen, once the alert has come in far enough to be seen. */
export async function tapAlertButton(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-alert button', { hasText: new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) });
  await untilOnClock(page, () => button.isVisible(), `the alert button "${text}"`);
  await tap(page, button);
}

/** The page's own clock, in ms. */
export function pageTime(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** One period of the map's refresh loop. */
export async function waitOneRefresh(page: Page): Promise<void> {
  await page.clock.runFor(10_000);
}

export function mapScreen(page: Page) {
  const root = page.locator('app-map');
  return {
    root,
    showAll: root.locator('.show-all-button'),
    menuButton: root.locator('.menu-button'),
    zoomIn: root.locator('.zoom-in'),
    zoomOut: root.locator('.zoom-out'),
    loading: root.locator('.loading-panel'),
    sideMenu: root.locator('aside.side-menu'),
    closeMenu: root.locator('.side-menu-close'),
    search: root.locator('device-search input'),
    clearSearch: root.locator('device-search .search-close'),
    toggleAll: root.locator('.toggle-all-button'),
    keepAwake: root.locator('ion-toggle.keep-awake-toggle'),
    tutorial: root.locator('map-tutorial .tooltip'),
    tutorialOk: root.locator('map-tutorial .tutorial-ok'),
    card: root.locator('.leaflet-popup-content'),
    credits: root.locator('.leaflet-control-attribution'),
  };
}

/**
 * Logs in on the login screen and waits until the map shows its first devices; from then on the page's clock is
 * held, and moves only when the test runs it.
 */
export async function logInToMap(page: Page, user = DEMO_USER, clockAt?: Date): Promise<void> {
  await page.clock.install(clockAt ? { time: clockAt } : undefined);
  await openLogin(page);
  // The maps library loads in real time; once it is there, the map waits for the page's clock only.
  await page.waitForFunction(() => (window as { qvMapsLibrary?: { ready?: boolean } }).qvMapsLibrary?.ready === true);
  await logIn(page, user);
  await arriveOnMap(page);
  await holdClock(page);
}

/** Logs in again on the login screen (the clock runs meanwhile) and holds the clock once the map is back. */
export async function logInAgain(page: Page, user = DEMO_USER): Promise<void> {
  await page.clock.resume();
  await logIn(page, user);
  await arriveOnMap(page);
  await holdClock(page);
}

/** Stops the page's clock where it is: the 10-second loop ticks only when the test runs the clock. */
export async function holdClock(page: Page): Promise<void> {
  await untilOnClock(page, async () => (await page.locator('ion-toast').count()) === 0, 'the login notice to go');
  // The page's clock runs in real time until it is paused: on a busy machine it can pass the chosen instant
  // before the pause arrives, so a late pause is tried again a little further on.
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

/** After a login: the map tab is shown, the loading panel is gone and devices are drawn. */
export async function arriveOnMap(page: Page): Promise<void> {
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/tabs/map', 'the map tab');
  await untilOnClock(
    page,
    async () => (await mapScreen(page).loading.count()) === 0 && (await devicesInView(page)) > 0,
    'the first devices on the map',
  );
}

/** How many devices the map shows in view: those inside the drawn clusters plus the single markers. */
export function devicesInView(page: Page): Promise<number> {
  return page.evaluate(() => {
    const counts = [...document.querySelectorAll('app-map [data-cluster-count]')].map((element) =>
      Number(element.getAttribute('data-cluster-count')),
    );
    return counts.reduce((sum, count) => sum + count, 0) + document.querySelectorAll('app-map [data-device-id]').length;
  });
}

/** Waits until the map shows this many devices in view. */
export async function expectDevicesInView(page: Page, count: number): Promise<void> {
  await untilOnClock(page, async () => (await devicesInView(page)) === count, `${count} devices in view`);
  expect(await devicesInView(page)).toBe(count);
}

export function deviceMarker(page: Page, id: string | number): Locator {
  return page.locator(`app-map .leaflet-marker-icon[data-device-id="${id}"]`);
}

/** The form bodies of the state downloads the server received, in order. */
export async function stateRequests(server: ServerControl): Promise<string[]> {
  return (await server.requests({ action: 'get_device_states' })).map((request) => request.rawBody);
}

/** Waits until the server has received this many state downloads. */
export async function expectStateRequests(page: Page, server: ServerControl, count: number): Promise<void> {
  await untilOnClock(page, async () => (await stateRequests(server)).length >= count, `${count} state downloads`, 2000);
  expect(await stateRequests(server)).toHaveLength(count);
}

/** The form body of a state download for these device ids, in this order. */
export function stateRequestBody(sessionId: string, ids: readonly unknown[]): string {
  return (
    `PHPSESSID=${encodeURIComponent(sessionId)}` + ids.map((id) => `&d[]=${encodeURIComponent(String(id))}`).join('')
  );
}

export async function openSideMenu(page: Page): Promise<void> {
  await tap(page, mapScreen(page).menuButton);
  await untilOnClock(page, () => mapScreen(page).sideMenu.isVisible(), 'the side menu');
}

export async function closeSideMenu(page: Page): Promise<void> {
  await tap(page, mapScreen(page).closeMenu);
  await untilOnClock(page, async () => (await mapScreen(page).sideMenu.count()) === 0, 'the side menu to close');
}

/** The side menu's block of a company, by its name. */
export function companyBlock(page: Page, name: string): Locator {
  return mapScreen(page).sideMenu.locator(`section.company-block[data-company="${name}"]`);
}

/** The side menu's row of a device, by its shown name. */
export function deviceRow(page: Page, name: string): Locator {
  return mapScreen(page)
    .sideMenu.locator('.device-row')
    .filter({ has: page.locator('.short-name', { hasText: new RegExp(`^\\s*${escapeRegExp(name)}\\s*$`) }) });
}

/** The names the side menu lists, block by block. */
export function listedNames(page: Page, company?: string): Promise<string[]> {
  const scope = company ? companyBlock(page, company) : mapScreen(page).sideMenu;
  return scope
    .locator('.device-row .short-name')
    .allInnerTexts()
    .then((names) => names.map((name) => name.trim()));
}

export async function deviceIdOf(page: Page, name: string): Promise<string> {
  const id = await deviceRow(page, name).getAttribute('data-device-id');
  if (!id) throw new Error(`No device row named ${name}`);
  return id;
}

/** Taps the eye button of a device row (show or hide the device on the map). */
export async function toggleDeviceEye(page: Page, name: string): Promise<void> {
  const eye = deviceRow(page, name).locator('.device-eye');
  const before = await eye.getAttribute('aria-pressed');
  await tap(page, eye);
  await untilOnClock(
    page,
    async () => (await eye.getAttribute('aria-pressed')) !== before,
    `the eye of ${name} to change`,
  );
}

export function isShownInMenu(page: Page, name: string): Promise<boolean> {
  return deviceRow(page, name)
    .locator('.device-eye')
    .getAttribute('aria-pressed')
    .then((pressed) => pressed === 'true');
}

export async function searchDevices(page: Page, term: string): Promise<void> {
  await typeInto(page, mapScreen(page).search, term);
}

/** Taps a page button of a company block's paginator. */
export async function goToPage(page: Page, company: string, label: string): Promise<void> {
  await tap(
    page,
    companyBlock(page, company).locator('module-paginator button', {
      hasText: new RegExp(`^\\s*${escapeRegExp(label)}\\s*$`),
    }),
  );
}

export function pageButtons(page: Page, company: string): Promise<string[]> {
  return companyBlock(page, company)
    .locator('module-paginator button')
    .allInnerTexts()
    .then((labels) => labels.map((label) => label.trim()));
}

/**
 * Brings a device's own marker into view: its name in the side menu pans the map to it, then the map is zoomed in
 * until the device is no longer inside a cluster.
 */
export async function showMarkerOf(page: Page, name: string): Promise<string> {
  await openSideMenu(page);
  const id = await deviceIdOf(page, name);
  await tap(page, deviceRow(page, name).locator('.device-name'));
  await untilOnClock(page, async () => (await mapScreen(page).sideMenu.count()) === 0, 'the side menu to close');
  await untilClustersDrawn(page);
  for (let zoom = 0; zoom < 16 && !(await deviceMarker(page, id).isVisible()); zoom++) {
    await tap(page, mapScreen(page).zoomIn);
    // The clusters of the new zoom come from a worker in real time: on a busy machine a fixed wait of page time
    // ends before they are drawn, and the loop would zoom on to the end without ever seeing the marker.
    await untilClustersDrawn(page);
  }
  await untilOnClock(page, () => deviceMarker(page, id).isVisible(), `the marker of ${name}`);
  await untilStill(page, deviceMarker(page, id), `the marker of ${name}`);
  return id;
}

/** Waits until the live map's clusters and single markers show the map's current view. */
export async function untilClustersDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const flags = window as { qvClustersDrawn?: boolean };
    flags.qvClustersDrawn = false;
    type Layer = { whenDrawn(): Promise<void> };
    const maps = await window.testHooks!.loadService<{
      getPage(): string;
      setPage(key: string): { getCluster(): Layer | null };
    }>('QVMapProvider');
    const key = maps.getPage();
    const layer = maps.setPage('MapPage').getCluster();
    maps.setPage(key);
    void (layer ? layer.whenDrawn() : Promise.resolve()).then(() => (flags.qvClustersDrawn = true));
  });
  await untilOnClock(
    page,
    () => page.evaluate(() => (window as { qvClustersDrawn?: boolean }).qvClustersDrawn === true),
    'the map to draw its clusters',
    2000,
  );
}

/** Waits until an element stays where it is (the map has finished panning and zooming). */
export async function untilStill(page: Page, target: Locator, what: string): Promise<void> {
  let last = '';
  await untilOnClock(
    page,
    async () => {
      const box = JSON.stringify(await target.boundingBox());
      const still = box === last && box !== 'null';
      last = box;
      return still;
    },
    `${what} to stay still`,
  );
}

/** Taps a device's marker and waits for its card. */
export async function openCard(page: Page, id: string): Promise<Locator> {
  await tap(page, deviceMarker(page, id));
  const card = mapScreen(page).card;
  await untilOnClock(page, () => card.locator('#track_history_button').isVisible(), 'the device card');
  return card;
}

/** The numbers the app handed to the phone's dialer. */
export function dialedNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => window.testHooks!.dialedNumbers());
}

/** How many background workers are running now. */
export function workersAlive(page: Page): Promise<number> {
  return page.evaluate(() => window.testHooks!.workerCounts().alive);
}

/** The stored text under a preferences key, parsed. */
export async function storedJson<T>(page: Page, key: string): Promise<T> {
  return JSON.parse((await page.evaluate((key) => window.testHooks!.storeGet(key), key)) ?? 'null') as T;
}

export function storedSessionId(page: Page): Promise<string> {
  return page.evaluate(async () => (await window.testHooks!.storeGet('user.PHPSESSID')) ?? '');
}

/** Logs out with the settings tab's button and waits for the login screen. */
export async function logOut(page: Page): Promise<void> {
  await switchTab(page, 'settings');
  await tap(page, page.locator('user-settings-page button.logout-button'));
  await arriveOnLogin(page);
}

/** The login screen has opened and settled (it empties its fields when it is entered). */
export async function arriveOnLogin(page: Page): Promise<void> {
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/login', 'the login screen');
  await letTimePass(page, 1000);
}

/** Whether the map's refresh loop is running. */
export function loopRunning(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      window.testHooks!.statics<{ autoRefreshInterval: { isRunning: boolean } }>('MapPageStatics').autoRefreshInterval
        .isRunning,
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The routes and timeline screens come with their own issue; until then the second-factor screen, a screen
 * outside the tab shell like them, stands in: the app's navigation to "routes" or "timeline" opens it with the
 * same navigation state. Gives a reader of the history screens opened so far.
 */
export async function standInForHistoryScreens(page: Page): Promise<() => Promise<{ path: string; state: unknown }[]>> {
  await page.evaluate(() => {
    type Forward = (url: unknown, options?: { state?: unknown }) => Promise<boolean>;
    const nav = window.testHooks!.service<{ navigateForward: Forward }>('NavController');
    const store = window as unknown as { __historyScreens: { path: string; state: unknown }[] };
    store.__historyScreens = [];
    const forward = nav.navigateForward.bind(nav);
    nav.navigateForward = (url, options) => {
      if (url !== 'routes' && url !== 'timeline') return forward(url, options);
      store.__historyScreens.push({ path: url, state: options?.state });
      return forward('mfa', options);
    };
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __historyScreens: { path: string; state: unknown }[] }).__historyScreens,
    );
}

/** The app goes to the background (false) or comes back (true), as the phone reports it. */
export async function setAppInForeground(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { value: visible ? 'visible' : 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: !visible, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
  await letTimePass(page, 200);
}
