import { Injectable, Pipe, PipeTransform } from '@angular/core';
import moment from 'moment';
import 'moment/locale/hu';

const SERVER_FORMATS = [
  moment.ISO_8601,
  'YYYY-MM-DD HH:mm:ss',
  'YYYY.MM.DD HH:mm:ss',
  'YYYY-MM-DD HH:mm',
  'YYYY-MM-DD',
];
const SERVER_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const SERVER_TEXT_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/**
 * `moment`: a server date, which is UTC, as a text in the phone's local time. A text is read directly as UTC (so
 * an hour that the phone's clock skips or repeats is still right); a number is Unix seconds. Sets the date
 * library's global locale to Hungarian on every call.
 */
export function localTime(value: unknown, pattern: string): string {
  moment.locale('hu');
  if (typeof value === 'string') {
    // The server's usual text has one reading: trying every known format on it costs several times as much.
    if (SERVER_TEXT.test(value)) {
      if (pattern === SERVER_TEXT_FORMAT) {
        const shown = localServerText(value);
        if (shown !== null) return shown;
      }
      return moment.utc(value, SERVER_TEXT_FORMAT, true).local().format(pattern);
    }
    const known = [...SERVER_FORMATS, pattern].filter(Boolean);
    return moment.utc(value, known).local().format(pattern);
  }
  if (typeof value === 'number') return moment.unix(value).format(pattern);
  return 'Bad date format.';
}

/**
 * A UTC text "YYYY-MM-DD HH:mm:ss" as the same text in the phone's local time, as the date library gives it;
 * null for a date or time that does not exist (the library then tells it as invalid).
 */
function localServerText(text: string): string | null {
  const [year, month, day, hour, minute, second] = [0, 5, 8, 11, 14, 17].map((at, i) =>
    Number(text.slice(at, i === 0 ? 4 : at + 2)),
  );
  if (hour > 23 || minute > 59 || second > 59) return null;
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (year < 100 || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  const date = `${utc.getFullYear()}-${two(utc.getMonth() + 1)}-${two(utc.getDate())}`;
  return `${date} ${two(utc.getHours())}:${two(utc.getMinutes())}:${two(utc.getSeconds())}`;
}

@Pipe({ name: 'moment', pure: true })
@Injectable({ providedIn: 'root' })
export class LocalTimePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return localTime(value, pattern);
  }
}
