import { describe, expect, it } from 'vitest';
import { cardBottoms, cardWindow, sameWindow } from './card-window';

// Four cards of 100, 200, 100 and 300 pixels: their tops are 0, 100, 300 and 400, the block is 700 high.
const bottoms = cardBottoms([100, 200, 100, 300]);

describe('cardBottoms', () => {
  it('sums the heights, a negative height counting as none', () => {
    expect([...cardBottoms([100, 200, -5, 50])]).toEqual([100, 300, 300, 350]);
    expect(cardBottoms([]).length).toBe(0);
  });
});

describe('cardWindow', () => {
  it.each([
    // span, first, end, above, below
    { from: 0, to: 50, window: [0, 1, 0, 600] },
    { from: 150, to: 350, window: [1, 3, 100, 300] },
    // A card whose top is exactly the span's end is left out; one whose bottom is its start too.
    { from: 100, to: 300, window: [1, 2, 100, 400] },
    { from: 399, to: 401, window: [2, 4, 300, 0] },
    { from: -500, to: 10_000, window: [0, 4, 0, 0] },
    { from: 650, to: 900, window: [3, 4, 400, 0] },
  ])('keeps the cards that reach from $from to $to', ({ from, to, window }) => {
    const { first, end, above, below } = cardWindow(bottoms, from, to);
    expect([first, end, above, below]).toEqual(window);
    // Whatever is kept, the block keeps its whole height.
    expect(above + below + (end > first ? bottoms[end - 1] - (first > 0 ? bottoms[first - 1] : 0) : 0)).toBe(700);
  });

  it('keeps no card when the span lies above or below the block', () => {
    expect(cardWindow(bottoms, -900, -100)).toEqual({ first: 0, end: 0, above: 0, below: 700 });
    expect(cardWindow(bottoms, 700, 1500)).toEqual({ first: 4, end: 4, above: 700, below: 0 });
    expect(cardWindow(cardBottoms([]), 0, 800)).toEqual({ first: 0, end: 0, above: 0, below: 0 });
  });

  it('tells an unchanged window from a moved one', () => {
    const window = cardWindow(bottoms, 150, 350);
    expect(sameWindow(window, { ...window })).toBe(true);
    expect(sameWindow(window, cardWindow(bottoms, 150, 450))).toBe(false);
    expect(sameWindow(undefined, window)).toBe(false);
  });
});
