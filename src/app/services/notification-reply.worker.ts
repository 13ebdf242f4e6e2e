/// <reference lib="webworker" />
// Reads a long sync reply away from the screen thread: parses it, plans its writes and packs them into the parts
// that the screen thread hands on to the database, one message per part.
import { packWrites } from './notification-statements';
import { ReplyJob, ReplyMessage, planSync, readRecords } from './notification-sync';

function post(message: ReplyMessage, transfer: Transferable[] = []): void {
  postMessage(message, transfer);
}

addEventListener('message', (event: MessageEvent<ReplyJob>) => {
  const { text, lastId, rules, user } = event.data;
  let records: unknown[];
  try {
    records = readRecords(text);
  } catch (error) {
    post({ kind: 'failed', error: String((error as Error)?.message ?? error) });
    return;
  }
  const plan = planSync(records, lastId, rules);
  for (const part of packWrites(plan.writes, user))
    post({ kind: 'part', part }, [part.steps.buffer, part.counts.buffer]);
  post({ kind: 'done', skipped: plan.skipped });
});
