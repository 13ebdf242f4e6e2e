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

export interface BaseMapPainter {
  /** Draws into a cleared context whose units are the area's CSS pixels, (0, 0) at its top left corner. */
  paint(ctx: CanvasRenderingContext2D, area: DrawnArea): void;
}

const PADDING = 0.3;

/**
 * One canvas of the offline base map, placed over the view and a margin as Leaflet's own canvas renderer places
 * its canvas, and following zoom animations as it does. Unlike it, a move at the same zoom that stays within the
 * area drawn last only shifts the canvas with the map: nothing is drawn again until the view leaves that area, so
 * a map that pans step by step (after a chart's cursor) redraws now and then, not at each step.
 */
export class BaseMapCanvas {
  private readonly renderer: RendererSelf & L.Layer;

  constructor(pane: string, painter: BaseMapPainter) {
    this.renderer = new (rendererClass())({ pane, padding: PADDING, painter }) as RendererSelf & L.Layer;
  }

  addTo(map: L.Map): this {
    this.renderer.addTo(map);
    return this;
  }

  /** Draws again now (new shapes, other shapes shown), whatever area was drawn before. */
  redraw(): void {
    const renderer = this.renderer;
    renderer._drawn = null;
    if (renderer._map && renderer._container) renderer._update();
  }

  /** How often it has drawn, for tests and benchmarks. */
  get draws(): number {
    return this.renderer._draws ?? 0;
  }
}

/**
 * Whether a canvas drawn over `drawn` still covers the whole view: same zoom, pixel ratio and size, and the view
 * inside it. Such a canvas need not be drawn again after a move.
 */
export function keepsArea(map: L.Map, drawn: DrawnArea | null | undefined, padding: number, ratio: number): boolean {
  if (!drawn || drawn.zoom !== map.getZoom() || drawn.ratio !== ratio) return false;
  const size = map.getSize();
  const padded = size.multiplyBy(1 + 2 * padding).round();
  if (drawn.width !== padded.x || drawn.height !== padded.y) return false;
  const topLeft = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
  return (
    topLeft.x >= drawn.left &&
    topLeft.y >= drawn.top &&
    topLeft.x + size.x <= drawn.left + drawn.width &&
    topLeft.y + size.y <= drawn.top + drawn.height
  );
}

/** Places a canvas on the layer where the area it shows is now (a reset view moves the layer's origin). */
export function placeOnArea(map: L.Map, canvas: HTMLElement, drawn: DrawnArea): void {
  const origin = map.getPixelOrigin();
  L.DomUtil.setPosition(canvas, L.point(drawn.left - origin.x, drawn.top - origin.y));
}

interface RendererSelf {
  _container?: HTMLCanvasElement;
  _bounds?: L.Bounds;
  _map?: L.Map & { _animatingZoom?: boolean; _container?: unknown };
  _drawn?: DrawnArea | null;
  _draws?: number;
  options: { pane: string; padding: number; painter: BaseMapPainter };
  _update(): void;
}

type RendererClass = new (options: { pane: string; padding: number; painter: BaseMapPainter }) => L.Layer;

let made: RendererClass | null = null;

function rendererClass(): RendererClass {
  if (made) return made;
  const Base = L.Renderer as unknown as { extend(members: object): RendererClass; prototype: { _update(): void } };
  made = Base.extend({
    _initContainer(this: RendererSelf) {
      const canvas = document.createElement('canvas');
      canvas.style.pointerEvents = 'none';
      this._container = canvas;
    },
    _destroyContainer(this: RendererSelf) {
      this._container?.remove();
      delete this._container;
      this._drawn = null;
    },
    _update(this: RendererSelf) {
      const map = this._map;
      const canvas = this._container;
      if (!map || !canvas || !map._container) return;
      if (map._animatingZoom && this._bounds) return;
      const ratio = window.devicePixelRatio || 1;
      if (keepsArea(map, this._drawn, this.options.padding, ratio)) {
        // The canvas stays on the area it shows; only the map's origin may have moved under it.
        placeOnArea(map, canvas, this._drawn!);
        return;
      }
      const zoom = map.getZoom();
      const origin = map.getPixelOrigin();
      Base.prototype._update.call(this);
      const bounds = this._bounds!;
      const width = bounds.max!.x - bounds.min!.x;
      const height = bounds.max!.y - bounds.min!.y;
      L.DomUtil.setPosition(canvas, bounds.min!);
      const area: DrawnArea = {
        left: bounds.min!.x + origin.x,
        top: bounds.min!.y + origin.y,
        width,
        height,
        zoom,
        ratio,
      };
      if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${height}px`;
      }
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      this.options.painter.paint(ctx, area);
      this._drawn = area;
      this._draws = (this._draws ?? 0) + 1;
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
