import { looselyEqual } from '../../services/device-records';
import { LooseKey, looseIdKey } from '../map-records';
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

/**
 * A membership test by loose id comparison that stays cheap for long lists: numeric ids are kept as numbers, so a
 * lookup of a number builds no text.
 */
export function looseIdSet(ids: readonly unknown[]): (id: unknown) => boolean {
  const keys = new Set<LooseKey>();
  for (const id of ids) if (id !== null && id !== undefined) keys.add(looseIdKey(id));
  return (id) => id !== null && id !== undefined && keys.has(looseIdKey(id));
}
