import { looselyEqual } from '../../services/device-records';
import { CompanyEntry } from './company-entry';

/** The chosen list with the device taken out (every entry equal to its id), or added at the end when absent. */
export function toggledDevice(chosen: readonly unknown[], id: unknown): unknown[] {
  const kept = chosen.filter((entry) => !looselyEqual(entry, id));
  return kept.length === chosen.length ? [...chosen, id] : kept;
}

/** Whether the company at this position of the side menu is one the user shows. */
export function isShownCompany(shownPositions: readonly unknown[], position: number): boolean {
  return shownPositions.some((entry) => looselyEqual(entry, position));
}

/** The ids of every device of the shown companies, company by company, in list order. */
export function shownCompaniesDeviceIds(
  companies: readonly CompanyEntry[],
  shownPositions: readonly unknown[],
): unknown[] {
  const ids: unknown[] = [];
  companies.forEach((company, position) => {
    if (!isShownCompany(shownPositions, position)) return;
    for (const device of company.devicesOrigi) ids.push(device.id);
  });
  return ids;
}

/** A membership test by loose id comparison that stays cheap for long lists. */
export function looseIdSet(ids: readonly unknown[]): (id: unknown) => boolean {
  const keys = new Set(ids.filter((id) => id !== null && id !== undefined).map((id) => String(id)));
  return (id) => id !== null && id !== undefined && keys.has(String(id));
}
