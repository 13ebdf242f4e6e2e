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
    const entry = companies[index];
    const records = recordIndex(entry);
    const seen = new Set<unknown>();
    for (const row of rows) {
      if (!row || seen.has(row.id)) continue;
      seen.add(row.id);
      const holders = records.byId.get(row.id);
      if (!holders) continue;
      for (const record of holders) {
        if (records.shown === null || records.shown.has(record)) reported.add(looseIdKey(row.id));
        copyRow(record, row, outcome.updated);
      }
    }
  }
  if (reported.size > 0 && underModification.some((entry) => reported.has(looseIdKey(entry?.devid)))) {
    outcome.underModification = underModification.filter((entry) => !reported.has(looseIdKey(entry?.devid)));
  }
  return outcome;
}

/**
 * A company's records by id (same type and value), from `devicesOrigi` and any record of `devices` that is not in
 * it, so that a merge takes time in proportion to the rows. Built once per pair of lists; the page forgets it when
 * it replaces a record inside a list.
 */
interface RecordIndex {
  origi: DeviceState[];
  origiLength: number;
  devices: DeviceState[];
  devicesLength: number;
  byId: Map<unknown, DeviceState[]>;
  /** The records of `devices` (the ones on screen); null when `devices` is `devicesOrigi`. */
  shown: Set<DeviceState> | null;
}

const indexes = new WeakMap<DevicesCompanyEntry, RecordIndex>();

/** Drops the company's record index after a record inside one of its lists was replaced. */
export function forgetRecordIndex(company: DevicesCompanyEntry): void {
  indexes.delete(company);
}

function recordIndex(company: DevicesCompanyEntry): RecordIndex {
  const { devicesOrigi: origi, devices } = company;
  const index = indexes.get(company);
  if (
    index &&
    index.origi === origi &&
    index.origiLength === origi.length &&
    index.devices === devices &&
    index.devicesLength === devices.length
  )
    return index;
  const byId = new Map<unknown, DeviceState[]>();
  for (const record of origi) addRecord(byId, record);
  let shown: Set<DeviceState> | null = null;
  if (devices !== origi) {
    shown = new Set(devices);
    const inOrigi = new Set(origi);
    for (const record of devices) if (!inOrigi.has(record)) addRecord(byId, record);
  }
  const fresh = { origi, origiLength: origi.length, devices, devicesLength: devices.length, byId, shown };
  indexes.set(company, fresh);
  return fresh;
}

function addRecord(byId: Map<unknown, DeviceState[]>, record: DeviceState): void {
  if (!record) return;
  const holders = byId.get(record.id);
  if (holders) {
    if (!holders.includes(record)) holders.push(record);
  } else {
    byId.set(record.id, [record]);
  }
}

function copyRow(record: DeviceState, row: DeviceState, updated: Set<DeviceState>): void {
  if (record === row) return;
  Object.assign(record, row);
  updated.add(record);
}
