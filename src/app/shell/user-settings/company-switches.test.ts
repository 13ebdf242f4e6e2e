/*
 * Checks the rules that turn a tap on a company row into the stored lists of device ids and row
 * positions. The cases call the pure functions directly and mix numbers with texts, because stored
 * entries may be either, and they compare the order of the results as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { CompanyDevices } from '../../services/device-records';
import {
  initialShownPositions,
  isShownPosition,
  toggledPositions,
  withCompanyDevices,
  withoutCompanyDevices,
} from './company-switches';

function company(ids: unknown[]): CompanyDevices {
  // The cast lets a case pass bare ids, since the functions read nothing of a device but its id.
  return { cid: 1, name: 'Cég', devices: ids.map((id) => ({ id }) as never) };
}

describe('company switches', () => {
  const big = company(Array.from({ length: 25 }, (_, i) => 101 + i));

  it('showing a company adds its first ten devices, hiding removes all of them, also when stored as texts', () => {
    const shown = withCompanyDevices([7], big);
    expect(shown).toEqual([7, ...Array.from({ length: 10 }, (_, i) => 101 + i)]);
    // '120' and 125 lie beyond the first ten, as if chosen one by one; hiding must remove them
    // too, and the 7 that stays keeps its stored text form.
    const stored = [...shown.map(String), '120', 125];
    expect(withoutCompanyDevices(stored, big)).toEqual(['7']);
  });

  it('does not add a device that is chosen already, and a company without devices changes nothing', () => {
    expect(withCompanyDevices(['103'], company([102, 103]))).toEqual(['103', 102]);
    expect(withCompanyDevices([1], { cid: 2, name: 'x' })).toEqual([1]);
    expect(withoutCompanyDevices([1], { cid: 2, name: 'x', devices: null })).toEqual([1]);
  });

  it.each([
    { shown: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11], position: 10, expected: [0, 1, 10, 11, 2, 3, 4, 5, 6, 7, 8, 9] },
    { shown: [0, 1, 10, 2], position: 2, expected: [0, 1, 10] },
    { shown: ['2', 10], position: 2, expected: [10] },
    { shown: [], position: 3, expected: [3] },
  ])('toggling position $position of $shown gives $expected', ({ shown, position, expected }) => {
    expect(toggledPositions(shown, position)).toEqual(expected);
  });

  // An empty list stays empty for two companies, where it means that every row was hidden, but
  // becomes [0] for one or none.
  it.each([
    { stored: [], count: 2, expected: [] },
    { stored: [], count: 1, expected: [0] },
    { stored: [], count: 0, expected: [0] },
    { stored: [1], count: 1, expected: [1] },
    { stored: ['0', 2], count: 3, expected: ['0', 2] },
  ])('starts with $expected for $stored and $count companies', ({ stored, count, expected }) => {
    expect(initialShownPositions(stored, count)).toEqual(expected);
  });

  it('compares positions loosely', () => {
    expect(isShownPosition(['3'], 3)).toBe(true);
    expect(isShownPosition([30], 3)).toBe(false);
  });
});
