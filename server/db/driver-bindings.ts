import type { Database } from 'better-sqlite3';
import { formatDeviceDate } from '../dates';
import { imeiOf } from './demo-vocabulary';
import type { DeviceRow } from './devices';
import { insertDevices } from './devices';

/** The travel types the server stores and accepts. */
export const TRAVEL_TYPES = ['Official', 'Personal', 'Undetermined'] as const;
export type TravelType = (typeof TRAVEL_TYPES)[number];

/** Battery-powered trackers carry goods, not drivers. */
export const TRACKER_TYPES: readonly number[] = [48, 49, 55];

const DRIVER_BINDINGS_SCHEMA = `
CREATE TABLE IF NOT EXISTS driver_bindings (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  travel_type TEXT NOT NULL,
  -- "YYYY-MM-DD HH:mm:ss" in the devices' time zone
  engage_date TEXT NOT NULL
);
`;

export function createDriverBindingsSchema(db: Database): void {
  db.exec(DRIVER_BINDINGS_SCHEMA);
}

/** Runs before the devices and users go, which the bindings refer to. */
export function deleteDriverBindings(db: Database): void {
  db.exec('DELETE FROM driver_bindings;');
}

/** A vehicle of a company with its current driver, if it has one. */
export interface BoundVehicleRow {
  id: number;
  short_name: string;
  regnum: string;
  user_id: number | null;
  travel_type: string | null;
  engage_date: string | null;
  driver_name: string | null;
}

/** The company's vehicles (no trackers) by id, each with its binding. */
export function vehiclesOfCompany(db: Database, cid: number): BoundVehicleRow[] {
  return db
    .prepare(
      `SELECT d.id, d.short_name, d.regnum, b.user_id, b.travel_type, b.engage_date, u.name AS driver_name
       FROM devices d
       LEFT JOIN driver_bindings b ON b.device_id = d.id
       LEFT JOIN users u ON u.id = b.user_id
       WHERE d.cid = ? AND d.type NOT IN (${TRACKER_TYPES.join(', ')})
       ORDER BY d.id`,
    )
    .all(cid) as BoundVehicleRow[];
}

export interface VehicleOfUser {
  id: number;
  cid: number;
  driver_recognition: number;
  user_id: number | null;
}

/** The vehicle (no tracker) with this id if the user may see its company, with its driver's id. */
export function vehicleVisibleTo(db: Database, userId: number, deviceId: number): VehicleOfUser | undefined {
  return db
    .prepare(
      `SELECT d.id, d.cid, c.driver_recognition, b.user_id
       FROM devices d
       JOIN user_companies uc ON uc.cid = d.cid AND uc.user_id = ?
       JOIN companies c ON c.cid = d.cid
       LEFT JOIN driver_bindings b ON b.device_id = d.id
       WHERE d.id = ? AND d.type NOT IN (${TRACKER_TYPES.join(', ')})`,
    )
    .get(userId, deviceId) as VehicleOfUser | undefined;
}

/** Binds the vehicle to the user, taking it over from any other driver. */
export function bindVehicle(
  db: Database,
  deviceId: number,
  userId: number,
  travelType: TravelType,
  nowMs: number,
): void {
  db.prepare(
    `INSERT INTO driver_bindings (device_id, user_id, travel_type, engage_date) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, travel_type = excluded.travel_type,
       engage_date = excluded.engage_date`,
  ).run(deviceId, userId, travelType, formatDeviceDate(nowMs));
}

export function setTravelType(db: Database, deviceId: number, travelType: TravelType): void {
  db.prepare('UPDATE driver_bindings SET travel_type = ? WHERE device_id = ?').run(travelType, deviceId);
}

export function unbindVehicle(db: Database, deviceId: number): void {
  db.prepare('DELETE FROM driver_bindings WHERE device_id = ?').run(deviceId);
}

export const DRIVER_RECOGNITION_CID = 12;
const DRIVER_EMAIL = 'driver.user@fleet.example';
/** Holds two of the company's vehicles; has no password, so nobody logs in as this driver. */
const OTHER_DRIVER = { email: 'kiss.peter.driver@fleet.example', name: 'Kiss Péter' };
const HOUR_MS = 60 * 60 * 1000;

export interface DriverSeedOptions {
  nowMs: number;
  /** When set, the company gets generated vehicles until it has this many (for measuring long lists). */
  vehicleCount?: number;
}

/**
 * The driver-recognition demo in the company that uses it, on its vehicles of lowest id, so that a larger fleet
 * starts with the same bindings: the first stays free, the second is the driver user's ("Official"), the third and
 * fourth are held by another driver, the fifth has no name; the rest are free.
 */
export function seedDriverBindings(db: Database, options: DriverSeedOptions): void {
  if (options.vehicleCount) addVehicles(db, options.vehicleCount, options.nowMs);
  const driver = db.prepare('SELECT id FROM users WHERE email = ?').get(DRIVER_EMAIL) as { id: number } | undefined;
  const other = db
    .prepare(
      `INSERT INTO users (email, password_hash, name, phone, lang_id, time_zone, mfa_code, blocked_until)
       VALUES (?, '', ?, NULL, 1, 'Europe/Budapest', NULL, NULL)`,
    )
    .run(OTHER_DRIVER.email, OTHER_DRIVER.name).lastInsertRowid as number;
  db.prepare('INSERT INTO user_companies (user_id, cid, position, edit_permission) VALUES (?, ?, 0, 0)').run(
    other,
    DRIVER_RECOGNITION_CID,
  );
  const vehicles = vehiclesOfCompany(db, DRIVER_RECOGNITION_CID).slice(0, 5);
  const bind = (index: number, userId: number | undefined, travelType: TravelType, hoursAgo: number) => {
    const vehicle = vehicles[index];
    if (vehicle && userId !== undefined)
      bindVehicle(db, vehicle.id, userId, travelType, options.nowMs - hoursAgo * HOUR_MS);
  };
  bind(1, driver?.id, 'Official', 3);
  bind(2, other, 'Personal', 26);
  bind(3, other, 'Undetermined', 1);
  if (vehicles[4]) db.prepare("UPDATE devices SET short_name = '' WHERE id = ?").run(vehicles[4].id);
}

/** Copies of the company's first vehicle, with their own ids, IMEIs, names and plates, after every other device. */
function addVehicles(db: Database, vehicleCount: number, nowMs: number): void {
  const existing = vehiclesOfCompany(db, DRIVER_RECOGNITION_CID).length;
  const template = db
    .prepare(`SELECT * FROM devices WHERE cid = ? AND type NOT IN (${TRACKER_TYPES.join(', ')}) ORDER BY id LIMIT 1`)
    .get(DRIVER_RECOGNITION_CID) as DeviceRow | undefined;
  if (!template || existing >= vehicleCount) return;
  const { last } = db.prepare('SELECT MAX(id) AS last FROM devices').get() as { last: number };
  const seen = formatDeviceDate(nowMs - HOUR_MS);
  const rows: DeviceRow[] = Array.from({ length: vehicleCount - existing }, (_, i) => {
    const id = last + 1 + i;
    return {
      ...template,
      id,
      imei: imeiOf(id),
      short_name: `Flottajármű ${id}`,
      regnum: `FLT-${String(id % 1000).padStart(3, '0')}`,
      speed: 0,
      ignition: 0,
      driving_plan: null,
      gps_date: seen,
      comm_date: seen,
      cell_date: seen,
    };
  });
  insertDevices(db, rows);
}
