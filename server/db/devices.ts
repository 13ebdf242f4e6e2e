import type { Database } from 'better-sqlite3';
import { DEVICE_STATE_FIELDS } from '../../src/app/services/wire-records';

/** A row of the `devices` table. */
export interface DeviceRow {
  id: number;
  cid: number;
  imei: string;
  type: number;
  short_name: string;
  regnum: string;
  phone_number: string;
  sw_ver: string;
  numbers_as_text: number;
  sat: number;
  signal: number;
  speed: number;
  battery: number;
  remote_battery: number;
  armed: number;
  ignition: number;
  ignition_change_date: string;
  online_status: string;
  wakeup_date: string;
  gps_date: string;
  gps_lat: number;
  gps_lng: number;
  comm_date: string;
  cell_date: string;
  cell_lat: number;
  cell_lng: number;
  cell_accuracy: number;
  location_accuracy: number;
  actual_config: string;
  actual_config_description: string;
  actual_config_download_date: string;
  assigned_config: string | null;
  driving_plan: string | null;
}

/** The table's columns: every field of the app's device state, and the two that only the server keeps. */
export const DEVICE_COLUMNS: readonly (keyof DeviceRow)[] = [...DEVICE_STATE_FIELDS, 'numbers_as_text', 'driving_plan'];

export function insertDevices(db: Database, rows: readonly DeviceRow[]): void {
  const insert = db.prepare(
    `INSERT INTO devices (${DEVICE_COLUMNS.join(', ')}) VALUES (${DEVICE_COLUMNS.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of rows) insert.run(row);
}

/** Every device of the user's companies, companies in the user's order, devices by id. */
export function devicesOfUser(db: Database, userId: number): DeviceRow[] {
  return db
    .prepare(
      `SELECT d.* FROM user_companies uc JOIN devices d ON d.cid = uc.cid
       WHERE uc.user_id = ? ORDER BY uc.position, d.id`,
    )
    .all(userId) as DeviceRow[];
}

/** The devices with the given ids that belong to one of the user's companies, in the order of `ids`. */
export function visibleDevicesByIds(db: Database, userId: number, ids: readonly number[]): DeviceRow[] {
  return db
    .prepare(
      `SELECT d.* FROM json_each(?) wanted
       JOIN devices d ON d.id = wanted.value
       JOIN user_companies uc ON uc.cid = d.cid AND uc.user_id = ?
       ORDER BY wanted.key`,
    )
    .all(JSON.stringify(ids), userId) as DeviceRow[];
}
