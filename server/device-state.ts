/*
 * Turns a stored device row into the status record sent to the app. The row's own values fill the
 * record first; when the row holds a driving plan, the position, speed and times worked out for
 * `nowMs` then replace the stored ones. Nothing is written back to the row, so each call computes
 * the place afresh from the plan.
 */
import { formatDeviceDate } from './dates';
import type { DeviceRow } from './db/devices';
import { roundCoordinate } from './geo';
import { fixOfStoredPlan } from './motion';
import type { DeviceState as WireDeviceState } from '../src/app/services/wire-records';

/** One device's status as our replies carry it: the app's wire record with every field present. */
export type DeviceState = Required<WireDeviceState>;

/** The device's state at `nowMs`: a vehicle on the move reports where its drive has taken it by then. */
export function deviceStateAt(row: DeviceRow, nowMs: number): DeviceState {
  // Rows flagged `numbers_as_text` send these numbers as strings, so a speed of 50 goes out as
  // "50"; a number field added without this helper would ignore the flag.
  const asSent = (value: number) => (row.numbers_as_text ? String(value) : value);
  const state: DeviceState = {
    id: row.id,
    imei: row.imei,
    cid: row.cid,
    type: asSent(row.type),
    short_name: row.short_name,
    regnum: row.regnum,
    phone_number: row.phone_number,
    sat: asSent(row.sat),
    signal: asSent(row.signal),
    speed: asSent(row.speed),
    battery: row.battery,
    remote_battery: row.remote_battery,
    armed: asSent(row.armed),
    ignition: row.ignition,
    ignition_change_date: row.ignition_change_date,
    online_status: row.online_status,
    wakeup_date: row.wakeup_date,
    gps_date: row.gps_date,
    gps_lat: row.gps_lat,
    gps_lng: row.gps_lng,
    comm_date: row.comm_date,
    cell_date: row.cell_date,
    cell_lat: row.cell_lat,
    cell_lng: row.cell_lng,
    cell_accuracy: row.cell_accuracy,
    location_accuracy: row.location_accuracy,
    sw_ver: row.numbers_as_text ? row.sw_ver : Number(row.sw_ver),
    actual_config: row.actual_config,
    actual_config_description: row.actual_config_description,
    actual_config_download_date: row.actual_config_download_date,
    assigned_config: row.assigned_config,
  };
  if (row.driving_plan) {
    const fix = fixOfStoredPlan(row.driving_plan, nowMs);
    const reportedAt = formatDeviceDate(fix.reportedAtMs);
    // Must come after the full record, since it overwrites fields set there; ignition, armed and
    // battery stay as stored. A latitude of 47.4979 becomes 47.5 for the cell.
    Object.assign(state, {
      gps_lat: roundCoordinate(fix.position.lat),
      gps_lng: roundCoordinate(fix.position.lng),
      // the serving cell, to about a kilometre
      cell_lat: roundCoordinate(fix.position.lat, 2),
      cell_lng: roundCoordinate(fix.position.lng, 2),
      speed: asSent(fix.speedKmh),
      gps_date: reportedAt,
      comm_date: reportedAt,
      cell_date: reportedAt,
    });
  }
  return state;
}
