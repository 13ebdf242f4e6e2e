import type * as L from 'leaflet';
import { AreaCanvasLayer, DrawnArea, areaCanvas } from './area-canvas';
import { AreaContext, paintArea } from './off-page-surface';

export type { DrawnArea } from './area-canvas';

/** What a base map painter draws with: the shown canvas's own context, or that of the surface drawn off it. */
export type BaseMapContext = AreaContext;

export interface BaseMapPainter {
  /** Draws into a cleared context whose units are the area's CSS pixels, (0, 0) at its top left corner. */
  paint(ctx: BaseMapContext, area: DrawnArea): void;
  /** Whether it would draw nothing in the area (no shapes yet). */
  isBlank?(area: DrawnArea): boolean;
}

const PADDING = 0.3;

/**
 * One canvas of the offline base map over the view and a margin; a move that stays within the area drawn last
 * draws nothing again, and one that leaves it draws the new area in a task after the move (see `areaCanvas`).
 *
 * The drawing is made off the page and handed to the shown canvas as a finished picture (see `paintArea`).
 */
export class BaseMapCanvas {
  private readonly layer: AreaCanvasLayer;
  private drawCount = 0;
  private painted = false;

  constructor(pane: string, painter: BaseMapPainter) {
    // The painter rides along for tests that ask the land layer what it drew.
    const owner = {
      painter,
      drawArea: (canvas: HTMLCanvasElement, area: DrawnArea) => {
        // A canvas that has shown nothing yet already shows an area with nothing in it: a blank picture made and
        // handed over cost as much as a full one (tens of milliseconds on a phone, for a canvas the size of a map).
        if (!this.painted && painter.isBlank?.(area)) {
          this.drawCount++;
          return;
        }
        const drawn = paintArea(canvas, area, area.ratio, (ctx) => {
          ctx.setTransform(area.ratio, 0, 0, area.ratio, 0, 0);
          painter.paint(ctx, area);
        });
        if (drawn) {
          this.drawCount++;
          this.painted = true;
        }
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

  /** How often it has drawn, for tests and benchmarks. */
  get draws(): number {
    return this.drawCount;
  }
}
