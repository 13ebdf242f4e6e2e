/*
 * Defines the server's main SQLite tables and creates, empties and counts them. The driver
 * bindings and card tools keep their own table definitions, and the functions here call on them so
 * that one call covers the whole database. Seeding runs `deleteAllRows` inside its own transaction
 * before it writes new rows.
 */
import type { Database } from 'better-sqlite3';
import { createCardToolsSchema, deleteCardToolsRows } from './card-tools-schema';
import { createDriverBindingsSchema, deleteDriverBindings } from './driver-bindings';

/**
 * `IF NOT EXISTS` lets this run on a database kept from an earlier start, but it leaves existing
 * tables as they are: a column added here does not reach them. The columns of `devices` have to
 * agree with `DEVICE_COLUMNS`, which `insertDevices` names one by one; a new NOT NULL column
 * without a default that is missing there makes each insert fail. `COLLATE NOCASE` makes emails
 * that differ only in the case of ASCII letters count as the same, both for uniqueness and in
 * lookups.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  cid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  driver_recognition INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT,
  lang_id INTEGER NOT NULL,
  time_zone TEXT NOT NULL,
  -- the code the user's authenticator shows; NULL when the account has no second factor
  mfa_code TEXT,
  -- "YYYY-MM-DD HH:mm:ss" (UTC) until which the account is blocked; NULL when it is not
  blocked_until TEXT
);

CREATE TABLE IF NOT EXISTS user_companies (
  user_id INTEGER NOT NULL REFERENCES users(id),
  cid INTEGER NOT NULL REFERENCES companies(cid),
  position INTEGER NOT NULL,
  edit_permission INTEGER NOT NULL,
  PRIMARY KEY (user_id, cid)
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES companies(cid),
  imei TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL,
  short_name TEXT NOT NULL,
  regnum TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  sw_ver TEXT NOT NULL,
  -- older units report their numeric fields as texts; the replies keep that quirk
  numbers_as_text INTEGER NOT NULL,
  sat INTEGER NOT NULL,
  signal INTEGER NOT NULL,
  speed REAL NOT NULL,
  battery REAL NOT NULL,
  remote_battery REAL NOT NULL,
  armed INTEGER NOT NULL,
  ignition INTEGER NOT NULL,
  ignition_change_date TEXT NOT NULL,
  online_status TEXT NOT NULL,
  wakeup_date TEXT NOT NULL,
  gps_date TEXT NOT NULL,
  gps_lat REAL NOT NULL,
  gps_lng REAL NOT NULL,
  comm_date TEXT NOT NULL,
  cell_date TEXT NOT NULL,
  cell_lat REAL NOT NULL,
  cell_lng REAL NOT NULL,
  cell_accuracy INTEGER NOT NULL,
  location_accuracy INTEGER NOT NULL,
  actual_config TEXT NOT NULL,
  actual_config_description TEXT NOT NULL,
  actual_config_download_date TEXT NOT NULL,
  -- the name of a setting assigned to a tracker and not taken yet; NULL when none is waiting
  assigned_config TEXT,
  -- JSON of a DrivingPlan for a vehicle on the move; NULL when it is parked
  driving_plan TEXT
);
CREATE INDEX IF NOT EXISTS devices_by_company ON devices (cid, id);

CREATE TABLE IF NOT EXISTS sessions (
  -- SHA-256 of the session identifier
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pending_mfa INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- "YYYY-MM-DD HH:mm:ss" (UTC)
  date TEXT NOT NULL,
  -- JSON text of the alarm record, sent as it stands
  payload TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user_id, id);

CREATE TABLE IF NOT EXISTS push_registrations (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  app_bundle_id TEXT NOT NULL,
  registered_at TEXT NOT NULL
);

-- the live alarm feed: a new alarm for the user every few server minutes after started_at
CREATE TABLE IF NOT EXISTS notification_feed (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  started_at INTEGER NOT NULL,
  slots INTEGER NOT NULL
);

-- settings a user saved for an alarm unit; a unit without a row has its seeded settings
CREATE TABLE IF NOT EXISTS device_options (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id),
  options TEXT NOT NULL
);

-- the one change per device on its way to the unit (service mode, settings or bump sensitivity); taken when the
-- server clock reaches taken_at (epoch ms)
CREATE TABLE IF NOT EXISTS unit_changes (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id),
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  taken_at INTEGER NOT NULL
);
`;

/**
 * `driver_bindings` refers to `devices` and `users` from the main schema. SQLite checks such
 * references when rows are written, not when a table is created.
 */
export function createSchema(db: Database): void {
  db.exec(SCHEMA);
  createDriverBindingsSchema(db);
  createCardToolsSchema(db);
}

/**
 * Looks at users alone, which stand for the rest because seeding writes companies, users and
 * devices in one transaction. Devices without a single user would still count as empty.
 */
export function isEmpty(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Children first, so that no reference breaks on the way. */
export function deleteAllRows(db: Database): void {
  // Outside a transaction each of these statements commits by itself, so a failure midway would
  // leave the database partly emptied. `seedDemoData` wraps the call, and a failed seeding brings
  // the old rows back.
  db.exec('DELETE FROM notification_feed; DELETE FROM push_registrations; DELETE FROM notifications;');
  deleteDriverBindings(db);
  deleteCardToolsRows(db);
  // Sessions, waiting changes and options go before the devices and users they point to;
  // `user_companies` goes before both users and companies, and companies come last because devices
  // refer to them. A new table with a reference has to be cleared before its parent, or the
  // parent's delete fails under foreign key enforcement. Ids that SQLite assigns itself start from
  // 1 again in an emptied table, as no table here uses AUTOINCREMENT.
  db.exec(
    'DELETE FROM sessions; DELETE FROM unit_changes; DELETE FROM device_options; DELETE FROM devices; DELETE FROM user_companies; DELETE FROM users; DELETE FROM companies;',
  );
}

/**
 * Counts the devices of all companies together, trackers included. `COUNT` yields a row even for
 * an empty table, so the result is then 0 and the cast holds.
 */
export function deviceCount(db: Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
}
