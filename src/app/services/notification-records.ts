/** The alarm kinds the detail screen has a layout for. */
export type AlarmNotificationType =
  | 'speed_limit_violation'
  | 'poi_arrive'
  | 'poi_leave'
  | 'poi_stop'
  | 'device_disappeared'
  | 'device_recovered'
  | 'gps_disappeared'
  | 'gps_recovered'
  | 'remote_add'
  | 'custom';

/** One row of the local table `notifications`. */
export interface NotificationRow {
  id: number;
  title: string;
  content: string;
  /** "YYYY-MM-DD HH:mm:ss", UTC, as the server sent it. */
  date: string;
  type: string;
  /** JSON text of a NotificationPayload, stored as the server sent it. */
  payload: string;
  opened: number;
  user: string;
}

export interface NotificationFilter {
  id?: number;
  date?: string;
  type?: string;
  /** `offset` is a page number. */
  limit?: { rowCount: number; offset: number };
}

/** One element of the server's notification list. Fields are as the server sent them, so they are checked. */
export interface NotificationRecord {
  id: unknown;
  title: unknown;
  content: unknown;
  date: unknown;
  payload: unknown;
}

/** The alarm of a push message or of a stored row's payload. Push data may carry every value as a text. */
export interface NotificationPayload {
  type?: unknown;
  alarm?: unknown;
  date?: unknown;
  carname?: unknown;
  map_url?: unknown;
  alarm_config_url?: unknown;
  cid?: unknown;
  imei?: unknown;
  device_id?: unknown;
  poievent?: unknown;
  poiname?: unknown;
  notification_title?: unknown;
  notification_body?: unknown;
  [field: string]: unknown;
}

/** The body of the `push_notification_data` action; the session owner writes `PHPSESSID` into it, first. */
export interface PushRegistration {
  PHPSESSID: string;
  user_email: string;
  platform: string;
  os_version: string;
  manufacturer: string;
  model: string;
  uuid: string;
  hw_number: string;
  app_version: string;
  gcm_token: string;
  app_bundle_id: string;
}

/** A stored payload or message data as a payload record; anything that is not a JSON object gives {}. */
export function parsePayload(payload: unknown): NotificationPayload {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationPayload) : {};
}

/** A server value as text: texts as they are, numbers and booleans written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
