import { notificationsAbove, userOfToken } from './db/notifications';
import { catchUpFeed, withOrigin } from './notification-feed';
import type { RestHandler } from './rest-route';

/**
 * GET /service/push-notification?token=&last_id=: the notifications of the token's user above last_id, ascending.
 * A token registered by another user gives nothing; a token not registered yet stands for the session's user.
 */
export const getPushNotifications: RestHandler = ({ query, userId }, context) => {
  const token = query.get('token') ?? '';
  const lastIdText = query.get('last_id') ?? '0';
  if (!/^\d{1,15}$/.test(lastIdText))
    return { status: 400, body: { success: false, message: '"last_id" must be a whole number' } };
  if (token.trim() === '') return { status: 400, body: { success: false, message: '"token" is missing' } };
  const owner = userOfToken(context.db, token);
  if (owner !== null && owner !== userId) return { body: [] };
  catchUpFeed(context.db, userId, context.clock.now());
  const origin = context.origin ?? '';
  const records = notificationsAbove(context.db, userId, Number(lastIdText));
  return { body: records.map((record) => ({ ...record, payload: withOrigin(record.payload, origin) })) };
};
