import { Locator, Page } from '@playwright/test';
import { openApp } from '../fixtures';
import { loginThroughService } from './session';

/** The element the history tests' map is drawn in. */
export const HISTORY_MAP_HOST = '#qv-history-map-under-test';

export type HistoryKey = 'RoutesPage' | 'TimelinePage';

export interface LineInfo {
  canvas: boolean;
  points: number;
  path: { lat: number; lng: number }[];
  style: {
    strokeColor: string;
    strokeOpacity: number;
    strokeWeight: number;
    geodesic?: boolean;
    icons?: { icon: Record<string, unknown>; offset: string; repeat: string }[];
  } | null;
  onMap: boolean;
}

export interface Drawing {
  key: string;
  hasMap: boolean;
  lines: LineInfo[];
  highlighted: LineInfo | null;
  dots: { lat: number; lng: number; style: Record<string, unknown> }[];
  markers: { lat: number; lng: number; icon: string | null; stop: boolean }[];
  circles: { lat: number; lng: number; radius: number; fillColor: string | null; fillOpacity: number | null }[];
  quilloMarker: { lat: number; lng: number; icon: string | null; onMap: boolean } | null;
  infoWindow: { open: boolean; content: string } | null;
  drawn: { lines: number; dots: number; symbols: number; draws: number } | null;
}

/** Opens the app, logs the demo user in, and has the provider make a history key's map in an element over the app. */
export async function openHistoryMap(page: Page, key: HistoryKey, area = 'inset:0'): Promise<void> {
  await openApp(page, '/login');
  await loginThroughService(page);
  await addHistoryMap(page, key, area);
}

export async function addHistoryMap(page: Page, key: HistoryKey, area = 'inset:0'): Promise<void> {
  await loadHistoryServices(page);
  await page.evaluate(
    async ([selector, key, area]) => {
      const host = document.createElement('div');
      host.id = selector.slice(1);
      host.style.cssText = `position:fixed;${area};z-index:100000;`;
      document.body.appendChild(host);
      const provider = window.testHooks!.service<any>('QVMapProvider');
      await provider.setPage(key).initialize(host);
    },
    [HISTORY_MAP_HOST, key, area] as const,
  );
}

/** Calls a provider operation on the key and waits until the canvas shows the result. */
export async function draw(page: Page, key: HistoryKey, operation: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    async ([key, operation, args]) => {
      const provider = window.testHooks!.service<any>('QVMapProvider').setPage(key);
      await provider[operation](...args);
      await provider.whenHistoryDrawn(key);
    },
    [key, operation, args] as const,
  );
}

export function drawing(page: Page, key: HistoryKey): Promise<Drawing> {
  return page.evaluate((key) => {
    const drawn = window.testHooks!.service<any>('QVMapProvider').describeDrawing(key);
    return JSON.parse(JSON.stringify(drawn));
  }, key) as Promise<Drawing>;
}

/** Sets the key's view: centre and zoom. */
export async function viewAt(page: Page, key: HistoryKey, lat: number, lng: number, zoom: number): Promise<void> {
  await page.evaluate(
    async ([key, lat, lng, zoom]) => {
      const provider = window.testHooks!.service<any>('QVMapProvider').setPage(key);
      const map = provider.getInstance();
      map.setZoom(zoom);
      map.setCenter({ lat, lng });
      await provider.whenHistoryDrawn(key);
    },
    [key, lat, lng, zoom] as const,
  );
}

/** Where a place shows on the screen (page pixels). */
export function screenPoint(page: Page, key: HistoryKey, lat: number, lng: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([selector, key, lat, lng]) => {
      const map = window.testHooks!.service<any>('QVMapProvider').setPage(key).getInstance();
      const pixel = map.fromLatLngToContainerPixel({ lat, lng });
      const box = document.querySelector(selector)!.getBoundingClientRect();
      return { x: box.left + pixel.x, y: box.top + pixel.y };
    },
    [HISTORY_MAP_HOST, key, lat, lng] as const,
  );
}

/** Where a place shows relative to the centre of the map (pixels; y grows downwards). */
export function fromCentre(page: Page, key: HistoryKey, lat: number, lng: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([key, lat, lng]) => {
      const map = window.testHooks!.service<any>('QVMapProvider').setPage(key).getInstance();
      const pixel = map.fromLatLngToContainerPixel({ lat, lng });
      const size = map.getSize();
      return { x: pixel.x - size.width / 2, y: pixel.y - size.height / 2 };
    },
    [key, lat, lng] as const,
  );
}

export async function tapAt(page: Page, key: HistoryKey, lat: number, lng: number): Promise<void> {
  const point = await screenPoint(page, key, lat, lng);
  await page.touchscreen.tap(point.x, point.y);
}

/** The open drive or stop card. */
export function routeCard(page: Page): Locator {
  return page.locator(`${HISTORY_MAP_HOST} .route-card`);
}

/** The pixel colour of the history canvas at a place, as [r, g, b, a]. */
export function canvasColourAt(page: Page, key: HistoryKey, lat: number, lng: number): Promise<number[]> {
  return page.evaluate(
    ([selector, key, lat, lng]) => {
      const map = window.testHooks!.service<any>('QVMapProvider').setPage(key).getInstance();
      const canvas = document.querySelector(`${selector} canvas.qv-history-canvas`) as HTMLCanvasElement;
      const pixel = map.fromLatLngToContainerPixel({ lat, lng });
      const canvasBox = canvas.getBoundingClientRect();
      const hostBox = document.querySelector(selector)!.getBoundingClientRect();
      const ratio = canvas.width / canvasBox.width;
      const x = Math.round((hostBox.left + pixel.x - canvasBox.left) * ratio);
      const y = Math.round((hostBox.top + pixel.y - canvasBox.top) * ratio);
      // The canvas shows a picture handed to it, which cannot be read: the pixel is read from a copy.
      const copy = document.createElement('canvas');
      copy.width = 1;
      copy.height = 1;
      const pixels = copy.getContext('2d')!;
      pixels.drawImage(canvas, x, y, 1, 1, 0, 0, 1, 1);
      return Array.from(pixels.getImageData(0, 0, 1, 1).data);
    },
    [HISTORY_MAP_HOST, key, lat, lng] as const,
  );
}

/** The services of the history screens load with those screens: fetched here, they answer the hooks' lookups. */
export async function loadHistoryServices(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      ['QVMapProvider', 'ChartsService', 'ParseGraphDataPipe'].map((name) => window.testHooks!.loadService(name)),
    ),
  );
}
