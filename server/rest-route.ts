/*
 * Turns method and path patterns into route records and finds the one that answers a request.
 * Patterns and request paths are cut into segments by the same function, so they can be compared
 * position by position. The first route in list order whose path and method both fit wins; a path
 * that fits only under another method is reported apart from no fit.
 */
import type { ParsedBody } from './request-body';
import type { ServerContext } from './server-context';

export interface RestRequest {
  /** Values of the pattern's ":name" segments. */
  params: Record<string, string>;
  query: URLSearchParams;
  body: ParsedBody;
  userId: number;
}

export interface RestReply {
  status?: number;
  body: unknown;
}

export type RestHandler = (request: RestRequest, context: ServerContext) => RestReply | Promise<RestReply>;

export interface RestRoute {
  method: string;
  segments: readonly string[];
  handle: RestHandler;
}

export type RouteMatch =
  { kind: 'found'; route: RestRoute; params: Record<string, string> } | { kind: 'wrong-method' } | { kind: 'none' };

/** A route of the REST service; `pattern` is relative to /fleet, e.g. "/device/track/:imei". */
export function route(method: string, pattern: string, handle: RestHandler): RestRoute {
  return { method: method.toUpperCase(), segments: segmentsOf(pattern), handle };
}

/** A trailing slash makes no difference: "/config" and "/config/" are the same path. */
export function matchRoute(routes: readonly RestRoute[], method: string, path: string): RouteMatch {
  const segments = segmentsOf(path);
  let pathKnown = false;
  for (const candidate of routes) {
    const params = matchSegments(candidate.segments, segments);
    if (!params) continue;
    if (candidate.method === method.toUpperCase()) return { kind: 'found', route: candidate, params };
    // The search goes on, because a later route may have the same path under the asked method.
    pathKnown = true;
  }
  return pathKnown ? { kind: 'wrong-method' } : { kind: 'none' };
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function matchSegments(pattern: readonly string[], actual: readonly string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  // Without a prototype, a name the pattern lacks reads as undefined, even "constructor".
  const params = Object.create(null) as Record<string, string>;
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      try {
        // Decoding comes after the split, so "/config/a%2Fb" still has two segments and yields
        // "a/b".
        params[pattern[i].slice(1)] = decodeURIComponent(actual[i]);
      } catch {
        // A broken escape such as "%zz" makes the route not fit instead of throwing.
        return null;
      }
    } else if (pattern[i] !== actual[i]) return null;
  }
  return params;
}
