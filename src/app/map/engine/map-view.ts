import * as L from 'leaflet';
import { addBaseLayer } from './base-map';
import { LatLngBounds, LatLngLiteral, PixelPoint, Size, literal } from './geometry';

export interface MapViewOptions {
  center: LatLngLiteral;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
}

export interface MapEvent {
  latLng?: LatLngLiteral;
}

export interface Listener {
  remove(): void;
}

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
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeWatch = new ResizeObserver((entries) => {
        // A map whose tab was left measures nothing: redrawing it then is wasted work, and the size it had is
        // the size it gets back when its tab shows again.
        const box = entries[entries.length - 1]?.contentRect;
        if (this.removed || (box && (box.width === 0 || box.height === 0))) return;
        this.native.invalidateSize({ pan: false });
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
    this.endMoveNow();
    this.native.setZoom(zoom, { animate: false });
  }

  getMaxZoom(): number {
    return this.native.getMaxZoom();
  }

  getCenter(): LatLngLiteral {
    return literal(this.native.getCenter());
  }

  setCenter(point: LatLngLiteral): void {
    this.endMoveNow();
    this.native.setView([point.lat, point.lng], this.native.getZoom(), { animate: false });
  }

  /**
   * Moves the view to the point. Within a screen's reach at the same zoom the map only shifts by whole pixels, as
   * Leaflet's own pans do: nothing on it is projected again. Farther, the view is set anew.
   *
   * The shift is shown at once; what follows the end of a move (the layers that draw the view anew: base map,
   * place names, clusters) runs in a task after it, as after the end of a finger's drag, so that a pan made in
   * the same frame as other work (a chart's cursor moving the track marker) does not lengthen that frame. Pans
   * in a row before that task end one move.
   */
  panTo(point: LatLngLiteral): void {
    const map = this.native;
    const size = map.getSize();
    const offset = map.latLngToContainerPoint([point.lat, point.lng]).subtract(size.divideBy(2)).round();
    if (Math.abs(offset.x) < size.x && Math.abs(offset.y) < size.y) {
      this.shiftBy(offset);
      return;
    }
    this.endMoveNow();
    map.panTo([point.lat, point.lng], { animate: false });
  }

  /** The task that ends a shift (fires "moveend"), while one is waiting. */
  private moveEnd: ReturnType<typeof setTimeout> | null = null;

  private shiftBy(offset: L.Point): void {
    const map = this.native as L.Map & { _rawPanBy(offset: L.Point): void };
    if (this.moveEnd === null) map.fire('movestart');
    if (offset.x || offset.y) {
      map._rawPanBy(offset);
      map.fire('move');
    }
    this.moveEnd ??= setTimeout(() => {
      this.moveEnd = null;
      if (!this.removed) map.fire('moveend');
    }, 0);
  }

  /** Ends a waiting shift now (before a view is set anew, which ends its own move). */
  private endMoveNow(): void {
    if (this.moveEnd === null) return;
    clearTimeout(this.moveEnd);
    this.moveEnd = null;
    if (!this.removed) this.native.fire('moveend');
  }

  panBy(x: number, y: number): void {
    this.endMoveNow();
    this.native.panBy([x, y], { animate: false });
  }

  /** Fits the view to the bounds (a little padding so markers are not cut at the edges). */
  fitBounds(bounds: LatLngBounds, padding = 40): void {
    if (bounds.isEmpty()) return;
    this.endMoveNow();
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
    if (this.moveEnd !== null) clearTimeout(this.moveEnd);
    this.moveEnd = null;
    this.resizeWatch?.disconnect();
    try {
      this.native.remove();
    } catch {
      // A map whose element already went away cannot clean up its own listeners; nothing is left to undo.
    }
  }
}

const MAP_EVENTS: Record<string, string> = { zoom_changed: 'zoomend', idle: 'moveend' };

export function eventOf(event: L.LeafletEvent): MapEvent {
  const latlng = (event as L.LeafletMouseEvent).latlng;
  return latlng ? { latLng: literal(latlng) } : {};
}

/** Whether the map was taken down (or its element left the page): nothing can be added to it any more. */
export function isRemoved(map: MapView): boolean {
  return !(map.native as unknown as { _container?: unknown })._container || !map.getDiv().isConnected;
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
/* The drop moves the marker with its own translation (composed with Leaflet's placing transform) rather than a
   margin, so the page is not laid out again on every frame of it. */
.leaflet-marker-icon.qv-drop, .qv-marker-group.qv-drop { animation: qv-drop 0.45s ease-in; }
.qv-marker-group { position: absolute; left: 0; top: 0; }
@keyframes qv-drop { from { translate: 0 -160px; opacity: 0.2; } to { translate: 0 0; opacity: 1; } }
.qv-info-window .leaflet-popup-content { margin: 10px 12px; }
.qv-offline-basemap .leaflet-control-attribution { font-size: 9px; line-height: 1.4; padding: 0 4px;
  color: #555; background: rgba(255, 255, 255, 0.6); pointer-events: none; }
`;
  document.head.appendChild(style);
}
