/*
 * Pins the mapping between server and dialog sensitivity for numbers, numeric strings and values
 * that count as off.
 */
import { describe, expect, it } from 'vitest';
import { mappedBumpLevel } from './bump-level';

describe('mappedBumpLevel', () => {
  it.each([
    [1, 5],
    [2, 4],
    [3, 3],
    [5, 1],
    ['1', 5],
    ['4', 2],
    [0, 0],
  ])('%j maps to %i', (value, level) => {
    expect(mappedBumpLevel(value)).toBe(level);
  });

  it('is its own inverse on every level', () => {
    for (let level = 0; level <= 5; level++) expect(mappedBumpLevel(mappedBumpLevel(level))).toBe(level);
  });

  // `true` and `[3]` would convert to 1 and 3, so they prove that only numbers and strings are
  // converted.
  it.each([6, -1, 2.5, '', 'x', null, undefined, true, {}, [3]])('%j is off', (value) => {
    expect(mappedBumpLevel(value)).toBe(0);
  });
});
