import { PackedBatch } from '../platform/local-database-batch';
import { packWritesInTasks } from './notification-statements';
import { ReplyJob, ReplyMessage, planSyncInSlices, readRecords } from './notification-sync';
import { workerMessages } from './util/worker-messages';

/** Past this many characters a reply is read, planned and packed in a worker, away from the screen thread. */
export const READ_IN_WORKER_CHARS = 256 * 1024;

/**
 * A sync reply turned into the packed parts of its batch. A long reply is parsed, planned and packed in a worker
 * of its own (the screen thread only hands the parts on); a short one here, where a worker would cost more.
 */
export class NotificationReply {
  /** Records left out for want of a whole-number id, by their place in the reply; known once all parts came. */
  skipped: number[] = [];

  constructor(
    private readonly job: ReplyJob,
    private readonly startWorker: (() => Worker) | null = startReplyWorker,
  ) {}

  parts(): AsyncGenerator<PackedBatch> {
    const start = this.startWorker;
    const inWorker = start !== null && typeof Worker !== 'undefined' && this.job.text.length > READ_IN_WORKER_CHARS;
    return inWorker ? this.fromWorker(start) : this.onThisThread();
  }

  private async *onThisThread(): AsyncGenerator<PackedBatch> {
    const plan = await planSyncInSlices(readRecords(this.job.text), this.job.lastId, this.job.rules);
    this.skipped = plan.skipped;
    yield* packWritesInTasks(plan.writes, this.job.user);
  }

  private async *fromWorker(start: () => Worker): AsyncGenerator<PackedBatch> {
    const messages = workerMessages<ReplyMessage>(start(), this.job, (event) => ({
      kind: 'failed',
      error: event.message || 'the reply worker failed',
    }));
    for await (const message of messages) {
      if (message.kind === 'part') yield message.part;
      else if (message.kind === 'failed') throw new Error(message.error);
      else {
        this.skipped = message.skipped;
        return;
      }
    }
  }
}

function startReplyWorker(): Worker {
  return new Worker(new URL('./notification-reply.worker', import.meta.url), { type: 'module' });
}
