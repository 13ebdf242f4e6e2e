import type { DeviceCardView } from '../devices-page/device-card-view';
import type { TextPart } from '../devices-page/parse-date';

/** A line's icon: one of the bundled SVG set drawn as a mask, an image, or markup built from a number. */
export type CardLineIcon = { mask: string } | { image: string; css: string } | { markup: string };

/** One value line of a vehicle card, from the speed down to the ignition. */
export interface CardLine {
  /** The line's classes, which also name it within the card. */
  css: string;
  /** The key of the line's explanation (its tooltip). */
  tooltip: string;
  position: 'top' | 'bottom';
  icon: CardLineIcon | null;
  /** The class of the value's element. */
  valueCss: string;
  value: TextPart[];
  unit: string | null;
}

const ICONS = 'assets/imgs/icons/';
const LAST_POSITION_ICON: CardLineIcon = { image: ICONS + 'last_track_date.svg', css: 'last-track-icon' };

function line(
  css: string,
  tooltip: string,
  icon: CardLineIcon | null,
  valueCss: string,
  value: TextPart[],
  unit: string | null = null,
  position: 'top' | 'bottom' = 'top',
): CardLine {
  return { css, tooltip, position, icon, valueCss, value, unit };
}

/** The value lines a vehicle card shows, in order, with the texts of its view. */
export function vehicleCardLines(card: DeviceCardView): CardLine[] {
  const lines = [
    line(
      'card-line speed-line',
      'SPEED_OF_THE_DEVICE',
      { mask: 'speedometer' },
      'speed',
      [{ text: card.speed }],
      'km/h',
      'bottom',
    ),
    line(
      'card-line battery-line',
      'CHARGE_OF_THE_DEVICES_BATTERY',
      card.batteryBand ? { image: ICONS + card.batteryBand, css: 'battery-band' } : null,
      'volts',
      [{ text: card.volts }],
      'V',
    ),
  ];
  if (card.carAlarm) {
    lines.push(
      line(
        'card-line remote-line',
        'CHARGE_LEVEL_OF_THE_REMOTE_CONTROLLERS_BATTERY',
        { markup: card.remoteIcon },
        'remote-text',
        [{ key: 'REMOTE_CONTROLLER' }, { text: ` (${card.remotePercent})` }],
      ),
    );
  }
  const sleeping: TextPart[] = card.sleeping ? [{ text: ' (' }, { key: 'SLEEP_MODE' }, { text: ')' }] : [];
  lines.push(
    line('card-line age-line', 'DATE_OF_THE_LAST_RECEIVED_POSITION_DATA', LAST_POSITION_ICON, 'age-text', [
      ...card.age,
      ...sleeping,
    ]),
  );
  if (card.alarmChip) {
    const on = card.alarmChip === 'on';
    lines.push(
      line(
        `chip alarm-chip alarm-${card.alarmChip}`,
        'ALARMS_STATE',
        { mask: on ? 'lock-closed' : 'lock-open' },
        'chip-text',
        [{ key: on ? 'alarm_on' : 'alarm_off' }],
      ),
    );
  }
  if (card.serviceMode) {
    const icon = { image: ICONS + 'sarlo_kalapacs_lol.svg', css: 'service-icon' };
    lines.push(
      line('chip service-chip', 'THE_DEVICE_IS_IN_SERVICE_MODE', icon, 'chip-text', [{ key: 'service_mode' }]),
    );
  }
  const ignitionIcon = ICONS + (card.ignitionOn ? 'ignition_green.svg' : 'ignition_red.svg');
  lines.push(
    line(
      'card-line ignition-line',
      'START_STOP_TIME_OF_THE_DEVICE',
      { image: ignitionIcon, css: 'last-track-icon' },
      'ignition-text',
      [{ key: card.ignitionOn ? 'starts' : 'stops' }, { text: ': ' }, ...card.ignitionTime],
    ),
  );
  return lines;
}

/** The style that draws one of the bundled SVG icons as a mask. */
export function maskStyle(name: string): string {
  return `-webkit-mask-image: url(svg/${name}.svg); mask-image: url(svg/${name}.svg)`;
}
