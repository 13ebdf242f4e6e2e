/*
 * Holds the two ways of reading a sync reply against each other: the parts made through a worker
 * must equal those made on the screen thread. A fake worker runs the same planning and packing
 * functions in timers, and a log array shows whether it was started and ended. Text length picks
 * the path, so one reply is padded past the threshold and the others stay short.
 */
import { describe, expect, it } from 'vitest';
import { PackedBatch } from '../platform/local-database-batch';
import { NotificationReply, READ_IN_WORKER_CHARS } from './notification-reply';
import { packWrites } from './notification-statements';
import { ReplyJob, ReplyMessage, planSync, readRecords } from './notification-sync';

/**
 * The ids run from `from` upwards without gaps. The 200 characters of content carry the long reply
 * over 256 * 1024; without them 1510 records would stay below it.
 */
const records = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `t${from + i}`,
    content: 'x'.repeat(200),
    date: '2026-01-01 10:00:00',
    payload: '{"type":"poi_stop"}',
  }));

async function collect(parts: AsyncIterable<PackedBatch>): Promise<PackedBatch[]> {
  const all: PackedBatch[] = [];
  for await (const part of parts) all.push(part);
  return all;
}

/** Answers as the reply worker does, each message in a later task; `fail` makes it answer a failure instead. */
function fakeWorker(log: string[], fail?: string): () => Worker {
  return () => {
    const worker = {
      onmessage: null as ((event: MessageEvent<ReplyMessage>) => void) | null,
      onerror: null,
      postMessage(job: ReplyJob): void {
        // The handler is looked up when the timer fires, so it may be set after the job is posted.
        const send = (message: ReplyMessage, delay: number) =>
          setTimeout(() => worker.onmessage?.({ data: message } as MessageEvent<ReplyMessage>), delay);
        if (fail) {
          send({ kind: 'failed', error: fail }, 1);
          return;
        }
        const plan = planSync(readRecords(job.text), job.lastId, job.rules);
        // Growing delays keep the order: with two parts they go out at 1 and 2 ms and the closing
        // message at 3, since the reader stops at `done`.
        let delay = 1;
        for (const part of packWrites(plan.writes, job.user)) send({ kind: 'part', part }, delay++);
        send({ kind: 'done', skipped: plan.skipped }, delay);
      },
      terminate: () => log.push('terminated'),
    };
    log.push('started');
    return worker as unknown as Worker;
  };
}

describe('readRecords', () => {
  it.each([
    ['', []],
    ['  \n', []],
    ['[{"id":1}]', [{ id: 1 }]],
  ])('reads %j', (text, expected) => expect(readRecords(text)).toEqual(expected));

  it.each([['<html>'], ['{"id":1}'], ['"text"'], ['null']])('refuses %j', (text) =>
    expect(() => readRecords(text)).toThrow(),
  );
});

describe('NotificationReply', () => {
  const job = (text: string): ReplyJob => ({ text, lastId: 0, rules: { markFirstSyncRead: true }, user: 'u@x' });
  const long = JSON.stringify([...records(1500), { id: 'bad' }, ...records(10, 2000)]);

  it('reads a long reply in the worker into the same parts, in order, as on the screen thread', async () => {
    expect(long.length).toBeGreaterThan(READ_IN_WORKER_CHARS);
    const log: string[] = [];
    const inWorker = new NotificationReply(job(long), fakeWorker(log));
    // `parts()` checks for a global `Worker` before it uses the injected starter; without one the
    // long reply would be read on this thread and the log stay empty.
    (globalThis as { Worker?: unknown }).Worker ??= class {};
    const fromWorker = await collect(inWorker.parts());
    const here = new NotificationReply(job(long), null);
    const fromHere = await collect(here.parts());
    expect(fromWorker).toEqual(fromHere);
    // The 1510 records with a numeric id give one step each, 1000 to a full part; the bad one, at
    // zero-based place 1500, gives none.
    expect(fromWorker.map((part) => part.steps.length)).toEqual([1000, 510]);
    expect(inWorker.skipped).toEqual([1500]);
    expect(here.skipped).toEqual([1500]);
    expect(log).toEqual(['started', 'terminated']);
  });

  it('a short reply is read without a worker', async () => {
    const log: string[] = [];
    const reply = new NotificationReply(job(JSON.stringify(records(3))), fakeWorker(log));
    expect((await collect(reply.parts())).map((part) => part.steps.length)).toEqual([3]);
    expect(log).toEqual([]);
  });

  it.each([
    ['on the screen thread', '<html>', null],
    ['on the screen thread', '{"records":[]}', null],
    ['in the worker', long, 'the notification list is not a list'],
  ])('a reply that is not a list fails %s and gives no part', async (_where, text, workerFailure) => {
    const log: string[] = [];
    const reply = new NotificationReply(job(text), workerFailure ? fakeWorker(log, workerFailure) : null);
    // Collected outside `collect`, which would lose the parts already received when the iteration
    // throws.
    const parts: PackedBatch[] = [];
    await expect(
      (async () => {
        for await (const part of reply.parts()) parts.push(part);
      })(),
    ).rejects.toThrow();
    expect(parts).toEqual([]);
    if (workerFailure) expect(log).toEqual(['started', 'terminated']);
  });
});
