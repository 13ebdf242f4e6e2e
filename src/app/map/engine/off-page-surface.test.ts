import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintArea } from './off-page-surface';

// The area helpers size canvases only; Leaflet itself needs a page.
vi.mock('leaflet', () => ({}));

const AREA = { left: 100, top: 50, width: 300, height: 200, zoom: 12, ratio: 2 };

/** A 2D context that records what was done to it. */
function recordingContext(log: string[]) {
  return {
    setTransform: (...m: number[]) => log.push(`transform ${m.join(',')}`),
    clearRect: (...r: number[]) => log.push(`clear ${r.join(',')}`),
  };
}

/** A shown canvas whose contexts are recorded; `pictures` takes what a picture context was handed. */
function shownCanvas(options: { bitmaps: boolean }) {
  const log: string[] = [];
  const pictures: unknown[] = [];
  const canvas = {
    width: 300,
    height: 150,
    style: {} as Record<string, string>,
    getContext(kind: string) {
      log.push(`context ${kind}`);
      if (kind === '2d') return recordingContext(log);
      if (kind === 'bitmaprenderer' && options.bitmaps) {
        return { transferFromImageBitmap: (picture: unknown) => pictures.push(picture) };
      }
      return null;
    },
  };
  return { canvas: canvas as unknown as HTMLCanvasElement, log, pictures };
}

/** A stand-in OffscreenCanvas: each handed-over picture names its surface and the size it had. */
class FakeOffscreen {
  static made: FakeOffscreen[] = [];
  readonly id = FakeOffscreen.made.push(this);
  readonly log: string[] = [];
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return recordingContext(this.log);
  }
  transferToImageBitmap() {
    return `picture ${this.id} ${this.width}x${this.height}`;
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('painting an area', () => {
  it.each([
    ['no OffscreenCanvas', false, true],
    ['no picture context', true, false],
  ])('with %s, draws into the shown canvas itself, sized and cleared', (_, offscreen, bitmaps) => {
    if (offscreen) vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    else vi.stubGlobal('OffscreenCanvas', undefined);
    const { canvas, log, pictures } = shownCanvas({ bitmaps });
    const painted: unknown[] = [];
    expect(paintArea(canvas, AREA, 2, (ctx) => painted.push(ctx))).toBe(true);
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      600,
      400,
      '300px',
      '200px',
    ]);
    expect(log.slice(-2)).toEqual(['transform 1,0,0,1,0,0', 'clear 0,0,600,400']);
    expect(painted).toHaveLength(1);
    expect(pictures).toEqual([]);
  });

  it('hands each shown canvas the picture of its own surface, sized to the area and cleared before each drawing', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    FakeOffscreen.made = [];
    const first = shownCanvas({ bitmaps: true });
    const second = shownCanvas({ bitmaps: true });
    const drawn: FakeOffscreen[] = [];
    const paint = (ctx: unknown) => drawn.push(ctx as never);
    paintArea(first.canvas, AREA, 2, paint);
    paintArea(first.canvas, { ...AREA, width: 310 }, 2, paint);
    // a canvas made anew (its layer removed and added again) draws on a surface of its own
    paintArea(second.canvas, AREA, 1, paint);
    expect(first.pictures).toEqual(['picture 1 600x400', 'picture 1 620x400']);
    expect(second.pictures).toEqual(['picture 2 300x200']);
    expect([first.canvas.width, first.canvas.height, first.canvas.style.width]).toEqual([620, 400, '310px']);
    // the shown canvases never get a 2D context: with one, they could no longer take pictures
    expect(first.log).toEqual(['context bitmaprenderer']);
    expect(drawn).toHaveLength(3);
    expect(FakeOffscreen.made[0].log.filter((step) => step.startsWith('clear'))).toEqual([
      'clear 0,0,600,400',
      'clear 0,0,620,400',
    ]);
  });

  it('gives up, drawing nothing, when the shown canvas gives no context at all', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const canvas = { width: 0, height: 0, style: {}, getContext: () => null } as unknown as HTMLCanvasElement;
    const paint = vi.fn();
    expect(paintArea(canvas, AREA, 2, paint)).toBe(false);
    expect(paint).not.toHaveBeenCalled();
  });
});
