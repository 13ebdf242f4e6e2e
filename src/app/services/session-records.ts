/** Where each screen's tutorial overlay starts (0 = off). */
export interface TutorialState {
  maps: number;
  companyDevices: number;
}

export interface FirstLoginRecord {
  firstRun: false;
  version: string;
  build: string;
}

export interface OfflineDevice {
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

/** The `serverConfig` of a `get_company_devices` reply, stored whole. */
export interface ServerConfig {
  maps_apikey?: string;
  quillo_limit_sec?: number | string;
  quillo_limit_km?: number | string;
  [key: string]: unknown;
}

/** The reply of the action `login`. */
export interface LoginReply {
  success?: boolean;
  message?: string;
  pendingMFA?: boolean;
  PHPSESSID?: string;
  blocked?: boolean;
  date?: string;
  timezone?: string;
}

export const NO_TUTORIAL: TutorialState = Object.freeze({ companyDevices: 0, maps: 0 });
