/** A list from outside as a list: anything that is not an array (null, a record, a text) gives an empty one. */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [];
}
