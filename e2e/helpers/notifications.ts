import { APIRequestContext, Locator, Page, expect, request as playwrightRequest } from '@playwright/test';
import { DEMO_USER } from './demo-accounts';
import { logIn, openLogin } from './login';
import { ServerControl } from './server-control';

/**
 * The notification screens' parts and steps: the push channel driven through the test hooks, the local table read
 * through the hooks' SQL call, and the server's notifications changed through its test control. These tests run
 * on the page's real clock.
 */

export const PUSH_PATH = '/fleet/service/push-notification';
export const DATABASE = 'hu.xelo.fleetcompanion';
export const TEST_TOKEN = 'push-token-for-tests-0001';

export interface ServerNotification {
  title?: string;
  content?: string;
  date?: string;
  payload?: unknown;
}

/** Replaces (or adds to) a user's notifications on the server; gives the new ids. */
export async function serverNotifications(
  server: ServerControl,
  records: ServerNotification[],
  options: { replace?: boolean; count?: number; email?: string } = {},
): Promise<number[]> {
  const http: APIRequestContext = await playwrightRequest.newContext();
  try {
    const response = await http.post(`${server.url}/__test/notifications`, {
      data: {
        email: options.email ?? DEMO_USER.email,
        records,
        replace: options.replace ?? false,
        count: options.count ?? 0,
      },
    });
    if (!response.ok()) throw new Error(`adding notifications failed: ${await response.text()}`);
    return ((await response.json()) as { ids: number[] }).ids;
  } finally {
    await http.dispose();
  }
}

/**
 * Opens the login screen with a known push token (and permission), then logs in and waits for the map tab. Unless
 * told otherwise the token is stored already, as an earlier run left it, so that the badge's first syncs download.
 */
export async function logInWithPush(
  page: Page,
  options: {
    token?: string | null;
    permission?: 'granted' | 'denied';
    user?: { email: string; password: string };
    tokenStored?: boolean;
  } = {},
): Promise<void> {
  await openLogin(page);
  const token = options.token === undefined ? TEST_TOKEN : options.token;
  await page.evaluate(
    async ({ token, permission, stored }) => {
      const hooks = window.testHooks!;
      hooks.setPushPermission('prompt', permission);
      if (token) hooks.setPushToken(token);
      if (token && stored) await hooks.storeSet('fcmToken', token);
    },
    { token, permission: options.permission ?? 'granted', stored: options.tokenStored ?? true },
  );
  await logIn(page, options.user ?? DEMO_USER);
  await expect(page).toHaveURL(/\/tabs\/map$/, { timeout: 15_000 });
}

/** Closes the detail screen with its back button and waits until it is gone. */
export async function closeDetail(page: Page): Promise<void> {
  await page.locator('ion-modal app-notification ion-button.back-button').last().click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

export function deliverPush(page: Page, data: Record<string, unknown>, tapped = false): Promise<void> {
  return page.evaluate(({ data, tapped }) => window.testHooks!.deliverPush(data, tapped), { data, tapped });
}

export interface StoredRow {
  id: number;
  title: string;
  type: string;
  payload: string;
  opened: number;
  user: string;
  date: string;
}

/** The rows of the local table, by id; none while the app has not made the table yet. */
export function storedRows(page: Page): Promise<StoredRow[]> {
  return page.evaluate(async (name) => {
    try {
      return (await window.testHooks!.sql(name, 'SELECT * FROM notifications ORDER BY id')) as never;
    } catch (error) {
      if (String(error).includes('no such table')) return [] as never;
      throw error;
    }
  }, DATABASE);
}

export function runSql(page: Page, statement: string, values: (string | number)[] = []): Promise<unknown> {
  return page.evaluate(({ name, statement, values }) => window.testHooks!.sql(name, statement, values), {
    name: DATABASE,
    statement,
    values,
  });
}

/** Waits until the local table holds this many rows of the demo user. */
export async function expectStoredCount(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await storedRows(page)).length, { timeout: 20_000 }).toBe(count);
}

export async function notificationRequests(server: ServerControl) {
  return server.requests({ path: PUSH_PATH });
}

export function unreadBadge(page: Page) {
  const root = page.locator('app-map unread-notifications');
  return { root, button: root.locator('button.unread-alert'), count: root.locator('.unread-count') };
}

export function notificationList(page: Page) {
  const root = page.locator('notifications');
  return {
    root,
    loading: root.locator('.loading-panel'),
    days: root.locator('.notification-day'),
    dayHeaders: root.locator('.day-header'),
    cards: root.locator('.notification-card'),
    unreadCards: root.locator('.notification-card.unread'),
    back: root.locator('ion-button.back-button'),
    markAll: root.locator('ion-button.mark-all-button'),
    infiniteScroll: root.locator('ion-infinite-scroll'),
    card: (id: number): Locator => root.locator(`.notification-card[data-id="${id}"]`),
  };
}

export function detailScreen(page: Page) {
  const root = page.locator('ion-modal app-notification');
  return {
    root,
    title: root.locator('ion-title'),
    subtitle: root.locator('.subtitle'),
    block: root.locator('.message-block'),
    firstLine: root.locator('.first-line'),
    mainLine: root.locator('.main-line'),
    opening: root.locator('.opening'),
    details: root.locator('.details li'),
    caption: root.locator('.map-caption'),
    mapFrame: root.locator('.map-frame').first(),
    mapImage: root.locator('img.map-image'),
    custom: root.locator('#custom_message'),
    disableLink: root.locator('ion-button.disable-link'),
    back: root.locator('ion-button.back-button'),
    remoteNotes: root.locator('.remote-note'),
    phoneNote: root.locator('.phone-note'),
  };
}

/** Scrolls the list to its end, which asks for the next page. */
export async function scrollListToEnd(page: Page): Promise<void> {
  await page
    .locator('notifications ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/** Scrolls the list to its end page by page until it has no more to load; gives how many pages it loaded. */
export async function scrollListToLastPage(page: Page): Promise<number> {
  const list = notificationList(page);
  const scrollOff = () =>
    list.infiniteScroll.evaluate((scroll) => (scroll as HTMLElement & { disabled: boolean }).disabled);
  const lastId = () => list.cards.last().getAttribute('data-id');
  let pages = 0;
  while (!(await scrollOff())) {
    const before = await lastId();
    await scrollListToEnd(page);
    await expect.poll(async () => (await lastId()) !== before || (await scrollOff())).toBe(true);
    // A page's cards may come in more than one frame: the page is in once the list stops loading.
    await expect(list.infiniteScroll).not.toHaveClass(/infinite-scroll-loading/);
    pages++;
  }
  return pages;
}

/** Opens the list from the map's badge (shown only with unread notifications) or, without one, by its route. */
export async function openListByRoute(page: Page): Promise<void> {
  await page.evaluate(() =>
    window
      .testHooks!.service<{ navigateForward(url: string): Promise<boolean> }>('NavController')
      .navigateForward('/notifications'),
  );
  await expect(page).toHaveURL(/\/notifications$/);
}

export function mapLoopRunning(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      window.testHooks!.statics<{ autoRefreshInterval: { isRunning: boolean } }>('MapPageStatics').autoRefreshInterval
        .isRunning,
  );
}
