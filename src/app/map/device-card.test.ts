// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { armedStateOf } from '../shared/armed-state';
import { CARD_TEXT_KEYS, CardTexts, buildDeviceCard } from './device-card';
import { signalIcon, signalLevel } from '../shared/signal-level';

/**
 * Each key starts as its own text, so a label not replaced below appears as its key; the tests
 * expect 'TRACK' or 'alarm_on' for that reason.
 */
const ENGLISH: CardTexts = Object.fromEntries(CARD_TEXT_KEYS.map((key) => [key, key])) as CardTexts;
// The spaces belong to the texts: '5' and ' minutes ago' make the '5 minutes ago' that one test
// compares without collapsing white space.
Object.assign(ENGLISH, {
  just_now: 'Just now',
  less_than_a_minute: 'Less than a minute ago',
  minutes_ago: ' minutes ago',
  hours: ' hours ',
  today: 'Today',
  starts: 'Started',
  stops: 'Stopped',
  NO_INFORMATION: 'No information',
  BATTERY_STATUS: 'Battery',
  REMOTE_CONTROLLER: 'Remote control',
});

// A fixed phone clock: 2024-06-10 14:30:00 on a phone in Budapest (UTC+2 in summer).
const NOW = Date.UTC(2024, 5, 10, 12, 30, 0);

// `NOW` comes from `Date.UTC` and does not depend on the zone, but the texts of `localText` do,
// and so does the day that counts as today.
beforeAll(() => {
  process.env.TZ = 'Europe/Budapest';
});

/**
 * Writes a moment in the phone's local time without a zone, the form of the dates in the records.
 * Months count from 0, hence the + 1; `NOW` gives '2024-06-10 14:30:00' in Budapest.
 */
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A vehicle that is awake, with a position one minute old and an ignition change an hour ago, so
 * the card is neither stale nor asleep. `fields` is spread last: a test names only what it is
 * about, and a key given as undefined replaces the default too.
 */
const vehicle = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  imei: '350000000000007',
  dev_type: 35,
  name: 'Van 7',
  regnum: 'ABC-123',
  sat: 9,
  signal: 20,
  speed: 42,
  battery: 12600,
  remote_battery: 80,
  armed: 1,
  ignition: 1,
  gps_date: localText(NOW - 60_000),
  wakeup_date: localText(NOW - 60_000),
  ignition_change: localText(NOW - 3_600_000),
  ...fields,
});

/**
 * A record that gets the tracker layout. Its battery is a percentage, while the vehicle's is in
 * millivolts, and its empty plate makes the card fall back to the IMEI.
 */
const tracker = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  imei: '860000000000009',
  dev_type: 49,
  name: 'Pallet 9',
  regnum: '',
  battery: 76,
  comm_date: '2024-06-10 12:00:00',
  location_accuracy: 3,
  actual_config: 'Every hour',
  actual_config_download_date: '2024-06-09 08:00:00',
  ...fields,
});

/**
 * Hands over `NOW` instead of the real clock, so ages come out exact. The markup is parsed, so the
 * tests read what a browser would make of it, with escaped text turned back into characters.
 */
function card(record: Record<string, unknown>): Document {
  const markup = buildDeviceCard(record, ENGLISH, NOW);
  return new DOMParser().parseFromString(markup, 'text/html');
}

/**
 * Null means that the element is missing, while an empty element gives ''; the tests for absent
 * buttons and notes rely on the difference.
 */
const text = (doc: Document, selector: string) =>
  doc.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('device card: age of the position', () => {
  // The cases sit around the changes of wording: 30 s is still 'Just now', 59 minutes still counts
  // in minutes, and 60 minutes turns into hours. An age of 192 minutes splits into 3 hours and 12
  // minutes.
  it.each([
    { age: 25_000, shown: 'Just now' },
    { age: 30_000, shown: 'Just now' },
    { age: 45_000, shown: 'Less than a minute ago' },
    { age: 12 * 60_000, shown: '12 minutes ago' },
    { age: 59 * 60_000, shown: '59 minutes ago' },
    { age: 60 * 60_000, shown: '1 hours 0 minutes ago' },
    { age: (3 * 60 + 12) * 60_000, shown: '3 hours 12 minutes ago' },
    { age: (23 * 60 + 59) * 60_000, shown: '23 hours 59 minutes ago' },
  ])('a position $age ms old reads "$shown"', ({ age, shown }) => {
    expect(text(card(vehicle({ gps_date: localText(NOW - age) })), '.card-date')).toBe(shown);
  });

  it('a position a day old shows its date as the server sent it', () => {
    // At 24 hours the age gives way to the date text; one minute less still reads as an age in the
    // table above.
    const sent = localText(NOW - 24 * 3_600_000);
    expect(text(card(vehicle({ gps_date: sent })), '.card-date')).toBe(sent);
  });

  it('a stale position is bold and shows the no-signal icon whatever the signal', () => {
    // 301 s is one second over 5 minutes: it counts as stale and is rounded down to '5 minutes
    // ago'. Signal 31 would be level 4, yet the icon has to be that of a null signal.
    const doc = card(vehicle({ gps_date: localText(NOW - 301_000), signal: 31 }));
    expect(doc.querySelector('.card-date b')?.textContent).toBe('5 minutes ago');
    expect(doc.querySelector('.signal-indicator img')?.getAttribute('src')).toBe(signalIcon(null));
  });

  it('a sleeping unit says so after its age', () => {
    // The empty wake-up date marks the unit as asleep; the age before the note is the default
    // position's 60 s.
    expect(text(card(vehicle({ wakeup_date: '' })), '.card-date')).toBe('1 minutes ago (SLEEP_MODE)');
  });

  it.each([undefined, null, '', 'yesterday'])('a position date %j still gives a card, without NaN', (gps_date) => {
    // The bad value goes into both dates. The raw markup is searched, so a NaN inside an attribute
    // would be found as well as one in the text.
    const markup = buildDeviceCard(vehicle({ gps_date, ignition_change: gps_date }), ENGLISH, NOW);
    expect(markup).toContain('track_history_button');
    expect(markup).not.toMatch(/NaN|Invalid|undefined/);
  });

  it('an ignition change of today shows "Today" and the time as written; another day the text', () => {
    // The date part equals the day of `NOW`, so it becomes 'Today' and the seconds are dropped;
    // two days earlier the text stays whole. `ignition` picks between 'Started' and 'Stopped'.
    expect(text(card(vehicle({ ignition_change: '2024-06-10 14:05:00' })), '.card-ignition')).toBe(
      'Started: Today 14:05',
    );
    expect(text(card(vehicle({ ignition: 0, ignition_change: '2024-06-08 14:05:00' })), '.card-ignition')).toBe(
      'Stopped: 2024-06-08 14:05:00',
    );
  });
});

describe('device card: vehicle values', () => {
  // The image follows the raw millivolts, not the rounded volts: 11799 and 11800 both read 11.8 V
  // but get different images. A supply that comes as text is read as a number.
  it.each([
    { battery: 11799, image: 'aksi_rossz', volts: '11.8' },
    { battery: 11800, image: 'aksi_kozepes', volts: '11.8' },
    { battery: 12199, image: 'aksi_kozepes', volts: '12.2' },
    { battery: 12200, image: 'aksi_jo', volts: '12.2' },
    { battery: '12650', image: 'aksi_jo', volts: '12.7' },
  ])('a supply of $battery mV shows $image and $volts V', ({ battery, image, volts }) => {
    const doc = card(vehicle({ battery }));
    expect(doc.querySelector('.margin-before img')?.getAttribute('src')).toBe(`assets/imgs/icons/${image}.png`);
    expect(text(doc, '.margin-before')).toBe(`${volts} V`);
  });

  // Speeds up to 5 read as 0, and 6 is the first shown as it is; a missing speed reads as 0 too.
  it.each([
    { speed: 5, shown: '0 km/h' },
    { speed: 6, shown: '6 km/h' },
    { speed: null, shown: '0 km/h' },
  ])('speed $speed reads $shown', ({ speed, shown }) => {
    // Anchored only at the start, so text after the speed in the same element does not matter.
    expect(text(card(vehicle({ speed })), '.digital-text')).toMatch(new RegExp(`^${shown}`));
  });

  // The percentage is rounded for the label, so 14.4 reads 14%. A missing value gets the
  // placeholder and the same colour as a low battery.
  it.each([
    { remote_battery: 14.4, shown: 'Remote control (14%)', colour: '#FF3B30' },
    { remote_battery: 80, shown: 'Remote control (80%)', colour: '#41D31A' },
    { remote_battery: undefined, shown: 'Remote control [No information]', colour: '#FF3B30' },
  ])('a remote battery of $remote_battery reads "$shown"', ({ remote_battery, shown, colour }) => {
    const doc = card(vehicle({ remote_battery }));
    expect(text(doc, '.remote-battery .normal-font')).toBe(shown);
    expect(doc.querySelector('.remote-battery svg rect:nth-of-type(3)')?.getAttribute('fill')).toBe(colour);
    expect(doc.querySelector('.remote-battery')?.innerHTML).not.toContain('NaN');
  });

  // Numbers and their texts have to give the same badge; 0 and null both read as switched off.
  it.each([
    { armed: 1, badge: 'badge-success', label: 'alarm_on' },
    { armed: '1', badge: 'badge-success', label: 'alarm_on' },
    { armed: 2, badge: 'badge-gray', label: 'service_mode' },
    { armed: '2', badge: 'badge-gray', label: 'service_mode' },
    { armed: 0, badge: 'badge-warning', label: 'alarm_off' },
    { armed: null, badge: 'badge-warning', label: 'alarm_off' },
  ])('armed $armed shows the $badge badge', ({ armed, badge, label }) => {
    expect(text(card(vehicle({ armed })), `.badge.${badge}`)).toBe(label);
  });

  // Four satellites are the fewest that count as a fix; a missing count is treated like too few.
  it.each([
    { sat: 3, caption: 'NO GPS', colour: '#f53d3d' },
    { sat: undefined, caption: 'NO GPS', colour: '#f53d3d' },
    { sat: 4, caption: 'GPS OK', colour: '#41d31a' },
  ])('$sat satellites read $caption', ({ sat, caption, colour }) => {
    const doc = card(vehicle({ sat }));
    expect(text(doc, '.satelite-indicator')).toBe(caption);
    expect(doc.querySelector('.satelite-indicator i')?.getAttribute('style')).toContain(`color:${colour}`);
  });

  it('a vehicle card has the track and call buttons and the plate number', () => {
    const doc = card(vehicle());
    expect(text(doc, '#track_history_button')).toBe('TRACK');
    expect(text(doc, '#call_device_button')).toBe('CALL_DEVICE');
    // The details button belongs to the tracker layout, so its absence, like that of the
    // `quilloCard` class below, shows which layout was built.
    expect(doc.querySelector('#location_details_button')).toBeNull();
    expect(text(doc, '.card-subtitle')).toBe('ABC-123');
    expect(doc.querySelector('.htmlInfoWindow')?.classList.contains('quilloCard')).toBe(false);
  });
});

describe('device card: tracker values', () => {
  // Values outside 0 to 100 give the placeholder and an empty bar. Otherwise the bar is 4.532 wide
  // per percent of the unrounded value: 14.4 gives 65.3 and 100 gives 453.2. Between 14.4 and 14.6
  // the label goes from 14% to 15% and the colour changes.
  it.each([
    { battery: 120, shown: '[No information]', width: '0.0', colour: '#FF3B30' },
    { battery: -1, shown: '[No information]', width: '0.0', colour: '#FF3B30' },
    { battery: 14.4, shown: 'Battery 14%', width: (4.532 * 14.4).toFixed(1), colour: '#FF3B30' },
    { battery: 14.6, shown: 'Battery 15%', width: (4.532 * 14.6).toFixed(1), colour: '#41D31A' },
    { battery: 100, shown: 'Battery 100%', width: '453.2', colour: '#41D31A' },
  ])('a battery of $battery reads "$shown"', ({ battery, shown, width, colour }) => {
    const doc = card(tracker({ battery }));
    const bar = doc.querySelector('.tracker-battery svg rect:nth-of-type(3)');
    expect(text(doc, '.tracker-battery .normal-font')).toBe(shown);
    expect(bar?.getAttribute('width')).toBe(width);
    expect(bar?.getAttribute('fill')).toBe(colour);
  });

  // Accuracy 1 gives a note and no button; 2 and 3 give a button with different labels and no
  // note.
  it.each([
    { location_accuracy: 1, button: null, note: 'VALID_GPS_LOCATION' },
    { location_accuracy: 2, button: 'LOCATION_DETAILS', note: null },
    { location_accuracy: 3, button: 'LOCATION_INFORMATION', note: null },
  ])('location accuracy $location_accuracy: button $button, note $note', ({ location_accuracy, button, note }) => {
    const doc = card(tracker({ location_accuracy }));
    expect(text(doc, '#location_details_button')).toBe(button);
    expect(text(doc, '.valid-gps')).toBe(note);
    expect(text(doc, '#track_history_button')).toBe('TIMELINE');
    expect(doc.querySelector('#call_device_button')).toBeNull();
  });

  it('shows the plate as REF when there is one, else the IMEI', () => {
    expect(text(card(tracker()), '.card-subtitle')).toBe('IMEI: 860000000000009');
    expect(text(card(tracker({ regnum: 'P-9' })), '.card-subtitle')).toBe('REF: P-9');
  });

  it('shows its last communication and its setting, or the placeholders', () => {
    const doc = card(tracker({ actual_config: null, actual_config_download_date: null }));
    expect(doc.querySelector('.htmlInfoWindow')?.classList.contains('quilloCard')).toBe(true);
    expect(text(doc, '.card-date')).toBe('2024-06-10 12:00:00');
    // The setting and its download date run together because text content adds no space between
    // elements.
    expect(text(doc, '.card-config')).toBe('SELECTED_ENERGY_SCHEMA: [ NO_CONFIG_DOWNLOADED ]DOWNLOAD_DATE: -');
  });
});

describe('device card: server text is shown as text', () => {
  // Put into the markup unescaped, this would parse as an image element with an `onerror`
  // attribute, which the checks below look for.
  const hostile = '<img src=x onerror=alert(1)>';

  it.each([
    ['name', vehicle({ name: hostile }), '.card-title'],
    ['imei in place of a name', vehicle({ name: '', imei: hostile }), '.card-title'],
    ['plate number', vehicle({ regnum: hostile }), '.card-subtitle'],
    ['old position date', vehicle({ gps_date: `2020-01-01 00:00:00${hostile}` }), '.card-ignition'],
    ['tracker setting', tracker({ actual_config: hostile }), '.card-config'],
    ['tracker date', tracker({ comm_date: hostile }), '.card-date'],
  ])('a hostile %s shows as characters', (_field, record, selector) => {
    const doc = card(record);
    expect(doc.querySelector('img[src="x"]')).toBeNull();
    expect(doc.querySelectorAll('[onerror]').length).toBe(0);
    // The old position date is the exception: for that row only the absence of the element and its
    // attribute is checked, not where the text shows.
    if (selector !== '.card-ignition') expect(text(doc, selector)).toContain(hostile);
  });
});

describe('signal level and armed state', () => {
  // The levels begin at 3, 8, 16 and 26, and a fraction stays on the lower level until the next
  // limit is reached: 2.5 is 0 and 7.5 is 1. Numeric text counts as its number; null and other
  // text give 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [2.5, 0],
    [3, 1],
    [7, 1],
    [7.5, 1],
    [8, 2],
    [15, 2],
    [16, 3],
    [25, 3],
    [26, 4],
    [31, 4],
    ['20', 3],
    [null, 0],
    ['strong', 0],
  ])('signal %j is level %i', (value, level) => {
    expect(signalLevel(value)).toBe(level);
  });

  // Only 1 and 2, as number or text, have a state of their own; 3, null and an empty text fall
  // back to 0.
  it.each([
    [1, 1],
    ['1', 1],
    [2, 2],
    ['2', 2],
    [0, 0],
    [3, 0],
    [null, 0],
    ['', 0],
  ])('armed %j is state %i', (value, state) => {
    expect(armedStateOf(value)).toBe(state);
  });
});

describe('device card worker routine', () => {
  it('builds the same card with nothing in scope but its helpers', async () => {
    const { runInNewContext } = await import('node:vm');
    const { routineBody } = await import('../platform/background-workers');
    const { helperName } = await import('../services/util/helper-name');
    const { escapeHtml } = await import('../shared/escape-html');
    const { deviceCardRoutine } = await import('./device-card');
    const { batteryIconMarkup } = await import('../shared/battery-icon');
    // The order counts: the message below takes the names by position, `names[0]` for `escapeHtml`
    // up to `names[4]` for `buildDeviceCard`.
    const helpers = [escapeHtml, signalLevel, armedStateOf, batteryIconMarkup, buildDeviceCard];
    const replies: { markup: string }[] = [];
    const self: Record<string, unknown> = { postMessage: (reply: { markup: string }) => replies.push(reply) };
    const names = helpers.map(helperName);
    // The helpers run from their source text, so one that used an import or a constant of its
    // module would throw here. They are put on `self` under the names that the message carries.
    runInNewContext(
      `${helpers.map((f) => f.toString()).join('\n')}\n${routineBody(deviceCardRoutine)}\nObject.assign(self, { ${names.join(', ')} });`,
      { self, Date, Math, Number, String, RegExp, Object, JSON },
    );
    // The message carries no time, so the routine and the expected card below read the clock at
    // different moments. A position years old shows its date instead of an age, which keeps the
    // two equal.
    const record = vehicle({ name: '<b>Van</b>', gps_date: '2020-01-01 00:00:00' });
    (self['onmessage'] as (event: { data: unknown }) => void)({
      data: {
        record,
        texts: ENGLISH,
        helpers: {
          escapeHtml: names[0],
          signalLevel: names[1],
          armedStateOf: names[2],
          batteryIconMarkup: names[3],
          buildDeviceCard: names[4],
        },
      },
    });
    expect(replies[0].markup).toBe(buildDeviceCard(record, ENGLISH, Date.now()));
    // Shows that the name is escaped in the worker's card too, since two equal cards could both
    // hold it raw.
    expect(replies[0].markup).toContain('&lt;b&gt;Van&lt;/b&gt;');
  });
});
