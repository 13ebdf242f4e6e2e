import { Injectable } from '@angular/core';
import { restBody } from '../../services/util/rest-body';
import { firstWorkerMessage } from '../../services/util/worker-messages';
import { nextTask } from '../../shared/next-task';
import type { TimelinePoint } from './timeline-records';
import { showablePoints } from './timeline-rows';
import { TrackPointsBuilder, TrackPointsMessage } from './track-point-columns';

const TAG = 'TimelineTrackReader';

/** Past this many characters a day's track reply is read in a worker, away from the screen thread. */
export const READ_IN_WORKER_CHARS = 64 * 1024;
/** The points built again from the worker's columns in one task. */
const POINTS_PER_TASK = 25_000;

/**
 * The showable points of a `/device/track/` reply, its text or its parsed body; null for a body that is no list.
 * A long day's reply (100,000 points are megabytes) is parsed and filtered in a worker: on the screen thread its
 * parsing alone held the screen for over 100 ms at a phone's speed. Fails as `JSON.parse` does for a text that is
 * no JSON.
 */
@Injectable({ providedIn: 'root' })
export class TimelineTrackReader {
  /** Starts the worker; null reads every reply on this thread. */
  startWorker: (() => Worker) | null = startTrackWorker;

  async points(reply: unknown): Promise<TimelinePoint[] | null> {
    const start = this.startWorker;
    if (typeof reply === 'string' && reply.length > READ_IN_WORKER_CHARS && start && typeof Worker !== 'undefined') {
      const message = await firstWorkerMessage<TrackPointsMessage>(start(), reply, TAG);
      if (message?.kind === 'points') return built(new TrackPointsBuilder(message.columns));
      if (message?.kind === 'no-list') return null;
      if (message?.kind === 'failed') throw new SyntaxError(message.error);
    }
    // a short reply, or a worker that broke before it answered: the reply is read here
    const body = restBody(reply);
    return Array.isArray(body) ? showablePoints(body) : null;
  }
}

/** The builder's points, built a slice a task, so that a long day's do not hold the screen in one task. */
async function built(builder: TrackPointsBuilder): Promise<TimelinePoint[]> {
  builder.build(POINTS_PER_TASK);
  while (!builder.done) {
    await nextTask();
    builder.build(POINTS_PER_TASK);
  }
  return builder.points;
}

function startTrackWorker(): Worker {
  return new Worker(new URL('./timeline-track.worker', import.meta.url), { type: 'module' });
}
