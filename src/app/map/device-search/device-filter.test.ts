/*
 * Runs the company filter over two small companies and compares the ids left in each one's
 * `devices`. The fixtures start with lists already narrowed, so an expectation holds just when the
 * filter has first rebuilt them from `devicesOrigi`.
 */
import { describe, expect, it } from 'vitest';
import { DeviceState } from '../../services/device-records';
import { CompanyEntry } from '../map-page/company-entry';
import { filterCompanies, resetCompanies } from './device-filter';

function device(id: number, fields: Partial<DeviceState> = {}): DeviceState {
  return { id, imei: '', cid: 1, type: 35, ...fields };
}

/**
 * `devices` and `filteredDevices` start out holding just the first device, as if an earlier search
 * had run; a filter that began from `devices` could never find devices 2 to 5.
 */
function company(devices: DeviceState[]): CompanyEntry {
  return {
    name: 'Co',
    devicesOrigi: devices,
    devices: devices.slice(0, 1),
    filteredDevices: [devices[0]],
    hasPermissionToSettings: 1,
    pages: 1,
  };
}

const fleet = [
  device(1, { short_name: 'Blue Van', regnum: 'ABC-123', imei: '350000000000001' }),
  device(2, { short_name: 'Truck', regnum: 'XYZ-987', imei: '350000000000002' }),
  device(3, { short_name: '', regnum: '', imei: '', actual_config: 'Eco mode' }),
  device(4, { short_name: null, regnum: null, imei: '', actual_config: null }),
  // Fields that arrive as numbers must not break the search.
  device(5, { short_name: 4711 as never, imei: 350000000000005 as never }),
];

/**
 * One inner array per company: the second company holds device 2 alone, so "xyz" gives [[2], [2]]
 * and "blue" gives [[1], []].
 */
function idsAfter(term: string | null, checked: unknown[] = []): unknown[][] {
  const companies = [company(fleet), company([fleet[1]])];
  filterCompanies(companies, term, checked);
  return companies.map((c) => c.devices.map((d) => d.id));
}

describe('filterCompanies', () => {
  it.each([
    ['blue', [[1], []]],
    ['abc-1', [[1], []]],
    ['xyz', [[2], [2]]],
    ['0000000002', [[2], [2]]],
    ['ECO', [[3], []]],
    ['471', [[5], []]],
    ['0005', [[5], []]],
    ['nothing like it', [[], []]],
  ])('%j finds the devices %j', (term, expected) => {
    expect(idsAfter(term)).toEqual(expected);
  });

  it.each(['', '   ', null])('%j lists every device again', (term) => {
    expect(idsAfter(term)).toEqual([[1, 2, 3, 4, 5], [2]]);
  });

  it('keeps the spaces of a term that holds more than spaces', () => {
    // "blue van" has a space before "van" but none after it, so only the second term matches.
    expect(idsAfter('van ')).toEqual([[], []]);
    expect(idsAfter(' van')).toEqual([[1], []]);
  });

  it.each(['checked', ' CHECKED ', 'Checked'])('%j lists the chosen devices by exact id', (term) => {
    // The string '5' does not select device 5, because the ids are compared through a Set, without
    // conversion.
    expect(idsAfter(term, [2, '5', 4])).toEqual([[2, 4], [2]]);
    expect(idsAfter(term, [])).toEqual([[], []]);
  });

  it('starts from the full lists and leaves filteredDevices empty', () => {
    const companies = [company(fleet)];
    filterCompanies(companies, 'truck', []);
    // "truck" has left just device 2 in `devices`, so finding device 1 now depends on the restart
    // from the full list.
    filterCompanies(companies, 'blue', []);
    expect(companies[0].devices.map((d) => d.id)).toEqual([1]);
    expect(companies[0].filteredDevices).toEqual([]);
    expect(companies[0].devicesOrigi).toHaveLength(5);
  });
});

describe('resetCompanies', () => {
  it('lists a copy of every device and forgets the search result', () => {
    const companies = [company(fleet)];
    resetCompanies(companies);
    expect(companies[0].devices).toEqual(fleet);
    // A shared array would let a later in-place change to `devices` alter the full list too.
    expect(companies[0].devices).not.toBe(companies[0].devicesOrigi);
    expect(companies[0].filteredDevices).toEqual([]);
  });
});
