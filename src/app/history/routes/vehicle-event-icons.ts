/** How an event row marks its code: an ionicons glyph in a colour, or one of our images. */
export interface EventIcon {
  glyph?: string;
  image?: string;
  color?: string;
}

/** The vehicle event codes. */
export enum VehicleEventType {
  OPEN = 'open',
  CLOSE = 'close',
  TRUNK_OPEN = 'trunk_open',
  TRUNK_CLOSE = 'trunk_close',
  ARM = 'arm',
  DISARM = 'disarm',
  SERVICE_MODE_ON = 'service_mode_on',
  SERVICE_MODE_OFF = 'service_mode_off',
  IGNITION_ON = 'ignition_on',
  IGNITION_OFF = 'ignition_off',
  ALARM = 'alarm',
  REMOTES_DISABLED = 'remotes_disabled',
  REMOTES_ENABLED = 'remotes_enabled',
  CONFIGURE = 'configure',
  REMOTE_BATTERY_LOW = 'remote_battery_low',
  ALARM_POI = 'alarm_poi',
  ALARM_SPEED = 'alarm_speed',
  ALARM_GPS = 'alarm_gps',
  ALARM_NOSERVER = 'alarm_noserver',
  ADD_REMOTE = 'add_remote',
  REMOTE_AUTH_WARN = 'remote_auth_warn',
  MOTION_EVENT = 'motion_event',
  CLEAR_REMOTE = 'clear_remote',
  ALARM_BUMP = 'alarm_bump',
}

const WARNING: EventIcon = { glyph: 'warning', color: '#FF9F00' };
const GREY = '#959DAD';

/** The routes page's icons; the pictures of doors, remotes and the like are drawn as glyphs until ours land. */
export const ROUTE_EVENT_ICONS: Readonly<Record<string, EventIcon>> = {
  open: { glyph: 'car-sport-outline', color: GREY },
  close: { glyph: 'car-sport', color: GREY },
  trunk_open: { glyph: 'car-outline', color: GREY },
  trunk_close: { glyph: 'car', color: GREY },
  arm: { glyph: 'lock-closed', color: '#0ec254' },
  disarm: { glyph: 'lock-open', color: '#FF9F00' },
  service_mode_on: { glyph: 'construct', color: GREY },
  service_mode_off: { glyph: 'construct-outline', color: GREY },
  ignition_on: { image: 'assets/imgs/icons/ignition_green.svg' },
  ignition_off: { image: 'assets/imgs/icons/ignition_red.svg' },
  alarm: WARNING,
  remotes_disabled: { glyph: 'radio-outline', color: GREY },
  remotes_enabled: { glyph: 'radio', color: GREY },
  configure: { glyph: 'options', color: GREY },
  remote_battery_low: { glyph: 'battery-dead', color: GREY },
  alarm_poi: { glyph: 'notifications', color: GREY },
  alarm_speed: { glyph: 'speedometer', color: '#ff4f9a' },
  alarm_gps: WARNING,
  alarm_noserver: WARNING,
  add_remote: { glyph: 'add-circle', color: GREY },
  remote_auth_warn: { glyph: 'key', color: '#FF9F00' },
  motion_event: { glyph: 'walk', color: GREY },
  clear_remote: { glyph: 'trash', color: GREY },
  alarm_bump: { glyph: 'pulse', color: '#FF9F00' },
};

export function eventIconOf(type: unknown, icons: Readonly<Record<string, EventIcon>>): EventIcon | null {
  return typeof type === 'string' && Object.hasOwn(icons, type) ? icons[type] : null;
}
