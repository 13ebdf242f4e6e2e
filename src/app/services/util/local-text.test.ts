/*
 * Checks localText against moment's formatting of the same instants, with the process's time zone
 * switched through TZ, and against one fixed text for the zero padding.
 */
import moment from 'moment';
import { afterEach, describe, expect, it } from 'vitest';
import { localText } from './local-text';

const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
});

describe('localText', () => {
  it.each(['Europe/Budapest', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham', 'UTC'])(
    'in %s reads as the date library writes the same instant, across the year and its clock changes',
    (zone) => {
      process.env.TZ = zone;
      const start = Date.UTC(2024, 0, 1);
      // Steps of 433 minutes shift the hour and minute on each pass; the second pass also adds 13
      // seconds.
      for (let minutes = 0; minutes < 366 * 24 * 60; minutes += 7 * 60 + 13) {
        const ms = start + minutes * 60_000 + (minutes % 60) * 1000;
        expect(localText(ms)).toBe(moment(ms).format('YYYY-MM-DD HH:mm:ss'));
      }
    },
  );

  it('pads every field to its width', () => {
    process.env.TZ = 'UTC';
    expect(localText(Date.UTC(2024, 1, 3, 4, 5, 6))).toBe('2024-02-03 04:05:06');
  });
});
