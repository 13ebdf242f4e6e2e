import type { DrawnArea } from './base-map-canvas';
import type { PackedShapes } from './base-map-data';

const WORLD = 256;
/** A point this close to the one drawn before it (in pixels) adds nothing the eye can see. */
const MIN_STEP_PX = 0.5;

/** The area in world units, for the shapes' boxes. */
export interface WorldArea {
  readonly scale: number;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Where an area lies in world units; `marginPx` widens it (a line's width reaches past its points). */
export function worldArea(area: DrawnArea, marginPx = 0): WorldArea {
  const scale = WORLD * Math.pow(2, area.zoom);
  return {
    scale,
    minX: (area.left - marginPx) / scale,
    minY: (area.top - marginPx) / scale,
    maxX: (area.left + area.width + marginPx) / scale,
    maxY: (area.top + area.height + marginPx) / scale,
  };
}

/** Whether shape `s` has points within the area. */
export function shapeInArea(shapes: PackedShapes, s: number, world: WorldArea): boolean {
  const b = shapes.boxes;
  const i = s * 4;
  return b[i] <= world.maxX && b[i + 2] >= world.minX && b[i + 1] <= world.maxY && b[i + 3] >= world.minY;
}

/**
 * Adds shape `s` to the context's open path, each ring a sub-path. The data's rings end where they start, and a
 * fill closes its sub-paths itself: no `closePath`, which in the browser measures the whole path each time.
 *
 * Only what can show in the area plus `marginPx` is traced as it stands: a run of points that all lie beyond one
 * side of it (a country's coast far off the screen) is traced as the run's first and last point. The run and that
 * shortcut lie on the same side, so a fill covers the same pixels within the area, and neither reaches into it as a
 * line less wide than twice the margin; the browser then neither strokes nor fills thousands of points off screen.
 */
export function traceShape(
  ctx: CanvasPath,
  shapes: PackedShapes,
  s: number,
  area: DrawnArea,
  scale: number,
  marginPx: number,
): void {
  const { points, ringPoints, shapeRings } = shapes;
  const left = area.left;
  const top = area.top;
  const minStep2 = MIN_STEP_PX * MIN_STEP_PX;
  const box = { minX: -marginPx, minY: -marginPx, maxX: area.width + marginPx, maxY: area.height + marginPx };
  for (let r = shapeRings[s]; r < shapeRings[s + 1]; r++) {
    const first = ringPoints[r];
    const end = ringPoints[r + 1];
    if (end - first < 2) continue;
    let lastX = points[2 * first] * scale - left;
    let lastY = points[2 * first + 1] * scale - top;
    ctx.moveTo(lastX, lastY);
    // The sides of the box beyond which every point of the current run lies (none: the run is one point).
    let runSides = sidesOutside(box, lastX, lastY);
    let held = false;
    for (let p = first + 1; p < end; p++) {
      const x = points[2 * p] * scale - left;
      const y = points[2 * p + 1] * scale - top;
      const dx = x - lastX;
      const dy = y - lastY;
      if (dx * dx + dy * dy < minStep2 && p < end - 1) continue;
      const sides = sidesOutside(box, x, y);
      if (runSides & sides) {
        // The run goes on; its last point so far waits until the run ends.
        runSides &= sides;
        held = true;
      } else {
        if (held) ctx.lineTo(lastX, lastY);
        held = false;
        ctx.lineTo(x, y);
        runSides = sides;
      }
      lastX = x;
      lastY = y;
    }
    if (held) ctx.lineTo(lastX, lastY);
  }
}

interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Which sides of the box a point lies beyond: bits for left, right, above and below. */
function sidesOutside(box: Box, x: number, y: number): number {
  return (x < box.minX ? 1 : x > box.maxX ? 2 : 0) | (y < box.minY ? 4 : y > box.maxY ? 8 : 0);
}
