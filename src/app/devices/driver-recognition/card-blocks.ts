/**
 * A long list cut into blocks of cards that stay put from one reload to the next: a block starts where a block of
 * the previous cut started (at the same item, found by its key), so that an item taken out or put in changes
 * only its own block. A block grows to at most twice the size before it is cut anyway; past the previous blocks
 * the list is cut by size. A block whose items are the same as before is the same array as before.
 */
export function stableBlocks<T>(
  previous: readonly (readonly T[])[],
  list: readonly T[],
  size: number,
  keyOf: (item: T) => string,
): T[][] {
  const before = new Map<string, readonly T[]>();
  for (const block of previous) if (block.length > 0) before.set(keyOf(block[0]), block);
  const listed = new Set(list.map(keyOf));
  let anchorsLeft = [...before.keys()].filter((key) => listed.has(key)).length;
  const blocks: T[][] = [];
  let current: T[] = [];
  for (const item of list) {
    const key = keyOf(item);
    const isAnchor = before.has(key);
    if (isAnchor) anchorsLeft--;
    const limit = anchorsLeft > 0 || isAnchor ? size * 2 : size;
    if (current.length > 0 && (isAnchor || current.length >= limit)) {
      blocks.push(current);
      current = [];
    }
    current.push(item);
  }
  if (current.length > 0) blocks.push(current);
  return blocks.map((block) => {
    const old = before.get(keyOf(block[0]));
    return old && old.length === block.length && old.every((item, i) => item === block[i]) ? (old as T[]) : block;
  });
}
