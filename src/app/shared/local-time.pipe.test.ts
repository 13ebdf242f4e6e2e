/*
 * Checks how UTC server dates turn into the phone's local time, with the process time zone set per
 * case. Fixed rows cover the clock changes, other patterns and Unix seconds. A sweep through a
 * leap year compares the short route for the server's usual text with the date library's own
 * result, and the rest covers unusable input and the locale side effect.
 */
import moment from 'moment';
import { afterEach, describe, expect, it } from 'vitest';
import { localTime } from './local-time.pipe';

const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
});

describe('moment pipe', () => {
  // On 2024-10-27 both 00:30 and 01:30 UTC show as 02:30 in Budapest: the first is still at +2
  // hours, the second at +1, after the clocks have gone back.
  it.each([
    {
      zone: 'Europe/Budapest',
      value: '2024-05-01 23:30:00',
      pattern: 'YYYY-MM-DD HH:mm:ss',
      shown: '2024-05-02 01:30:00',
    },
    { zone: 'UTC', value: '2024-05-01 23:30:00', pattern: 'YYYY-MM-DD HH:mm:ss', shown: '2024-05-01 23:30:00' },
    // The hour the phone's clock skips: 02:30 UTC is 04:30 in Budapest on the morning the clocks go forward.
    {
      zone: 'Europe/Budapest',
      value: '2024-03-31 02:30:00',
      pattern: 'YYYY-MM-DD HH:mm:ss',
      shown: '2024-03-31 04:30:00',
    },
    {
      zone: 'Europe/Budapest',
      value: '2024-03-31 00:59:59',
      pattern: 'YYYY-MM-DD HH:mm:ss',
      shown: '2024-03-31 01:59:59',
    },
    {
      zone: 'Europe/Budapest',
      value: '2024-10-27 00:30:00',
      pattern: 'YYYY-MM-DD HH:mm:ss',
      shown: '2024-10-27 02:30:00',
    },
    {
      zone: 'Europe/Budapest',
      value: '2024-10-27 01:30:00',
      pattern: 'YYYY-MM-DD HH:mm:ss',
      shown: '2024-10-27 02:30:00',
    },
    {
      zone: 'Europe/Budapest',
      value: '2024.05.01 10:00:00',
      pattern: 'YYYY.MM.DD HH:mm:ss',
      shown: '2024.05.01 12:00:00',
    },
    {
      zone: 'Europe/Budapest',
      value: '2024-05-01 10:00:00',
      pattern: 'YYYY.MM.DD HH:mm:ss',
      shown: '2024.05.01 12:00:00',
    },
    { zone: 'America/New_York', value: 0, pattern: 'YYYY-MM-DD HH:mm:ss', shown: '1969-12-31 19:00:00' },
    { zone: 'UTC', value: 1714606200, pattern: 'YYYY-MM-DD HH:mm:ss', shown: '2024-05-01 23:30:00' },
  ])('$value in $zone shows $shown', ({ zone, value, pattern, shown }) => {
    // Node applies a changed TZ to later date conversions, so it has to be set before the call.
    process.env.TZ = zone;
    expect(localTime(value, pattern)).toBe(shown);
  });

  it.each([null, undefined, { date: '2024-05-01' }, true])(
    '%j gives "Bad date format." and leaves the locale Hungarian',
    (value) => {
      // Starting from English proves that the call itself switches the locale, even when it
      // returns the error text.
      moment.locale('en');
      expect(localTime(value, 'YYYY-MM-DD HH:mm:ss')).toBe('Bad date format.');
      expect(moment.locale()).toBe('hu');
      // English would format this time as 2:05 PM.
      expect(moment('2024-05-01 14:05', 'YYYY-MM-DD HH:mm').format('LT')).toBe('14:05');
    },
  );

  it("a text that is no date gives the library's invalid-date text", () => {
    // This text lacks the server's usual shape, so it goes through the list of known formats and
    // fits none.
    expect(localTime('soon', 'YYYY-MM-DD HH:mm:ss')).toBe(moment.invalid().format());
  });

  it.each(['Europe/Budapest', 'America/New_York', 'Asia/Kolkata', 'UTC'])(
    'server texts around the year in %s show as the date library shows them',
    (zone) => {
      process.env.TZ = zone;
      const pattern = 'YYYY-MM-DD HH:mm:ss';
      // 7 shares no factor with 24, so the steps pass through every hour of the day: 0, 7, 14, 21,
      // then 4 on the next day.
      for (let hour = 0; hour < 366 * 24; hour += 7) {
        // The seconds vary with the step: hour 63 gives 2024-01-03 15:00:03.
        const text = moment
          .utc('2024-01-01 00:00:00', pattern)
          .add(hour, 'hours')
          .add(hour % 60, 'seconds');
        const value = text.format(pattern);
        expect(localTime(value, pattern)).toBe(moment.utc(value, pattern, true).local().format(pattern));
      }
      expect(localTime('2024-02-29 23:59:59', pattern)).toBe(
        moment.utc('2024-02-29 23:59:59', pattern, true).local().format(pattern),
      );
    },
  );

  // These have the right digits in the right places, so the shape test lets them through and the
  // date values themselves must be rejected.
  it.each(['2024-13-01 10:00:00', '2024-02-30 10:00:00', '2024-05-01 24:30:00', '2024-05-01 10:61:00'])(
    'the impossible server text %s gives the invalid-date text, as any other reading would',
    (value) => {
      expect(localTime(value, 'YYYY-MM-DD HH:mm:ss')).toBe(moment.invalid().format());
    },
  );
});
