import * as L from 'leaflet';
import { AreaCanvasLayer, areaCanvas } from './area-canvas';
import { AreaContext, paintArea } from './off-page-surface';
import type { MapView } from './maps-library';

export { worldX, worldY } from './world-projection';

/** A symbol repeated along a line, drawn on the canvas: `offset` and `repeat` in pixels ("20px") or percent ("50%"). */
export interface CanvasSymbol {
  /** SVG path data in the symbol's own units, pointing up (towards -y) before it is turned along the line. */
  path: Path2D | null;
  pathData: string;
  scale: number;
  anchor: { x: number; y: number };
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  offset: string;
  repeat: string;
}

/** What the layer needs of a line: its points in world units (0..1 of the Web Mercator square) and its look. */
export interface CanvasLine {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly bounds: { minX: number; minY: number; maxX: number; maxY: number };
  /** Length along the points in world units. */
  readonly length: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWeight: number;
  readonly symbols: readonly CanvasSymbol[];
  /** Whether the line takes pointer events ("click", "mouseover", "mouseout"). */
  interactive(): boolean;
  fire(event: string, latLng: { lat: number; lng: number }): void;
}

/** What the layer needs of a dot: its place in world units and its look (a circle symbol). */
export interface CanvasDot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeWeight: number;
}

/** Figures of the last drawing, for tests and benchmarks. */
export interface DrawFigures {
  lines: number;
  dots: number;
  symbols: number;
  ms: number;
  draws: number;
}

const WORLD = 256;
const PADDING = 0.3;
const TOUCH_TOLERANCE_PX = 10;
/** At most this many symbols in one drawing, whatever the zoom: the eye cannot tell more apart on a phone. */
const MAX_SYMBOLS = 20_000;

const layers = new WeakMap<MapView, HistoryCanvasLayer>();

/**
 * One canvas per map for the history screens' lines and dots: no element per dot or symbol. Only what lies in
 * the visible area (and a margin) is drawn; symbols along a line are placed on the segments in view. Changes are
 * drawn once per frame; a pan or zoom draws again when it ends, and the canvas follows a zoom animation.
 */
export class HistoryCanvasLayer {
  readonly lines = new Set<CanvasLine>();
  readonly dots = new Set<CanvasDot>();
  readonly figures: DrawFigures = { lines: 0, dots: 0, symbols: 0, ms: 0, draws: 0 };
  private readonly renderer: AreaCanvasLayer;
  private frame: number | null = null;
  private waiting: (() => void)[] = [];
  private hovered: CanvasLine | null = null;
  private readonly map: MapView;
  /** The lines and dots added while the layer holds them back: off the canvas until `showHeld`. */
  private held: { lines: Set<CanvasLine>; dots: Set<CanvasDot> } | null = null;

  private constructor(map: MapView) {
    this.map = map;
    this.renderer = areaCanvas({
      padding: PADDING,
      className: 'qv-history-canvas',
      owner: { drawArea: () => this.draw() },
    });
    this.renderer.addTo(map.native);
    map.native.on('mousemove', (event) => this.onPointerMove(event));
    map.native.on('click', (event) => this.onClick(event));
    map.native.on('mouseout', (event) => this.onPointerLeave(event));
  }

  /** The map's layer, made on first use. */
  static of(map: MapView): HistoryCanvasLayer {
    let layer = layers.get(map);
    if (!layer) {
      layer = new HistoryCanvasLayer(map);
      layers.set(map, layer);
    }
    return layer;
  }

  /** The map's layer when it has one. */
  static existing(map: MapView | null | undefined): HistoryCanvasLayer | null {
    return map ? (layers.get(map) ?? null) : null;
  }

  addLine(line: CanvasLine): void {
    if (this.held) {
      this.held.lines.add(line);
      return;
    }
    this.lines.add(line);
    this.schedule();
  }

  removeLine(line: CanvasLine): void {
    if (this.held?.lines.delete(line)) return;
    if (!this.lines.delete(line)) return;
    if (this.hovered === line) this.hovered = null;
    this.schedule();
  }

  addDot(dot: CanvasDot): void {
    if (this.held) {
      this.held.dots.add(dot);
      return;
    }
    this.dots.add(dot);
    this.schedule();
  }

  removeDot(dot: CanvasDot): void {
    if (this.held?.dots.delete(dot)) return;
    if (this.dots.delete(dot)) this.schedule();
  }

  /**
   * Keeps the lines and dots added from now on off the canvas, and away from taps, until `showHeld`: a day drawn
   * over several tasks and then fitted into view is drawn once, in its place, rather than also where the map stood
   * before (a long day's drawing takes a frame of its own).
   */
  hold(): void {
    this.held ??= { lines: new Set(), dots: new Set() };
  }

  /** Draws what was held back, after what was on the canvas before it, in the order it was added. */
  showHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    for (const line of held.lines) this.lines.add(line);
    for (const dot of held.dots) this.dots.add(dot);
    if (held.lines.size || held.dots.size || this.waiting.length) this.schedule();
  }

  /** Settles once what was added or removed so far is on the canvas (what is held back, once it is shown). */
  whenDrawn(): Promise<void> {
    if (this.frame === null && !this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The canvas element (for tests that look at the drawing: they read its pixels from a copy of it). */
  canvas(): HTMLCanvasElement | null {
    return this.renderer._container ?? null;
  }

  private schedule(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.draw();
    });
  }

  /** Draws everything in view; called on each frame with changes and whenever the map's view settles. */
  draw(): void {
    const canvas = this.renderer._container;
    const area = this.renderer._area;
    const native = this.map.native as L.Map & { _container?: unknown };
    if (this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
    // what waits for held lines waits on
    const waiting = this.held ? [] : this.waiting;
    if (!this.held) this.waiting = [];
    if (!canvas || !area || !native._container) {
      for (const resolve of waiting) resolve();
      return;
    }
    const started = performance.now();
    const ratio = window.devicePixelRatio || 1;
    const view: View = {
      scale: WORLD * Math.pow(2, area.zoom),
      left: area.left,
      top: area.top,
      width: area.width,
      height: area.height,
      ratio,
    };
    const figures = { lines: 0, dots: 0, symbols: 0 };
    const drawn = paintArea(canvas, area, ratio, (ctx) => {
      this.drawLines(ctx, view, figures);
      this.drawDots(ctx, view, figures);
    });
    if (drawn) {
      Object.assign(this.figures, figures, { ms: performance.now() - started, draws: this.figures.draws + 1 });
    }
    for (const resolve of waiting) resolve();
  }

  private drawLines(ctx: AreaContext, view: View, figures: { lines: number; symbols: number }): void {
    const { scale, left, top, width, height, ratio } = view;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    let open: CanvasLine | null = null;
    const flush = () => {
      if (!open) return;
      ctx.globalAlpha = open.strokeOpacity;
      ctx.strokeStyle = open.strokeColor;
      ctx.lineWidth = open.strokeWeight;
      ctx.stroke();
      open = null;
    };
    const withSymbols: CanvasLine[] = [];
    for (const line of this.lines) {
      const margin = line.strokeWeight + 12;
      const b = line.bounds;
      if (b.maxX * scale - left < -margin || b.minX * scale - left > width + margin) continue;
      if (b.maxY * scale - top < -margin || b.minY * scale - top > height + margin) continue;
      figures.lines++;
      if (line.symbols.length) withSymbols.push(line);
      if (line.strokeOpacity <= 0 || line.strokeWeight <= 0) continue;
      if (!open || !sameStroke(open, line)) {
        flush();
        ctx.beginPath();
        open = line;
      }
      tracePath(ctx, line, view);
    }
    flush();
    let budget = MAX_SYMBOLS;
    for (const line of withSymbols) {
      for (const symbol of line.symbols) budget = drawSymbols(ctx, line, symbol, view, budget);
    }
    figures.symbols = MAX_SYMBOLS - budget;
    ctx.globalAlpha = 1;
  }

  /** Dots of one look are drawn as one path: one fill and one outline per look, however many dots. */
  private drawDots(ctx: AreaContext, view: View, figures: { dots: number }): void {
    const { scale, left, top, width, height, ratio } = view;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const groups = new Map<string, { sample: CanvasDot; xs: number[]; ys: number[] }>();
    for (const dot of this.dots) {
      const x = dot.x * scale - left;
      const y = dot.y * scale - top;
      const reach = dot.radius + dot.strokeWeight;
      if (x < -reach || y < -reach || x > width + reach || y > height + reach) continue;
      figures.dots++;
      const look = `${dot.radius}|${dot.fillColor}|${dot.fillOpacity}|${dot.strokeColor}|${dot.strokeWeight}`;
      let group = groups.get(look);
      if (!group) groups.set(look, (group = { sample: dot, xs: [], ys: [] }));
      group.xs.push(x);
      group.ys.push(y);
    }
    for (const { sample, xs, ys } of groups.values()) {
      ctx.beginPath();
      for (let i = 0; i < xs.length; i++) {
        ctx.moveTo(xs[i] + sample.radius, ys[i]);
        ctx.arc(xs[i], ys[i], sample.radius, 0, 2 * Math.PI);
      }
      ctx.globalAlpha = sample.fillOpacity;
      ctx.fillStyle = sample.fillColor;
      ctx.fill();
      if (sample.strokeWeight > 0) {
        ctx.globalAlpha = 1;
        ctx.lineWidth = sample.strokeWeight;
        ctx.strokeStyle = sample.strokeColor;
        ctx.stroke();
      }
    }
    ctx.globalAlpha = 1;
  }

  // Pointer events: the canvas lets every event through to the map; lines that listen are found by their pixels.

  private lineAt(event: L.LeafletMouseEvent): CanvasLine | null {
    const native = this.map.native;
    const scale = WORLD * Math.pow(2, native.getZoom());
    const point = native.project(event.latlng, native.getZoom());
    const touch = (event.originalEvent as PointerEvent | undefined)?.pointerType === 'touch';
    let found: CanvasLine | null = null;
    for (const line of this.lines) {
      if (!line.interactive()) continue;
      const tolerance = line.strokeWeight / 2 + (touch ? TOUCH_TOLERANCE_PX : 5);
      if (distanceToLine(line, point.x, point.y, scale, tolerance)) found = line;
    }
    return found;
  }

  private onPointerMove(event: L.LeafletMouseEvent): void {
    const line = this.lineAt(event);
    if (line === this.hovered) return;
    const before = this.hovered;
    this.hovered = line;
    this.map.native.getContainer().style.cursor = line ? 'pointer' : '';
    before?.fire('mouseout', event.latlng);
    line?.fire('mouseover', event.latlng);
  }

  private onPointerLeave(event: L.LeafletMouseEvent): void {
    const before = this.hovered;
    this.hovered = null;
    if (before) before.fire('mouseout', event.latlng);
  }

  private onClick(event: L.LeafletMouseEvent): void {
    this.lineAt(event)?.fire('click', event.latlng);
  }
}

interface View {
  scale: number;
  left: number;
  top: number;
  width: number;
  height: number;
  ratio: number;
}

function sameStroke(a: CanvasLine, b: CanvasLine): boolean {
  return a.strokeColor === b.strokeColor && a.strokeOpacity === b.strokeOpacity && a.strokeWeight === b.strokeWeight;
}

/**
 * Adds the line to the open path: points within half a pixel of the one drawn before are skipped, and so are
 * segments that lie wholly beyond one edge of the canvas (a long track seen close up adds only what shows).
 */
function tracePath(ctx: AreaContext, line: CanvasLine, view: View): void {
  const { xs, ys } = line;
  const { scale, left, top } = view;
  const margin = line.strokeWeight + 2;
  const minX = -margin;
  const minY = -margin;
  const maxX = view.width + margin;
  const maxY = view.height + margin;
  let lastX = xs[0] * scale - left;
  let lastY = ys[0] * scale - top;
  let penDown = false;
  const end = xs.length - 1;
  for (let i = 1; i <= end; i++) {
    const x = xs[i] * scale - left;
    const y = ys[i] * scale - top;
    if (
      (x < minX && lastX < minX) ||
      (x > maxX && lastX > maxX) ||
      (y < minY && lastY < minY) ||
      (y > maxY && lastY > maxY)
    ) {
      penDown = false;
      lastX = x;
      lastY = y;
      continue;
    }
    if (penDown && i < end && Math.abs(x - lastX) < 0.5 && Math.abs(y - lastY) < 0.5) continue;
    if (!penDown) {
      ctx.moveTo(lastX, lastY);
      penDown = true;
    }
    ctx.lineTo(x, y);
    lastX = x;
    lastY = y;
  }
}

function measure(text: string, total: number): number {
  const value = parseFloat(text);
  if (!Number.isFinite(value)) return 0;
  return text.trim().endsWith('%') ? (value / 100) * total : value;
}

/** Draws one symbol kind along the line on the segments in view; gives back what is left of the budget. */
function drawSymbols(ctx: AreaContext, line: CanvasLine, symbol: CanvasSymbol, view: View, budget: number): number {
  const { xs, ys } = line;
  const { scale, left, top, width, height, ratio } = view;
  const total = line.length * scale;
  if (xs.length < 2 || total <= 0 || budget <= 0) return budget;
  const repeat = measure(symbol.repeat, total);
  let next = measure(symbol.offset, total);
  const reach = 2 * symbol.scale * Math.max(symbol.anchor.x, symbol.anchor.y, 3) + symbol.strokeWeight;
  const path = symbol.path ?? (symbol.path = new Path2D(symbol.pathData));
  let start = 0;
  for (let i = 1; i < xs.length && budget > 0; i++) {
    const ax = xs[i - 1] * scale - left;
    const ay = ys[i - 1] * scale - top;
    const bx = xs[i] * scale - left;
    const by = ys[i] * scale - top;
    const span = Math.hypot(bx - ax, by - ay);
    const end = start + span;
    if (next > end) {
      start = end;
      continue;
    }
    const outside =
      Math.max(ax, bx) < -reach ||
      Math.min(ax, bx) > width + reach ||
      Math.max(ay, by) < -reach ||
      Math.min(ay, by) > height + reach;
    if (outside || span === 0) {
      if (repeat <= 0) return budget;
      next += Math.ceil((end - next) / repeat) * repeat;
      if (next === end) next += repeat;
      start = end;
      continue;
    }
    const heading = Math.atan2(by - ay, bx - ax) + Math.PI / 2;
    const cos = Math.cos(heading) * symbol.scale * ratio;
    const sin = Math.sin(heading) * symbol.scale * ratio;
    while (next <= end && budget > 0) {
      const t = (next - start) / span;
      const x = (ax + (bx - ax) * t) * ratio;
      const y = (ay + (by - ay) * t) * ratio;
      const { x: px, y: py } = symbol.anchor;
      ctx.setTransform(cos, sin, -sin, cos, x - (cos * px - sin * py), y - (sin * px + cos * py));
      if (symbol.fillOpacity > 0) {
        ctx.globalAlpha = symbol.fillOpacity;
        ctx.fillStyle = symbol.fillColor;
        ctx.fill(path, 'evenodd');
      }
      if (symbol.strokeOpacity > 0 && symbol.strokeWeight > 0) {
        ctx.globalAlpha = symbol.strokeOpacity;
        ctx.strokeStyle = symbol.strokeColor;
        ctx.lineWidth = symbol.strokeWeight / symbol.scale;
        ctx.stroke(path);
      }
      budget--;
      if (repeat <= 0) return budget;
      next += repeat;
    }
    start = end;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return budget;
}

/** Whether a world pixel lies within `tolerance` pixels of the line. */
function distanceToLine(line: CanvasLine, px: number, py: number, scale: number, tolerance: number): boolean {
  const b = line.bounds;
  if (px < b.minX * scale - tolerance || px > b.maxX * scale + tolerance) return false;
  if (py < b.minY * scale - tolerance || py > b.maxY * scale + tolerance) return false;
  const limit = tolerance * tolerance;
  const { xs, ys } = line;
  for (let i = 1; i < xs.length; i++) {
    const ax = xs[i - 1] * scale;
    const ay = ys[i - 1] * scale;
    const dx = xs[i] * scale - ax;
    const dy = ys[i] * scale - ay;
    const lengthSq = dx * dx + dy * dy;
    const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSq));
    const ex = ax + t * dx - px;
    const ey = ay + t * dy - py;
    if (ex * ex + ey * ey <= limit) return true;
  }
  return false;
}
