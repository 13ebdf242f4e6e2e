import type { Database } from 'better-sqlite3';
import { formatDeviceDate } from '../dates';

/**
 * What a change on its way to a unit does when the unit takes it: service mode moves `armed` (payload "on" or
 * "off"), settings are stored (payload their JSON); a bump sensitivity is stored when it is sent, so taking it
 * only ends the wait.
 */
export type ChangeKind = 'service_mode' | 'options' | 'bump';

/** How long a service-mode switch or saved settings take to reach the unit, by the server clock. */
export const CHANGE_DELAY_MS = 20_000;
/** How long a unit takes to download a new bump sensitivity. */
export const UNIT_CHANGE_SETTLE_MS = 30_000;
/** The bump sensitivity a unit has until someone sets it: 1 the most sensitive, 5 the least, 0 off. */
export const DEFAULT_VIBRATION_SENSE = 3;

const DELAY_MS: Readonly<Record<ChangeKind, number>> = {
  service_mode: CHANGE_DELAY_MS,
  options: CHANGE_DELAY_MS,
  bump: UNIT_CHANGE_SETTLE_MS,
};

export interface PendingChange {
  kind: ChangeKind;
  payload: string;
  taken_at: number;
}

/** The change on its way to the unit at `nowMs`, after every change whose time has come was taken. */
export function pendingChangeOf(db: Database, deviceId: number, nowMs: number): PendingChange | undefined {
  applyDueChanges(db, nowMs);
  return db.prepare('SELECT kind, payload, taken_at FROM unit_changes WHERE device_id = ?').get(deviceId) as
    PendingChange | undefined;
}

export function hasPendingChange(db: Database, deviceId: number, nowMs: number): boolean {
  return pendingChangeOf(db, deviceId, nowMs) !== undefined;
}

/** Sends a change to the unit; false when the device already has one on its way (one per device at a time). */
export function queueChange(db: Database, deviceId: number, kind: ChangeKind, payload: string, nowMs: number): boolean {
  applyDueChanges(db, nowMs);
  const result = db
    .prepare(
      `INSERT INTO unit_changes (device_id, kind, payload, taken_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO NOTHING`,
    )
    .run(deviceId, kind, payload, nowMs + DELAY_MS[kind]);
  return result.changes === 1;
}

/** Every change whose time has come reaches its unit. */
export function applyDueChanges(db: Database, nowMs: number): void {
  const due = db.prepare('SELECT device_id, kind, payload FROM unit_changes WHERE taken_at <= ?').all(nowMs) as {
    device_id: number;
    kind: ChangeKind;
    payload: string;
  }[];
  if (due.length === 0) return;
  const setArmed = db.prepare('UPDATE devices SET armed = ?, comm_date = ? WHERE id = ?');
  const storeOptions = db.prepare(
    'INSERT INTO device_options (device_id, options) VALUES (?, ?) ON CONFLICT (device_id) DO UPDATE SET options = excluded.options',
  );
  const drop = db.prepare('DELETE FROM unit_changes WHERE device_id = ?');
  db.transaction(() => {
    for (const change of due) {
      if (change.kind === 'service_mode') {
        setArmed.run(change.payload === 'on' ? 2 : 0, formatDeviceDate(nowMs), change.device_id);
      } else if (change.kind === 'options') {
        storeOptions.run(change.device_id, change.payload);
      }
      drop.run(change.device_id);
    }
  })();
}

export function vibrationSenseOf(db: Database, deviceId: number): number {
  const row = db.prepare('SELECT vibration_sense FROM bump_settings WHERE device_id = ?').get(deviceId) as
    { vibration_sense: number } | undefined;
  return row?.vibration_sense ?? DEFAULT_VIBRATION_SENSE;
}

/** Stores the new sensitivity and sends it to the unit; false when a change is already on its way. */
export function sendVibrationSense(db: Database, deviceId: number, value: number, nowMs: number): boolean {
  return db.transaction(() => {
    if (!queueChange(db, deviceId, 'bump', String(value), nowMs)) return false;
    db.prepare(
      `INSERT INTO bump_settings (device_id, vibration_sense) VALUES (?, ?)
       ON CONFLICT(device_id) DO UPDATE SET vibration_sense = excluded.vibration_sense`,
    ).run(deviceId, value);
    return true;
  })();
}
