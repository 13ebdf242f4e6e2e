// What the longest task of a Chromium trace's main thread was made of: the events of 2 ms or more inside it, in
// order (scripts with their function, frames, layout, paint, collection), to find what to split or cut.

import { rendererMainThreads, TASK_NAMES, TraceEvent, traceEventsOf } from './trace-events';

export function describeLongestTask(trace: Buffer, count = 20): string[] {
  const events = traceEventsOf(trace);
  const main = rendererMainThreads(events);
  const onMain = (event: TraceEvent) => main.has(`${event.pid}:${event.tid}`) && event.ph === 'X';
  let longest: TraceEvent | null = null;
  for (const event of events) {
    if (!onMain(event) || !TASK_NAMES.has(event.name) || event.dur === undefined) continue;
    if (!longest || event.dur > longest.dur!) longest = event;
  }
  if (!longest) return [];
  const task = longest;
  const inside = events
    .filter(
      (event) =>
        event !== task &&
        onMain(event) &&
        event.tid === task.tid &&
        event.ts >= task.ts &&
        event.ts <= task.ts + task.dur! &&
        (event.dur ?? 0) >= 2000,
    )
    .sort((a, b) => a.ts - b.ts)
    .slice(0, count);
  return [
    `longest task ${(task.dur! / 1000).toFixed(1)} ms:`,
    ...inside.map((event) => {
      const data = event.args?.data;
      const what = [data?.type, data?.functionName, data?.url?.split('/').pop()].filter(Boolean).join(' ');
      return `  +${((event.ts - task.ts) / 1000).toFixed(1)} ${event.name} ${(event.dur! / 1000).toFixed(1)} ms ${what}`;
    }),
  ];
}

/**
 * Every main-thread task of 1 ms or more between two `console.timeStamp` marks, in order: its start from the
 * first mark, its length, and the scripts and frame work of 1 ms or more inside it (to see what a span is made of).
 */
export function describeTasks(trace: Buffer, marks: { start: string; end: string }, minMs = 1): string[] {
  const events = traceEventsOf(trace);
  const stamp = (message: string) =>
    events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message)?.ts;
  const from = stamp(marks.start);
  const to = stamp(marks.end);
  if (from === undefined || to === undefined) return [];
  const main = rendererMainThreads(events);
  const onMain = (event: TraceEvent) => main.has(`${event.pid}:${event.tid}`) && event.ph === 'X';
  const tasks = events
    .filter((event) => onMain(event) && TASK_NAMES.has(event.name) && event.dur !== undefined)
    .filter((event) => event.ts + event.dur! >= from && event.ts <= to && event.dur! >= minMs * 1000)
    .sort((a, b) => a.ts - b.ts);
  const inner = new Set(['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'Layout', 'Paint']);
  const lines = [`${tasks.length} tasks of ${minMs} ms or more in ${((to - from) / 1000).toFixed(1)} ms:`];
  for (const task of tasks) {
    const parts = events
      .filter(
        (event) =>
          event !== task &&
          onMain(event) &&
          inner.has(event.name) &&
          event.tid === task.tid &&
          event.ts >= task.ts &&
          event.ts <= task.ts + task.dur! &&
          (event.dur ?? 0) >= 1000,
      )
      .map((event) => {
        const data = event.args?.data;
        const what = [data?.type, data?.functionName].filter(Boolean).join(' ');
        return `${event.name}${what ? ` ${what}` : ''} ${(event.dur! / 1000).toFixed(1)}`;
      });
    lines.push(
      `  +${((task.ts - from) / 1000).toFixed(1)} ${(task.dur! / 1000).toFixed(1)} ms: ${parts.join(', ').slice(0, 200)}`,
    );
  }
  return lines;
}
