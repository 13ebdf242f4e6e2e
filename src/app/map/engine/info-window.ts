import * as L from 'leaflet';
import { LatLngLiteral } from './geometry';
import { MapMarker } from './map-marker';
import { Listener, MapView, isRemoved } from './map-view';

export interface InfoWindowOptions {
  content?: string;
  position?: LatLngLiteral;
  disableAutoPan?: boolean;
  maxWidth?: number;
}

/** Something an info window can open on: a library marker, or an object that holds one as `view`. */
export type InfoWindowAnchor = MapMarker | { view: MapMarker };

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
      this.popup.options.offset = L.point(offset ?? [0, -7]);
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
