/**
 * Server dates are UTC texts "YYYY-MM-DD HH:mm:ss". These read and write them without the phone's time zone, so
 * an hour that the phone's clock skips or repeats never shifts a span. The UTC reader and writer each keep the
 * last day they met, so a day's run of texts works its day out once.
 */
import { localText } from '../services/util/local-text';

export { localText };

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

/**
 * "YYYY-MM-DD HH:mm:ss" read digit by digit (a day's track reads one per point); undefined for another form. The
 * day's part is read once for a run of texts of the same day.
 */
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
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (hour < 0 || minute < 0 || second < 0) return undefined;
  const dayMs = dayMsOf(text);
  if (dayMs === undefined) return undefined;
  if (dayMs === null || hour > 23 || minute > 59 || second > 59) return null;
  return dayMs + hour * 3_600_000 + minute * 60_000 + second * 1000;
}

/** The two digits at `at` as a number; -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

let lastDay = '';
let lastDayMs: number | null | undefined;

/** The start of the day "YYYY-MM-DD" that begins `text`: null for no such day, undefined for a non-digit. */
function dayMsOf(text: string): number | null | undefined {
  if (lastDay && text.startsWith(lastDay)) return lastDayMs;
  const century = twoDigits(text, 0);
  const year = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  let result: number | null | undefined;
  if (century < 0 || year < 0 || month < 0 || day < 0) result = undefined;
  else if (month < 1 || month > 12 || day < 1 || day > 31) result = null;
  else {
    const ms = Date.UTC(century * 100 + year, month - 1, day);
    // 2024-02-31 and the like roll over into the next month: not a date.
    result = day <= 28 || new Date(ms).getUTCDate() === day ? ms : null;
  }
  lastDay = text.slice(0, 10);
  lastDayMs = result;
  return result;
}

const DAY_MS = 86_400_000;
/** The last day written, as its start and its text "YYYY-MM-DD ": a day's samples are written one after another. */
let textDayStart = NaN;
let textDayPrefix = '';

/** An instant as a server date text "YYYY-MM-DD HH:mm:ss" (UTC). */
export function utcText(ms: number): string {
  // Years 1970 to 9999 (four digits): the day's part once per day, the time of day by arithmetic.
  if (!(ms >= 0 && ms < 253_402_300_800_000)) return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  const dayStart = ms - (ms % DAY_MS);
  if (dayStart !== textDayStart) {
    textDayPrefix = new Date(dayStart).toISOString().slice(0, 11).replace('T', ' ');
    textDayStart = dayStart;
  }
  const seconds = Math.floor((ms - dayStart) / 1000);
  const hour = Math.floor(seconds / 3600);
  const minute = Math.floor((seconds % 3600) / 60);
  return `${textDayPrefix}${twoText(hour)}:${twoText(minute)}:${twoText(seconds % 60)}`;
}

function twoText(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A server date text shown in the phone's local time, or "-" when there is none or it cannot be read. */
export function localTextOf(text: unknown): string {
  const ms = utcMs(text);
  return ms === null ? '-' : localText(ms);
}
