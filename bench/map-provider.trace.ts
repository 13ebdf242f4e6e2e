// Reads a Chromium trace: the tasks of the page's main thread (the renderer thread that ran the most).

import { rendererMainThreads, TASK_NAMES, traceEventsOf } from './trace-events';

export interface TaskFigures {
  /** Time the main thread spent in tasks, ms. */
  mainMs: number;
  longestMs: number;
  /**
   * The longest task by the thread's own running time (less time it waited for a CPU core on a busy machine);
   * NaN where the trace has no thread times.
   */
  longestThreadMs: number;
  over50: number;
  tasks: number;
}

/**
 * The main thread's tasks in a trace; with `marks`, only those that overlap the span between the two
 * `console.timeStamp` marks of those names (the page's own start and end of what is measured).
 */
export function tasksOf(trace: Buffer, marks?: { start: string; end: string }): TaskFigures {
  const events = traceEventsOf(trace);
  const stamp = (message: string) =>
    events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message)?.ts;
  const from = marks ? (stamp(marks.start) ?? -Infinity) : -Infinity;
  const to = marks ? (stamp(marks.end) ?? Infinity) : Infinity;
  const mainThreads = rendererMainThreads(events);
  const byThread = new Map<string, { ts: number; dur: number; tdur?: number }[]>();
  for (const event of events) {
    if (event.ph !== 'X' || !TASK_NAMES.has(event.name) || event.dur === undefined) continue;
    if (event.ts + event.dur < from || event.ts > to) continue;
    const thread = `${event.pid}:${event.tid}`;
    if (!mainThreads.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push({ ts: event.ts, dur: event.dur, tdur: event.tdur });
    byThread.set(thread, list);
  }
  let best: TaskFigures = { mainMs: 0, longestMs: 0, longestThreadMs: NaN, over50: 0, tasks: 0 };
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts);
    let end = -Infinity;
    const figures: TaskFigures = { mainMs: 0, longestMs: 0, longestThreadMs: NaN, over50: 0, tasks: 0 };
    for (const task of list) {
      if (task.ts < end) continue; // a task nested in the one before
      end = task.ts + task.dur;
      const ms = task.dur / 1000;
      figures.mainMs += ms;
      figures.tasks++;
      figures.longestMs = Math.max(figures.longestMs, ms);
      if (task.tdur !== undefined) figures.longestThreadMs = Math.max(figures.longestThreadMs || 0, task.tdur / 1000);
      if (ms > 50) figures.over50++;
    }
    if (figures.mainMs > best.mainMs) best = figures;
  }
  return best;
}
