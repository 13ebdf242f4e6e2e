// The long tasks of a span of a saved bench trace (one kept with DEVICES_TRACE or the like, recorded with the CPU
// profiler's categories), each with the functions and files that took its time, named through the build's source
// maps. Run: npx tsx bench/trace-task-profile.ts <trace.json> <span> [least task ms] [rows]
// where <span> is the name of the bench's marks without "-start" and "-end" (for example "first" or "refresh-5").
// BENCH_APP_DIR names the build the trace was taken with, when it is not dist/app.
import { readFileSync } from 'node:fs';
import { sourcePlaces } from './cpu-profile';
import { TASK_NAMES } from './trace-events';

/**
 * One node of the profiler's call tree. `parent` is the id of the caller's node and is absent at
 * the root, which is where the stack walk in profileSamples stops.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}

/**
 * A trace event as the profiler's categories write it, with `ts` and `dur` in microseconds. Here
 * `startTime` is read from Profile events, and `cpuProfile` and `timeDeltas` from ProfileChunk
 * events. `id` ties the chunks to their Profile.
 */
interface ProfileEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  id?: string;
  dur?: number;
  args?: {
    data?: {
      message?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

function main(): void {
  const [file, span, leastArg, rowsArg] = process.argv.slice(2);
  if (!file || !span) throw new Error('usage: trace-task-profile.ts <trace.json> <span> [least task ms] [rows]');
  const least = Number(leastArg ?? 100);
  const rows = Number(rowsArg ?? 20);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: ProfileEvent[] } | ProfileEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = new Map<string, number>();
  let thread = '';
  // The first event with a given message wins. The marks also tell which thread to look at, so no
  // thread name is needed.
  for (const event of events) {
    const message = event.name === 'TimeStamp' ? event.args?.data?.message : undefined;
    if (message && !marks.has(message)) {
      marks.set(message, event.ts);
      thread = `${event.pid}:${event.tid}`;
    }
  }
  const start = marks.get(`${span}-start`);
  const end = marks.get(`${span}-end`);
  if (start === undefined || end === undefined) throw new Error(`No marks for the span ${span}`);
  const onThread = (event: ProfileEvent) => `${event.pid}:${event.tid}` === thread;
  const tasks: ProfileEvent[] = [];
  let until = -Infinity;
  for (const event of events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && onThread(e) && e.ts >= start && e.ts <= end)
    .sort((a, b) => a.ts - b.ts)) {
    // Task events can nest, and an inner one would count the same time twice. With starts in
    // order, a task at 1000 lasting 500 sets `until` to 1500: one at 1200 is skipped, one at 1500
    // is kept.
    if (event.ts < until) continue;
    until = event.ts + (event.dur ?? 0);
    tasks.push(event);
  }
  const samples = profileSamples(events, thread);
  const long = tasks.filter((task) => (task.dur ?? 0) / 1000 >= least);
  console.log(`${span}: ${tasks.length} tasks, ${long.length} of at least ${least} ms`);
  for (const task of long) {
    const from = task.ts;
    const to = task.ts + (task.dur ?? 0);
    // Own time goes to the innermost frame alone, so its rows add up to the sampled time. Whole
    // time goes to each function on the stack, so its rows overlap and must not be summed.
    const own = new Map<string, number>();
    const whole = new Map<string, number>();
    const files = new Map<string, number>();
    for (const sample of samples) {
      if (sample.at < from || sample.at > to) continue;
      const add = (table: Map<string, number>, key: string) => table.set(key, (table.get(key) ?? 0) + sample.ms);
      add(own, sample.stack[0].name);
      add(files, sample.stack[0].file);
      // The set makes a recursive function count once per sample, however often it is on the
      // stack.
      for (const name of new Set(sample.stack.map((frame) => frame.name)))
        if (!name.startsWith('(root)')) add(whole, name);
    }
    const top = (table: Map<string, number>) =>
      [...table.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, rows)
        .map(([name, ms]) => ({ name: name.slice(0, 110), ms: Math.round(ms * 10) / 10 }));
    console.log(`\nTask at ${((from - start) / 1000).toFixed(0)} ms, ${((to - from) / 1000).toFixed(1)} ms: by file`);
    console.table(top(files));
    console.log('own time');
    console.table(top(own));
    console.log('whole time');
    console.table(top(whole));
  }
}

interface Frame {
  name: string;
  file: string;
}

/** The CPU profile's samples of the thread: their time, length and stack (innermost first), named by source. */
function profileSamples(events: ProfileEvent[], thread: string): { at: number; ms: number; stack: Frame[] }[] {
  const [pid, tid] = thread.split(':').map(Number);
  // Chunks are matched by process and profile id, not by thread, so a chunk written from another
  // thread still belongs to its profile.
  const ids = new Set(events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'Profile').map((e) => e.id));
  const nodes = new Map<number, ProfileNode>();
  const raw: [number, number][] = [];
  let time = 0;
  for (const event of events) {
    if (event.pid !== pid || !ids.has(event.id)) continue;
    const data = event.args?.data;
    if (!data) continue;
    if (event.name === 'Profile') time = data.startTime ?? 0;
    if (event.name !== 'ProfileChunk') continue;
    // A node's parent may have come in an earlier chunk, so the nodes of all chunks are gathered
    // before a stack is resolved.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((id, i) => raw.push([id, deltas[i] ?? 0]));
  }
  const named = new Map<number, Frame>();
  const placeOf = sourcePlaces();
  // Resolves a node through the source maps once and keeps the result, since many samples share
  // the same nodes.
  const frameOf = (id: number): Frame => {
    let frame = named.get(id);
    if (frame) return frame;
    const call = nodes.get(id)!.callFrame;
    const place = placeOf(call.url ?? '', call.lineNumber, call.columnNumber);
    const file = place.source ?? (place.script || '(native)');
    frame = { name: `${place.name ?? (call.functionName || '(anonymous)')} ${file}:${place.line ?? ''}`, file };
    named.set(id, frame);
    return frame;
  };
  const samples: { at: number; ms: number; stack: Frame[] }[] = [];
  raw.forEach(([id, delta], i) => {
    time += delta;
    // A delta is the time since the previous sample, so a sample lasts until the next one's delta.
    // From 1000 with deltas 100, 250 and 150, the samples are at 1100, 1350 and 1500 and last
    // 0.25, 0.15 and 0 ms.
    const next = raw[i + 1]?.[1] ?? 0;
    const stack: Frame[] = [];
    for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) stack.push(frameOf(at));
    samples.push({ at: time, ms: next / 1000, stack });
  });
  return samples;
}

main();
