import { describe, expect, it, vi } from 'vitest';
import { packKeys, unpackTexts } from '../../map/change-test.routine';
import { looseIdKey } from '../../map/map-records';
import { routineBody } from '../../platform/background-workers';
import { postFormForJson } from '../../services/post-form.helper';
import { CompanyStamps, keepCompanyRows } from './company-devices-keep';
import { DevicesDownloadReply, companyDevicesDownloadRoutine } from './company-devices.routine';
import { parseReply } from './company-devices.download';
import { dateDigits, stampDateTexts } from './stamp-dates';

/**
 * A satellite position that passes the filter, spread into rows whose test is about something
 * else.
 */
const placed = { gps_lat: 47.5, gps_lng: 19.04 };

/**
 * Builds two parallel lists: the key and the date at one index belong to the same record. A record
 * without `comm_date` gets null.
 */
function stamps(records: { id: unknown; comm_date?: unknown }[]): CompanyStamps {
  return {
    keys: records.map((record) => looseIdKey(record.id)),
    dates: records.map((record) => (record.comm_date as string) ?? null),
  };
}

/**
 * Reduces the result to one list of ids per reply company, in reply order.
 */
function keptIds(companies: unknown[], own: (CompanyStamps | null)[]): unknown[][] {
  return keepCompanyRows(companies, own, looseIdKey).map((company) => company.devices.map((row) => row['id']));
}

describe('keepCompanyRows', () => {
  // The company holds only id 1, dated 10:00:00. Rows with id 1 therefore test the date, which
  // must be strictly later, while rows with id 9 are new and stand or fall by their position
  // alone.
  it.each([
    ['a device the company does not hold', { id: 9, comm_date: '2026-01-01 10:00:00', ...placed }, true],
    ['the same comm_date', { id: 1, comm_date: '2026-01-01 10:00:00', ...placed, speed: 50 }, false],
    ['a later comm_date', { id: 1, comm_date: '2026-01-01 10:00:01', ...placed }, true],
    ['an earlier comm_date', { id: 1, comm_date: '2026-01-01 09:59:59', ...placed }, false],
    ['a row without comm_date', { id: 1, ...placed }, false],
    ['the id as a text', { id: '1', comm_date: '2026-01-01 10:00:01', ...placed }, true],
    ['the id as a text, same date', { id: '1', comm_date: '2026-01-01 10:00:00', ...placed }, false],
    ['no satellite position', { id: 9, comm_date: '2026-01-01 10:00:00', gps_lat: 0, gps_lng: 19 }, false],
    ['an empty coordinate', { id: 9, comm_date: '2026-01-01 10:00:00', gps_lat: '', gps_lng: 19 }, false],
    ['"0.0" coordinates count as present', { id: 9, comm_date: 'x', gps_lat: '0.0', gps_lng: '0.0' }, true],
    [
      'a tracker placed by its cell',
      { id: 9, type: 49, location_accuracy: 3, cell_lat: 47, cell_lng: 19, gps_lat: 0, gps_lng: 0 },
      true,
    ],
    [
      'a tracker without accuracy, by its cell',
      { id: 9, type: '55', cell_lat: 47, cell_lng: 19, gps_lat: 0, gps_lng: 0 },
      true,
    ],
    ['a tracker placed by its cell without one', { id: 9, type: 49, location_accuracy: 3, ...placed }, false],
    ['a satellite-placed tracker', { id: 9, type: 48, location_accuracy: 1, ...placed }, true],
    [
      'a vehicle with accuracy 3 uses its satellite position',
      { id: 9, type: 35, location_accuracy: 3, ...placed },
      true,
    ],
  ])('%s: kept %s', (_case, row, kept) => {
    const own = [stamps([{ id: 1, comm_date: '2026-01-01 10:00:00' }])];
    // The expected id is the row's own, so a text id "1" matches the held number 1 for the
    // comparison yet comes out still as text.
    expect(keptIds([{ cid: 1, devices: [row] }], own)[0]).toEqual(kept ? [row.id] : []);
  });

  it('a record without comm_date takes the first row that has one', () => {
    // The held date is null here, so there is nothing for the row's date to be later than and the
    // row is kept.
    const own = [stamps([{ id: 1 }])];
    expect(keptIds([{ cid: 1, devices: [{ id: 1, comm_date: '2026-01-01 10:00:00', ...placed }] }], own)[0]).toEqual([
      1,
    ]);
  });

  // The first reply company brings id 2 but is compared with the stamps holding id 1, so the row
  // counts as new although its date "b" is held at the other position. Matching by `cid` or across
  // companies would drop it. The third company has no stamps at all and keeps its row.
  it('compares each reply position with the company at the same position', () => {
    const own = [stamps([{ id: 1, comm_date: 'b' }]), stamps([{ id: 2, comm_date: 'b' }])];
    const reply = [
      { cid: 20, devices: [{ id: 2, comm_date: 'b', ...placed }] },
      { cid: 10, devices: [{ id: 1, comm_date: 'b', ...placed }] },
      { cid: 30, devices: [{ id: 3, comm_date: 'a', ...placed }] },
    ];
    expect(keptIds(reply, own)).toEqual([[2], [1], [3]]);
  });

  // Each input gives one result, even null, so positions in the answer still line up with
  // positions in the reply. Null and 5 are dropped as rows.
  it('answers every company, also one without a device list or with junk rows', () => {
    const kept = keepCompanyRows(
      [{ cid: 1, name: 'A' }, { cid: 2, devices: 'x' }, null, { cid: 3, devices: [null, 5] }],
      [],
      looseIdKey,
    );
    expect(kept.map((company) => [company.cid, company.devices.length])).toEqual([
      [1, 0],
      [2, 0],
      [undefined, 0],
      [3, 0],
    ]);
  });
});

describe('companyDevicesDownloadRoutine', () => {
  // Runs the routine as a worker script would run: from text, receiving one message and answering
  // through `postMessage`. The first message posted settles the promise.
  async function run(
    reply: () => Promise<Response>,
  ): Promise<{ posted: DevicesDownloadReply; request: RequestInit & { url: string } }> {
    let request!: RequestInit & { url: string };
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      request = { url, ...init };
      return reply();
    });
    // These functions are passed on as source text, so they can use only globals and one another;
    // a reference to another module-level name would fail when called.
    const helpers = [postFormForJson, looseIdKey, unpackTexts, stampDateTexts, keepCompanyRows];
    const posted = await new Promise<DevicesDownloadReply>((resolve) => {
      const self: Record<string, unknown> = { postMessage: resolve };
      const names = helpers.map((helper) => helper.name);
      // The helpers are put on `self` by name before the routine's body runs, and the message
      // below carries the same names.
      const script = `${helpers.map((helper) => helper.toString()).join('\n')}\nObject.assign(self, { ${names.join(', ')} });\n${routineBody(companyDevicesDownloadRoutine)}`;
      // Passing `self` and `fetch` as parameters hides the globals of those names, so no real
      // request is made.
      new Function('self', 'fetch', script)(self, fetch);
      // The script has to have set `onmessage` by now; calling it by hand takes the place of the
      // worker's message event.
      (self['onmessage'] as (event: unknown) => void)({
        data: {
          url: 'http://127.0.0.1:1/api?action=get_company_devices',
          payload: 'PHPSESSID=s1',
          stamps: [{ keys: packKeys([1]), dates: { digits: Float64Array.of(dateDigits('2026-01-01 10:00:00', '')) } }],
          timeoutMs: 1000,
          rowsPerPart: 2,
          helpers: Object.fromEntries(names.map((name) => [name, name])),
        },
      });
    });
    return { posted, request };
  }

  it('posts the body and answers the kept rows as JSON texts, a few rows a part', async () => {
    const data = [
      {
        cid: 7,
        name: 'A',
        edit_permission: true,
        devices: [
          { id: 1, comm_date: '2026-01-01 10:00:00', ...placed },
          { id: 2, comm_date: 'x', ...placed },
          { id: 3, comm_date: 'y', ...placed },
          { id: 4, comm_date: 'z', ...placed },
        ],
      },
      { cid: 8, name: 'B', edit_permission: false, devices: [] },
      { cid: 9, name: 'C', edit_permission: true, devices: [{ id: 5, comm_date: 'x', ...placed }] },
    ];
    const { posted, request } = await run(
      async () => new Response(JSON.stringify({ success: true, data }), { status: 200 }),
    );
    expect(request.body).toBe('PHPSESSID=s1');
    expect(request.headers).toEqual({ 'Content-type': 'application/x-www-form-urlencoded' });
    if (!('head' in posted)) throw new Error('no kept companies');
    // Id 1 has the held date and is dropped, leaving three rows for company 0. At two rows a part
    // they make two parts; company 1 has no rows and gets no part, and company 2 gets one.
    expect(posted.parts.map((part) => part.company)).toEqual([0, 0, 2]);
    // Joining the parts must give the original companies back, the empty one included, with only
    // the dropped row missing.
    expect(await parseReply(posted.head, posted.parts)).toEqual([
      { ...data[0], devices: data[0].devices.slice(1) },
      data[1],
      data[2],
    ]);
    // Four rows are counted after filtering, three from the first company and one from the third.
    expect(posted).toMatchObject({ companies: 3, rows: 4 });
  });

  // Each failure must still post an answer, or the promise in `run` would stay open. The HTTP 500
  // case has a well-formed body, so it is the status that makes it fail.
  it.each([
    ['HTTP 500', async () => new Response('{"data":[]}', { status: 500 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['data not a list', async () => new Response('{"success":false,"message":"x"}', { status: 200 })],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s answers a failure', async (_case, reply) => {
    expect('error' in (await run(reply)).posted).toBe(true);
  });

  // The reply is also unsuccessful and without data, but the `session_expired` flag gives an
  // answer of its own instead of an error.
  it('answers that the session has ended when the server says so', async () => {
    const { posted } = await run(
      async () => new Response('{"success":false,"session_expired":true,"message":"x"}', { status: 200 }),
    );
    expect(posted).toEqual({ expired: true });
  });
});

describe('parseReply', () => {
  // The head has one company, so 0 is the only valid position and a part for company 1 is refused.
  // A part that is not a list and a head that is not a list are refused in the same way.
  it('refuses a reply whose parts do not fit its companies', async () => {
    const head = JSON.stringify([{ cid: 1, name: 'A', edit_permission: true, devices: [] }]);
    await expect(parseReply(head, [{ company: 1, json: '[]' }])).rejects.toThrow('download failed');
    await expect(parseReply(head, [{ company: 0, json: '{}' }])).rejects.toThrow('download failed');
    await expect(parseReply('{}', [])).rejects.toThrow('download failed');
  });
});
