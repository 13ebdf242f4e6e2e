import { Injectable } from '@angular/core';
import { workerMessages } from '../../services/util/worker-messages';
import { TrackReplyMessage } from './track-columns';

const TAG = 'TrackReplyReader';

/** Past this many characters a day's track reply is read in a worker, away from the screen thread. */
export const READ_IN_WORKER_CHARS = 64 * 1024;

/**
 * A `get_track` reply's body out of its text. A long day's reply (100,000 points are megabytes) is parsed in a
 * worker, its track's lists handed back packed: on the screen thread its parsing took 100 to 170 ms in one task at
 * a phone's speed. Fails as `JSON.parse` does for a text that is no JSON.
 */
@Injectable({ providedIn: 'root' })
export class TrackReplyReader {
  /** Starts the worker; null reads every reply on this thread. */
  startWorker: (() => Worker) | null = startTrackWorker;

  async read(text: string): Promise<unknown> {
    const start = this.startWorker;
    if (text.length > READ_IN_WORKER_CHARS && start && typeof Worker !== 'undefined') {
      const message = await this.fromWorker(start, text);
      if (message?.kind === 'read') return message.body;
      if (message?.kind === 'failed') throw new SyntaxError(message.error);
    }
    // a short reply, or a worker that broke before it answered: the reply is read here
    return JSON.parse(text);
  }

  private async fromWorker(start: () => Worker, text: string): Promise<TrackReplyMessage | null> {
    // The worker's own failure (its script did not load, say), as against a reply it could not read.
    const messages = workerMessages<TrackReplyMessage | null>(start(), text, (event) => {
      console.error(TAG, 'worker', event.message || 'failed');
      return null;
    });
    for await (const message of messages) return message;
    return null;
  }
}

function startTrackWorker(): Worker {
  return new Worker(new URL('./track-reply.worker', import.meta.url), { type: 'module' });
}
