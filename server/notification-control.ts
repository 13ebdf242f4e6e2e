import type { Database } from 'better-sqlite3';
import { formatUtcDate } from './dates';
import { insertNotifications, type NewNotification } from './db/notifications';
import { userByEmail } from './db/users';
import { buildAlarm } from './notification-feed';
import { createPrng } from './prng';

/**
 * The test call that adds notifications for a user: `{ email, records?: [{ title?, content?, date?, payload? }],
 * count?, replace? }`; `replace: true` removes the user's notifications first. A record's payload is stored as it is given when it is text (so tests can store broken payloads),
 * as JSON text otherwise; `count` adds that many generated alarms. Gives the new ids, or a text saying what is wrong.
 */
export function addTestNotifications(db: Database, body: unknown, nowMs: number): { ids: number[] } | string {
  const request = (body ?? {}) as { email?: unknown; records?: unknown; count?: unknown; replace?: unknown };
  if (typeof request.email !== 'string') return '"email" must be a text';
  const user = userByEmail(db, request.email);
  if (!user) return 'No such user';
  const records = request.records ?? [];
  if (!Array.isArray(records)) return '"records" must be a list';
  const count = request.count ?? 0;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000)
    return '"count" must be a whole number';
  const rows: NewNotification[] = records.map((record: Record<string, unknown>) => ({
    userId: user.id,
    title: String(record?.['title'] ?? 'Teszt értesítés'),
    content: String(record?.['content'] ?? ''),
    date: String(record?.['date'] ?? formatUtcDate(nowMs)),
    payload: typeof record?.['payload'] === 'string' ? record['payload'] : JSON.stringify(record?.['payload'] ?? {}),
  }));
  const random = createPrng(nowMs % 1_000_003);
  for (let n = 0; n < count; n++) rows.push(buildAlarm(user.id, n, undefined, nowMs - (count - 1 - n) * 1000, random));
  return {
    ids: db.transaction(() => {
      if (request.replace === true) db.prepare('DELETE FROM notifications WHERE user_id = ?').run(user.id);
      return insertNotifications(db, rows);
    })(),
  };
}
