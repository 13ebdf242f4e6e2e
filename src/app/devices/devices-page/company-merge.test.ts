/*
 * Checks how kept rows are merged into the page's companies in place: which records take a row,
 * which companies are appended and which modification marks end. Many expectations compare object
 * identity, since the merge must write into the records already held rather than replace them. The
 * last case runs several merges on one company, because the record index lives on between calls
 * and each step depends on the one before.
 */
import { describe, expect, it } from 'vitest';
import { DeviceState } from '../../services/device-records';
import { KeptCompany } from './company-devices-keep';
import { forgetRecordIndex, mergeCompanies } from './company-merge';
import { DevicesCompanyEntry } from './devices-company-entry';

/**
 * Both lists are the same array here, so the index has `shown` null and every matched record
 * counts as on screen until a test assigns another `devices`.
 */
function entry(cid: unknown, records: Partial<DeviceState>[]): DevicesCompanyEntry {
  const devices = records as DeviceState[];
  return {
    cid,
    name: `C${String(cid)}`,
    devices,
    devicesOrigi: devices,
    filteredDevices: [],
    hasPermissionToSettings: true,
    pages: 1,
  };
}

function kept(cid: unknown, devices: Record<string, unknown>[]): KeptCompany {
  return { cid, name: `C${String(cid)}`, edit_permission: false, devices };
}

describe('mergeCompanies', () => {
  it('copies a row onto the record of the same id, in every list that holds it, keeping its identity', () => {
    const record = { id: 1, speed: 0, regnum: 'ABC' } as DeviceState;
    const other = { id: 2, speed: 0 } as DeviceState;
    const company = entry(5, [record, other]);
    // Record 1 is now only in `devicesOrigi`, and must still take its row.
    company.devices = [other];
    const outcome = mergeCompanies(
      [company],
      [
        kept(5, [
          { id: 1, speed: 50 },
          { id: 2, speed: 7 },
        ]),
      ],
      [],
    );
    expect(record).toEqual({ id: 1, speed: 50, regnum: 'ABC' });
    expect(other.speed).toBe(7);
    expect(company.devicesOrigi[0]).toBe(record);
    expect(outcome.updated).toEqual(new Set([record, other]));
  });

  it('matches cid and id by type and value, and adds no device to a known company', () => {
    const record = { id: 1, speed: 0 } as DeviceState;
    const companies = [entry(5, [record])];
    // The cid '5' finds no entry and is appended with its own row. Under cid 5, the id '1' does
    // not match 1, and id 3 has no record, so both rows are dropped.
    mergeCompanies(companies, [kept('5', [{ id: 1, speed: 9 }]), kept(5, [{ id: '1', speed: 8 }, { id: 3 }])], []);
    expect(record.speed).toBe(0);
    expect(companies.map((company) => company.cid)).toEqual([5, '5']);
    expect(companies[0].devicesOrigi).toHaveLength(1);
  });

  it('appends a new company with one list, and a cid twice merges into the first', () => {
    const companies: DevicesCompanyEntry[] = [];
    // The first company is registered by cid as it is appended, so the second finds it in the same
    // call and its speed 2 overwrites 1.
    mergeCompanies(companies, [kept(8, [{ id: 1, speed: 1 }]), kept(8, [{ id: 1, speed: 2 }])], []);
    expect(companies).toHaveLength(1);
    expect(companies[0].devices).toBe(companies[0].devicesOrigi);
    expect(companies[0].devices[0].speed).toBe(2);
    expect(companies[0].pages).toBe(1);
  });

  it('a fresh row of a device on screen ends its modification mark, loosely by id', () => {
    const companies = [entry(5, [{ id: 1 }, { id: 2 }])];
    // Marks compare by loose key, unlike records: the row with id 1 ends both '1' and 1.
    const marks = [{ devid: '1' }, { devid: 1, field: 'x' }, { devid: 2 }];
    const outcome = mergeCompanies(companies, [kept(5, [{ id: 1 }])], marks);
    expect(outcome.underModification).toEqual([{ devid: 2 }]);
    // Without rows nothing is reported, and the very same list comes back, not a filtered copy.
    expect(mergeCompanies(companies, [kept(5, [])], marks).underModification).toBe(marks);
  });

  it('keeps its id index across refreshes, follows a new page of devices, and a replaced record once told', () => {
    const records = [{ id: 1 }, { id: 2 }, { id: 3 }] as DeviceState[];
    const company = entry(5, records);
    const marks = [{ devid: 1 }, { devid: 3 }];
    let outcome = mergeCompanies([company], [kept(5, [{ id: 1, speed: 1 }])], marks);
    expect(records[0].speed).toBe(1);
    expect(outcome.underModification).toEqual([{ devid: 3 }]);

    // A page that shows only the second and third: a row of the first is merged but ends no mark.
    company.devices = [records[1], records[2]];
    // The new `devices` array differs from the indexed one, so the index is rebuilt with records 2
    // and 3 as shown. `marks` still holds both entries, as the merge filters into a new list.
    outcome = mergeCompanies(
      [company],
      [
        kept(5, [
          { id: 1, speed: 2 },
          { id: 3, speed: 3 },
        ]),
      ],
      marks,
    );
    expect(records.map((record) => record.speed)).toEqual([2, undefined, 3]);
    expect(outcome.underModification).toEqual([{ devid: 1 }]);

    // A record of the page that is not in the full list still takes its row.
    const stray = { id: 9 } as DeviceState;
    company.devices = [stray];
    mergeCompanies([company], [kept(5, [{ id: 9, speed: 9 }])], []);
    expect(stray.speed).toBe(9);

    const fresh = { id: 2, speed: 0 } as DeviceState;
    // The array and its length stay the same, so the index cannot notice the swap. Without
    // `forgetRecordIndex` the row for id 2 would be copied onto the old object and `fresh.speed`
    // would stay 0.
    records[1] = fresh;
    forgetRecordIndex(company);
    outcome = mergeCompanies([company], [kept(5, [{ id: 2, speed: 7 }])], []);
    expect(fresh.speed).toBe(7);
    expect(outcome.updated).toEqual(new Set([fresh]));
  });
});
