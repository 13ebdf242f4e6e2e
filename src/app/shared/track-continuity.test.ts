/*
 * Checks when two track points count as connected, and which point of a line lies nearest to a
 * position. The pipe turns the texts into instants and the coordinates into km, then compares the
 * gap in time with a window that shrinks with distance. Most cases keep the distance effect
 * negligible, so that time alone decides; one test measures the shrinking itself.
 */
import { describe, expect, it } from 'vitest';
import { TrackContinuityPipe, distanceInKmBetweenEarthCoordinates } from './track-continuity.pipe';
import { nearestPointIndex } from './track-length.pipe';

process.env.TZ = 'Europe/Budapest';

const pipe = new TrackContinuityPipe();
/**
 * A limit in km so large that the roughly 0.07 km between the points below takes far less than a
 * millisecond off the window.
 */
const DEFAULT_DISTANCE = 2e10;

describe('trackIsContinious', () => {
  // The gap counts without its sign, so the order of the times doesn't matter. A limit of 0 is
  // refused before the division, and an unreadable time or window gives false rather than an
  // error.
  it.each([
    { case: '60 s apart', t2: '2024-05-01 10:01:00', window: 160, distance: DEFAULT_DISTANCE, together: true },
    {
      case: 'just inside the window',
      t2: '2024-05-01 10:02:39',
      window: 160,
      distance: DEFAULT_DISTANCE,
      together: true,
    },
    {
      case: 'a second over the window',
      t2: '2024-05-01 10:02:41',
      window: 160,
      distance: DEFAULT_DISTANCE,
      together: false,
    },
    {
      case: 'the later time first',
      t2: '2024-05-01 09:59:00',
      window: 160,
      distance: DEFAULT_DISTANCE,
      together: true,
    },
    { case: 'a distance of 0', t2: '2024-05-01 10:00:10', window: 160, distance: 0, together: false },
    { case: 'texts for numbers', t2: '2024-05-01 10:01:00', window: '160', distance: '2e10', together: true },
    { case: 'an unreadable time', t2: 'soon', window: 160, distance: DEFAULT_DISTANCE, together: false },
    {
      case: 'an unreadable window',
      t2: '2024-05-01 10:01:00',
      window: 'long',
      distance: DEFAULT_DISTANCE,
      together: false,
    },
  ])('$case: $together', ({ t2, window, distance, together }) => {
    expect(pipe.transform(47.5, 19.05, 47.5005, 19.0505, '2024-05-01 10:00:00', t2, window, distance)).toBe(together);
  });

  it('reads UTC texts as UTC: 60 s across the Budapest spring change stay 60 s', () => {
    // Same place, so the window stays whole: a gap of exactly 60 s still passes, as the limit is
    // inclusive, and 61 s does not.
    expect(pipe.transform(47.5, 19, 47.5, 19, '2024-03-31 01:59:30', '2024-03-31 02:00:30', 60, DEFAULT_DISTANCE)).toBe(
      true,
    );
    expect(pipe.transform(47.5, 19, 47.5, 19, '2024-03-31 01:59:30', '2024-03-31 02:00:31', 60, DEFAULT_DISTANCE)).toBe(
      false,
    );
  });

  it('shrinks the window with the distance: half the distance limit leaves half the window', () => {
    const km = distanceInKmBetweenEarthCoordinates(47.5, 19, 47.6, 19);
    expect(km).toBeCloseTo(11.119, 2);
    // The limit is twice the distance, so 100 s shrink to 100 - 100 / 2 = 50 s: a gap of 50 s
    // holds together and 51 s does not.
    expect(pipe.transform(47.5, 19, 47.6, 19, '2024-05-01 10:00:00', '2024-05-01 10:00:50', 100, 2 * km)).toBe(true);
    expect(pipe.transform(47.5, 19, 47.6, 19, '2024-05-01 10:00:00', '2024-05-01 10:00:51', 100, 2 * km)).toBe(false);
  });
});

describe('trackLength', () => {
  it.each([
    { case: 'the nearest point', position: { lat: 47.53, lng: 19.03 }, index: 2 },
    { case: 'the first of two equally near', position: { lat: 47.45, lng: 18.9 }, index: 0 },
  ])('$case', ({ position, index }) => {
    // The first and last points are the same place, as in a closed loop, so a tie between them
    // must give index 0, not 3.
    const line = [
      { lat: 47.5, lng: 19.0 },
      { lat: 47.6, lng: 19.1 },
      { lat: 47.52, lng: 19.02 },
      { lat: 47.5, lng: 19.0 },
    ];
    expect(nearestPointIndex(line, position)).toBe(index);
  });

  it.each([
    ['an empty line', []],
    ['points that cannot be measured', [{ lat: 'x', lng: 'y' }]],
  ])('%s gives none', (_case, line) => {
    // None is null rather than a number, because 0 is a valid index.
    expect(nearestPointIndex(line, { lat: 47, lng: 19 })).toBeNull();
  });
});
