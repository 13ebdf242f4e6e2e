/*
 * Wraps Leaflet's vector layers so that callers hand over plain points and options. A polyline
 * keeps its options as the source of truth: the path is turned into Leaflet points, with
 * great-circle points put in when it is geodesic, and the symbols are then placed along what
 * Leaflet holds. Symbol spacing is measured in pixels of the current zoom, so the symbols are
 * built anew after a zoom and after a change of path or options. Circles need no such redraw and
 * leave their state to Leaflet.
 */
import * as L from 'leaflet';
import { EARTH_RADIUS_M, LatLngLiteral, computeDistanceBetween, literal } from './geometry';
import { Listener, MapEvent, MapView, eventOf, isRemoved } from './map-view';
import { SymbolIcon, symbolIcon } from './marker-look';

/** Lines and shapes on the map: polylines with symbols repeated along them, and circles in metres. */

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

export class MapPolyline {
  readonly native: L.Polyline;
  private readonly symbols: L.LayerGroup;
  private map: MapView | null = null;
  private options: PolylineOptions;
  /**
   * Kept in a field because Leaflet's `off` finds a listener by its function reference; a new
   * arrow in each call would never be removed.
   */
  private readonly redrawSymbols = () => this.drawSymbols();

  constructor(options: PolylineOptions) {
    // Set before the native line is made, since `linePoints` and `style` read it. The array is
    // copied so that a caller adding points to its own array does not change this one.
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
    // Remembered even when the map is already taken down; the line is then drawn nowhere, but
    // `getMap` still returns that map.
    this.map = map;
    if (map && !isRemoved(map)) {
      this.native.addTo(map.native);
      this.symbols.addTo(map.native);
      // Panning needs no redraw: the symbols are markers at geographic positions and move along
      // with the map.
      map.native.on('zoomend viewreset', this.redrawSymbols);
      this.drawSymbols();
    }
  }

  getMap(): MapView | null {
    return this.map;
  }

  getPath(): LatLngLiteral[] {
    // Gives the caller's own points, without those put in for a geodesic line.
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
    // `setPath` copies the array and draws the symbols itself, so they are drawn once on either
    // branch.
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
    // Cleared before the early return, so that taking the icons away also removes the symbols
    // already drawn.
    this.symbols.clearLayers();
    const map = this.map?.native;
    if (!map || !this.options.icons?.length) return;
    // Read from the native line rather than the options, so the symbols follow the curve of a
    // geodesic line.
    const pixels = (this.native.getLatLngs() as L.LatLng[]).map((point) => map.latLngToLayerPoint(point));
    for (const symbol of this.options.icons) {
      for (const spot of symbolSpots(pixels, symbol)) {
        // The symbol's own rotation is added to the line's direction: 0 on a stretch running right
        // gives 90, 45 gives 135.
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

/** At most this many symbols per line and symbol kind, so a long track at a high zoom stays light. */
const MAX_SYMBOLS = 1500;

/**
 * Walks the line once by pixel length. `lengths[i]` is the distance from the start to point i, so
 * points at 0, 30 and 70 pixels along give [0, 30, 70]. Fewer than two points, or all on one
 * pixel, give no spots.
 */
function symbolSpots(pixels: L.Point[], symbol: LineSymbol): { x: number; y: number; heading: number }[] {
  const lengths: number[] = [0];
  for (let i = 1; i < pixels.length; i++) lengths.push(lengths[i - 1] + pixels[i].distanceTo(pixels[i - 1]));
  const total = lengths[lengths.length - 1] ?? 0;
  if (pixels.length < 2 || total === 0) return [];
  const measure = (text: string | undefined, fallback: number) => {
    if (!text) return fallback;
    const value = parseFloat(text);
    if (!Number.isFinite(value)) return fallback;
    // "50%" of a 200-pixel line is 100; for "20px" `parseFloat` drops the unit and gives 20.
    return text.trim().endsWith('%') ? (value / 100) * total : value;
  };
  const offset = measure(symbol.offset, 0);
  const repeat = measure(symbol.repeat, 0);
  const spots: { x: number; y: number; heading: number }[] = [];
  let segment = 1;
  // The small tolerance keeps a symbol due exactly at the end when repeated adding has rounded
  // slightly past it.
  for (let at = offset; at <= total + 1e-9 && spots.length < MAX_SYMBOLS; at += repeat) {
    // `at` only grows, so the search goes on from the last segment instead of starting over.
    while (segment < pixels.length - 1 && lengths[segment] < at) segment++;
    const from = pixels[segment - 1];
    const to = pixels[segment];
    // Two equal points in a row have a span of 0; 1 stands in to avoid dividing by zero.
    const span = lengths[segment] - lengths[segment - 1] || 1;
    const t = Math.min(1, Math.max(0, (at - lengths[segment - 1]) / span));
    // Screen y grows downward, so a stretch going up gives -90 + 90 = 0 and one going right gives
    // 90.
    const heading = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI + 90;
    spots.push({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, heading });
    // Without a positive step `at` would not advance, and the same spot would be filled up to the
    // limit.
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
    const d = computeDistanceBetween(
      { lat: path[i - 1][0], lng: path[i - 1][1] },
      { lat: path[i][0], lng: path[i][1] },
    );
    // One step per full 50 km, at most 64: 1,000 km gives 20 steps and 19 points in between, while
    // anything under 100 km stays a straight segment.
    const steps = Math.min(64, Math.floor(d / 50000));
    const angle = d / EARTH_RADIUS_M;
    for (let s = 1; s < steps && angle > 0; s++) {
      const f = s / steps;
      // Weights of the two ends, as vectors from the earth's centre, at fraction f of the arc;
      // halfway they are equal.
      const a = Math.sin((1 - f) * angle) / Math.sin(angle);
      const b = Math.sin(f * angle) / Math.sin(angle);
      const x = a * Math.cos(lat1) * Math.cos(lng1) + b * Math.cos(lat2) * Math.cos(lng2);
      const y = a * Math.cos(lat1) * Math.sin(lng1) + b * Math.cos(lat2) * Math.sin(lng2);
      const z = a * Math.sin(lat1) + b * Math.sin(lat2);
      out.push([Math.atan2(z, Math.sqrt(x * x + y * y)) / rad, Math.atan2(y, x) / rad]);
    }
    // The given point itself is added, not a computed one, so the line passes exactly through it.
    out.push(path[i]);
  }
  return out;
}

/** The points a geodesic line passes through between the path's points, for the history screens' canvas layer. */
export function geodesicPath(path: readonly LatLngLiteral[]): LatLngLiteral[] {
  return geodesicPoints(path.map((point) => [point.lat, point.lng] as [number, number])).map(([lat, lng]) => ({
    lat,
    lng,
  }));
}
