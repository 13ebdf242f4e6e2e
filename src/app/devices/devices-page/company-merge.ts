import { looseIdKey } from '../../map/map-records';
import { DEVICES_PER_PAGE, pageCount } from '../../map/map-page/company-entry';
import { DeviceState } from '../../services/device-records';
import { DeviceUnderModification } from '../devices-page.statics';
import { KeptCompany } from './company-devices-keep';
import { DevicesCompanyEntry } from './devices-company-entry';

export interface MergeOutcome {
  /** The records whose fields were copied from a row. */
  updated: Set<DeviceState>;
  /** Companies appended. */
  appended: number;
  /** The modification list without the devices that reported anew; the same list when none did. */
  underModification: DeviceUnderModification[];
}

/**
 * Merges the kept companies into the page's entries, in place: by `cid` (same type and value) an entry is found
 * or appended; in a known entry each record of `devices` and of `devicesOrigi` takes every field of the first row
 * with its `id` (same type and value), keeping its identity. Rows that match no record are not added. A fresh row
 * for a device on screen ends its modification mark.
 */
export function mergeCompanies(
  companies: DevicesCompanyEntry[],
  answered: readonly KeptCompany[],
  underModification: DeviceUnderModification[],
): MergeOutcome {
  const outcome: MergeOutcome = { updated: new Set(), appended: 0, underModification };
  const byCid = new Map<unknown, number>();
  companies.forEach((entry, index) => {
    if (!byCid.has(entry.cid)) byCid.set(entry.cid, index);
  });
  const reported = new Set<unknown>();
  for (const company of answered) {
    if (!company || typeof company !== 'object') continue;
    const rows = Array.isArray(company.devices) ? (company.devices as unknown as DeviceState[]) : [];
    const index = byCid.get(company.cid);
    if (index === undefined) {
      byCid.set(company.cid, companies.length);
      companies.push({
        cid: company.cid,
        name: typeof company.name === 'string' ? company.name : String(company.name ?? ''),
        devices: rows,
        devicesOrigi: rows,
        filteredDevices: [],
        hasPermissionToSettings: company.edit_permission,
        pages: pageCount(rows.length, DEVICES_PER_PAGE),
      });
      outcome.appended++;
      continue;
    }
    if (rows.length === 0) continue;
    const firstRow = new Map<unknown, DeviceState>();
    for (const row of rows) if (row && !firstRow.has(row.id)) firstRow.set(row.id, row);
    const entry = companies[index];
    for (const record of entry.devices) {
      const row = firstRow.get(record.id);
      if (!row) continue;
      reported.add(looseIdKey(row.id));
      copyRow(record, row, outcome.updated);
    }
    for (const record of entry.devicesOrigi) {
      const row = firstRow.get(record.id);
      if (row) copyRow(record, row, outcome.updated);
    }
  }
  if (reported.size > 0 && underModification.some((entry) => reported.has(looseIdKey(entry?.devid)))) {
    outcome.underModification = underModification.filter((entry) => !reported.has(looseIdKey(entry?.devid)));
  }
  return outcome;
}

function copyRow(record: DeviceState, row: DeviceState, updated: Set<DeviceState>): void {
  if (record === row) return;
  Object.assign(record, row);
  updated.add(record);
}
