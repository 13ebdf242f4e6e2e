import { Injectable, inject } from '@angular/core';
import { buildSettings } from '../../environments/build-settings';
import { environment } from '../../environments/environment';
import { ClusterLayer } from './engine/cluster-layer';
import type { MarkerTapSink } from './engine/map-marker';
import type { HistoryPinHolder } from './engine/history-pins';
import { HistoryLine } from './engine/history-shapes';
import {
  DeferredIcon,
  InfoWindow,
  LatLngBounds,
  LatLngLiteral,
  Listener,
  MapCircle,
  MapMarker,
  MapPolyline,
  MapView,
  MapsLibrary,
} from './engine/maps-library';
import { looselyEqual } from '../services/device-records';
import { OneShotWorker } from '../services/one-shot-worker';
import { UserService } from '../services/user.service';
import { DeviceMarkerOptions, MARKER_ICON_SIZE, isTrackerType } from '../shared/device-marker-options';
import { helperName } from '../services/util/helper-name';
import { TimeSlice } from '../shared/time-slice';
import { HtmlInfoWindowPipe } from './html-info-window.pipe';
import {
  ChangeTestMessage,
  ChangeTestReply,
  changeTestRoutine,
  dateText,
  keepsRecord,
  packKeys,
  packTexts,
  pickChangedRecords,
  unpackTexts,
} from './change-test.routine';
import { DeviceMarker } from './device-marker';
import { KeyMarkers, REFRESH_FIELDS, copyFields, deviceIcon, makeDeviceMarker } from './device-markers';
import { loadMapLibrary } from './map-library-loader';
import { isMapPoint, toMapPoint } from './map-point';
import { LooseKey, MapInstanceEntry, MapPageKey, MapPoint, MarkerStamp, PanOffset, looseIdKey } from './map-records';
import { IconFacts, actualIconUrl, isOlderThan5Minutes, wallClockNow } from './marker-icons';
import { MarkerMotion } from './marker-motion';
import {
  ContinuitySettings,
  DrivePoint,
  DriveRecord,
  QVMapHistoryDrawing,
  StartStop,
  TrackPointInput,
} from './qv-map-history-drawing';
import { describeError } from '../services/util/describe-error';
import { MapControlsService } from '../shell/map-controls.service';

export type { MapInstanceEntry, MapPageKey, MarkerStamp } from './map-records';
export { DeviceMarker } from './device-marker';

/** A card for `updateMarker`: the markup, or a builder that is asked only when the device's card is open. */
export type CardSource = string | null | undefined | (() => Promise<string | null>);

/** Options of one refresh of a key's device markers (`refreshDeviceMarkers`). */
export interface DeviceRefreshOptions {
  /** New positions at once instead of smooth moves. */
  force?: boolean;
  /** Markers of the picked devices are made afresh instead of updated (after the app was in the background). */
  recreate?: boolean;
  /** The fields copied onto a known marker; default the map page's nine. */
  fields?: readonly string[];
  /**
   * Run the change test in a background worker (as `preChangeChecker` does) instead of against the key's index on
   * this thread; handing the records over costs the screen more than the test itself, so it is off by default.
   */
  changeTestInWorker?: boolean;
  /** Called for every new marker, before the cluster draws it (the map page wires its tap handler here). */
  onNewMarker?: (marker: DeviceMarker, record: DeviceMarkerOptions) => void;
  /**
   * The ids of every device still listed, when `records` holds only those that may have changed; null when no
   * marker needs taking off. By default the records' own ids.
   */
  listedIds?: readonly unknown[] | null;
}

export interface DeviceRefreshOutcome {
  removed: number;
  picked: DeviceMarkerOptions[];
  added: DeviceMarker[];
  updated: number;
}

export { REFRESH_FIELDS };

const FOLLOW_ZOOM_OFFSET = 1;
const SINGLE_POSITION_ZOOM = 15;
const POLL_MS = 250;
const CHANGE_TEST_TIMEOUT_MS = 30_000;
/**
 * The most lookups or removals, updated markers and new markers (not drawn yet) that one task of a refresh takes.
 * Lookups are cheap: at a phone's speed a task of thousands still ends within a couple of milliseconds, while every
 * hand-over to the next task costs the screen about as much as a few hundred of them.
 */
const LOOKUPS_PER_SLICE = 4000;
const MARKERS_PER_SLICE = 80;
const NEW_MARKERS_PER_SLICE = 600;
/** Markers taken off a map in one task (each leaves the map and its cluster). */
const REMOVALS_PER_SLICE = 500;

/**
 * Every map of the app, one per screen under a page key: the map views, their markers, lines and clusters, the
 * device markers with their icons, the change test between refreshes, smooth moves, following, panning and
 * fitting, the one open info window, accuracy circles and the chart cursor marker.
 *
 * Every operation acts on the key that is current when it is called and keeps that key across its own waits.
 */
@Injectable({ providedIn: 'root' })
export class QVMapProvider {
  static readonly TAG = 'QVMapProvider';
  static readonly defaultMapCenter: LatLngLiteral = Object.freeze({ lat: 48.1030776, lng: 4.1741443 });

  /** The current page key. */
  static page: MapPageKey = 'MapPage';
  /** The one open info window of the app (device card, drive card or stop card); `id` names its device. */
  static infoWindow: InfoWindow | null = null;
  /** The highlighted drive of the routes page. */
  static highlightedRouteSegment: MapPolyline | null = null;
  /** The three circles of the last `createAccuracyCircle`. */
  static accuracyCircles: MapCircle[] = [];
  /** The chart cursor marker. */
  static quilloMarker: MapMarker | null = null;
  /** The user's time zone, read once by the first `initialize` that finds it unset. */
  static timeZone: string | null = null;

  instances: MapInstanceEntry[] = [];
  routes: { page: MapPageKey; routes: MapPolyline[] }[] = [];
  markers: { page: MapPageKey; markers: KeyMarkers }[] = [];
  markerClusters: { page: MapPageKey; cluster: ClusterLayer }[] = [];
  followed: DeviceMarker | null = null;
  readonly markerClusterThreshold = 17;

  /** The maps library, for screens that make their own windows and shapes. */
  readonly library = inject(MapsLibrary);
  /** The device card builder; the provider builds a card only for the device whose card is open. */
  readonly cards = inject(HtmlInfoWindowPipe);
  private readonly user = inject(UserService);
  private readonly motion = new MarkerMotion(() => MapMarker.drawn());
  private followedPage: MapPageKey | null = null;
  /** Counts marker removals, so a refresh knows when the markers it looked up may have gone. */
  private removals = 0;
  private followPanScheduled = false;
  /** Per key, who is told of a tap on one of its device markers, and the one tap handler its markers share. */
  private readonly tapHandlers = new Map<MapPageKey, Set<(marker: DeviceMarker) => void>>();
  private readonly tapSinks = new Map<MapPageKey, MarkerTapSink>();

  constructor() {
    this.motion.onFrame = (moved) => {
      const followed = this.followed;
      if (followed && moved.length) this.panFollowedIfListed(followed);
    };
    inject(MapControlsService).register({
      rebuildInfoWindows: () => this.setPage('MapPage').rebuildInfoWindows(),
      closeRoutesMap: (tag) => this.closeRoutesMap(tag),
    });
  }

  // ------------------------------------------------------------------------------------------------------------
  // Keys and maps

  setPage(key: MapPageKey): this {
    QVMapProvider.page = key;
    return this;
  }

  getPage(): MapPageKey {
    return QVMapProvider.page;
  }

  /**
   * Makes the current key's map in the element once the maps library is loaded (polled every 250 ms). A key
   * whose map lives in another element (a screen made again, after a new login or a session expiry) gets a new
   * map in this one; its markers, lines and cluster move over.
   */
  async initialize(element: HTMLElement, options: { primeMarkersLater?: boolean } = {}): Promise<void> {
    const key = QVMapProvider.page;
    if (QVMapProvider.timeZone === null || QVMapProvider.timeZone === undefined) {
      try {
        QVMapProvider.timeZone = (await this.user.getTimezone()) || null;
      } catch (error) {
        console.error(QVMapProvider.TAG, 'initialize', 'time zone', describeError(error));
      }
    }
    const existing = this.instanceEntry(key);
    if (existing && (existing.map.getDiv() === element || !element)) return;
    await this.whenLibraryLoaded();
    const current = this.instanceEntry(key);
    if (current && current.map.getDiv() === element) return;
    if (!element) return;
    const map = this.library.createMap(
      element,
      { center: QVMapProvider.defaultMapCenter, zoom: 4, minZoom: 2, maxZoom: 22 },
      options.primeMarkersLater,
    );
    if (current) this.moveKeyToMap(key, current.map, map);
    this.instances = [...this.instances.filter((entry) => entry.page !== key), { page: key, map }];
    if (!this.routeEntry(key)) this.routes.push({ page: key, routes: [] });
    if (!this.markerEntry(key)) this.markers.push({ page: key, markers: new KeyMarkers(this.tapSink(key)) });
    this.createClusterFor(key);
    this.clusterFor(key)?.setMap(map);
    console.info(QVMapProvider.TAG, 'initialize', key, 'map ready');
  }

  getInstance(): MapView | null {
    return this.mapFor(QVMapProvider.page);
  }

  isMapInstanceAlive(key: MapPageKey): boolean {
    return this.instanceEntry(key) !== null;
  }

  /** Removes the current key's map; its lists and cluster stay for the key's next map. */
  destroyMap(): void {
    const key = QVMapProvider.page;
    const entry = this.instanceEntry(key);
    if (!entry) return;
    this.instances = this.instances.filter((item) => item !== entry);
    this.clusterFor(key)?.setMap(null);
    if (QVMapProvider.infoWindow?.getMap() === entry.map) QVMapProvider.infoWindow.close();
    entry.map.remove();
  }

  /** What closing the routes page does to the maps: its own map goes, and the live map's key is current again. */
  async closeRoutesMap(tag: string): Promise<void> {
    try {
      this.setPage('RoutesPage');
      await this.clearMap();
      this.destroyMap();
    } catch (error) {
      console.error(tag, 'closeRoutesMap', describeError(error));
    }
    this.setPage('MapPage');
  }

  async clearMap(full = false): Promise<void> {
    const key = QVMapProvider.page;
    const routes = this.routeEntry(key);
    for (const line of routes?.routes ?? []) line.setMap(null);
    if (routes) routes.routes = [];
    if (full) this.routes = [];

    const markers = this.markerEntry(key);
    for (const marker of markers?.markers.values() ?? []) {
      this.motion.cancel(marker.view);
      marker.view.setMap(null);
    }
    markers?.markers.clear();
    if (full) this.markers = [];

    this.clusterFor(key)?.clearMarkers();
    if (full) {
      for (const entry of this.markerClusters) entry.cluster.destroy();
      this.markerClusters = [];
    }
    if (QVMapProvider.infoWindow) this.resetInfoWindow();
    QVMapProvider.highlightedRouteSegment?.setMap(null);
    QVMapProvider.highlightedRouteSegment = null;
    this.followed = null;
    this.removeQuilloMarker();
  }

  increaseZoom(): void {
    const map = this.getInstance();
    if (map) map.setZoom(map.getZoom() + 1);
  }

  decreaseZoom(): void {
    const map = this.getInstance();
    if (map) map.setZoom(map.getZoom() - 1);
  }

  // ------------------------------------------------------------------------------------------------------------
  // Markers

  isMarkerExists(record: { id?: unknown } | null | undefined): DeviceMarker | null {
    return this.markerEntry(QVMapProvider.page)?.markers.findLoose(record?.id) ?? null;
  }

  getMarkerReference(record: { id?: unknown } | null | undefined): DeviceMarker | null {
    return this.isMarkerExists(record);
  }

  /** The key's markers (a copy: changing the list changes nothing on the map). */
  getMarkers(filter?: (marker: DeviceMarker) => boolean): DeviceMarker[] {
    const all = this.markerEntry(QVMapProvider.page)?.markers.toArray() ?? [];
    return filter ? all.filter(filter) : all;
  }

  setMarkers(markers: DeviceMarker[]): void {
    const key = QVMapProvider.page;
    let entry = this.markerEntry(key);
    if (!entry) {
      entry = { page: key, markers: new KeyMarkers(this.tapSink(key)) };
      this.markers.push(entry);
    }
    entry.markers.replace(markers);
  }

  /**
   * Tells the handler of every tap on one of the current key's device markers (those made later and those an
   * earlier screen left included), until the listener is removed.
   */
  onMarkerTap(handler: (marker: DeviceMarker) => void): Listener {
    const key = QVMapProvider.page;
    let handlers = this.tapHandlers.get(key);
    if (!handlers) {
      handlers = new Set();
      this.tapHandlers.set(key, handlers);
    }
    const own = handlers;
    own.add(handler);
    return { remove: () => own.delete(handler) };
  }

  /**
   * A clustered marker for a device new on the map, or null when the key already has one for its id or its
   * position cannot be drawn. The test and the insertion are one step, so overlapping refreshes never make two
   * markers for one device. The cluster draws it at its next repaint.
   */
  async addMarker(record: DeviceMarkerOptions): Promise<DeviceMarker | null> {
    return this.placeDeviceMarker(QVMapProvider.page, record);
  }

  async addMarkerWithoutCluster(place: {
    id: unknown;
    lat: unknown;
    lng: unknown;
    dev_type?: unknown;
  }): Promise<DeviceMarker | null> {
    const key = QVMapProvider.page;
    const point = toMapPoint(place?.lat, place?.lng);
    if (!point) return null;
    const icon = isSet(place.dev_type) ? deviceIcon(this.iconUrl(place, false)) : undefined;
    const marker = makeDeviceMarker(place, point, icon, { map: this.mapFor(key) });
    this.keyMarkers(key)?.add(marker);
    return marker;
  }

  async addCellMarker(place: { id: unknown; lat: unknown; lng: unknown }): Promise<DeviceMarker | null> {
    const key = QVMapProvider.page;
    const markers = this.keyMarkers(key);
    if (markers?.hasLooseId(place?.id)) return null;
    const point = toMapPoint(place?.lat, place?.lng);
    if (!point) return null;
    const icon = { url: environment.style.map.cell_marker, scaledSize: MARKER_ICON_SIZE, anchor: { x: 23, y: 28 } };
    const marker = makeDeviceMarker(place, point, icon, { map: this.mapFor(key) });
    markers?.add(marker);
    return marker;
  }

  /** Takes every marker of the key with the marker's id (exactly) off the list, the cluster and the map. */
  removeMarker(marker: DeviceMarker, fromCluster = true): void {
    this.removeFromKey(QVMapProvider.page, marker, fromCluster, false);
  }

  /**
   * Brings a known device's marker up to date: the named fields, the icon, an open card, the position (at once
   * when forced or for a tracker; a smooth move for a vehicle above 5 km/h). A card given as a builder is built
   * only when this device's card is open.
   */
  async updateMarker(
    marker: DeviceMarker,
    record: DeviceMarkerOptions,
    fields: readonly string[] = REFRESH_FIELDS,
    card?: CardSource,
    force = false,
  ): Promise<boolean> {
    this.applyUpdate(QVMapProvider.page, marker, record, fields, card, force);
    return true;
  }

  /** Moves the marker to the target in 100 steps of 105 ms; earlier pending steps of its move end. */
  async moveMarker(marker: DeviceMarker, target: { lat: unknown; lng: unknown }): Promise<void> {
    this.startMove(QVMapProvider.page, marker, target);
  }

  /** Removes every marker of the key whose id is in none of the records; an empty list removes them all. */
  async removeOldMarkers(records: readonly { id?: unknown }[]): Promise<void> {
    this.removeUnlisted(QVMapProvider.page, records);
  }

  /** Removes the markers of the records' devices (exact ids), so that they are made afresh. */
  async handleOutdatedMarkers(records: readonly { id?: unknown }[]): Promise<void> {
    this.removeListed(QVMapProvider.page, records);
  }

  /**
   * The change test, in a background worker: the records of devices new on the map, and of known devices whose
   * `comm_date` changed and whose shown position can be drawn. Null when the worker failed.
   */
  async preChangeChecker(
    stamps: readonly MarkerStamp[],
    records: readonly DeviceMarkerOptions[],
  ): Promise<{ data: DeviceMarkerOptions[] } | null> {
    const stampList = isList(stamps) ? stamps : [];
    const stampKeys = new Array<LooseKey>(stampList.length);
    const stampDates = new Array<unknown>(stampList.length);
    for (let i = 0; i < stampList.length; i++) {
      stampKeys[i] = looseIdKey(stampList[i]?.id);
      stampDates[i] = plainValue(stampList[i]?.comm_date);
    }
    return this.runChangeTest(stampKeys, stampDates, isList(records) ? records : []);
  }

  async getActualIcon(device: IconFacts, active = false): Promise<string> {
    return this.iconUrl(device, active);
  }

  async olderThan5Minutes(date: string): Promise<boolean> {
    return isOlderThan5Minutes(date, wallClockNow(QVMapProvider.timeZone));
  }

  createCluster(): void {
    this.createClusterFor(QVMapProvider.page);
  }

  getCluster(): ClusterLayer | null {
    return this.clusterFor(QVMapProvider.page);
  }

  /**
   * One refresh of the key's device markers, batched: markers of devices no longer listed go, the change test
   * picks the records that need work, new devices get markers, known ones are updated (a card only for the
   * device whose card is open), and the cluster is drawn once. A list that is not a list changes nothing; null
   * when the change test failed.
   */
  async refreshDeviceMarkers(
    records: readonly DeviceMarkerOptions[] | null | undefined,
    options: DeviceRefreshOptions = {},
  ): Promise<DeviceRefreshOutcome | null> {
    const key = QVMapProvider.page;
    if (!isList(records)) return null;
    // Lookups and removals take many items a slice, new markers and updates few: ten thousand of either never
    // hold the screen for long.
    const lookups = new TimeSlice(8, 16, LOOKUPS_PER_SLICE);
    const slice = new TimeSlice(8, 4, MARKERS_PER_SLICE);
    const placements = new TimeSlice(8, 8, NEW_MARKERS_PER_SLICE);
    let removals = this.removals;
    const recordKeys = new Array<LooseKey>(records.length);
    for (let i = 0; i < records.length; i++) recordKeys[i] = looseIdKey(records[i]?.id);
    const markers = this.keyMarkers(key);
    let removed = 0;
    const first = new Array<DeviceMarker | null>(records.length).fill(null);
    if (options.listedIds === undefined) {
      if (markers) {
        markers.beginMarking();
        for (let i = 0; i < recordKeys.length; i++) {
          if (lookups.spent()) await lookups.yield();
          first[i] = markers.mark(recordKeys[i]);
        }
        removed = await this.removeAllSliced(key, markers.unlisted(markers.endMarking()));
      }
    } else {
      if (options.listedIds !== null && markers) {
        const listed = options.listedIds;
        markers.beginMarking();
        for (let i = 0; i < listed.length; i++) {
          if (lookups.spent()) await lookups.yield();
          markers.mark(looseIdKey(listed[i]));
        }
        removed = await this.removeAllSliced(key, markers.unlisted(markers.endMarking()));
      }
      for (let i = 0; i < recordKeys.length; i++) {
        if (lookups.spent()) await lookups.yield();
        first[i] = markers?.firstWithKey(recordKeys[i]) ?? null;
      }
    }
    // Markers looked up before another refresh or a removal took some off are looked up again.
    const lookedUpStale = this.removals !== removals + (removed ? 1 : 0) || this.keyMarkers(key) !== markers;
    removals = this.removals;
    const changed = options.changeTestInWorker
      ? await this.runChangeTest(...this.stampColumns(key), records, recordKeys)
      : await this.pickOnIndex(records, first, lookups);
    if (!changed) return null;
    const picked = changed.data;
    if (lookedUpStale || this.removals !== removals) changed.known = undefined;
    removals = this.removals;
    if (options.recreate) {
      this.removeListed(key, picked);
      // The markers looked up are gone: every picked device gets a new one.
      changed.known = undefined;
    }
    const added: DeviceMarker[] = [];
    let updated = 0;
    const fields = options.fields ?? REFRESH_FIELDS;
    const knownAt = (i: number) =>
      changed.known ? changed.known[i] : (this.keyMarkers(key)?.findLoose(picked[i].id) ?? null);
    for (let i = 0; i < picked.length; i++) {
      let known = knownAt(i);
      // A new marker is not drawn yet and costs little: a task makes more of them than it updates.
      const counted = known ? slice : placements;
      if (counted.spent()) {
        await counted.yield();
        // Another refresh or a removal may have changed the key's markers meanwhile.
        if (this.removals !== removals) changed.known = undefined;
        removals = this.removals;
        known = knownAt(i);
      }
      const record = picked[i];
      if (known) {
        known.device_state = record;
        const open = QVMapProvider.infoWindow !== null && looselyEqual(QVMapProvider.infoWindow.id, record.id);
        this.applyUpdate(
          key,
          known,
          record,
          fields,
          open ? () => this.cards.transform(record) : null,
          options.force ?? false,
        );
        updated++;
        continue;
      }
      const marker = this.placeDeviceMarker(key, record);
      if (!marker) continue;
      marker.device_state = record;
      options.onNewMarker?.(marker, record);
      added.push(marker);
    }
    this.clusterFor(key)?.repaint();
    return { removed, picked, added, updated };
  }

  // ------------------------------------------------------------------------------------------------------------
  // View and following

  /** Pans so that the new centre is `x` pixels right of and `y` pixels below the point. */
  pan(point: LatLngLiteral, offset: PanOffset = { x: 0, y: 0 }): void {
    const map = this.getInstance();
    const target = toMapPoint(point?.lat, point?.lng);
    if (!map || !target) return;
    const pixel = map.fromLatLngToContainerPixel(target);
    map.panTo(map.fromContainerPixelToLatLng({ x: pixel.x + (offset?.x ?? 0), y: pixel.y + (offset?.y ?? 0) }));
  }

  async panToDevice(id: unknown, before?: () => void, zoomIn?: boolean): Promise<void> {
    const key = QVMapProvider.page;
    const map = this.mapFor(key);
    const marker = this.keyMarkers(key)?.findExact(id)[0];
    if (!map || !marker) return;
    before?.();
    if (zoomIn) map.setZoom(this.markerClusterThreshold + FOLLOW_ZOOM_OFFSET);
    map.panTo(marker.getPosition());
    marker.view.setIcon(deviceIcon(this.iconUrl(marker.record, true)));
  }

  /** Pans to the marker with the marker shown below the centre (its latitude plus 0.3 of the visible span). */
  panToFollowed(marker: DeviceMarker): void {
    this.panFollowedOn(QVMapProvider.page, marker);
  }

  async panToRoute(points: readonly MapPoint[] | null | undefined, before?: () => void): Promise<void> {
    if (!points) return;
    before?.();
    await this.fitBounds(points);
  }

  async fitBounds(
    positions: readonly { lat?: unknown; lng?: unknown }[] | null | undefined,
    singleZoom?: number,
  ): Promise<void> {
    this.fitOn(QVMapProvider.page, positions, singleZoom);
  }

  async fitLatLngBounds(bounds: LatLngBounds): Promise<void> {
    const map = this.getInstance();
    if (!map || !bounds || bounds.isEmpty()) return;
    map.fitBounds(bounds);
  }

  async fitAllMarkers(zoom?: number): Promise<void> {
    const key = QVMapProvider.page;
    this.followed = null;
    this.fitOn(key, this.markerPositions(key), SINGLE_POSITION_ZOOM);
    if (zoom !== undefined && zoom !== null) this.mapFor(key)?.setZoom(zoom);
  }

  async fitEverything(): Promise<void> {
    const key = QVMapProvider.page;
    this.followed = null;
    const positions: LatLngLiteral[] = this.markerPositions(key);
    // a history line gives the corners of its box: the same fit as from each of its points
    for (const line of this.routeEntry(key)?.routes ?? []) {
      const drawn: unknown = line;
      positions.push(...(drawn instanceof HistoryLine ? drawn.corners() : line.getPath()));
    }
    this.fitOn(key, positions);
  }

  async fitPositions(positions: readonly { lat?: unknown; lng?: unknown }[]): Promise<void> {
    this.fitOn(QVMapProvider.page, positions, SINGLE_POSITION_ZOOM);
  }

  /** Follows a device: its marker gets the active icon, the map zooms to 18 and keeps it in view. */
  async setFollowed(id: unknown): Promise<void> {
    const key = QVMapProvider.page;
    if (id === null || id === undefined) {
      this.followed = null;
      return;
    }
    const followed = this.followed;
    if (followed && looselyEqual(followed.id, id)) {
      this.followed = null;
      followed.view.setIcon(deviceIcon(this.iconUrl(followed.record, false)));
      return;
    }
    const map = this.mapFor(key);
    const marker = this.keyMarkers(key)?.findLoose(id) ?? null;
    if (!map || !marker) {
      this.followed = null;
      return;
    }
    this.followed = marker;
    this.followedPage = key;
    marker.view.setIcon(deviceIcon(this.iconUrl(marker.record, true)));
    map.setZoom(this.markerClusterThreshold + FOLLOW_ZOOM_OFFSET);
    this.panFollowedOn(key, marker);
  }

  getFollowed(): DeviceMarker | null {
    return this.followed;
  }

  isFollowig(id: unknown): boolean {
    return this.followed !== null && looselyEqual(this.followed.id, id);
  }

  // ------------------------------------------------------------------------------------------------------------
  // Info window, circles, chart cursor, library

  /** Closes the remembered info window; it stays remembered. */
  resetInfoWindow(): void {
    QVMapProvider.infoWindow?.close();
  }

  /** Closes the open card; every card is built anew, in the language then in use, when next opened. */
  rebuildInfoWindows(): void {
    this.resetInfoWindow();
  }

  /** Three circles (r, 1.5 r, 2 r) around the centre; without a radius only the earlier circles go. */
  createAccuracyCircle(centre: { lat?: unknown; lng?: unknown }, radius: unknown): MapCircle[] | null {
    for (const circle of QVMapProvider.accuracyCircles) circle.setMap(null);
    QVMapProvider.accuracyCircles = [];
    if (radius === null || radius === undefined) return null;
    const metres = parseInt(String(radius), 10);
    const point = toMapPoint(centre?.lat, centre?.lng);
    if (!Number.isFinite(metres) || metres <= 0 || !point) return null;
    const map = this.getInstance();
    const circles = [metres, metres * 1.5, metres * 2].map((r) =>
      this.library.createCircle({
        center: point,
        radius: r,
        strokeOpacity: 0,
        strokeWeight: 0,
        fillColor: environment.style.timeline.path_color,
        fillOpacity: 0.15,
        map,
      }),
    );
    QVMapProvider.accuracyCircles = circles;
    return circles;
  }

  createChartsMarker(point: { lat?: unknown; lng?: unknown }, icon?: string): MapMarker | null {
    const position = toMapPoint(point?.lat, point?.lng);
    if (!position) return null;
    QVMapProvider.quilloMarker?.setMap(null);
    QVMapProvider.quilloMarker = this.library.createMarker({
      position,
      map: this.getInstance(),
      icon: { url: icon ?? environment.style.map.quillo_marker, scaledSize: MARKER_ICON_SIZE },
    });
    return QVMapProvider.quilloMarker;
  }

  moveQuilloMarker(point: { lat?: unknown; lng?: unknown }): void {
    const position = toMapPoint(point?.lat, point?.lng);
    if (!position) return;
    if (QVMapProvider.quilloMarker) QVMapProvider.quilloMarker.setPosition(position);
    else this.createChartsMarker(position);
  }

  removeQuilloMarker(): void {
    QVMapProvider.quilloMarker?.setMap(null);
    QVMapProvider.quilloMarker = null;
  }

  /** Adds the maps library's script; returns at once. The key is never logged. */
  static async loadMapLibrary(language: string, key: string = buildSettings.defaultMapsApiKey): Promise<void> {
    await loadMapLibrary(key, language);
  }

  // ------------------------------------------------------------------------------------------------------------
  // Lists of a key, for the route and track painter

  /** The key's lines (a copy when the key has none stored). */
  getRoutes(key: MapPageKey = QVMapProvider.page): MapPolyline[] {
    return this.routeEntry(key)?.routes ?? [];
  }

  /** Adds a line to the key's list (nothing lasting when the key has no list). */
  keepRoute(line: MapPolyline, key: MapPageKey = QVMapProvider.page): void {
    this.routeEntry(key)?.routes.push(line);
  }

  /** Adds a marker that is not a device's (a stop, a track dot) to the key's list, so that clearing removes it. */
  keepMarker(
    view: MapMarker,
    fields: Record<string, unknown> = {},
    key: MapPageKey = QVMapProvider.page,
  ): DeviceMarker {
    const marker = new DeviceMarker(fields, view);
    this.keyMarkers(key)?.add(marker);
    return marker;
  }

  // ------------------------------------------------------------------------------------------------------------
  // Trip routes, stops and tracker tracks: drawn by QVMapHistoryDrawing, which keeps its lines and dots in the
  // key's lists above, so that clearMap removes them.

  private readonly history = new QVMapHistoryDrawing(this, QVMapProvider);

  addRouteSegment(carName: unknown, points: readonly DrivePoint[], record: DriveRecord): void {
    this.history.addRouteSegment(carName, points, record);
  }

  highlightRouteSegment(carName: unknown, points: readonly DrivePoint[], record: DriveRecord): void {
    this.history.highlightRouteSegment(carName, points, record);
  }

  resetHighlightedRouteSegment(): void {
    this.history.resetHighlightedRouteSegment();
  }

  /** Gets the stop markers' picture ready before a day is loaded (see `addRouteMarker`). */
  prepareRouteMarkers(): void {
    this.history.prepareRouteMarkers();
  }

  async addRouteMarker(stop: StartStop): Promise<DeviceMarker | null> {
    return this.placeRouteMarker(stop);
  }

  /**
   * `addRouteMarker` without the wait: the marker stands when this returns. With a holder (`holdRouteMarkers`) it
   * is shown when the holder is.
   */
  placeRouteMarker(stop: StartStop, holder?: HistoryPinHolder): DeviceMarker | null {
    return this.history.placeRouteMarker(stop, holder);
  }

  /** A holder for a day's stop markers placed over several tasks: `show()` puts them all on the page at once. */
  holdRouteMarkers(): HistoryPinHolder {
    return this.history.holdRouteMarkers();
  }

  addQuilloRoute(points: readonly TrackPointInput[], settings: ContinuitySettings): Promise<void> {
    return this.history.addQuilloRoute(points, settings);
  }

  addCountinuousRouteSegment(points: readonly { lat?: unknown; lng?: unknown }[]): void {
    this.history.addCountinuousRouteSegment(points);
  }

  addActiveRouteSegment(points: readonly { lat?: unknown; lng?: unknown }[]): void {
    this.history.addActiveRouteSegment(points);
  }

  addPassiveRouteSegment(points: readonly { lat?: unknown; lng?: unknown }[]): void {
    this.history.addPassiveRouteSegment(points);
  }

  addQuilloMarker(point: { lat?: unknown; lng?: unknown }, grey = false): Promise<DeviceMarker | null> {
    return this.history.addQuilloMarker(point, grey);
  }

  /** Read-only: what a key's map shows (lines with style, dots, markers, circles, the track marker, the card). */
  describeDrawing(key: MapPageKey = QVMapProvider.page) {
    return this.history.describe(key, QVMapProvider.accuracyCircles, QVMapProvider.quilloMarker);
  }

  /** Settles once the key's history canvas shows every change made so far. */
  whenHistoryDrawn(key: MapPageKey = QVMapProvider.page): Promise<void> {
    return this.history.whenDrawn(key);
  }

  // ------------------------------------------------------------------------------------------------------------
  // Internals

  private instanceEntry(key: MapPageKey): MapInstanceEntry | null {
    return this.instances.find((entry) => entry.page === key) ?? null;
  }

  private mapFor(key: MapPageKey): MapView | null {
    return this.instanceEntry(key)?.map ?? null;
  }

  private routeEntry(key: MapPageKey) {
    return this.routes.find((entry) => entry.page === key) ?? null;
  }

  private markerEntry(key: MapPageKey) {
    // Asked per marker when ten thousand are placed or taken off: a plain walk of the few keys, with no callback
    // and no iterator object.
    const entries = this.markers;
    for (let i = 0; i < entries.length; i++) if (entries[i].page === key) return entries[i];
    return null;
  }

  private keyMarkers(key: MapPageKey): KeyMarkers | null {
    return this.markerEntry(key)?.markers ?? null;
  }

  private tapSink(key: MapPageKey): MarkerTapSink {
    let sink = this.tapSinks.get(key);
    if (!sink) {
      sink = (view) => {
        const handlers = this.tapHandlers.get(key);
        const marker = handlers?.size ? this.keyMarkers(key)?.ofView(view) : null;
        if (!marker || !handlers) return;
        for (const handler of [...handlers]) handler(marker);
      };
      this.tapSinks.set(key, sink);
    }
    return sink;
  }

  private clusterFor(key: MapPageKey): ClusterLayer | null {
    // Asked per marker too (see `markerEntry`).
    const entries = this.markerClusters;
    for (let i = 0; i < entries.length; i++) if (entries[i].page === key) return entries[i].cluster;
    return null;
  }

  private createClusterFor(key: MapPageKey): ClusterLayer {
    const existing = this.clusterFor(key);
    if (existing) return existing;
    const cluster = new ClusterLayer({
      map: this.mapFor(key),
      markers: (this.keyMarkers(key)?.toArray() ?? []).map((marker) => marker.view),
      algorithm: { radius: 160, minZoom: 0, maxZoom: 22 },
      look: { iconUrl: environment.style.map.cluster_icon, size: 47, labelColor: '#ffffff', labelFontSize: '10px' },
    });
    this.markerClusters.push({ page: key, cluster });
    return cluster;
  }

  /**
   * Settles once the maps library has loaded: at once when it has (a stored session's start loads it before the
   * map page is built), else at the first poll that finds it.
   */
  private async whenLibraryLoaded(): Promise<void> {
    while (!this.library.isLoaded()) {
      console.info(QVMapProvider.TAG, 'initialize', 'maps library is not loaded yet');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** A key's map moved to a new element: what was drawn on the old view is drawn on the new one. */
  private moveKeyToMap(key: MapPageKey, old: MapView, map: MapView): void {
    const cluster = this.clusterFor(key);
    cluster?.setMap(null);
    for (const line of this.routeEntry(key)?.routes ?? []) if (line.getMap() === old) line.setMap(map);
    for (const marker of this.keyMarkers(key)?.values() ?? []) {
      if (!cluster?.hasMarker(marker.view) && marker.view.getMap() === old) marker.view.setMap(map);
    }
    if (QVMapProvider.infoWindow?.getMap() === old) QVMapProvider.infoWindow.close();
    old.remove();
  }

  /** The key's markers as the change test's stamps: their loose id keys and their `comm_date` values. */
  private stampColumns(key: MapPageKey): [LooseKey[], unknown[]] {
    const stampKeys: LooseKey[] = [];
    const stampDates: unknown[] = [];
    for (const [marker, markerKey] of this.keyMarkers(key)?.entries() ?? []) {
      stampKeys.push(markerKey);
      stampDates.push(plainValue(marker.record.comm_date));
    }
    return [stampKeys, stampDates];
  }

  /**
   * The change test against the key's index of markers, on this thread: one lookup per record, and the position
   * is read only for a known device whose date changed. Cheaper than handing ten thousand records to a worker.
   */
  private async pickOnIndex(
    records: readonly DeviceMarkerOptions[],
    first: readonly (DeviceMarker | null)[],
    slice: TimeSlice,
  ): Promise<{ data: DeviceMarkerOptions[]; known?: (DeviceMarker | null)[] }> {
    const data: DeviceMarkerOptions[] = [];
    const found: (DeviceMarker | null)[] = [];
    for (let i = 0; i < records.length; i++) {
      if (slice.spent()) await slice.yield();
      const record = records[i];
      const known = first[i] ?? null;
      const stampDate = known ? dateText(known.record.comm_date) : undefined;
      const date = dateText(record?.comm_date);
      if (stampDate !== undefined && date === stampDate) continue;
      const drawable = stampDate === undefined || isMapPoint(record?.position?.lat, record?.position?.lng);
      if (keepsRecord(stampDate, date, drawable)) {
        data.push(record);
        found.push(known);
      }
    }
    return { data, known: found };
  }

  /** The change test in a worker, given the stamps as columns; the records' columns are taken here. */
  private async runChangeTest(
    stampKeys: LooseKey[],
    stampDates: unknown[],
    records: readonly DeviceMarkerOptions[],
    recordKeys?: LooseKey[],
  ): Promise<{ data: DeviceMarkerOptions[]; known?: (DeviceMarker | null)[] } | null> {
    const count = records.length;
    const keys = recordKeys ?? new Array<LooseKey>(count);
    const dates = new Array<unknown>(count);
    const drawable = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const record = records[i];
      if (!recordKeys) keys[i] = looseIdKey(record?.id);
      dates[i] = plainValue(record?.comm_date);
      drawable[i] = isMapPoint(record?.position?.lat, record?.position?.lng) ? 1 : 0;
    }
    const message: ChangeTestMessage = {
      stampKeys: packKeys(stampKeys),
      stampDates: packTexts(stampDates),
      keys: packKeys(keys),
      dates: packTexts(dates),
      drawable,
      helpers: {
        pickChangedRecords: helperName(pickChangedRecords),
        unpackTexts: helperName(unpackTexts),
        keepsRecord: helperName(keepsRecord),
      },
    };
    try {
      const reply = await OneShotWorker.run<ChangeTestMessage, ChangeTestReply>(
        changeTestRoutine,
        message,
        CHANGE_TEST_TIMEOUT_MS,
        [unpackTexts, keepsRecord, pickChangedRecords],
      );
      const kept = Array.isArray(reply?.kept) ? reply.kept : [];
      const data: DeviceMarkerOptions[] = [];
      for (const index of kept) if (records[index] !== undefined) data.push(records[index]);
      return { data };
    } catch (error) {
      console.error(QVMapProvider.TAG, 'preChangeChecker', describeError(error));
      return null;
    }
  }

  /** The icon of a device marker placed by a refresh, worked out from its record when first needed. */
  private readonly placedIcon: DeferredIcon = {
    iconFor: (record) => deviceIcon(this.iconUrl(record as IconFacts, false)),
  };

  private iconUrl(device: IconFacts, active: boolean): string {
    return actualIconUrl(device ?? {}, active, wallClockNow(QVMapProvider.timeZone));
  }

  private placeDeviceMarker(key: MapPageKey, record: DeviceMarkerOptions): DeviceMarker | null {
    if (!record) return null;
    const markers = this.keyMarkers(key);
    const looseKey = looseIdKey(record.id);
    if (markers?.hasKey(looseKey)) return null;
    const cluster = this.clusterFor(key) ?? this.createClusterFor(key);
    const point = toMapPoint(record.position?.lat, record.position?.lng);
    if (!point) return null;
    // A device's icon follows from its record: it is worked out when the marker is first drawn.
    const ruled = isSet(record.dev_type);
    const url = ruled ? undefined : record.icon?.url;
    const marker = makeDeviceMarker(record, point, url ? deviceIcon(url) : undefined, {
      animation: record.animation,
      iconLater: ruled ? this.placedIcon : undefined,
    });
    markers?.add(marker, looseKey);
    cluster.addMarker(marker.view, true);
    return marker;
  }

  private applyUpdate(
    key: MapPageKey,
    marker: DeviceMarker,
    record: DeviceMarkerOptions,
    fields: readonly string[],
    card: CardSource,
    force: boolean,
  ): void {
    if (!marker || !record) return;
    copyFields(marker, record, fields ?? []);
    try {
      const active = this.followed !== null && record.id === this.followed.id;
      marker.view.setIcon(deviceIcon(this.iconUrl(record, active)));
    } catch (error) {
      console.error(QVMapProvider.TAG, 'updateMarker', 'icon', describeError(error));
    }
    this.renewOpenCard(marker, card);
    if (this.followed) this.schedulePanToFollowed();
    const target = toMapPoint(record.position?.lat, record.position?.lng);
    if (!target) return;
    if (force || isTrackerType(record.dev_type)) {
      this.motion.cancel(marker.view);
      marker.view.setPosition(target);
      this.clusterFor(key)?.markerMoved(marker.view);
      return;
    }
    const heading = this.motion.targetOf(marker.view);
    const there = heading ? heading.lat === target.lat && heading.lng === target.lng : marker.view.isAt(target);
    if (Number(record.speed) > 5 && !there) {
      this.beginMove(key, marker, target);
      if (this.followed) this.schedulePanToFollowed();
    }
  }

  private renewOpenCard(marker: DeviceMarker, card: CardSource): void {
    const window = QVMapProvider.infoWindow;
    if (!card || !window || !looselyEqual(window.id, marker.id)) return;
    if (typeof card === 'string') {
      window.setContent(card);
      return;
    }
    void card()
      .then((markup) => {
        if (
          markup !== null &&
          markup !== undefined &&
          QVMapProvider.infoWindow === window &&
          looselyEqual(window.id, marker.id)
        ) {
          window.setContent(markup);
        }
      })
      .catch((error) => console.error(QVMapProvider.TAG, 'updateMarker', 'card', describeError(error)));
  }

  private startMove(key: MapPageKey, marker: DeviceMarker, target: { lat: unknown; lng: unknown }): void {
    const point = toMapPoint(target?.lat, target?.lng);
    if (!marker || !point) return;
    this.beginMove(key, marker, point);
  }

  private beginMove(key: MapPageKey, marker: DeviceMarker, point: LatLngLiteral): void {
    this.motion.start(marker.view, point);
    this.clusterFor(key)?.markerMoved(marker.view);
  }

  private removeFromKey(key: MapPageKey, marker: DeviceMarker, fromCluster: boolean, noDraw: boolean): number {
    const markers = this.keyMarkers(key);
    if (!marker) return 0;
    const doomed = marker.id === undefined ? [marker] : (markers?.findExact(marker.id) ?? []);
    if (!doomed.includes(marker)) doomed.push(marker);
    const cluster = fromCluster ? this.clusterFor(key) : null;
    this.removals++;
    for (const item of doomed) {
      markers?.delete(item);
      this.motion.cancel(item.view);
      cluster?.removeMarker(item.view, true);
      item.view.setMap(null);
    }
    if (cluster && !noDraw) cluster.repaint();
    return doomed.length;
  }

  private removeUnlisted(key: MapPageKey, records: readonly { id?: unknown }[]): number {
    const markers = this.keyMarkers(key);
    if (!markers || !isList(records)) return 0;
    const { pass } = markers.markListed(records.map((record) => looseIdKey(record?.id)));
    return this.removeAll(key, markers.unlisted(pass));
  }

  /**
   * Removes markers (as `removeMarker`: off the list, the cluster and the map) and draws the cluster once. The
   * list holds every marker of each id it names (`unlisted` gives whole ids), so none is looked up again.
   */
  private removeAll(key: MapPageKey, doomed: readonly DeviceMarker[]): number {
    const markers = this.keyMarkers(key);
    if (!markers || !doomed.length) return 0;
    const cluster = this.clusterFor(key);
    let removed = 0;
    for (const marker of doomed) {
      if (!markers.delete(marker)) continue;
      this.motion.cancel(marker.view);
      cluster?.removeMarker(marker.view, true);
      marker.view.setMap(null);
      removed++;
    }
    if (removed) {
      this.removals++;
      cluster?.repaint();
    }
    return removed;
  }

  /** `removeAll` over several tasks; the cluster is drawn once, at the end. */
  private async removeAllSliced(key: MapPageKey, doomed: Iterable<DeviceMarker>): Promise<number> {
    const slice = new TimeSlice(8, 4, REMOVALS_PER_SLICE);
    let removed = 0;
    // The key's markers and cluster are looked up again after each pause only: nothing in a slice changes them.
    let markers = this.keyMarkers(key);
    let cluster = this.clusterFor(key);
    for (const marker of doomed) {
      if (slice.spent()) {
        await slice.yield();
        markers = this.keyMarkers(key);
        cluster = this.clusterFor(key);
      }
      if (!markers) break;
      if (!markers.delete(marker)) continue;
      if (!removed) this.removals++;
      this.motion.cancel(marker.view);
      cluster?.removeMarker(marker.view, true);
      marker.view.setMap(null);
      removed++;
    }
    if (removed) this.clusterFor(key)?.repaint();
    return removed;
  }

  private removeListed(key: MapPageKey, records: readonly { id?: unknown }[]): void {
    const markers = this.keyMarkers(key);
    if (!markers || !isList(records)) return;
    let removed = 0;
    for (const record of records) {
      for (const marker of markers.findExact(record?.id)) removed += this.removeFromKey(key, marker, true, true);
    }
    if (removed) this.clusterFor(key)?.repaint();
  }

  private markerPositions(key: MapPageKey): LatLngLiteral[] {
    const positions: LatLngLiteral[] = [];
    for (const marker of this.keyMarkers(key)?.values() ?? []) {
      positions.push(this.motion.targetOf(marker.view) ?? marker.getPosition());
    }
    return positions;
  }

  private fitOn(
    key: MapPageKey,
    positions: readonly { lat?: unknown; lng?: unknown }[] | null | undefined,
    singleZoom?: number,
  ): void {
    const map = this.mapFor(key);
    if (!map || !isList(positions) || positions.length === 0) return;
    const points = positions.map((p) => toMapPoint(p?.lat, p?.lng)).filter((p): p is LatLngLiteral => p !== null);
    if (!points.length) return;
    map.fitBounds(this.library.createBounds(points));
    if (points.length === 1 && singleZoom !== undefined && singleZoom !== null) map.setZoom(singleZoom);
  }

  private panFollowedOn(key: MapPageKey, marker: DeviceMarker): void {
    const map = this.mapFor(key);
    if (!map || !marker) return;
    const position = marker.getPosition();
    const span = map.getBounds().toSpan();
    map.panTo({ lat: position.lat + 0.3 * span.lat, lng: position.lng });
  }

  private panFollowedIfListed(followed: DeviceMarker): void {
    const key = this.followedPage ?? QVMapProvider.page;
    if (this.keyMarkers(key)?.has(followed)) this.panFollowedOn(key, followed);
  }

  /** Many updates in one refresh pan to the followed device once. */
  private schedulePanToFollowed(): void {
    if (this.followPanScheduled) return;
    this.followPanScheduled = true;
    queueMicrotask(() => {
      this.followPanScheduled = false;
      if (this.followed) this.panFollowedIfListed(this.followed);
    });
  }
}

/** Array.isArray for lists callers may leave out, without widening the list to any[]. */
function isList<T>(value: readonly T[] | null | undefined): value is readonly T[] {
  return Array.isArray(value);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** A value as it may be posted to a worker: texts, numbers, booleans and null only. */
function plainValue(value: unknown): string | number | boolean | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}
