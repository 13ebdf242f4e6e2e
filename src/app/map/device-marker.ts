import type { LatLngLiteral, Listener, MapEvent, MapMarker } from '../platform/maps-library';
import type { DeviceMarkerOptions } from '../shared/device-marker-options';

/**
 * The fields of a device's record that its marker carries: the server's state fields and the ones the
 * normalisation adds. Only these are copied, so a server row can never reach a member of the marker (`view`,
 * `getPosition`, `addListener`) or its prototype, whatever keys it carries.
 */
export const DEVICE_MARKER_FIELDS: readonly string[] = Object.freeze([
  'id', 'imei', 'cid', 'type', 'short_name', 'regnum', 'phone_number', 'sat', 'signal', 'speed', 'battery',
  'remote_battery', 'armed', 'ignition', 'ignition_change_date', 'online_status', 'wakeup_date', 'gps_date',
  'gps_lat', 'gps_lng', 'comm_date', 'cell_date', 'cell_lat', 'cell_lng', 'cell_accuracy', 'location_accuracy',
  'sw_ver', 'actual_config', 'actual_config_description', 'actual_config_download_date', 'assigned_config',
  'name', 'dev_type', 'ignition_change', 'lat', 'lng',
]);

const KNOWN_FIELDS = new Set(DEVICE_MARKER_FIELDS);

/** Whether a field name is one a marker carries for its device. */
export function isDeviceMarkerField(field: string): boolean {
  return KNOWN_FIELDS.has(field);
}

/** Copies the known fields a record has (as own fields) onto a marker. */
export function copyKnownFields(marker: Record<string, unknown>, record: Record<string, unknown> | null | undefined): void {
  if (!record || typeof record !== 'object') return;
  for (const field of DEVICE_MARKER_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(record, field)) marker[field] = record[field];
  }
}

/**
 * A marker of a map screen: the device's fields as the last placement or update copied them (`id`, `imei`,
 * `cid`, `dev_type`, `name`, `comm_date`, `gps_date`...), and the library marker that draws it (`view`). The
 * record's fields live here only; the library marker never carries server fields.
 */
export class DeviceMarker {
  [field: string]: unknown;
  id: unknown;
  imei?: unknown;
  cid?: unknown;
  dev_type?: unknown;
  name?: unknown;
  phone_number?: unknown;
  comm_date?: unknown;
  gps_date?: unknown;
  wakeup_date?: unknown;
  armed?: unknown;
  ignition?: unknown;
  speed?: unknown;
  battery?: unknown;
  location_accuracy?: unknown;
  ignition_change?: unknown;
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
