/*
 * Checks that a recut list reuses the earlier block starts, and that untouched blocks come back as
 * the same arrays, compared by identity with toBe.
 */
import { describe, expect, it } from 'vitest';
import { stableBlocks } from './card-blocks';

const key = (n: number) => String(n);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const sizes = (blocks: number[][]) => blocks.map((block) => block.length);

describe('stableBlocks', () => {
  it('cuts a first list by size', () => {
    expect(sizes(stableBlocks([], range(1, 60), 25, key))).toEqual([25, 25, 10]);
    expect(stableBlocks([], [], 25, key)).toEqual([]);
  });

  it('an item taken out changes only its own block; the others stay the same arrays', () => {
    const first = stableBlocks([], range(1, 100), 25, key);
    const list = range(1, 100).filter((n) => n !== 30);
    const second = stableBlocks(first, list, 25, key);
    expect(sizes(second)).toEqual([25, 24, 25, 25]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[2]).toBe(first[2]);
    expect(second[3]).toBe(first[3]);
    expect(second.flat()).toEqual(list);
  });

  it('an item put in grows its block, which is cut once it holds twice the size; a lost first item joins blocks', () => {
    const first = stableBlocks([], range(1, 50), 25, key);
    const grown = stableBlocks(first, [...range(1, 25), ...range(1000, 1030), ...range(26, 50)], 25, key);
    // The 31 new items would make the first block 56 long. Item 26 still lies ahead as a block
    // start, so the limit is 50; the other 6 are closed off when 26 arrives.
    expect(sizes(grown)).toEqual([50, 6, 25]);
    expect(grown[2]).toBe(first[1]);
    const withoutAnchor = stableBlocks(
      first,
      range(1, 50).filter((n) => n !== 26),
      25,
      key,
    );
    // Without 26 no block start lies ahead after item 1, so the plain size applies: 1 to 25, then
    // 24 items.
    expect(sizes(withoutAnchor)).toEqual([25, 24]);
  });

  it('a longer list keeps the earlier blocks and cuts the new tail by size', () => {
    const first = stableBlocks([], range(1, 30), 25, key);
    const longer = stableBlocks(first, range(1, 90), 25, key);
    // The old tail of 26 to 30 fills up to 50 first.
    expect(sizes(longer)).toEqual([25, 25, 25, 15]);
    expect(longer[0]).toBe(first[0]);
  });
});
