/*
 * Checks that an older refresh cycle's reply can no longer be applied once a newer one has been.
 */
import { describe, expect, it } from 'vitest';
import { RefreshCycles } from './refresh-cycles';

describe('RefreshCycles', () => {
  it('applies replies in order and drops one that comes after a later cycle was applied', () => {
    const cycles = new RefreshCycles();
    const first = cycles.begin();
    const second = cycles.begin();
    const third = cycles.begin();
    expect(cycles.apply(second)).toBe(true);
    // The cycles are numbered 1, 2 and 3; applying 2 sets the mark to 2, so 1 is below it and
    // refused.
    expect(cycles.apply(first)).toBe(false);
    expect(cycles.isStale(first)).toBe(true);
    expect(cycles.isStale(second)).toBe(false);
    // An equal number is not below the mark, so a cycle may apply more than once.
    expect(cycles.apply(second)).toBe(true);
    expect(cycles.apply(third)).toBe(true);
    expect(cycles.isStale(second)).toBe(true);
  });

  it('takes a reply whose cycle started earlier as long as nothing later was applied', () => {
    const cycles = new RefreshCycles();
    const slow = cycles.begin();
    cycles.begin();
    expect(cycles.apply(slow)).toBe(true);
  });
});
