/*
 * Checks that absolute http and https addresses come back unchanged, while other schemes, relative
 * paths, empty text and non-strings give null.
 */
import { describe, expect, it } from 'vitest';
import { httpAddress } from './http-address';

describe('httpAddress', () => {
  // The leading space and capitals do not hide a scheme: URL parsing lowercases it before the
  // comparison.
  it.each([
    ['https://maps.example/a.png?x=1&y=2', 'https://maps.example/a.png?x=1&y=2'],
    ['http://127.0.0.1:8100/alarm-media/map.svg', 'http://127.0.0.1:8100/alarm-media/map.svg'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['/relative/path.png', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(httpAddress(value)).toBe(expected);
  });
});
