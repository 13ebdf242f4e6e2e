// Imports nothing, so that the track reply's worker takes in only what it reads.

/** The day's track as the reply holds it: parallel lists, one entry a point. */
export interface TrackLists {
  time: readonly unknown[];
  xs: readonly unknown[];
  ys: readonly unknown[];
  speeds: readonly unknown[];
}

/** The device's first list of each of the reply's outer lists; anything else counts as empty. */
export function firstList<T>(outer: unknown): T[] {
  const inner = Array.isArray(outer) ? (outer[0] as unknown) : undefined;
  return Array.isArray(inner) ? (inner as T[]) : [];
}
