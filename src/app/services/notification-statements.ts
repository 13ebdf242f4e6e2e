// The statements of a sync's batch and their packing; free of the screen framework, so that the worker reading a
// long reply packs them alike.
import { BatchPacker, PackedBatch } from '../platform/local-database-batch';
import { NotificationRow } from './notification-records';

export const INSERT = `INSERT INTO notifications (id, title, content, date, type, payload, user) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO NOTHING`;
export const MARK_ONE = 'UPDATE notifications SET opened = 1 WHERE id = ? AND user = ?';
// An insert and its mark in one statement: a row already stored under the id is marked only when it is the user's.
export const INSERT_READ = `INSERT INTO notifications (id, title, content, date, type, payload, user, opened)
  VALUES (?, ?, ?, ?, ?, ?, ?, 1) ON CONFLICT (id) DO UPDATE SET opened = 1 WHERE user = excluded.user`;
export const MARK_BY_DATE = 'UPDATE notifications SET opened = 1 WHERE date = ? AND user = ?';
/** Statements handed to the database per message (and per task of the screen thread). */
export const PART_SIZE = 1000;

/** A row to store; `opened` takes its default and `user` is the syncing user's. */
export type NotificationInsert = Omit<NotificationRow, 'opened' | 'user'>;

/** One step of a sync's batch: store a row, and maybe mark it (or its date's rows) read. */
export type NotificationWrite =
  | { kind: 'insert'; row: NotificationInsert }
  | { kind: 'markRead'; id: number }
  | { kind: 'markReadByDate'; date: string };

/** The writes as statements of the user's rows, packed a part of at most `partSize` statements at a time. */
export function* packWrites(
  writes: readonly NotificationWrite[],
  user: string,
  partSize = PART_SIZE,
): Generator<PackedBatch> {
  let packer = new BatchPacker();
  for (let i = 0; i < writes.length; i++) {
    if (packer.size >= partSize) {
      yield packer.packed();
      packer = new BatchPacker();
    }
    const write = writes[i];
    switch (write.kind) {
      case 'insert': {
        const row = write.row;
        const next = writes[i + 1];
        const markedNext = next?.kind === 'markRead' && next.id === row.id;
        if (markedNext) i++;
        const values = [row.id, row.title, row.content, row.date, row.type, row.payload, user];
        packer.add(markedNext ? INSERT_READ : INSERT, values);
        break;
      }
      case 'markRead':
        packer.add(MARK_ONE, [write.id, user]);
        break;
      case 'markReadByDate':
        packer.add(MARK_BY_DATE, [write.date, user]);
        break;
    }
  }
  if (packer.size > 0) yield packer.packed();
}

/** `packWrites`, each part after the first handed on in a task of its own. */
export async function* packWritesInTasks(
  writes: readonly NotificationWrite[],
  user: string,
): AsyncGenerator<PackedBatch> {
  let first = true;
  for (const part of packWrites(writes, user)) {
    if (!first) await new Promise((resolve) => setTimeout(resolve, 0));
    first = false;
    yield part;
  }
}
