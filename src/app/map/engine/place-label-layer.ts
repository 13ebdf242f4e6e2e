import * as L from 'leaflet';
import { HINT_MIN_ZOOM, Place, PlaceGrid, PlaceKind, chooseLabels, nearestPlaceHint } from './place-labels';

/** Room around the view in which names are placed too, so that a short pan shows names at once. */
const MARGIN_PX = 80;

/**
 * Town and city names over the offline base map. The names are chosen again when the map comes to rest; while
 * it pans they move with the map as they are, and while it zooms they are hidden.
 */
export class PlaceLabelLayer extends L.Layer {
  private container: HTMLElement | null = null;
  private places: readonly Place[] = [];
  private grid = new PlaceGrid([]);
  /** The names on the layer, by place. */
  private shown = new Map<Place, HTMLElement>();
  private hintElement: HTMLElement | null = null;
  private readonly onMoveEnd = () => this.redraw();
  private readonly onZoomStart = () => this.hide();

  constructor(private readonly paneName: string) {
    super();
  }

  /** Places sorted by rank, largest first. */
  setPlaces(places: readonly Place[]): void {
    this.places = places;
    this.grid = new PlaceGrid(places);
    this.redraw();
  }

  override onAdd(map: L.Map): this {
    this.container = L.DomUtil.create('div', 'qv-place-labels', map.getPane(this.paneName));
    map.on('moveend', this.onMoveEnd);
    map.on('zoomstart', this.onZoomStart);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend', this.onMoveEnd);
    map.off('zoomstart', this.onZoomStart);
    this.container?.remove();
    this.container = null;
    this.shown = new Map();
    this.hintElement = null;
    return this;
  }

  /** A note towards the nearest place, a little inside the view's edge in the place's direction. */
  private hint(map: L.Map, size: L.Point): { element: HTMLElement; x: number; y: number } | null {
    const centre = map.getCenter();
    const hint = nearestPlaceHint(this.places, centre.lat, centre.lng);
    if (!hint) return null;
    const element = document.createElement('div');
    element.className = 'qv-place-label qv-place-hint';
    element.textContent = hint.text;
    const angle = (hint.bearing * Math.PI) / 180;
    const reach = Math.min(size.x, size.y) / 2 - 70;
    const halfWidth = Math.min(size.x / 2, (hint.text.length * 12 * 0.56) / 2 + 8);
    const x = Math.max(halfWidth, Math.min(size.x - halfWidth, size.x / 2 + Math.sin(angle) * reach));
    const y = size.y / 2 - Math.cos(angle) * reach;
    return { element, x, y };
  }

  private hide(): void {
    if (this.container) this.container.style.display = 'none';
  }

  private redraw(): void {
    const map = this._map;
    const container = this.container;
    if (!map || !container) return;
    const size = map.getSize();
    const zoom = map.getZoom();
    const origin = map.containerPointToLayerPoint([0, 0]);
    const bounds = map.getBounds().pad(MARGIN_PX / Math.max(1, Math.min(size.x, size.y)));
    const south = bounds.getSouth();
    const north = bounds.getNorth();
    const west = bounds.getWest();
    const east = bounds.getEast();
    const labels = chooseLabels(this.grid.within(south, west, north, east), zoom, (lat, lng) => {
      if (lat < south || lat > north || lng < west || lng > east) return null;
      const point = map.latLngToContainerPoint([lat, lng]);
      return { x: point.x, y: point.y };
    });
    // Names that stay keep their element, and an element whose place did not move on the layer is not touched:
    // a pan at the same zoom changes only the names that come into or leave the area.
    const kept = new Map<Place, HTMLElement>();
    const fragment = document.createDocumentFragment();
    for (const label of labels) {
      let element = this.shown.get(label.place);
      if (element) this.shown.delete(label.place);
      else {
        element = document.createElement('div');
        element.className = label.place.kind === PlaceKind.DISTRICT ? 'qv-place-label qv-district' : 'qv-place-label';
        element.textContent = label.place.name;
        element.style.fontSize = `${label.fontSize}px`;
        fragment.appendChild(element);
      }
      const transform = `translate(${Math.round(label.x + origin.x)}px, ${Math.round(label.y + origin.y)}px)`;
      if (element.style.transform !== transform) element.style.transform = transform;
      kept.set(label.place, element);
    }
    for (const element of this.shown.values()) element.remove();
    this.shown = kept;
    this.hintElement?.remove();
    this.hintElement = null;
    const inView = labels.some((label) => label.x >= 0 && label.x <= size.x && label.y >= 0 && label.y <= size.y);
    if (!inView && zoom >= HINT_MIN_ZOOM) {
      const hint = this.hint(map, size);
      if (hint) {
        const x = Math.round(hint.x + origin.x);
        const y = Math.round(hint.y + origin.y);
        hint.element.style.transform = `translate(${x}px, ${y}px)`;
        fragment.appendChild(hint.element);
        this.hintElement = hint.element;
      }
    }
    if (fragment.childNodes.length) container.appendChild(fragment);
    if (container.style.display) container.style.display = '';
  }
}

let stylesInjected = false;

/** The labels' look: dark text with a light halo, centred on the place. */
export function injectPlaceLabelStyles(): void {
  if (stylesInjected || typeof document === 'undefined') return;
  stylesInjected = true;
  const style = document.createElement('style');
  style.dataset['owner'] = 'base-map';
  style.textContent = `
.qv-place-labels { position: absolute; left: 0; top: 0; pointer-events: none; will-change: transform; }
.qv-place-label { position: absolute; left: 0; top: 0; white-space: nowrap; font-weight: 600; color: #3d3a35;
  font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; line-height: 1;
  translate: -50% -50%; text-shadow: 0 0 2px #fff, 0 0 2px #fff, 0 0 3px #fff; }
.qv-place-label.qv-place-hint { font-size: 12px; font-weight: 500; color: #5f5a52; }
.qv-place-label.qv-district { font-weight: 500; font-style: italic; color: #5f5a52; }
`;
  document.head.appendChild(style);
}
