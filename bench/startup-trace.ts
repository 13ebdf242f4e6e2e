// Reads a Chromium trace of one cold start: what the page's main thread did before the screen showed.

import { rendererMainThreads, traceEventsOf, TraceEvent } from './trace-events';

export interface StartTrace {
  /** Main-thread time by what ran it, ms, largest first. */
  byKind: { kind: string; ms: number }[];
  /** Script time by file, ms. */
  byScript: { file: string; ms: number }[];
  /** Requests: when each was sent and when its reply had arrived, ms after navigation. */
  requests: { file: string; sentMs: number; doneMs: number }[];
  /** Main-thread tasks over 20 ms: when they began and what ran most in them. */
  longTasks: { atMs: number; ms: number; top: string }[];
  /** First contentful paint, ms after navigation. */
  firstPaintMs: number | null;
  /** Main thread busy until the end mark, ms. */
  busyMs: number;
  /** From the start page's request to the end mark (or the last task), ms. */
  spanMs: number;
  /** The main thread's idle time between the start page's request and the end mark, ms. */
  waitMs: number;
  /**
   * The main thread's idle stretches over a frame's length: when they began (ms after navigation), how long, and
   * what ran most in the task that ended them.
   */
  longWaits: { atMs: number; ms: number; then: string }[];
}

/** An idle stretch longer than this is more than a wait for the next frame. */
const FRAME_US = 16_700;

const shortName = (url: string | undefined) => (url ? (url.split('/').pop() ?? url).split('?')[0] : '');

/**
 * The start's main-thread work from the first request to `origin` (the start page's) up to the
 * `console.timeStamp` of `endMark` (or the trace's end).
 */
export function readStartTrace(trace: Buffer, origin: string, endMark?: string): StartTrace {
  const events = traceEventsOf(trace);
  const main = events.find(
    (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const mainThreads = rendererMainThreads(events);
  const ours = (event: TraceEvent) => event.args?.data?.url?.startsWith(origin) === true;
  const navigation = events.find((event) => event.name === 'ResourceSendRequest' && ours(event))?.ts ?? main?.ts ?? 0;
  const end =
    (endMark &&
      events.find(
        (event) => event.name === 'TimeStamp' && (event.args?.data as { message?: string })?.message === endMark,
      )?.ts) ||
    Infinity;
  const onMain = events.filter(
    (event) => mainThreads.has(`${event.pid}:${event.tid}`) && event.ph === 'X' && event.dur !== undefined,
  );
  const inWindow = onMain.filter((event) => event.ts >= navigation && event.ts <= end);
  const tasks = inWindow.filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask');
  tasks.sort((a, b) => a.ts - b.ts);
  let taskEnd = -Infinity;
  let busy = 0;
  const longTasks: StartTrace['longTasks'] = [];
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  const children = inWindow.filter((event) => event.name !== 'RunTask');
  const longWaits: StartTrace['longWaits'] = [];
  let waited = 0;
  for (const task of tasks) {
    if (task.ts < taskEnd) continue;
    const idleFrom = Math.max(taskEnd, navigation);
    waited += Math.max(0, task.ts - idleFrom) / 1000;
    const wait =
      task.ts - idleFrom > FRAME_US
        ? { atMs: Math.round((idleFrom - navigation) / 1000), ms: Math.round((task.ts - idleFrom) / 1000), then: '' }
        : null;
    if (wait) longWaits.push(wait);
    taskEnd = task.ts + task.dur!;
    busy += task.dur! / 1000;
    // The task's direct work: the outermost events inside it.
    const inner = children.filter((event) => event.ts >= task.ts && event.ts + event.dur! <= taskEnd);
    let innerEnd = -Infinity;
    const own = new Map<string, number>();
    for (const event of inner) {
      if (event.ts < innerEnd) continue;
      innerEnd = event.ts + event.dur!;
      const url = event.args?.data?.url ?? event.args?.beginData?.url;
      const key = url ? `${event.name} ${shortName(url)}` : event.name;
      add(kinds, event.name, event.dur! / 1000);
      add(own, key, event.dur! / 1000);
      if (url) add(scripts, shortName(url), event.dur! / 1000);
    }
    if (wait) wait.then = [...own.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
    if (task.dur! / 1000 > 20) {
      const top = [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
      longTasks.push({
        atMs: Math.round((task.ts - navigation) / 1000),
        ms: Math.round(task.dur! / 1000),
        top: top.map(([key, ms]) => `${key} ${Math.round(ms)}`).join(', '),
      });
    }
  }
  const sent = new Map<string, { file: string; sentMs: number; doneMs: number }>();
  for (const event of events) {
    const id = event.args?.data?.requestId;
    if (!id) continue;
    if (event.name === 'ResourceSendRequest' && ours(event))
      sent.set(id, { file: shortName(event.args?.data?.url), sentMs: (event.ts - navigation) / 1000, doneMs: -1 });
    if (event.name === 'ResourceFinish' && sent.has(id)) sent.get(id)!.doneMs = (event.ts - navigation) / 1000;
  }
  const paint = events.find((event) => event.name === 'firstContentfulPaint');
  return {
    byKind: [...kinds.entries()].map(([kind, ms]) => ({ kind, ms })).sort((a, b) => b.ms - a.ms),
    byScript: [...scripts.entries()].map(([file, ms]) => ({ file, ms })).sort((a, b) => b.ms - a.ms),
    requests: [...sent.values()].sort((a, b) => a.sentMs - b.sentMs),
    longTasks,
    firstPaintMs: paint ? (paint.ts - navigation) / 1000 : null,
    busyMs: busy,
    waitMs: waited,
    longWaits,
    spanMs: ((end === Infinity ? Math.max(navigation, taskEnd) : end) - navigation) / 1000,
  };
}
