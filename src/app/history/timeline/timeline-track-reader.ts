import { Injectable } from '@angular/core';
import { restBody } from '../../services/util/rest-body';
import { workerMessages } from '../../services/util/worker-messages';
import type { TimelinePoint } from './timeline-records';
import { showablePoints } from './timeline-rows';
import { TrackPointsMessage, addPointsOf } from './track-point-columns';

const TAG = 'TimelineTrackReader';

/** Past this many characters a day's track reply is read in a worker, away from the screen thread. */
export const READ_IN_WORKER_CHARS = 64 * 1024;

/**
 * The showable points of a `/device/track/` reply, its text or its parsed body; null for a body that is no list.
 * A long day's reply (100,000 points are megabytes) is parsed and filtered in a worker, its points handed back in
 * slices: on the screen thread its parsing alone held the screen for over 100 ms at a phone's speed. Fails as
 * `JSON.parse` does for a text that is no JSON.
 */
@Injectable({ providedIn: 'root' })
export class TimelineTrackReader {
  /** Starts the worker; null reads every reply on this thread. */
  startWorker: (() => Worker) | null = startTrackWorker;

  async points(reply: unknown): Promise<TimelinePoint[] | null> {
    const start = this.startWorker;
    if (typeof reply === 'string' && reply.length > READ_IN_WORKER_CHARS && start && typeof Worker !== 'undefined') {
      const read = await this.fromWorker(start(), reply);
      if (read !== undefined) return read;
    }
    // a short reply, or a worker that broke before it ended: the reply is read here
    const body = restBody(reply);
    return Array.isArray(body) ? showablePoints(body) : null;
  }

  /** The worker's reading; undefined when the worker itself failed (its script did not load, say) before its end. */
  private async fromWorker(worker: Worker, text: string): Promise<TimelinePoint[] | null | undefined> {
    const messages = workerMessages<TrackPointsMessage | null>(worker, text, (event) => {
      console.error(TAG, 'worker', event.message || 'failed');
      return null;
    });
    const points: TimelinePoint[] = [];
    for await (const message of messages) {
      if (message?.kind === 'points') addPointsOf(message.columns, points);
      else if (message?.kind === 'end') return points;
      else if (message?.kind === 'no-list') return null;
      else if (message?.kind === 'failed') throw new SyntaxError(message.error);
      else return undefined;
    }
    return undefined;
  }
}

function startTrackWorker(): Worker {
  return new Worker(new URL('./timeline-track.worker', import.meta.url), { type: 'module' });
}
