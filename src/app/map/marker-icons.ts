import moment from 'moment-timezone/moment-timezone';
import { environment } from '../../environments/environment';
import { looselyEqual } from '../services/device-records';
import { isTrackerType } from '../shared/device-marker-options';

const ICONS = 'assets/imgs/icons/';
const FIVE_MINUTES_MS = 300_000;
// The addresses as whole texts made once: a text joined anew per marker is joined and hashed again by every lookup.
const SLEEP_ICON = ICONS + 'car_icon_sleep.png';
const NO_SIGNAL_ICON = ICONS + 'car_no_signal.png';
const SERVICE_MODE_ICON = ICONS + 'car_service_mode.png';
const ACTIVE_MOVING_ICON = ICONS + 'car_icon_active_movement.png';
const MOVING_ICON = ICONS + 'car_icon_default_movement.png';
const ACTIVE_ICON = ICONS + 'car_icon_active.png';
const DEFAULT_ICON = ICONS + 'car_icon_default.png';

/** The fields the icon rule reads, from a record or a marker. */
export interface IconFacts {
  dev_type?: unknown;
  location_accuracy?: unknown;
  wakeup_date?: unknown;
  gps_date?: unknown;
  armed?: unknown;
  ignition?: unknown;
}

/**
 * The icon address of a device marker; the first rule that matches wins. `nowWallClock` is the current
 * wall-clock time of the user's time zone as `wallClockMs` reads a date (see `wallClockNow`).
 */
export function actualIconUrl(device: IconFacts, active: boolean, nowWallClock: number): string {
  if (isTrackerType(device.dev_type)) {
    return device.location_accuracy === 3
      ? environment.style.map.quillo_marker_transparent
      : environment.style.map.quillo_marker;
  }
  if (device.wakeup_date === '') return SLEEP_ICON;
  if (isOlderThan5Minutes(device.gps_date, nowWallClock)) return NO_SIGNAL_ICON;
  if (looselyEqual(device.armed, 2)) return SERVICE_MODE_ICON;
  if (isOn(device.ignition)) return active ? ACTIVE_MOVING_ICON : MOVING_ICON;
  return active ? ACTIVE_ICON : DEFAULT_ICON;
}

/**
 * Whether a date text "YYYY-MM-DD HH:mm:ss" lies more than five minutes before the given wall-clock time.
 * A date that cannot be read tells nothing about a fresh position, so it counts as older.
 */
export function isOlderThan5Minutes(date: unknown, nowWallClock: number): boolean {
  const then = wallClockMs(date);
  if (then === null) return true;
  return nowWallClock - then > FIVE_MINUTES_MS;
}

/** A date text "YYYY-MM-DD HH:mm:ss", split at "-", " " and ":", as a wall-clock time in ms; null when unreadable. */
export function wallClockMs(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  const fast = fixedFormatMs(date);
  if (fast !== undefined) return fast;
  const parts = date.trim().split(/[- :]/).map(Number);
  if (parts.length !== 6 || parts.some((part) => !Number.isInteger(part))) return null;
  return clockMs(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]);
}

function clockMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** The common exact form read digit by digit (the refresh reads one per device); undefined for any other form. */
function fixedFormatMs(date: string): number | null | undefined {
  if (
    date.length !== 19 ||
    date[4] !== '-' ||
    date[7] !== '-' ||
    date[10] !== ' ' ||
    date[13] !== ':' ||
    date[16] !== ':'
  ) {
    return undefined;
  }
  const century = twoDigits(date, 0);
  const years = twoDigits(date, 2);
  const month = twoDigits(date, 5);
  const day = twoDigits(date, 8);
  const hour = twoDigits(date, 11);
  const minute = twoDigits(date, 14);
  const second = twoDigits(date, 17);
  if (century < 0 || years < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  return clockMs(century * 100 + years, month, day, hour, minute, second);
}

/** The two digits at `at` as a number; -1 when either is not a digit (no closure per date: one read per device). */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  return high < 0 || high > 9 || low < 0 || low > 9 ? -1 : high * 10 + low;
}

let cachedZone: string | null | undefined;
let cachedOffsetMs = 0;
let cachedUntil = 0;

/** The current wall-clock time of a time zone (the phone's when none or an unknown one is given), in ms. */
export function wallClockNow(timeZone: string | null | undefined, now = Date.now()): number {
  if (timeZone !== cachedZone || now >= cachedUntil || now < cachedUntil - 1000) {
    cachedZone = timeZone;
    cachedUntil = now + 1000;
    const zone = timeZone ? moment.tz.zone(timeZone) : null;
    cachedOffsetMs = zone ? -zone.utcOffset(now) * 60_000 : -new Date(now).getTimezoneOffset() * 60_000;
  }
  return now + cachedOffsetMs;
}

function isOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === 0 || value === '' || value === false || value === '0');
}
