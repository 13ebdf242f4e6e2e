import { describe, expect, it, vi } from 'vitest';
import { routineBody } from '../platform/background-workers';
import { looseIdKey } from '../map/map-records';
import { postFormForJson } from './post-form.helper';
import { DeviceStateColumnReader, packDeviceStateColumns } from './device-state-columns';
import { DEVICE_STATE_FIELDS } from './wire-records';
import { sessionForm } from './session-form';
import {
  DeviceStatesReply,
  DeviceStatesRequest,
  deviceStatesRoutine,
  packStampDates,
  packStampIds,
} from './device-states.routine';

/**
 * Runs the routine's script as a worker would: its helpers first, its own `self` and `fetch`. Without stamps it
 * is the server client's download; with stamps the map loop's.
 */
async function runRoutine(
  reply: () => Promise<Response>,
  stamps?: [unknown, unknown][],
  packed = false,
  form: Pick<DeviceStatesRequest, 'payload' | 'listIds'> = { payload: 'PHPSESSID=s1&d[]=1&d[]=2' },
): Promise<{ posted: DeviceStatesReply; request: RequestInit & { url: string } }> {
  // Filled in when the routine calls `fetch`, and read after the reply has been posted.
  let request!: RequestInit & { url: string };
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    request = { url, ...init };
    return reply();
  });
  const posted = new Promise<DeviceStatesReply>((resolve) => {
    // `postMessage` is the promise's own `resolve`, so the first message posted is the result and
    // later ones change nothing. A routine that posts nothing leaves the test waiting until it
    // times out.
    const self: Record<string, unknown> = { onmessage: null, postMessage: resolve };
    const script = [
      looseIdKey.toString(),
      'self.looseIdKey = looseIdKey;',
      postFormForJson.toString(),
      'self.postFormForJson = postFormForJson;',
      packDeviceStateColumns.toString(),
      'self.packDeviceStateColumns = packDeviceStateColumns;',
      routineBody(deviceStatesRoutine),
    ].join('\n');
    // A function built from text sees its parameters and the globals, not this module's imports.
    // That is why each helper's source is put ahead of the routine and hung on `self` under the
    // name the message gives.
    new Function('self', 'fetch', 'console', script)(self, fetch, { error: () => undefined, info: () => undefined });
    const message: DeviceStatesRequest = {
      url: 'http://127.0.0.1:1/api?action=get_device_states',
      ...form,
      timeoutMs: 1000,
      postForm: 'postFormForJson',
      stamps: stamps && {
        ids: packed ? packStampIds(stamps.map(([id]) => id)) : stamps.map(([id]) => id),
        dates: packed ? packStampDates(stamps.map(([, date]) => date)) : stamps.map(([, date]) => date),
        looseIdKey: 'looseIdKey',
        packColumns: 'packDeviceStateColumns',
        fields: DEVICE_STATE_FIELDS,
      },
    };
    // The script has set `onmessage` by now; it is called directly with the one event property
    // given here, `data`.
    (self['onmessage'] as (event: unknown) => void)({ data: message });
  });
  return { posted: await posted, request };
}

/**
 * Gives a function that builds a new `Response` per call: a body can be read once, and some cases
 * run the same reply twice.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });
/**
 * For replies to a run with stamps; without `changes` this throws and the test fails.
 */
const rowsOf = (posted: DeviceStatesReply) => {
  const reader = new DeviceStateColumnReader(posted.changes!.columns);
  return reader.rows(0, reader.count);
};

describe('deviceStatesRoutine', () => {
  it('posts the form body and gives the list as it came', async () => {
    const data = [{ id: 1 }, { id: '2' }];
    const { posted, request } = await runRoutine(json({ success: true, data }));
    expect(request).toMatchObject({
      url: 'http://127.0.0.1:1/api?action=get_device_states',
      method: 'POST',
      body: 'PHPSESSID=s1&d[]=1&d[]=2',
    });
    expect(request.headers).toEqual({ 'Content-type': 'application/x-www-form-urlencoded' });
    expect(posted).toEqual({ data, skipped: 0 });
  });

  it.each([
    ['numbers, packed', packStampIds([1, 152, -0, 7.5])],
    ['texts and odd values', packStampIds(['152', 'a b&c=d', 'é', 3, null])],
    ['none', packStampIds([])],
  ])('writes the chosen ids into the form as the session form does (%s)', async (_case, listIds) => {
    // The ids travel beside the payload here, and the routine adds them to the body. The expected
    // text comes from the session form, which holds the two encodings to each other.
    const { request } = await runRoutine(json({ success: true, data: [] }), undefined, false, {
      payload: sessionForm('s 1'),
      listIds,
    });
    expect(request.body).toBe(sessionForm('s 1', { d: [...listIds] }));
  });

  it.each([false, true])(
    'with stamps (packed: %s) lists every id, with the states of new devices and new reports only',
    async (packed) => {
      // Device 1 has the stamped date and stays out. '2' matches stamp 2 as a text and has a newer
      // date, so it is sent; 4 has no stamp, so it is new. 3 and 5 have no date on either side (''
      // against null, null against undefined), which is no change. Stamp 9 is not in the reply and
      // makes `unlisted` 1.
      const data = [
        { id: 1, comm_date: '2026-01-01 10:00:00' },
        { id: '2', comm_date: '2026-01-01 10:00:05' },
        { id: 3, comm_date: '' },
        { id: 4, comm_date: '2026-01-01 10:00:00' },
        { id: 5, comm_date: null },
      ];
      const { posted } = await runRoutine(
        json({ success: true, data }),
        [
          [1, '2026-01-01 10:00:00'],
          [2, '2026-01-01 10:00:00'],
          ['3', null],
          [5, undefined],
          [9, 'gone'],
        ],
        packed,
      );
      expect(JSON.parse(posted.changes!.idsJson)).toEqual([1, '2', 3, 4, 5]);
      expect(rowsOf(posted).map((row) => row.id)).toEqual(['2', 4]);
      expect(posted.changes!.unlisted).toBe(1);
    },
  );

  it('sends many rows as columns, in order, each as it came', async () => {
    // Seven different texts per field (`id % 7`) repeat over a thousand rows, beside numbers,
    // booleans and nulls that take the other cell codes.
    const full = (id: number) => ({
      ...Object.fromEntries(DEVICE_STATE_FIELDS.map((field) => [field, `${field} ${id % 7}`])),
      id,
      gps_lat: 47 + id / 1000,
      armed: id % 2 === 0,
      assigned_config: null,
    });
    // The last row has two fields and goes as JSON, behind a thousand that fit. The empty stamps
    // make every row a new one.
    const data = [...Array.from({ length: 1000 }, (_, i) => full(i + 1)), { id: 1001, comm_date: 'x' }];
    const { posted } = await runRoutine(json({ success: true, data }), []);
    expect(posted.changes!.columns.count).toBe(1001);
    expect(rowsOf(posted)).toEqual(data);
  });

  it('leaves out list items that are not device records and counts them', async () => {
    const data = [null, 1, 'x', [], { id: null }, { id: '' }, { id: 7, comm_date: 'a' }];
    const { posted } = await runRoutine(json({ success: true, data }), []);
    // Everything before id 7 counts: null, a number, a text, an array, and two records whose id is
    // null or empty.
    expect(posted.skipped).toBe(6);
    expect(JSON.parse(posted.changes!.idsJson)).toEqual([7]);
    // The run without stamps applies the same filter, so `data` is not quite the raw list.
    expect((await runRoutine(json({ success: true, data }))).posted).toEqual({
      data: [{ id: 7, comm_date: 'a' }],
      skipped: 6,
    });
  });

  // Unlike a failure, this answer has no `failed` mark, so a caller can tell "no devices" from "no
  // reply". Both stamps go unmatched, hence 2.
  it('a real empty list is a list, and counts every shown device as no longer listed', async () => {
    expect(
      (
        await runRoutine(json({ success: true, data: [] }), [
          [1, 'x'],
          ['2', 'y'],
        ])
      ).posted,
    ).toEqual({
      changes: { idsJson: '[]', columns: packDeviceStateColumns([], DEVICE_STATE_FIELDS), unlisted: 2 },
      skipped: 0,
    });
  });

  it.each([
    ['an expired session', json({ success: false, session_expired: true }), { expired: true }],
    ['a refusal without a list', json({ success: false }), {}],
    ['an error status', json({ success: false }, 500), { data: [], failed: true }],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), { data: [], failed: true }],
    [
      'a network failure or timeout',
      async () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
      { data: [], failed: true },
    ],
  ])('%s', async (_case, reply, expected) => {
    // Stamps make no difference here: no `changes` are posted, and a failed download gives an
    // empty `data` marked `failed`.
    expect((await runRoutine(reply, [])).posted).toEqual(expected);
    expect((await runRoutine(reply)).posted).toEqual(expected);
  });

  it('packs stamps for the worker: numbers as a typed array, dates as one text with their lengths', () => {
    expect(packStampIds([1, 2.5])).toEqual(Float64Array.from([1, 2.5]));
    // One id that is not a number keeps the list a plain array, as a typed array would turn the
    // text '2' into the number 2.
    expect(packStampIds([1, '2'])).toEqual([1, '2']);
    // A length of -1 stands for no date: null, undefined, '' and 0 alike. The number 5 goes as its
    // text. Adding up the other lengths gives the places: 'a' at 0, '5' at 1, 'bc' from 2 to 4.
    expect(packStampDates(['a', null, undefined, '', 0, 5, 'bc'])).toEqual({
      texts: 'a5bc',
      lengths: Int32Array.from([1, -1, -1, -1, -1, 1, 2]),
    });
    expect(packStampDates([])).toEqual({ texts: '', lengths: new Int32Array(0) });
    // Texts and missing dates only, a hole too; a 0 or a number after them packs as before.
    const withHole: unknown[] = ['a', null, undefined, '', 'bc'];
    // Writing to place 6 of a five-item array leaves a hole at 5, which has to pack as -1 so that
    // later dates keep their places.
    withHole[6] = 'é';
    expect(packStampDates(withHole)).toEqual({
      texts: 'abcé',
      lengths: Int32Array.from([1, -1, -1, -1, 2, -1, 1]),
    });
    expect(packStampDates(['a', null, 'bc', 0])).toEqual({ texts: 'abc', lengths: Int32Array.from([1, -1, 2, -1]) });
    // -0 counts as no date just as 0 does, while `true` and 12 go as texts of 4 and 2 characters.
    expect(packStampDates(['a', null, -0, true, 12])).toEqual({
      texts: 'atrue12',
      lengths: Int32Array.from([1, -1, -1, 4, 2]),
    });
  });

  it('dates holding any character, and the text "0", come through the packing as they are', async () => {
    // Lengths mark where a date ends, so no character is reserved, not even U+0001. The text '0'
    // is a date, unlike the number 0.
    const odd = ['a\u0001b', '\u0000', 'é\u0000', '0', '2026-01-01 10:00:00'];
    const data = odd.map((comm_date, i) => ({ id: i + 1, comm_date }));
    const { posted } = await runRoutine(
      json({ success: true, data: [...data, { id: 9, comm_date: null }] }),
      [...odd.map((date, i): [unknown, unknown] => [i + 1, date]), [9, 'other']],
      true,
    );
    // The five odd dates equal their stamps and are left out; one damaged on the way would bring
    // its row in. Device 9 went from a date to none, which counts as a change.
    expect(rowsOf(posted).map((row) => row.id)).toEqual([9]);
  });
});
