/*
 * Runs raw device records through `deviceCardView` and then `vehicleCardLines`, so both steps are
 * tested together. The helpers fix the clock and turn text parts into plain English, which lets
 * the expectations read like the card itself. The cases cover a unit with all the car-alarm lines,
 * another vehicle that lacks some, and a battery value that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { deviceCardView } from '../devices-page/device-card-view';
import { TextPart, cardClock } from '../devices-page/parse-date';
import { maskStyle, vehicleCardLines } from './vehicle-card-lines';

// Pins the process to UTC, so dates do not depend on the machine that runs the tests.
process.env['TZ'] = 'UTC';
/**
 * Noon on 15 January 2026; the month argument counts from 0.
 */
const clock = cardClock(Date.UTC(2026, 0, 15, 12, 0, 0), 'UTC');
const EN: Record<string, string> = {
  REMOTE_CONTROLLER: 'Remote control',
  SLEEP_MODE: 'Sleep mode',
  alarm_on: 'Alarm On',
  alarm_off: 'Alarm Off',
  service_mode: 'Service Mode',
  starts: 'Started',
  stops: 'Stopped',
  just_now: 'Just now',
  today: 'Today',
};
/**
 * A part with a key is translated and the others give their own text. A key missing from `EN`
 * becomes undefined, which `join` turns into nothing, so a forgotten text shows up as a gap.
 */
const shown = (parts: TextPart[]) => parts.map((part) => (part.key ? EN[part.key] : part.text)).join('');

/**
 * The defaults describe an armed car-alarm unit with its ignition on; `fields` comes last and
 * overrides them. Icons, value classes and positions are left out of the result.
 */
const lines = (fields: Record<string, unknown>) =>
  vehicleCardLines(
    deviceCardView(
      {
        id: 1,
        type: 35,
        speed: 50,
        battery: 12600,
        remote_battery: 80,
        armed: 1,
        ignition: 1,
        ignition_change_date: '2026-01-15 07:05:00',
        gps_date: '2026-01-15 12:00:00',
        wakeup_date: '2026-01-15 11:00:00',
        ...fields,
      },
      clock,
    ),
  ).map((line) => ({ css: line.css, text: shown(line.value), unit: line.unit, tooltip: line.tooltip }));

describe('vehicleCardLines', () => {
  it('gives a car-alarm unit its lines from the speed down to the ignition, with their texts', () => {
    // The order is part of the check. The battery's 12600 reads as 12.6 V, and a `gps_date` equal
    // to the clock reads as "Just now".
    expect(lines({})).toEqual([
      { css: 'card-line speed-line', text: '50', unit: 'km/h', tooltip: 'SPEED_OF_THE_DEVICE' },
      { css: 'card-line battery-line', text: '12.6', unit: 'V', tooltip: 'CHARGE_OF_THE_DEVICES_BATTERY' },
      {
        css: 'card-line remote-line',
        text: 'Remote control (80%)',
        unit: null,
        tooltip: 'CHARGE_LEVEL_OF_THE_REMOTE_CONTROLLERS_BATTERY',
      },
      { css: 'card-line age-line', text: 'Just now', unit: null, tooltip: 'DATE_OF_THE_LAST_RECEIVED_POSITION_DATA' },
      { css: 'chip alarm-chip alarm-on', text: 'Alarm On', unit: null, tooltip: 'ALARMS_STATE' },
      {
        css: 'card-line ignition-line',
        text: 'Started: Today 07:05',
        unit: null,
        tooltip: 'START_STOP_TIME_OF_THE_DEVICE',
      },
    ]);
  });

  it('leaves out the remote controller and the alarm of other vehicles; service mode and sleep show', () => {
    // With `type` 44 the remote line goes, `armed` 2 gives the service chip in place of the alarm
    // chip, and the empty `wakeup_date` adds the sleep text.
    const k60 = lines({ type: 44, armed: 2, ignition: 0, wakeup_date: '' });
    expect(k60.map((line) => line.css)).toEqual([
      'card-line speed-line',
      'card-line battery-line',
      'card-line age-line',
      'chip service-chip',
      'card-line ignition-line',
    ]);
    expect(k60[2].text).toBe('Just now (Sleep mode)');
    expect(k60[3].text).toBe('Service Mode');
    expect(k60[4].text).toBe('Stopped: Today 07:05');
  });

  it('shows the alarm off chip, and no band icon for a battery it cannot read', () => {
    // Calls the functions directly because `lines` drops the icon that is checked below.
    const off = vehicleCardLines(deviceCardView({ type: 51, armed: 0, battery: 'x' }, clock));
    expect(off.find((line) => line.css.startsWith('chip'))?.css).toBe('chip alarm-chip alarm-off');
    expect(off.find((line) => line.css.includes('battery-line'))?.icon).toBeNull();
    expect(maskStyle('lock-open')).toBe(
      '-webkit-mask-image: url(svg/lock-open.svg); mask-image: url(svg/lock-open.svg)',
    );
  });
});
