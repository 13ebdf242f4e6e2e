import type { Database } from 'better-sqlite3';
import type { DeviceRow } from './devices';

/** A device of one of the user's companies, with the user's right to change its settings. */
export interface AccessibleDevice {
  row: DeviceRow;
  editPermission: boolean;
}

/** The device with this IMEI when it belongs to one of the user's companies; null otherwise. */
export function accessibleDeviceByImei(db: Database, userId: number, imei: string): AccessibleDevice | null {
  const found = db
    .prepare(
      `SELECT d.*, uc.edit_permission AS access_edit_permission FROM devices d
       JOIN user_companies uc ON uc.cid = d.cid AND uc.user_id = ?
       WHERE d.imei = ?`,
    )
    .get(userId, imei) as (DeviceRow & { access_edit_permission: number }) | undefined;
  if (!found) return null;
  const { access_edit_permission, ...row } = found;
  return { row, editPermission: access_edit_permission === 1 };
}
