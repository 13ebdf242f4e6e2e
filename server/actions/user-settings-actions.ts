/*
 * Replies with the name, phone number, language id and time zone stored in the row of the
 * session's user.
 */
import { userById } from '../db/users';
import { sessionAction, succeeded } from './action-types';

const getUserSettings = sessionAction('get_user_settings', ({ userId }, { db }) => {
  const user = userById(db, userId)!;
  return succeeded({
    user_data: { name: user.name, phone: user.phone, lang_id: user.lang_id, time_zone: user.time_zone },
  });
});

export const userSettingsActions = [getUserSettings];
