export type { LoginReply, ServerConfig } from './wire-records';

/** Where each screen's tutorial overlay starts (0 = off). */
export interface TutorialState {
  maps: number;
  companyDevices: number;
}

export interface FirstLoginRecord {
  /**
   * The literal type admits no true, so a stored record itself means the first run is over.
   */
  firstRun: false;
  version: string;
  build: string;
}

export interface OfflineDevice {
  /**
   * Unknown values must be narrowed before use.
   */
  id: unknown;
  type: unknown;
  name: unknown;
  regnum: unknown;
  phone_number: unknown;
}

export interface OfflineCompany {
  company_name: unknown;
  devices: OfflineDevice[];
}

/** What the offline device list shows. */
export interface OfflineData {
  email: string;
  companies: OfflineCompany[];
}

/**
 * Shared and frozen: copy it before changing a field, since assigning throws in a module.
 */
export const NO_TUTORIAL: TutorialState = Object.freeze({ companyDevices: 0, maps: 0 });
