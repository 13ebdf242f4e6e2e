import { DeviceState } from '../../services/device-records';

/** A company as the side menu (and the devices page) holds it. */
export interface CompanyEntry {
  name: string;
  /** Every device of the company, in reply order; never filtered. */
  devicesOrigi: DeviceState[];
  /** The devices listed now: a page slice from the paginator or a search result. */
  devices: DeviceState[];
  /** The current search result, for the paginator; empty while no search is active. */
  filteredDevices: DeviceState[];
  hasPermissionToSettings: unknown;
  pages: number;
}

/** Devices per page of a company block. */
export const DEVICES_PER_PAGE = 20;

export function pageCount(deviceCount: number, pageSize = DEVICES_PER_PAGE): number {
  return Math.ceil(deviceCount / pageSize);
}
