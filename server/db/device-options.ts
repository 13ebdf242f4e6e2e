import type { Database } from 'better-sqlite3';
import type { DeviceRow } from './devices';

/** An alarm unit's settings as get_options gives them and set_options takes them. */
export type DeviceOptionsRecord = Record<string, unknown>;

const CAR_ALARM_TYPES: readonly number[] = [35, 51, 52];

export function isAlarmUnit(row: DeviceRow): boolean {
  return CAR_ALARM_TYPES.includes(row.type);
}

/**
 * The settings a unit has before anyone saved any, worked out from its id so that every start gives the same.
 * Units that report numbers as texts send their battery threshold as a decimal text, as older firmware does.
 */
export function seededOptions(row: DeviceRow): DeviceOptionsRecord {
  const n = row.id;
  const akku = 11000 + (n % 13) * 100;
  return {
    szirjel: 20 + (n % 9) * 10,
    szir_ido: 30,
    auto_elesedes: n % 2,
    autodisarm: 0,
    sms: 1,
    szirria: (n + 1) % 2,
    rablas: 0,
    T1: row.phone_number,
    T2: '',
    T3: '',
    remotes_disabled: 0,
    modul_input_tiltas: 0,
    trunk_input_tiltas: n % 3 === 0 ? 1 : 0,
    sleepmode: n % 4 === 0 ? 72 : 0,
    akku: row.numbers_as_text ? String(akku) : akku,
    name: row.short_name,
    service_mode: row.armed === 2 ? 1 : 0,
  };
}

export function optionsOf(db: Database, row: DeviceRow): DeviceOptionsRecord {
  const stored = db.prepare('SELECT options FROM device_options WHERE device_id = ?').get(row.id) as
    { options: string } | undefined;
  const options = stored ? (JSON.parse(stored.options) as DeviceOptionsRecord) : seededOptions(row);
  return { ...options, service_mode: row.armed === 2 ? 1 : 0 };
}

/** The device with this id or IMEI if it is in one of the user's companies, with the user's right to change it. */
export function deviceOfUser(
  db: Database,
  userId: number,
  by: { id: number } | { imei: string },
): { row: DeviceRow; editPermission: boolean } | undefined {
  const where = 'id' in by ? 'd.id = ?' : 'd.imei = ?';
  const found = db
    .prepare(
      `SELECT d.*, uc.edit_permission AS user_edit_permission FROM devices d
       JOIN user_companies uc ON uc.cid = d.cid AND uc.user_id = ? WHERE ${where}`,
    )
    .get(userId, 'id' in by ? by.id : by.imei) as (DeviceRow & { user_edit_permission: number }) | undefined;
  if (!found) return undefined;
  const { user_edit_permission, ...row } = found;
  return { row, editPermission: user_edit_permission === 1 };
}
