import { Injectable, Pipe, PipeTransform } from '@angular/core';
import moment from 'moment';
import 'moment/locale/hu';
import { localText, utcMs } from './server-date';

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
      // The years 0 to 99 would be read as 1900 to 1999 without the library.
      const ms = pattern === SERVER_TEXT_FORMAT && !value.startsWith('00') ? utcMs(value) : null;
      if (ms !== null) return localText(ms);
      return moment.utc(value, SERVER_TEXT_FORMAT, true).local().format(pattern);
    }
    const known = [...SERVER_FORMATS, pattern].filter(Boolean);
    return moment.utc(value, known).local().format(pattern);
  }
  if (typeof value === 'number') return moment.unix(value).format(pattern);
  return 'Bad date format.';
}

@Pipe({ name: 'moment', pure: true })
@Injectable({ providedIn: 'root' })
export class LocalTimePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return localTime(value, pattern);
  }
}
