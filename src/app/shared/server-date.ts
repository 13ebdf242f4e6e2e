/**
 * Server dates are UTC texts "YYYY-MM-DD HH:mm:ss". These read and write them without the phone's time zone, so
 * an hour that the phone's clock skips or repeats never shifts a span. Self-contained, so worker routines can
 * carry them as helpers.
 */

/** The instant of a server date text read as UTC, in ms; null when it cannot be read. A "T" may stand for the space. */
export function utcMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  if (text.length === 19) {
    const fast = exactFormMs(text);
    if (fast !== undefined) return fast;
  }
  const value = text.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // 2024-02-31 and the like roll over into the next month: not a date.
  return new Date(ms).getUTCDate() === day ? ms : null;
}

/** "YYYY-MM-DD HH:mm:ss" read digit by digit (a day's track reads one per point); undefined for another form. */
function exactFormMs(text: string): number | null | undefined {
  if (
    text[4] !== '-' ||
    text[7] !== '-' ||
    (text[10] !== ' ' && text[10] !== 'T') ||
    text[13] !== ':' ||
    text[16] !== ':'
  ) {
    return undefined;
  }
  let bad = false;
  const two = (at: number): number => {
    const high = text.charCodeAt(at) - 48;
    const low = text.charCodeAt(at + 1) - 48;
    if (high < 0 || high > 9 || low < 0 || low > 9) bad = true;
    return high * 10 + low;
  };
  const year = two(0) * 100 + two(2);
  const [month, day, hour, minute, second] = [two(5), two(8), two(11), two(14), two(17)];
  if (bad) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  return day <= 28 || new Date(ms).getUTCDate() === day ? ms : null;
}

/** An instant as a server date text "YYYY-MM-DD HH:mm:ss" (UTC). */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** An instant as "YYYY-MM-DD HH:mm:ss" in the phone's local time. */
export function localText(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A server date text shown in the phone's local time, or "-" when there is none or it cannot be read. */
export function localTextOf(text: unknown): string {
  const ms = utcMs(text);
  return ms === null ? '-' : localText(ms);
}
