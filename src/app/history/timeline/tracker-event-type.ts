/** The event codes the list shows: the title's translation key and the row's icon under assets/imgs/icons/. */
export const TrackerEventType: Readonly<Record<string, { text: string; icon: string }>> = Object.freeze({
  motion_start: { text: 'MOTION_START', icon: 'motion_start.svg' },
  motion_stop: { text: 'MOTION_END', icon: 'motion_stop.svg' },
  motion_angle: { text: 'MOTION_ANGLE', icon: 'motion_orientation_change.svg' },
  temp_high: { text: 'HIGH_TEMPERATURE', icon: 'temp_high.svg' },
  temp_low: { text: 'LOW_TEMPERATURE', icon: 'temp_low.svg' },
  reed_on: { text: 'REED_RELAY_ON', icon: 'relay_open.svg' },
  reed_off: { text: 'REED_RELAY_OFF', icon: 'relay_closed.svg' },
  light_above: { text: 'HIGHT_LIGHT', icon: 'brightness_bright.svg' },
  light_below: { text: 'LOW_LIGHT', icon: 'brightness_dark.svg' },
  humidity_above: { text: 'HIGH_HUMIDITY', icon: 'humidity_high.svg' },
  humidity_below: { text: 'LOW_HUMIDITY', icon: 'humidity_low.svg' },
  freefall: { text: 'FREEFALL', icon: 'freefall.svg' },
  beacon_lost: { text: 'BEACON_LOST', icon: 'beacon_lost.svg' },
  beacon_found: { text: 'BEACON_FOUND', icon: 'beacon_found.svg' },
  reset: { text: 'POWER_ON', icon: 'power_on.svg' },
  config_change: { text: 'ENERGY_SCHEMA_MODIFICATION', icon: 'sliders.svg' },
  button_push: { text: 'BUTTON_PRESS', icon: 'button_push.svg' },
});

/**
 * Gives the title key and icon of a code, or null for a number, a missing value or a text the
 * table does not list. The entry comes back as the table's own object, not a copy, and the freeze
 * above reaches only the outer table, so callers should treat the entry as read-only.
 */
export function knownEventType(code: unknown): { text: string; icon: string } | null {
  // The own-key test keeps out names that plain objects inherit: 'toString' would otherwise give a
  // function instead of an entry.
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(TrackerEventType, code)
    ? TrackerEventType[code]
    : null;
}
