/**
 * How the timeline's track marker follows the list. A scroll can pass several rows in one frame, and each pan
 * redraws the whole base map and the track: the marker moves once per frame, to the last row reached, and the
 * map pans only when the marker leaves the middle of the view. The rows kept near the visible part follow the
 * scroll in the same frame.
 */

/** The share of the view's width and height, at each edge, outside the middle where the marker may stand. */
export const FOLLOW_MARGIN = 0.25;

/** Whether a point at `pixel` of the map's element lies outside the middle of a view of `size` (or the map has none). */
export function outsideMiddle(
  pixel: { x: number; y: number },
  size: { width: number; height: number },
  margin = FOLLOW_MARGIN,
): boolean {
  if (!(size.width > 0 && size.height > 0)) return true;
  const { x, y } = pixel;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return true;
  return (
    x < size.width * margin ||
    x > size.width * (1 - margin) ||
    y < size.height * margin ||
    y > size.height * (1 - margin)
  );
}

/**
 * Runs `work` once in the next frame with the latest value asked for of each field; asks meanwhile only replace
 * values, so that several kinds of work asked in one frame share its one callback.
 */
export class LatestPerFrame<T extends object> {
  private values: Partial<T> = {};
  private frame: number | null = null;

  constructor(
    private readonly work: (values: Partial<T>) => void,
    private readonly schedule: (run: () => void) => number = (run) => requestAnimationFrame(run),
    private readonly unschedule: (frame: number) => void = (frame) => cancelAnimationFrame(frame),
  ) {}

  ask(values: Partial<T>): void {
    Object.assign(this.values, values);
    this.frame ??= this.schedule(() => {
      this.frame = null;
      const latest = this.values;
      this.values = {};
      this.work(latest);
    });
  }

  /** Drops the value of one field asked and not yet done; the others stay asked. */
  drop(field: keyof T): void {
    this.values[field] = undefined;
  }

  /** Drops everything asked and not yet done. */
  cancel(): void {
    if (this.frame !== null) this.unschedule(this.frame);
    this.frame = null;
    this.values = {};
  }
}
