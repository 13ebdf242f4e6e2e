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

/**
 * `moment`: a server date, which is UTC, as a text in the phone's local time. A text is read directly as UTC (so
 * an hour that the phone's clock skips or repeats is still right); a number is Unix seconds. Sets the date
 * library's global locale to Hungarian on every call.
 */
export function localTime(value: unknown, pattern: string): string {
  moment.locale('hu');
  if (typeof value === 'string') {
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
