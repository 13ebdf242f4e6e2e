import { PackedBatch } from '../platform/local-database-batch';
import { NotificationWrite } from './notification-statements';
import { NotificationRecord, parsePayload, textOf } from './notification-records';

/** What a sync does after each insert: the list's and the badge's first sync mark read, a tapped message its date. */
export interface SyncRules {
  /** When the user had no stored row, each inserted row is marked read right after its insert. */
  markFirstSyncRead: boolean;
  /** A tapped message's date: the user's rows of that date are marked read when a downloaded record has it. */
  tappedDate?: string;
}

export interface PlannedSync {
  writes: NotificationWrite[];
  /** Records left out for want of a whole-number id, by their place in the reply. */
  skipped: number[];
}

/**
 * The writes of one sync, in the order of the reply. A payload that is not a JSON object is stored as it came,
 * with an empty type, and the sync goes on; a record without a whole-number id cannot be stored and is left out.
 */
export function planSync(records: readonly unknown[], lastId: number, rules: SyncRules): PlannedSync {
  const writes: NotificationWrite[] = [];
  const skipped: number[] = [];
  const firstSync = lastId === 0 && rules.markFirstSyncRead;
  records.forEach((candidate, index) => {
    const record = (
      candidate !== null && typeof candidate === 'object' ? candidate : {}
    ) as Partial<NotificationRecord>;
    const id = wholeNumber(record.id);
    if (id === null) {
      skipped.push(index);
      return;
    }
    const payload = typeof record.payload === 'string' ? record.payload : jsonOrEmpty(record.payload);
    const date = textOf(record.date);
    writes.push({
      kind: 'insert',
      row: {
        id,
        title: textOf(record.title),
        content: textOf(record.content),
        date,
        type: textOf(parsePayload(payload).type),
        payload,
      },
    });
    if (firstSync) writes.push({ kind: 'markRead', id });
    if (rules.tappedDate && date === rules.tappedDate) writes.push({ kind: 'markReadByDate', date });
  });
  return { writes, skipped };
}

const SLICE = 500;

/** `planSync` over long replies in slices, letting the screen draw between them. */
export async function planSyncInSlices(
  records: readonly unknown[],
  lastId: number,
  rules: SyncRules,
): Promise<PlannedSync> {
  const plan: PlannedSync = { writes: [], skipped: [] };
  for (let start = 0; start < records.length; start += SLICE) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const slice = planSync(records.slice(start, start + SLICE), lastId, rules);
    plan.writes.push(...slice.writes);
    plan.skipped.push(...slice.skipped.map((index) => index + start));
  }
  return plan;
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value) || null;
  return null;
}

function jsonOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** What a reply's reading needs: the server's text, the newest stored id before the sync, the rules, the user. */
export interface ReplyJob {
  text: string;
  lastId: number;
  rules: SyncRules;
  user: string;
}

/** What the reply worker answers: the batch's parts in order, then the end (or the failure). */
export type ReplyMessage =
  { kind: 'part'; part: PackedBatch } | { kind: 'done'; skipped: number[] } | { kind: 'failed'; error: string };

/** The records of a reply: an empty reply has none; text that is not JSON or not a list fails. */
export function readRecords(text: string): unknown[] {
  if (text.trim() === '') return [];
  const records: unknown = JSON.parse(text);
  if (!Array.isArray(records)) throw new Error('the notification list is not a list');
  return records;
}
