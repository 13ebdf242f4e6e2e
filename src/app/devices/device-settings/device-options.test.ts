/*
 * Covers how the settings screen words its values and finds what the user changed: durations, the
 * comparison with the defaults, the entries of the confirmation list and the battery thresholds. A
 * small translation table stands in for the language service, so the expected texts show both the
 * wording and the keys that were asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  SETTING_ROWS,
  changeItem,
  changedKeys,
  generateVoltRange,
  parseToDuration,
  parsedAkku,
  voltText,
} from './device-options';

const en: Record<string, string> = {
  m_day: 'days',
  day: 'day',
  m_hour: 'hours',
  hour: 'hour',
  seconds: 'seconds',
  on_settings: 'On',
  off_settings: 'Off',
  enable_sleep_mode: 'Sleep mode',
  szir_ido: 'Siren',
  battery_alarm_threshold: 'Battery',
};
/**
 * Returns an untranslated key as it is, which is why some expectations below hold keys such as
 * `disable_trunk_open_sensor`.
 */
const t = (key: string) => en[key] ?? key;

describe('parseToDuration', () => {
  // Hours split into days and a remainder: 49 is 2 × 24 + 1, so "2 days 1 hour ". Each part ends
  // in a space, which the expectations keep, and a zero part is left out.
  it.each([
    [16, '16 hours '],
    [24, '1 day '],
    [25, '1 day 1 hour '],
    [26, '1 day 2 hours '],
    [49, '2 days 1 hour '],
    [50, '2 days 2 hours '],
    [240, '10 days '],
    [0, 'Kikapcsolva'],
    ['', 'Kikapcsolva'],
  ])('%j hours: %j', (hours, text) => {
    expect(parseToDuration(hours, t)).toBe(text);
  });
});

describe('changedKeys', () => {
  it('compares loosely and leaves devid out', () => {
    const defaults = { szirjel: 50, sms: 1, akku: '11800', T1: '+361', auto_elesedes: 0 };
    // Each pair differs in type only, such as 50 and "50" or 1 and `true`; `devid` has no default
    // and still must not be listed.
    const options = { szirjel: '50', sms: true, akku: 11800, T1: '+361', auto_elesedes: false, devid: 7 };
    expect(changedKeys(options, defaults)).toEqual([]);
    // `extra` has no default either, yet it counts as changed, so the exception is for `devid`
    // alone.
    expect(changedKeys({ ...options, szirjel: 51, extra: 1 }, defaults)).toEqual(['szirjel', 'extra']);
  });
});

describe('changeItem', () => {
  it('lists values as the user reads them', () => {
    expect(changeItem('szir_ido', 45, 30, t)).toEqual({
      label: 'Siren',
      newValue: '45 seconds',
      previousValue: '30 seconds',
    });
    // The stored value is in thousandths of a volt: 12200 reads as 12.2V.
    expect(changeItem('akku', 12200, 11800, t)).toMatchObject({ newValue: '12.2V', previousValue: '11.8V' });
    expect(changeItem('sleepmode', 16, 0, t)).toMatchObject({ newValue: '16 hours ', previousValue: 'Kikapcsolva' });
    expect(changeItem('sms', true, 0, t)).toMatchObject({ newValue: 'On', previousValue: 'Off' });
    expect(changeItem('mystery', 1, 0, t)).toEqual({ unknown: true });
  });

  it("labels every row of the screen's list, toggles with their own title, the remote lock as enabled/disabled", () => {
    // Guards the screen's list: a row added to `SETTING_ROWS` that `changeItem` cannot label fails
    // here.
    for (const row of SETTING_ROWS) expect(changeItem(row.key, 1, 0, t)).not.toEqual({ unknown: true });
    expect(changeItem('trunk_input_tiltas', 1, 0, t)).toEqual({
      label: 'disable_trunk_open_sensor',
      newValue: 'On',
      previousValue: 'Off',
    });
    expect(changeItem('remotes_disabled', 1, 0, t)).toMatchObject({ newValue: 'enabled', previousValue: 'disabled' });
    expect(changeItem('T2', '+3630', '', t)).toEqual({ label: 'phone_number 2', newValue: '+3630', previousValue: '' });
  });
});

describe('battery values', () => {
  it('gives 24 thresholds and their texts; an akku that does not parse stays', () => {
    const range = generateVoltRange();
    expect(range).toHaveLength(24);
    // Both ends are included: 24 values in steps of 100 run from 10000 to 10000 + 23 × 100 =
    // 12300.
    expect([range[0], range[23]]).toEqual([10000, 12300]);
    expect([voltText(10000), voltText(10100), voltText(11000)]).toEqual(['10 Volt', '10.1 Volt', '11 Volt']);
    // Text that is not a number comes back unchanged rather than as NaN.
    expect([parsedAkku('11800'), parsedAkku(11800), parsedAkku('abc')]).toEqual([11800, 11800, 'abc']);
  });
});
