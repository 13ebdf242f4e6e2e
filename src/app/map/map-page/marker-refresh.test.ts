/*
 * Exercises MarkerRefresh against an in-memory map and scripted server replies. Each test queues
 * replies in `listings`, runs one or more cycles, then checks which markers are on the fake map
 * and what that map recorded. The fake download compares a queued list with the stamps it is
 * given, so rows travel through columns, the normaliser and the map's change test as in a real
 * cycle. Page flags, URL and running state are shared variables rebuilt before each test, and
 * tests change them between cycles to steer the next one. Overlapping cycles are produced by
 * holding a reply, the map's creation or the placing itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceState } from '../../services/device-records';
import { DeviceStateColumns, packDeviceStateColumns } from '../../services/device-state-columns';
import { DEVICE_STATE_FIELDS } from '../../services/wire-records';
import { MarkerRefresh, MarkerRefreshPorts, RefreshMap, RefreshOptions, RefreshPageState } from './marker-refresh';
import { SESSION_EXPIRED, StateChanges } from './state-changes';

interface Row {
  id: unknown;
  comm_date?: unknown;
  gps_lat?: unknown;
  gps_lng?: unknown;
  position: { lat: unknown; lng: unknown };
}
/**
 * `record.comm_date` is the report a marker shows and becomes its stamp in the next download. `at`
 * is set when the marker is made and is not moved by updates, so tests check an updated position
 * through `device_state`.
 */
interface Marker {
  id: unknown;
  record: { comm_date?: unknown };
  device_state?: Row;
  at: { lat: number; lng: number };
}

/** A map that keeps markers by id and refreshes them as the provider does. */
class FakeMap implements RefreshMap<Row, Marker> {
  /**
   * Keys are ids turned into strings, so a numeric 1 and a string '1' mean the same marker. Map
   * order is insertion order, which is also the order of the stamps and the fitted positions.
   */
  readonly byId = new Map<string, Marker>();
  readonly updates: { id: unknown; force: boolean }[] = [];
  readonly fits: { lat: number; lng: number }[][] = [];
  readonly checked: unknown[][] = [];
  /**
   * One entry per refresh that ran with `recreate`, holding the ids whose markers were due to be
   * made afresh. It stays empty while refreshes run without that option.
   */
  outdated: unknown[][] = [];
  redraws = 0;
  /** The ids of the markers made, in the order they were made. */
  readonly made: unknown[] = [];
  /**
   * Delays a refresh before it touches any marker, which leaves a window in which another cycle
   * can arrive.
   */
  addDelayMs = 0;
  changeTestFails = false;
  /** Settles when the map is made; made at once unless a test holds it. */
  made_ = Promise.resolve();

  async ready(): Promise<void> {
    await this.made_;
  }
  markers(): Marker[] {
    return [...this.byId.values()];
  }
  positions() {
    return this.markers().map((marker) => marker.at);
  }
  markerOf(row: { id: unknown }): Marker | undefined {
    return this.byId.get(String(row.id));
  }
  /**
   * Works in the order removal, change test, re-creation, then adding or updating. The log arrays
   * record each stage, so a test can tell a row that was never handed over from one that was
   * checked and left alone.
   */
  async refresh(rows: Row[], options: RefreshOptions<Row, Marker>): Promise<boolean> {
    if (this.addDelayMs) await new Promise((resolve) => setTimeout(resolve, this.addDelayMs));
    // The three forms of `listedIds` differ: null removes nothing, undefined falls back to the ids
    // of the rows, and an array is the full list even when `rows` holds just the changed devices.
    // With rows [1] and listed ids [1, 2], marker 2 stays; with undefined it would go.
    if (options.listedIds !== null) {
      const keep = new Set((options.listedIds ?? rows.map((row) => row.id)).map(String));
      for (const key of [...this.byId.keys()]) if (!keep.has(key)) this.byId.delete(key);
    }
    // The failure comes after the removals, and false tells the caller that no row was placed, so
    // neither the page's pause flag nor its first fit is used up.
    if (this.changeTestFails) return false;
    this.checked.push(rows.map((row) => row.id));
    const picked = rows.filter((row) => {
      const known = this.byId.get(String(row.id));
      // An unknown device is picked whatever its coordinates. A known one needs a different report
      // and coordinates above zero, so a report without a fix leaves the existing marker as it is.
      if (!known) return true;
      return (
        String(known.record.comm_date) !== String(row.comm_date) && Number(row.gps_lat) > 0 && Number(row.gps_lng) > 0
      );
    });
    if (options.recreate) {
      this.outdated.push(picked.map((row) => row.id));
      // Once deleted, the picked markers look unknown to the loop below, which therefore makes new
      // ones instead of recording updates.
      for (const row of picked) this.byId.delete(String(row.id));
    }
    for (const row of picked) {
      const known = this.byId.get(String(row.id));
      if (known) {
        known.record = { comm_date: row.comm_date };
        known.device_state = row;
        this.updates.push({ id: row.id, force: options.force });
        continue;
      }
      const at = { lat: Number(row.position.lat), lng: Number(row.position.lng) };
      // A device at 0, 0 gets no marker, and so no stamp either: the next download sends its row
      // again even if the report is unchanged.
      if (!at.lat || !at.lng) continue;
      const marker: Marker = { id: row.id, record: { comm_date: row.comm_date }, at };
      this.byId.set(String(row.id), marker);
      this.made.push(row.id);
      options.onNewMarker(marker, row);
    }
    this.redraws++;
    return true;
  }
  async fitPositions(positions: { lat: number; lng: number }[]): Promise<void> {
    this.fits.push(positions);
  }
}

function state(id: number, comm_date: string, lat = 47.5, lng = 19.05): DeviceState {
  return { id, comm_date, gps_lat: lat, gps_lng: lng, imei: String(id), cid: 1, type: 35 };
}

/** What the server lists; the download hands over every id and the rows whose report differs from the stamps. */
type Listing = DeviceState[] | undefined | 'fails' | StateChanges | typeof SESSION_EXPIRED;

/** Rows as the download hands them over: in columns. */
function columnsOf(rows: DeviceState[]): DeviceStateColumns {
  return packDeviceStateColumns(rows as unknown as Record<string, unknown>[], DEVICE_STATE_FIELDS);
}

/**
 * Builds the reply from the stamps. With stamps for 3 and 2 both at 'a' and a listing of 3 at 'b',
 * 2 at 'a' and 1 at 'b', the rows are 3 and 1, `ids` holds all three and `unlisted` is 0.
 */
function changesAgainst(listing: DeviceState[], stamps: { ids: unknown[]; dates: unknown[] }): StateChanges {
  const shown = new Map(stamps.ids.map((id, i) => [String(id), stamps.dates[i]]));
  const listed = new Set(listing.map((row) => String(row.id)));
  const rows = listing.filter(
    (row) => !shown.has(String(row.id)) || String(shown.get(String(row.id))) !== String(row.comm_date),
  );
  return {
    ids: listing.map((row) => row.id),
    columns: columnsOf(rows),
    unlisted: [...shown.keys()].filter((key) => !listed.has(key)).length,
    skipped: 0,
  };
}

describe('MarkerRefresh', () => {
  let map: FakeMap;
  let page: RefreshPageState & { isLoading: boolean };
  let url: string;
  let running: boolean;
  // Replies are taken from the front, one per download. A function is called at the moment of the
  // download, so it can hold the answer back or change state first. An exhausted queue gives
  // undefined, a reply without a list.
  let listings: (Listing | (() => Promise<Listing>))[];
  let asked: { sessionId: string; ids: unknown[]; stamps: { ids: unknown[]; dates: unknown[] } }[];
  let expiries: number;
  let ports: MarkerRefreshPorts<Row, Marker>;
  let refresh: MarkerRefresh<Row, Marker>;

  beforeEach(() => {
    map = new FakeMap();
    page = { firstRun: false, firstZoomed: false, appMinimized: false, isLoading: false };
    url = '/tabs/map';
    running = true;
    expiries = 0;
    listings = [];
    asked = [];
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `currentUrl` and `placing` read the variables at call time, so a test can reassign `url` or
    // `running` mid-cycle. `page` and `map` are captured as objects, so tests must mutate these
    // rather than replace them.
    ports = {
      page,
      map,
      currentUrl: () => url,
      placing: () => running,
      sessionId: async () => 'session-1',
      checkedDevices: async () => [3, 1, 2],
      download: async (sessionId, ids, stamps) => {
        asked.push({ sessionId, ids, stamps });
        const next = listings.shift();
        const listing = typeof next === 'function' ? await next() : next;
        // Rejecting with null rather than an Error also checks that the failure path copes with a
        // reason that has no message.
        if (listing === 'fails') throw null;
        if (listing === SESSION_EXPIRED || (listing && !Array.isArray(listing))) return listing;
        return listing && changesAgainst(listing, stamps);
      },
      normalise: (rows) => rows.map((row) => ({ ...row, position: { lat: row.gps_lat, lng: row.gps_lng } })),
      sessionExpired: () => expiries++,
      showLoading: (on) => (page.isLoading = on),
    };
    refresh = new MarkerRefresh(ports);
  });

  const shown = () =>
    map
      .markers()
      .map((marker) => marker.id)
      .sort();

  it('places the chosen devices, fits once and then only updates the changed ones', async () => {
    page.firstRun = true;
    // Device 1 has no usable position, so it is listed but gets no marker, and the fit covers two
    // positions instead of three.
    listings.push([state(3, 'a'), state(1, 'a', 0, 0), state(2, 'a', 46.1, 18.2)]);
    await refresh.downloadMarkerList();
    expect(asked[0]).toEqual({ sessionId: 'session-1', ids: [3, 1, 2], stamps: { ids: [], dates: [] } });
    expect(shown()).toEqual([2, 3]);
    expect(map.made).toEqual([3, 2]);
    expect(map.fits).toEqual([
      [
        { lat: 47.5, lng: 19.05 },
        { lat: 46.1, lng: 18.2 },
      ],
    ]);
    expect(map.redraws).toBe(1);
    expect(page).toMatchObject({ firstZoomed: true, isLoading: false });

    // Device 2 moves but keeps report 'a', so its row is filtered out before the map sees it: the
    // report date decides, not the coordinates. Device 1 has no stamp, so its row is sent.
    listings.push([state(3, 'b', 47.6, 19.1), state(2, 'a', 46.2, 18.3), state(1, 'b', 0, 0)]);
    await refresh.downloadMarkerList(true);
    expect(asked[1].stamps).toEqual({ ids: [3, 2], dates: ['a', 'a'] });
    // Device 2's report is the one shown: it never reaches the change test.
    expect(map.checked.at(-1)).toEqual([3, 1]);
    expect(map.updates).toEqual([{ id: 3, force: true }]);
    expect(map.markerOf({ id: 3 })!.device_state!.position).toEqual({ lat: 47.6, lng: 19.1 });
    expect(map.fits).toHaveLength(1);
  });

  it('keeps the markers and the first fit when a download fails, and goes on with the next good one', async () => {
    listings.push([state(1, 'a')], 'fails', [state(1, 'b', 47.7, 19.2), state(2, 'a', 46, 18)]);
    await refresh.downloadMarkerList();
    // Reopens the first fit, to show that a failed download does not use it up while the next
    // applied one does.
    page.firstZoomed = false;
    await refresh.downloadMarkerList();
    expect(shown()).toEqual([1]);
    expect(page.firstZoomed).toBe(false);
    await refresh.downloadMarkerList();
    expect(shown()).toEqual([1, 2]);
    expect(page.firstZoomed).toBe(true);
    expect(map.fits.at(-1)).toHaveLength(2);
  });

  it('a real empty list removes every marker and uses up the first fit; a reply without a list changes nothing', async () => {
    listings.push([state(1, 'a')], undefined, []);
    await refresh.downloadMarkerList();
    await refresh.downloadMarkerList();
    expect(shown()).toEqual([1]);
    // The empty list leaves marker 1 unlisted, so the empty id array reaches the map instead of
    // null and clears it.
    await refresh.downloadMarkerList();
    expect(shown()).toEqual([]);

    map.fits.length = 0;
    page.firstZoomed = false;
    listings.push([]);
    await refresh.downloadMarkerList();
    expect(map.fits).toEqual([[]]);
    expect(page.firstZoomed).toBe(true);
  });

  it('drops a reply that arrives after a later cycle was applied', async () => {
    let answerSlow!: (rows: DeviceState[]) => void;
    listings.push(() => new Promise((resolve) => (answerSlow = resolve)), [state(2, 'a')]);
    const slow = refresh.downloadMarkerList();
    // This cycle has the higher number and is applied while the first still waits, so the first
    // one's answer is refused when it comes.
    await refresh.downloadMarkerList();
    expect(shown()).toEqual([2]);
    answerSlow([state(1, 'old')]);
    await slow;
    expect(shown()).toEqual([2]);
  });

  it('takes off a marker that an earlier cycle made after a later one asked, when the later reply no longer lists it', async () => {
    let answerEarlier!: (rows: DeviceState[]) => void;
    let answerLater!: (rows: DeviceState[]) => void;
    listings.push(
      () => new Promise((resolve) => (answerEarlier = resolve)),
      () => new Promise((resolve) => (answerLater = resolve)),
    );
    const earlier = refresh.downloadMarkerList();
    const later = refresh.downloadMarkerList();
    // Stamps are taken just before the download is asked for, so both cycles must have got that
    // far on the empty map before either reply is released.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    answerEarlier([state(5, 'a'), state(1, 'a')]);
    await earlier;
    expect(shown()).toEqual([1, 5]);
    // The later cycle's stamps were empty, so its `unlisted` is 0 although device 5 is now on the
    // map. The count of markers made has risen from 0 to 2 since then, and that makes the cycle
    // pass its listed ids, which removes 5.
    answerLater([state(1, 'a')]);
    await later;
    expect(shown()).toEqual([1]);
  });

  describe('the company list placed while the first download is out', () => {
    // The company list is asked for first; the state download, asked later, no longer lists device 5.
    const companyRows = () => ports.normalise([state(5, 'a', 46.3, 20.1), state(1, 'a')]);
    const downloaded = [state(1, 'b', 47.6, 19.1)];

    for (const { when, order } of [
      { when: 'map made before either reply', order: ['download', 'company'] },
      { when: 'map made before either reply', order: ['company', 'download'] },
      { when: 'map made after both replies', order: ['download', 'company'] },
      { when: 'map made after both replies', order: ['company', 'download'] },
    ]) {
      it(`ends with the newer reply's devices and positions: ${when}, ${order.join(' reply, then ')} reply`, async () => {
        // Placing takes a while: a reply can come in while the other one's markers are still being made.
        map.addDelayMs = 20;
        let makeMap = () => undefined as void;
        if (when.includes('after')) map.made_ = new Promise<void>((resolve) => (makeMap = resolve));
        let answer!: (rows: DeviceState[]) => void;
        listings.push(() => new Promise((resolve) => (answer = resolve)));
        // The number must be taken before the download starts. It makes the company rows the older
        // data, whichever reply arrives first.
        const companyCycle = refresh.beginCycle();
        const download = refresh.downloadMarkerList();
        await vi.waitFor(() => expect(asked).toHaveLength(1));
        const steps: Promise<void>[] = [];
        for (const reply of order) {
          if (reply === 'company') steps.push(refresh.handleMarkers(companyRows(), true, companyCycle));
          else {
            answer(downloaded);
            steps.push(download);
          }
          // Five milliseconds is shorter than the map's 20 ms delay, so a placement begun by the
          // first reply can still be in progress when the second is handed over.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        makeMap();
        await Promise.all(steps);
        expect(shown()).toEqual([1]);
        expect(map.markerOf({ id: 1 })!.device_state!.position).toEqual({ lat: 47.6, lng: 19.1 });
      });
    }

    it('shows the company list at once and keeps the devices the newer download lists too', async () => {
      let answer!: (rows: DeviceState[]) => void;
      listings.push(() => new Promise((resolve) => (answer = resolve)));
      const companyCycle = refresh.beginCycle();
      const download = refresh.downloadMarkerList();
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      await refresh.handleMarkers(companyRows(), true, companyCycle);
      expect(shown()).toEqual([1, 5]);
      answer([...downloaded, state(5, 'a', 46.3, 20.1)]);
      await download;
      expect(shown()).toEqual([1, 5]);
      // Two entries mean that the download updated marker 1 in place and left marker 5 alone,
      // without making either again.
      expect(map.made).toEqual([5, 1]);
    });
  });

  it('does nothing away from the map, and drops a reply that comes after the loop stopped', async () => {
    url = '/tabs/devices';
    await refresh.downloadMarkerList();
    expect(asked).toEqual([]);

    url = '/tabs/map';
    // The loop stops while the reply is on its way, so the cycle passes the URL check at its start
    // and is turned away when it comes to place.
    listings.push(async () => {
      running = false;
      return [state(1, 'a')];
    });
    await refresh.downloadMarkerList();
    expect(shown()).toEqual([]);
    expect(page.firstZoomed).toBe(false);
  });

  it('gives a device one marker when a later cycle finds it new while an earlier one is still making it', async () => {
    map.addDelayMs = 20;
    const rows = () => ports.normalise([state(1, 'a'), state(2, 'a')]);
    const first = refresh.handleMarkers(rows(), false);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The second placement waits for the first to finish, then finds both devices known with the
    // same report and picks nothing. Run side by side, both could find the devices missing.
    await Promise.all([first, refresh.handleMarkers(rows(), false)]);
    expect(shown()).toEqual([1, 2]);
    expect(map.made).toEqual([1, 2]);
  });

  it('after a pause makes the changed markers afresh instead of moving them', async () => {
    listings.push([state(1, 'a'), state(2, 'a')], [state(1, 'b', 48, 20), state(2, 'a')]);
    await refresh.downloadMarkerList();
    page.appMinimized = true;
    await refresh.downloadMarkerList(true);
    // Only the refresh after the pause ran with `recreate`, and device 2 kept its report, so a
    // single entry with device 1 is expected.
    expect(map.outdated).toEqual([[1]]);
    expect(map.updates).toEqual([]);
    expect(map.made).toEqual([1, 2, 1]);
    expect(page.appMinimized).toBe(false);
  });

  it('a new page fits every device on the map and keeps the markers an earlier page left there', async () => {
    // Markers put straight into the map were not made by this MarkerRefresh. Their reports match
    // the listing, so the download returns no rows and the fit has to come from the map's own
    // positions.
    map.byId.set('1', { id: 1, record: { comm_date: 'a' }, at: { lat: 47.1, lng: 19.1 } });
    map.byId.set('2', { id: 2, record: { comm_date: 'a' }, at: { lat: 46.2, lng: 18.2 } });
    listings.push([state(1, 'a', 47.1, 19.1), state(2, 'a', 46.2, 18.2)]);
    await refresh.downloadMarkerList();
    expect(map.fits).toEqual([
      [
        { lat: 47.1, lng: 19.1 },
        { lat: 46.2, lng: 18.2 },
      ],
    ]);
    expect(map.made).toEqual([]);
    expect(map.updates).toEqual([]);
  });

  it('takes the expiry steps when the server says the session ended, and places nothing', async () => {
    listings.push([state(1, 'a')], SESSION_EXPIRED);
    await refresh.downloadMarkerList();
    await refresh.downloadMarkerList();
    expect(expiries).toBe(1);
    expect(shown()).toEqual([1]);
  });

  it('a list of nothing but items that are not device states changes nothing; with good items they are applied', async () => {
    // The second reply counts both markers as unlisted, so applying its empty id list would clear
    // the map. The skipped item is what sets it apart from a real empty list.
    listings.push([state(1, 'a'), state(2, 'a')], { ids: [], columns: columnsOf([]), unlisted: 2, skipped: 1 });
    await refresh.downloadMarkerList();
    await refresh.downloadMarkerList();
    expect(shown()).toEqual([1, 2]);
    // Three skipped items do not block this reply, because one id was readable: marker 1 is
    // removed as unlisted and marker 2 gets report 'b'.
    listings.push({ ids: [2], columns: columnsOf([state(2, 'b', 48, 20)]), unlisted: 1, skipped: 3 });
    await refresh.downloadMarkerList();
    expect(shown()).toEqual([2]);
    expect(map.updates).toEqual([{ id: 2, force: false }]);
  });

  it('skips a cycle whose change test failed, and keeps the re-creation after a pause for the next one', async () => {
    // The same report is queued twice because the failed cycle leaves the marker's stamp at 'a',
    // so the third download still sees a change.
    listings.push([state(1, 'a')], [state(1, 'b', 48, 20)], [state(1, 'b', 48, 20)]);
    await refresh.downloadMarkerList();
    page.appMinimized = true;
    map.changeTestFails = true;
    await refresh.downloadMarkerList();
    expect(page.appMinimized).toBe(true);
    map.changeTestFails = false;
    await refresh.downloadMarkerList();
    expect(map.outdated).toEqual([[1]]);
    expect(page.appMinimized).toBe(false);
  });

  it('ends a cycle without change when the chosen devices cannot be read', async () => {
    listings.push([state(1, 'a')]);
    await refresh.downloadMarkerList();
    // Shares the map and the request log with the first instance, so one logged request proves
    // that this cycle ended before its download.
    const failing = new MarkerRefresh<Row, Marker>({
      ...ports,
      checkedDevices: async () => {
        throw new SyntaxError('not JSON');
      },
    });
    await failing.downloadMarkerList();
    expect(asked).toHaveLength(1);
    expect(shown()).toEqual([1]);
  });

  it('places a long list in several tasks and still draws the cluster once', async () => {
    // Latitudes run from 47 to 47.599 and none is zero, so each of the 600 rows gets a marker and
    // a place in the first fit.
    listings.push(Array.from({ length: 600 }, (_, i) => state(i + 1, 'a', 47 + i / 1000, 19)));
    await refresh.downloadMarkerList();
    expect(map.markers()).toHaveLength(600);
    expect(map.redraws).toBe(1);
    expect(map.fits[0]).toHaveLength(600);
  });
});
