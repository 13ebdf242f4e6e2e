import * as L from 'leaflet';

/** The area a drawing covers, in world pixels of its zoom, and the zoom and pixel ratio it was drawn at. */
export interface DrawnArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly zoom: number;
  readonly ratio: number;
}

/** Who draws an area canvas. */
export interface AreaCanvasOwner {
  /** The canvas now stands over a new area (placed, not yet drawn): draw it. */
  drawArea(canvas: HTMLCanvasElement, area: DrawnArea): void;
}

/** The Leaflet layer of an area canvas, with what its owner reads of it. */
export type AreaCanvasLayer = L.Layer & {
  _container?: HTMLCanvasElement;
  /** The area drawn last; null makes the next update draw whatever the view. */
  _area?: DrawnArea | null;
  _map?: L.Map;
  _update(): void;
};

interface AreaCanvasOptions {
  pane?: string;
  padding: number;
  className?: string;
  owner: AreaCanvasOwner;
  /**
   * A move at the same zoom that leaves the area drawn last (but still overlaps it) shifts the canvas with the
   * map at once and draws the new area in a task of its own, so the frame that moves the map is not also the
   * frame that draws it; the strip the move uncovered shows the map's background until then.
   */
  drawMovesLater?: boolean;
}

interface RendererSelf {
  _container?: HTMLCanvasElement;
  _bounds?: L.Bounds;
  _area?: DrawnArea | null;
  _map?: L.Map & { _animatingZoom?: boolean; _container?: unknown };
  /** The task that draws the area a move reached, while one is waiting. */
  _later?: ReturnType<typeof setTimeout> | null;
  options: AreaCanvasOptions;
  _update(): void;
  _settle(later: boolean): void;
  _drawNow(): void;
}

type RendererClass = new (options: AreaCanvasOptions) => AreaCanvasLayer;

let made: RendererClass | null = null;

/**
 * One canvas over the view and a margin, placed as Leaflet's own canvas renderer places its canvas and following
 * zoom animations as it does, that hands the drawing to its owner instead of to path layers. Unlike Leaflet's, a
 * move at the same zoom that stays within the area drawn last only shifts the canvas with the map: nothing is
 * drawn again until the view leaves that area, so a map that pans step by step redraws now and then, not at each
 * step.
 */
export function areaCanvas(options: AreaCanvasOptions): AreaCanvasLayer {
  return new (rendererClass())(options);
}

function rendererClass(): RendererClass {
  if (made) return made;
  const Base = L.Renderer as unknown as { extend(members: object): RendererClass; prototype: { _update(): void } };
  made = Base.extend({
    _initContainer(this: RendererSelf) {
      const canvas = document.createElement('canvas');
      if (this.options.className) canvas.className = this.options.className;
      canvas.style.pointerEvents = 'none';
      this._container = canvas;
    },
    _destroyContainer(this: RendererSelf) {
      this._container?.remove();
      delete this._container;
      this._area = null;
      if (this._later != null) clearTimeout(this._later);
      this._later = null;
    },
    _update(this: RendererSelf) {
      this._settle(!!this.options.drawMovesLater);
    },
    /** Draws the area the view now needs, unless the canvas already shows it or (`later`) a move may wait. */
    _settle(this: RendererSelf, later: boolean) {
      const map = this._map;
      const canvas = this._container;
      if (!map || !canvas || !map._container) return;
      if (map._animatingZoom && this._bounds) return;
      const ratio = window.devicePixelRatio || 1;
      if (keepsArea(map, this._area, this.options.padding, ratio)) {
        // The canvas stays on the area it shows; only the map's origin may have moved under it.
        placeOnArea(map, canvas, this._area!);
        return;
      }
      if (later && overlapsView(map, this._area, this.options.padding, ratio)) {
        placeOnArea(map, canvas, this._area!);
        this._later ??= setTimeout(() => {
          this._later = null;
          this._settle(false);
        }, 0);
        return;
      }
      this._drawNow();
    },
    _drawNow(this: RendererSelf) {
      const map = this._map!;
      const canvas = this._container!;
      const ratio = window.devicePixelRatio || 1;
      if (this._later != null) clearTimeout(this._later);
      this._later = null;
      Base.prototype._update.call(this);
      const bounds = this._bounds;
      if (!bounds) return;
      const origin = map.getPixelOrigin();
      L.DomUtil.setPosition(canvas, bounds.min!);
      this._area = {
        left: bounds.min!.x + origin.x,
        top: bounds.min!.y + origin.y,
        width: bounds.max!.x - bounds.min!.x,
        height: bounds.max!.y - bounds.min!.y,
        zoom: map.getZoom(),
        ratio,
      };
      this.options.owner.drawArea(canvas, this._area);
    },
    // A reset (a view set without animation) needs only what `_update` does: the canvas is placed from the area.
    _reset(this: RendererSelf) {
      this._update();
    },
    _updatePaths() {},
    _onZoomEnd() {},
  });
  return made;
}

/**
 * Sizes the canvas to the area at this pixel ratio and clears it; its context, in device pixels with (0, 0) at the
 * area's top left corner, or null when the canvas gives none.
 */
export function clearedContext(
  canvas: HTMLCanvasElement,
  area: DrawnArea,
  ratio: number,
): CanvasRenderingContext2D | null {
  sizeCanvas(canvas, area, ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  return ctx;
}

/** Sizes the canvas to the area at the pixel ratio (a canvas sized anew is blank); its pixel size. */
export function sizeCanvas(
  canvas: HTMLCanvasElement,
  area: DrawnArea,
  ratio: number,
): { width: number; height: number } {
  const width = Math.round(area.width * ratio);
  const height = Math.round(area.height * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
    canvas.style.width = `${area.width}px`;
    canvas.style.height = `${area.height}px`;
  }
  return { width, height };
}

/**
 * Whether a canvas drawn over `drawn` still covers the whole view: same zoom, pixel ratio and size, and the view
 * inside it. Such a canvas need not be drawn again after a move.
 */
export function keepsArea(map: L.Map, drawn: DrawnArea | null | undefined, padding: number, ratio: number): boolean {
  const view = viewOverSameCanvas(map, drawn, padding, ratio);
  if (!view || !drawn) return false;
  const { topLeft, size } = view;
  return (
    topLeft.x >= drawn.left &&
    topLeft.y >= drawn.top &&
    topLeft.x + size.x <= drawn.left + drawn.width &&
    topLeft.y + size.y <= drawn.top + drawn.height
  );
}

/**
 * Whether a canvas drawn over `drawn` at the map's zoom, pixel ratio and size still shows part of the view: a move
 * that only shifted the view off part of it.
 */
function overlapsView(map: L.Map, drawn: DrawnArea | null | undefined, padding: number, ratio: number): boolean {
  const view = viewOverSameCanvas(map, drawn, padding, ratio);
  if (!view || !drawn) return false;
  const { topLeft, size } = view;
  return (
    topLeft.x < drawn.left + drawn.width &&
    topLeft.y < drawn.top + drawn.height &&
    topLeft.x + size.x > drawn.left &&
    topLeft.y + size.y > drawn.top
  );
}

/** Places a canvas on the layer where the area it shows is now (a reset view moves the layer's origin). */
export function placeOnArea(map: L.Map, canvas: HTMLElement, drawn: DrawnArea): void {
  const origin = map.getPixelOrigin();
  L.DomUtil.setPosition(canvas, L.point(drawn.left - origin.x, drawn.top - origin.y));
}

/**
 * The view's top left in the map's pixels and its size, when a canvas drawn over `drawn` was drawn at the map's
 * zoom, pixel ratio and padded size; null when it was not (it must then be drawn again whatever the move).
 */
function viewOverSameCanvas(
  map: L.Map,
  drawn: DrawnArea | null | undefined,
  padding: number,
  ratio: number,
): { topLeft: L.Point; size: L.Point } | null {
  if (!drawn || drawn.zoom !== map.getZoom() || drawn.ratio !== ratio) return null;
  const size = map.getSize();
  const padded = size.multiplyBy(1 + 2 * padding).round();
  if (drawn.width !== padded.x || drawn.height !== padded.y) return null;
  return { topLeft: map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin()), size };
}
