/** A device state's `armed` value: 1 the alarm is on, 2 service mode, any other value the alarm is off. */
export enum ArmedState {
  Off = 0,
  On = 1,
  ServiceMode = 2,
}

/**
 * The `ArmedState` of an `armed` value, compared loosely (the text "2" is service mode). Self-contained, so the
 * device card's worker routine carries it as a helper.
 */
export function armedStateOf(armed: unknown): 0 | 1 | 2 {
  const value = typeof armed === 'string' && armed.trim() !== '' ? Number(armed) : armed;
  if (value === 1) return 1;
  if (value === 2) return 2;
  return 0;
}
