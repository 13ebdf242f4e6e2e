import { collectFields, type FormFields } from './form';
import type { IncomingCall } from './incoming-call';

export interface JournalEntry {
  method: string;
  url: string;
  action: string | null;
  query: FormFields;
  contentType: string | null;
  cookie: Record<string, string>;
  rawBody: string;
  form: FormFields | null;
  json: unknown;
  /** Server clock (with the test offset) in epoch milliseconds. */
  at: number;
}

/** Keeps a long test session from growing without bound; the oldest entries go first. */
const MAX_ENTRIES = 5000;

/** The requests received in a test run, for tests to check what the app sent. */
export class RequestJournal {
  private entries: { pathname: string; entry: JournalEntry }[] = [];

  record(call: IncomingCall, at: number): void {
    const entry: JournalEntry = {
      method: call.method,
      url: call.rawUrl,
      action: call.action,
      query: collectFields(call.url.searchParams),
      contentType: call.contentType ?? null,
      cookie: call.cookies,
      rawBody: call.rawBody,
      form: call.body.kind === 'form' ? call.body.fields : null,
      json: call.body.kind === 'json' ? call.body.value : null,
      at,
    };
    this.entries.push({ pathname: call.url.pathname, entry });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  /** In the order received; `action` must equal, `path` is a prefix of the path. */
  list(filter: { action?: string | null; path?: string | null }): JournalEntry[] {
    return this.entries
      .filter(({ pathname, entry }) => (!filter.action || entry.action === filter.action) && (!filter.path || pathname.startsWith(filter.path)))
      .map(({ entry }) => entry);
  }

  clear(): void {
    this.entries = [];
  }
}
