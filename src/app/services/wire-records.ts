// The records the server sends, as the app reads them. The local server builds its replies from these same types,
// so a field renamed here fails its type check too. Plain types and data only: this file is compiled for the browser
// and Node.

/** A number the server may send as a number or as its text ("35"). */
export type NumberOrText = number | string;
type Num = NumberOrText;

/** The JSON body of every action reply, plus the action's own fields. */
export interface ActionReply {
  success?: boolean;
  message?: string;
  session_expired?: boolean;
  [field: string]: unknown;
}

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
  /** The name of a setting assigned to a tracker and not taken yet. */
  assigned_config?: string | null;
}

/**
 * The fields of a `DeviceState`, in the order the server sends them: the one list that the map's markers copy and
 * that the local server's device table stores (a test holds it to the record's type).
 */
export const DEVICE_STATE_FIELDS = Object.freeze([
  'id',
  'imei',
  'cid',
  'type',
  'short_name',
  'regnum',
  'phone_number',
  'sat',
  'signal',
  'speed',
  'battery',
  'remote_battery',
  'armed',
  'ignition',
  'ignition_change_date',
  'online_status',
  'wakeup_date',
  'gps_date',
  'gps_lat',
  'gps_lng',
  'comm_date',
  'cell_date',
  'cell_lat',
  'cell_lng',
  'cell_accuracy',
  'location_accuracy',
  'sw_ver',
  'actual_config',
  'actual_config_description',
  'actual_config_download_date',
  'assigned_config',
] as const satisfies readonly (keyof DeviceState)[]);

export type DeviceStateField = (typeof DEVICE_STATE_FIELDS)[number];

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

/** The `serverConfig` of a `get_company_devices` reply, stored whole. */
export interface ServerConfig {
  maps_apikey?: string;
  quillo_limit_sec?: number | string;
  quillo_limit_km?: number | string;
  [key: string]: unknown;
}
