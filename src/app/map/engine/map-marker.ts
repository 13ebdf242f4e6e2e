import * as L from 'leaflet';
import { LatLngLiteral } from './geometry';
import { MapEvent, MapView, Listener, eventOf, isRemoved } from './map-view';
import { MarkerIcon, MarkerLabel, labelledElement, leafletIcon, sameIcon } from './marker-look';

/** Marker animations; plain values, so records that name one stay plain data. */
export const MarkerAnimation = Object.freeze({ DROP: 'DROP' });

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
  /**
   * Where no `icon` is given: the icon is worked out from `iconSubject` when it is first needed (the marker drawn,
   * or its icon asked for). Most markers of a large fleet sit inside clusters, and their icons are never needed.
   */
  iconLater?: DeferredIcon;
  iconSubject?: unknown;
}

/** Works out a marker's icon from what it stands for (one object shared by many markers). */
export interface DeferredIcon {
  iconFor(subject: unknown): MarkerIcon | undefined;
}

/** Stacking order above which nothing of the map's own is drawn. */
export const MAX_ZINDEX = 1_000_000;

const drawnMarkers = new Set<MapMarker>();

/**
 * One handler for the taps of many markers (all markers of a screen's key): the markers share it, so a fleet of
 * ten thousand gets no closure and no listener of its own per marker.
 */
export type MarkerTapSink = (marker: MapMarker, event: MapEvent) => void;

/** What the Leaflet marker of a marker with a tap sink calls on a tap (one function for every marker). */
function forwardTap(this: MapMarker, event: L.LeafletEvent): void {
  this.tapped(event);
}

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
  private waiting: MarkerListener[] | null = null;
  private tapSink: MarkerTapSink | null = null;
  /** The icon still to be worked out, and what from (see `MarkerOptions.iconLater`). */
  private iconLater: DeferredIcon | null;
  private iconSubject: unknown;

  constructor(options: MarkerOptions) {
    this.icon = options.icon;
    this.iconLater = options.icon === undefined ? (options.iconLater ?? null) : null;
    this.iconSubject = this.iconLater ? options.iconSubject : undefined;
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
        icon: leafletIcon(this.getIcon(), this.label),
        interactive: this.clickable,
        keyboard: false,
        zIndexOffset: this.zIndex,
      });
      marker.on('add', () => this.decorate(true));
      if (this.tapSink) marker.on('click', forwardTap, this);
      for (const listener of this.waiting ?? []) marker.on(listener.event, listener.wrapped());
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
      this.place.lat = point.lat;
      this.place.lng = point.lng;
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
    if (this.iconLater) {
      this.icon = this.iconLater.iconFor(this.iconSubject);
      this.iconLater = null;
      this.iconSubject = undefined;
    }
    return this.icon;
  }

  setIcon(icon: MarkerIcon): void {
    if (this.iconLater) {
      // The icon not worked out yet is not needed any more.
      this.iconLater = null;
      this.iconSubject = undefined;
    } else if (sameIcon(icon, this.icon)) return;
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
    const drawn = this.leaflet.options.icon;
    const html = drawn instanceof L.DivIcon ? drawn.options.html : undefined;
    // Off the map the marker has no element, but its icon keeps the label's element for the next drawing.
    const holder = this.leaflet.getElement() ?? (html instanceof Element ? html : null);
    const text = holder?.querySelector('.qv-marker-label');
    const sameLook = label && this.label && label.color === this.label.color && label.fontSize === this.label.fontSize;
    this.label = label;
    if (text && label && sameLook && drawn instanceof L.DivIcon) {
      // Only the words change: the drawn label takes them, the icon stays. The same words are not written again
      // (a cluster that moved and kept its count): a new text would be laid out anew.
      if (text.textContent !== label.text) text.textContent = label.text;
      // The icon's element is the drawn one (Leaflet puts it in the marker as it is), so it has the words too;
      // a copy is made only where the icon was given as markup.
      if (!(html instanceof Element && html.contains(text))) drawn.options.html = labelledElement(this.icon, label);
      return;
    }
    this.leaflet.setIcon(leafletIcon(this.icon, label));
    this.decorate(false);
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
    this.leaflet?.setZIndexOffset(zIndex);
  }

  /** Moves the marker and sets its stacking order, drawn once (`setPosition` and `setZIndex` draw it each). */
  moveTo(point: LatLngLiteral, zIndex: number): void {
    this.zIndex = zIndex;
    if (this.leaflet) this.leaflet.options.zIndexOffset = zIndex;
    this.setPosition(point);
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
    const listener = new MarkerListener(this, event, handler);
    if (this.leaflet) this.leaflet.on(event, listener.wrapped());
    // An array made for one (an empty one grows room for seventeen at the first push).
    else if (!this.waiting) this.waiting = [listener];
    else this.waiting.push(listener);
    return listener;
  }

  /** Hands the marker's taps to a shared handler (none: no longer). */
  setTapSink(sink: MarkerTapSink | null): void {
    if (sink === this.tapSink) return;
    if (this.leaflet && !this.tapSink) this.leaflet.on('click', forwardTap, this);
    if (this.leaflet && !sink) this.leaflet.off('click', forwardTap, this);
    this.tapSink = sink;
  }

  /** A tap on the drawn marker, for its tap sink. */
  tapped(event: L.LeafletEvent): void {
    this.tapSink?.(this, eventOf(event));
  }

  /** An attribute written on the marker's element (given whether or not it is drawn). */
  getAttribute(name: string): string | undefined {
    return this.attributes[name];
  }

  /** Takes a handler off (see `MarkerListener.remove`). */
  removeListener(listener: MarkerListener): void {
    if (this.leaflet) {
      if (listener.onLeaflet) this.leaflet.off(listener.event, listener.onLeaflet);
    } else if (this.waiting) {
      const at = this.waiting.indexOf(listener);
      if (at >= 0) this.waiting.splice(at, 1);
    }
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

/**
 * A marker's handler of one event. Most markers of a large fleet are never drawn by themselves: until the Leaflet
 * marker is made the handler waits here as it was given, with no wrapper and no closure of its own.
 */
export class MarkerListener implements Listener {
  /** The handler as Leaflet calls it, once the Leaflet marker has it. */
  onLeaflet: ((e: L.LeafletEvent) => void) | null = null;

  constructor(
    private readonly owner: MapMarker,
    readonly event: string,
    private readonly handler: (event: MapEvent) => void,
  ) {}

  wrapped(): (e: L.LeafletEvent) => void {
    return (this.onLeaflet ??= (e: L.LeafletEvent) => this.handler(eventOf(e)));
  }

  remove(): void {
    this.owner.removeListener(this);
  }
}

/**
 * Draws and takes away one image marker and one labelled marker on a new map: the first markers a page draws
 * pay for getting the drawing code ready, and this way the map's first refresh does not.
 */
export function primeMarkerDrawing(map: MapView): void {
  const centre = map.getCenter();
  const image = { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', scaledSize: { width: 1, height: 1 } };
  for (const label of [undefined, { text: '0' }]) {
    const marker = new MapMarker({ position: centre, icon: image, label, clickable: true });
    marker.setMap(map);
    marker.setIcon({ ...image, anchor: { x: 0, y: 0 } });
    marker.setMap(null);
  }
}
