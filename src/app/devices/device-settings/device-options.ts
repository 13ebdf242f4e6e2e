/** An alarm unit's settings as `get_options` gives them; `devid` is added by the settings screen. */
export interface DeviceOptions {
  szirjel?: unknown;
  szir_ido?: unknown;
  auto_elesedes?: unknown;
  autodisarm?: unknown;
  sms?: unknown;
  szirria?: unknown;
  rablas?: unknown;
  T1?: unknown;
  T2?: unknown;
  T3?: unknown;
  remotes_disabled?: unknown;
  modul_input_tiltas?: unknown;
  trunk_input_tiltas?: unknown;
  sleepmode?: unknown;
  akku?: unknown;
  name?: unknown;
  service_mode?: unknown;
  devid?: number;
  [key: string]: unknown;
}

export type Translate = (key: string) => string;

/** The fixed Hungarian texts of the change list and the sleep-mode duration. */
export const UNKNOWN_SETTING_TEXT = 'Nem ismert beállítás';
export const NAME_LABEL = 'Név';
export const SLEEP_OFF_TEXT = 'Kikapcsolva';

/** One item of the change list. */
export type ChangeItem = { label: string; newValue: string; previousValue: string } | { unknown: true };

/**
 * One row of the settings list from `szirjel` to `trunk_input_tiltas`: a slider (its value shown in the title
 * with `unit`, "%" or a translation key), a toggle, or a phone number (`title` followed by `number`).
 */
export interface SettingRow {
  kind: 'slider' | 'toggle' | 'phone';
  key: string;
  title: string;
  description: string | null;
  max?: number;
  unit?: '%' | 'seconds';
  number?: number;
  /** The "advanced_settings" heading stands before this row. */
  startsAdvanced?: boolean;
}

/** The rows of the settings list in the order the screen shows them. */
export const SETTING_ROWS: readonly SettingRow[] = [
  { kind: 'slider', key: 'szirjel', title: 'enable_volume', description: 'enable_volume_desc', max: 100, unit: '%' },
  { kind: 'slider', key: 'szir_ido', title: 'szir_ido', description: 'szir_ido_desc', max: 60, unit: 'seconds' },
  { kind: 'toggle', key: 'auto_elesedes', title: 'automatic_arming', description: 'automatic_arming_desc' },
  { kind: 'toggle', key: 'autodisarm', title: 'automatic_disarming', description: 'automatic_disarming_desc' },
  { kind: 'toggle', key: 'sms', title: 'sms_on_alarm', description: 'sms_on_alarm_desc' },
  { kind: 'toggle', key: 'szirria', title: 'loud_alarm', description: 'loud_alarm_desc' },
  { kind: 'toggle', key: 'rablas', title: 'anti_thief', description: 'anti_thief_desc' },
  { kind: 'phone', key: 'T1', title: 'phone_number', description: 'phone_number_desc_1', number: 1 },
  { kind: 'phone', key: 'T2', title: 'phone_number', description: 'phone_number_desc_2', number: 2 },
  { kind: 'phone', key: 'T3', title: 'phone_number', description: 'phone_number_desc_3', number: 3 },
  {
    kind: 'toggle',
    key: 'remotes_disabled',
    title: 'disable_all_remote_controller',
    description: 'disable_all_remote_controller_desc',
  },
  {
    kind: 'toggle',
    key: 'modul_input_tiltas',
    title: 'disable_motion_sensor',
    description: 'disable_motion_sensor_description',
    startsAdvanced: true,
  },
  { kind: 'toggle', key: 'trunk_input_tiltas', title: 'disable_trunk_open_sensor', description: null },
];

/** The 24 battery thresholds, 10000 to 12300 millivolts. */
export function generateVoltRange(): number[] {
  return Array.from({ length: 24 }, (_, i) => 10000 + i * 100);
}

/** "10 Volt", "10.1 Volt", ... */
export function voltText(millivolts: unknown): string {
  return `${Number(millivolts) / 1000} Volt`;
}

/** Hours as days and hours ("2 days 1 hour"); 0 or empty is "Kikapcsolva" in every language. */
export function parseToDuration(hours: unknown, t: Translate): string {
  const h = Math.floor(Number(hours));
  if (!(h > 0)) return SLEEP_OFF_TEXT;
  const days = Math.floor(h / 24);
  const rest = h % 24;
  let text = '';
  if (days > 0) text += `${days} ${t(days > 1 ? 'm_day' : 'day')} `;
  if (rest > 0) text += `${rest} ${t(rest > 1 ? 'm_hour' : 'hour')} `;
  return text;
}

/** The settings' loose sameness: a number equals its decimal text, true equals 1 and false 0. */
export function sameSetting(a: unknown, b: unknown): boolean {
  return normalised(a) === normalised(b);
}

function normalised(value: unknown): unknown {
  if (value === true) return 1;
  if (value === false) return 0;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return value;
}

/** The keys whose values differ from the loaded ones, in the record's order; `devid` never counts. */
export function changedKeys(options: DeviceOptions, defaults: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(options).filter(
    (key) => key !== 'devid' && !(Object.hasOwn(defaults, key) && sameSetting(options[key], defaults[key])),
  );
}

/** Whole millivolts from a number or its decimal text; what does not parse stays as it is. */
export function parsedAkku(value: unknown): unknown {
  const parsed = Number.parseInt(String(value), 10);
  return Number.isFinite(parsed) ? parsed : value;
}

/** The change-list item of one key: its label and its new and previous values as the user reads them. */
export function changeItem(key: string, now: unknown, before: unknown, t: Translate): ChangeItem {
  const onOff = (v: unknown) => t(v ? 'on_settings' : 'off_settings');
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const item = (label: string, show: (v: unknown) => string): ChangeItem => ({
    label,
    newValue: show(now),
    previousValue: show(before),
  });
  switch (key) {
    case 'szirjel':
      return item(t('enable_volume'), (v) => `${text(v)}%`);
    case 'szir_ido':
      return item(t('szir_ido'), (v) => `${text(v)} ${t('seconds')}`);
    case 'T1':
    case 'T2':
    case 'T3':
      return item(`${t('phone_number')} ${key.slice(1)}`, text);
    case 'remotes_disabled':
      return item(t('disable_all_remote_controller'), (v) => t(v ? 'enabled' : 'disabled'));
    case 'sleepmode':
      return item(t('enable_sleep_mode'), (v) => parseToDuration(v, t));
    case 'akku':
      return item(t('battery_alarm_threshold'), (v) => `${Number(v) / 1000}V`);
    case 'name':
      return item(NAME_LABEL, text);
    case 'service_mode':
      return item(t('service_mode'), onOff);
    default: {
      const toggle = SETTING_ROWS.find((row) => row.kind === 'toggle' && row.key === key);
      return toggle ? item(t(toggle.title), onOff) : { unknown: true };
    }
  }
}
