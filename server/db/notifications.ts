import type { Database } from 'better-sqlite3';

/** One alarm notification as the REST service sends it; `payload` is the JSON text of the alarm record. */
export interface NotificationRecordRow {
  id: number;
  title: string;
  content: string;
  date: string;
  payload: string;
}

export interface NewNotification {
  userId: number;
  title: string;
  content: string;
  date: string;
  payload: string;
}

export interface PushRegistrationRow {
  token: string;
  user_id: number;
  platform: string;
  app_bundle_id: string;
  registered_at: string;
}

/** Stores the notifications in one transaction; gives their ids in order. */
export function insertNotifications(db: Database, rows: readonly NewNotification[]): number[] {
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, title, content, date, payload) VALUES (?, ?, ?, ?, ?)',
  );
  return db.transaction(() =>
    rows.map((row) => Number(insert.run(row.userId, row.title, row.content, row.date, row.payload).lastInsertRowid)),
  )();
}

/** The user's notifications above `lastId`, ascending by id. */
export function notificationsAbove(db: Database, userId: number, lastId: number): NotificationRecordRow[] {
  return db
    .prepare('SELECT id, title, content, date, payload FROM notifications WHERE user_id = ? AND id > ? ORDER BY id')
    .all(userId, lastId) as NotificationRecordRow[];
}

export function notificationCountOf(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(userId) as { n: number }).n;
}

/** A token belongs to the user who registered it last. */
export function saveRegistration(db: Database, row: PushRegistrationRow): void {
  db.prepare(
    `INSERT INTO push_registrations (token, user_id, platform, app_bundle_id, registered_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       app_bundle_id = excluded.app_bundle_id, registered_at = excluded.registered_at`,
  ).run(row.token, row.user_id, row.platform, row.app_bundle_id, row.registered_at);
}

export function userOfToken(db: Database, token: string): number | null {
  const row = db.prepare('SELECT user_id FROM push_registrations WHERE token = ?').get(token) as
    { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/** How many alarm slots of the live feed have been written for the user, and when the feed began. */
export function feedOf(db: Database, userId: number): { started_at: number; slots: number } | undefined {
  return db.prepare('SELECT started_at, slots FROM notification_feed WHERE user_id = ?').get(userId) as
    { started_at: number; slots: number } | undefined;
}

export function saveFeed(db: Database, userId: number, startedAt: number, slots: number): void {
  db.prepare(
    `INSERT INTO notification_feed (user_id, started_at, slots) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET started_at = excluded.started_at, slots = excluded.slots`,
  ).run(userId, startedAt, slots);
}
