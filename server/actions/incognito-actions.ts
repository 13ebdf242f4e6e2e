/*
 * Reads and changes the incognito period of a vehicle. Each action first passes through vehicleOf,
 * and the two that set a period then through periodOf; both give either a usable value or a
 * refusal to return unchanged. A successful action ends in stateReply, which reads the state
 * again, so the app is told what is stored and not what it asked for.
 */
import type { Database } from 'better-sqlite3';
import { formatDeviceDate } from '../dates';
import { accessibleDeviceByImei } from '../db/device-access';
import type { DeviceRow } from '../db/devices';
import { endIncognito, incognitoStateOf, saveIncognito } from '../db/incognito-states';
import type { ActionInput } from './action-input';
import { refused, sessionAction, succeeded, type ActionReply } from './action-types';

const HOUR_MS = 60 * 60 * 1000;
/** The periods the app offers, by their codes. */
export const INCOGNITO_DURATIONS_MS: Readonly<Record<string, number>> = Object.freeze({
  '1h': HOUR_MS,
  '3h': 3 * HOUR_MS,
  '12h': 12 * HOUR_MS,
  '1d': 24 * HOUR_MS,
  '2d': 48 * HOUR_MS,
  '1w': 7 * 24 * HOUR_MS,
});
/**
 * Units of these types are refused by each action here, the plain check included.
 */
const TRACKER_TYPES: readonly number[] = [48, 49, 55];

export const INCOGNITO_MESSAGES = Object.freeze({
  unknownDevice: 'Az eszköz nem található.',
  noPermission: 'Nincs jogosultsága az eszköz beállításainak módosításához.',
  notVehicle: 'Ez az eszköz nem támogatja az inkognitó módot.',
  termsNotAccepted: 'Az inkognitó mód bekapcsolásához el kell fogadnia a feltételeket.',
  unknownDuration: 'Ismeretlen időtartam.',
  alreadyOn: 'Az inkognitó mód már be van kapcsolva.',
  notOn: 'Az inkognitó mód nincs bekapcsolva.',
});

/**
 * The key that is present decides the case, so callers must test for 'refusal' before they touch
 * row.
 */
type Check = { row: DeviceRow } | { refusal: ActionReply };

/** The vehicle named by `devImei` and `cid`, when the user may see it (and, for a change, change it). */
function vehicleOf(db: Database, userId: number, input: ActionInput, forChange: boolean): Check {
  const device = accessibleDeviceByImei(db, userId, input.text('devImei') ?? '');
  // A wrong or missing cid gets the same answer as an unknown IMEI, so the reply does not tell
  // that the device exists under another company.
  if (!device || String(device.row.cid) !== input.text('cid'))
    return { refusal: refused(INCOGNITO_MESSAGES.unknownDevice) };
  if (TRACKER_TYPES.includes(device.row.type)) return { refusal: refused(INCOGNITO_MESSAGES.notVehicle) };
  // Tested only for a change: a user without the edit right can still ask for the state.
  if (forChange && !device.editPermission) return { refusal: refused(INCOGNITO_MESSAGES.noPermission) };
  return { row: device.row };
}

function stateReply(db: Database, deviceId: number, nowMs: number): ActionReply {
  const state = incognitoStateOf(db, deviceId, nowMs);
  return succeeded({
    incognito_enabled: state.enabled,
    enabled_time: state.enabledTime,
    disable_time: state.disableTime,
  });
}

/** The period asked for, when the terms are accepted and the code is known; else the refusal. */
function periodOf(input: ActionInput): number | ActionReply {
  // The input writes booleans out as text, so a JSON true and a form field "true" both pass; "1"
  // or "on" does not.
  if (input.text('terms_accepted') !== 'true') return refused(INCOGNITO_MESSAGES.termsNotAccepted);
  const code = input.text('expiration_date') ?? '';
  // The own-property test keeps inherited names such as "toString" from passing as a code.
  return Object.hasOwn(INCOGNITO_DURATIONS_MS, code)
    ? INCOGNITO_DURATIONS_MS[code]
    : refused(INCOGNITO_MESSAGES.unknownDuration);
}

const checkIncognito = sessionAction('check_incognito', ({ input, userId }, { db, clock }) => {
  const vehicle = vehicleOf(db, userId, input, false);
  return 'refusal' in vehicle ? vehicle.refusal : stateReply(db, vehicle.row.id, clock.now());
});

const enableIncognito = sessionAction('enable_incognito', ({ input, userId }, { db, clock }) => {
  const vehicle = vehicleOf(db, userId, input, true);
  if ('refusal' in vehicle) return vehicle.refusal;
  const period = periodOf(input);
  // A number is a period in milliseconds; anything else is the refusal.
  if (typeof period !== 'number') return period;
  const now = clock.now();
  // A running period is not restarted here; lengthening it is the task of extend_incognito.
  if (incognitoStateOf(db, vehicle.row.id, now).enabled) return refused(INCOGNITO_MESSAGES.alreadyOn);
  // The start is stored as formatted text, the end as milliseconds: for "3h" it is now +
  // 10,800,000.
  saveIncognito(db, vehicle.row.id, formatDeviceDate(now), now + period);
  return stateReply(db, vehicle.row.id, now);
});

/** The period runs on from the current end; the start stays. */
const extendIncognito = sessionAction('extend_incognito', ({ input, userId }, { db, clock }) => {
  const vehicle = vehicleOf(db, userId, input, true);
  if ('refusal' in vehicle) return vehicle.refusal;
  const period = periodOf(input);
  if (typeof period !== 'number') return period;
  const now = clock.now();
  const state = incognitoStateOf(db, vehicle.row.id, now);
  // Without a running period there is no end to count from.
  if (!state.enabled) return refused(INCOGNITO_MESSAGES.notOn);
  // Counting from the old end keeps the unused time: with one hour left, "3h" gives an end four
  // hours from now.
  saveIncognito(db, vehicle.row.id, state.enabledTime, state.endsAtMs + period);
  return stateReply(db, vehicle.row.id, now);
});

const disableIncognito = sessionAction('disable_incognito', ({ input, userId }, { db, clock }) => {
  const vehicle = vehicleOf(db, userId, input, true);
  if ('refusal' in vehicle) return vehicle.refusal;
  // Whether the mode is on is not tested, so switching it off twice is not refused.
  endIncognito(db, vehicle.row.id);
  return stateReply(db, vehicle.row.id, clock.now());
});

export const incognitoActions = [checkIncognito, enableIncognito, extendIncognito, disableIncognito];
