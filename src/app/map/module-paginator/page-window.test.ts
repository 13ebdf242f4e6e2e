/*
 * Checks the page window and the slicing as pure functions, at the start, middle and end of a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { pageRange, pageSlice } from './page-window';

describe('pageRange', () => {
  // An even `max` gives one button more once centred: page 5 with 4 reaches from 5 − 2 to 5 + 2.
  it.each([
    // current, pages, max, buttons
    [1, 3, 7, [1, 2, 3]],
    [3, 3, 7, [1, 2, 3]],
    [1, 10, 4, [1, 2, 3, 4]],
    [2, 10, 4, [1, 2, 3, 4]],
    [5, 10, 4, [3, 4, 5, 6, 7]],
    [10, 10, 4, [8, 9, 10]],
    [1, 10, 7, [1, 2, 3, 4, 5, 6, 7]],
    [6, 10, 7, [3, 4, 5, 6, 7, 8, 9]],
    [1, 0, 7, []],
  ])('page %i of %i with %i buttons shows %j', (current, pages, max, expected) => {
    expect(pageRange(current, pages, max)).toEqual(expected);
  });
});

describe('pageSlice', () => {
  const devices = Array.from({ length: 45 }, (_, i) => i + 1);

  it('gives whole pages and a short last page', () => {
    expect(pageSlice(devices, 1, 20)).toEqual(devices.slice(0, 20));
    expect(pageSlice(devices, 3, 20)).toEqual([41, 42, 43, 44, 45]);
    // A page past the end is empty, not an error.
    expect(pageSlice(devices, 4, 20)).toEqual([]);
  });
});
