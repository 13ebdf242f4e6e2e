/*
 * Checks the wording of a stay's length and the cases that give "-" instead. The word lookup is
 * passed in as a function, so a plain English table stands where the pipe uses the app's language
 * service.
 */
import { describe, expect, it } from 'vitest';
import { StayTimeWord, stayTimeText } from './stay-time';

// A zone with clock changes, so that the March and October rows run where local time and UTC
// differ; the expected spans are counted in UTC alone.
process.env.TZ = 'Europe/Budapest';

const ENGLISH: Record<StayTimeWord, string> = {
  day: 'day',
  m_day: 'days',
  hour: 'hour',
  m_hour: 'hours',
  minute: 'minute',
  m_minute: 'minutes',
  second: 'second',
  m_second: 'seconds',
};
const english = (key: StayTimeWord) => ENGLISH[key];

describe('stayTime', () => {
  // The plural is used only above 1, hence "0 second". Once a larger part appears, the smaller
  // ones follow even at zero: 180,062 s is 2 days, then 7,262 s left, which make 2 hours, 1 minute
  // and 2 seconds.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01 11:02:05', '1 hour, 2 minutes, 5 seconds'],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:42', '42 seconds'],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:59', '59 seconds'],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:01', '1 second'],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:00', '0 second'],
    ['2024-05-01 10:00:00', '2024-05-02 10:00:00', '1 day, 0 hour, 0 minute, 0 second'],
    ['2024-05-01 10:00:00', '2024-05-03 12:01:02', '2 days, 2 hours, 1 minute, 2 seconds'],
    ['2024-05-01 10:00:00', '2024-05-01 11:00:00', '1 hour, 0 minute, 0 second'],
    // The night the clocks go forward in Budapest: one hour of UTC is one hour, not none and not two.
    ['2024-03-31 00:30:00', '2024-03-31 01:30:00', '1 hour, 0 minute, 0 second'],
    ['2024-03-31 01:59:59', '2024-03-31 02:00:01', '2 seconds'],
    ['2024-10-27 00:30:00', '2024-10-27 01:30:00', '1 hour, 0 minute, 0 second'],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(stayTimeText(start, end, english)).toBe(text);
  });

  // A missing end returns before anything is parsed; the other rows fail in the reader or because
  // the end lies before the start. Equal times are no such case: they read "0 second" above.
  it.each([
    ['no end', '2024-05-01 10:00:00', null],
    ['an empty end', '2024-05-01 10:00:00', ''],
    ['a missing end', '2024-05-01 10:00:00', undefined],
    ['an end before the start', '2024-05-01 10:00:00', '2024-05-01 09:59:59'],
    ['an unreadable start', 'yesterday', '2024-05-01 10:00:00'],
    ['an unreadable end', '2024-05-01 10:00:00', '2024-13-01 10:00:00'],
    ['a number', 5, '2024-05-01 10:00:00'],
  ])('%s gives "-"', (_case, start, end) => {
    expect(stayTimeText(start, end, english)).toBe('-');
  });
});
