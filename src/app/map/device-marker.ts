import type { LatLngLiteral, Listener, MapEvent, MapMarker } from '../platform/maps-library';
import type { DeviceMarkerOptions } from '../shared/device-marker-options';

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
    Object.assign(this, fields);
    // The wrapper's own member stays its own, whatever the record held.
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
