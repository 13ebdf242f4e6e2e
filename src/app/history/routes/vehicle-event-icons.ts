/** How an event row marks its code: an ionicons glyph in a colour, or one of our images. */
export interface EventIcon {
  /**
   * Name of the glyph; the entries below that use one also give its `color`.
   */
  glyph?: string;
  /**
   * Path of the image, used without a glyph or colour in the tables below.
   */
  image?: string;
  color?: string;
}

/** The vehicle event codes. */
export enum VehicleEventType {
  /**
   * Each value is also a key of `ROUTE_EVENT_ICONS`. The tables are keyed by plain strings, so the
   * compiler does not notice a code added or renamed in one place only; keep them in step by hand.
   */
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

/**
 * One object shared by `alarm`, `alarm_gps` and `alarm_noserver`, so changing it through one entry
 * would change all three.
 */
const WARNING: EventIcon = { glyph: 'warning', color: '#FF9F00' };
/**
 * Used by both pages' tables; a new value here recolours entries in each.
 */
const GREY = '#959DAD';
/**
 * Takes the file name with its extension: 'car_open.svg' becomes `assets/imgs/icons/car_open.svg`.
 */
const image = (name: string): EventIcon => ({ image: `assets/imgs/icons/${name}` });

/** The routes page's icons. */
export const ROUTE_EVENT_ICONS: Readonly<Record<string, EventIcon>> = {
  open: image('car_open.svg'),
  close: image('car_closed.svg'),
  trunk_open: image('truck_open.svg'),
  trunk_close: image('truck_close.svg'),
  arm: { glyph: 'lock-closed', color: '#0ec254' },
  disarm: { glyph: 'lock-open', color: '#FF9F00' },
  service_mode_on: image('service_mode_on.svg'),
  service_mode_off: image('service_mode_off.svg'),
  ignition_on: image('ignition_green.svg'),
  ignition_off: image('ignition_red.svg'),
  alarm: WARNING,
  remotes_disabled: image('remote_disabled.svg'),
  remotes_enabled: image('remote_enabled.svg'),
  configure: { glyph: 'options', color: GREY },
  remote_battery_low: image('remote_battery_low.svg'),
  alarm_poi: { glyph: 'notifications', color: GREY },
  alarm_speed: image('alarm_speed.svg'),
  alarm_gps: WARNING,
  alarm_noserver: WARNING,
  add_remote: image('remote_add.svg'),
  remote_auth_warn: image('remote_auth_warning.svg'),
  motion_event: image('modul_event.svg'),
  clear_remote: image('remote_clear.svg'),
  alarm_bump: image('alarm_bump.svg'),
};

/** The events page's icons: fewer codes, other colours. */
const EVENTS_WARNING: EventIcon = { glyph: 'warning', color: '#ffb900' };
/**
 * Codes left out here, such as `alarm` or `configure`, have no icon on this page: `eventIconOf`
 * gives null for them.
 */
export const EVENTS_PAGE_ICONS: Readonly<Record<string, EventIcon>> = {
  arm: { glyph: 'lock-closed', color: '#41D31A' },
  disarm: { glyph: 'lock-open', color: '#F53D3D' },
  alarm_noserver: EVENTS_WARNING,
  alarm_gps: EVENTS_WARNING,
  alarm_poi: { glyph: 'notifications', color: GREY },
  ignition_on: image('ignition_green.svg'),
  ignition_off: image('ignition_red.svg'),
  open: image('car_open.svg'),
  close: image('car_closed.svg'),
  trunk_open: image('truck_open.svg'),
  trunk_close: image('truck_close.svg'),
  motion_event: image('modul_event.svg'),
  alarm_bump: image('alarm_bump.svg'),
  alarm_speed: image('alarm_speed.svg'),
};

/**
 * The caller picks the page's table, and the same code can differ between them: `configure` gives
 * the options glyph from `ROUTE_EVENT_ICONS` but null from `EVENTS_PAGE_ICONS`. Callers must
 * handle null.
 */
export function eventIconOf(type: unknown, icons: Readonly<Record<string, EventIcon>>): EventIcon | null {
  // `Object.hasOwn` keeps a code such as 'toString' from finding a member inherited by the table
  // object.
  return typeof type === 'string' && Object.hasOwn(icons, type) ? icons[type] : null;
}

/** The icon of the row that says nothing happened. */
export const NO_EVENT_ICON: EventIcon = Object.freeze({ glyph: 'happy-outline', color: '#959dad' });
