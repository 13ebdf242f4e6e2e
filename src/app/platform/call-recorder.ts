/** Calls the browser stands in for (status bar, exits, dialled numbers...), kept so the test hooks can read them. */
export interface RecordedCall {
  readonly kind: string;
  readonly args: readonly unknown[];
  readonly at: number;
}

const calls: RecordedCall[] = [];
const LIMIT = 500;

export function recordCall(kind: string, ...args: unknown[]): void {
  calls.push({ kind, args, at: Date.now() });
  if (calls.length > LIMIT) calls.splice(0, calls.length - LIMIT);
}

export function recordedCalls(kind?: string): RecordedCall[] {
  return kind ? calls.filter((call) => call.kind === kind) : [...calls];
}

export function clearRecordedCalls(): void {
  calls.length = 0;
}
