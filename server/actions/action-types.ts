import type { ServerContext } from '../server-context';
import type { ActionInput } from './action-input';

export interface ActionReply {
  success: boolean;
  message: string;
  session_expired?: boolean;
  [field: string]: unknown;
}

export interface ActionCall {
  input: ActionInput;
  query: URLSearchParams;
  /** From the body field PHPSESSID, else from the cookie of that name. */
  sessionId: string | undefined;
}

export interface SessionActionCall extends ActionCall {
  userId: number;
}

export interface ActionDefinition {
  name: string;
  requiresSession: boolean;
  handle(call: ActionCall | SessionActionCall, context: ServerContext): ActionReply | Promise<ActionReply>;
}

/** An action that only a logged-in user may call. */
export function sessionAction(
  name: string,
  handle: (call: SessionActionCall, context: ServerContext) => ActionReply | Promise<ActionReply>,
): ActionDefinition {
  return { name, requiresSession: true, handle };
}

/** An action callable without a session (the login steps and logout). */
export function openAction(
  name: string,
  handle: (call: ActionCall, context: ServerContext) => ActionReply | Promise<ActionReply>,
): ActionDefinition {
  return { name, requiresSession: false, handle };
}

export function succeeded(fields: Record<string, unknown> = {}): ActionReply {
  return { success: true, message: '', ...fields };
}

export function refused(message: string): ActionReply {
  return { success: false, message };
}

export const SESSION_EXPIRED_REPLY: ActionReply = Object.freeze({
  success: false,
  session_expired: true,
  message: 'Session expired',
});
