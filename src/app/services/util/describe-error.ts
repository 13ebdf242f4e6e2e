/**
 * A failure as the text of a log line: an error's message, a text as it is, a failed request by its status only
 * (its address and body may carry a session or a token), anything else as JSON.
 */
export function describeError(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    const { status, message } = error as { status?: unknown; message?: unknown };
    if (typeof status === 'number') return `status ${status}`;
    if (message !== undefined) return String(message);
  }
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
