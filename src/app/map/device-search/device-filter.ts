import { DeviceState } from '../../services/device-records';
import { CompanyEntry } from '../map-page/company-entry';

/** The search term that lists the devices chosen on the devices page. */
const CHECKED_TERM = 'checked';

const SEARCHED_FIELDS = ['short_name', 'regnum', 'imei', 'actual_config'] as const;

/** Lists every device of every company again; no search result is kept. */
export function resetCompanies(companies: readonly CompanyEntry[]): void {
  for (const company of companies) {
    company.devices = [...company.devicesOrigi];
    company.filteredDevices = [];
  }
}

/**
 * Narrows each company's `devices` to the devices that match the term, in their order. An empty term lists
 * everything; "checked" lists the devices whose ids are in `checkedIds`; any other term (spaces kept) is looked
 * for, case-insensitively, in the name, plate, IMEI and tracker setting. Starts from the full lists every time.
 */
export function filterCompanies(
  companies: readonly CompanyEntry[],
  term: string | null | undefined,
  checkedIds: readonly unknown[],
): void {
  resetCompanies(companies);
  const trimmed = (term ?? '').trim();
  if (!trimmed) return;
  if (trimmed.toLowerCase() === CHECKED_TERM) {
    const checked = new Set(checkedIds);
    for (const company of companies) company.devices = company.devices.filter((device) => checked.has(device.id));
    return;
  }
  const needle = (term ?? '').toLowerCase();
  for (const company of companies) company.devices = company.devices.filter((device) => matches(device, needle));
}

function matches(device: DeviceState, needle: string): boolean {
  for (const field of SEARCHED_FIELDS) {
    const value = device[field];
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text !== '' && text.toLowerCase().includes(needle)) return true;
  }
  return false;
}
