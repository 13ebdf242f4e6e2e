/** The JSON body of every action reply, plus the action's own fields. */
export interface ActionReply {
  success?: boolean;
  message?: string;
  session_expired?: boolean;
  [field: string]: unknown;
}

/** What an action POST gives back; `data` is the parsed reply, or the raw text when it is not JSON. */
export interface ApiResponse<T = ActionReply> {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: T | string;
}

type Num = number | string;

/** One device's status, as `get_device_states` and `get_company_devices` send it. */
export interface DeviceState {
  id: Num;
  imei: string;
  cid: Num;
  type: Num;
  short_name?: string | null;
  regnum?: string | null;
  phone_number?: string | null;
  sat?: Num | null;
  signal?: Num | null;
  speed?: Num | null;
  battery?: Num | null;
  remote_battery?: Num | null;
  armed?: Num | null;
  ignition?: unknown;
  ignition_change_date?: string | null;
  online_status?: string | null;
  wakeup_date?: string | null;
  gps_date?: string | null;
  gps_lat?: Num | null;
  gps_lng?: Num | null;
  comm_date?: string | null;
  cell_date?: string | null;
  cell_lat?: Num | null;
  cell_lng?: Num | null;
  cell_accuracy?: Num | null;
  location_accuracy?: number | null;
  sw_ver?: Num | null;
  actual_config?: string | null;
  actual_config_description?: string | null;
  actual_config_download_date?: string | null;
  assigned_config?: Num | null;
}

/** One company with its devices, an element of `get_company_devices`' `data`. */
export interface CompanyDevices {
  cid: Num;
  name: string;
  edit_permission?: unknown;
  devices?: DeviceState[] | null;
}

/** One company of `get_companies`' `companies`. */
export interface CompanyItem {
  cid: Num;
  cname: string;
}

/** Battery-powered trackers, each code as a number and as a text. */
export const goodsTracking: readonly Num[] = [48, 49, 55, '48', '49', '55'];
/** Car-alarm units. */
export const alarmDeviceTypes: readonly Num[] = [35, 51, 52, '35', '51', '52'];
/** Vehicle units without the car-alarm functions. */
export const otherVehicleTypes: readonly Num[] = [44, 53, 54, '44', '53', '54'];
/** Every vehicle unit. */
export const carTracking: readonly Num[] = [...alarmDeviceTypes, ...otherVehicleTypes];

/** Membership of a type code in a code list; numbers and numeric texts alike. */
export function hasTypeCode(codes: readonly Num[], type: unknown): boolean {
  return (typeof type === 'number' || typeof type === 'string') && codes.includes(type);
}

/** The loose comparison of server values: the text "35" equals the number 35. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return a == b;
}
