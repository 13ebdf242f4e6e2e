/*
 * Checks the texts and icons a device card shows, and how long they hold, against one fixed
 * instant, so no result depends on when the run happens. Tables of cases feed records and
 * wall-clock texts through parseDate and deviceCardView with a shared clock, and render joins the
 * resulting parts into plain English to compare. The age text is read in the user's zone but
 * signal staleness in the phone's, so two helpers write the same instant for either zone; the
 * wrong one shifts an age by an hour. The last group ties expiry times to the texts they guard.
 */
import { describe, expect, it } from 'vitest';
import { batteryColor } from '../../shared/battery-color.pipe';
import { DeviceCardView, cardViewValidUntil, deviceCardView, sameCardView } from './device-card-view';
import { TextPart, ageTextLasts, cardClock, parseDate } from './parse-date';

// The phone runs in UTC in these tests; the user's zone is Budapest (UTC+1 in January).
process.env['TZ'] = 'UTC';
/**
 * Noon in UTC is 13:00 in Budapest, so both zones are on 15 January and "today" means the same day
 * in either.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const clock = cardClock(NOW, 'Europe/Budapest');
/**
 * Shifting the instant by the zone's hour makes toISOString, which prints UTC, print Budapest's
 * wall clock: 30 s ago gives "2026-01-15 12:59:30". The fixed hour holds for winter dates only.
 */
const budapestWall = (secondsAgo: number) => {
  const d = new Date(NOW + 3600_000 - secondsAgo * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
};
/**
 * The same text format in the phone's zone, which is what the staleness check reads; 10 s ago
 * gives "2026-01-15 11:59:50".
 */
const phoneWall = (secondsAgo: number) =>
  new Date(NOW - secondsAgo * 1000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * A part with a key is looked up, any other part gives its own text. A key absent from the table
 * joins as nothing, so a new key needs an entry in EN.
 */
const render = (parts: TextPart[], texts: Record<string, string>) =>
  parts.map((part) => (part.key ? texts[part.key] : part.text)).join('');
/**
 * The spaces inside these texts matter because render joins without a separator: "1", " hours ",
 * "5", " minutes ago".
 */
const EN = {
  just_now: 'Just now',
  less_than_a_minute: 'Less than a minute',
  minutes_ago: ' minutes ago',
  hours: ' hours ',
  today: 'Today',
  yesterday: 'Yesterday',
};

/**
 * A record with a fresh position, enough satellites and a signal. The fields of a case are spread
 * last, so they override these defaults, and a case changes only what it is about.
 */
const vehicle = (fields: Record<string, unknown> = {}) =>
  deviceCardView(
    {
      id: 1,
      type: 35,
      imei: '350000',
      short_name: 'Van',
      regnum: 'ABC',
      sat: 5,
      signal: 20,
      gps_date: phoneWall(10),
      ...fields,
    },
    clock,
  );
/**
 * Type 49 takes the tracker side of the view, where battery is a percentage; for a vehicle the
 * same field is in millivolts.
 */
const tracker = (fields: Record<string, unknown> = {}) =>
  deviceCardView({ id: 2, type: 49, imei: '860000', short_name: 'Box', ...fields }, clock);

describe('parseDate', () => {
  // Both sides of each limit are tried: 30 s is still "Just now", 31 s is not. A date 120 s in the
  // future, as from a clock that runs ahead, also counts as just now.
  it.each([
    [-120, 'Just now'],
    [30, 'Just now'],
    [31, 'Less than a minute'],
    [59 * 60, '59 minutes ago'],
    [3900, '1 hours 5 minutes ago'],
    [24 * 3600 - 60, '23 hours 59 minutes ago'],
  ])('a position %i s old reads "%s" (in the user\'s zone)', (age, text) => {
    expect(render(parseDate(budapestWall(age), 'gps_date', clock), EN)).toBe(text);
  });

  it('24 hours and more, and unreadable dates, show the text as received, a missing one "-"', () => {
    // One minute under a day still gives hours and minutes; at exactly 24 hours the received text
    // comes back unchanged.
    expect(render(parseDate(budapestWall(24 * 3600), 'gps_date', clock), EN)).toBe(budapestWall(24 * 3600));
    expect(render(parseDate('soon', 'gps_date', clock), EN)).toBe('soon');
    expect(render(parseDate(undefined, 'gps_date', clock), EN)).toBe('-');
  });

  it.each([
    ['2026-01-15 07:05:00', 'Today 07:05'],
    ['2026-01-14 07:05:00', 'Yesterday 07:05'],
    ['2026-01-13 07:05:00', '2026-01-13 07:05:00'],
    [null, '-'],
  ])('an ignition change at %s reads "%s"', (date, text) => {
    // An ignition change goes by calendar day, not by age: 07:05 on the 14th is almost 30 hours
    // old at 13:00 on the 15th and still reads "Yesterday".
    expect(render(parseDate(date, 'ignition_change', clock), EN)).toBe(text);
  });

  it("without a stored zone takes the phone's", () => {
    expect(render(parseDate(phoneWall(45), 'gps_date', cardClock(NOW, null)), EN)).toBe('Less than a minute');
    // An unknown zone name must fall back like a missing one instead of throwing.
    expect(render(parseDate(phoneWall(45), 'gps_date', cardClock(NOW, 'No/Such_Zone')), EN)).toBe('Less than a minute');
  });
});

describe('deviceCardView', () => {
  it.each<[string, Record<string, unknown>, Partial<DeviceCardView>]>([
    ['3 satellites', { sat: 3 }, { satOk: false }],
    ['4 satellites', { sat: '4' }, { satOk: true }],
    ['a position 299 s old', { gps_date: phoneWall(299) }, { signalIcon: '../assets/imgs/icons/signal/signal_3.svg' }],
    [
      'a position 301 s old',
      { gps_date: phoneWall(301) },
      { signalIcon: '../assets/imgs/icons/signal/signal_none.svg' },
    ],
    ['signal 2', { signal: 2 }, { signalIcon: '../assets/imgs/icons/signal/signal_0.svg' }],
    ['speed 5', { speed: 5 }, { speed: '0' }],
    ['speed 6', { speed: '6' }, { speed: '6' }],
    ['no speed', { speed: null }, { speed: '-' }],
    ['11799 mV', { battery: 11799 }, { batteryBand: 'aksi_rossz.png', volts: '11.8' }],
    ['11800 mV', { battery: 11800 }, { batteryBand: 'aksi_kozepes.png' }],
    ['12199 mV', { battery: 12199 }, { batteryBand: 'aksi_kozepes.png' }],
    ['12200 mV', { battery: 12200 }, { batteryBand: 'aksi_jo.png', volts: '12.2' }],
    ['12340 mV', { battery: '12340' }, { volts: '12.3' }],
    ['12000 mV', { battery: 12000 }, { volts: '12' }],
    ['no battery', { battery: 'n/a' }, { batteryBand: null, volts: '-' }],
    ['no plate', { regnum: '' }, { regnum: null }],
    ['a one-letter name', { short_name: 'X' }, { title: '350000' }],
    ['armed 1', { armed: 1 }, { alarmChip: 'on', serviceMode: false }],
    ['armed 0', { armed: '0' }, { alarmChip: 'off' }],
    ['service mode', { armed: '2' }, { alarmChip: null, serviceMode: true }],
    [
      'a type-44 vehicle in service mode',
      { type: 44, armed: 2 },
      { alarmChip: null, serviceMode: true, carAlarm: false, typeLabel: 'K60' },
    ],
    ['type 52', { type: 52 }, { bumpDetection: false, typeLabel: 'Brontal K20' }],
    ['type 51 as text', { type: '51' }, { bumpDetection: true, typeLabel: 'Brontal K40 - 2019' }],
    ['an unknown type', { type: 99 }, { typeLabel: '', tracker: false }],
    ['ignition on', { ignition: '1' }, { ignitionOn: true }],
    ['asleep', { wakeup_date: '' }, { sleeping: true }],
    ['off line and awake', { online_status: 'Offline' }, { unreachable: true }],
    ['off line and asleep', { online_status: 'Offline', wakeup_date: '' }, { unreachable: false, sleeping: true }],
    ['a number as a number', { phone_number: 301234567 }, { phoneNumber: '301234567' }],
    ['no number', { phone_number: null }, { phoneNumber: '' }],
    ['no remote battery', { remote_battery: undefined }, { remotePercent: '-' }],
  ])('vehicle, %s', (_case, fields, expected) => {
    // Only the fields named in a case are compared, so a new view field does not break the table.
    expect(vehicle(fields)).toMatchObject(expected);
  });

  it.each([
    [14, '#FF3B30'],
    [15, '#41D31A'],
    [100, '#41D31A'],
  ])('a remote battery of %i is filled in %s', (value, colour) => {
    const view = vehicle({ remote_battery: value });
    // The colour turns between 14 and 15, the same limit the batteryColor cases below check
    // directly.
    expect(view.remoteIcon).toContain(`fill="${colour}"`);
    expect(view.remotePercent).toBe(`${value}%`);
  });

  it('fills 453.2 units at 100 %', () => {
    expect(vehicle({ remote_battery: 100 }).remoteIcon).toContain('width="453.2"');
  });

  it.each<[string, Record<string, unknown>, Partial<DeviceCardView>]>([
    ['a battery of 54', { battery: 54 }, { batteryKnown: true, batteryPercent: '54%' }],
    ['a battery of 120', { battery: 120 }, { batteryKnown: false }],
    ['a battery of -1', { battery: -1 }, { batteryKnown: false }],
    ['a battery as text', { battery: 'abc' }, { batteryKnown: false }],
    ['a plate', { regnum: 'R-1' }, { ref: 'R-1', imeiLine: '860000' }],
    ['a one-letter name', { short_name: 'B' }, { title: '860000', imeiLine: null }],
    ['no setting', { actual_config: '' }, { config: null, configDate: '-' }],
    [
      'a setting',
      { actual_config: 'Normál', actual_config_download_date: '2026-01-01 10:00:00' },
      { config: 'Normál', configDate: '2026-01-01 10:00:00' },
    ],
  ])('tracker, %s', (_case, fields, expected) => {
    // Each case also asserts the tracker flag, so a change in the type lists that drops 49 fails
    // here.
    expect(tracker(fields)).toMatchObject({ tracker: true, ...expected });
  });

  it('draws a tracker battery only from a number in 0-100', () => {
    expect(tracker({ battery: 14 }).batteryIcon).toContain('fill="#FF3B30"');
    // Text and out-of-range values leave batteryKnown false, so the icon is drawn from null: an
    // empty bar, with none of the received markup in it.
    expect(tracker({ battery: '<b>' }).batteryIcon).toContain('width="0.0"');
    expect(tracker({ battery: 500 }).batteryIcon).toContain('width="0.0"');
  });

  it('never shows NaN, whatever the record', () => {
    const junk = {
      id: null,
      type: 'x',
      sat: 'a',
      signal: {},
      speed: 'fast',
      battery: [],
      remote_battery: 'b',
      gps_date: 12,
      ignition_change_date: 'bad',
    };
    // JSON writes a bare NaN as null, so this finds NaN that was built into a text, such as
    // "NaN%". The second record takes the tracker side with the same junk.
    expect(JSON.stringify(deviceCardView(junk, clock))).not.toContain('NaN');
    expect(JSON.stringify(deviceCardView({ ...junk, type: 48 }, clock))).not.toContain('NaN');
  });

  it('a view that shows the same is the same', () => {
    // The two views hold separate arrays for age and ignition time, so this passes only because
    // the parts are compared by key and text, not by reference.
    expect(sameCardView(vehicle(), vehicle())).toBe(true);
    expect(sameCardView(vehicle(), vehicle({ speed: 50 }))).toBe(false);
  });
});

describe('batteryColor', () => {
  it.each([
    [14.7, '#FF3B30'],
    ['14.7', '#FF3B30'],
    [15, '#41D31A'],
    [null, '#41D31A'],
    ['abc', '#41D31A'],
  ])('%j is %s', (value, colour) => {
    expect(batteryColor(value)).toBe(colour);
  });
});

describe('how long a card stays as it is', () => {
  it.each([
    [10, 21_000],
    [45, 15_000],
    [125, 55_000],
    [24 * 3600, Infinity],
  ])('the age text of a date %i s old lasts %i ms', (age, lasts) => {
    // The time left is counted to the next text: at 10 s old, "Just now" ends at 31 s, so 21 s
    // remain; at 125 s the next full minute is 180 s, so 55 s remain. From 24 hours on the text no
    // longer changes.
    expect(ageTextLasts(budapestWall(age), clock)).toBeCloseTo(lasts, 5);
  });

  it('a view is re-worked at the next text change: the age, the staleness at 5 minutes, midnight', () => {
    // Read in Budapest, this phone-zone text is an hour older, 3890 s, so its minute turns in 10
    // s; staleness would follow 1 ms later, and the earlier of the two wins.
    expect(cardViewValidUntil({ gps_date: phoneWall(290) }, clock)).toBe(NOW + 10_000);
    // Two days old, the date is already stale and its age text is fixed, which leaves midnight as
    // the next change.
    expect(cardViewValidUntil({ gps_date: phoneWall(2 * 24 * 3600) }, clock)).toBe(clock.nextMidnight);
    // The date stays put while the clock moves on, as for a card whose record does not change.
    const texts = (secondsLater: number) => {
      const later = cardClock(NOW + secondsLater * 1000, 'Europe/Budapest');
      return render(parseDate(budapestWall(100), 'gps_date', later), EN);
    };
    const until = ageTextLasts(budapestWall(100), clock) / 1000;
    // At 100 s old the text has 20 s left, so 19 s later it must be the same and just past 20 s it
    // must differ.
    expect(texts(until - 1)).toBe(texts(0));
    expect(texts(until + 0.001)).not.toBe(texts(0));
  });
});
