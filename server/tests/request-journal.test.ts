/*
 * Checks how the request journal stays bounded, first on the class itself with small limits, then
 * through a running server that gets many large bodies. Three limits work together: the number of
 * entries, their total bytes, and how much of one body is kept. Going over either of the first two
 * drops the oldest entries, while going over the third cuts the body and leaves it unparsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingCall } from '../incoming-call';
import { parseBody } from '../request-body';
import { JOURNAL_LIMITS, RequestJournal } from '../request-journal';
import { startTestServer, type TestServer } from './test-server';

/**
 * Builds a call by hand without a server; the body goes through the real parser, so the form
 * fields agree with the raw text.
 */
function call(body: string, action = 'get_device_states'): IncomingCall {
  const rawUrl = `/mobile_v2.php?action=${action}`;
  const contentType = 'application/x-www-form-urlencoded';
  return {
    method: 'POST',
    rawUrl,
    url: new URL(`http://127.0.0.1${rawUrl}`),
    action,
    contentType,
    cookies: {},
    rawBody: body,
    body: parseBody(body, contentType),
    bodyTooLarge: false,
  };
}

describe('request journal limits', () => {
  it('keeps the newest entries within both the count and the byte limit', () => {
    const journal = new RequestJournal({ maxEntries: 5, maxBytes: 10_000, maxBodyBytes: 2_000 });
    // Each body has about 1,520 bytes, under the body limit, so it is kept whole. Five of them
    // make only some 7,600 bytes, yet fewer than five are expected to stay: an entry counts for
    // more than its raw body.
    for (let i = 0; i < 40; i++) journal.record(call(`PHPSESSID=s&n=${i}&pad=${'x'.repeat(1_500)}`), i);
    const kept = journal.list({});
    expect(journal.usage.bytes).toBeLessThanOrEqual(10_000);
    expect(kept.length).toBeLessThan(5);
    // The survivors must be the newest without a gap: with three kept, the expected values are 37,
    // 38 and 39.
    expect(kept.map((entry) => entry.form?.n)).toEqual(
      Array.from({ length: kept.length }, (_, i) => String(40 - kept.length + i)),
    );

    // With small bodies the count limit is the one that bites: of 0 to 19 the last five stay, and
    // the large entries from before are pushed out.
    for (let i = 0; i < 20; i++) journal.record(call(`n=${i}`), i);
    expect(journal.list({}).map((entry) => entry.form?.n)).toEqual(['15', '16', '17', '18', '19']);
  });

  it('keeps only the start of a body over the body limit, unparsed, with its real size', () => {
    const journal = new RequestJournal({ maxEntries: 10, maxBytes: 100_000, maxBodyBytes: 1_000 });
    // Each 'é' takes two bytes, so the body has 11 + 10,000 = 10,011. A cut at exactly 1,000 would
    // fall inside a character; the startsWith check below fails if a broken one is kept.
    const body = `d[]=1&name=${'é'.repeat(5_000)}`;
    journal.record(call(body), 1);
    const [entry] = journal.list({});
    expect(entry).toMatchObject({ truncated: true, form: null, json: null, bodyBytes: Buffer.byteLength(body) });
    expect(Buffer.byteLength(entry.rawBody)).toBeLessThanOrEqual(1_000);
    expect(body.startsWith(entry.rawBody)).toBe(true);
  });

  it('keeps a body within the limit whole and parsed', () => {
    const journal = new RequestJournal();
    journal.record(call('PHPSESSID=abc&d[]=1&d[]=2'), 1);
    expect(journal.list({})[0]).toMatchObject({
      truncated: false,
      rawBody: 'PHPSESSID=abc&d[]=1&d[]=2',
      form: { 'd[]': ['1', '2'] },
    });
  });

  it('starts empty again after clearing', () => {
    const journal = new RequestJournal({ maxEntries: 2, maxBytes: 1_000, maxBodyBytes: 100 });
    // Five records against a limit of two mean that entries were already dropped before the
    // clearing; the byte count still has to return to exactly 0.
    for (let i = 0; i < 5; i++) journal.record(call(`n=${i}`), i);
    journal.clear();
    expect([journal.list({}), journal.usage]).toEqual([[], { entries: 0, bytes: 0 }]);
  });
});

describe('the test server under big bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('holds a bounded journal after many big anonymous bodies', async () => {
    // About 3.67 million bytes, sent thirty times: kept whole, they would fill some 110 MB.
    const big = `PHPSESSID=none&pad=${'a'.repeat(3.5 * 1024 * 1024)}`;
    for (let i = 0; i < 30; i++) {
      const response = await fetch(`${server.url}/mobile_v2.php?action=get_device_states`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: big,
      });
      await response.arrayBuffer();
    }
    const kept: { rawBody: string; truncated: boolean; bodyBytes: number }[] = await server.control(
      'GET',
      'requests?action=get_device_states',
    );
    const keptBytes = kept.reduce((sum, entry) => sum + Buffer.byteLength(entry.rawBody), 0);
    // All thirty entries stay because only the start of each body is stored, while bodyBytes still
    // tells the full size.
    expect(kept.length).toBe(30);
    expect(kept.every((entry) => entry.truncated && entry.bodyBytes === Buffer.byteLength(big))).toBe(true);
    expect(keptBytes).toBeLessThanOrEqual(30 * JOURNAL_LIMITS.maxBodyBytes);
  });
});
