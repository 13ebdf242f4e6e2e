/*
 * Checks both ways a slice of work can end, by item count and by time, with a mocked clock so that
 * the results don't hang on the machine's speed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeSlice } from './time-slice';

describe('a time slice', () => {
  afterEach(() => vi.restoreAllMocks());

  it('ends after its item count even while the clock stands still, and starts counting anew after a yield', async () => {
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const slice = new TimeSlice(8, 1, 3);
    expect([slice.spent(), slice.spent(), slice.spent()]).toEqual([false, false, true]);
    // The yield sets the item count back to 0; without that, the very next item would end the new
    // slice.
    await slice.yield();
    expect([slice.spent(), slice.spent(), slice.spent()]).toEqual([false, false, true]);
  });

  it('ends when its time budget is used, reading the clock every few items', () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    const slice = new TimeSlice(8, 2);
    // Moved only after construction, when the slice noted its start as 0. The first item skips the
    // clock; the second reads 9 ms, over the budget of 8.
    now.mockReturnValue(9);
    expect(slice.spent()).toBe(false);
    expect(slice.spent()).toBe(true);
  });
});
