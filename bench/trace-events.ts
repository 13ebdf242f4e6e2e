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
  args?: { name?: string; data?: { message?: string; functionName?: string; url?: string; type?: string } };
}

/** The names a top-level task of a renderer thread carries. */
export const TASK_NAMES: ReadonlySet<string> = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
