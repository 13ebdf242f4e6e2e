import { DeviceState } from '../../services/device-records';
import { nextTask } from '../../shared/next-task';
import { RefreshCycles } from './refresh-cycles';
import { SESSION_EXPIRED, StateChanges } from './state-changes';
import { DeviceStateColumnReader } from '../../services/device-state-columns';
import { describeError } from '../../services/util/describe-error';

const TAG = 'MapPage';
/** Rows read from the download's columns and normalised in one task. */
const ROWS_PER_TASK = 1000;

/** A refreshed device state as the map needs it: the normalised record with its chosen position. */
export interface RefreshRow {
  id: unknown;
  comm_date?: unknown;
  position?: { lat: unknown; lng: unknown } | null;
}

/** A device marker of the map page: its device id and the device's latest record (for its card). */
export interface RefreshMarker<Row extends RefreshRow = RefreshRow> {
  id: unknown;
  readonly record: { readonly comm_date?: unknown };
  device_state?: Row;
}

/** How one refresh of the map's device markers goes. */
export interface RefreshOptions<Row, Marker> {
  /** The ids of every listed device when the rows are only those that may have changed; null: take nothing off. */
  listedIds?: readonly unknown[] | null;
  force: boolean;
  /** Markers of the changed devices are made afresh instead of updated (after the app was in the background). */
  recreate: boolean;
  onNewMarker: (marker: Marker, row: Row) => void;
}

/** What one refresh cycle does on the map (the map provider, always on the map page's key). */
export interface RefreshMap<Row extends RefreshRow, Marker extends RefreshMarker<Row>> {
  /** Settles once the page's map exists; cycles place nothing before. */
  ready(): Promise<unknown>;
  markers(): Marker[];
  /** Where the page's markers are drawn now. */
  positions(): { lat: number; lng: number }[];
  /**
   * Takes off the markers of devices no longer listed, picks the rows that need work (new devices, new reports
   * that can be drawn), adds and updates their markers in short tasks and draws the cluster once. False when the
   * change test failed (nothing placed).
   */
  refresh(rows: Row[], options: RefreshOptions<Row, Marker>): Promise<boolean>;
  fitPositions(positions: { lat: number; lng: number }[]): Promise<unknown>;
}

/** The page state that a cycle reads and writes (fields of the map page). */
export interface RefreshPageState {
  firstRun: boolean;
  firstZoomed: boolean;
  appMinimized: boolean;
}

export interface MarkerRefreshPorts<Row extends RefreshRow, Marker extends RefreshMarker<Row>> {
  page: RefreshPageState;
  map: RefreshMap<Row, Marker>;
  currentUrl(): string;
  /**
   * Whether downloads are placed: while the refresh loop runs, and from the page's entry until the loop starts
   * (the entry's own download may answer before the maps library has loaded).
   */
  placing(): boolean;
  sessionId(): Promise<string | null>;
  checkedDevices(): Promise<unknown[]>;
  /**
   * The chosen devices' states: every listed id, and the states of the devices whose report differs from the
   * stamps (or that have none). Undefined when the reply had no list, `SESSION_EXPIRED` when the server said the
   * session ended; rejects when the download failed.
   */
  download(
    sessionId: string,
    ids: unknown[],
    stamps: { ids: unknown[]; dates: unknown[] },
  ): Promise<StateChanges | typeof SESSION_EXPIRED | undefined>;
  /** The `deviceState` pipe over the rows of one download. */
  normalise(rows: DeviceState[]): Row[];
  /** The server client's expiry steps (loops stopped, session removed, login shown). */
  sessionExpired(): void;
  /** Shows or hides the page's loading spinner. */
  showLoading(on: boolean): void;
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
  /** Markers this refresh has made; a download's stamps are still the map's when no marker was made since. */
  private made = 0;
  /** The last applied cycle's placement: placements run one after another, in the order they were applied. */
  private lastPlacement: Promise<unknown> = Promise.resolve();

  constructor(private readonly ports: MarkerRefreshPorts<Row, Marker>) {}

  /** Numbers a cycle whose data is about to be asked for elsewhere (the company list's own placement). */
  beginCycle(): number {
    return this.cycles.begin();
  }

  /** One download cycle of the chosen devices' states. */
  async downloadMarkerList(force = false): Promise<void> {
    const { page, map } = this.ports;
    if (this.ports.currentUrl() !== MAP_URL) return;
    if (page.firstRun) this.ports.showLoading(true);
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
    await nextTask();
    const markers = map.markers();
    const stamps = { ids: new Array<unknown>(markers.length), dates: new Array<unknown>(markers.length) };
    for (let i = 0; i < markers.length; i++) {
      stamps.ids[i] = markers[i].id;
      stamps.dates[i] = markers[i].record.comm_date ?? null;
    }
    const madeBefore = this.made;
    let changes: StateChanges | typeof SESSION_EXPIRED | undefined;
    try {
      changes = await this.ports.download(sessionId ?? '', ids, stamps);
    } catch (error) {
      console.error(TAG, 'downloadMarkerList', 'download failed, markers kept', describeError(error));
      return;
    }
    if (changes === SESSION_EXPIRED) {
      console.info(TAG, 'downloadMarkerList', 'session expired');
      this.ports.sessionExpired();
      return;
    }
    if (!changes || !Array.isArray(changes.ids) || !changes.columns) {
      console.info(TAG, 'downloadMarkerList', 'reply without a device list');
      return;
    }
    if (changes.skipped > 0) {
      console.warn(TAG, 'downloadMarkerList', changes.skipped, 'list items that are not device states skipped');
      // A list of nothing but such items is no list: it must not take every marker off.
      if (changes.ids.length === 0) return;
    }
    let reader: DeviceStateColumnReader;
    try {
      reader = new DeviceStateColumnReader(changes.columns);
    } catch (error) {
      console.error(TAG, 'downloadMarkerList', 'reply unreadable, markers kept', describeError(error));
      return;
    }
    const rows: Row[] = [];
    for (let from = 0; from < reader.count; from += ROWS_PER_TASK) {
      await nextTask();
      for (const row of this.ports.normalise(reader.rows(from, from + ROWS_PER_TASK))) rows.push(row);
    }
    const { unlisted, ids: listedIds } = changes;
    // The placing starts in a task of its own, not in the one that normalised the last rows.
    await nextTask();
    // Nothing to take off when every marker the download was compared with is still listed and none came since.
    // Asked once this cycle's turn to place has come: an earlier cycle may have made markers while this one waited.
    await this.placeCycle(rows, force, cycle, () => (unlisted === 0 && this.made === madeBefore ? null : listedIds));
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
    await this.placeCycle(rows, force, cycle, () => listedIds);
  }

  /**
   * Places cycle n's rows unless a later cycle's reply was applied already (the later reply knows better about
   * every device both were about). Applied cycles place one after another, so that whatever the moment the map
   * is made at, the newest reply's removals also take off what an earlier reply placed meanwhile.
   */
  private async placeCycle(
    rows: Row[] | null | undefined,
    force: boolean,
    cycle: number,
    listedIds: () => readonly unknown[] | null | undefined,
  ): Promise<void> {
    if (!this.ports.placing() || !Array.isArray(rows)) return;
    await this.ports.map.ready();
    if (!this.ports.placing()) return;
    if (!this.cycles.apply(cycle)) {
      console.info(TAG, 'handleMarkers', 'stale reply dropped', cycle);
      return;
    }
    const turn = this.lastPlacement.then(() => this.place(rows, force, listedIds()));
    this.lastPlacement = turn.catch(() => undefined);
    await turn;
  }

  /**
   * Adds the new devices' markers and updates the known ones; fits the map once per page, to every device it
   * shows then. (Markers outlive a page instance, after a session expiry for one: fitting only the rows that
   * changed would leave a new page looking at the few devices that did.)
   */
  async placeMarkers(picked: Row[], force: boolean): Promise<void> {
    await this.place(picked, force, null);
  }

  private async place(rows: Row[], force: boolean, listedIds: readonly unknown[] | null | undefined): Promise<void> {
    const { map, page } = this.ports;
    const recreate = page.appMinimized;
    let placed: boolean;
    try {
      placed = await map.refresh(rows, {
        listedIds,
        force,
        recreate,
        onNewMarker: (marker, row) => {
          this.made++;
          marker.device_state = row;
        },
      });
    } catch (error) {
      console.error(TAG, 'placeMarkers', describeError(error));
      return;
    }
    if (!placed) {
      console.error(TAG, 'handleMarkers', 'change test failed');
      return;
    }
    if (recreate) page.appMinimized = false;
    if (!page.firstZoomed) {
      try {
        await map.fitPositions(map.positions());
      } catch (error) {
        console.error(TAG, 'placeMarkers', 'fit failed', describeError(error));
      }
      page.firstZoomed = true;
    }
    this.ports.showLoading(false);
  }
}
