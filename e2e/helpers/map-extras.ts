import { Page } from '@playwright/test';
import { letTimePass, tap, untilOnClock } from './map-page';
import { ServerControl } from './server-control';

/** The find-my-car panel, the location details screen and the release notes of the map page. */
export function findMyCar(page: Page) {
  const root = page.locator('app-map find-my-car');
  return {
    root,
    walkButton: page.locator('app-map .walk-button'),
    panel: root.locator('.find-my-car-panel'),
    header: root.locator('.panel-header'),
    list: root.locator('.panel-list'),
    rows: root.locator('.device-row'),
    row: (name: string) => root.locator('.device-row', { hasText: name }),
    spinners: root.locator('.device-row .spinner'),
    cancel: root.locator('.cancel-button'),
  };
}

export async function openFindMyCar(page: Page): Promise<void> {
  await tap(page, findMyCar(page).walkButton);
  await untilOnClock(page, () => findMyCar(page).panel.isVisible(), 'the find-my-car panel');
}

/** Scrolls the list down until a device's row is drawn (rows are added as the list nears its end). */
export async function scrollToRow(page: Page, name: string): Promise<void> {
  const panel = findMyCar(page);
  for (let step = 0; step < 40 && (await panel.row(name).count()) === 0; step++) {
    await panel.list.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await letTimePass(page, 200);
  }
}

/** The addresses handed to other apps so far. */
export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.testHooks!.openedUrls().map((call) => call.url));
}

/** The map page's marker of a device, by name: where it is drawn now. */
export function markerPosition(page: Page, name: string): Promise<{ lat: number; lng: number } | null> {
  return page.evaluate(async (wanted) => {
    type Marker = { record: { name?: unknown }; getPosition(): { lat: number; lng: number } };
    const maps = await window.testHooks!.loadService<{ setPage(key: string): { getMarkers(): Marker[] } }>(
      'QVMapProvider',
    );
    const marker = maps
      .setPage('MapPage')
      .getMarkers()
      .find((candidate) => candidate.record.name === wanted);
    return marker ? marker.getPosition() : null;
  }, name);
}

export function locationDetails(page: Page) {
  const root = page.locator('location-details-page');
  return {
    root,
    title: root.locator('.location-title'),
    sentence: root.locator('.case-panel'),
    gpsPanel: root.locator('.gps-panel'),
    toggle: root.locator('.gps-toggle'),
    back: root.locator('.back-button'),
    circles: root.locator('.leaflet-overlay-pane path'),
    cellMarker: root.locator('.leaflet-marker-pane img[src*="cell"]'),
    markers: root.locator('.leaflet-marker-pane .leaflet-marker-icon'),
    dateWindows: root.locator('.leaflet-popup .location-date-window'),
  };
}

export async function openLocationDetails(page: Page): Promise<void> {
  await tap(page, page.locator('app-map .leaflet-popup-content #location_details_button'));
  await untilOnClock(page, () => locationDetails(page).root.isVisible(), 'the location details screen');
  await letTimePass(page, 1000);
}

/** The phone's hardware back button. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await letTimePass(page, 500);
}

/** The zoom of the location details' map. */
export function detailsZoom(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    type View = { getZoom(): number };
    const maps = await window.testHooks!.loadService<{
      getPage(): string;
      setPage(key: string): { getInstance(): View | null };
    }>('QVMapProvider');
    const key = maps.getPage();
    const zoom = maps.setPage('LocationDetailsPage').getInstance()?.getZoom() ?? null;
    maps.setPage(key);
    return zoom;
  });
}

/**
 * Makes the server's next state downloads give a device other fields: the app's last download is asked again
 * and the device's row changed in the copy.
 */
export async function replyWithChangedDevice(
  page: Page,
  server: ServerControl,
  name: string,
  fields: Record<string, unknown>,
): Promise<void> {
  const last = (await server.requests({ action: 'get_device_states' })).at(-1);
  if (!last) throw new Error('No state download yet');
  const reply = await page.evaluate(
    async ({ url, type, body }) => {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': type }, body });
      return (await response.json()) as { data: Record<string, unknown>[] };
    },
    { url: last.url, type: last.contentType ?? 'application/x-www-form-urlencoded', body: last.rawBody },
  );
  const row = reply.data.find((candidate) => candidate['short_name'] === name);
  if (!row) throw new Error(`No row for ${name}`);
  Object.assign(row, fields);
  await server.reply({ action: 'get_device_states', body: reply, times: 100 });
}
