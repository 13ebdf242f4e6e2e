/*
 * Checks that customBlocks turns an array, or its JSON text, into typed blocks and leaves out
 * entries it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { customBlocks } from './custom-blocks';

const blocks = [
  { paragraph: 'Hello <b>there</b>' },
  { list: ['one', 2, { no: 1 }] },
  { image: 'https://img.example/a.png' },
  { image: 'javascript:alert(1)' },
  { video: 'x' },
  'loose text',
  { paragraph: { nested: true } },
];
/**
 * Four of the seven entries drop out; in the list, the number 2 becomes '2' and the object item
 * disappears.
 */
const expected = [
  { kind: 'paragraph', text: 'Hello <b>there</b>' },
  { kind: 'list', items: ['one', '2'] },
  { kind: 'image', src: 'https://img.example/a.png' },
];

describe('customBlocks', () => {
  it('reads a list and its JSON text alike', () => {
    expect(customBlocks(blocks)).toEqual(expected);
    expect(customBlocks(JSON.stringify(blocks))).toEqual(expected);
  });

  // A lone block object yields nothing, even as valid JSON, because the top level must be an
  // array.
  it.each([['not json'], ['{"paragraph":"x"}'], [null], [42], [{ paragraph: 'x' }]])('%j gives no blocks', (body) => {
    expect(customBlocks(body)).toEqual([]);
  });
});
