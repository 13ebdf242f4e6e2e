import { Injectable } from '@angular/core';
import { workerMessages } from '../../services/util/worker-messages';
import { nextTask } from '../../shared/next-task';
import { GraphData, SensorSeries } from './chart-records';
import { parseGraphData } from './parse-graph-data';
import { SensorReplyMessage, recordOfColumns, sensorList } from './sensor-columns';

const TAG = 'SensorReplyReader';

/** Past this many characters a sensor reply is read in a worker, away from the screen thread. */
export const READ_IN_WORKER_CHARS = 64 * 1024;

/**
 * A day's sensor reply as its chart records, one at a time, each in a task of its own. A long reply (five
 * series of a day's samples are megabytes) is parsed and read into columns in a worker: on the screen thread
 * its parsing, the samples' records and their garbage took a few hundred ms at a phone's speed.
 */
@Injectable({ providedIn: 'root' })
export class SensorReplyReader {
  /** Starts the worker; null reads every reply on this thread. */
  startWorker: (() => Worker) | null = startSensorWorker;

  /**
   * The records of a reply, its text or its parsed body, their texts in the language given (as
   * `parseGraphData`'s); fails as the reply's parsing does.
   */
  records(reply: unknown, translate: (key: string) => string): AsyncGenerator<GraphData> {
    const start = this.startWorker;
    if (typeof reply === 'string' && reply.length > READ_IN_WORKER_CHARS && start && typeof Worker !== 'undefined')
      return this.fromWorker(start, reply, translate);
    return this.onThisThread(reply, translate);
  }

  private async *onThisThread(reply: unknown, translate: (key: string) => string): AsyncGenerator<GraphData> {
    const list = typeof reply === 'string' ? sensorList(reply) : (reply ?? []);
    if (!Array.isArray(list)) throw new Error('The reply is not a list');
    for (const series of list) {
      await nextTask();
      const record = parseGraphData(series as SensorSeries, translate);
      if (record) yield record;
    }
  }

  private async *fromWorker(
    start: () => Worker,
    text: string,
    translate: (key: string) => string,
  ): AsyncGenerator<GraphData> {
    // The worker's own failure (its script did not load, say), as against a reply it could not read.
    const messages = workerMessages<SensorReplyMessage | { kind: 'broke' }>(start(), text, (event) => {
      console.error(TAG, 'worker', event.message || 'failed');
      return { kind: 'broke' };
    });
    let given = 0;
    for await (const message of messages) {
      if (message.kind === 'series') {
        given++;
        yield recordOfColumns(message.read, translate);
      } else if (message.kind === 'failed') throw new Error(message.error);
      else if (message.kind === 'broke') break;
      else return;
    }
    // A worker that broke before it gave anything: the reply is read here instead.
    if (given) throw new Error('The sensor reply worker failed');
    yield* this.onThisThread(text, translate);
  }
}

function startSensorWorker(): Worker {
  return new Worker(new URL('./sensor-reply.worker', import.meta.url), { type: 'module' });
}
