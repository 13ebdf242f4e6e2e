// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// The app loads the zone data as an asset after its first screen; here the package's own copy stands in.
import 'moment-timezone';
import { environment } from '../../environments/environment';
import { actualIconUrl, isOlderThan5Minutes, wallClockMs, wallClockNow } from './marker-icons';

/**
 * A fixed present for the icon and age tests, so they do not depend on the real clock.
 * `wallClockMs` gives null for a date it cannot read, hence the `!`.
 */
const NOW = wallClockMs('2024-06-10 14:30:00')!;
/**
 * One minute before `NOW`, and `old` is ten: they lie on either side of the five-minute limit.
 */
const fresh = '2024-06-10 14:29:00';
const old = '2024-06-10 14:20:00';
const ICONS = 'assets/imgs/icons/';

describe('marker icon', () => {
  // Several rows meet more than one condition and so fix the order of precedence: an empty
  // `wakeup_date` wins over an old position and `armed` 2, an old position wins over `armed` 2,
  // and `armed` 2 wins over a running ignition. A null `wakeup_date` does not count as sleeping.
  // The `dev_type` may be a text, but a `location_accuracy` of '3' is not taken for 3.
  it.each([
    {
      name: 'cell-placed tracker',
      device: { dev_type: 49, location_accuracy: 3, wakeup_date: '' },
      icon: environment.style.map.quillo_marker_transparent,
    },
    {
      name: 'tracker with a GPS fix',
      device: { dev_type: '48', location_accuracy: 1, gps_date: old },
      icon: environment.style.map.quillo_marker,
    },
    {
      name: 'tracker whose 3 is a text',
      device: { dev_type: 55, location_accuracy: '3' },
      icon: environment.style.map.quillo_marker,
    },
    {
      name: 'sleeping unit',
      device: { dev_type: 35, wakeup_date: '', gps_date: old, armed: 2 },
      icon: ICONS + 'car_icon_sleep.png',
    },
    {
      name: 'stale position',
      device: { dev_type: 35, wakeup_date: null, gps_date: old, armed: 2 },
      icon: ICONS + 'car_no_signal.png',
    },
    {
      name: 'no position date',
      device: { dev_type: 35, wakeup_date: fresh, gps_date: undefined },
      icon: ICONS + 'car_no_signal.png',
    },
    {
      name: 'service mode (text)',
      device: { dev_type: 35, wakeup_date: fresh, gps_date: fresh, armed: '2', ignition: 1 },
      icon: ICONS + 'car_service_mode.png',
    },
    {
      name: 'ignition on',
      device: { dev_type: 44, wakeup_date: fresh, gps_date: fresh, ignition: 1 },
      icon: ICONS + 'car_icon_default_movement.png',
    },
    {
      name: 'ignition off (text 0)',
      device: { dev_type: 44, wakeup_date: fresh, gps_date: fresh, ignition: '0' },
      icon: ICONS + 'car_icon_default.png',
    },
    {
      name: 'ignition missing',
      device: { dev_type: 44, wakeup_date: fresh, gps_date: fresh },
      icon: ICONS + 'car_icon_default.png',
    },
  ])('$name: $icon', ({ device, icon }) => {
    // The false asks for the ordinary icon; the next table passes true for the active one.
    expect(actualIconUrl(device, false, NOW)).toBe(icon);
  });

  // An `ignition` of true counts as on, just as 1 does in the table above.
  it.each([
    [{ dev_type: 35, wakeup_date: fresh, gps_date: fresh, ignition: true }, ICONS + 'car_icon_active_movement.png'],
    [{ dev_type: 35, wakeup_date: fresh, gps_date: fresh, ignition: 0 }, ICONS + 'car_icon_active.png'],
  ])('the active form of %j is %s', (device, icon) => {
    expect(actualIconUrl(device, true, NOW)).toBe(icon);
  });
});

describe('wallClockMs', () => {
  // The date's digits are read as if they were UTC, so the result does not shift with the
  // machine's time zone. Single-digit parts and surrounding spaces are accepted; a stray
  // character, month 13 or hour 24 gives null. The '/' comes right before '0' in character order,
  // which tests the lower edge of a digit check.
  it.each([
    ['2024-06-10 14:30:00', Date.UTC(2024, 5, 10, 14, 30, 0)],
    ['1999-12-31 23:59:59', Date.UTC(1999, 11, 31, 23, 59, 59)],
    [' 2024-06-10 14:30:00 ', Date.UTC(2024, 5, 10, 14, 30, 0)],
    ['2024-6-1 4:05:06', Date.UTC(2024, 5, 1, 4, 5, 6)],
    ['20x4-06-10 14:30:00', null],
    ['2024-06-1x 14:30:00', null],
    ['2024-06-10 14:30:0/', null],
    ['2024-13-10 14:30:00', null],
    ['2024-06-10 24:00:00', null],
  ])('%j reads as %s', (date, ms) => {
    expect(wallClockMs(date)).toBe(ms);
  });
});

describe('olderThan5Minutes', () => {
  // Exactly five minutes, 14:25:00 against 14:30:00, is not yet older; one second more is. A date
  // ahead of now is not older, while an unreadable or missing one counts as older.
  it.each([
    ['2024-06-10 14:25:00', false],
    ['2024-06-10 14:24:59', true],
    ['2024-06-10 14:31:00', false],
    ['2024-06-09 14:30:00', true],
    ['10/06/2024 14:25', true],
    [null, true],
  ])('%j is older: %s', (date, older) => {
    expect(isOlderThan5Minutes(date, NOW)).toBe(older);
  });

  it("takes now in the user's time zone, whatever the phone's", () => {
    // 12:30 UTC on a June day is 14:30 in Budapest, 09:30 in São Paulo and 21:30 in Tokyo.
    const instant = Date.UTC(2024, 5, 10, 12, 30, 0);
    expect(wallClockNow('Europe/Budapest', instant)).toBe(wallClockMs('2024-06-10 14:30:00'));
    // The extra millisecond must survive the change of zone, so the result is not cut to whole
    // seconds.
    expect(wallClockNow('America/Sao_Paulo', instant + 1)).toBe(wallClockMs('2024-06-10 09:30:00')! + 1);
    expect(wallClockNow('Asia/Tokyo', instant + 2000)).toBe(wallClockMs('2024-06-10 21:30:02'));
  });
});
