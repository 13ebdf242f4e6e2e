/*
 * Runs one table of coordinate pairs through both functions, so that the quick test and the
 * conversion cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isMapPoint, toMapPoint } from './map-point';

describe('map points', () => {
  // The range limits themselves are accepted, as -90 and 180 show, while a 0 in either coordinate
  // rejects the pair.
  it.each([
    [47.5, 19.04, { lat: 47.5, lng: 19.04 }],
    ['47.5', ' 19.04 ', { lat: 47.5, lng: 19.04 }],
    [-90, 180, { lat: -90, lng: 180 }],
    [0, 19, null],
    [47, 0, null],
    [90.1, 19, null],
    [47, -180.5, null],
    ['', 19, null],
    ['  ', 19, null],
    ['north', 19, null],
    [null, 19, null],
    [undefined, undefined, null],
    [NaN, 19, null],
    [true, 19, null],
  ])('(%j, %j) gives %j, and is drawable exactly when a point is given', (lat, lng, expected) => {
    expect(toMapPoint(lat, lng)).toEqual(expected);
    expect(isMapPoint(lat, lng)).toBe(expected !== null);
  });
});
