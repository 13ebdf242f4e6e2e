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

  get layer(): L.Layer {
    return this.renderer;
  }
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
      const zoom = map.getZoom();
      const size = map.getSize();
      const origin = map.getPixelOrigin();
      const ratio = window.devicePixelRatio || 1;
      const viewTopLeft = map.containerPointToLayerPoint([0, 0]).add(origin);
      const drawn = this._drawn;
      const padded = size.multiplyBy(1 + 2 * this.options.padding).round();
      if (
        drawn &&
        drawn.zoom === zoom &&
        drawn.ratio === ratio &&
        drawn.width === padded.x &&
        drawn.height === padded.y &&
        viewTopLeft.x >= drawn.left &&
        viewTopLeft.y >= drawn.top &&
        viewTopLeft.x + size.x <= drawn.left + drawn.width &&
        viewTopLeft.y + size.y <= drawn.top + drawn.height
      ) {
        // The canvas stays on the area it shows; only the map's origin may have moved under it.
        L.DomUtil.setPosition(canvas, L.point(drawn.left - origin.x, drawn.top - origin.y));
        return;
      }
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
