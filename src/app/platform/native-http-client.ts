import { Injectable } from '@angular/core';

export type DataSerializer = 'urlencoded' | 'json';

/** A reply as the native client gives it: the body always as text. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: string;
}

/** What a failed request rejects with: a negative status for transport failures. */
export interface HttpFailure {
  status: number;
  error: string;
  url: string;
  headers: Record<string, string>;
}

/** Every request ends within this time: a reply that has not fully arrived by then is a transport failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

type BodyValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/**
 * Fetch-based stand-in for the phone's native HTTP client: one global body serialiser and a cookie jar per host.
 * For the page's own host the jar's cookies are real cookies, so the server receives them in its Cookie header.
 */
@Injectable({ providedIn: 'root' })
export class NativeHttpClient {
  private serializer: DataSerializer = 'urlencoded';
  private readonly jar = new Map<string, Map<string, string>>();

  setDataSerializer(serializer: DataSerializer): void {
    this.serializer = serializer;
  }

  getDataSerializer(): DataSerializer {
    return this.serializer;
  }

  /** Sets "name=value" for a host (a bare host, "host/path" or a full address). */
  setCookie(hostOrUrl: string, cookie: string): void {
    const host = hostOf(hostOrUrl);
    const eq = cookie.indexOf('=');
    if (eq <= 0) return;
    const name = cookie.slice(0, eq).trim();
    const value = cookie
      .slice(eq + 1)
      .split(';')[0]
      .trim();
    let cookies = this.jar.get(host);
    if (!cookies) this.jar.set(host, (cookies = new Map<string, string>()));
    cookies.set(name, value);
    if (isOwnHost(host)) document.cookie = `${name}=${value}; path=/; SameSite=Strict`;
  }

  cookiesFor(hostOrUrl: string): ReadonlyMap<string, string> {
    return this.jar.get(hostOf(hostOrUrl)) ?? new Map();
  }

  clearCookies(): void {
    for (const [host, cookies] of this.jar) {
      if (!isOwnHost(host)) continue;
      for (const name of cookies.keys()) {
        document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
      }
    }
    this.jar.clear();
  }

  get(
    url: string,
    params: Record<string, string | number> = {},
    headers: Record<string, string> = {},
  ): Promise<HttpReply> {
    const target = new URL(url, globalThis.location?.href);
    for (const [key, value] of Object.entries(params)) target.searchParams.append(key, String(value));
    return this.send(target.toString(), { method: 'GET', headers });
  }

  /** POSTs with the serialiser in force at the moment of the call. */
  post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpReply> {
    const finalHeaders = { ...headers };
    let payload: string;
    if (this.serializer === 'json') {
      payload = JSON.stringify(body ?? {});
      if (!hasHeader(finalHeaders, 'content-type')) finalHeaders['Content-Type'] = 'application/json';
    } else {
      payload = formEncode(body as Record<string, BodyValue>);
      if (!hasHeader(finalHeaders, 'content-type')) {
        finalHeaders['Content-Type'] = 'application/x-www-form-urlencoded';
      }
    }
    return this.send(url, { method: 'POST', headers: finalHeaders, body: payload });
  }

  private async send(url: string, init: RequestInit): Promise<HttpReply> {
    // A timer of the page (not AbortSignal.timeout), so that the time-out runs on the page's clock.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      return await this.fetchReply(url, { ...init, signal: abort.signal }, abort.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  private async fetchReply(url: string, init: RequestInit, signal: AbortSignal): Promise<HttpReply> {
    let response: Response;
    try {
      response = await fetch(url, { ...init, credentials: 'include', cache: 'no-store' });
    } catch (error) {
      throw failure(-1, transportError(error, signal), url, {});
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    let data: string;
    try {
      data = await bodyText(response);
    } catch (error) {
      throw failure(-1, transportError(error, signal), url, headers);
    }
    if (!response.ok) throw failure(response.status, data, response.url || url, headers);
    return { status: response.status, headers, url: response.url || url, data };
  }
}

/** Past this many bytes a body is read a part per task, so a long reply never holds the screen thread. */
const READ_IN_ONE_TASK_BYTES = 256 * 1024;

/**
 * The body as text. `response.text()` takes a long reply in one task of the screen thread (a few megabytes hold it
 * for a fifth of a second on a slow phone); here each part that arrives is decoded on its own, and beyond the
 * first parts the thread is given back between them.
 */
async function bodyText(response: Response): Promise<string> {
  // Only a reply that says it is long is read in parts: the browser tells ordinary replies read from a stream as
  // cancelled, and they gain nothing by it.
  const declared = Number(response.headers.get('content-length'));
  if (!response.body || !(declared > READ_IN_ONE_TASK_BYTES)) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    read += value.byteLength;
    if (read > READ_IN_ONE_TASK_BYTES) await nextTaskOfThread();
  }
  parts.push(decoder.decode());
  const text = parts.join('');
  // Joining a long body's parts takes a task's worth of time itself: the caller's parse gets a task of its own.
  if (read > READ_IN_ONE_TASK_BYTES) await nextTaskOfThread();
  return text;
}

/** A new task of the thread (the screen's shared `nextTask` lives a layer above this one). */
function nextTaskOfThread(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function transportError(error: unknown, signal: AbortSignal): string {
  if (signal.aborted) return `no reply within ${REQUEST_TIMEOUT_MS / 1000} s`;
  return String((error as Error)?.message ?? error);
}

/** Form encoding as the native client writes it: arrays become repeated "name[]" fields. */
export function formEncode(body: Record<string, BodyValue> | null | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(body ?? {})) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) parts.push(`${encodeURIComponent(key)}[]=${encodeURIComponent(String(item))}`);
    } else {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`);
    }
  }
  return parts.join('&');
}

function failure(status: number, error: string, url: string, headers: Record<string, string>): HttpFailure {
  return { status, error, url, headers };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function hostOf(hostOrUrl: string): string {
  const withScheme = /^[a-z]+:\/\//i.test(hostOrUrl) ? hostOrUrl : `https://${hostOrUrl}`;
  try {
    return new URL(withScheme).host;
  } catch {
    return hostOrUrl;
  }
}

function isOwnHost(host: string): boolean {
  return typeof document !== 'undefined' && globalThis.location?.host === host;
}
