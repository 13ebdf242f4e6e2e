/*
 * Turns one parsed call into one JSON reply. A request that cannot be read as an action (wrong
 * method, oversized body, no action name, unusable body) gets a 4xx status; from the action lookup
 * on, the status is 200 and the outcome stands in the reply itself. For an action that requires a
 * session the user is resolved before its handler runs, so that handler can rely on userId.
 */
import type { ServerResponse } from 'node:http';
import { ActionInput } from './actions/action-input';
import { refused, SESSION_EXPIRED_REPLY, type ActionReply } from './actions/action-types';
import { ACTIONS } from './actions';
import { sendJson } from './http-replies';
import type { IncomingCall } from './incoming-call';
import type { ServerContext } from './server-context';

const UNKNOWN_ACTION = 'Unknown action';

/** POST /mobile_v2.php?action=NAME: one JSON reply per action request. */
export async function handleActionRequest(
  call: IncomingCall,
  res: ServerResponse,
  context: ServerContext,
): Promise<void> {
  if (call.method !== 'POST') return sendJson(res, 405, refused('The action endpoint takes POST requests'));
  if (call.bodyTooLarge) return sendJson(res, 413, refused('The request body is too large'));
  if (!call.action) return sendJson(res, 400, refused('The action query parameter is missing'));

  const input = ActionInput.fromBody(call.body);
  if (!input) {
    const reason = call.body.kind === 'malformed' ? call.body.reason : 'The JSON body must be an object';
    return sendJson(res, 400, refused(`Malformed request body: ${reason}`));
  }

  const definition = ACTIONS.get(call.action);
  if (!definition) return sendJson(res, 200, refused(UNKNOWN_ACTION));

  // The || lets an empty PHPSESSID field fall through to the cookie, and an empty cookie end as
  // undefined.
  const sessionId = input.text('PHPSESSID') || call.cookies['PHPSESSID'] || undefined;
  let reply: ActionReply;
  if (definition.requiresSession) {
    const userId = context.sessions.userOfSession(sessionId);
    if (userId === null) return sendJson(res, 200, SESSION_EXPIRED_REPLY);
    reply = await definition.handle({ input, query: call.url.searchParams, sessionId, userId }, context);
  } else {
    reply = await definition.handle({ input, query: call.url.searchParams, sessionId }, context);
  }
  sendJson(res, 200, reply);
}
