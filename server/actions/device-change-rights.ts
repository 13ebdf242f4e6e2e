import { deviceOfUser } from '../db/device-options';
import type { DeviceRow } from '../db/devices';
import { userById } from '../db/users';
import { verifyPassword } from '../passwords';
import type { ServerContext } from '../server-context';
import { refused, type ActionReply } from './action-types';

export const WRONG_PASSWORD = 'Hibás jelszó';
export const READ_ONLY_COMPANY = 'Nincs jogosultsága az eszköz módosításához';
export const UNKNOWN_DEVICE = 'Ismeretlen eszköz';
export const NO_SETTINGS = 'Az eszköz nem támogatja ezt a beállítást';
export const CHANGE_ON_ITS_WAY = 'Az eszköz módosítás alatt van, a következő módosítás csak utána kezdeményezhető.';

/**
 * A change to a unit needs the user's login password again and the right to change the company's devices.
 * Gives the device, or the refusal to send back.
 */
export async function deviceToChange(
  context: ServerContext,
  userId: number,
  deviceId: number,
  password: string,
): Promise<DeviceRow | ActionReply> {
  const found = Number.isSafeInteger(deviceId) ? deviceOfUser(context.db, userId, { id: deviceId }) : undefined;
  if (!found) return refused(UNKNOWN_DEVICE);
  if (!found.editPermission) return refused(READ_ONLY_COMPANY);
  const user = userById(context.db, userId);
  if (!user || password === '' || !(await verifyPassword(password, user.password_hash))) return refused(WRONG_PASSWORD);
  return found.row;
}

export function isRefusal(value: DeviceRow | ActionReply): value is ActionReply {
  return 'success' in value;
}
