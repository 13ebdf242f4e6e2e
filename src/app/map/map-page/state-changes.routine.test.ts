/*
 * Runs the worker routine from its source text, with a fake `self` and `fetch`, and checks what it
 * posts back. `runRoutine` builds the script, sends it one message holding the stamps, and waits
 * for the single reply, while the fake `fetch` records the request. The cases then cover which
 * rows pass the stamp test, how unlisted devices are counted, and how a missing list differs from
 * a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { routineBody } from '../../platform/background-workers';
import { postFormForJson } from '../../services/post-form.helper';
import { looseIdKey } from '../map-records';
import { StateChangesReply, StateChangesRequest, stateChangesRoutine } from './state-changes.routine';

/** Runs the routine's script as a worker would: its helper first, its own `self` and `fetch`. */
async function runRoutine(
  reply: () => Promise<Response>,
  stamps: [unknown, unknown][] = [],
): Promise<{ posted: StateChangesReply; request: RequestInit & { url: string } }> {
  // Filled in by the fake `fetch`, which has run by the time the routine posts its reply; hence
  // the `!`.
  let request!: RequestInit & { url: string };
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    request = { url, ...init };
    return reply();
  });
  const posted = new Promise<StateChangesReply>((resolve) => {
    // `postMessage` is the promise's own resolve, so the routine's first message settles the run.
    // The script replaces the null `onmessage` with its handler.
    const self: Record<string, unknown> = { onmessage: null, postMessage: resolve };
    // The routine finds its helpers on `self` under the names given in the message, so these
    // assignments must use the same names as `helpers` below.
    const script = [
      looseIdKey.toString(),
      'self.looseIdKey = looseIdKey;',
      postFormForJson.toString(),
      'self.postFormForJson = postFormForJson;',
      routineBody(stateChangesRoutine),
    ].join('\n');
    // The parameters shadow the globals of the same names inside the script; the stub console
    // keeps the expected failures out of the test output.
    new Function('self', 'fetch', 'console', script)(self, fetch, { error: () => undefined });
    const message: StateChangesRequest = {
      url: 'http://127.0.0.1:1/api?action=get_device_states',
      payload: 'PHPSESSID=s1&d[]=1&d[]=2',
      timeoutMs: 1000,
      stampIds: stamps.map(([id]) => id),
      stampDates: stamps.map(([, date]) => date),
      helpers: { looseIdKey: 'looseIdKey', postForm: 'postFormForJson' },
    };
    // Running the script has already set the handler, so the message can be delivered directly.
    (self['onmessage'] as (event: unknown) => void)({ data: message });
  });
  return { posted: await posted, request };
}

/**
 * Makes the Response when called, since a body can be read just once.
 */
const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status });

describe('stateChangesRoutine', () => {
  it('posts the form body and lists every id, with the states of new devices and new reports only', async () => {
    const data = [
      { id: 1, comm_date: '2026-01-01 10:00:00' },
      { id: '2', comm_date: '2026-01-01 10:00:05' },
      { id: 3, comm_date: '' },
      { id: 4, comm_date: '2026-01-01 10:00:00' },
      { id: 5, comm_date: null },
    ];
    // Device 1 has the same date and is held back; '2' matches the stamp 2 but has a newer date.
    // For 3 and 5 the empty text, null and undefined all count as no date, so nothing changed.
    // Device 4 has no stamp and passes as new.
    const { posted, request } = await runRoutine(json({ success: true, data }), [
      [1, '2026-01-01 10:00:00'],
      [2, '2026-01-01 10:00:00'],
      ['3', null],
      [5, undefined],
    ]);
    expect(request).toMatchObject({ url: 'http://127.0.0.1:1/api?action=get_device_states', method: 'POST', body: 'PHPSESSID=s1&d[]=1&d[]=2' });
    expect(request.headers).toEqual({ 'Content-type': 'application/x-www-form-urlencoded' });
    // Narrows the reply's union type, and shows the actual reply if the routine failed.
    if (!('idsJson' in posted)) throw new Error(`unexpected reply ${JSON.stringify(posted)}`);
    expect(JSON.parse(posted.idsJson)).toEqual([1, '2', 3, 4, 5]);
    expect(JSON.parse(posted.rowsJson).map((row: { id: unknown }) => row.id)).toEqual(['2', 4]);
    expect(posted.unlisted).toBe(0);
  });

  it('a real empty list is a list, and counts every shown device as no longer listed', async () => {
    // Neither stamp is found among the listed ids, so both count as unlisted; an empty array must
    // not be taken for `noList`.
    expect((await runRoutine(json({ success: true, data: [] }), [[1, 'x'], ['2', 'y']])).posted).toEqual({ idsJson: '[]', rowsJson: '[]', unlisted: 2 });
  });

  // A body that was read but has no `data` array gives `noList`; whatever rejects ends in the
  // routine's catch as `failed`. The 500 reply has no list either, yet must count as failed.
  it.each([
    ['a reply without a list (an expired session)', json({ success: false, session_expired: true }), { noList: true }],
    ['an error status', json({ success: false }, 500), { failed: true }],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), { failed: true }],
    ['a network failure or timeout', async () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), { failed: true }],
  ])('%s', async (_case, reply, expected) => {
    expect((await runRoutine(reply)).posted).toEqual(expected);
  });
});
