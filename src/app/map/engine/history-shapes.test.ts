// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LatLngBounds } from './geometry';
import { HistoryLine } from './history-shapes';
import { HistoryStyles } from './history-styles';

/**
 * Gives the south-west and north-east corners of the box around the points, so that two lists of
 * different length can be compared by the area they cover.
 */
const boundsOf = (points: { lat: number; lng: number }[]) => {
  const bounds = new LatLngBounds();
  for (const point of points) bounds.extend(point);
  return [bounds.getSouthWest(), bounds.getNorthEast()];
};

describe('HistoryLine corners', () => {
  // Each flat list alternates latitude and longitude. The first has its extremes on different
  // points: the corners come out as 47.49, 19.01 and 47.52, 19.08, and neither is a point of the
  // path.
  it.each([
    ['a drive that turns back', [47.5, 19.05, 47.52, 19.01, 47.49, 19.08, 47.51, 19.02]],
    ['one point twice', [47.5, 19.05, 47.5, 19.05]],
    ['south of the equator and east', [-33.9, 151.2, -33.8, 151.3, -34.1, 150.9]],
  ])('%s: the box around the path is the box around every point', (_name, flat) => {
    const path = [];
    for (let i = 0; i < flat.length; i += 2) path.push({ lat: flat[i], lng: flat[i + 1] });
    const line = new HistoryLine(path, HistoryStyles.drive);
    expect(line.corners()).toHaveLength(2);
    expect(boundsOf(line.corners())).toEqual(boundsOf(line.getPath()));
  });

  it('is the same line, drawn and reported, whether it keeps its own path or a copy', () => {
    const path = [
      { lat: 47.5, lng: 19.05 },
      { lat: 47.52, lng: 19.01 },
      { lat: 47.49, lng: 19.08 },
    ];
    const copied = new HistoryLine(path, HistoryStyles.drive);
    // `ofOwnPath` keeps the array and the point objects it is given, so it gets fresh ones here
    // and shares none with `path`.
    const own = HistoryLine.ofOwnPath(
      path.map((point) => ({ ...point })),
      HistoryStyles.drive,
    );
    for (const field of ['xs', 'ys', 'bounds', 'length', 'strokeColor', 'strokeWeight', 'symbols'] as const) {
      expect(own[field], field).toEqual(copied[field]);
    }
    expect(own.getPath()).toEqual(path);
    expect(own.corners()).toEqual(copied.corners());
  });

  it('has none for an empty path', () => {
    // With no points the extent stays at its infinite starting values, which must not come out as
    // corners.
    expect(new HistoryLine([], HistoryStyles.drive).corners()).toEqual([]);
  });
});
