import { utcMs } from './server-date';

/** The words of a stay's parts: singular and plural translation keys. */
export const STAY_TIME_KEYS = ['day', 'm_day', 'hour', 'm_hour', 'minute', 'm_minute', 'second', 'm_second'] as const;

export type StayTimeWord = (typeof STAY_TIME_KEYS)[number];

/**
 * The length of a stay as "1 hour, 2 minutes, 5 seconds": days only when there are any, then hours, minutes and
 * always the seconds. Both times are server dates (UTC); "-" when the end is missing, either cannot be read, or
 * the end lies before the start.
 */
export function stayTimeText(start: unknown, end: unknown, word: (key: StayTimeWord) => string): string {
  if (end === undefined || end === null || end === '') return '-';
  const from = utcMs(start);
  const to = utcMs(end);
  if (from === null || to === null || to < from) return '-';
  const total = Math.floor((to - from) / 1000);
  const days = Math.floor(total / 86_400);
  const hours = Math.floor((total % 86_400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const part = (count: number, one: StayTimeWord, many: StayTimeWord) => `${count} ${word(count > 1 ? many : one)}`;
  const parts: string[] = [];
  if (days > 0) parts.push(part(days, 'day', 'm_day'));
  if (days > 0 || hours > 0) parts.push(part(hours, 'hour', 'm_hour'));
  if (days > 0 || hours > 0 || minutes > 0) parts.push(part(minutes, 'minute', 'm_minute'));
  parts.push(part(seconds, 'second', 'm_second'));
  return parts.join(', ');
}
