import { alarmDeviceTypes, goodsTracking, hasTypeCode } from '../../services/device-records';
import { armedStateOf } from '../../shared/armed-state';
import { batteryColor } from '../../shared/battery-color.pipe';
import { batteryIconMarkup } from '../../shared/battery-icon';
import { signalIcon, signalLevel } from '../../shared/signal-level';
import { CardClock, TextPart, ageTextLasts, parseDate, phoneTime } from './parse-date';

/** The model names shown in a card's header, by type code. */
export const DEVICE_TYPE_LABELS: Readonly<Record<string, string>> = {
  '35': 'Brontal K40',
  '51': 'Brontal K40 - 2019',
  '52': 'Brontal K20',
  '44': 'K60',
  '53': 'K80',
  '54': 'K90',
  '48': 'Quillo Single',
  '49': 'Quillo Link',
  '55': 'Quillo Link Fixed',
};

const BUMP_DETECTION_TYPES: readonly (number | string)[] = [35, 51, '35', '51'];
const STALE_AFTER_MS = 300_000;
const MISSING = '-';

/** Everything a device card shows, worked out once per refresh; plain values only. */
export interface DeviceCardView {
  tracker: boolean;
  title: string;
  typeLabel: string;
  // Vehicle cards
  satOk: boolean;
  signalIcon: string;
  regnum: string | null;
  carAlarm: boolean;
  speed: string;
  batteryBand: string | null;
  volts: string;
  remoteIcon: string;
  remotePercent: string;
  age: TextPart[];
  sleeping: boolean;
  alarmChip: 'on' | 'off' | null;
  serviceMode: boolean;
  ignitionOn: boolean;
  ignitionTime: TextPart[];
  bumpDetection: boolean;
  /** Off line while awake: bump detection cannot reach the unit. */
  unreachable: boolean;
  /** The number the call button dials from (the SMS screen writes its converted number into the record). */
  phoneNumber: string;
  // Tracker cards
  ref: string | null;
  imeiLine: string | null;
  batteryKnown: boolean;
  batteryIcon: string;
  batteryPercent: string;
  commDate: string;
  config: string | null;
  configDate: string;
}

/** A server number as a number: numbers and numeric texts; NaN for anything else. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One decimal, halves up, no trailing zero: 12200 mV is "12.2", 12000 mV is "12". */
export function voltsText(millivolts: number): string {
  return String(Math.round(millivolts / 100) / 10);
}

export function batteryBand(millivolts: number): string {
  if (millivolts < 11800) return 'aksi_rossz.png';
  if (millivolts < 12200) return 'aksi_kozepes.png';
  return 'aksi_jo.png';
}

/** The card of one device record at the refresh's one "now". Pure. */
export function deviceCardView(record: Readonly<Record<string, unknown>>, clock: CardClock): DeviceCardView {
  const tracker = hasTypeCode(goodsTracking, record['type']);
  const name = textOf(record['short_name']);
  const imei = textOf(record['imei']);
  const regnum = textOf(record['regnum']);
  const sat = numberOf(record['sat']);
  const gpsTime = phoneTime(record['gps_date']);
  const stale = gpsTime === null || clock.now - gpsTime > STALE_AFTER_MS;
  const speed = numberOf(record['speed']);
  const millivolts = numberOf(record['battery']);
  const remote = numberOf(record['remote_battery']);
  const armed = armedStateOf(record['armed']);
  const carAlarm = hasTypeCode(alarmDeviceTypes, record['type']);
  const trackerBattery = numberOf(record['battery']);
  const batteryKnown = Number.isFinite(trackerBattery) && trackerBattery >= 0 && trackerBattery <= 100;
  return {
    tracker,
    title: name.length > 1 ? name : imei || MISSING,
    typeLabel: DEVICE_TYPE_LABELS[textOf(record['type']).trim()] ?? '',
    satOk: Number.isFinite(sat) && sat > 3,
    signalIcon: signalIcon(stale ? null : signalLevel(record['signal'])),
    regnum: regnum !== '' ? regnum : null,
    carAlarm,
    speed: Number.isFinite(speed) ? (speed > 5 ? textOf(record['speed']) : '0') : MISSING,
    batteryBand: Number.isFinite(millivolts) ? batteryBand(millivolts) : null,
    volts: Number.isFinite(millivolts) ? voltsText(millivolts) : MISSING,
    remoteIcon: batteryIconMarkup(Number.isFinite(remote) ? remote : null, true, batteryColor(remote)),
    remotePercent: Number.isFinite(remote) ? String(Math.round(remote)) + '%' : MISSING,
    age: parseDate(record['gps_date'], 'gps_date', clock),
    sleeping: record['wakeup_date'] === '',
    alarmChip: carAlarm && armed !== 2 ? (armed === 1 ? 'on' : 'off') : null,
    serviceMode: armed === 2,
    ignitionOn: numberOf(record['ignition']) === 1,
    ignitionTime: parseDate(record['ignition_change_date'], 'ignition_change', clock),
    bumpDetection: BUMP_DETECTION_TYPES.includes(record['type'] as number | string),
    unreachable: record['online_status'] === 'Offline' && record['wakeup_date'] !== '',
    phoneNumber: textOf(record['phone_number']),
    ref: regnum.length > 1 ? regnum : null,
    imeiLine: name.length > 1 ? imei : null,
    batteryKnown,
    batteryIcon: batteryIconMarkup(batteryKnown ? trackerBattery : null, false, batteryColor(trackerBattery)),
    batteryPercent: batteryKnown ? textOf(record['battery']) + '%' : '',
    commDate: textOf(record['comm_date']) || MISSING,
    config: textOf(record['actual_config']) || null,
    configDate: textOf(record['actual_config_download_date']) || MISSING,
  };
}

/** Whether two views show the same; a card whose view is the same is not checked again. */
export function sameCardView(a: DeviceCardView | undefined, b: DeviceCardView): boolean {
  if (!a) return false;
  for (const key of Object.keys(b) as (keyof DeviceCardView)[]) {
    const left = a[key];
    const right = b[key];
    if (Array.isArray(right)) {
      if (!samePartList(left as TextPart[], right)) return false;
    } else if (left !== right) {
      return false;
    }
  }
  return true;
}

function samePartList(a: TextPart[], b: TextPart[]): boolean {
  if (!Array.isArray(a) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].key !== b[i].key || a[i].text !== b[i].text) return false;
  }
  return true;
}

/**
 * Until when (phone ms) a record's view stays the same while the record does not change: the next change of its
 * age text, of its signal's staleness, or of "today" and "yesterday" at midnight.
 */
export function cardViewValidUntil(record: Readonly<Record<string, unknown>>, clock: CardClock): number {
  const gpsTime = phoneTime(record['gps_date']);
  const staleAt = gpsTime !== null && clock.now - gpsTime <= STALE_AFTER_MS ? gpsTime + STALE_AFTER_MS + 1 : Infinity;
  return Math.min(clock.now + ageTextLasts(record['gps_date'], clock), staleAt, clock.nextMidnight);
}
