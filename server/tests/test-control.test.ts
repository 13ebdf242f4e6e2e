/*
 * Checks the control endpoint that other tests rely on: canned replies, the request log, the
 * clock, the reset, and its absence outside test mode. A test places an order with server.control,
 * then sends an ordinary request and sees whether the canned or the real reply comes back. Orders,
 * log, sessions and clock offset live in the shared server, so a reset runs before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../app-server';
import { DEMO, replyJson, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control('POST', 'reset'));

/**
 * Returns the bare response, for tests that need its status or exact text and for bodies that are
 * not valid JSON.
 */
const postAction = (name: string, body = '') =>
  fetch(`${server.url}/mobile_v2.php?action=${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });

describe('canned replies', () => {
  it('answers the next matching request only, then the real reply returns', async () => {
    // An order without times holds for one request, so the second login below reaches the real
    // action.
    await server.control('POST', 'reply', { action: 'login', body: { success: false, message: 'Karbantartás' } });
    expect(await server.action('login', DEMO)).toEqual({ success: false, message: 'Karbantartás' });
    expect((await server.action('login', DEMO)).success).toBe(true);
  });

  it('leaves other actions alone', async () => {
    await server.control('POST', 'reply', { action: 'get_companies', sessionExpired: true });
    expect((await server.action('login', DEMO)).success).toBe(true);
  });

  // times counts the requests to answer, and 0 means no end until a reset. With 2, the first two
  // of three calls get the canned reply and the third the real one.
  it.each([
    [1, [true, false, false]],
    [2, [true, true, false]],
    [0, [true, true, true]],
  ])('with times %i, answers %j with the canned reply', async (times, canned) => {
    const session = await server.login(DEMO.email, DEMO.password);
    await server.control('POST', 'reply', { action: 'get_companies', times, body: { canned: true } });
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await server.action('get_companies', { PHPSESSID: session }));
    // The real reply has no canned field, and comparing with true turns that undefined into false.
    expect(replies.map((r) => r.canned === true)).toEqual(canned);
  });

  // askedIn names the request field that lists the wanted ids, here d. Asking for 3, 9, 2, 3 gives
  // 3 and then '2': the repeat is dropped, the unknown 9 is skipped, and ids match whether stored
  // as number or text. The null and the entry without an id must not break the search.
  it('cuts a canned list to the devices a request asks for, in the order asked', async () => {
    const data = [{ id: 1 }, { id: '2' }, { id: 3 }, null, { name: 'no id' }];
    await server.control('POST', 'reply', { action: 'get_device_states', times: 0, askedIn: 'd', body: { data } });
    const asked = async (body: string) => replyJson(await postAction('get_device_states', body));
    expect(await asked('d%5B%5D=3&d%5B%5D=9&d%5B%5D=2&d%5B%5D=3')).toEqual({ data: [{ id: 3 }, { id: '2' }] });
    // A request that names no ids gets an empty list, not the whole one.
    expect(await asked('')).toEqual({ data: [] });
  });

  it('sends a raw body exactly as given, with the status asked', async () => {
    // raw is cut off in the middle of the JSON on purpose, to imitate a broken reply; turning it
    // into JSON again would spoil that.
    await server.control('POST', 'reply', { action: 'get_companies', status: 502, raw: '{"success": tru' });
    const response = await postAction('get_companies');
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('{"success": tru');
  });

  it('gives the session-expired shortcut its reply', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    // The session is valid, so the expired reply can come only from the order.
    await server.control('POST', 'reply', { action: 'get_company_devices', sessionExpired: true });
    expect(await server.action('get_company_devices', { PHPSESSID: session })).toEqual({
      success: false,
      session_expired: true,
      message: 'Session expired',
    });
  });

  it('delays a reply', async () => {
    // An order with a delay but no body only holds the request back; the real login still answers
    // it.
    await server.control('POST', 'reply', { action: 'login', delayMs: 300 });
    const started = Date.now();
    const reply = await server.action('login', DEMO);
    // Ten milliseconds of slack keep timer and clock rounding from failing the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.success).toBe(true);
  });

  it('drops the connection when asked', async () => {
    // Dropping the connection makes the request itself reject, as a network failure would; the
    // order is then used up and the next login works.
    await server.control('POST', 'reply', { action: 'login', dropConnection: true });
    await expect(server.action('login', DEMO)).rejects.toThrow();
    expect((await server.action('login', DEMO)).success).toBe(true);
  });

  it('matches paths by prefix, also outside the action endpoint', async () => {
    await server.control('POST', 'reply', { path: '/fleet/device/', status: 500, body: { error: 'boom' } });
    const other = await fetch(`${server.url}/fleet/config`);
    // 401 is the real answer to a request without a session, which shows that the order for
    // another path left it alone.
    expect(other.status).toBe(401);
    const matched = await fetch(`${server.url}/fleet/device/track/356938010001015`);
    expect([matched.status, await replyJson(matched)]).toEqual([500, { error: 'boom' }]);

    await server.control('POST', 'reply', { path: '/probe', raw: 'down', status: 503 });
    // The order is used up by this first call; the next one gets the real 'OK'.
    expect((await fetch(`${server.url}/probe`)).status).toBe(503);
    expect(await (await fetch(`${server.url}/probe`)).text()).toBe('OK');
  });

  // A bad order is refused when it is placed, with a message naming the field, so a mistake in a
  // test shows at once and not as a reply that fails to come.
  it.each([
    [{}, 'Give "action", "path" or both'],
    [{ action: 'login', status: 42 }, '"status" must be an HTTP status code'],
    [{ path: 'fleet' }, '"path" must be a text starting with "/"'],
    [{ action: 'login', times: -1 }, '"times" must be a whole number, 0 meaning until reset'],
    [{ action: 'login', askedIn: 7 }, '"askedIn" must be a non-empty text'],
  ])('refuses the order %j', async (order, message) => {
    const response = await fetch(`${server.url}/__test/reply`, { method: 'POST', body: JSON.stringify(order) });
    expect([response.status, (await replyJson(response)).message]).toEqual([400, message]);
  });
});

describe('request log', () => {
  it('records each request with its parsed fields, cookies and a "d[]" list', async () => {
    // The brackets are sent unencoded, so rawBody can be compared letter by letter. Its length is
    // 13 + 8 + 8 = 29 bytes, the value expected in bodyBytes.
    await fetch(`${server.url}/mobile_v2.php?action=get_device_states&source=map`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: 'PHPSESSID=abc; theme=dark' },
      body: 'PHPSESSID=abc&d[]=101&d[]=152',
    });
    await server.action('login', DEMO);

    const log = await server.control('GET', 'requests?action=get_device_states');
    expect(log).toEqual([
      {
        method: 'POST',
        url: '/mobile_v2.php?action=get_device_states&source=map',
        action: 'get_device_states',
        query: { action: 'get_device_states', source: 'map' },
        contentType: 'application/x-www-form-urlencoded',
        cookie: { PHPSESSID: 'abc', theme: 'dark' },
        rawBody: 'PHPSESSID=abc&d[]=101&d[]=152',
        form: { PHPSESSID: 'abc', 'd[]': ['101', '152'] },
        json: null,
        bodyBytes: 29,
        truncated: false,
        at: expect.any(Number),
      },
    ]);
    // Entries stand in order of arrival, and the control calls made by this test, such as the
    // reset, do not appear among them.
    expect((await server.control('GET', 'requests')).map((r: any) => r.action)).toEqual(['get_device_states', 'login']);
  });

  it('records requests answered by a canned reply, and JSON bodies', async () => {
    // The canned reply takes the place of the real action, but the request has to be logged all
    // the same.
    await server.control('POST', 'reply', { action: 'get_device_states', raw: 'OK' });
    await fetch(`${server.url}/mobile_v2.php?action=get_device_states`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ PHPSESSID: 'abc', d: [101] }),
    });
    const [entry] = await server.control('GET', 'requests?path=/mobile_v2.php');
    // A body fills either form or json according to its content type, and the other one stays
    // null.
    expect([entry.form, entry.json]).toEqual([null, { PHPSESSID: 'abc', d: [101] }]);
  });

  it('is emptied on request and on reset', async () => {
    await server.action('login', DEMO);
    await server.control('DELETE', 'requests');
    expect(await server.control('GET', 'requests')).toEqual([]);
    // One more request fills the log again, so that the next check proves the reset and not the
    // earlier deletion.
    await server.action('login', DEMO);
    await server.control('POST', 'reset');
    expect(await server.control('GET', 'requests')).toEqual([]);
  });
});

describe('reset and clock', () => {
  it('restores fresh data: sessions, canned replies and the clock offset go', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    // With times 0 this order would go on answering; only the reset can bring the five real
    // companies back below.
    await server.control('POST', 'reply', { action: 'get_companies', times: 0, body: { canned: true } });
    await server.control('POST', 'clock', { offsetMs: 5 * 60_000 });
    await server.control('POST', 'reset');

    // The id handed out before the reset is unknown afterwards, so tests have to log in again
    // after each reset.
    expect(await server.action('get_companies', { PHPSESSID: session })).toMatchObject({ session_expired: true });
    const fresh = await server.login(DEMO.email, DEMO.password);
    expect((await server.action('get_companies', { PHPSESSID: fresh })).companies).toHaveLength(5);
    const { now } = await server.control('POST', 'clock', { offsetMs: 0 });
    // now is UTC written with a space and no zone, so it is rewritten before parsing; two seconds
    // allow for the call itself.
    expect(Math.abs(Date.parse(now.replace(' ', 'T') + 'Z') - Date.now())).toBeLessThan(2000);
  });

  it('refuses a clock offset that is not a number', async () => {
    // The body is valid JSON, so the refusal has to come from a check on the value, not from
    // parsing.
    const response = await fetch(`${server.url}/__test/clock`, { method: 'POST', body: '{"offsetMs":"soon"}' });
    expect(response.status).toBe(400);
  });
});

describe('outside test mode', () => {
  it('has no control endpoint', async () => {
    // Started directly to set testMode to false; port 0 lets the system pick a free port, so it
    // does not collide with the shared server.
    const plain = await startServer({ port: 0, testMode: false, dbFile: ':memory:', log: () => {} });
    try {
      for (const endpoint of ['mfa-code', 'requests'])
        expect((await fetch(`${plain.url}/__test/${endpoint}`)).status).toBe(404);
      // Reset is tried with POST, the method it answers to in test mode, so the 404 is not just a
      // wrong method.
      expect((await fetch(`${plain.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
      // The code is still there on the server object for the process that started it, kept as text
      // so that leading zeros survive.
      expect(plain.mfaCode).toMatch(/^\d{6}$/);
    } finally {
      await plain.close();
    }
  });
});
