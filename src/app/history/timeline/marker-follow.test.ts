import { describe, expect, it } from 'vitest';
import { LatestPerFrame, outsideMiddle } from './marker-follow';

describe('outsideMiddle', () => {
  const size = { width: 400, height: 200 };
  it.each([
    [{ x: 200, y: 100 }, false],
    [{ x: 100, y: 50 }, false],
    [{ x: 300, y: 150 }, false],
    [{ x: 99, y: 100 }, true],
    [{ x: 301, y: 100 }, true],
    [{ x: 200, y: 49 }, true],
    [{ x: 200, y: 151 }, true],
    [{ x: -500, y: 100 }, true],
    [{ x: Number.NaN, y: 100 }, true],
  ])('a point at %o: %s', (pixel, expected) => {
    expect(outsideMiddle(pixel, size)).toBe(expected);
  });

  it('counts every point outside when the map has no size yet', () => {
    expect(outsideMiddle({ x: 0, y: 0 }, { width: 0, height: 0 })).toBe(true);
  });
});

describe('LatestPerFrame', () => {
  function frames() {
    const queued = new Map<number, () => void>();
    let next = 1;
    return {
      schedule: (run: () => void) => {
        queued.set(next, run);
        return next++;
      },
      unschedule: (frame: number) => queued.delete(frame),
      runFrame: () => {
        const runs = [...queued.values()];
        queued.clear();
        runs.forEach((run) => run());
      },
      pending: () => queued.size,
    };
  }

  it('does the work once per frame, with the last value asked for', () => {
    const clock = frames();
    const done: number[] = [];
    const moves = new LatestPerFrame<number>((value) => done.push(value), clock.schedule, clock.unschedule);
    moves.ask(1);
    moves.ask(2);
    moves.ask(3);
    expect(clock.pending()).toBe(1);
    expect(done).toEqual([]);
    clock.runFrame();
    expect(done).toEqual([3]);
    moves.ask(4);
    clock.runFrame();
    clock.runFrame();
    expect(done).toEqual([3, 4]);
  });

  it('drops a cancelled value and takes new ones after it', () => {
    const clock = frames();
    const done: string[] = [];
    const moves = new LatestPerFrame<string>((value) => done.push(value), clock.schedule, clock.unschedule);
    moves.ask('a');
    moves.cancel();
    clock.runFrame();
    expect(done).toEqual([]);
    moves.ask('b');
    clock.runFrame();
    expect(done).toEqual(['b']);
  });
});
