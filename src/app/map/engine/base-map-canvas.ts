import type * as L from 'leaflet';
import { AreaCanvasLayer, DrawnArea, areaCanvas, clearedContext } from './area-canvas';

export type { DrawnArea } from './area-canvas';

export interface BaseMapPainter {
  /** Draws into a cleared context whose units are the area's CSS pixels, (0, 0) at its top left corner. */
  paint(ctx: CanvasRenderingContext2D, area: DrawnArea): void;
}

const PADDING = 0.3;

/**
 * One canvas of the offline base map over the view and a margin; a move that stays within the area drawn last
 * draws nothing again, and one that leaves it draws the new area in a task after the move (see `areaCanvas`).
 */
export class BaseMapCanvas {
  private readonly layer: AreaCanvasLayer;
  private drawCount = 0;

  constructor(pane: string, painter: BaseMapPainter) {
    // The painter rides along for tests that ask the land layer what it drew.
    const owner = {
      painter,
      drawArea: (canvas: HTMLCanvasElement, area: DrawnArea) => {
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

  /** How often it has drawn, for tests and benchmarks. */
  get draws(): number {
    return this.drawCount;
  }
}
