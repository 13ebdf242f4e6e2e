import { SESSION_EXPIRED_REPLY } from './actions/action-types';

/** A reply that a test has ordered for the next matching request(s) in place of the real one. */
export interface ReplyOverride {
  /** Matches action endpoint requests with this `action`. */
  action?: string;
  /** Matches requests whose path (without the query) starts with this text. */
  path?: string;
  status: number;
  body?: unknown;
  /**
   * The name of a list field of the request: the body's `data` list is cut to the items whose `id` the request
   * asks for in it, in the order asked (as `get_device_states` answers).
   */
  askedIn?: string;
  raw?: string;
  contentType?: string;
  delayMs: number;
  /** Requests still to answer; Infinity until the next reset. */
  remaining: number;
  dropConnection: boolean;
}

const MAX_DELAY_MS = 120_000;

/** Validates the JSON a test posted; gives the override or a text saying what is wrong. */
export function parseReplyOverride(value: unknown): ReplyOverride | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'The body must be a JSON object';
  const order = value as Record<string, unknown>;
  const {
    action,
    path,
    status = 200,
    raw,
    contentType,
    delayMs = 0,
    times = 1,
    dropConnection = false,
    sessionExpired = false,
    askedIn,
  } = order;

  if (action !== undefined && (typeof action !== 'string' || action === '')) return '"action" must be a non-empty text';
  if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/')))
    return '"path" must be a text starting with "/"';
  if (action === undefined && path === undefined) return 'Give "action", "path" or both';
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
    return '"status" must be an HTTP status code';
  if (raw !== undefined && typeof raw !== 'string') return '"raw" must be a text';
  if (askedIn !== undefined && (typeof askedIn !== 'string' || askedIn === ''))
    return '"askedIn" must be a non-empty text';
  if (contentType !== undefined && typeof contentType !== 'string') return '"contentType" must be a text';
  if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS))
    return `"delayMs" must be from 0 to ${MAX_DELAY_MS}`;
  if (!Number.isInteger(times) || (times as number) < 0) return '"times" must be a whole number, 0 meaning until reset';
  if (typeof dropConnection !== 'boolean' || typeof sessionExpired !== 'boolean')
    return '"dropConnection" and "sessionExpired" must be booleans';

  return {
    action,
    path,
    status: status as number,
    body: sessionExpired ? SESSION_EXPIRED_REPLY : order['body'],
    askedIn,
    raw,
    contentType,
    delayMs,
    remaining: times === 0 ? Infinity : (times as number),
    dropConnection,
  };
}

/**
 * Whether the override stands in for the real reply. One that only sets a delay lets the real reply
 * through, late.
 */
export function replacesReply(override: ReplyOverride): boolean {
  return (
    override.dropConnection || override.body !== undefined || override.raw !== undefined || override.status !== 200
  );
}

/** The body with its `data` list cut to the items the request asks for (see `askedIn`); other bodies as they are. */
export function bodyForAsked(body: unknown, asked: readonly string[]): unknown {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return body;
  const byId = new Map<string, unknown>();
  for (const item of data) {
    const id = (item as { id?: unknown } | null)?.id;
    if (id !== undefined && id !== null && !byId.has(String(id))) byId.set(String(id), item);
  }
  const picked = [...new Set(asked)].filter((id) => byId.has(id)).map((id) => byId.get(id));
  return { ...(body as object), data: picked };
}

export class ReplyOverrides {
  private overrides: ReplyOverride[] = [];

  add(override: ReplyOverride): void {
    this.overrides.push(override);
  }

  /** The oldest override matching the request, counted as used. */
  take(action: string | null, pathname: string): ReplyOverride | undefined {
    const found = this.overrides.find(
      (o) => (o.action === undefined || o.action === action) && (o.path === undefined || pathname.startsWith(o.path)),
    );
    if (found && --found.remaining <= 0) this.overrides = this.overrides.filter((o) => o !== found);
    return found;
  }

  matchesPath(pathname: string): boolean {
    return this.overrides.some((o) => o.action === undefined && o.path !== undefined && pathname.startsWith(o.path));
  }

  clear(): void {
    this.overrides = [];
  }
}
