import { Page } from '@playwright/test';
import { openApp } from '../fixtures';
import { loginThroughService } from './session';
import { FakedReply, ServerControl } from './server-control';

/** A device of a made-up fleet: where it stands, and optionally what else its state row says. */
export interface FleetDevice {
  id: number;
  lat: number;
  lng: number;
  fields?: Record<string, unknown>;
}

export interface FleetCompany {
  name: string;
  devices: FleetDevice[];
}

type Row = Record<string, unknown>;

const REPORT_DATE = '2026-01-01 08:00:00';

/** A parked car-alarm unit's state row at a place, as the server sends it. */
export function stateRow(device: FleetDevice, cid: number, commDate = REPORT_DATE): Row {
  return {
    id: device.id,
    imei: `35${String(device.id).padStart(13, '0')}`,
    cid,
    type: 35,
    short_name: `Unit ${device.id}`,
    regnum: `ABC-${device.id}`,
    phone_number: '',
    sat: 9,
    signal: 20,
    speed: 0,
    battery: 12600,
    remote_battery: 80,
    armed: 0,
    ignition: 0,
    ignition_change_date: REPORT_DATE,
    online_status: 'online',
    wakeup_date: REPORT_DATE,
    gps_date: REPORT_DATE,
    gps_lat: device.lat,
    gps_lng: device.lng,
    comm_date: commDate,
    cell_date: REPORT_DATE,
    cell_lat: device.lat,
    cell_lng: device.lng,
    cell_accuracy: 500,
    location_accuracy: 1,
    sw_ver: 3,
    actual_config: '',
    actual_config_description: '',
    actual_config_download_date: '',
    assigned_config: 0,
    ...device.fields,
  };
}

/** The fleets of the reported faults. */
export const fleets = {
  oneDevice: (): FleetCompany[] => [{ name: 'Solo Ltd', devices: [{ id: 501, lat: 47.4979, lng: 19.0402 }] }],
  threeDevices: (): FleetCompany[] => [
    {
      name: 'Trio Ltd',
      devices: [
        { id: 601, lat: 46.25, lng: 20.15 },
        { id: 602, lat: 47.4979, lng: 19.0402 },
        { id: 603, lat: 47.53, lng: 21.63 },
      ],
    },
  ],
  /** Ten companies, their devices on a grid over the country. */
  grid: (total: number): FleetCompany[] => {
    const companies: FleetCompany[] = [];
    const side = Math.ceil(Math.sqrt(total));
    for (let c = 0; c < 10; c++) companies.push({ name: `Grid Company ${c + 1}`, devices: [] });
    for (let i = 0; i < total; i++) {
      const row = Math.floor(i / side);
      const column = i % side;
      companies[i % 10].devices.push({
        id: 10_000 + i,
        lat: 45.8 + (row / side) * 2.6,
        lng: 16.2 + (column / side) * 6.5,
      });
    }
    return companies;
  },
};

/** The device state rows of a fleet, in company order. */
export function fleetRows(companies: FleetCompany[], commDate?: string): Row[] {
  return companies.flatMap((company, c) => company.devices.map((device) => stateRow(device, 900 + c, commDate)));
}

/** The replies of a fleet: the company download and the state download. */
export function fleetBodies(
  companies: FleetCompany[],
  rows = fleetRows(companies),
): { companies: unknown; states: unknown } {
  const data = companies.map((company, c) => ({
    name: company.name,
    edit_permission: 1,
    devices: rows.filter((row) => row['cid'] === 900 + c),
  }));
  return { companies: { success: true, message: '', data }, states: { success: true, message: '', data: rows } };
}

/**
 * From now on the server answers the company download with this fleet and the state downloads with its rows
 * (earlier orders are dropped). `first` are one-off orders answered before those.
 */
export async function serveFleet(
  server: ServerControl,
  companies: FleetCompany[],
  rows = fleetRows(companies),
  first: FakedReply[] = [],
): Promise<void> {
  const response = await fetch(`${server.url}/__test/reply`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Dropping the faked replies failed: ${response.status}`);
  for (const reply of first) await server.reply(reply);
  const bodies = fleetBodies(companies, rows);
  await server.reply({ action: 'get_company_devices', body: bodies.companies, times: 0 });
  await server.reply({ action: 'get_device_states', body: bodies.states, times: 0 });
}

/**
 * A user who logged in before: the session and the chosen devices are stored, and the app starts anew on the map
 * (or, with `atStartPage`, at the start page). With `holdClock` the page's clock is the test's from the start (the
 * loop ticks only when the test runs it).
 */
export async function restartOnMap(
  page: Page,
  options: { holdClock?: boolean; atStartPage?: boolean } = {},
): Promise<void> {
  if (options.holdClock) await page.clock.install();
  await openApp(page, '/login');
  await loginThroughService(page);
  // The phone app starts at its start page, which forwards a stored session to the tab shell.
  await page.goto(options.atStartPage ? '/' : '/tabs/map');
  await page.waitForFunction(() => !!window.testHooks);
}

/** When, on the page's clock, the map screen handed its first state download to a worker and made its map. */
export interface MapStart {
  statesPosted?: number;
  /** When the map screen's element was first in the page. */
  mapScreen?: number;
  mapMade?: number;
}

/**
 * From the next page load on, notes when the first state download is handed to its worker and when the map
 * screen's map is made (`mapStart` reads them).
 */
export async function watchMapStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: { statesPosted?: number; mapScreen?: number; mapMade?: number } = {};
    (window as unknown as { mapStart: typeof marks }).mapStart = marks;
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const url = (args[0] as { url?: unknown } | null)?.url;
      if (marks.statesPosted === undefined && String(url).includes('get_device_states')) {
        marks.statesPosted = performance.now();
      }
      post.apply(this, args);
    };
    const observer = new MutationObserver(() => {
      if (marks.mapScreen === undefined && document.querySelector('app-map')) marks.mapScreen = performance.now();
      if (marks.mapMade !== undefined || !document.querySelector('app-map .leaflet-container')) return;
      marks.mapMade = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
}

export function mapStart(page: Page): Promise<MapStart> {
  return page.evaluate(() => ({ ...(window as unknown as { mapStart?: MapStart }).mapStart }));
}

/** What the map draws now: single device markers and clusters, as elements in the page, and their total. */
export function drawnOnMap(page: Page): Promise<{ markers: number; clusters: number; devices: number }> {
  return page.evaluate(() => {
    const pane = document.querySelector('app-map .leaflet-marker-pane');
    if (!pane) return { markers: 0, clusters: 0, devices: 0 };
    const markers = pane.querySelectorAll('[data-device-id]').length;
    const clusterElements = [...pane.querySelectorAll('[data-cluster-count]')];
    const inClusters = clusterElements.reduce(
      (sum, element) => sum + Number(element.getAttribute('data-cluster-count')),
      0,
    );
    return { markers, clusters: clusterElements.length, devices: markers + inClusters };
  });
}

/**
 * Whether every given device is drawn as a marker of its own inside the map's box, and where its marker stands.
 * Nothing here pans or zooms the map.
 */
export function drawnDevices(
  page: Page,
  ids: readonly number[],
): Promise<{ id: number; inView: boolean; at: { lat: number; lng: number } | null }[]> {
  return page.evaluate(async (ids) => {
    const map = document.querySelector('app-map .leaflet-container')?.getBoundingClientRect();
    const provider = await window.testHooks!.loadService<{
      setPage(key: string): {
        getMarkerReference(record: { id: unknown }): { getPosition(): { lat: number; lng: number } } | null;
      };
    }>('QVMapProvider');
    return ids.map((id) => {
      const element = document.querySelector(`app-map .leaflet-marker-pane [data-device-id="${id}"]`);
      const box = element?.getBoundingClientRect();
      const inView =
        !!map &&
        !!box &&
        box.width > 0 &&
        box.right > map.left &&
        box.left < map.right &&
        box.bottom > map.top &&
        box.top < map.bottom;
      const marker = provider.setPage('MapPage').getMarkerReference({ id });
      return { id, inView, at: marker ? marker.getPosition() : null };
    });
  }, ids);
}
