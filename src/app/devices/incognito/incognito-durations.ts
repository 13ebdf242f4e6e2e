/** The periods of incognito mode, in the order of the select, with their fixed labels. */
export const INCOGNITO_DURATIONS: readonly { code: string; label: string }[] = Object.freeze([
  { code: '1h', label: '1 óra' },
  { code: '3h', label: '3 óra' },
  { code: '12h', label: '12 óra' },
  { code: '1d', label: '1 nap' },
  { code: '2d', label: '2 nap' },
  { code: '1w', label: '1 hét' },
]);

export const DEFAULT_INCOGNITO_DURATION = '1h';

/** The reply of the four incognito actions, as far as it came. */
export interface IncognitoState {
  success?: unknown;
  incognito_enabled?: unknown;
  enabled_time?: unknown;
  disable_time?: unknown;
  message?: unknown;
}

/** The reply's record, or null when the reply carries none (text, a list, nothing). */
export function incognitoStateOf(data: unknown): IncognitoState | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null;
}

export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
