import type { Database } from 'better-sqlite3';
import { formatDeviceDate, formatUtcDate } from './dates';
import { feedOf, insertNotifications, saveFeed, type NewNotification } from './db/notifications';
import { createPrng, type Prng } from './prng';

/** Addresses in stored payloads start with this mark; the REST reply puts the server's own origin there. */
export const ORIGIN_MARK = '{origin}';
export const ALARM_MEDIA_PREFIX = '/alarm-media/';
/** The live feed adds one alarm per user this often (server clock). */
export const FEED_INTERVAL_MS = 3 * 60 * 1000;
/** Seeded notifications per user unless told otherwise. */
export const DEFAULT_NOTIFICATION_COUNT = 30;
const SEED_SPACING_MS = 137 * 60 * 1000;
const MAX_FEED_CATCH_UP = 100;

const ALARM_TYPES = [
  'speed_limit_violation',
  'poi_arrive',
  'poi_leave',
  'poi_stop',
  'device_disappeared',
  'device_recovered',
  'gps_disappeared',
  'gps_recovered',
  'remote_add',
  'custom',
] as const;
export type AlarmType = (typeof ALARM_TYPES)[number];

const TITLES: Record<AlarmType, string> = {
  speed_limit_violation: 'Sebességtúllépés',
  poi_arrive: 'Geofence: érkezés',
  poi_leave: 'Geofence: távozás',
  poi_stop: 'Geofence: megállás',
  device_disappeared: 'Megszakadt kommunikáció',
  device_recovered: 'Helyreállt kommunikáció',
  gps_disappeared: 'GPS jel elveszett',
  gps_recovered: 'GPS jel helyreállt',
  remote_add: 'Új távirányító',
  custom: 'Személyre szabott értesítés',
};

const POI_EVENTS: Partial<Record<AlarmType, string>> = {
  poi_arrive: 'Belépett a zónába',
  poi_leave: 'Elhagyta a zónát',
  poi_stop: 'Megállt a zónában',
};
const POI_NAMES = ['Központi telephely', 'Raktár – Szeged', 'Ügyfél <Kft.> udvara', 'Benzinkút M5'];

interface AlarmDevice {
  id: number;
  cid: number;
  imei: string;
  short_name: string;
  regnum: string;
  gps_lat: number;
  gps_lng: number;
}

function devicesForAlarms(db: Database, userId: number): AlarmDevice[] {
  return db
    .prepare(
      `SELECT d.id, d.cid, d.imei, d.short_name, d.regnum, d.gps_lat, d.gps_lng FROM devices d
       JOIN user_companies uc ON uc.cid = d.cid WHERE uc.user_id = ? ORDER BY d.id LIMIT 24`,
    )
    .all(userId) as AlarmDevice[];
}

/** The n-th alarm of a user: every type in turn, both forms of a custom body, the user's devices in turn. */
export function buildAlarm(
  userId: number,
  n: number,
  device: AlarmDevice | undefined,
  epochMs: number,
  random: Prng,
): NewNotification {
  const type = ALARM_TYPES[n % ALARM_TYPES.length];
  const date = formatUtcDate(epochMs);
  const carname = device ? device.short_name || device.regnum : 'Ismeretlen eszköz';
  const lat = (device?.gps_lat ?? 47.4979) + random.between(-0.01, 0.01);
  const lng = (device?.gps_lng ?? 19.0402) + random.between(-0.01, 0.01);
  const payload: Record<string, unknown> = {
    type,
    alarm: TITLES[type],
    date: formatDeviceDate(epochMs),
    carname,
    cid: device?.cid ?? null,
    imei: device?.imei ?? null,
    device_id: device?.id ?? null,
    alarm_config_url: `${ORIGIN_MARK}${ALARM_MEDIA_PREFIX}alarm-config.html?type=${type}`,
  };
  const geofence = type in POI_EVENTS;
  // Some geofence alarms come without a map image, as the real service sends them.
  if (!geofence || n % 3 !== 0) {
    payload['map_url'] = `${ORIGIN_MARK}${ALARM_MEDIA_PREFIX}map.svg?lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}`;
  }
  if (geofence) {
    payload['poievent'] = POI_EVENTS[type];
    payload['poiname'] = POI_NAMES[n % POI_NAMES.length];
  }
  let content = `${carname}: ${TITLES[type]}`;
  if (type === 'speed_limit_violation') content = `${carname}: ${random.int(95, 160)} km/h`;
  if (type === 'custom') {
    const blocks = [
      { paragraph: 'Tisztelt Ügyfelünk! A <b>karbantartás</b> ideje alatt a szolgáltatás szünetel.' },
      { list: ['Kezdete: szombat 22:00', 'Vége: vasárnap 02:00'] },
      { image: `${ORIGIN_MARK}${ALARM_MEDIA_PREFIX}map.svg?lat=47.49790&lng=19.04020` },
    ];
    payload['notification_title'] = 'Karbantartás';
    // Half of them carry the body as JSON text, as push message data does.
    payload['notification_body'] = (n / ALARM_TYPES.length) % 2 < 1 ? blocks : JSON.stringify(blocks);
    content = 'Karbantartás';
  }
  return { userId, title: TITLES[type], content, date, payload: JSON.stringify(payload) };
}

/** Seeds `count` notifications for every user, the newest at `nowMs`, and starts their live feeds. */
export function seedNotifications(db: Database, userIds: readonly number[], count: number, nowMs: number): void {
  for (const userId of userIds) {
    const devices = devicesForAlarms(db, userId);
    const random = createPrng(7919 * userId);
    const rows: NewNotification[] = [];
    for (let n = 0; n < count; n++) {
      const at = nowMs - (count - 1 - n) * SEED_SPACING_MS;
      rows.push(buildAlarm(userId, n, devices[n % Math.max(devices.length, 1)], at, random));
    }
    insertNotifications(db, rows);
    saveFeed(db, userId, nowMs, 0);
  }
}

/** Writes the live feed's alarms that are due by `nowMs` (server clock). */
export function catchUpFeed(db: Database, userId: number, nowMs: number): void {
  const feed = feedOf(db, userId);
  if (!feed) return;
  const due = Math.floor((nowMs - feed.started_at) / FEED_INTERVAL_MS);
  if (due <= feed.slots) return;
  const devices = devicesForAlarms(db, userId);
  const random = createPrng(104729 * userId + due);
  const first = Math.max(feed.slots + 1, due - MAX_FEED_CATCH_UP + 1);
  const rows: NewNotification[] = [];
  for (let slot = first; slot <= due; slot++) {
    rows.push(
      buildAlarm(
        userId,
        slot * 7,
        devices[slot % Math.max(devices.length, 1)],
        feed.started_at + slot * FEED_INTERVAL_MS,
        random,
      ),
    );
  }
  db.transaction(() => {
    insertNotifications(db, rows);
    saveFeed(db, userId, feed.started_at, due);
  })();
}

/** Stored addresses carry the origin mark; the reply names this server. */
export function withOrigin(payload: string, origin: string): string {
  return payload.split(ORIGIN_MARK).join(origin);
}

export { ALARM_TYPES };
