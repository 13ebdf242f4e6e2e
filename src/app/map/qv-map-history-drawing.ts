import { inject } from '@angular/core';
import moment from 'moment';
import 'moment/locale/hu';
import type {
  InfoWindow,
  LatLngLiteral,
  MapMarker,
  MapPolyline,
  MapView,
  MapsLibrary,
  SymbolIcon,
} from './engine/maps-library';
import { AppLanguage } from '../services/app-language.service';
import { describeError } from '../services/util/describe-error';
import { localTextOf } from '../shared/server-date';
import { StayTimePipe } from '../shared/stay-time.pipe';
import { TimeSlice } from '../shared/time-slice';
import { nearestPointIndex } from '../shared/track-length.pipe';
import type { DeviceMarker } from './device-marker';
import { HistoryCanvasLayer } from './engine/history-canvas-layer';
import { HistoryDot, HistoryLine, HistoryLineStyle } from './engine/history-shapes';
import { HistoryStyles } from './engine/history-styles';
import { HistoryPin, HistoryPinHolder, preparePinPicture } from './engine/history-pins';
import { ContinuitySettings, StretchKind, TrackPointInput, trackPainting } from './engine/track-painter';
import { HISTORY_CARD_KEYS, HistoryCardTexts, buildDriveCard, buildStopCard } from './history-cards';
import { toMapPoint } from './map-point';
import type { MapInstanceEntry, MapPageKey, PanOffset } from './map-records';
import { listOf } from '../shared/list-of';

/** A map point of a drive's path, with the speed (km/h) and the time (UTC text) at it. */
export interface DrivePoint {
  lat: unknown;
  lng: unknown;
  speed?: unknown;
  time?: unknown;
}

/** One drive: its length in km and its duration as a `stayTime` text. */
export interface DriveRecord {
  length?: unknown;
  road_duration_ms?: unknown;
}

/** One stop of a vehicle's day. */
export interface StartStop {
  lat: unknown;
  lng: unknown;
  timeFrom?: string | null;
  timeTo?: string | null;
  address?: unknown;
}

export type { ContinuitySettings, TrackPointInput } from './engine/track-painter';

/** The stop marker's picture: our pin, its tip on the stop. */
export const STOP_PIN_ICON = Object.freeze({
  url: 'assets/imgs/icons/stop_pin.svg',
  scaledSize: { width: 30, height: 40 },
  anchor: { x: 15, y: 39 },
});

/**
 * The stop pin's picture, loaded and decoded once and held for the app's life: each stop marker's image then
 * takes it from the page's cache as it is made. A day's markers made while the picture still loads (the first day
 * shown, or one after the markers that held it were cleared) wait on the request each, and place several times
 * slower.
 */
let heldStopPin: HTMLImageElement | null = null;

const STRETCH_STYLES: Record<StretchKind, HistoryLineStyle> = {
  continuous: HistoryStyles.continuous,
  active: HistoryStyles.active,
  passive: HistoryStyles.passive,
};

/** What the drawing needs of the provider: its lists, its maps, the info window and panning. */
export interface DrawingHost {
  readonly instances: readonly MapInstanceEntry[];
  readonly library: Pick<MapsLibrary, 'createInfoWindow'>;
  getPage(): MapPageKey;
  setPage(key: MapPageKey): unknown;
  getRoutes(key?: MapPageKey): MapPolyline[];
  getMarkers(): DeviceMarker[];
  keepRoute(line: MapPolyline, key?: MapPageKey): void;
  keepMarker(view: MapMarker, fields?: Record<string, unknown>, key?: MapPageKey): DeviceMarker;
  resetInfoWindow(): void;
  pan(point: LatLngLiteral, offset?: PanOffset): void;
}

/** The provider's statics the drawing reads and writes. */
export interface DrawingStatics {
  infoWindow: InfoWindow | null;
  highlightedRouteSegment: MapPolyline | null;
}

/**
 * The history screens' drawing on the provider's maps: drives with their highlight and card, stops with their
 * cards, and a tracker's track painted by continuity. Lines and dots go on each map's canvas layer and into the
 * key's lists (so clearing the key removes them); stops are pins (images in the marker pane) in the same lists.
 */
export class QVMapHistoryDrawing {
  private readonly language = inject(AppLanguage);
  private readonly stayTime = inject(StayTimePipe);

  constructor(
    private readonly host: DrawingHost,
    private readonly statics: DrawingStatics,
  ) {}

  addRouteSegment(carName: unknown, points: readonly DrivePoint[], record: DriveRecord): void {
    const key = this.host.getPage();
    const map = this.mapOf(key);
    const path = placed(points);
    if (!map || path.length < 2) return;
    const line = HistoryLine.ofOwnPath(path, HistoryStyles.drive, map);
    line.addListener('click', () => {
      this.host.setPage(key);
      this.highlightRouteSegment(carName, points, record);
    });
    this.keepLine(line, key);
  }

  highlightRouteSegment(carName: unknown, points: readonly DrivePoint[], record: DriveRecord): void {
    moment.locale('hu');
    this.resetHighlightedRouteSegment();
    const key = this.host.getPage();
    const map = this.mapOf(key);
    const drawn = placedWithFields(points);
    if (!map || drawn.length < 2) return;
    const line = new HistoryLine(drawn, HistoryStyles.highlightedDrive, map);
    const openCard = (latLng: LatLngLiteral | undefined) => {
      if (this.statics.highlightedRouteSegment !== line.asLibraryLine()) return;
      this.host.setPage(key);
      this.openDriveCard(map, carName, drawn, record, latLng);
    };
    line.addListener('mouseover', (event) => openCard(event.latLng));
    line.addListener('click', (event) => openCard(event.latLng));
    this.statics.highlightedRouteSegment = line.asLibraryLine();
  }

  resetHighlightedRouteSegment(): void {
    this.statics.highlightedRouteSegment?.setMap(null);
    this.statics.highlightedRouteSegment = null;
  }

  /** Has the stop pin's picture loaded and decoded before a day's stop markers are made (once per app). */
  prepareRouteMarkers(): void {
    if (heldStopPin || typeof Image === 'undefined') return;
    heldStopPin = new Image();
    heldStopPin.src = STOP_PIN_ICON.url;
    heldStopPin.decode().catch(() => undefined);
    preparePinPicture(STOP_PIN_ICON);
  }

  /**
   * A holder for a day's stop markers placed over several tasks: `show()` puts them all on the page at once. The
   * lines drawn on the key's map meanwhile (the day's drives) wait with them, and are drawn in the frame after the
   * one that shows the markers: a long day's drawing takes a frame of its own, which would hold back the markers'.
   */
  holdRouteMarkers(): HistoryPinHolder {
    const map = this.mapOf(this.host.getPage());
    const layer = map ? HistoryCanvasLayer.of(map) : null;
    layer?.hold();
    // called in the markers' frame, the layer draws in the next
    return new HistoryPinHolder(() => requestAnimationFrame(() => layer?.showHeld()));
  }

  /**
   * Places a stop's marker at once (a day's markers are placed a slice at a time, with no wait between two). With a
   * holder, its element waits in it until the holder shows the day's markers together.
   */
  placeRouteMarker(stop: StartStop, holder?: HistoryPinHolder): DeviceMarker | null {
    moment.locale('hu');
    const key = this.host.getPage();
    const map = this.mapOf(key);
    const position = toMapPoint(stop?.lat, stop?.lng);
    if (!position) return null;
    const marker = new HistoryPin(position, STOP_PIN_ICON, { map, drops: true, holder }).asLibraryMarker();
    // The card is made when its stop is tapped: a day of many stops places its markers without making every card.
    marker.addListener('click', () => {
      if (!marker.getMap()) return;
      void this.stopCard(stop).then((card) => {
        const shown = marker.getMap();
        if (!shown) return;
        this.host.setPage(key);
        this.host.resetInfoWindow();
        const window = this.host.library.createInfoWindow({ content: card, disableAutoPan: true });
        this.statics.infoWindow = window;
        this.host.pan(marker.getPosition(), { x: 0, y: -100 });
        window.open(shown, marker);
      });
    });
    return this.host.keepMarker(marker, { stop: true, address: stop.address }, key);
  }

  /**
   * Paints a tracker's track on the key's map by continuity. A long track is painted over several tasks; a
   * clearing of the key meanwhile ends the painting. Settles when the track is on the canvas.
   */
  async addQuilloRoute(points: readonly TrackPointInput[], settings: ContinuitySettings): Promise<void> {
    const key = this.host.getPage();
    const map = this.mapOf(key);
    if (!map) return;
    const routes = this.host.getRoutes(key);
    const painting = trackPainting(points, settings, {
      stretch: (kind, from, to, placedPoints) => {
        this.keepLine(new HistoryLine(placedPoints.slice(from, to + 1), STRETCH_STYLES[kind], map), key);
      },
      dot: (_index, grey, point) => this.keepDot(map, point, grey, key),
    });
    const slice = new TimeSlice(40, 1);
    for (;;) {
      const step = painting.next();
      if (step.done) break;
      if (slice.spent()) {
        await slice.yield();
        if (this.host.getRoutes(key) !== routes || this.mapOf(key) !== map) return;
      }
    }
    await HistoryCanvasLayer.existing(map)?.whenDrawn();
  }

  addCountinuousRouteSegment(points: readonly { lat?: unknown; lng?: unknown }[]): HistoryLine | null {
    return this.addStretch(points, HistoryStyles.continuous);
  }

  addActiveRouteSegment(points: readonly { lat?: unknown; lng?: unknown }[]): HistoryLine | null {
    return this.addStretch(points, HistoryStyles.active);
  }

  addPassiveRouteSegment(points: readonly { lat?: unknown; lng?: unknown }[]): HistoryLine | null {
    return this.addStretch(points, HistoryStyles.passive);
  }

  async addQuilloMarker(point: { lat?: unknown; lng?: unknown }, grey = false): Promise<DeviceMarker | null> {
    const key = this.host.getPage();
    const position = toMapPoint(point?.lat, point?.lng);
    if (!position) return null;
    return this.keepDot(this.mapOf(key), position, grey, key);
  }

  /** What the key's map shows of the history drawing and the shared markers, as plain data. */
  describe(
    key: MapPageKey,
    circles: readonly { getCenter(): LatLngLiteral; getRadius(): number; native: object }[],
    quilloMarker: MapMarker | null,
  ) {
    const lineOf = (line: unknown) => {
      if (!(line instanceof HistoryLine)) {
        const path = (line as { getPath?: () => LatLngLiteral[] }).getPath?.() ?? [];
        return { canvas: false, points: path.length, path, style: null, onMap: true };
      }
      return {
        canvas: true,
        points: line.getPath().length,
        path: line.getPath(),
        style: line.style,
        onMap: line.getMap() !== null,
      };
    };
    const markers = this.markersOf(key);
    const highlighted = this.statics.highlightedRouteSegment;
    const map = this.mapOf(key);
    const layer = HistoryCanvasLayer.existing(map);
    return {
      key,
      hasMap: map !== null,
      lines: this.host.getRoutes(key).map(lineOf),
      highlighted: highlighted && highlighted.getMap() === map && map ? lineOf(highlighted) : null,
      dots: markers
        .filter((marker) => marker.view instanceof HistoryDot)
        .map((marker) => ({ ...marker.getPosition(), style: (marker.view as unknown as HistoryDot).style })),
      markers: markers
        .filter((marker) => !(marker.view instanceof HistoryDot))
        .map((marker) => ({
          ...marker.getPosition(),
          icon: iconUrl(marker.view.getIcon()),
          stop: marker.record.stop === true,
        })),
      circles: circles.map((circle) => ({
        ...circle.getCenter(),
        radius: circle.getRadius(),
        fillColor: (circle.native as { options?: { fillColor?: string } }).options?.fillColor ?? null,
        fillOpacity: (circle.native as { options?: { fillOpacity?: number } }).options?.fillOpacity ?? null,
      })),
      quilloMarker: quilloMarker
        ? {
            ...quilloMarker.getPosition(),
            icon: iconUrl(quilloMarker.getIcon()),
            onMap: quilloMarker.getMap() !== null,
          }
        : null,
      infoWindow: this.statics.infoWindow
        ? { open: this.statics.infoWindow.isOpen(), content: this.statics.infoWindow.getContent() }
        : null,
      drawn: layer ? { ...layer.figures } : null,
    };
  }

  /** Settles once the key's canvas shows every change made so far. */
  async whenDrawn(key: MapPageKey): Promise<void> {
    await HistoryCanvasLayer.existing(this.mapOf(key))?.whenDrawn();
  }

  private openDriveCard(
    map: MapView,
    carName: unknown,
    points: readonly (LatLngLiteral & DrivePoint)[],
    record: DriveRecord,
    at: LatLngLiteral | undefined,
  ): void {
    const index = nearestPointIndex(points, at ?? null);
    if (index === null) return;
    const point = points[index];
    const card = buildDriveCard(
      carName,
      { time: localTextOf(point.time), speed: point.speed ?? '-' },
      record,
      this.texts(),
    );
    this.host.resetInfoWindow();
    const window = this.host.library.createInfoWindow({ content: card, position: { lat: point.lat, lng: point.lng } });
    this.statics.infoWindow = window;
    this.host.pan({ lat: point.lat, lng: point.lng }, { x: 0, y: -120 });
    window.open(map);
  }

  private addStretch(points: readonly { lat?: unknown; lng?: unknown }[], style: HistoryLineStyle): HistoryLine | null {
    const key = this.host.getPage();
    const map = this.mapOf(key);
    const path = placed(points);
    if (path.length < 2) return null;
    const line = HistoryLine.ofOwnPath(path, style, map);
    this.keepLine(line, key);
    return line;
  }

  private keepLine(line: HistoryLine, key: MapPageKey): void {
    this.host.keepRoute(line.asLibraryLine(), key);
  }

  private keepDot(map: MapView | null, position: LatLngLiteral, grey: boolean, key: MapPageKey): DeviceMarker {
    const dot = new HistoryDot(position, grey ? HistoryStyles.greyDot : HistoryStyles.dot, map);
    return this.host.keepMarker(dot.asLibraryMarker(), {}, key);
  }

  private mapOf(key: MapPageKey): MapView | null {
    return this.host.instances.find((entry) => entry.page === key)?.map ?? null;
  }

  private markersOf(key: MapPageKey): DeviceMarker[] {
    const current = this.host.getPage();
    this.host.setPage(key);
    try {
      return this.host.getMarkers();
    } finally {
      this.host.setPage(current);
    }
  }

  private async stopCard(stop: StartStop): Promise<string> {
    try {
      moment.locale('hu');
      const hasArrival = stop.timeFrom !== null && stop.timeFrom !== undefined;
      const stay = hasArrival ? await this.stayTime.transform(stop.timeFrom, stop.timeTo) : null;
      return buildStopCard(
        stop,
        { arrival: localTextOf(stop.timeFrom), departure: localTextOf(stop.timeTo), stay },
        this.texts(),
      );
    } catch (error) {
      console.error('QVMapProvider', 'addRouteMarker', describeError(error));
      return '';
    }
  }

  private texts(): HistoryCardTexts {
    const texts = {} as HistoryCardTexts;
    for (const name of HISTORY_CARD_KEYS) texts[name] = this.language.instant(name);
    return texts;
  }
}

function placed(points: readonly { lat?: unknown; lng?: unknown }[] | null | undefined): LatLngLiteral[] {
  const path: LatLngLiteral[] = [];
  for (const point of listOf(points)) {
    const position = toMapPoint(point?.lat, point?.lng);
    if (position) path.push(position);
  }
  return path;
}

/** The drawable points of a drive with their speed and time. */
function placedWithFields(points: readonly DrivePoint[] | null | undefined): (LatLngLiteral & DrivePoint)[] {
  const path: (LatLngLiteral & DrivePoint)[] = [];
  for (const point of listOf(points)) {
    const position = toMapPoint(point?.lat, point?.lng);
    if (position) path.push({ ...point, lat: position.lat, lng: position.lng });
  }
  return path;
}

function iconUrl(icon: string | { url?: string } | SymbolIcon | undefined): string | null {
  if (!icon) return null;
  if (typeof icon === 'string') return icon;
  return 'url' in icon && typeof icon.url === 'string' ? icon.url : null;
}
