/*
 * Compares whole addresses from walkingDirectionsUrl, so parameter order and encoding count as
 * well as the values, and expects null wherever a needed position is unusable.
 */
import { describe, expect, it } from 'vitest';
import { walkingDirectionsUrl } from './walking-directions';

/**
 * The two hosts differ, so an expected address also shows which branch built it.
 */
const hosts = { ios: 'maps.example', web: 'web.example' };
const car = { lat: 47.4979, lng: 19.0402 };
const phone = { lat: 47.5, lng: 19.05 };

describe('walkingDirectionsUrl', () => {
  // The casts to never let wrongly typed coordinates past the compiler. Even the numeric text
  // '47.1' must give null, because coordinates are checked by type and not converted.
  it.each([
    [
      'iOS: destination only, walking, map view',
      car,
      phone,
      true,
      'maps://maps.example/?daddr=47.4979%2C19.0402&dirflg=w&t=m',
    ],
    ['iOS needs no phone position', car, null, true, 'maps://maps.example/?daddr=47.4979%2C19.0402&dirflg=w&t=m'],
    [
      'web: phone to car, walking',
      car,
      phone,
      false,
      'https://web.example/maps/dir/?api=1&origin=47.5%2C19.05&destination=47.4979%2C19.0402&travelmode=walking',
    ],
    [
      'negative coordinates keep their sign',
      { lat: -33.9, lng: -70.1 },
      phone,
      false,
      'https://web.example/maps/dir/?api=1&origin=47.5%2C19.05&destination=-33.9%2C-70.1&travelmode=walking',
    ],
    ['web without the phone position', car, null, false, null],
    ['a text coordinate is refused', { lat: '47.1', lng: 19 } as never, phone, false, null],
    ['a hostile text is refused', { lat: '1&x=<b>', lng: 19 } as never, phone, true, null],
    ['not a number', { lat: NaN, lng: 19 }, phone, true, null],
    ['infinite', { lat: Infinity, lng: 19 }, phone, false, null],
  ])('%s', (_name, destination, origin, ios, expected) => {
    expect(walkingDirectionsUrl(destination, origin, ios, hosts)).toBe(expected);
  });

  it('encodes whatever the hosts do not control into query values only', () => {
    const url = walkingDirectionsUrl(car, phone, false, hosts)!;
    const parsed = new URL(url);
    expect(parsed.host).toBe('web.example');
    // searchParams decodes %2C, so the comma returns here although the address itself holds none
    // in this value.
    expect(parsed.searchParams.get('destination')).toBe('47.4979,19.0402');
    expect(parsed.searchParams.get('origin')).toBe('47.5,19.05');
  });
});
