/*
 * Checks that server date texts and instants turn into each other in UTC. The reader is held
 * against instants from Date.UTC, the writer against the ISO text of the platform's Date. Reader
 * and writer each remember their last day in module variables, so a result could come to depend on
 * the call before it; the mixed orders of days below guard against that.
 */
import { describe, expect, it } from 'vitest';
import { utcMs, utcText } from './server-date';

describe('utcMs', () => {
  it.each([
    ['2024-03-31 01:30:00', Date.UTC(2024, 2, 31, 1, 30, 0)],
    ['2024-03-31T23:59:59', Date.UTC(2024, 2, 31, 23, 59, 59)],
    ['2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 12, 0, 0)],
    ['2023-02-29 12:00:00', null],
    ['2024-04-31 00:00:00', null],
    ['2024-13-01 00:00:00', null],
    ['2024-05-01 24:00:00', null],
    ['2024-05-01 10:60:00', null],
    ['2024-05-01 1a:00:00', null],
    ['2024-05-01', Date.UTC(2024, 4, 1)],
    [' 2024-05-01 10:00 ', Date.UTC(2024, 4, 1, 10, 0)],
    ['-', null],
    [42, null],
  ])('reads %j', (text, expected) => {
    expect(utcMs(text)).toBe(expected);
  });

  it('reads every text on its own when days of runs alternate, are refused or follow a refused one', () => {
    const texts = [
      '2024-05-01 10:00:00',
      '2024-05-01 10:00:05',
      '2024-02-30 10:00:00',
      '2024-02-30 11:00:00',
      '2024-05-01 10:00:10',
      '2024-05-02 00:00:00',
      '2024-05-01 23:59:59',
      '2024-0x-01 10:00:00',
      '2024-05-01 10:00:15',
    ];
    const read = texts.map((text) => utcMs(text));
    // Works each text out with no memory of the one before: 2024-02-30 rolls over to 1 March,
    // whose day 1 is not 30, so it gives null.
    const alone = texts.map((text) => {
      const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
      if (!match) return null;
      const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
      const ms = Date.UTC(y, mo - 1, d, h, mi, s);
      return new Date(ms).getUTCDate() === d ? ms : null;
    });
    expect(read).toEqual(alone);
    // The two 30 February texts and the one with a letter in its month; the count keeps the
    // comparison from passing on nulls alone.
    expect(read.filter((ms) => ms === null)).toHaveLength(3);
  });
});

describe('utcText', () => {
  it('writes what the date library writes, across days, years and the edges of a day', () => {
    const instants = [
      0,
      Date.UTC(2024, 1, 29, 23, 59, 59, 999),
      Date.UTC(2024, 2, 1, 0, 0, 0),
      Date.UTC(2024, 2, 31, 1, 30, 5, 250),
      Date.UTC(1999, 11, 31, 23, 59, 59),
      Date.UTC(2024, 4, 1, 10, 0, 0),
      Date.UTC(9999, 11, 31, 23, 59, 59),
      Date.UTC(1969, 11, 31, 23, 0, 0),
      Date.UTC(10000, 0, 1),
    ];
    // Instants before 1970 or from the year 10000 on take the writer's toISOString branch, the
    // others its arithmetic. Milliseconds are cut, not rounded: 59.999 s is written as 59.
    for (const ms of instants) {
      expect(utcText(ms)).toBe(new Date(ms).toISOString().slice(0, 19).replace('T', ' '));
    }
  });

  it('reads back what it writes', () => {
    for (let ms = Date.UTC(2024, 4, 1); ms < Date.UTC(2024, 4, 3); ms += 599_000) {
      expect(utcMs(utcText(ms))).toBe(ms - (ms % 1000));
    }
  });
});
