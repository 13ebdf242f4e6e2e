import { Page, expect } from '@playwright/test';
import { openApp } from '../fixtures';
import { drawing, loadHistoryServices } from './history-map';
import { historyButton, historyScreen, isTappable } from './history';
import { openCard, tap, untilOnClock } from './map-page';
import { FakedReply, ServerControl } from './server-control';
import { loginThroughService } from './session';

/** The routes screen's parts beyond the shared history header. */
export function routesScreen(page: Page) {
  const { root, day, close } = historyScreen(page, 'routes');
  return {
    root,
    day,
    close,
    previousDay: root.locator('ion-button.routes-previous'),
    nextDay: root.locator('ion-button.routes-next'),
    tab: (name: string) => root.locator('.routes-tab', { hasText: name }),
    driveRows: root.locator('.drive-row:not(.in-progress)'),
    inProgressRow: root.locator('.drive-row.in-progress'),
    eventRows: root.locator('.events-panel .event-row'),
    refresh: root.locator('ion-button.routes-refresh'),
    content: root.locator('ion-content.routes-content'),
    chartsPanel: root.locator('.charts-panel'),
    stopPins: root.locator('.leaflet-marker-pane .leaflet-marker-icon'),
    droppingPins: root.locator('.leaflet-marker-pane .qv-drop'),
    card: root.locator('.leaflet-popup .route-card'),
    noTrackAlert: page.locator('ion-alert.no-track-alert'),
    toast: page.locator('ion-toast.routes-toast'),
  };
}

/** Opens a device's day from its map card and waits until the screen takes taps. */
export async function openRoutesFromCard(page: Page, id: string): Promise<void> {
  const card = await openCard(page, id);
  await untilOnClock(page, () => isTappable(historyButton(card)), 'the history button');
  await tap(page, historyButton(card));
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/routes', 'the routes screen');
  await untilOnClock(page, () => isTappable(routesScreen(page).close), "the routes screen's close button");
}

/** The `get_track` requests the server received, as their form fields. */
export async function trackRequests(server: ServerControl): Promise<Record<string, string | string[]>[]> {
  return (await server.requests({ action: 'get_track' })).map((request) => request.form ?? {});
}

/** The painted drives and stop markers of the routes map. */
export async function routesDrawing(page: Page): Promise<{ drives: number; stops: number; hasMap: boolean }> {
  await loadHistoryServices(page);
  const drawn = await drawing(page, 'RoutesPage');
  return { drives: drawn.lines.length, stops: drawn.markers.length, hasMap: drawn.hasMap };
}

/**
 * Opens the routes screen of a day with the phone's clock at `phoneNow` and the server's `get_track` replies
 * faked in this order, as the device list would open it.
 */
export async function openDay(
  page: Page,
  server: ServerControl,
  day: string,
  replies: FakedReply[],
  phoneNow = PHONE_NOW,
): Promise<void> {
  await page.clock.install({ time: phoneNow });
  await openApp(page, '/login');
  await page.waitForFunction(() => (window as { qvMapsLibrary?: { ready?: boolean } }).qvMapsLibrary?.ready === true);
  await loginThroughService(page);
  for (const reply of replies) await server.reply({ action: 'get_track', ...reply });
  await page.evaluate((day) => {
    type Navigation = { openRoutesPage(...args: unknown[]): Promise<unknown> };
    void window.testHooks!.service<Navigation>('NavigationService').openRoutesPage('/tabs/devices', 11, '1', 101, day);
  }, day);
  await expect(routesScreen(page).day).toHaveText(day);
  await loadHistoryServices(page);
}

/** The phone's "now" of the fixed-clock tests: a Tuesday morning in Budapest. */
export const PHONE_NOW = new Date('2025-03-04T10:00:00+01:00');

/** Waits until the server has had this many `get_track` requests, then a little longer for the reply to be shown. */
export async function untilTrackRequests(page: Page, server: ServerControl, count: number): Promise<void> {
  await expect.poll(async () => (await trackRequests(server)).length).toBe(count);
}

/** The routes map's highlighted drive and whether all of its points are in view. */
export function highlightedDrive(
  page: Page,
): Promise<{ path: { lat: number; lng: number }[]; inView: boolean } | null> {
  return page.evaluate(() => {
    const provider = window.testHooks!.service<any>('QVMapProvider');
    const key = provider.getPage();
    const drawn = provider.describeDrawing('RoutesPage');
    const bounds = provider.setPage('RoutesPage').getInstance()?.getBounds();
    provider.setPage(key);
    if (!drawn.highlighted) return null;
    const path = drawn.highlighted.path as { lat: number; lng: number }[];
    return { path, inView: !!bounds && path.every((point) => bounds.contains(point)) };
  });
}

/** Moves the routes map far from the day's places. */
export async function lookElsewhere(page: Page): Promise<void> {
  await page.evaluate(() => {
    const provider = window.testHooks!.service<any>('QVMapProvider');
    const key = provider.getPage();
    const map = provider.setPage('RoutesPage').getInstance();
    map.setZoom(15);
    map.setCenter({ lat: 46.25, lng: 20.15 });
    provider.setPage(key);
  });
}

/** The map provider's current page key. */
export function currentMapKey(page: Page): Promise<string> {
  return page.evaluate(() => window.testHooks!.service<{ getPage(): string }>('QVMapProvider').getPage());
}
