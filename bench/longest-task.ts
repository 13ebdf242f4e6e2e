// What the longest task of a Chromium trace's main thread was made of: the events of 2 ms or more inside it, in
// order (scripts with their function, frames, layout, paint, collection), to find what to split or cut.

import { TraceEvent, TASK_NAMES } from './trace-events';

export function describeLongestTask(trace: Buffer, count = 20): string[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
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
