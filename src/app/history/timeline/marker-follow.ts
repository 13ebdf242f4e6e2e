/**
 * How the timeline's track marker follows the list. A scroll can pass several rows in one frame, and each pan
 * redraws the whole base map and the track: the marker moves once per frame, to the last row reached, and the
 * map pans only when the marker leaves the middle of the view.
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

/** Runs `work` with the latest value asked for, once in the next frame; asks meanwhile only replace the value. */
export class LatestPerFrame<T> {
  private value: T | null = null;
  private frame: number | null = null;

  constructor(
    private readonly work: (value: T) => void,
    private readonly schedule: (run: () => void) => number = (run) => requestAnimationFrame(run),
    private readonly unschedule: (frame: number) => void = (frame) => cancelAnimationFrame(frame),
  ) {}

  ask(value: T): void {
    this.value = value;
    this.frame ??= this.schedule(() => {
      this.frame = null;
      const latest = this.value;
      this.value = null;
      if (latest !== null) this.work(latest);
    });
  }

  /** Drops what was asked and not yet done. */
  cancel(): void {
    if (this.frame !== null) this.unschedule(this.frame);
    this.frame = null;
    this.value = null;
  }
}
