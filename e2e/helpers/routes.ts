import { Page } from '@playwright/test';
import { drawing, loadHistoryServices } from './history-map';
import { historyButton, historyScreen, isTappable } from './history';
import { openCard, tap, untilOnClock } from './map-page';
import { ServerControl } from './server-control';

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
