/*
 * Checks `formEncode` as a plain input-to-output function, then drives `NativeHttpClient` against
 * a stubbed global `fetch`, so no request reaches a network. The time-out tests run on fake timers
 * and move the clock by hand, while the body tests feed byte streams on real time. A stub has to
 * be in place before the client is called, and the `afterEach` hooks remove it so that it can't
 * leak into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, NativeHttpClient, REQUEST_TIMEOUT_MS, formEncode } from './native-http-client';

describe('formEncode', () => {
  // An array repeats its key with a literal `[]` for each element, null keeps the key with an
  // empty value, and undefined drops the pair. Reserved characters in values are escaped: `p&q=r`
  // becomes `p%26q%3Dr`, so it can't split into a second pair.
  it.each([
    [{ email: 'a+b@example.com', password: 'p&q=r' }, 'email=a%2Bb%40example.com&password=p%26q%3Dr'],
    [{ PHPSESSID: 's1', d: [1, '2'] }, 'PHPSESSID=s1&d[]=1&d[]=2'],
    [{ mfa: '012345', empty: null, skipped: undefined }, 'mfa=012345&empty='],
    [{}, ''],
  ])('%j is sent as %s', (body, expected) => {
    expect(formEncode(body)).toBe(expected);
  });
});

describe('NativeHttpClient time-out', () => {
  // Never resolves; it settles only by rejecting on abort, so a caller that passes no signal waits
  // forever.
  const hangUntilAborted = (signal: AbortSignal | null | undefined) =>
    new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['no reply at all', (init?: RequestInit) => hangUntilAborted(init?.signal)],
    [
      'headers but a body that never ends',
      (init?: RequestInit) =>
        Promise.resolve({
          ok: true,
          status: 200,
          url: '',
          headers: new Headers(),
          // The headers resolve at once, so this row passes only if the time limit still covers
          // reading the body.
          text: () => hangUntilAborted(init?.signal),
        }),
    ],
  ])('%s fails as a transport failure after 30 s, not before', async (_, fetchStub) => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init?: RequestInit) => fetchStub(init)),
    );
    // Both outcomes become plain values before the clock moves, so the rejection is handled when
    // it comes.
    const outcome = new NativeHttpClient().post('https://server.test/x', { a: 1 }).then(
      () => 'answered',
      (failure: HttpFailure) => failure,
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    // `outcome` stands first, so it wins the race if it has already settled; otherwise the ready
    // `'pending'` does.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ status: -1, error: 'no reply within 30 s' });
  });

  it('a reply in time clears its timer', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"success":true}', { status: 200 })),
    );
    const reply = await new NativeHttpClient().get('https://server.test/x');
    expect(reply.data).toBe('{"success":true}');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NativeHttpClient body', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A reply whose body arrives in the given parts of bytes. */
  const partsReply = (parts: Uint8Array[], status = 200) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          // Each part stays a separate chunk, which keeps the cuts between them visible to the
          // reader.
          for (const part of parts) controller.enqueue(part);
          controller.close();
        },
      }),
      { status, headers: { 'Content-Length': String(parts.reduce((sum, part) => sum + part.length, 0)) } },
    );

  it('decodes a long body that arrives in parts, characters split across parts included', async () => {
    const text = JSON.stringify(
      Array.from({ length: 4000 }, (_, i) => ({ id: i, title: `Riasztás ${i} – ő ű 🚗`, payload: '{"a":1}' })),
    );
    const bytes = new TextEncoder().encode(text);
    expect(bytes.length).toBeGreaterThan(256 * 1024);
    // Parts of 1,001 bytes cut through the two-, three- and four-byte characters.
    const parts: Uint8Array[] = [];
    // `slice` stops at the end of the array, so the last part may be shorter.
    for (let at = 0; at < bytes.length; at += 1001) parts.push(bytes.slice(at, at + 1001));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => partsReply(parts)),
    );
    const reply = await new NativeHttpClient().get('https://server.test/x');
    expect(reply.data).toBe(text);
  });

  it('a failed status still gives its body as the error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => partsReply([new TextEncoder().encode('{"success":'), new TextEncoder().encode('false}')], 500)),
    );
    const failure = await new NativeHttpClient().get('https://server.test/x').catch((error: HttpFailure) => error);
    expect(failure).toMatchObject({ status: 500, error: '{"success":false}' });
  });
});
