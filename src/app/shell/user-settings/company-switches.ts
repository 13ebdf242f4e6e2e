import { looselyEqual } from '../../services/device-records';
import { CompanyDevices } from '../../services/device-records';
import { looseIdSet } from '../../map/map-page/starred-devices';

/** How many devices of a company showing it puts on the map; the user adds the others one by one. */
export const DEVICES_ADDED_PER_COMPANY = 10;

/** The company's device ids in list order; a company without a device list has none. */
export function companyDeviceIds(company: CompanyDevices | null | undefined): unknown[] {
  const devices = Array.isArray(company?.devices) ? company.devices : [];
  return devices.map((device) => device?.id);
}

/** Whether the position is among the shown ones; stored positions may be texts. */
export function isShownPosition(shown: readonly unknown[], position: number): boolean {
  return shown.some((entry) => looselyEqual(entry, position));
}

/**
 * The shown positions the screen starts with: with several companies the stored list as it is (an empty list
 * shows every company hidden); with one company or none, position 0 when nothing is stored.
 */
export function initialShownPositions(stored: readonly unknown[], companyCount: number): unknown[] {
  if (companyCount > 1 || stored.length > 0) return [...stored];
  return [0];
}

/** The chosen device ids without any device of the company (one set lookup per id, however long the lists). */
export function withoutCompanyDevices(
  chosen: readonly unknown[],
  company: CompanyDevices | null | undefined,
): unknown[] {
  const ofCompany = looseIdSet(companyDeviceIds(company));
  return chosen.filter((id) => !ofCompany(id));
}

/** The chosen device ids with the company's first devices appended, leaving out those already chosen. */
export function withCompanyDevices(chosen: readonly unknown[], company: CompanyDevices | null | undefined): unknown[] {
  const isChosen = looseIdSet(chosen);
  const added = companyDeviceIds(company)
    .slice(0, DEVICES_ADDED_PER_COMPANY)
    .filter((id) => id !== null && id !== undefined && !isChosen(id));
  return [...chosen, ...added];
}

/** The shown positions after a tap on a row: removed when shown, appended when hidden; in text order (10 before 2). */
export function toggledPositions(shown: readonly unknown[], position: number): unknown[] {
  const next = isShownPosition(shown, position)
    ? shown.filter((entry) => !looselyEqual(entry, position))
    : [...shown, position];
  return next.sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
}
