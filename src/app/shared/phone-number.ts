/**
 * The number handed to the phone's dialer for a unit's SIM card. Everything but digits and a leading "+" is
 * dropped (spaces, dashes, brackets, letters). A number that already carries a country prefix ("+..." or the
 * international "00...") and a domestic "06..." number are dialled as they are; any other number is taken as a
 * Hungarian one and gets "+36" in front. Gives null when no digit is left.
 */
export function dialableNumber(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  const text = String(raw).trim();
  const plus = text.startsWith('+');
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  if (plus) return '+' + digits;
  if (digits.startsWith('00') || digits.startsWith('06')) return digits;
  return '+36' + digits;
}
