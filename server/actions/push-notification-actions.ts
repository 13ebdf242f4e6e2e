/*
 * Stores a phone's push token under the session's user, stamped with the server clock's time as
 * UTC text.
 */
import { formatUtcDate } from '../dates';
import { saveRegistration } from '../db/notifications';
import { refused, sessionAction, succeeded } from './action-types';

const MAX_TOKEN_LENGTH = 4096;

/** The phone tells which push token its user's alarms go to. */
const pushNotificationData = sessionAction('push_notification_data', ({ input, userId }, { db, clock }) => {
  const token = input.text('gcm_token')?.trim() ?? '';
  // Trimming comes first, so a token of blanks counts as missing; one of exactly 4096 characters
  // still passes.
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return refused('Missing or invalid push token');
  saveRegistration(db, {
    token,
    user_id: userId,
    platform: input.text('platform') ?? '',
    app_bundle_id: input.text('app_bundle_id') ?? '',
    registered_at: formatUtcDate(clock.now()),
  });
  return succeeded();
});

export const pushNotificationActions = [pushNotificationData];
