/*
 * Drives MarkerMotion with fake markers and checks where each move puts them. Times are passed to
 * `start` and `advance` by hand, and the test bodies are synchronous, so the real timer that
 * `start` sets cannot fire between two lines. A fake marker keeps the positions written to it
 * apart from what it answers when asked, which separates drawn steps from computed ones. The
 * `drawn` set is shared and never emptied; a motion skips the markers in it that it has no move
 * for.
 */
import { describe, expect, it } from 'vitest';
import type { LatLngLiteral, MapMarker } from './engine/maps-library';
import { MOVE_STEP_MS, MarkerMotion } from './marker-motion';

/** The markers "on the map" in these tests. */
const drawn = new Set<MapMarker>();

/**
 * While a source is set, `getPosition` answers from it, but `where` still gives the last position
 * written. Comparing the two shows whether a step was really drawn.
 */
function fakeMarker(at: LatLngLiteral, onMap = true) {
  let position = { ...at };
  const seen: LatLngLiteral[] = [];
  let source: (() => LatLngLiteral) | null = null;
  const marker = {
    isOnMap: () => onMap,
    setPositionSource: (next: (() => LatLngLiteral) | null) => (source = next),
    getPosition: () => (source ? source() : { ...position }),
    setPosition: (next: LatLngLiteral) => {
      // A copy is needed: at a move's end the motion passes its own target object, which the
      // marker's next move overwrites in place.
      position = { ...next };
      seen.push(position);
    },
  } as unknown as MapMarker;
  if (onMap) drawn.add(marker);
  return { marker, seen, where: () => position };
}

describe('smooth moves', () => {
  it('goes one hundredth further every 105 ms and ends on the target after 10 500 ms', () => {
    const motion = new MarkerMotion(() => drawn);
    const { marker, where } = fakeMarker({ lat: 47, lng: 19 });
    motion.start(marker, { lat: 48, lng: 20 }, 0);
    expect(where()).toEqual({ lat: 47, lng: 19 });
    motion.advance(MOVE_STEP_MS - 1);
    expect(where()).toEqual({ lat: 47, lng: 19 });
    motion.advance(MOVE_STEP_MS);
    expect(where().lat).toBeCloseTo(47.01, 10);
    // The 3 ms past step 50 change nothing, as the elapsed time is rounded down to whole steps: 19
    // + 1 × 0.5 = 19.5.
    motion.advance(50 * MOVE_STEP_MS + 3);
    expect(where().lng).toBeCloseTo(19.5, 10);
    expect(motion.isMoving(marker)).toBe(true);
    motion.advance(100 * MOVE_STEP_MS);
    expect(where()).toEqual({ lat: 48, lng: 20 });
    expect(motion.isMoving(marker)).toBe(false);
  });

  it('a new move starts from where the marker is and ends the earlier one; a cancel leaves it there', () => {
    const motion = new MarkerMotion(() => drawn);
    const { marker, where } = fakeMarker({ lat: 0, lng: 0 });
    motion.start(marker, { lat: 10, lng: 10 }, 0);
    motion.advance(50 * MOVE_STEP_MS);
    motion.start(marker, { lat: 5, lng: 20 }, 50 * MOVE_STEP_MS);
    motion.advance(150 * MOVE_STEP_MS);
    expect(where()).toEqual({ lat: 5, lng: 20 });
    expect(motion.size).toBe(0);

    motion.start(marker, { lat: 15, lng: 30 }, 0);
    motion.advance(10 * MOVE_STEP_MS);
    const stopped = where();
    // 50 ms into step 10 still counts as step 10, so the cancel writes the position already drawn,
    // (6, 21) on the way from (5, 20) to (15, 30).
    motion.cancel(marker, 10 * MOVE_STEP_MS + 50);
    motion.advance(100 * MOVE_STEP_MS);
    expect(where()).toEqual(stopped);
    expect(marker.getPosition()).toEqual(stopped);
  });

  it('moves many markers in one pass and reports them once per frame', () => {
    const motion = new MarkerMotion(() => drawn);
    const frames: number[] = [];
    motion.onFrame = (moved) => frames.push(moved.length);
    const markers = Array.from({ length: 1000 }, (_, i) => fakeMarker({ lat: 40 + i / 1000, lng: 10 }));
    for (const { marker } of markers) motion.start(marker, { lat: 50, lng: 20 }, 0);
    motion.advance(MOVE_STEP_MS);
    // One millisecond later the step is still 1, so no marker moves and `onFrame` is not called;
    // hence two frames from three calls.
    motion.advance(MOVE_STEP_MS + 1);
    motion.advance(2 * MOVE_STEP_MS);
    expect(frames).toEqual([1000, 1000]);
  });

  it('draws only the markers on the map; one in a cluster gives its step when asked', () => {
    const motion = new MarkerMotion(() => drawn);
    const shown = fakeMarker({ lat: 0, lng: 0 });
    const hidden = fakeMarker({ lat: 0, lng: 0 }, false);
    // The hidden marker's source reads the real clock, so the start lies 20 ms beyond 50 steps in
    // the past. That leaves 85 ms before step 51 would change the expected 5.
    const started = Date.now() - 50 * MOVE_STEP_MS - 20;
    motion.start(shown.marker, { lat: 10, lng: 10 }, started);
    motion.start(hidden.marker, { lat: 10, lng: 10 }, started);
    motion.advance(started + 50 * MOVE_STEP_MS);
    expect(shown.where().lat).toBeCloseTo(5, 9);
    expect(hidden.seen).toEqual([]);
    expect(hidden.marker.getPosition().lat).toBeCloseTo(5, 9);
    motion.advance(started + 100 * MOVE_STEP_MS);
    // The end of a move is written even to a marker that is off the map, since its source is
    // removed then.
    expect(hidden.where()).toEqual({ lat: 10, lng: 10 });
  });

  it("a move that replaces another runs its whole time: the earlier one's end does not stop it", () => {
    const motion = new MarkerMotion(() => drawn);
    const { marker, where } = fakeMarker({ lat: 0, lng: 0 });
    motion.start(marker, { lat: 10, lng: 10 }, 0);
    motion.advance(50 * MOVE_STEP_MS);
    motion.start(marker, { lat: 20, lng: 10 }, 50 * MOVE_STEP_MS);
    expect(where()).toEqual({ lat: 5, lng: 5 });
    // The first move's queued end falls due here and is skipped, because the reused move now ends
    // at step 150. Half of the second move is done: 5 + 15 × 0.5 = 12.5 and 5 + 5 × 0.5 = 7.5.
    motion.advance(100 * MOVE_STEP_MS);
    expect(motion.isMoving(marker)).toBe(true);
    expect(motion.targetOf(marker)).toEqual({ lat: 20, lng: 10 });
    expect(where().lat).toBeCloseTo(12.5, 9);
    expect(where().lng).toBeCloseTo(7.5, 9);
    motion.advance(150 * MOVE_STEP_MS);
    expect(motion.isMoving(marker)).toBe(false);
    expect(where()).toEqual({ lat: 20, lng: 10 });
  });

  it('a position handed out stays as it was when the marker moves again', () => {
    const motion = new MarkerMotion(() => drawn);
    const hidden = fakeMarker({ lat: 0, lng: 0 }, false);
    const started = Date.now() - 200 * MOVE_STEP_MS;
    motion.start(hidden.marker, { lat: 10, lng: 10 }, started);
    const reached = hidden.marker.getPosition();
    expect(reached).toEqual({ lat: 10, lng: 10 });
    // No `advance` ran before this, so the finished move still counts as running; the new one
    // starts from its target and then overwrites that object.
    motion.start(hidden.marker, { lat: 30, lng: 40 });
    motion.advance();
    expect(reached).toEqual({ lat: 10, lng: 10 });
    expect(motion.targetOf(hidden.marker)).toEqual({ lat: 30, lng: 40 });
  });
});
