import type { PackedTexts } from '../../map/change-test.routine';

/**
 * `comm_date`s of the stamps as numbers, when every one is a server date text ("2026-01-01 08:00:00") or missing:
 * the date's 14 digits, or -1 for a missing one. A typed array copies to the worker at once, and a refresh only
 * works out the numbers of the records that changed, where joining 10,000 texts anew took longer.
 */
export interface DigitDates {
  digits: Float64Array;
}

/** The number of a date token in `DigitDates`; NaN when the text is not a server date. */
export function dateDigits(token: string, missing: string): number {
  if (token === missing) return -1;
  if (token.length !== 19) return NaN;
  let digits = 0;
  for (let i = 0; i < 19; i++) {
    const code = token.charCodeAt(i);
    if (i === 4 || i === 7) {
      if (code !== 45) return NaN;
    } else if (i === 10) {
      if (code !== 32) return NaN;
    } else if (i === 13 || i === 16) {
      if (code !== 58) return NaN;
    } else if (code >= 48 && code <= 57) {
      digits = digits * 10 + (code - 48);
    } else {
      return NaN;
    }
  }
  return digits;
}

/**
 * The date texts of the stamps again (null for a missing date), from `DigitDates` or from packed texts.
 * Self-contained: the download's worker carries it (`unpack` is `unpackTexts`).
 */
export function stampDateTexts(
  dates: DigitDates | PackedTexts,
  unpack: (packed: PackedTexts) => (string | null)[],
): (string | null)[] {
  if (!('digits' in dates)) return unpack(dates);
  const texts = new Array<string | null>(dates.digits.length);
  for (let i = 0; i < dates.digits.length; i++) {
    const value = dates.digits[i];
    if (value < 0) {
      texts[i] = null;
      continue;
    }
    const d = String(value).padStart(14, '0');
    texts[i] = `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)} ${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12)}`;
  }
  return texts;
}
