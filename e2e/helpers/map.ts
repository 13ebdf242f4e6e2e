import { Locator, Page } from '@playwright/test';
import { openApp } from '../fixtures';
import { loginThroughService } from './session';

/** The element the tests' map is drawn in (the map page itself is another screen's). */
export const MAP_HOST = '#qv-map-under-test';

export interface MarkerInfo {
  id: unknown;
  lat: number;
  lng: number;
  icon: string | null;
  shown: boolean;
}

export interface RefreshResult {
  added: number;
  updated: number;
  removed: number;
  markers: number;
}

type Row = Record<string, unknown>;

/**
 * Opens the app, logs the demo user in, and installs a small driver in the page that uses the app's own
 * services the way the map page does: download the chosen devices' states, run them through the deviceState
 * pipe and refresh the provider's markers; a tap on a new marker opens its card.
 */
export async function openMapWithDemoUser(page: Page): Promise<void> {
  await openApp(page, '/login');
  await loginThroughService(page);
  await installDriver(page);
  await createMapHost(page);
}

export async function installDriver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = window.testHooks!;
    type Provider = any;
    const provider = await hooks.loadService<Provider>('QVMapProvider');
    const pipe = await hooks.loadService<{ transform(row: unknown): Row }>('DeviceStatePipe');
    const api = hooks.service<{ getDeviceStatesWorker(sid: string, ids: unknown[]): Promise<Row[] | undefined> }>(
      'Api',
    );
    const user = hooks.service<{ getPHPSessId(): Promise<string>; getCheckedDevices(): Promise<unknown[]> }>(
      'UserService',
    );
    const Provider = provider.constructor as { infoWindow: unknown };
    const openCard = async (marker: any) => {
      provider.setPage('MapPage').resetInfoWindow();
      const markup = await provider.cards.transform(marker.device_state);
      const map = provider.setPage('MapPage').getInstance();
      if (!markup || !map) return;
      const card = provider.library.createInfoWindow({ content: markup, disableAutoPan: true });
      card.id = marker.id;
      Provider.infoWindow = card;
      card.open(map, marker);
    };
    (window as any).mapDriver = {
      provider,
      lastRows: [] as Row[],
      async download(): Promise<Row[] | null> {
        const sid = await user.getPHPSessId();
        const ids = await user.getCheckedDevices();
        try {
          const rows = await api.getDeviceStatesWorker(sid, ids);
          return Array.isArray(rows) ? rows.map((row) => pipe.transform(row)) : null;
        } catch {
          return null;
        }
      },
      normalise: (rows: Row[]) => rows.map((row) => pipe.transform(row)),
      async refresh(rows: Row[] | null, force = false) {
        provider.setPage('MapPage');
        const outcome = await provider.refreshDeviceMarkers(rows, {
          force,
          onNewMarker: (marker: any) => marker.addListener('click', () => void openCard(marker)),
        });
        await provider.setPage('MapPage').getCluster()?.whenDrawn();
        if (rows) this.lastRows = rows;
        return outcome
          ? {
              added: outcome.added.length,
              updated: outcome.updated,
              removed: outcome.removed,
              markers: provider.getMarkers().length,
            }
          : null;
      },
      markers() {
        const cluster = provider.setPage('MapPage').getCluster();
        return provider.getMarkers().map((marker: any) => ({
          id: marker.id,
          lat: marker.getPosition().lat,
          lng: marker.getPosition().lng,
          icon: marker.view.getIcon()?.url ?? null,
          shown: cluster ? cluster.isShown(marker.view) : false,
        }));
      },
      openCard,
    };
  });
}

/** Adds a full-screen element over the app and has the provider make the map page key's map in it. */
export async function createMapHost(page: Page): Promise<void> {
  await page.evaluate(async (selector) => {
    const host = document.createElement('div');
    host.id = selector.slice(1);
    host.style.cssText = 'position:fixed;inset:0;z-index:100000;';
    document.body.appendChild(host);
    const provider = (window as any).mapDriver.provider;
    await provider.setPage('MapPage').initialize(host);
  }, MAP_HOST);
}

/** Takes the map's element out of the page, as a screen that is torn down does. */
export async function removeMapHost(page: Page): Promise<void> {
  await page.evaluate((selector) => document.querySelector(selector)?.remove(), MAP_HOST);
}

export function downloadStates(page: Page): Promise<Row[] | null> {
  return page.evaluate(() => (window as any).mapDriver.download());
}

/** Downloads the states and refreshes the markers, as one cycle of the map page; null when nothing was done. */
export async function refreshFromServer(page: Page, force = false): Promise<RefreshResult | null> {
  return page.evaluate(async (force) => {
    const driver = (window as any).mapDriver;
    return driver.refresh(await driver.download(), force);
  }, force);
}

export function refreshWith(page: Page, rows: Row[] | null, force = false): Promise<RefreshResult | null> {
  return page.evaluate(([rows, force]) => (window as any).mapDriver.refresh(rows, force), [rows, force] as const);
}

/** The rows of the last refresh (normalised), for tests that change one and refresh again. */
export function lastRows(page: Page): Promise<Row[]> {
  return page.evaluate(() => structuredClone((window as any).mapDriver.lastRows));
}

export function normalise(page: Page, rows: Row[]): Promise<Row[]> {
  return page.evaluate((rows) => (window as any).mapDriver.normalise(rows), rows);
}

export function markers(page: Page): Promise<MarkerInfo[]> {
  return page.evaluate(() => (window as any).mapDriver.markers());
}

export function markerOnMap(page: Page, id: unknown): Locator {
  return page.locator(`${MAP_HOST} [data-device-id="${String(id)}"]`);
}

export function clusters(page: Page): Locator {
  return page.locator(`${MAP_HOST} [data-cluster-count]`);
}

export async function clusterCounts(page: Page): Promise<number[]> {
  return clusters(page).evaluateAll((elements) => elements.map((element) => Number(element.textContent?.trim())));
}

/** Each drawn cluster's label and the count it is drawn for. */
export async function clusterLabels(page: Page): Promise<{ label: string; count: number }[]> {
  return clusters(page).evaluateAll((elements) =>
    elements.map((element) => ({
      label: element.textContent?.trim() ?? '',
      count: Number(element.getAttribute('data-cluster-count')),
    })),
  );
}

/** Zooms the map page's map to `zoom` at once (no animation). */
export function zoomMapTo(page: Page, zoom: number): Promise<void> {
  return page.evaluate((z) => {
    const provider = (window as any).mapDriver.provider.setPage('MapPage');
    provider.getInstance().native.setZoom(z, { animate: false });
  }, zoom);
}

export function card(page: Page): Locator {
  return page.locator(`${MAP_HOST} .htmlInfoWindow`);
}

/** Calls a provider operation on the map page's key and gives back its (serialisable) result. */
export function onMap<T = unknown>(page: Page, operation: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([operation, args]) => {
      const provider = (window as any).mapDriver.provider.setPage('MapPage');
      const result = await provider[operation](...args);
      return result === undefined || result === null || typeof result !== 'object'
        ? result
        : JSON.parse(JSON.stringify(result, (_k, v) => (v && typeof v === 'object' && 'native' in v ? undefined : v)));
    },
    [operation, args] as const,
  ) as Promise<T>;
}

export interface View {
  zoom: number;
  center: { lat: number; lng: number };
  bounds: { south: number; west: number; north: number; east: number };
}

export function mapView(page: Page): Promise<View> {
  return page.evaluate(() => {
    const map = (window as any).mapDriver.provider.setPage('MapPage').getInstance();
    const bounds = map.getBounds();
    return {
      zoom: map.getZoom(),
      center: map.getCenter(),
      bounds: {
        south: bounds.getSouthWest().lat,
        west: bounds.getSouthWest().lng,
        north: bounds.getNorthEast().lat,
        east: bounds.getNorthEast().lng,
      },
    };
  });
}

/** The offline base map: how many country shapes are drawn, their fill, and the water colour behind them. */
export function baseMap(page: Page): Promise<{ shapes: number; landFill: string | null; water: string }> {
  return page.evaluate((selector) => {
    const host = document.querySelector(selector)!;
    const map = (window as any).mapDriver.provider.setPage('MapPage').getInstance().native;
    // The land layer fills the countries of the parts shown at the zoom; it says how many and in which colour.
    let land: { shapes: number; landFill: string } | null = null;
    map.eachLayer((layer: any) => {
      const painter = layer.options?.owner?.painter;
      if (layer.options?.pane === 'qvBaseMap' && painter?.inspect) land = painter.inspect();
    });
    const container = host.classList.contains('leaflet-container') ? host : host.querySelector('.leaflet-container')!;
    const found = land as { shapes: number; landFill: string } | null;
    return {
      shapes: found && found.shapes > 0 ? found.shapes : 0,
      landFill: found && found.shapes > 0 ? found.landFill : null,
      water: getComputedStyle(container).backgroundColor,
    };
  }, MAP_HOST);
}
