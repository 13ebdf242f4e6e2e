import { Injectable } from '@angular/core';
import * as L from 'leaflet';
import { addBaseLayer } from '../map/engine/base-map';
import { isMapLibraryLoaded } from '../map/map-library-loader';

/**
 * The maps library of the app: map views, markers with image or symbol icons, polylines with repeated symbols,
 * circles in metres, info windows with markup, bounds, the pixel projection and spherical geometry. It runs on
 * Leaflet; callers see only the types of this file, so the library underneath can change without them.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface PixelPoint {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A picture from an address, drawn at `scaledSize` and anchored at `anchor` (default: bottom centre). */
export interface ImageIcon {
  url: string;
  scaledSize?: Size;
  anchor?: PixelPoint;
}

/** A vector symbol: one of `SymbolPath` or SVG path data, in its own units times `scale`. */
export interface SymbolIcon {
  path: string;
  scale?: number;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  /** The symbol's point (in path units) that sits on the position; default the path's origin. */
  anchor?: PixelPoint;
  /** Degrees clockwise; symbols along a line are also turned along it. */
  rotation?: number;
}

export type MarkerIcon = string | ImageIcon | SymbolIcon;

export const SymbolPath = Object.freeze({
  CIRCLE: 'CIRCLE',
  FORWARD_CLOSED_ARROW: 'FORWARD_CLOSED_ARROW',
});

/** Marker animations; plain values, so records that name one stay plain data. */
export const MarkerAnimation = Object.freeze({ DROP: 'DROP' });

export interface MarkerLabel {
  text: string;
  color?: string;
  fontSize?: string;
}

export interface MarkerOptions {
  position: LatLngLiteral;
  map?: MapView | null;
  icon?: MarkerIcon;
  animation?: string | null;
  zIndex?: number;
  label?: MarkerLabel;
  /** Attributes written on the marker's element whenever it is drawn (for example `data-device-id`). */
  attributes?: Record<string, string>;
  clickable?: boolean;
}

export interface MapViewOptions {
  center: LatLngLiteral;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
}

/** A symbol repeated along a line: `offset` and `repeat` in pixels ("20px") or percent of the line ("50%"). */
export interface LineSymbol {
  icon: SymbolIcon;
  offset?: string;
  repeat?: string;
}

export interface PolylineOptions {
  path: LatLngLiteral[];
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  geodesic?: boolean;
  icons?: LineSymbol[];
  map?: MapView | null;
  clickable?: boolean;
  zIndex?: number;
}

export interface CircleOptions {
  center: LatLngLiteral;
  radius: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
  map?: MapView | null;
}

export interface InfoWindowOptions {
  content?: string;
  position?: LatLngLiteral;
  disableAutoPan?: boolean;
  maxWidth?: number;
}

export interface MapEvent {
  latLng?: LatLngLiteral;
}

export interface Listener {
  remove(): void;
}

/** Something an info window can open on: a library marker, or an object that holds one as `view`. */
export type InfoWindowAnchor = MapMarker | { view: MapMarker };

/** Stacking order above which nothing of the map's own is drawn. */
export const MAX_ZINDEX = 1_000_000;

const EARTH_RADIUS_M = 6378137;
const DEFAULT_ICON_SIZE: Size = { width: 32, height: 32 };

// ---------------------------------------------------------------------------------------------------------------
// Map view

export class MapView {
  /** The Leaflet map; for the platform layer (cluster layer) only. */
  readonly native: L.Map;
  private readonly element: HTMLElement;
  private readonly resizeWatch: ResizeObserver | null = null;
  private removed = false;

  constructor(element: HTMLElement, options: MapViewOptions) {
    injectStyles();
    this.element = element;
    this.native = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      minZoom: options.minZoom ?? 0,
      maxZoom: options.maxZoom ?? 21,
      zoomControl: false,
      attributionControl: false,
      closePopupOnClick: false,
      worldCopyJump: false,
      zoomSnap: 1,
    });
    addBaseLayer(this.native, element, options.maxZoom ?? 21);
    primeMarkerDrawing(this);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeWatch = new ResizeObserver(() => {
        if (!this.removed) this.native.invalidateSize({ pan: false });
      });
      this.resizeWatch.observe(element);
    }
  }

  getDiv(): HTMLElement {
    return this.element;
  }

  /** Whether the map's element is still in the page (a screen that was torn down leaves a detached one). */
  isAttached(): boolean {
    return !this.removed && this.element.isConnected;
  }

  getZoom(): number {
    return this.native.getZoom();
  }

  setZoom(zoom: number): void {
    this.native.setZoom(zoom, { animate: false });
  }

  getMaxZoom(): number {
    return this.native.getMaxZoom();
  }

  getCenter(): LatLngLiteral {
    return literal(this.native.getCenter());
  }

  setCenter(point: LatLngLiteral): void {
    this.native.setView([point.lat, point.lng], this.native.getZoom(), { animate: false });
  }

  panTo(point: LatLngLiteral): void {
    this.native.panTo([point.lat, point.lng], { animate: false });
  }

  panBy(x: number, y: number): void {
    this.native.panBy([x, y], { animate: false });
  }

  /** Fits the view to the bounds (a little padding so markers are not cut at the edges). */
  fitBounds(bounds: LatLngBounds, padding = 40): void {
    if (bounds.isEmpty()) return;
    this.native.fitBounds(bounds.native, { padding: [padding, padding], animate: false });
  }

  getBounds(): LatLngBounds {
    return new LatLngBounds(this.native.getBounds());
  }

  /** Pixel position of a point in the map's element. */
  fromLatLngToContainerPixel(point: LatLngLiteral): PixelPoint {
    const pixel = this.native.latLngToContainerPoint([point.lat, point.lng]);
    return { x: pixel.x, y: pixel.y };
  }

  fromContainerPixelToLatLng(pixel: PixelPoint): LatLngLiteral {
    return literal(this.native.containerPointToLatLng([pixel.x, pixel.y]));
  }

  getSize(): Size {
    const size = this.native.getSize();
    return { width: size.x, height: size.y };
  }

  /** Map events: "click", "zoom_changed" (zoomend), "idle" (moveend), "dragstart". */
  addListener(event: string, handler: (event: MapEvent) => void): Listener {
    const name = MAP_EVENTS[event] ?? event;
    const wrapped = (e: L.LeafletEvent) => handler(eventOf(e));
    this.native.on(name, wrapped);
    return { remove: () => this.native.off(name, wrapped) };
  }

  /** Takes the map out of its element; the view is unusable afterwards. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.resizeWatch?.disconnect();
    try {
      this.native.remove();
    } catch {
      // A map whose element already went away cannot clean up its own listeners; nothing is left to undo.
    }
  }
}

const MAP_EVENTS: Record<string, string> = { zoom_changed: 'zoomend', idle: 'moveend' };

// ---------------------------------------------------------------------------------------------------------------
// Markers

const drawnMarkers = new Set<MapMarker>();

export class MapMarker {
  private leaflet: L.Marker | null = null;
  private map: MapView | null = null;
  private icon: MarkerIcon | undefined;
  private label: MarkerLabel | undefined;
  private attributes: Record<string, string>;
  private animation: string | null;
  private zIndex: number;
  private readonly clickable: boolean;
  /** Where the marker is; the Leaflet marker, once made, is kept at the same place. */
  private place: LatLngLiteral;
  /** Handlers given before the Leaflet marker was made; they are put on it when it is. */
  private waiting: { event: string; handler: (e: L.LeafletEvent) => void }[] | null = null;

  constructor(options: MarkerOptions) {
    this.icon = options.icon;
    this.label = options.label;
    this.attributes = options.attributes ?? {};
    this.animation = options.animation ?? null;
    this.zIndex = options.zIndex ?? 0;
    this.clickable = options.clickable ?? true;
    this.place = { lat: options.position.lat, lng: options.position.lng };
    if (options.map) this.setMap(options.map);
  }

  /**
   * The Leaflet marker; for the platform layer only. It is made when first needed (most markers of a large fleet
   * sit inside clusters and are never drawn by themselves).
   */
  get native(): L.Marker {
    if (!this.leaflet) {
      const marker = L.marker(L.latLng(this.place.lat, this.place.lng), {
        icon: leafletIcon(this.icon, this.label),
        interactive: this.clickable,
        keyboard: false,
        zIndexOffset: this.zIndex,
      });
      marker.on('add', () => this.decorate(true));
      for (const { event, handler } of this.waiting ?? []) marker.on(event, handler);
      this.waiting = null;
      this.leaflet = marker;
    }
    return this.leaflet;
  }

  /** The markers on a map now; code that touches every drawn marker walks these instead of all markers. */
  static drawn(): ReadonlySet<MapMarker> {
    return drawnMarkers;
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    if (this.map) this.leaflet?.remove();
    this.map = map;
    if (map) drawnMarkers.add(this);
    else drawnMarkers.delete(this);
    if (map && !isRemoved(map)) {
      if (this.positionSource) this.placeQuietly(this.positionSource());
      this.native.addTo(map.native);
    }
  }

  getMap(): MapView | null {
    return this.map;
  }

  isOnMap(): boolean {
    return this.map !== null;
  }

  /** Where the marker is (while a position source is set, where the source says it is). */
  getPosition(): LatLngLiteral {
    if (this.positionSource) return this.positionSource();
    return { lat: this.place.lat, lng: this.place.lng };
  }

  /** Writes the marker's longitude and latitude at `at` and `at + 1` (no new objects for a marker at rest). */
  positionInto(coords: Float64Array, at: number): void {
    const place = this.positionSource ? this.positionSource() : this.place;
    coords[at] = place.lng;
    coords[at + 1] = place.lat;
  }

  /** Whether the marker is drawn at exactly this point (no new objects made). */
  isAt(point: LatLngLiteral): boolean {
    return this.place.lat === point.lat && this.place.lng === point.lng;
  }

  /** Moves the marker; one that is not on a map only takes the new place (nothing to draw, nobody told). */
  setPosition(point: LatLngLiteral): void {
    if (this.map && this.leaflet) {
      this.place = { lat: point.lat, lng: point.lng };
      this.leaflet.setLatLng([point.lat, point.lng]);
    } else {
      this.placeQuietly(point);
    }
  }

  /**
   * A source of the marker's position while it is not drawn (a smooth move computes it when asked); the marker
   * takes the source's place when it is put on a map. None ends it.
   */
  setPositionSource(source: (() => LatLngLiteral) | null): void {
    this.positionSource = source;
  }

  private positionSource: (() => LatLngLiteral) | null = null;

  private placeQuietly(point: LatLngLiteral): void {
    this.place.lat = point.lat;
    this.place.lng = point.lng;
    if (!this.leaflet) return;
    const own = (this.leaflet as unknown as { _latlng: L.LatLng })._latlng;
    own.lat = point.lat;
    own.lng = point.lng;
  }

  getIcon(): MarkerIcon | undefined {
    return this.icon;
  }

  setIcon(icon: MarkerIcon): void {
    if (sameIcon(icon, this.icon)) return;
    this.icon = icon;
    if (!this.leaflet) return;
    this.leaflet.setIcon(leafletIcon(icon, this.label));
    this.decorate(false);
  }

  setLabel(label: MarkerLabel | undefined): void {
    if (!this.leaflet) {
      this.label = label;
      return;
    }
    const text = this.leaflet.getElement()?.querySelector('.qv-marker-label');
    const sameLook = label && this.label && label.color === this.label.color && label.fontSize === this.label.fontSize;
    this.label = label;
    if (text && sameLook) {
      // Only the words change: the drawn label takes them, the icon stays.
      text.textContent = label!.text;
      (this.leaflet.options.icon as L.DivIcon).options.html = labelledElement(this.icon, label!);
      return;
    }
    this.leaflet.setIcon(leafletIcon(this.icon, label));
    this.decorate(false);
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
    this.leaflet?.setZIndexOffset(zIndex);
  }

  setAttributes(attributes: Record<string, string>): void {
    const changed = Object.entries(attributes).some(([name, value]) => this.attributes[name] !== value);
    if (!changed) return;
    this.attributes = { ...this.attributes, ...attributes };
    this.decorate(false);
  }

  getElement(): HTMLElement | null {
    return this.leaflet?.getElement() ?? null;
  }

  /** Marker events: "click". */
  addListener(event: string, handler: (event: MapEvent) => void): Listener {
    const wrapped = (e: L.LeafletEvent) => handler(eventOf(e));
    if (this.leaflet) this.leaflet.on(event, wrapped);
    else (this.waiting ??= []).push({ event, handler: wrapped });
    return {
      remove: () => {
        if (this.leaflet) this.leaflet.off(event, wrapped);
        else if (this.waiting) this.waiting = this.waiting.filter((item) => item.handler !== wrapped);
      },
    };
  }

  private decorate(added: boolean): void {
    const element = this.leaflet?.getElement();
    if (!element) return;
    for (const [name, value] of Object.entries(this.attributes)) element.setAttribute(name, value);
    if (added && this.animation === MarkerAnimation.DROP) {
      this.animation = null;
      element.classList.add('qv-drop');
      element.addEventListener('animationend', () => element.classList.remove('qv-drop'), { once: true });
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Lines and circles

export class MapPolyline {
  readonly native: L.Polyline;
  private readonly symbols: L.LayerGroup;
  private map: MapView | null = null;
  private options: PolylineOptions;
  private readonly redrawSymbols = () => this.drawSymbols();

  constructor(options: PolylineOptions) {
    this.options = { ...options, path: [...options.path] };
    this.native = L.polyline(this.linePoints(), this.style());
    this.symbols = L.layerGroup();
    if (options.map) this.setMap(options.map);
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    if (this.map) {
      this.map.native.off('zoomend viewreset', this.redrawSymbols);
      this.native.remove();
      this.symbols.remove();
    }
    this.map = map;
    if (map && !isRemoved(map)) {
      this.native.addTo(map.native);
      this.symbols.addTo(map.native);
      map.native.on('zoomend viewreset', this.redrawSymbols);
      this.drawSymbols();
    }
  }

  getMap(): MapView | null {
    return this.map;
  }

  getPath(): LatLngLiteral[] {
    return [...this.options.path];
  }

  setPath(path: LatLngLiteral[]): void {
    this.options = { ...this.options, path: [...path] };
    this.native.setLatLngs(this.linePoints());
    this.drawSymbols();
  }

  setOptions(options: Partial<PolylineOptions>): void {
    this.options = { ...this.options, ...options };
    this.native.setStyle(this.style());
    if (options.path) this.setPath(options.path);
    else this.drawSymbols();
  }

  /** Line events: "click", "mouseover", "mousemove", "mouseout"; the event carries the pointer's position. */
  addListener(event: string, handler: (event: MapEvent) => void): Listener {
    const wrapped = (e: L.LeafletEvent) => handler(eventOf(e));
    this.native.on(event, wrapped);
    return { remove: () => this.native.off(event, wrapped) };
  }

  private style(): L.PolylineOptions {
    return {
      color: this.options.strokeColor ?? '#000000',
      opacity: this.options.strokeOpacity ?? 1,
      weight: this.options.strokeWeight ?? 3,
      interactive: this.options.clickable ?? true,
    };
  }

  private linePoints(): L.LatLngExpression[] {
    const path = this.options.path.map((p) => [p.lat, p.lng] as [number, number]);
    return this.options.geodesic ? geodesicPoints(path) : path;
  }

  private drawSymbols(): void {
    this.symbols.clearLayers();
    const map = this.map?.native;
    if (!map || !this.options.icons?.length) return;
    const pixels = (this.native.getLatLngs() as L.LatLng[]).map((point) => map.latLngToLayerPoint(point));
    for (const symbol of this.options.icons) {
      for (const spot of symbolSpots(pixels, symbol)) {
        const icon = symbolIcon({ ...symbol.icon, rotation: (symbol.icon.rotation ?? 0) + spot.heading });
        const position = map.layerPointToLatLng(L.point(spot.x, spot.y));
        this.symbols.addLayer(L.marker(position, { icon, interactive: false, keyboard: false }));
      }
    }
  }
}

export class MapCircle {
  readonly native: L.Circle;
  private map: MapView | null = null;

  constructor(options: CircleOptions) {
    this.native = L.circle([options.center.lat, options.center.lng], {
      radius: options.radius,
      color: options.strokeColor ?? '#000000',
      opacity: options.strokeOpacity ?? 1,
      weight: options.strokeWeight ?? 1,
      stroke: (options.strokeWeight ?? 1) > 0 && (options.strokeOpacity ?? 1) > 0,
      fillColor: options.fillColor ?? '#000000',
      fillOpacity: options.fillOpacity ?? 0.3,
      interactive: false,
    });
    if (options.map) this.setMap(options.map);
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    if (this.map) this.native.remove();
    this.map = map;
    if (map && !isRemoved(map)) this.native.addTo(map.native);
  }

  getMap(): MapView | null {
    return this.map;
  }

  getRadius(): number {
    return this.native.getRadius();
  }

  getCenter(): LatLngLiteral {
    return literal(this.native.getLatLng());
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Info windows

/** A card over the map with markup content; opened on a marker it follows the marker as it moves. */
export class InfoWindow {
  /** The device whose card this is; set by whoever opens a device card. */
  id?: unknown;
  private readonly popup: L.Popup;
  private map: MapView | null = null;
  private anchorWatch: (() => void) | null = null;
  private closing = false;
  private readonly readyHandlers = new Set<() => void>();
  private readonly closeHandlers = new Set<() => void>();

  constructor(options: InfoWindowOptions = {}) {
    this.popup = L.popup({
      autoPan: !options.disableAutoPan,
      autoClose: false,
      closeOnClick: false,
      maxWidth: options.maxWidth ?? 320,
      className: 'qv-info-window',
    });
    this.popup.setContent(options.content ?? '');
    if (options.position) this.popup.setLatLng([options.position.lat, options.position.lng]);
    this.popup.on('add', () => this.announceReady());
    this.popup.on('remove', () => {
      this.unwatchAnchor();
      if (!this.closing) for (const handler of this.closeHandlers) handler();
      this.map = null;
    });
  }

  setContent(markup: string): void {
    this.popup.setContent(markup);
    if (this.isOpen()) this.announceReady();
  }

  getContent(): string {
    const content = this.popup.getContent();
    return typeof content === 'string' ? content : '';
  }

  setPosition(point: LatLngLiteral): void {
    this.popup.setLatLng([point.lat, point.lng]);
  }

  /** Opens on the map, at the anchor marker (followed as it moves) or at the window's own position. */
  open(map: MapView, anchor?: InfoWindowAnchor | null): void {
    if (isRemoved(map)) return;
    this.unwatchAnchor();
    const marker = anchor ? ('view' in anchor ? anchor.view : anchor) : null;
    if (marker) {
      const offset = marker.native.options.icon?.options.popupAnchor;
      this.popup.options.offset = L.point(offset ? (offset as L.PointTuple) : [0, -7]);
      const place = () => {
        const at = marker.native.getLatLng();
        this.popup.setLatLng([at.lat, at.lng]);
      };
      place();
      const follow = place;
      marker.native.on('move', follow);
      this.anchorWatch = () => marker.native.off('move', follow);
    }
    this.map = map;
    this.popup.openOn(map.native);
  }

  close(): void {
    this.closing = true;
    try {
      this.popup.remove();
    } finally {
      this.closing = false;
      this.map = null;
      this.unwatchAnchor();
    }
  }

  isOpen(): boolean {
    return this.map !== null && this.popup.isOpen();
  }

  getMap(): MapView | null {
    return this.map;
  }

  getElement(): HTMLElement | null {
    return this.popup.getElement() ?? null;
  }

  /** "domready": the content is in the page (on opening and after each new content); "closeclick": closed by its button. */
  addListener(event: 'domready' | 'closeclick', handler: () => void): Listener {
    const handlers = event === 'domready' ? this.readyHandlers : this.closeHandlers;
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  }

  private announceReady(): void {
    queueMicrotask(() => {
      if (!this.isOpen()) return;
      for (const handler of this.readyHandlers) handler();
    });
  }

  private unwatchAnchor(): void {
    this.anchorWatch?.();
    this.anchorWatch = null;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Bounds and geometry

export class LatLngBounds {
  readonly native: L.LatLngBounds;

  constructor(native?: L.LatLngBounds) {
    this.native = native ?? L.latLngBounds([]);
  }

  extend(point: LatLngLiteral): this {
    this.native.extend([point.lat, point.lng]);
    return this;
  }

  union(other: LatLngBounds): this {
    if (!other.isEmpty()) this.native.extend(other.native);
    return this;
  }

  isEmpty(): boolean {
    return !this.native.isValid();
  }

  contains(point: LatLngLiteral): boolean {
    return !this.isEmpty() && this.native.contains([point.lat, point.lng]);
  }

  getCenter(): LatLngLiteral {
    return literal(this.native.getCenter());
  }

  getNorthEast(): LatLngLiteral {
    return literal(this.native.getNorthEast());
  }

  getSouthWest(): LatLngLiteral {
    return literal(this.native.getSouthWest());
  }

  /** Latitude and longitude spans in degrees. */
  toSpan(): LatLngLiteral {
    if (this.isEmpty()) return { lat: 0, lng: 0 };
    const ne = this.native.getNorthEast();
    const sw = this.native.getSouthWest();
    return { lat: ne.lat - sw.lat, lng: ne.lng - sw.lng };
  }
}

/** Great-circle distance in metres. */
export function computeDistanceBetween(from: LatLngLiteral, to: LatLngLiteral): number {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Length of a path over the sphere, in metres. */
export function computeLength(path: readonly LatLngLiteral[]): number {
  let length = 0;
  for (let i = 1; i < path.length; i++) length += computeDistanceBetween(path[i - 1], path[i]);
  return length;
}

// ---------------------------------------------------------------------------------------------------------------
// The service

/** One per app. The library counts as present only once its script has loaded (see the loader). */
@Injectable({ providedIn: 'root', useFactory: () => mapsLibrary })
export class MapsLibrary {
  readonly SymbolPath = SymbolPath;
  readonly Animation = MarkerAnimation;
  readonly MAX_ZINDEX = MAX_ZINDEX;

  isLoaded(): boolean {
    return isMapLibraryLoaded();
  }

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    return new MapView(element, options);
  }

  createMarker(options: MarkerOptions): MapMarker {
    return new MapMarker(options);
  }

  createPolyline(options: PolylineOptions): MapPolyline {
    return new MapPolyline(options);
  }

  createCircle(options: CircleOptions): MapCircle {
    return new MapCircle(options);
  }

  createInfoWindow(options: InfoWindowOptions = {}): InfoWindow {
    return new InfoWindow(options);
  }

  createBounds(points: readonly LatLngLiteral[] = []): LatLngBounds {
    const bounds = new LatLngBounds();
    for (const point of points) bounds.extend(point);
    return bounds;
  }

  computeDistanceBetween(from: LatLngLiteral, to: LatLngLiteral): number {
    return computeDistanceBetween(from, to);
  }

  computeLength(path: readonly LatLngLiteral[]): number {
    return computeLength(path);
  }
}

export const mapsLibrary = new MapsLibrary();

// ---------------------------------------------------------------------------------------------------------------
// Internals

function literal(point: L.LatLng): LatLngLiteral {
  return { lat: point.lat, lng: point.lng };
}

function eventOf(event: L.LeafletEvent): MapEvent {
  const latlng = (event as L.LeafletMouseEvent).latlng;
  return latlng ? { latLng: literal(latlng) } : {};
}

function isRemoved(map: MapView): boolean {
  return !(map.native as unknown as { _container?: unknown })._container || !map.getDiv().isConnected;
}

function sameIcon(a: MarkerIcon | undefined, b: MarkerIcon | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a === 'string' || typeof b === 'string') return false;
  if ('url' in a && 'url' in b) {
    return (
      a.url === b.url &&
      a.scaledSize?.width === b.scaledSize?.width &&
      a.scaledSize?.height === b.scaledSize?.height &&
      a.anchor?.x === b.anchor?.x &&
      a.anchor?.y === b.anchor?.y
    );
  }
  return false;
}

const imageIcons = new Map<string, L.Icon>();

function leafletIcon(icon: MarkerIcon | undefined, label?: MarkerLabel): L.Icon | L.DivIcon {
  const image: ImageIcon | null =
    icon === undefined ? null : typeof icon === 'string' ? { url: icon } : 'url' in icon ? icon : null;
  if (!image) return symbolIcon((icon as SymbolIcon | undefined) ?? { path: SymbolPath.CIRCLE, scale: 6 });
  const size = image.scaledSize ?? DEFAULT_ICON_SIZE;
  const anchor = image.anchor ?? { x: size.width / 2, y: size.height };
  if (label) {
    return L.divIcon({
      className: 'qv-labelled-icon',
      html: labelledElement(image, label),
      iconSize: [size.width, size.height],
      iconAnchor: [anchor.x, anchor.y],
      popupAnchor: [0, -anchor.y],
    });
  }
  const cacheKey = `${image.url}|${size.width}|${size.height}|${anchor.x}|${anchor.y}`;
  let cached = imageIcons.get(cacheKey);
  if (!cached) {
    cached = L.icon({
      iconUrl: image.url,
      iconSize: [size.width, size.height],
      iconAnchor: [anchor.x, anchor.y],
      popupAnchor: [size.width / 2 - anchor.x, -anchor.y],
    });
    imageIcons.set(cacheKey, cached);
  }
  return cached;
}

/**
 * Draws and takes away one image marker and one labelled marker on a new map: the first markers a page draws
 * pay for getting the drawing code ready, and this way the map's first refresh does not.
 */
function primeMarkerDrawing(map: MapView): void {
  const centre = map.getCenter();
  const image = { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', scaledSize: { width: 1, height: 1 } };
  for (const label of [undefined, { text: '0' }]) {
    const marker = new MapMarker({ position: centre, icon: image, label, clickable: true });
    marker.setMap(map);
    marker.setIcon({ ...image, anchor: { x: 0, y: 0 } });
    marker.setMap(null);
  }
}

let labelledTemplate: HTMLElement | null = null;

/** An icon with a label over it, made by copying a prepared element (no markup to parse per marker). */
function labelledElement(icon: MarkerIcon | undefined, label: MarkerLabel): HTMLElement {
  if (!labelledTemplate) {
    labelledTemplate = document.createElement('div');
    labelledTemplate.className = 'qv-labelled-body';
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    const text = document.createElement('span');
    text.className = 'qv-marker-label';
    labelledTemplate.append(image, text);
  }
  const body = labelledTemplate.cloneNode(true) as HTMLElement;
  const url = typeof icon === 'string' ? icon : icon && 'url' in icon ? icon.url : '';
  (body.firstChild as HTMLImageElement).src = url;
  const text = body.lastChild as HTMLElement;
  text.style.color = label.color ?? '#000';
  text.style.fontSize = label.fontSize ?? '12px';
  text.textContent = label.text;
  return body;
}

function symbolIcon(symbol: SymbolIcon): L.DivIcon {
  const scale = symbol.scale ?? 1;
  const stroke = symbol.strokeWeight ?? 1;
  let width: number;
  let body: string;
  const fill = `fill="${escapeText(symbol.fillColor ?? '#000')}" fill-opacity="${symbol.fillOpacity ?? 0}"`;
  const outline = `stroke="${escapeText(symbol.strokeColor ?? symbol.fillColor ?? '#000')}" stroke-opacity="${
    symbol.strokeOpacity ?? 1
  }" stroke-width="${stroke}"`;
  const rotation = symbol.rotation ?? 0;
  if (symbol.path === SymbolPath.CIRCLE) {
    width = 2 * (scale + stroke);
    body = `<circle cx="${width / 2}" cy="${width / 2}" r="${scale}" ${fill} ${outline}/>`;
  } else {
    const arrow = symbol.path === SymbolPath.FORWARD_CLOSED_ARROW;
    const data = arrow ? 'M0,-2.5 L2,1.5 L-2,1.5 Z' : symbol.path;
    const anchor = arrow ? { x: 0, y: 0 } : (symbol.anchor ?? { x: 0, y: 0 });
    width = arrow ? 6 * scale + 2 * stroke : Math.max(2 * anchor.x * scale, 8) + 2 * stroke;
    const half = width / 2;
    const transform = `translate(${half} ${half}) rotate(${rotation}) scale(${scale}) translate(${-anchor.x} ${-anchor.y})`;
    body = `<path d="${escapeText(data)}" transform="${transform}" ${fill} ${outline} vector-effect="non-scaling-stroke"/>`;
  }
  return L.divIcon({
    className: 'qv-symbol',
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" style="overflow:visible">${body}</svg>`,
    iconSize: [width, width],
    iconAnchor: [width / 2, width / 2],
    popupAnchor: [0, -width / 2],
  });
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** At most this many symbols per line and symbol kind, so a long track at a high zoom stays light. */
const MAX_SYMBOLS = 1500;

function symbolSpots(pixels: L.Point[], symbol: LineSymbol): { x: number; y: number; heading: number }[] {
  const lengths: number[] = [0];
  for (let i = 1; i < pixels.length; i++) lengths.push(lengths[i - 1] + pixels[i].distanceTo(pixels[i - 1]));
  const total = lengths[lengths.length - 1] ?? 0;
  if (pixels.length < 2 || total === 0) return [];
  const measure = (text: string | undefined, fallback: number) => {
    if (!text) return fallback;
    const value = parseFloat(text);
    if (!Number.isFinite(value)) return fallback;
    return text.trim().endsWith('%') ? (value / 100) * total : value;
  };
  const offset = measure(symbol.offset, 0);
  const repeat = measure(symbol.repeat, 0);
  const spots: { x: number; y: number; heading: number }[] = [];
  let segment = 1;
  for (let at = offset; at <= total + 1e-9 && spots.length < MAX_SYMBOLS; at += repeat) {
    while (segment < pixels.length - 1 && lengths[segment] < at) segment++;
    const from = pixels[segment - 1];
    const to = pixels[segment];
    const span = lengths[segment] - lengths[segment - 1] || 1;
    const t = Math.min(1, Math.max(0, (at - lengths[segment - 1]) / span));
    const heading = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI + 90;
    spots.push({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, heading });
    if (repeat <= 0) break;
  }
  return spots;
}

/** Points along great circles between the path's points, so a long geodesic line curves as the earth does. */
function geodesicPoints(path: [number, number][]): [number, number][] {
  const rad = Math.PI / 180;
  const out: [number, number][] = [];
  for (let i = 0; i < path.length; i++) {
    if (i === 0) {
      out.push(path[0]);
      continue;
    }
    const [lat1, lng1] = path[i - 1].map((v) => v * rad);
    const [lat2, lng2] = path[i].map((v) => v * rad);
    const d = computeDistanceBetween({ lat: path[i - 1][0], lng: path[i - 1][1] }, { lat: path[i][0], lng: path[i][1] });
    const steps = Math.min(64, Math.floor(d / 50000));
    const angle = d / EARTH_RADIUS_M;
    for (let s = 1; s < steps && angle > 0; s++) {
      const f = s / steps;
      const a = Math.sin((1 - f) * angle) / Math.sin(angle);
      const b = Math.sin(f * angle) / Math.sin(angle);
      const x = a * Math.cos(lat1) * Math.cos(lng1) + b * Math.cos(lat2) * Math.cos(lng2);
      const y = a * Math.cos(lat1) * Math.sin(lng1) + b * Math.cos(lat2) * Math.sin(lng2);
      const z = a * Math.sin(lat1) + b * Math.sin(lat2);
      out.push([Math.atan2(z, Math.sqrt(x * x + y * y)) / rad, Math.atan2(y, x) / rad]);
    }
    out.push(path[i]);
  }
  return out;
}

let stylesInjected = false;

function injectStyles(): void {
  if (stylesInjected || typeof document === 'undefined') return;
  stylesInjected = true;
  const style = document.createElement('style');
  style.dataset['owner'] = 'maps-library';
  style.textContent = `
.qv-offline-basemap { background: #cfe3ee; }
.qv-symbol, .qv-labelled-icon { background: none; border: none; }
.qv-labelled-body, .qv-labelled-icon img { width: 100%; height: 100%; display: block; }
.qv-marker-label { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  font-weight: 600; pointer-events: none; }
.leaflet-marker-icon.qv-drop { animation: qv-drop 0.45s ease-in; }
@keyframes qv-drop { from { margin-top: -160px; opacity: 0.2; } to { opacity: 1; } }
.qv-info-window .leaflet-popup-content { margin: 10px 12px; }
`;
  document.head.appendChild(style);
}
