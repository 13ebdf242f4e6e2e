/** The GSM signal level 0 to 4 that a device's `signal` value shows. */
export type SignalLevel = 0 | 1 | 2 | 3 | 4;

/** The level's icon; `null` gives the icon shown for a stale position. */
export function signalIcon(level: SignalLevel | null): string {
  return `../assets/imgs/icons/signal/signal_${level === null ? 'none' : level}.svg`;
}

/**
 * The level of a `signal` value: below 3 is 0 (2 and the halves below 3 included), 3 to below 8 is 1, 8 to below
 * 16 is 2, 16 to below 26 is 3, 26 and above is 4; a value that is not a number is 0. Self-contained, so the
 * device card's worker routine carries it as a helper.
 */
export function signalLevel(signal: unknown): SignalLevel {
  const value = typeof signal === 'string' && signal.trim() !== '' ? Number(signal) : signal;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 3) return 0;
  if (value < 8) return 1;
  if (value < 16) return 2;
  if (value < 26) return 3;
  return 4;
}
