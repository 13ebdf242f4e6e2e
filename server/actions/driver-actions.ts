/*
 * Lists a company's vehicles by who drives them and lets the user take, relabel or release one.
 * The changing actions share changeableVehicle, which gives either the vehicle or a finished
 * refusal that the handler returns as it is. Each handler makes its checks before its single
 * write, so a refused request changes nothing.
 */
import { companiesOfUser } from '../db/companies';
import {
  bindVehicle,
  setTravelType,
  TRAVEL_TYPES,
  unbindVehicle,
  vehiclesOfCompany,
  vehicleVisibleTo,
  type BoundVehicleRow,
  type TravelType,
  type VehicleOfUser,
} from '../db/driver-bindings';
import type { ActionInput } from './action-input';
import { refused, sessionAction, succeeded, type ActionReply } from './action-types';

const UNKNOWN_COMPANY = 'Ismeretlen cég';
const UNKNOWN_VEHICLE = 'Ismeretlen jármű';
const UNKNOWN_TRAVEL_TYPE = 'Ismeretlen utazási típus';
const FEATURE_OFF = 'A cégnél nincs bekapcsolva a sofőrazonosítás';
const NOT_YOUR_VEHICLE = 'Ezt a járművet nem Ön vezeti';
const OTHER_COMPANY = 'A jármű nem a kiválasztott céghez tartozik';

/** One vehicle of the lists: a free one has no travel type, date or driver. */
function listEntry(row: BoundVehicleRow, withDriver: boolean): Record<string, unknown> {
  const entry: Record<string, unknown> = { device_id: row.id, device_name: row.short_name, vehicle_regnum: row.regnum };
  if (row.user_id === null) return entry;
  entry['travel_type'] = row.travel_type;
  entry['engage_date'] = row.engage_date;
  if (withDriver) entry['driver_name'] = row.driver_name;
  return entry;
}

/**
 * Each vehicle lands in exactly one list. For user 7, a row with user_id null goes to free, 7 to
 * own and 9 to engaged; only engaged entries name the driver.
 */
const getOnlyVehicles = sessionAction('get_only_vehicles', ({ input, userId }, { db }) => {
  const cid = input.text('cid');
  const company = companiesOfUser(db, userId).find((c) => String(c.cid) === cid);
  if (!company) return refused(UNKNOWN_COMPANY);
  const free: unknown[] = [];
  const own: unknown[] = [];
  const engaged: unknown[] = [];
  for (const row of vehiclesOfCompany(db, company.cid)) {
    if (row.user_id === null) free.push(listEntry(row, false));
    else if (row.user_id === userId) own.push(listEntry(row, false));
    else engaged.push(listEntry(row, true));
  }
  return succeeded({ vehicles: { free, own, engaged } });
});

/**
 * Gives the matching constant, so the result is typed without a cast; a missing or unknown value
 * gives undefined.
 */
function travelTypeOf(input: ActionInput): TravelType | undefined {
  const value = input.text('travel_type');
  return TRAVEL_TYPES.find((type) => type === value);
}

/** The vehicle named by `device_id`, or the refusal that tells why it cannot be changed. */
function changeableVehicle(
  input: ActionInput,
  userId: number,
  db: Parameters<typeof vehicleVisibleTo>[0],
): VehicleOfUser | ActionReply {
  const deviceId = input.text('device_id') ?? '';
  // The pattern runs before Number, which would turn "" into 0 and "1e3" into 1000. Those, like
  // "-1", end as an unknown vehicle.
  const vehicle = /^\d{1,9}$/.test(deviceId) ? vehicleVisibleTo(db, userId, Number(deviceId)) : undefined;
  if (!vehicle) return refused(UNKNOWN_VEHICLE);
  if (vehicle.driver_recognition !== 1) return refused(FEATURE_OFF);
  return vehicle;
}

/**
 * Tells the two apart by the success key that a reply must have, so a vehicle row must not gain a
 * field of that name.
 */
function isRefusal(value: VehicleOfUser | ActionReply): value is ActionReply {
  return 'success' in value;
}

/** Takes a free vehicle, or takes over one that another driver holds. */
const engageVehicle = sessionAction('engage_vehicle', ({ input, userId }, { db, clock }) => {
  const vehicle = changeableVehicle(input, userId, db);
  if (isRefusal(vehicle)) return vehicle;
  // A missing cid is undefined and equals no text, so it is refused here too.
  if (input.text('cid') !== String(vehicle.cid)) return refused(OTHER_COMPANY);
  const travelType = travelTypeOf(input);
  if (!travelType) return refused(UNKNOWN_TRAVEL_TYPE);
  // The present user_id is deliberately not consulted: that is what makes taking over from another
  // driver possible.
  bindVehicle(db, vehicle.id, userId, travelType, clock.now());
  return succeeded();
});

const saveTravelType = sessionAction('save_travel_type', ({ input, userId }, { db }) => {
  const vehicle = changeableVehicle(input, userId, db);
  if (isRefusal(vehicle)) return vehicle;
  // A free vehicle fails here as well, since null never equals userId. The test precedes the
  // travel type, so a user who is not the driver gets this refusal even when the type is also
  // wrong.
  if (vehicle.user_id !== userId) return refused(NOT_YOUR_VEHICLE);
  const travelType = travelTypeOf(input);
  if (!travelType) return refused(UNKNOWN_TRAVEL_TYPE);
  setTravelType(db, vehicle.id, travelType);
  return succeeded();
});

const removeConnection = sessionAction('remove_connection', ({ input, userId }, { db }) => {
  const vehicle = changeableVehicle(input, userId, db);
  if (isRefusal(vehicle)) return vehicle;
  // Only the current driver may release the vehicle; a right to see it is not enough.
  if (vehicle.user_id !== userId) return refused(NOT_YOUR_VEHICLE);
  unbindVehicle(db, vehicle.id);
  return succeeded();
});

export const driverActions = [getOnlyVehicles, engageVehicle, saveTravelType, removeConnection];
