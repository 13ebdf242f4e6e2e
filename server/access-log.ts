import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Writes one line per request when its reply has ended. Only the method, path, action, status and time:
 * queries, bodies and cookies may carry session ids, passwords or push tokens and are never logged.
 */
export function logWhenDone(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  action: string | null,
  log: (line: string) => void,
): void {
  const started = performance.now();
  res.on('close', () => {
    const status = res.writableFinished ? String(res.statusCode) : 'aborted';
    const ms = Math.round(performance.now() - started);
    log(`${req.method} ${pathname}${action ? ` [${action}]` : ''} ${status} ${ms}ms`);
  });
}
