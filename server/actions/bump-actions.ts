import { accessibleDeviceByImei } from '../db/device-access';
import { hasPendingChange, sendVibrationSense, vibrationSenseOf } from '../db/unit-changes';
import { refused, sessionAction, succeeded } from './action-types';

/** The car-alarm units with a bump sensor. */
const BUMP_SENSOR_TYPES: readonly number[] = [35, 51];

export const BUMP_MESSAGES = Object.freeze({
  unknownDevice: 'Az eszköz nem található.',
  noSensor: 'Ez az eszköz nem rendelkezik ütésérzékelővel.',
  noPermission: 'Nincs jogosultsága az eszköz beállításainak módosításához.',
  badValue: 'Az érzékenység 0 és 5 közötti egész szám lehet.',
  stillPending: 'Egy korábbi beállítás letöltése még folyamatban van.',
});

/** The IMEI travels in the query ("get_bump_detection&imei=..."); a body field of that name is taken too. */
const getBumpDetection = sessionAction('get_bump_detection', ({ input, query, userId }, { db, clock }) => {
  const device = accessibleDeviceByImei(db, userId, query.get('imei') ?? input.text('imei') ?? '');
  if (!device) return refused(BUMP_MESSAGES.unknownDevice);
  if (!BUMP_SENSOR_TYPES.includes(device.row.type)) return refused(BUMP_MESSAGES.noSensor);
  const id = device.row.id;
  return succeeded({
    options: { vibration_sense: vibrationSenseOf(db, id), opt_status: hasPendingChange(db, id, clock.now()) ? 1 : 0 },
  });
});

/** The new sensitivity is stored at once and is on its way to the unit for a while. */
const setBumpDetection = sessionAction('set_bump_detection', ({ input, userId }, { db, clock }) => {
  const device = accessibleDeviceByImei(db, userId, input.text('imei') ?? '');
  if (!device) return refused(BUMP_MESSAGES.unknownDevice);
  if (!BUMP_SENSOR_TYPES.includes(device.row.type)) return refused(BUMP_MESSAGES.noSensor);
  if (!device.editPermission) return refused(BUMP_MESSAGES.noPermission);
  const value = input.text('vibration_sense') ?? '';
  if (!/^[0-5]$/.test(value)) return refused(BUMP_MESSAGES.badValue);
  if (!sendVibrationSense(db, device.row.id, Number(value), clock.now())) return refused(BUMP_MESSAGES.stillPending);
  return succeeded();
});

export const bumpActions = [getBumpDetection, setBumpDetection];
