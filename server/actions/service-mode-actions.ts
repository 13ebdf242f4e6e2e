import { deviceOfUser, isAlarmUnit } from '../db/device-options';
import { hasPendingChange, queueChange } from '../db/unit-changes';
import { refused, sessionAction, succeeded } from './action-types';
import { CHANGE_ON_ITS_WAY, deviceToChange, isRefusal, NO_SETTINGS, UNKNOWN_DEVICE } from './device-change-rights';

const BAD_SWITCH = 'Érvénytelen kérés';

const SWITCH_VALUES: Readonly<Record<string, boolean>> = { true: true, '1': true, false: false, '0': false };

/** Puts an alarm unit into service mode or back; the unit takes it a little later (see get_service_mode). */
const setServiceMode = sessionAction('set_service_mode', async ({ input, userId }, context) => {
  const switchOn = SWITCH_VALUES[input.text('service_mode') ?? ''];
  if (switchOn === undefined) return refused(BAD_SWITCH);
  const deviceId = /^\d{1,15}$/.test(input.text('devid') ?? '') ? Number(input.text('devid')) : NaN;
  const device = await deviceToChange(context, userId, deviceId, input.text('options_pwd') ?? '');
  if (isRefusal(device)) return device;
  if (!isAlarmUnit(device)) return refused(NO_SETTINGS);
  if (!queueChange(context.db, device.id, 'service_mode', switchOn ? 'on' : 'off', context.clock.now()))
    return refused(CHANGE_ON_ITS_WAY);
  return succeeded({ message: 'A módosítás folyamatban' });
});

/** Whether the device's last change is still on its way: `opt_status` 1 while it is, 0 once the unit took it. */
const getServiceMode = sessionAction('get_service_mode', ({ input, userId }, { db, clock }) => {
  const imei = input.text('imei') ?? '';
  const found = imei === '' ? undefined : deviceOfUser(db, userId, { imei });
  if (!found) return refused(UNKNOWN_DEVICE);
  return succeeded({ service_mode: { opt_status: hasPendingChange(db, found.row.id, clock.now()) ? 1 : 0 } });
});

export const serviceModeActions = [setServiceMode, getServiceMode];
