import type { IncomingMessage } from 'node:http';
import { parseCookies } from './cookies';
import { readBody, parseBody, type ParsedBody } from './request-body';

/** A request to one of the service interfaces, with its body read and parsed once for every consumer. */
export interface IncomingCall {
  method: string;
  /** The request target exactly as received. */
  rawUrl: string;
  url: URL;
  /** The `action` query parameter of the action endpoint; null elsewhere. */
  action: string | null;
  contentType: string | undefined;
  cookies: Record<string, string>;
  rawBody: string;
  body: ParsedBody;
  bodyTooLarge: boolean;
}

export const ACTION_ENDPOINT_PATH = '/mobile_v2.php';

export async function readIncomingCall(req: IncomingMessage, url: URL, withBody: boolean): Promise<IncomingCall> {
  const raw = withBody ? await readBody(req) : { text: '', tooLarge: false };
  const contentType = req.headers['content-type'];
  return {
    method: req.method ?? 'GET',
    rawUrl: req.url ?? '/',
    url,
    action: url.pathname === ACTION_ENDPOINT_PATH ? url.searchParams.get('action') : null,
    contentType,
    cookies: parseCookies(req.headers.cookie),
    rawBody: raw.text,
    body: parseBody(raw.text, contentType),
    bodyTooLarge: raw.tooLarge,
  };
}
