/**
 * The server counts the bump sensitivity from 1 (the most sensitive) to 5, the dialog from 1 (the least) to 5;
 * 0 is off on both sides. The mapping is its own inverse; anything but a whole number from 1 to 5 is off.
 */
export function mappedBumpLevel(value: unknown): number {
  const level = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(level) && level >= 1 && level <= 5 ? 6 - level : 0;
}

/** The bump-detection options the server keeps for a unit. */
export interface BumpDetectionOptions {
  vibration_sense?: unknown;
  opt_status?: unknown;
}
