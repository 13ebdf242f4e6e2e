/*
 * Checks on a fake clock when a second press counts as leaving: around the end of the forget time,
 * after a reset, and with no forget time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORGET_FIRST_PRESS_MS, PressTwiceCounter } from './press-twice-counter';

describe('PressTwiceCounter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The window is open at 2099 ms and shut at 2100, since advancing the clock exactly to the
  // timer's due time runs it.
  const cases = [
    { gapMs: 100, leaves: true },
    { gapMs: FORGET_FIRST_PRESS_MS - 1, leaves: true },
    { gapMs: FORGET_FIRST_PRESS_MS, leaves: false },
    { gapMs: 3000, leaves: false },
  ];
  for (const { gapMs, leaves } of cases) {
    it(`a second press ${gapMs} ms after the first ${leaves ? 'leaves' : 'is a first press again'}`, () => {
      const counter = new PressTwiceCounter();
      expect(counter.press()).toBe(false);
      vi.advanceTimersByTime(gapMs);
      expect(counter.press()).toBe(leaves);
    });
  }

  it('a reset in between makes the next press a first one, with a full window of its own', () => {
    const counter = new PressTwiceCounter();
    counter.press();
    vi.advanceTimersByTime(1000);
    // Setting 0 also cancels the pending timer, which would otherwise fire at 2100 ms.
    counter.exitClicks = 0;
    expect(counter.press()).toBe(false);
    // The first press's timer must not cut the second press's window short.
    vi.advanceTimersByTime(FORGET_FIRST_PRESS_MS - 100);
    // The clock is at 3000 ms, past the first press's deadline but only 2000 ms into the second
    // press's window.
    expect(counter.exitClicks).toBe(1);
    expect(counter.press()).toBe(true);
  });

  it('a counter without a forget time keeps the first press', () => {
    const counter = new PressTwiceCounter(null);
    counter.press();
    vi.advanceTimersByTime(60_000);
    expect(counter.press()).toBe(true);
  });
});
