/*
 * Checks how the stamps of a company's records are built, kept between downloads and turned back
 * into texts. The cases change one entry in place and read its stamps after each change, so they
 * depend on that order and on the entry staying the same object, by which the cache is found.
 * Dates are read back through `stampDateTexts`, as the worker does, so one expectation fits both
 * the numeric and the packed form.
 */
import { describe, expect, it } from 'vitest';
import { PackedTexts, textToken, unpackTexts } from '../../map/change-test.routine';
import { DeviceState } from '../../services/device-records';
import { companyStamps } from './company-devices.download';
import { DevicesCompanyEntry } from './devices-company-entry';
import { dateDigits, stampDateTexts } from './stamp-dates';

function company(records: Partial<DeviceState>[]): DevicesCompanyEntry {
  const devices = records as DeviceState[];
  return {
    cid: 1,
    name: 'C',
    devices,
    devicesOrigi: devices,
    filteredDevices: [],
    hasPermissionToSettings: true,
    pages: 1,
  };
}

const datesOf = (entry: DevicesCompanyEntry) => stampDateTexts(companyStamps([entry])[0].dates, unpackTexts);
const packedOf = (entry: DevicesCompanyEntry) => companyStamps([entry])[0].dates as PackedTexts;
const keysOf = (entry: DevicesCompanyEntry) => Array.from(companyStamps([entry])[0].keys);

describe('companyStamps', () => {
  it('follows the records between downloads: a new date, a replaced record, a new id, a date with the separator', () => {
    const entry = company([
      { id: 1, comm_date: '2026-01-01 08:00:00' },
      { id: '2', comm_date: null },
    ]);
    expect(datesOf(entry)).toEqual(['2026-01-01 08:00:00', null]);
    expect(keysOf(entry)).toEqual([1, 2]);

    entry.devicesOrigi[0].comm_date = '2026-01-01 08:00:10';
    expect(datesOf(entry)).toEqual(['2026-01-01 08:00:10', null]);

    // A new object with another id makes the keys be packed again; a changed date alone leaves
    // them as they were.
    entry.devicesOrigi[1] = { id: 3, comm_date: '2026-01-01 09:00:00' } as DeviceState;
    expect(datesOf(entry)).toEqual(['2026-01-01 08:00:10', '2026-01-01 09:00:00']);
    expect(keysOf(entry)).toEqual([1, 3]);

    // This text holds the separator, so the tokens cannot be joined and `joined` is null.
    entry.devicesOrigi[0].comm_date = 'a\u0001b';
    expect(packedOf(entry).joined).toBeNull();
    expect(datesOf(entry)).toEqual(['a\u0001b', '2026-01-01 09:00:00']);
    // The clash count and the NaN count must both fall back to 0 here, or the dates would not
    // return to numbers.
    entry.devicesOrigi[0].comm_date = '2026-01-02 00:00:00';
    expect('digits' in companyStamps([entry])[0].dates).toBe(true);
    expect(datesOf(entry)).toEqual(['2026-01-02 00:00:00', '2026-01-01 09:00:00']);
    entry.devicesOrigi[1].comm_date = '2026-1-1 9:00';
    expect(packedOf(entry).joined).not.toBeNull();
    expect(datesOf(entry)).toEqual(['2026-01-02 00:00:00', '2026-1-1 9:00']);
  });

  it('starts again when the list changes its length', () => {
    const entry = company([{ id: 1, comm_date: 'x' }]);
    expect(datesOf(entry)).toEqual(['x']);
    // Record 1 is unchanged, but the cache holds one slot and the list now has two, so a new cache
    // is built.
    entry.devicesOrigi = [...entry.devicesOrigi, { id: 's', comm_date: 'y' } as DeviceState];
    expect(datesOf(entry)).toEqual(['x', 'y']);
    expect(keysOf(entry)).toEqual([1, 'ss']);
  });
});

describe('stamp dates as numbers', () => {
  const missing = textToken(null);
  // Leading zeros vanish in the number: year 0001 gives 11231235959, eleven digits instead of
  // fourteen.
  it.each([
    ['2026-01-01 08:00:00', 20260101080000],
    ['0001-12-31 23:59:59', 11231235959],
    ['2026-01-01T08:00:00', NaN],
    ['2026-01-01 08:00:0', NaN],
    ['2026-01-01 08:00:0x', NaN],
    ['1767254400', NaN],
    ['', NaN],
  ])('%j is %d', (text, digits) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(dateDigits(text, missing)).toBe(digits);
  });

  it('gives the texts back as they were, a missing date as null', () => {
    const texts = ['2026-01-01 08:00:00', null, '0001-12-31 23:59:59', '1999-07-04 00:00:09'];
    const digits = Float64Array.from(texts.map((text) => dateDigits(textToken(text), missing)));
    expect(stampDateTexts({ digits }, unpackTexts)).toEqual(texts);
  });

  it('sends numbers only while every date is a server date text, a missing one included', () => {
    const entry = company([
      { id: 1, comm_date: '2026-01-01 08:00:00' },
      { id: 2, comm_date: undefined },
    ]);
    const dates = companyStamps([entry])[0].dates;
    expect('digits' in dates && Array.from(dates.digits)).toEqual([20260101080000, -1]);
    // One date that gives NaN raises `undigitable` to 1, which sends the whole list as texts; the
    // number comes back as a string.
    entry.devicesOrigi[1].comm_date = 1767254400 as unknown as string;
    expect(datesOf(entry)).toEqual(['2026-01-01 08:00:00', '1767254400']);
  });
});
