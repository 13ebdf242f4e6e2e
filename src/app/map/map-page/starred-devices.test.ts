/*
 * Exercises the device and company choices of the side menu, where ids and positions arrive as
 * numbers or as text and must still match.
 */
import { describe, expect, it } from 'vitest';
import { DeviceState } from '../../services/device-records';
import { CompanyEntry } from './company-entry';
import { isShownCompany, looseIdSet, shownCompaniesDeviceIds, toggledDevice } from './starred-devices';

/**
 * One array serves as both `devicesOrigi` and `devices`; the id collection reads the former.
 */
const company = (...ids: unknown[]): CompanyEntry => {
  const devices = ids.map((id) => ({ id }) as DeviceState);
  return { name: 'C', devicesOrigi: devices, devices, filteredDevices: [], hasPermissionToSettings: 0, pages: 1 };
};

describe('toggledDevice', () => {
  it.each([
    [[1, 2, 3], 2, [1, 3]],
    [[1, '2', 2, 3], 2, [1, 3]],
    [[1, 3], '2', [1, 3, '2']],
    [[], 7, [7]],
  ])('%j toggling %j gives %j', (chosen, id, expected) => {
    // In the second row both '2' and 2 go, and the shorter list means nothing is added. An absent
    // id is appended in the type it came in.
    expect(toggledDevice(chosen, id)).toEqual(expected);
  });
});

describe('shownCompaniesDeviceIds', () => {
  it('collects the devices of the shown companies only, in order', () => {
    const companies = [company(1, 2), company(3), company(4, 5)];
    // Positions count from 0, so [2, '0'] picks the first and third companies; the order follows
    // the companies, not the choice.
    expect(shownCompaniesDeviceIds(companies, [2, '0'])).toEqual([1, 2, 4, 5]);
    expect(shownCompaniesDeviceIds(companies, [])).toEqual([]);
  });
});

describe('isShownCompany and looseIdSet', () => {
  it('compare loosely', () => {
    expect(isShownCompany(['1'], 1)).toBe(true);
    expect(isShownCompany([0], 1)).toBe(false);
    const starred = looseIdSet([5, '7', null]);
    // The null in the list is skipped when the set is built and refused at lookup, so it matches
    // nothing.
    expect([starred('5'), starred(7), starred(6), starred(null), starred(undefined)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // ' 12 ' is kept as the number 12 and 'abc' as a prefixed text, which keeps 's12' from meeting
    // 12.
    const texts = looseIdSet(['abc', ' 12 ']);
    expect([texts('abc'), texts('ABC'), texts(12), texts('12'), texts('s12')]).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });
});
