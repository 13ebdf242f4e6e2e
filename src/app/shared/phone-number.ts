/**
 * A unit's SIM number as typed into the portal, reduced to a leading "+" and digits: spaces, dashes, brackets,
 * letters and anything a link would read ("?", "&", "=") are dropped. Null when no digit is left.
 */
export function cleanedNumber(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  const text = String(raw).trim();
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  return text.startsWith('+') ? '+' + digits : digits;
}

/** A number that already names its country: "+..." or the international "00...". */
function hasCountryPrefix(number: string): boolean {
  return number.startsWith('+') || number.startsWith('00');
}

/**
 * The number handed to the phone's dialer for a unit's SIM card. A number that already carries a country
 * prefix and a domestic "06..." number are dialled as they are; any other number is taken as a Hungarian one
 * and gets "+36" in front. Gives null when no digit is left.
 */
export function dialableNumber(raw: unknown): string | null {
  const number = cleanedNumber(raw);
  if (number === null) return null;
  if (hasCountryPrefix(number) || number.startsWith('06')) return number;
  return '+36' + number;
}

/**
 * The number a messaging link is addressed to: a domestic "06..." number becomes "+36...", a number with a
 * country prefix stays, and any other number gets "+36" in front. Gives null when no digit is left.
 */
export function smsNumber(raw: unknown): string | null {
  const number = cleanedNumber(raw);
  if (number === null) return null;
  if (hasCountryPrefix(number)) return number;
  if (number.startsWith('06')) return '+36' + number.slice(2);
  return '+36' + number;
}
