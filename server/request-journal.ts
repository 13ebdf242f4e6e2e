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
  /** The body's size as received, in bytes. */
  bodyBytes: number;
  /** True when the body was too big to keep whole: `rawBody` holds its start, `form` and `json` are null. */
  truncated: boolean;
  /** Server clock (with the test offset) in epoch milliseconds. */
  at: number;
}

export interface JournalLimits {
  /** Entries kept at most; the oldest go first. */
  maxEntries: number;
  /** What the kept entries may weigh together (bodies, their parsed copies, addresses), in bytes. */
  maxBytes: number;
  /** A body above this is kept as its first `maxBodyBytes` bytes, unparsed. */
  maxBodyBytes: number;
}

/** Keeps a long test session from growing without bound, however big the bodies. */
export const JOURNAL_LIMITS: JournalLimits = Object.freeze({
  maxEntries: 5000,
  maxBytes: 32 * 1024 * 1024,
  maxBodyBytes: 256 * 1024,
});

interface Kept {
  pathname: string;
  entry: JournalEntry;
  weight: number;
}

/** The requests received in a test run, for tests to check what the app sent. */
export class RequestJournal {
  private entries: Kept[] = [];
  private first = 0;
  private bytes = 0;

  constructor(private readonly limits: JournalLimits = JOURNAL_LIMITS) {}

  record(call: IncomingCall, at: number): void {
    const bodyBytes = Buffer.byteLength(call.rawBody);
    const truncated = bodyBytes > this.limits.maxBodyBytes;
    const rawBody = truncated ? startOf(call.rawBody, this.limits.maxBodyBytes) : call.rawBody;
    const parsed = !truncated && (call.body.kind === 'form' || call.body.kind === 'json');
    const entry: JournalEntry = {
      method: call.method,
      url: call.rawUrl,
      action: call.action,
      query: collectFields(call.url.searchParams),
      contentType: call.contentType ?? null,
      cookie: call.cookies,
      rawBody,
      form: !truncated && call.body.kind === 'form' ? call.body.fields : null,
      json: !truncated && call.body.kind === 'json' ? call.body.value : null,
      bodyBytes,
      truncated,
      at,
    };
    // The parsed copy weighs about as much as the text it came from.
    const weight = Buffer.byteLength(rawBody) * (parsed ? 2 : 1) + Buffer.byteLength(call.rawUrl) * 2;
    this.entries.push({ pathname: call.url.pathname, entry, weight });
    this.bytes += weight;
    while (this.size > this.limits.maxEntries || (this.bytes > this.limits.maxBytes && this.size > 1))
      this.dropOldest();
    if (this.first > 1024 && this.first * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.first);
      this.first = 0;
    }
  }

  /** How many entries are kept, and what they weigh. */
  get usage(): { entries: number; bytes: number } {
    return { entries: this.size, bytes: this.bytes };
  }

  /** In the order received; `action` must equal, `path` is a prefix of the path. */
  list(filter: { action?: string | null; path?: string | null }): JournalEntry[] {
    return this.entries
      .slice(this.first)
      .filter(
        ({ pathname, entry }) =>
          (!filter.action || entry.action === filter.action) && (!filter.path || pathname.startsWith(filter.path)),
      )
      .map(({ entry }) => entry);
  }

  clear(): void {
    this.entries = [];
    this.first = 0;
    this.bytes = 0;
  }

  private get size(): number {
    return this.entries.length - this.first;
  }

  private dropOldest(): void {
    this.bytes -= this.entries[this.first].weight;
    this.entries[this.first] = undefined as unknown as Kept;
    this.first++;
  }
}

/** The first `maxBytes` bytes of a text, cut at a character boundary. */
function startOf(text: string, maxBytes: number): string {
  return Buffer.from(text)
    .subarray(0, maxBytes)
    .toString('utf8')
    .replace(/\uFFFD$/, '');
}
