import type { LatLngLiteral, Listener, MapEvent, MapMarker } from './engine/maps-library';
import type { DeviceMarkerOptions } from '../shared/device-marker-options';
import { DEVICE_STATE_FIELDS } from '../services/wire-records';

/**
 * The fields of a device's record that its marker reads: the server's state fields and the ones the
 * normalisation adds. An update that names fields takes only these.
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
export function isDeviceMarkerField(field: string): field is DeviceMarkerField {
  return KNOWN_FIELDS.has(field);
}

/** What a marker knows of its device: the record it was handed (a device state, a stop of a day, a place). */
export type MarkerRecord = { readonly [F in DeviceMarkerField]?: unknown };

/**
 * A marker of a map screen: its device's record (`record`: the one it was made with, then the latest one each
 * refresh hands over) and the library marker that draws it (`view`). The record's fields are read through
 * `record` and never copied, so no server key reaches a member of the marker or its prototype; the library
 * marker never carries server fields.
 */
export class DeviceMarker {
  /** The device id the marker was made for; the key's lists file it under this id. */
  readonly id: unknown;
  record: MarkerRecord;
  /** The library marker. */
  readonly view: MapMarker;

  constructor(record: MarkerRecord | null | undefined, view: MapMarker) {
    this.record = record && typeof record === 'object' ? record : {};
    this.id = this.record.id;
    this.view = view;
  }

  /** The record as the map page's refresh hands it over: the device's normalised state. */
  get device_state(): DeviceMarkerOptions {
    return this.record as DeviceMarkerOptions;
  }

  set device_state(state: DeviceMarkerOptions) {
    this.record = state;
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
