/*
 * Answers a REST call through a fixed chain of checks: session, route, body size, body syntax,
 * then the matched handler. The first check that fails sends its own status and ends the call, so
 * a handler runs only with a known user and a parsed body.
 */
import type { ServerResponse } from 'node:http';
import { sendJson } from './http-replies';
import type { IncomingCall } from './incoming-call';
import { matchRoute } from './rest-route';
import { REST_ROUTES } from './rest-routes';
import type { ServerContext } from './server-context';

export const REST_PREFIX = '/fleet';

/** The REST service: the session travels as the PHPSESSID cookie; every reply is JSON. */
export async function handleRestRequest(
  call: IncomingCall,
  res: ServerResponse,
  context: ServerContext,
): Promise<void> {
  // The lookup also prolongs the session, even when the call then ends in a 404.
  const userId = context.sessions.userOfSession(call.cookies['PHPSESSID']);
  if (userId === null)
    return sendJson(res, 401, { success: false, message: 'Not logged in or the session has expired' });

  // "/fleet/config" becomes "/config"; the cut goes by length alone, so callers must pass only
  // paths under the prefix.
  const match = matchRoute(REST_ROUTES, call.method, call.url.pathname.slice(REST_PREFIX.length));
  if (match.kind === 'none') return sendJson(res, 404, { success: false, message: 'Not found' });
  if (match.kind === 'wrong-method') return sendJson(res, 405, { success: false, message: 'Method not allowed' });
  if (call.bodyTooLarge) return sendJson(res, 413, { success: false, message: 'The request body is too large' });
  if (call.body.kind === 'malformed')
    return sendJson(res, 400, { success: false, message: `Malformed request body: ${call.body.reason}` });

  const reply = await match.route.handle(
    { params: match.params, query: call.url.searchParams, body: call.body, userId },
    context,
  );
  sendJson(res, reply.status ?? 200, reply.body);
}
