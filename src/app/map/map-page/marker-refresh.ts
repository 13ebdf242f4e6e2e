import { DeviceState } from '../../services/device-records';
import { nextTask } from './next-task';
import { RefreshCycles } from './refresh-cycles';
import { StateChanges } from './state-changes.routine';
import { describeError } from '../../shared/describe-error';
import { REFRESH_FIELDS } from '../map-records';

const TAG = 'MapPage';

/** The fields of a device's state that a refresh copies onto its marker: the provider's own list. */
export const UPDATED_FIELDS = REFRESH_FIELDS;

/** Markers placed or updated between two breaks of the screen thread. */
const PLACEMENT_BATCH = 250;

/** A refreshed device state as the map needs it: the normalised record with its chosen position. */
export interface RefreshRow {
  id: unknown;
  comm_date?: unknown;
  position?: { lat: unknown; lng: unknown } | null;
}

/** A device marker of the map page: it carries the device's latest record for its card. */
export interface RefreshMarker<Row extends RefreshRow = RefreshRow> {
  id: unknown;
  comm_date?: unknown;
  device_state?: Row;
}

export interface MarkerStamp {
  id: unknown;
  comm_date: unknown;
}

/** What one refresh cycle does on the map (the map provider, always on the map page's key). */
export interface RefreshMap<Row extends RefreshRow, Marker extends RefreshMarker<Row>> {
  /** Settles once the page's map exists; cycles place nothing before. */
  ready(): Promise<unknown>;
  markers(): Marker[];
  /** Where the page's markers are drawn now. */
  positions(): { lat: number; lng: number }[];
  removeOldMarkers(listed: { id: unknown }[]): Promise<unknown>;
  changedRows(stamps: MarkerStamp[], rows: Row[]): Promise<Row[] | null>;
  handleOutdatedMarkers(rows: Row[]): Promise<unknown>;
  markerOf(row: { id: unknown }): Marker | null | undefined;
  addMarker(row: Row): Promise<Marker | null | undefined>;
  /** `card` builds the device's card markup; the map asks for it only when this device's card is open. */
  updateMarker(marker: Marker, row: Row, fields: readonly string[], card: () => Promise<string | null>, force: boolean): Promise<unknown>;
  redrawCluster(): void;
  fitPositions(positions: { lat: number; lng: number }[]): Promise<unknown>;
}

/** The page state that a cycle reads and writes (fields of the map page). */
export interface RefreshPageState {
  firstRun: boolean;
  firstZoomed: boolean;
  appMinimized: boolean;
  isLoading: boolean;
}

export interface MarkerRefreshPorts<Row extends RefreshRow, Marker extends RefreshMarker<Row>> {
  page: RefreshPageState;
  map: RefreshMap<Row, Marker>;
  currentUrl(): string;
  loopRunning(): boolean;
  sessionId(): Promise<string | null>;
  checkedDevices(): Promise<unknown[]>;
  /**
   * The chosen devices' states: every listed id, and the states of the devices whose report differs from the
   * stamps (or that have none). Undefined when the reply had no list; rejects when the download failed.
   */
  download(sessionId: string, ids: unknown[], stamps: { ids: unknown[]; dates: unknown[] }): Promise<StateChanges | undefined>;
  normalise(row: DeviceState): Row;
  cardMarkup(row: Row): Promise<string | null>;
  /** Gives a new marker its tap handler. */
  markerCreated(marker: Marker): void;
  /** Gives every marker on the map that has none this page's tap handler (markers outlive a page instance). */
  markersPlaced(markers: Marker[]): void;
}

/** The page's URL on which cycles act. */
export const MAP_URL = '/tabs/map';

/**
 * One download-and-place cycle of the live map: the states of the chosen devices go through the normaliser to the
 * map, which drops the markers of devices no longer listed, adds new ones and updates the changed ones. Cycles
 * are numbered: a reply older than the last one applied is dropped. A failed download changes nothing. The work
 * is split into tasks, so that ten thousand devices never hold the screen for long.
 */
export class MarkerRefresh<Row extends RefreshRow, Marker extends RefreshMarker<Row>> {
  private readonly cycles = new RefreshCycles();
  /** Devices whose marker is being made by some cycle, so that overlapping cycles make only one. */
  private readonly adding = new Set<string>();
  /** Markers this refresh has made; a download's stamps are still the map's when no marker was made since. */
  private made = 0;

  constructor(private readonly ports: MarkerRefreshPorts<Row, Marker>) {}

  /** Numbers a cycle whose data is about to be asked for elsewhere (the company list's own placement). */
  beginCycle(): number {
    return this.cycles.begin();
  }

  /** One download cycle of the chosen devices' states. */
  async downloadMarkerList(force = false): Promise<void> {
    const { page, map } = this.ports;
    if (this.ports.currentUrl() !== MAP_URL) return;
    if (page.firstRun) page.isLoading = true;
    const cycle = this.cycles.begin();
    let sessionId: string | null;
    let ids: unknown[];
    try {
      sessionId = await this.ports.sessionId();
      ids = await this.ports.checkedDevices();
    } catch (error) {
      console.error(TAG, 'downloadMarkerList', 'chosen devices unreadable', describeError(error));
      return;
    }
    const stamps = { ids: [] as unknown[], dates: [] as unknown[] };
    for (const marker of map.markers()) {
      stamps.ids.push(marker.id);
      stamps.dates.push(marker.comm_date ?? null);
    }
    const madeBefore = this.made;
    let changes: StateChanges | undefined;
    try {
      changes = await this.ports.download(sessionId ?? '', ids, stamps);
    } catch (error) {
      console.error(TAG, 'downloadMarkerList', 'download failed, markers kept', describeError(error));
      return;
    }
    if (!changes || !Array.isArray(changes.ids) || !Array.isArray(changes.rows)) {
      console.info(TAG, 'downloadMarkerList', 'reply without a device list');
      return;
    }
    await nextTask();
    const rows = changes.rows.map((state) => this.ports.normalise(state));
    // Nothing to take off when every marker the download was compared with is still listed and none came since.
    const listed = changes.unlisted === 0 && this.made === madeBefore ? null : changes.ids;
    await this.handleMarkers(rows, force, cycle, listed);
  }

  /**
   * Removes the markers of devices not listed, then places the rows that need work. `listedIds` are the ids of
   * every listed device when `rows` holds only the ones that may have changed (by default the rows' own ids);
   * null when the download found every marker still listed.
   */
  async handleMarkers(
    rows: Row[] | null | undefined,
    force: boolean,
    cycle = this.cycles.begin(),
    listedIds?: unknown[] | null,
  ): Promise<void> {
    if (!this.ports.loopRunning() || !Array.isArray(rows)) return;
    const { map, page } = this.ports;
    await map.ready();
    if (!this.ports.loopRunning()) return;
    if (!this.cycles.apply(cycle)) {
      console.info(TAG, 'handleMarkers', 'stale reply dropped', cycle);
      return;
    }
    if (listedIds !== null) await map.removeOldMarkers((listedIds ?? rows.map((row) => row.id)).map((id) => ({ id })));
    let picked: Row[] | null = [];
    if (rows.length > 0) {
      const stamps: MarkerStamp[] = [];
      for (const row of rows) {
        const marker = map.markerOf(row);
        if (marker) stamps.push({ id: marker.id, comm_date: marker.comm_date });
      }
      try {
        picked = await map.changedRows(stamps, rows);
      } catch (error) {
        console.error(TAG, 'handleMarkers', 'change test failed', describeError(error));
        return;
      }
    }
    if (!Array.isArray(picked)) return;
    if (this.cycles.isStale(cycle)) {
      console.info(TAG, 'handleMarkers', 'stale reply dropped', cycle);
      return;
    }
    if (page.appMinimized) {
      page.appMinimized = false;
      await map.handleOutdatedMarkers(picked);
    }
    await this.placeMarkers(picked, force);
  }

  /**
   * Adds the new devices' markers and updates the known ones; fits the map once per page, to every device it
   * shows then. (Markers outlive a page instance, after a session expiry for one: fitting only the rows that
   * changed would leave a new page looking at the few devices that did.)
   */
  async placeMarkers(picked: Row[], force: boolean): Promise<void> {
    const { map, page } = this.ports;
    const additions: Promise<void>[] = [];
    for (let start = 0; start < picked.length; start += PLACEMENT_BATCH) {
      if (start > 0) await nextTask();
      for (const row of picked.slice(start, start + PLACEMENT_BATCH)) {
        const marker = map.markerOf(row);
        if (marker) {
          marker.device_state = row;
          void this.update(marker, row, force);
        } else {
          additions.push(this.add(row));
        }
      }
    }
    await Promise.all(additions);
    this.ports.markersPlaced(map.markers());
    map.redrawCluster();
    if (!page.firstZoomed) {
      try {
        await map.fitPositions(map.positions());
      } catch (error) {
        console.error(TAG, 'placeMarkers', 'fit failed', describeError(error));
      }
      page.firstZoomed = true;
    }
    page.isLoading = false;
  }

  private async add(row: Row): Promise<void> {
    const key = String(row.id);
    if (this.adding.has(key)) return;
    this.adding.add(key);
    try {
      const marker = await this.ports.map.addMarker(row);
      if (!marker) return;
      this.made++;
      marker.device_state = row;
      this.ports.markerCreated(marker);
    } catch (error) {
      console.error(TAG, 'placeMarkers', 'addMarker failed', describeError(error));
    } finally {
      this.adding.delete(key);
    }
  }

  private async update(marker: Marker, row: Row, force: boolean): Promise<void> {
    try {
      await this.ports.map.updateMarker(marker, row, UPDATED_FIELDS, () => this.ports.cardMarkup(row), force);
    } catch (error) {
      console.error(TAG, 'placeMarkers', 'updateMarker failed', describeError(error));
    }
  }
}
