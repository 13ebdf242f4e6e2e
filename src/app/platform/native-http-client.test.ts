import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, NativeHttpClient, REQUEST_TIMEOUT_MS, formEncode } from './native-http-client';

describe('formEncode', () => {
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
          text: () => hangUntilAborted(init?.signal),
        }),
    ],
  ])('%s fails as a transport failure after 30 s, not before', async (_, fetchStub) => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init?: RequestInit) => fetchStub(init)),
    );
    const outcome = new NativeHttpClient().post('https://server.test/x', { a: 1 }).then(
      () => 'answered',
      (failure: HttpFailure) => failure,
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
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
