/**
 * The page numbers whose buttons show: a window of `max` buttons that starts at page 1 and later centres on the
 * current page; at the end it is cut short, not shifted.
 */
export function pageRange(current: number, pages: number, max: number): number[] {
  const half = Math.floor(max / 2);
  const upper = current <= half ? max : current + half;
  const lower = current - half;
  const range: number[] = [];
  for (let page = Math.max(1, lower); page <= Math.min(pages, upper); page++) range.push(page);
  return range;
}

/** The entries of page `page` (from 1). */
export function pageSlice<T>(list: readonly T[], page: number, size: number): T[] {
  return list.slice((page - 1) * size, page * size);
}
