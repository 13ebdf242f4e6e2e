import {
  type LatLngLiteral,
  type LineSymbol,
  type Listener,
  type MapEvent,
  type MapMarker,
  type MapPolyline,
  type MapView,
  type SymbolIcon,
  SymbolPath,
  geodesicPath,
} from './maps-library';
import { CanvasDot, CanvasLine, CanvasSymbol, HistoryCanvasLayer, worldX, worldY } from './history-canvas-layer';

/** The look of a history line: the same fields as a library line's options. */
export interface HistoryLineStyle {
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  geodesic?: boolean;
  icons?: readonly LineSymbol[];
}

/** The look of a track dot: a circle symbol. */
export interface HistoryDotStyle {
  scale: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWeight: number;
}

const ARROW_PATH = 'M0,-2.5 L2,1.5 L-2,1.5 Z';

/**
 * A line of the history screens, drawn by its map's canvas layer. It answers the calls the provider makes on the
 * lines of a key (`setMap`, `getMap`, `getPath`), so it is kept in the same route list as library lines.
 */
export class HistoryLine implements CanvasLine {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  readonly length: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWeight: number;
  readonly symbols: readonly CanvasSymbol[];
  readonly style: HistoryLineStyle;
  private readonly path: LatLngLiteral[];
  /** The south-west and north-east corners of the path's points. */
  private readonly extent: readonly [LatLngLiteral, LatLngLiteral];
  private map: MapView | null = null;
  private readonly handlers = new Map<string, Set<(event: MapEvent) => void>>();

  /**
   * `path` holds drawable points only (the painters leave out what cannot be placed). It is copied, unless the line
   * `ownsPath`: see `ofOwnPath`.
   */
  constructor(path: readonly LatLngLiteral[], style: HistoryLineStyle, map?: MapView | null, ownsPath = false) {
    this.path = ownsPath ? (path as LatLngLiteral[]) : path.map((point) => ({ lat: point.lat, lng: point.lng }));
    let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const point of this.path) {
      if (point.lat < south) south = point.lat;
      if (point.lat > north) north = point.lat;
      if (point.lng < west) west = point.lng;
      if (point.lng > east) east = point.lng;
    }
    this.extent = [
      { lat: south, lng: west },
      { lat: north, lng: east },
    ];
    this.style = style;
    this.strokeColor = style.strokeColor;
    this.strokeOpacity = style.strokeOpacity;
    this.strokeWeight = style.strokeWeight;
    this.symbols = canvasSymbols(style.icons);
    const drawn = style.geodesic ? geodesicPath(this.path) : this.path;
    this.xs = new Float64Array(drawn.length);
    this.ys = new Float64Array(drawn.length);
    let length = 0;
    const b = this.bounds;
    for (let i = 0; i < drawn.length; i++) {
      const x = worldX(drawn[i].lng);
      const y = worldY(drawn[i].lat);
      this.xs[i] = x;
      this.ys[i] = y;
      if (x < b.minX) b.minX = x;
      if (x > b.maxX) b.maxX = x;
      if (y < b.minY) b.minY = y;
      if (y > b.maxY) b.maxY = y;
      if (i > 0) length += Math.hypot(x - this.xs[i - 1], y - this.ys[i - 1]);
    }
    this.length = length;
    if (map) this.setMap(map);
  }

  /**
   * A line that keeps `path` as its path: points with no other fields, made for this line alone and changed by no
   * one after. A long day's drives are then not copied point by point.
   */
  static ofOwnPath(path: LatLngLiteral[], style: HistoryLineStyle, map?: MapView | null): HistoryLine {
    return new HistoryLine(path, style, map, true);
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    if (this.map) HistoryCanvasLayer.existing(this.map)?.removeLine(this);
    this.map = map;
    if (map) HistoryCanvasLayer.of(map).addLine(this);
  }

  getMap(): MapView | null {
    return this.map;
  }

  getPath(): LatLngLiteral[] {
    return this.path.map((point) => ({ ...point }));
  }

  /**
   * The corners of the box around the path (none for an empty path): a map fitted to them shows the whole line, as
   * one fitted to every point does, without a copy of each.
   */
  corners(): LatLngLiteral[] {
    return this.path.length ? this.extent.map((corner) => ({ ...corner })) : [];
  }

  /** Line events: "click", "mouseover", "mouseout", with the pointer's position. */
  addListener(event: string, handler: (event: MapEvent) => void): Listener {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return { remove: () => set.delete(handler) };
  }

  interactive(): boolean {
    return this.handlers.size > 0;
  }

  fire(event: string, latLng: LatLngLiteral): void {
    for (const handler of this.handlers.get(event) ?? []) handler({ latLng });
  }

  /** As the provider's lists hold it. */
  asLibraryLine(): MapPolyline {
    return this as unknown as MapPolyline;
  }
}

/**
 * A track dot, drawn by its map's canvas layer. It answers the calls the provider makes on the markers of a key
 * (`setMap`, `getMap`, `getPosition`...), so it is kept in the same marker list as library markers.
 */
export class HistoryDot implements CanvasDot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeWeight: number;
  private readonly position: LatLngLiteral;
  private map: MapView | null = null;

  constructor(
    position: LatLngLiteral,
    readonly style: HistoryDotStyle,
    map?: MapView | null,
  ) {
    this.position = { lat: position.lat, lng: position.lng };
    this.x = worldX(position.lng);
    this.y = worldY(position.lat);
    this.radius = style.scale;
    this.fillColor = style.fillColor;
    this.fillOpacity = style.fillOpacity;
    this.strokeColor = style.strokeColor;
    this.strokeWeight = style.strokeWeight;
    if (map) this.setMap(map);
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    if (this.map) HistoryCanvasLayer.existing(this.map)?.removeDot(this);
    this.map = map;
    if (map) HistoryCanvasLayer.of(map).addDot(this);
  }

  getMap(): MapView | null {
    return this.map;
  }

  isOnMap(): boolean {
    return this.map !== null;
  }

  getPosition(): LatLngLiteral {
    return { ...this.position };
  }

  isAt(point: LatLngLiteral): boolean {
    return point.lat === this.position.lat && point.lng === this.position.lng;
  }

  /** A dot stays where it was painted. */
  setPosition(): void {}

  setPositionSource(): void {}

  getIcon(): SymbolIcon {
    const { scale, fillColor, fillOpacity, strokeColor, strokeWeight } = this.style;
    return { path: SymbolPath.CIRCLE, scale, fillColor, fillOpacity, strokeColor, strokeWeight };
  }

  getElement(): HTMLElement | null {
    return null;
  }

  /** Dots take no pointer events. */
  addListener(): Listener {
    return { remove: () => undefined };
  }

  /** As the provider's lists hold it. */
  asLibraryMarker(): MapMarker {
    return this as unknown as MapMarker;
  }
}

const symbolCache = new WeakMap<readonly LineSymbol[], readonly CanvasSymbol[]>();
const NO_SYMBOLS: readonly CanvasSymbol[] = Object.freeze([]);

/** The canvas form of a style's symbols, made once per style: lines of one style share it (and its drawn path). */
function canvasSymbols(icons: readonly LineSymbol[] | undefined): readonly CanvasSymbol[] {
  if (!icons?.length) return NO_SYMBOLS;
  let symbols = symbolCache.get(icons);
  if (!symbols) {
    symbols = icons.map(canvasSymbol);
    symbolCache.set(icons, symbols);
  }
  return symbols;
}

function canvasSymbol(symbol: LineSymbol): CanvasSymbol {
  const icon = symbol.icon;
  const arrow = icon.path === SymbolPath.FORWARD_CLOSED_ARROW;
  const fillColor = icon.fillColor ?? icon.strokeColor ?? '#000';
  return {
    path: null,
    pathData: arrow ? ARROW_PATH : icon.path,
    scale: icon.scale ?? 1,
    anchor: arrow ? { x: 0, y: 0 } : (icon.anchor ?? { x: 0, y: 0 }),
    fillColor,
    fillOpacity: icon.fillOpacity ?? 0,
    strokeColor: icon.strokeColor ?? fillColor,
    strokeOpacity: icon.strokeOpacity ?? 1,
    strokeWeight: icon.strokeWeight ?? 1,
    offset: symbol.offset ?? '0',
    repeat: symbol.repeat ?? '0',
  };
}
