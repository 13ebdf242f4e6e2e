import type { LatLngLiteral, Listener, MapEvent, MapMarker } from './engine/maps-library';
import type { DeviceMarkerOptions } from '../shared/device-marker-options';
import { DEVICE_STATE_FIELDS } from '../services/wire-records';

/**
 * The fields of a device's record that its marker carries: the server's state fields and the ones the
 * normalisation adds. Only these are copied, so a server row can never reach a member of the marker (`view`,
 * `getPosition`, `addListener`) or its prototype, whatever keys it carries.
 */
export const DEVICE_MARKER_FIELDS = Object.freeze([
  ...DEVICE_STATE_FIELDS,
  'name',
  'dev_type',
  'ignition_change',
  'lat',
  'lng',
  // A stop marker of a trip's day: the flag and the stop's address.
  'stop',
  'address',
] as const);

export type DeviceMarkerField = (typeof DEVICE_MARKER_FIELDS)[number];

const KNOWN_FIELDS: ReadonlySet<string> = new Set(DEVICE_MARKER_FIELDS);

/** Whether a field name is one a marker carries for its device. */
export function isDeviceMarkerField(field: string): boolean {
  return KNOWN_FIELDS.has(field);
}

/**
 * Copies the known fields (`DEVICE_MARKER_FIELDS`) of a record onto a marker, written out by name: the same
 * stores for every marker, so ten thousand markers are made without a keyed lookup per field (a loop over the
 * list costs about three times as long). A test holds the stores to the list. A field the record lacks is left
 * undefined.
 */
export function copyKnownFields(
  marker: Record<string, unknown>,
  record: Record<string, unknown> | null | undefined,
): void {
  if (!record || typeof record !== 'object') return;
  const r = record as Record<DeviceMarkerField, unknown>;
  marker['id'] = r.id;
  marker['imei'] = r.imei;
  marker['cid'] = r.cid;
  marker['type'] = r.type;
  marker['short_name'] = r.short_name;
  marker['regnum'] = r.regnum;
  marker['phone_number'] = r.phone_number;
  marker['sat'] = r.sat;
  marker['signal'] = r.signal;
  marker['speed'] = r.speed;
  marker['battery'] = r.battery;
  marker['remote_battery'] = r.remote_battery;
  marker['armed'] = r.armed;
  marker['ignition'] = r.ignition;
  marker['ignition_change_date'] = r.ignition_change_date;
  marker['online_status'] = r.online_status;
  marker['wakeup_date'] = r.wakeup_date;
  marker['gps_date'] = r.gps_date;
  marker['gps_lat'] = r.gps_lat;
  marker['gps_lng'] = r.gps_lng;
  marker['comm_date'] = r.comm_date;
  marker['cell_date'] = r.cell_date;
  marker['cell_lat'] = r.cell_lat;
  marker['cell_lng'] = r.cell_lng;
  marker['cell_accuracy'] = r.cell_accuracy;
  marker['location_accuracy'] = r.location_accuracy;
  marker['sw_ver'] = r.sw_ver;
  marker['actual_config'] = r.actual_config;
  marker['actual_config_description'] = r.actual_config_description;
  marker['actual_config_download_date'] = r.actual_config_download_date;
  marker['assigned_config'] = r.assigned_config;
  marker['name'] = r.name;
  marker['dev_type'] = r.dev_type;
  marker['ignition_change'] = r.ignition_change;
  marker['lat'] = r.lat;
  marker['lng'] = r.lng;
  marker['stop'] = r.stop;
  marker['address'] = r.address;
}

/**
 * A marker of a map screen: the device's fields as the last placement or update copied them (`id`, `imei`,
 * `cid`, `dev_type`, `name`, `comm_date`, `gps_date`...), and the library marker that draws it (`view`). The
 * record's fields live here only; the library marker never carries server fields.
 */
export class DeviceMarker {
  [field: string]: unknown;
  // Every field of `DEVICE_MARKER_FIELDS`, declared in its order: a marker is made with room for all of them at
  // once, and the copy only writes fields it already has (no growing store per marker of a large fleet).
  id: unknown;
  imei?: unknown;
  cid?: unknown;
  type?: unknown;
  short_name?: unknown;
  regnum?: unknown;
  phone_number?: unknown;
  sat?: unknown;
  signal?: unknown;
  speed?: unknown;
  battery?: unknown;
  remote_battery?: unknown;
  armed?: unknown;
  ignition?: unknown;
  ignition_change_date?: unknown;
  online_status?: unknown;
  wakeup_date?: unknown;
  gps_date?: unknown;
  gps_lat?: unknown;
  gps_lng?: unknown;
  comm_date?: unknown;
  cell_date?: unknown;
  cell_lat?: unknown;
  cell_lng?: unknown;
  cell_accuracy?: unknown;
  location_accuracy?: unknown;
  sw_ver?: unknown;
  actual_config?: unknown;
  actual_config_description?: unknown;
  actual_config_download_date?: unknown;
  assigned_config?: unknown;
  name?: unknown;
  dev_type?: unknown;
  ignition_change?: unknown;
  lat?: unknown;
  lng?: unknown;
  stop?: unknown;
  address?: unknown;
  /** The device's latest record, written by the map page on every placement. */
  device_state?: DeviceMarkerOptions;
  /** The library marker. */
  readonly view: MapMarker;

  constructor(fields: Record<string, unknown>, view: MapMarker) {
    copyKnownFields(this, fields);
    this.view = view;
  }

  /** Where the marker is drawn now (during a move, the step it has reached). */
  getPosition(): LatLngLiteral {
    return this.view.getPosition();
  }

  /** Marker events ("click"). */
  addListener(event: string, handler: (event: MapEvent) => void): Listener {
    return this.view.addListener(event, handler);
  }
}
