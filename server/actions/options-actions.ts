/*
 * Reads and changes the settings of alarm units. A change is checked key by key against
 * OPTION_CHECKS, laid over the settings the unit has and queued as one JSON record, so it either
 * goes out whole or not at all. Both actions apply due changes before reading the settings,
 * because a queued change that has come due would otherwise be missed.
 */
import { deviceOfUser, isAlarmUnit, optionsOf, type DeviceOptionsRecord } from '../db/device-options';
import { applyDueChanges, queueChange } from '../db/unit-changes';
import { refused, sessionAction, succeeded } from './action-types';
import { CHANGE_ON_ITS_WAY, deviceToChange, isRefusal, NO_SETTINGS, UNKNOWN_DEVICE } from './device-change-rights';

const BAD_OPTIONS = 'Érvénytelen beállítások';
const BAD_OPTION = 'Érvénytelen beállítás: ';
const MAX_PHONE_LENGTH = 20;

type Check = (value: unknown) => boolean;

/**
 * The comparison is strict, so each accepted spelling is listed; "true" as text and null fail.
 */
const toggle: Check = (v) => [true, false, 0, 1, '0', '1', ''].includes(v as never);
const wholeIn =
  (min: number, max: number, step = 1): Check =>
  (v) => {
    // Only plain digits are converted. Other text stays text and fails the type test below, so ""
    // does not count as 0.
    const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
    // Steps count from min: with 10000, 12300 and 100, the value 10100 passes and 10150 fails.
    return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max && (n - min) % step === 0;
  };
/**
 * Empty text passes, so a number can be cleared.
 */
const phone: Check = (v) => typeof v === 'string' && v.length <= MAX_PHONE_LENGTH && /^[+\d ]*$/.test(v);

/** The settings a unit takes, each with the values it accepts; other keys are not stored. */
const OPTION_CHECKS: Readonly<Record<string, Check>> = {
  szirjel: wholeIn(0, 100),
  szir_ido: wholeIn(0, 60),
  auto_elesedes: toggle,
  autodisarm: toggle,
  sms: toggle,
  szirria: toggle,
  rablas: toggle,
  T1: phone,
  T2: phone,
  T3: phone,
  remotes_disabled: toggle,
  modul_input_tiltas: toggle,
  trunk_input_tiltas: toggle,
  // Either 0 or 16 to 240; 1 to 15 is refused.
  sleepmode: (v) => wholeIn(0, 0)(v) || wholeIn(16, 240)(v),
  akku: wholeIn(10000, 12300, 100),
};

/** The IMEI comes in the query: the app sends the action as "get_options&imei=...". */
const getOptions = sessionAction('get_options', ({ input, query, userId }, { db, clock }) => {
  applyDueChanges(db, clock.now());
  const imei = query.get('imei') ?? input.text('imei') ?? '';
  const found = imei === '' ? undefined : deviceOfUser(db, userId, { imei });
  if (!found) return refused(UNKNOWN_DEVICE);
  if (!isAlarmUnit(found.row)) return refused(NO_SETTINGS);
  return succeeded({ options: optionsOf(db, found.row) });
});

/** Saves an alarm unit's settings; the unit takes them a little later (see get_service_mode). */
const setOptions = sessionAction('set_options', async ({ input, userId }, context) => {
  let sent: unknown;
  try {
    // A missing field becomes "", which JSON.parse rejects, so it is answered like malformed text.
    sent = JSON.parse(input.text('options') ?? '');
  } catch {
    return refused(BAD_OPTIONS);
  }
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) return refused(BAD_OPTIONS);
  const options = sent as DeviceOptionsRecord;
  // The id may come as a number or as text. What is not a whole number is passed on as NaN, which
  // deviceToChange answers as an unknown device.
  const deviceId = typeof options['devid'] === 'number' ? options['devid'] : Number(String(options['devid'] ?? ''));
  const device = await deviceToChange(
    context,
    userId,
    Number.isInteger(deviceId) ? deviceId : NaN,
    input.text('options_pwd') ?? '',
  );
  if (isRefusal(device)) return device;
  if (!isAlarmUnit(device)) return refused(NO_SETTINGS);

  // A change whose time has come is taken first, so that the new settings build on what the unit has.
  applyDueChanges(context.db, context.clock.now());
  // Starting from a copy of the present settings lets keys that were not sent keep their values.
  const stored: DeviceOptionsRecord = { ...optionsOf(context.db, device) };
  // The loop walks the known keys, not the sent ones, so devid and unknown keys are never copied.
  // One bad value refuses the whole request, as nothing is queued yet.
  for (const [key, check] of Object.entries(OPTION_CHECKS)) {
    if (!Object.hasOwn(options, key)) continue;
    if (!check(options[key])) return refused(BAD_OPTION + key);
    stored[key] = options[key];
  }
  // Dropped in case the present settings carry it, so that an options change never includes a
  // service mode.
  delete stored['service_mode'];
  if (!queueChange(context.db, device.id, 'options', JSON.stringify(stored), context.clock.now()))
    return refused(CHANGE_ON_ITS_WAY);
  return succeeded({ message: 'A módosítás folyamatban' });
});

export const optionsActions = [getOptions, setOptions];
