// What the benches read from a Chromium trace.

/** One event of a Chromium trace, as far as the benches read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Time the thread ran in the event (less any time it was taken off the CPU), where the trace has it. */
  tdur?: number;
  cat?: string;
  args?: {
    name?: string;
    data?: { message?: string; functionName?: string; url?: string; type?: string; requestId?: string; frame?: string };
    beginData?: { url?: string };
  };
}

/** The names a top-level task of a renderer thread carries. */
export const TASK_NAMES: ReadonlySet<string> = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The events of a kept trace, in either of the two shapes Chromium writes one (a list, or `traceEvents`). */
export function traceEventsOf(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The `pid:tid` keys of the renderers' main threads in a trace's events. */
export function rendererMainThreads(events: readonly TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
}
