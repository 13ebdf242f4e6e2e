import { APIRequestContext } from '@playwright/test';

/** A faked reply for an action or a REST path; see the server's test control endpoint. */
export interface FakedReply {
  action?: string;
  path?: string;
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  times?: number;
  dropConnection?: boolean;
  sessionExpired?: boolean;
  /** A list field of the request: the body's `data` is cut to the items whose ids it asks for, in that order. */
  askedIn?: string;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  action: string | null;
  query: Record<string, string>;
  contentType: string | null;
  cookie: Record<string, string>;
  rawBody: string;
  form: Record<string, string | string[]> | null;
  json: unknown;
  at: number;
}

/** Drives the local server's test mode: faked replies, the request log, the clock, fresh data. */
export class ServerControl {
  constructor(
    readonly url: string,
    private readonly http: APIRequestContext,
  ) {}

  async reply(reply: FakedReply): Promise<void> {
    await this.send('POST', '/__test/reply', reply);
  }

  /** Takes back every reply ordered and not yet used up. */
  async clearReplies(): Promise<void> {
    await this.send('DELETE', '/__test/reply');
  }

  async requests(filter: { action?: string; path?: string } = {}): Promise<ReceivedRequest[]> {
    const query = new URLSearchParams(filter).toString();
    const response = await this.http.get(`${this.url}/__test/requests${query ? `?${query}` : ''}`);
    return (await response.json()) as ReceivedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.send('DELETE', '/__test/requests');
  }

  async reset(): Promise<void> {
    await this.send('POST', '/__test/reset');
  }

  async shiftClock(offsetMs: number): Promise<void> {
    await this.send('POST', '/__test/clock', { offsetMs });
  }

  async expireSessions(): Promise<void> {
    await this.send('POST', '/__test/expire-sessions');
  }

  async mfaCode(): Promise<string> {
    const response = await this.http.get(`${this.url}/__test/mfa-code`);
    return ((await response.json()) as { code: string }).code;
  }

  private async send(method: 'POST' | 'DELETE', path: string, data?: unknown): Promise<void> {
    const response = await this.http.fetch(`${this.url}${path}`, { method, data });
    if (!response.ok()) throw new Error(`${method} ${path} failed: ${response.status()} ${await response.text()}`);
  }
}
