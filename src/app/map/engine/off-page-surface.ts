import { DrawnArea, clearedContext, sizeCanvas } from './area-canvas';

/** What an area is drawn with: the shown canvas's own context, or that of the surface drawn off the page. */
export type AreaContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Where a shown canvas's area is drawn before it is shown. */
interface OffPageSurface {
  offscreen: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  /** The shown canvas's context, which takes a finished picture. */
  shown: ImageBitmapRenderingContext;
}

/** Each shown canvas's surface; null for a canvas that draws itself (the browser cannot hand a picture over). */
const surfaces = new WeakMap<HTMLCanvasElement, OffPageSurface | null>();

/**
 * Sizes `canvas` to the area at the pixel ratio and has `paint` draw it into a cleared context in device pixels,
 * (0, 0) at the area's top left corner; false when the canvas gives no context (nothing was drawn).
 *
 * Where the browser can, the area is drawn on a surface off the page and handed to the shown canvas as a finished
 * picture. A canvas drawn through its own 2D context hands the compositor a fresh copy of all its pixels in every
 * frame of the page, drawn again or not (a few milliseconds each on a phone, for a canvas the size of a map); a
 * picture handed over once is passed on once, in the frame after it changed. Such a canvas shows its pixels but
 * cannot be read: whoever reads them draws it onto a canvas of their own first.
 */
export function paintArea(
  canvas: HTMLCanvasElement,
  area: DrawnArea,
  ratio: number,
  paint: (ctx: AreaContext) => void,
): boolean {
  let surface = surfaces.get(canvas);
  if (surface === undefined) surfaces.set(canvas, (surface = offPageSurface(canvas)));
  if (!surface) {
    const ctx = clearedContext(canvas, area, ratio);
    if (!ctx) return false;
    paint(ctx);
    return true;
  }
  const { width, height } = sizeCanvas(canvas, area, ratio);
  const { offscreen, ctx, shown } = surface;
  if (offscreen.width !== width || offscreen.height !== height) {
    offscreen.width = width;
    offscreen.height = height;
  }
  // A surface whose picture was handed over starts blank; one sized anew too. Cleared all the same.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  paint(ctx);
  shown.transferFromImageBitmap(offscreen.transferToImageBitmap());
  return true;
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
