/*
 * Turns one device record into the HTML of its map card, either on the calling thread or inside a
 * worker. buildDeviceCard first decides from `dev_type` which of two layouts applies, then appends
 * the sections in display order to a list that it joins at the end. Record fields are untyped, so
 * small local readers turn them into numbers and dates, or into a value that leads to a fallback
 * text. The worker side, deviceCardRoutine, finds the builder and its helpers by name in the
 * worker's global scope and posts the markup back.
 */
import { armedStateOf } from '../shared/armed-state';
import { batteryIconMarkup } from '../shared/battery-icon';
import { escapeHtml } from '../shared/escape-html';
import { signalLevel } from '../shared/signal-level';

/** The translation keys the card uses, looked up on the screen thread before the card is built. */
export const CARD_TEXT_KEYS = [
  'just_now',
  'less_than_a_minute',
  'minutes_ago',
  'hours',
  'today',
  'REMOTE_CONTROLLER',
  'SLEEP_MODE',
  'alarm_on',
  'alarm_off',
  'service_mode',
  'SELECTED_ENERGY_SCHEMA',
  'NO_CONFIG_DOWNLOADED',
  'DOWNLOAD_DATE',
  'starts',
  'stops',
  'TRACK',
  'TIMELINE',
  'CALL_DEVICE',
  'LOCATION_DETAILS',
  'VALID_GPS_LOCATION',
  'BATTERY_STATUS',
  'LOCATION_INFORMATION',
  'NO_INFORMATION',
] as const;

/**
 * Derived from the key list, so a key added there becomes required in every CardTexts object the
 * compiler checks.
 */
export type CardTexts = Record<(typeof CARD_TEXT_KEYS)[number], string>;

/** The shared helpers the builder calls; in a worker they arrive as functions of the worker's script. */
export interface CardHelpers {
  /**
   * Its result goes straight into the markup, so it has to return text that is fit for HTML.
   */
  escape: (value: unknown) => string;
  /**
   * The number becomes part of an image name: level 3 gives signal_3.svg.
   */
  signalLevel: (signal: unknown) => number;
  /**
   * The card reads 1 as alarm on and 2 as service mode; any other number shows the alarm as off.
   */
  armedState: (armed: unknown) => number;
  /**
   * Returns finished markup, which the card inserts without escaping.
   */
  batteryIcon: (value: unknown, withText: boolean) => string;
}

/** The device fields the card reads (a `DeviceMarkerOptions`, plain data). */
export type CardRecord = Record<string, unknown>;

/**
 * The device card as markup. Every text from the server is escaped. Dates "YYYY-MM-DD HH:mm:ss" are read as
 * wall-clock times of the phone's time zone; `now` is the phone's clock in ms. Self-contained: it names nothing
 * outside itself but its helpers, so a worker can run it.
 */
export function buildDeviceCard(
  record: CardRecord,
  texts: CardTexts,
  now: number,
  helpers: CardHelpers = { escape: escapeHtml, signalLevel, armedState: armedStateOf, batteryIcon: batteryIconMarkup },
): string {
  const esc = helpers.escape;
  // A text missing from `texts` shows as its own key instead of leaving a gap.
  const t = (key: keyof CardTexts) => esc(texts[key] ?? key);
  // 0 and false count as set, which a plain truthiness test would drop.
  const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
  // Anything but a number or a non-blank string gives NaN, because Number(null) and Number(' ')
  // would both be 0 and pass for a real reading. Callers test the result with Number.isFinite; in
  // looseIs, NaN equals no code.
  const num = (value: unknown): number => {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && value.trim() !== '') return Number(value);
    return NaN;
  };
  const looseIs = (value: unknown, code: number) => num(value) === code;
  const readLocal = (date: unknown): number | null => {
    if (typeof date !== 'string') return null;
    const parts = date
      .trim()
      .split(/[- :T]/)
      .map(Number);
    // Exactly six whole numbers are needed: a date without a time gives three parts and returns
    // null, as does a fractional second such as 15.5.
    if (parts.length !== 6 || parts.some((part) => !Number.isInteger(part))) return null;
    const [year, month, day, hour, minute, second] = parts;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
    // Date counts months from 0, so "2024-03-05 14:20:00" is built with month 2. This constructor
    // form reads the parts in the local time zone.
    return new Date(year, month - 1, day, hour, minute, second).getTime();
  };
  // Both arguments go into the tag unescaped, so pass literals from this function and not record
  // fields.
  const icon = (name: string, style = '') =>
    `<i class="app-icon app-icon-${name}"${style ? ` style="${style}"` : ''}></i>`;
  const batteryGraphic = (value: number, withText: boolean): string => helpers.batteryIcon(value, withText);

  // Decides the layout of every section below. The comparison is loose, so 48 and '48' both match.
  const tracker = [48, 49, 55].some((code) => looseIs(record['dev_type'], code));
  const gpsTime = readLocal(record['gps_date']);
  // A position older than five minutes, or one without a readable date, is stale. Exactly 300000
  // ms still counts as fresh, and so does a date ahead of the phone's clock.
  const stale = gpsTime === null || now - gpsTime > 300000;
  const parts: string[] = [];

  if (!tracker) {
    const sat = num(record['sat']);
    // A missing count is NaN and reads as NO GPS; 3 does too, while 4 is enough for GPS OK.
    const satOk = Number.isFinite(sat) && sat >= 4;
    // With a stale position the signal field is not consulted, since the level would describe a
    // moment long past.
    const signal = stale ? 'none' : String(helpers.signalLevel(record['signal']));
    parts.push(
      '<div class="card-indicators">' +
        `<div class="satelite-indicator">${icon('satellite', `color:${satOk ? '#41d31a' : '#f53d3d'}`)}` +
        `<span class="normal-font">${satOk ? 'GPS OK' : 'NO GPS'}</span></div>` +
        `<div class="signal-indicator"><img src="../assets/imgs/icons/signal/signal_${signal}.svg" alt=""></div>` +
        '</div>',
    );
  }

  const title = isSet(record['name']) ? record['name'] : record['imei'];
  parts.push(`<div class="card-title"><b>${esc(title)}</b></div>`);
  if (tracker) {
    const second = isSet(record['regnum']) ? 'REF: ' + esc(record['regnum']) : 'IMEI: ' + esc(record['imei']);
    parts.push(`<div class="card-subtitle">${second}</div>`);
  } else {
    parts.push(`<div class="card-subtitle">${isSet(record['regnum']) ? esc(record['regnum']) : ''}</div>`);
  }

  if (!tracker) {
    const speed = num(record['speed']);
    // Speeds up to and including 5 show as 0. Above that the field is shown as received, without
    // rounding.
    const shownSpeed = Number.isFinite(speed) && speed > 5 ? esc(record['speed']) : '0';
    const millivolts = num(record['battery']);
    let voltage = '<span class="margin-before">- <span class="normal-font">V</span></span>';
    if (Number.isFinite(millivolts)) {
      // The lower bound of each band belongs to it: 11799 is aksi_rossz, 11800 is aksi_kozepes and
      // 12200 is aksi_jo.
      const band = millivolts < 11800 ? 'aksi_rossz' : millivolts < 12200 ? 'aksi_kozepes' : 'aksi_jo';
      // Rounds to tenths of a volt: 12345 / 100 = 123.45, rounded to 123, gives "12.3". toFixed
      // keeps the decimal, so 11980 shows as "12.0".
      const volts = (Math.round(millivolts / 100) / 10).toFixed(1);
      voltage =
        `<span class="margin-before"><img class="battery-band" src="assets/imgs/icons/${band}.png" alt="">` +
        ` ${volts} <span class="normal-font">V</span></span>`;
    }
    parts.push(
      `<div class="digital-text">${icon('speedometer')} ${shownSpeed} <span class="normal-font">km/h</span>` +
        `${voltage}</div>`,
    );
    const remote = num(record['remote_battery']);
    const remoteText = Number.isFinite(remote) ? `(${Math.round(remote)}%)` : `[${t('NO_INFORMATION')}]`;
    parts.push(
      `<div class="remote-battery">${batteryGraphic(remote, true)} <span class="normal-font">${t('REMOTE_CONTROLLER')} ${remoteText}</span></div>`,
    );
  } else {
    const battery = num(record['battery']);
    // Here `battery` is a percentage, not millivolts as in the other layout. A value outside 0 to
    // 100 is treated as unknown and drawn as an empty battery with the no-information text.
    const known = Number.isFinite(battery) && battery >= 0 && battery <= 100;
    parts.push(
      known
        ? `<div class="tracker-battery">${batteryGraphic(battery, false)} <span class="normal-font">${t('BATTERY_STATUS')} ${Math.round(battery)}%</span></div>`
        : `<div class="tracker-battery">${batteryGraphic(0, false)} <span class="normal-font">[${t('NO_INFORMATION')}]</span></div>`,
    );
  }

  let dateText: string;
  if (tracker) {
    dateText = isSet(record['comm_date']) ? esc(record['comm_date']) : '';
  } else {
    let age: string;
    if (gpsTime === null) {
      age = '-';
    } else {
      const seconds = Math.floor((now - gpsTime) / 1000);
      const hours = Math.floor(Math.max(0, seconds) / 3600);
      const minutes = Math.floor((Math.max(0, seconds) % 3600) / 60);
      const rest = Math.max(0, seconds) % 60;
      // More than 300 seconds in the future, or a full day old, the relative age says little, so
      // the date itself is shown.
      if (seconds < -300 || hours >= 24) age = esc(record['gps_date']);
      else if (hours === 0 && minutes === 0) age = rest <= 30 ? t('just_now') : t('less_than_a_minute');
      else if (hours === 0) age = `${minutes}${t('minutes_ago')}`;
      else age = `${hours}${t('hours')}${minutes}${t('minutes_ago')}`;
    }
    // Bold marks a stale position, including the '-' of an unreadable date.
    dateText = stale ? `<b>${age}</b>` : age;
    if (record['wakeup_date'] === '') dateText += ` (${t('SLEEP_MODE')})`;
  }
  parts.push(
    `<div class="card-date"><img class="last-track-icon" src="assets/imgs/icons/last_track_date.svg" alt=""> ${dateText}</div>`,
  );

  if (!tracker) {
    const state = helpers.armedState(record['armed']);
    const badge =
      state === 1
        ? `<span class="badge badge-success">${icon('lock-closed')} ${t('alarm_on')}</span>`
        : state === 2
          ? `<span class="badge badge-gray"><img class="service-icon" src="assets/imgs/icons/sarlo_kalapacs_lol.svg" alt=""> ${t('service_mode')}</span>`
          : `<span class="badge badge-warning">${icon('lock-open')} ${t('alarm_off')}</span>`;
    parts.push(`<div class="card-alarm">${badge}</div>`);
  } else {
    const config = isSet(record['actual_config']) ? esc(record['actual_config']) : `[ ${t('NO_CONFIG_DOWNLOADED')} ]`;
    const downloaded = isSet(record['actual_config_download_date']) ? esc(record['actual_config_download_date']) : '-';
    parts.push(
      `<div class="card-config"><b>${t('SELECTED_ENERGY_SCHEMA')}:</b> ${config}<br><b>${t('DOWNLOAD_DATE')}:</b> ${downloaded}</div>`,
    );
  }

  if (!tracker) {
    const on = looseIs(record['ignition'], 1);
    const change = record['ignition_change'];
    const changeTime = readLocal(change);
    let when = '-';
    if (changeTime !== null) {
      const sameUtcDay = new Date(changeTime).toISOString().slice(0, 10) === new Date(now).toISOString().slice(0, 10);
      // Takes hours and minutes as written, "2024-05-01 08:15:30" giving 08:15. A date with "T"
      // between day and time has no space to match, so it is shown whole.
      const written = /\s(\d{1,2}:\d{2})/.exec(String(change));
      when = sameUtcDay && written ? `${t('today')} ${esc(written[1])}` : esc(change);
    } else if (isSet(change)) {
      // A value that is set but not readable as a date is still shown, escaped, instead of being
      // dropped.
      when = esc(change);
    }
    parts.push(
      `<div class="card-ignition"><img class="last-track-icon" src="assets/imgs/icons/${on ? 'ignition_green' : 'ignition_red'}.svg" alt=""> ${
        on ? t('starts') : t('stops')
      }: ${when}</div>`,
    );
  }

  const buttons: string[] = [
    `<button id="track_history_button" class="button-primary button-small">${icon('road')} ${
      tracker ? t('TIMELINE') : t('TRACK')
    }</button>`,
  ];
  if (!tracker) {
    buttons.push(
      `<button id="call_device_button" class="button-success button-small">${icon('call')} ${t('CALL_DEVICE')}</button>`,
    );
  } else if (record['location_accuracy'] !== 1) {
    // The value 1 has its own branch below, so this choice is between 2 and everything else, a
    // missing value included.
    const label = record['location_accuracy'] === 2 ? t('LOCATION_DETAILS') : t('LOCATION_INFORMATION');
    buttons.push(
      `<button id="location_details_button" class="button-primary button-small">${icon('crosshairs')} ${label}</button>`,
    );
  } else {
    buttons.push(
      `<div class="valid-gps" style="color:rgb(14, 194, 84);text-align:center">${t('VALID_GPS_LOCATION')}</div>`,
    );
  }
  parts.push(`<div class="card-buttons">${buttons.join('')}</div>`);

  return `<div class="htmlInfoWindow${tracker ? ' quilloCard' : ''}">${parts.join('')}</div>`;
}

/**
 * Messages to a worker are cloned and functions cannot be cloned, so the helpers travel as names.
 */
export interface DeviceCardMessage {
  record: CardRecord;
  texts: CardTexts;
  /** The names the helpers carry in the worker's script (a built app renames functions). */
  helpers: {
    escapeHtml: string;
    signalLevel: string;
    armedStateOf: string;
    batteryIconMarkup: string;
    buildDeviceCard: string;
  };
}

/** Worker routine: builds one card from one message and replies with its markup. */
export function deviceCardRoutine(): void {
  self.onmessage = (event: MessageEvent<DeviceCardMessage>) => {
    const scope = self as unknown as Record<string, unknown>;
    const names = event.data.helpers;
    // The lookup works only if the worker's script declares these functions as globals under the
    // names sent.
    const build = scope[names.buildDeviceCard] as typeof buildDeviceCard;
    // The age is measured against the clock at the time the message is handled. Passing all four
    // helpers keeps the default parameter, which refers to this module's imports, from being
    // evaluated.
    const markup = build(event.data.record, event.data.texts, Date.now(), {
      escape: scope[names.escapeHtml] as CardHelpers['escape'],
      signalLevel: scope[names.signalLevel] as CardHelpers['signalLevel'],
      armedState: scope[names.armedStateOf] as CardHelpers['armedState'],
      batteryIcon: scope[names.batteryIconMarkup] as CardHelpers['batteryIcon'],
    });
    // The reply carries no id. Messages are handled one after another, so a sender with several
    // requests open can match replies by order only.
    self.postMessage({ markup });
  };
}
