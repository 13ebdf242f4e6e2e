import type { Database } from 'better-sqlite3';

/** How long a unit takes to download a change sent to it. */
export const UNIT_CHANGE_SETTLE_MS = 30_000;
/** The bump sensitivity a unit has until someone sets it: 1 the most sensitive, 5 the least, 0 off. */
export const DEFAULT_VIBRATION_SENSE = 3;

/** Records that a change is on its way to the unit; it has reached the unit UNIT_CHANGE_SETTLE_MS later. */
export function markChangePending(db: Database, deviceId: number, nowMs: number): void {
  db.prepare(
    `INSERT INTO pending_unit_changes (device_id, settled_at) VALUES (?, ?)
     ON CONFLICT(device_id) DO UPDATE SET settled_at = excluded.settled_at`,
  ).run(deviceId, nowMs + UNIT_CHANGE_SETTLE_MS);
}

/** Whether a change sent to the unit is still on its way at `nowMs`. */
export function hasPendingChange(db: Database, deviceId: number, nowMs: number): boolean {
  const row = db.prepare('SELECT settled_at FROM pending_unit_changes WHERE device_id = ?').get(deviceId) as
    { settled_at: number } | undefined;
  return row !== undefined && row.settled_at > nowMs;
}

export function vibrationSenseOf(db: Database, deviceId: number): number {
  const row = db.prepare('SELECT vibration_sense FROM bump_settings WHERE device_id = ?').get(deviceId) as
    { vibration_sense: number } | undefined;
  return row?.vibration_sense ?? DEFAULT_VIBRATION_SENSE;
}

export function setVibrationSense(db: Database, deviceId: number, value: number): void {
  db.prepare(
    `INSERT INTO bump_settings (device_id, vibration_sense) VALUES (?, ?)
     ON CONFLICT(device_id) DO UPDATE SET vibration_sense = excluded.vibration_sense`,
  ).run(deviceId, value);
}
