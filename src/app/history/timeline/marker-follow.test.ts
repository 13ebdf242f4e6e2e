/*
 * Checks when a point counts as outside the middle of the map, and how `LatestPerFrame` gathers
 * requests into one callback per frame. The frame tests pass in a hand-run queue instead of the
 * browser's animation frames, so each test decides when a frame happens.
 */
import { describe, expect, it } from 'vitest';
import { LatestPerFrame, outsideMiddle } from './marker-follow';

describe('outsideMiddle', () => {
  // With the default margin of 0.25 the middle runs from 100 to 300 across and from 50 to 150
  // down, edges included: 100 is inside, 99 outside.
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
    // Without its own size check, the point 0, 0 would lie on every edge of an empty view and
    // count as inside.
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
        // Emptied before the callbacks run, so that one which schedules again waits for the next
        // frame.
        queued.clear();
        runs.forEach((run) => run());
      },
      pending: () => queued.size,
    };
  }

  it('does the work once per frame, with the last value asked for', () => {
    const clock = frames();
    const done: number[] = [];
    const moves = new LatestPerFrame<{ row: number }>(({ row }) => done.push(row!), clock.schedule, clock.unschedule);
    moves.ask({ row: 1 });
    moves.ask({ row: 2 });
    moves.ask({ row: 3 });
    expect(clock.pending()).toBe(1);
    expect(done).toEqual([]);
    clock.runFrame();
    expect(done).toEqual([3]);
    moves.ask({ row: 4 });
    clock.runFrame();
    // A further frame with nothing asked must not repeat row 4.
    clock.runFrame();
    expect(done).toEqual([3, 4]);
  });

  /** A frame's work of two kinds, with the values each of its callbacks got. */
  function twoKinds(clock: ReturnType<typeof frames>) {
    const done: Partial<{ reach: number; move: string }>[] = [];
    const work = new LatestPerFrame<{ reach: number; move: string }>(
      (values) => done.push(values),
      clock.schedule,
      clock.unschedule,
    );
    return { done, work };
  }

  it('gives each field its last value, the fields asked in one frame done in its one callback', () => {
    const clock = frames();
    const { done, work } = twoKinds(clock);
    work.ask({ reach: 400 });
    work.ask({ move: 'a' });
    work.ask({ reach: 800 });
    expect(clock.pending()).toBe(1);
    clock.runFrame();
    work.ask({ reach: 1200 });
    clock.runFrame();
    // 800 replaced 400 before the first frame; the second result has no `move`, as the values
    // start empty after each callback.
    expect(done).toEqual([{ reach: 800, move: 'a' }, { reach: 1200 }]);
  });

  it('drops one field and keeps the others asked', () => {
    const clock = frames();
    const { done, work } = twoKinds(clock);
    work.ask({ reach: 400, move: 'a' });
    work.drop('move');
    clock.runFrame();
    work.ask({ move: 'b' });
    clock.runFrame();
    // A dropped field may remain as a key holding undefined, so the fields are compared by value.
    expect(done.map(({ reach, move }) => [reach, move])).toEqual([
      [400, undefined],
      [undefined, 'b'],
    ]);
  });

  it('drops everything cancelled and takes new values after it', () => {
    const clock = frames();
    const done: string[] = [];
    const moves = new LatestPerFrame<{ move: string }>(
      ({ move }) => done.push(move!),
      clock.schedule,
      clock.unschedule,
    );
    moves.ask({ move: 'a' });
    moves.cancel();
    // Runs a frame after the cancel to show that the scheduled callback is gone, not just emptied.
    clock.runFrame();
    expect(done).toEqual([]);
    expect(clock.pending()).toBe(0);
    moves.ask({ move: 'b' });
    clock.runFrame();
    expect(done).toEqual(['b']);
  });
});
