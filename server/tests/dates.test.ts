/*
 * Checks that formatDeviceDate writes an instant as Budapest time and formatUtcDate writes it as
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatDeviceDate, formatUtcDate } from '../dates';

describe('server date texts', () => {
  // Two rows one second apart bracket the start of summer time: 01:59:59 is followed by 03:00:00,
  // as the offset grows from one hour to two.
  it.each([
    ['2026-01-15T10:00:00Z', '2026-01-15 11:00:00'],
    ['2026-07-15T10:00:00Z', '2026-07-15 12:00:00'],
    ['2026-03-29T00:59:59Z', '2026-03-29 01:59:59'],
    ['2026-03-29T01:00:00Z', '2026-03-29 03:00:00'],
    ['2026-12-31T23:30:00Z', '2027-01-01 00:30:00'],
  ])('a device report at %s carries the Budapest wall clock %s', (instant, expected) => {
    expect(formatDeviceDate(Date.parse(instant))).toBe(expected);
  });

  it('keeps UTC where the server speaks UTC', () => {
    expect(formatUtcDate(Date.parse('2026-07-15T10:00:00Z'))).toBe('2026-07-15 10:00:00');
  });
});
