/*
 * Keeps at most one incognito period per device: saving replaces it, ending deletes it, and
 * reading compares its end with the time the caller passes. Reading does not remove a period that
 * has run out, so a row in the table alone does not mean incognito is on.
 */
import type { Database } from 'better-sqlite3';
import { formatDeviceDate } from '../dates';

export interface IncognitoState {
  enabled: boolean;
  enabledTime: string;
  disableTime: string;
}

/**
 * Shared by every "off" answer, hence frozen; the reader spreads it into a new object.
 */
const OFF: IncognitoState = Object.freeze({ enabled: false, enabledTime: '', disableTime: '' });

/** The device's incognito state at `nowMs`; a period that has run out counts as off. */
export function incognitoStateOf(db: Database, deviceId: number, nowMs: number): IncognitoState & { endsAtMs: number } {
  const row = db
    .prepare('SELECT enabled_time, disable_time, disable_at FROM incognito_states WHERE device_id = ?')
    .get(deviceId) as { enabled_time: string; disable_time: string; disable_at: number } | undefined;
  // The end is exclusive: at exactly `disable_at` the device is already off.
  if (!row || row.disable_at <= nowMs) return { ...OFF, endsAtMs: 0 };
  return { enabled: true, enabledTime: row.enabled_time, disableTime: row.disable_time, endsAtMs: row.disable_at };
}

/** Incognito from `startMs` (kept as it was when extending) until `endMs`. */
export function saveIncognito(db: Database, deviceId: number, startText: string, endMs: number): void {
  // The end is stored twice, as text to hand out and as epoch milliseconds to compare, both from
  // `endMs`. To extend a period, the caller passes its existing start text again, since the update
  // overwrites that too.
  db.prepare(
    `INSERT INTO incognito_states (device_id, enabled_time, disable_time, disable_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(device_id) DO UPDATE SET enabled_time = excluded.enabled_time,
       disable_time = excluded.disable_time, disable_at = excluded.disable_at`,
  ).run(deviceId, startText, formatDeviceDate(endMs), endMs);
}

export function endIncognito(db: Database, deviceId: number): void {
  db.prepare('DELETE FROM incognito_states WHERE device_id = ?').run(deviceId);
}
