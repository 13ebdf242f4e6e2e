import moment from 'moment';
import { environment } from '../../environments/environment';
import { DeviceState, goodsTracking, hasTypeCode, looselyEqual } from '../services/device-records';

/** The map engine's `MarkerAnimation.DROP`, written out: shared code and the start bundle stay without the map. */
const DROP_ANIMATION = 'DROP';

type Num = number | string;

/** A marker's icon as plain data: an address and the size it is drawn at. */
export interface MarkerIconRecord {
  url: string;
  scaledSize: { width: number; height: number };
}

/** The position a device shows on the map, as the server sent its coordinates (numbers or numeric texts). */
export interface DevicePosition {
  lat: Num | null | undefined;
  lng: Num | null | undefined;
}

/**
 * A device state made ready for the map and the card: the server's record, changed in place. Plain data only
 * (the icon and the animation are plain values), so it can be posted to workers as it is.
 */
export interface DeviceMarkerOptions extends DeviceState {
  icon: MarkerIconRecord;
  animation: string;
  name: string | null | undefined;
  wakeup_date: string;
  ignition_change: string | null | undefined;
  dev_type: Num;
  actual_config: string | null;
  actual_config_description: string | null;
  actual_config_download_date: string | null;
  comm_date: string | null;
  cell_date: string | null;
  location_accuracy: number | null;
  position: DevicePosition;
}

/** Devices whose dates are shown as today's, at the time of day the server sent. */
export const todayDeviceIds: readonly Num[] = [152, 153, 154];

export const DEFAULT_CAR_ICON = 'assets/imgs/icons/car_icon_default.svg';
export const MARKER_ICON_SIZE = Object.freeze({ width: 47, height: 57 });

/** Whether a type code is one of the battery-powered trackers (numbers and numeric texts alike). */
export function isTrackerType(type: unknown): boolean {
  return hasTypeCode(goodsTracking, type);
}

/**
 * Normalises one device state in place (see `DeviceStatePipe`). `noNameText` is the translated placeholder
 * for an empty name; `today` the phone's calendar date as "YYYY-MM-DD", or what gives it when first needed.
 */
export function normaliseDeviceState(
  state: DeviceState,
  noNameText: string,
  today?: string | (() => string),
): DeviceMarkerOptions {
  const record = state as DeviceMarkerOptions;
  const tracker = isTrackerType(record.type);
  // Only the few devices shown as today's need the date (and the calendar read): ten thousand rows a cycle.
  const todayDate = isTodayDevice(record.id) ? todayAt(record.gps_date, calendarDate(today)) : null;

  record.icon = tracker ? trackerFirstIcon() : CAR_FIRST_ICON;
  record.animation = DROP_ANIMATION;
  record.name = record.short_name === '' ? `[${noNameText}]` : record.short_name;

  if (todayDate !== null) {
    record.gps_date = todayDate;
    record.wakeup_date = todayDate;
  } else {
    record.wakeup_date = isSet(state.wakeup_date) ? String(state.wakeup_date) : '';
  }

  record.ignition_change = record.ignition_change_date;
  record.dev_type = record.type;
  record.actual_config = setOrNull(record.actual_config);
  record.actual_config_description = setOrNull(record.actual_config_description);
  record.actual_config_download_date = setOrNull(record.actual_config_download_date);
  record.comm_date = setOrNull(record.comm_date);
  record.cell_date = setOrNull(record.cell_date);
  record.location_accuracy =
    isSet(record.location_accuracy) && record.location_accuracy !== 0 ? record.location_accuracy : 3;

  record.position =
    tracker && record.location_accuracy === 3
      ? { lat: record.cell_lat, lng: record.cell_lng }
      : { lat: record.gps_lat, lng: record.gps_lng };
  return record;
}

/** Whether a record is a device state the map can take: an object (not a list) with a number or text id. */
export function isDeviceStateRecord(item: unknown): item is DeviceState {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return false;
  const id = (item as { id?: unknown }).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

// Every record shares its kind's first icon: plain frozen data, one object instead of two per row.
const CAR_FIRST_ICON: MarkerIconRecord = Object.freeze({ url: DEFAULT_CAR_ICON, scaledSize: MARKER_ICON_SIZE });
let trackerIcon: MarkerIconRecord | null = null;

function trackerFirstIcon(): MarkerIconRecord {
  trackerIcon ??= Object.freeze({ url: environment.style.map.quillo_marker, scaledSize: MARKER_ICON_SIZE });
  return trackerIcon;
}

function calendarDate(today: string | (() => string) | undefined): string {
  if (typeof today === 'function') return today();
  return today ?? moment().format('YYYY-MM-DD');
}

function isTodayDevice(id: unknown): boolean {
  return todayDeviceIds.some((today) => looselyEqual(today, id));
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function setOrNull<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null || (value as unknown) === '' || (value as unknown) === 0 ? null : value;
}

/** Today's date at the time of day of a date text, or null when the text has no time of day. */
function todayAt(date: unknown, today: string): string | null {
  if (typeof date !== 'string') return null;
  const match = /(?:^|[ T])(\d{1,2}):(\d{2}):(\d{2})/.exec(date);
  if (!match) return null;
  const [, hour, minute, second] = match;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  return `${today} ${hour.padStart(2, '0')}:${minute}:${second}`;
}
