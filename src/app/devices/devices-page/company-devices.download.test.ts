import { describe, expect, it } from 'vitest';
import { unpackTexts } from '../../map/change-test.routine';
import { DeviceState } from '../../services/device-records';
import { companyStamps } from './company-devices.download';
import { DevicesCompanyEntry } from './devices-company-entry';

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

const datesOf = (entry: DevicesCompanyEntry) => unpackTexts(companyStamps([entry])[0].dates);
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

    entry.devicesOrigi[1] = { id: 3, comm_date: '2026-01-01 09:00:00' } as DeviceState;
    expect(datesOf(entry)).toEqual(['2026-01-01 08:00:10', '2026-01-01 09:00:00']);
    expect(keysOf(entry)).toEqual([1, 3]);

    entry.devicesOrigi[0].comm_date = 'a\u0001b';
    expect(companyStamps([entry])[0].dates.joined).toBeNull();
    expect(datesOf(entry)).toEqual(['a\u0001b', '2026-01-01 09:00:00']);
    entry.devicesOrigi[0].comm_date = '2026-01-02 00:00:00';
    expect(companyStamps([entry])[0].dates.joined).not.toBeNull();
    expect(datesOf(entry)).toEqual(['2026-01-02 00:00:00', '2026-01-01 09:00:00']);
  });

  it('starts again when the list changes its length', () => {
    const entry = company([{ id: 1, comm_date: 'x' }]);
    expect(datesOf(entry)).toEqual(['x']);
    entry.devicesOrigi = [...entry.devicesOrigi, { id: 's', comm_date: 'y' } as DeviceState];
    expect(datesOf(entry)).toEqual(['x', 'y']);
    expect(keysOf(entry)).toEqual([1, 'ss']);
  });
});
