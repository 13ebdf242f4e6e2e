import * as L from 'leaflet';
import type { ImageIcon } from './marker-look';
import { leafletIcon } from './marker-look';
import type { LatLngLiteral, Listener, MapEvent, MapMarker, MapView } from './maps-library';
import { isRemoved } from './map-view';

/** A pin's picture: an image of a fixed size whose `anchor` stands on the pin's place. */
export interface PinIcon extends ImageIcon {
  scaledSize: { width: number; height: number };
  anchor: { x: number; y: number };
}

/** A pin's image, with the place the library's position helpers keep on an element. */
type PinElement = HTMLImageElement & { _leaflet_pos?: L.Point };

const layers = new WeakMap<MapView, HistoryPinLayer>();
const pinOfElement = new WeakMap<Element, HistoryPin>();
const templates = new Map<string, HTMLImageElement>();
/** The elements of pins taken off their map, by picture, for the next pins of that picture. */
const spareElements = new Map<string, PinElement[]>();

/**
 * The pins of a day's stops on one map: plain images in the map's marker pane, placed, stacked and moved through a
 * zoom as the library's own markers are, whose taps one layer takes for all of them. A day of many stops then
 * costs an image a stop, not a library marker with its options, icon, events and listeners each.
 */
class HistoryPinLayer {
  private readonly pins = new Set<HistoryPin>();
  /** Takes the taps of the pins (as the map's target of their elements) and keeps them from the map below. */
  private readonly taps: L.Layer;
  /** Whether the map's markers follow a zoom's animation (else they hide while it runs). */
  private readonly zoomClass: string;
  /** Whether a zoom's animation moved the pins by a transform since they were last placed. */
  private movedByZoom = false;

  private constructor(private readonly map: MapView) {
    const native = map.native as L.Map & { _zoomAnimated?: boolean };
    const animated = !!native._zoomAnimated && native.options.markerZoomAnimation !== false;
    this.zoomClass = animated ? 'leaflet-zoom-animated' : 'leaflet-zoom-hide';
    const TapLayer = L.Layer.extend({
      options: { bubblingMouseEvents: false },
      onAdd(this: L.Layer): L.Layer {
        return this;
      },
      onRemove(this: L.Layer): L.Layer {
        return this;
      },
    }) as unknown as new () => L.Layer;
    this.taps = new TapLayer();
    this.taps.addTo(map.native);
    this.taps.on('click', (event: L.LeafletMouseEvent) => this.onTap(event));
    map.native.on('zoom viewreset', () => this.placeAll());
    if (animated) {
      map.native.on('zoomanim', (event: L.ZoomAnimEvent) => this.placeAll(event));
      // an animation that ends at the zoom it started from fires no "zoom": its end puts the pins in their places
      map.native.on('moveend', () => {
        if (this.movedByZoom) this.placeAll();
      });
    }
  }

  static of(map: MapView): HistoryPinLayer {
    let layer = layers.get(map);
    if (!layer) {
      layer = new HistoryPinLayer(map);
      layers.set(map, layer);
    }
    return layer;
  }

  static existing(map: MapView | null): HistoryPinLayer | null {
    return map ? (layers.get(map) ?? null) : null;
  }

  /** Whether the map still holds the layer: a map taken down lets go of its layers and their targets. */
  isLive(): boolean {
    return !!(this.taps as unknown as { _map?: unknown })._map;
  }

  /** Puts a pin's element on the map (into the holder when there is one, to be shown with the holder's pins). */
  add(pin: HistoryPin, element: HTMLImageElement, holder: HistoryPinHolder | null, drops: boolean): void {
    this.pins.add(pin);
    pinOfElement.set(element, pin);
    element.classList.add(this.zoomClass);
    this.taps.addInteractiveTarget(element);
    this.place(pin, element);
    const pane = this.map.native.getPane('markerPane');
    if (holder && pane) {
      holder.hold(element, pane, drops);
      return;
    }
    if (drops) {
      element.classList.add('qv-drop');
      element.addEventListener('animationend', () => element.classList.remove('qv-drop'), { once: true });
    }
    pane?.appendChild(element);
  }

  remove(pin: HistoryPin, element: HTMLImageElement | null): void {
    this.pins.delete(pin);
    if (!element) return;
    if (this.isLive()) this.taps.removeInteractiveTarget(element);
    element.remove();
  }

  /**
   * Where the pin's element stands: its place in the map's layer, lower pins over higher ones. The place is the
   * element's left and top, as the library's markers have it where the browser has no 3D transforms: an image moved
   * by a transform is painted on its own, and the first frame of a day's 200 pins painted each (and the picture in
   * it) apart. Only a zoom's animation moves the pins by a transform, from their place to the new one, which the
   * end of the zoom makes their place.
   */
  place(pin: HistoryPin, element: PinElement, zoom?: L.ZoomAnimEvent): void {
    const native = this.map.native as L.Map & {
      _loaded?: boolean;
      _latLngToNewLayerPoint(latLng: L.LatLngExpression, zoom: number, center: L.LatLng): L.Point;
    };
    // a map not shown yet places its pins when it is (its first view resets them)
    if (!native._loaded) return;
    const at = pin.getPosition();
    if (zoom) {
      const point = native._latLngToNewLayerPoint([at.lat, at.lng], zoom.zoom, zoom.center).round();
      L.DomUtil.setTransform(element, point.subtract(element._leaflet_pos ?? point));
      element.style.zIndex = String(point.y);
      return;
    }
    const point = native.latLngToLayerPoint([at.lat, at.lng]).round();
    element._leaflet_pos = point;
    element.style.left = `${point.x}px`;
    element.style.top = `${point.y}px`;
    if (element.style.transform) element.style.transform = '';
    element.style.zIndex = String(point.y);
  }

  private placeAll(zoom?: L.ZoomAnimEvent): void {
    this.movedByZoom = !!zoom;
    for (const pin of this.pins) {
      const element = pin.getElement();
      if (element) this.place(pin, element, zoom);
    }
  }

  private onTap(event: L.LeafletMouseEvent): void {
    const target = event.originalEvent?.target;
    const pin = target instanceof Element ? pinOfElement.get(target) : undefined;
    pin?.fire('click', { latLng: pin.getPosition() });
  }
}

/**
 * Holds a day's pins off the page until `show`: pins made over several tasks are then styled and painted in one
 * frame, and drop as one group (one animation, one layer) when they were to drop.
 */
export class HistoryPinHolder {
  private readonly pane: DocumentFragment = document.createDocumentFragment();
  private target: HTMLElement | null = null;
  private drops = false;

  /** `onShow` runs when the pins are shown (also on a map taken down meanwhile). */
  constructor(private readonly onShow: () => void = () => undefined) {}

  hold(element: HTMLElement, markerPane: HTMLElement, drops: boolean): void {
    this.pane.appendChild(element);
    this.target ??= markerPane;
    this.drops ||= drops;
  }

  /** Puts the held pins in the map's marker pane; pins drawn again later go there by themselves. */
  show(): void {
    this.onShow();
    const target = this.target;
    this.target = null;
    // a map taken down meanwhile took its pane off the page
    if (!target?.isConnected) return;
    // the groups of earlier days whose pins were all cleared
    for (const empty of target.querySelectorAll(':scope > .qv-marker-group:empty')) empty.remove();
    const group = document.createElement('div');
    group.className = 'qv-marker-group';
    if (this.drops) {
      group.classList.add('qv-drop');
      group.addEventListener('animationend', () => group.classList.remove('qv-drop'), { once: true });
    }
    group.appendChild(this.pane);
    target.appendChild(group);
  }
}

/**
 * A stop's pin. It answers the calls the provider and the info window make on the markers of a key (`setMap`,
 * `getMap`, `getPosition`, `getIcon`, `addListener`...), so it is kept in the same marker list as library markers.
 */
export class HistoryPin {
  private map: MapView | null = null;
  private element: HTMLImageElement | null = null;
  private leaflet: L.Marker | null = null;
  private readonly handlers = new Set<(event: MapEvent) => void>();
  private readonly place: LatLngLiteral;
  private holder: HistoryPinHolder | null;
  private drops: boolean;

  constructor(
    position: LatLngLiteral,
    private readonly icon: PinIcon,
    options: { map?: MapView | null; drops?: boolean; holder?: HistoryPinHolder } = {},
  ) {
    this.place = { lat: position.lat, lng: position.lng };
    this.holder = options.holder ?? null;
    this.drops = options.drops ?? false;
    if (options.map) this.setMap(options.map);
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    if (this.map) HistoryPinLayer.existing(this.map)?.remove(this, this.element);
    if (this.element && !this.element.isConnected) {
      releasePinElement(this.icon, this.element);
      this.element = null;
    }
    this.map = map;
    if (!map || isRemoved(map)) return;
    const layer = HistoryPinLayer.of(map);
    if (!layer.isLive()) return;
    this.element ??= pinElement(this.icon);
    layer.add(this, this.element, this.holder, this.drops);
    // only the first showing waits for the holder and drops
    this.holder = null;
    this.drops = false;
  }

  getMap(): MapView | null {
    return this.map;
  }

  isOnMap(): boolean {
    return this.map !== null;
  }

  getPosition(): LatLngLiteral {
    return { lat: this.place.lat, lng: this.place.lng };
  }

  isAt(point: LatLngLiteral): boolean {
    return point.lat === this.place.lat && point.lng === this.place.lng;
  }

  setPosition(point: LatLngLiteral): void {
    this.place.lat = point.lat;
    this.place.lng = point.lng;
    this.leaflet?.setLatLng([point.lat, point.lng]);
    const layer = HistoryPinLayer.existing(this.map);
    if (layer && this.element) layer.place(this, this.element);
  }

  /** A pin does not move by itself. */
  setPositionSource(): void {}

  getIcon(): PinIcon {
    return { ...this.icon };
  }

  getElement(): HTMLImageElement | null {
    return this.map ? this.element : null;
  }

  /** Pin events: "click". */
  addListener(event: string, handler: (event: MapEvent) => void): Listener {
    if (event !== 'click') return { remove: () => undefined };
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }

  fire(event: string, data: MapEvent): void {
    if (event !== 'click') return;
    for (const handler of this.handlers) handler(data);
  }

  /**
   * A library marker at the pin's place with the pin's icon, never drawn: what an info window opened on the pin
   * reads (its anchor and place, and the moves it follows). Made when first asked for.
   */
  get native(): L.Marker {
    this.leaflet ??= L.marker([this.place.lat, this.place.lng], { icon: leafletIcon(this.icon), interactive: false });
    return this.leaflet;
  }

  /** As the provider's lists hold it. */
  asLibraryMarker(): MapMarker {
    return this as unknown as MapMarker;
  }
}

/**
 * A pin's image: the element of a pin taken off the map before, or a copy of one made for its picture. Either is the
 * same element and look as the library's image markers (its classes, size and anchor), with no markup or options
 * worked out per pin. A copy loads its picture as it is made (for a day's 200 pins, most of their placing); an
 * element used before holds it already: the next day shown takes the elements of the day before.
 */
function pinElement(icon: PinIcon): HTMLImageElement {
  const template = pinTemplate(icon);
  const spare = spareElements.get(pictureKey(icon))?.pop();
  if (!spare) return template.cloneNode(false) as HTMLImageElement;
  // as the copy would be: the place, stacking, zoom and drop of its last pin go
  spare.className = template.className;
  spare.style.cssText = template.style.cssText;
  if (spare.srcset !== template.srcset) spare.srcset = template.srcset;
  delete spare._leaflet_pos;
  return spare;
}

/** Keeps the element of a pin taken off the map (and off the page) for a later pin of the picture. */
function releasePinElement(icon: PinIcon, element: PinElement): void {
  const key = pictureKey(icon);
  let spare = spareElements.get(key);
  if (!spare) spareElements.set(key, (spare = []));
  spare.push(element);
}

const pictureKey = (icon: PinIcon) =>
  `${icon.url}|${icon.scaledSize.width}|${icon.scaledSize.height}|${icon.anchor.x}|${icon.anchor.y}`;

/** Makes the pins' image for `icon` ahead of a day's pins, so that its bitmap is ready for the first of them. */
export function preparePinPicture(icon: PinIcon): void {
  if (typeof document !== 'undefined') pinTemplate(icon);
}

function pinTemplate(icon: PinIcon): HTMLImageElement {
  const key = pictureKey(icon);
  let template = templates.get(key);
  if (!template) {
    template = document.createElement('img');
    template.src = icon.url;
    template.alt = 'Marker';
    template.className = 'leaflet-marker-icon leaflet-interactive';
    template.style.marginLeft = `${-icon.anchor.x}px`;
    template.style.marginTop = `${-icon.anchor.y}px`;
    template.style.width = `${icon.scaledSize.width}px`;
    template.style.height = `${icon.scaledSize.height}px`;
    templates.set(key, template);
    drawAsBitmap(template, icon);
  }
  return template;
}

/**
 * Gives the pins made from `template` its picture as a bitmap of the screen's pixels, once drawn: the browser paints
 * an image of a vector picture by running the picture's own document, for each of a day's 200 pins, where a bitmap
 * is only copied. The element keeps its `src` (what it shows, for anyone reading it); its `srcset` names the same
 * picture drawn pixel for pixel. Where the picture's size is not a whole number of the screen's pixels, the bitmap
 * would be scaled, and the pins keep the picture as it is.
 */
function drawAsBitmap(template: HTMLImageElement, icon: PinIcon): void {
  const ratio = window.devicePixelRatio || 1;
  const width = icon.scaledSize.width * ratio;
  const height = icon.scaledSize.height * ratio;
  if (!Number.isInteger(width) || !Number.isInteger(height)) return;
  const picture = new Image();
  picture.src = icon.url;
  picture
    .decode()
    .then(() => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return;
      context.drawImage(picture, 0, 0, width, height);
      canvas.toBlob((bitmap) => {
        if (bitmap) template.srcset = `${URL.createObjectURL(bitmap)} ${ratio}x`;
      });
    })
    .catch(() => undefined);
}
