import type * as L from 'leaflet';
import { AreaCanvasLayer, DrawnArea, areaCanvas, clearedContext, sizeCanvas } from './area-canvas';

export type { DrawnArea } from './area-canvas';

/** What a base map painter draws with: the shown canvas's own context, or that of the surface drawn off it. */
export type BaseMapContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface BaseMapPainter {
  /** Draws into a cleared context whose units are the area's CSS pixels, (0, 0) at its top left corner. */
  paint(ctx: BaseMapContext, area: DrawnArea): void;
}

const PADDING = 0.3;

/**
 * One canvas of the offline base map over the view and a margin; a move that stays within the area drawn last
 * draws nothing again, and one that leaves it draws the new area in a task after the move (see `areaCanvas`).
 *
 * The drawing is made on a surface off the page and handed to the shown canvas as a finished picture. A canvas
 * drawn through its own 2D context hands the compositor a fresh copy of all its pixels in every frame of the
 * page, drawn again or not (a few milliseconds each on a phone, for a canvas this size); a picture handed over
 * once is passed on once, in the frame after it changed.
 */
export class BaseMapCanvas {
  private readonly layer: AreaCanvasLayer;
  private drawCount = 0;
  /** Where the area is drawn before it is shown; null where the browser cannot hand a picture over. */
  private surface: OffPageSurface | null | undefined;

  constructor(pane: string, painter: BaseMapPainter) {
    // The painter rides along for tests that ask the land layer what it drew.
    const owner = {
      painter,
      drawArea: (canvas: HTMLCanvasElement, area: DrawnArea) => {
        if (this.drawOff(canvas, area, painter)) return;
        const ctx = clearedContext(canvas, area, area.ratio);
        if (!ctx) return;
        ctx.setTransform(area.ratio, 0, 0, area.ratio, 0, 0);
        painter.paint(ctx, area);
        this.drawCount++;
      },
    };
    this.layer = areaCanvas({ pane, padding: PADDING, owner, drawMovesLater: true });
  }

  addTo(map: L.Map): this {
    this.layer.addTo(map);
    return this;
  }

  /** Draws again now (new shapes, other shapes shown), whatever area was drawn before. */
  redraw(): void {
    const layer = this.layer;
    layer._area = null;
    if (layer._map && layer._container) layer._update();
  }

  /** Draws the area off the page and shows the picture on `canvas`; false where that cannot be done. */
  private drawOff(canvas: HTMLCanvasElement, area: DrawnArea, painter: BaseMapPainter): boolean {
    if (this.surface === undefined) this.surface = offPageSurface(canvas);
    const surface = this.surface;
    if (!surface) return false;
    const { width, height } = sizeCanvas(canvas, area, area.ratio);
    const { offscreen, ctx, shown } = surface;
    if (offscreen.width !== width || offscreen.height !== height) {
      offscreen.width = width;
      offscreen.height = height;
    }
    // A surface whose picture was handed over starts blank; one sized anew too. Cleared all the same.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(area.ratio, 0, 0, area.ratio, 0, 0);
    painter.paint(ctx, area);
    shown.transferFromImageBitmap(offscreen.transferToImageBitmap());
    this.drawCount++;
    return true;
  }

  /** How often it has drawn, for tests and benchmarks. */
  get draws(): number {
    return this.drawCount;
  }
}

interface OffPageSurface {
  offscreen: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  /** The shown canvas's context, which takes a finished picture. */
  shown: ImageBitmapRenderingContext;
}

/** An off-page surface for the shown canvas, or null where the browser has none (the canvas then draws itself). */
function offPageSurface(canvas: HTMLCanvasElement): OffPageSurface | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const offscreen = new OffscreenCanvas(1, 1);
  const ctx = offscreen.getContext('2d');
  // Asked last: once the canvas has a picture context, it can no longer draw itself.
  const shown = ctx && canvas.getContext('bitmaprenderer');
  return ctx && shown ? { offscreen, ctx, shown } : null;
}
