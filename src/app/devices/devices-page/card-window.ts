/** The cards of one block that reach into the part of the list kept drawn, and the heights of those left out. */
export interface CardWindow {
  /** Index of the first card drawn. */
  first: number;
  /** Index after the last card drawn. */
  end: number;
  /** Height of the cards above the first one drawn. */
  above: number;
  /** Height of the cards after the last one drawn. */
  below: number;
}

/** Running sums of the card heights: element k is the height of cards 0 to k together. */
export function cardBottoms(heights: readonly number[]): Float64Array {
  const bottoms = new Float64Array(heights.length);
  let sum = 0;
  for (let i = 0; i < heights.length; i++) bottoms[i] = sum += Math.max(0, heights[i]);
  return bottoms;
}

/** The first index whose bottom lies below `offset` (the bottoms ascend); the length when there is none. */
function firstBelow(bottoms: ArrayLike<number>, offset: number): number {
  let low = 0;
  let high = bottoms.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offset < bottoms[middle]) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The cards of a block that reach into the span from `from` to `to`, both in pixels from the top of the block's
 * first card. A span wholly above or below the block keeps no card.
 */
export function cardWindow(bottoms: ArrayLike<number>, from: number, to: number): CardWindow {
  const count = bottoms.length;
  const total = count > 0 ? bottoms[count - 1] : 0;
  if (count === 0 || to <= 0 || from >= total || to <= from) {
    const first = from >= total ? count : 0;
    return { first, end: first, above: first > 0 ? total : 0, below: first > 0 ? 0 : total };
  }
  const first = firstBelow(bottoms, Math.max(0, from));
  // The last card drawn is the one whose top lies above `to`.
  const end = Math.max(first + 1, Math.min(count, firstBelow(bottoms, to - 1e-6) + 1));
  const above = first > 0 ? bottoms[first - 1] : 0;
  return { first, end, above, below: total - bottoms[end - 1] };
}

export function sameWindow(a: CardWindow | undefined, b: CardWindow): boolean {
  return !!a && a.first === b.first && a.end === b.end && a.above === b.above && a.below === b.below;
}
