/*
 * Reads push notifications the way a polling client does: log in, then ask for the records of a
 * device token above the last id already seen. The tests cover the seeded alarms, the checks on
 * last_id, session and token, and records that appear later through the test control or as server
 * time passes. A reset before each test brings back the seeded list, on which the counts and ids
 * depend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, DRIVER, startTestServer, type TestServer } from './test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control('POST', 'reset'));

/**
 * Sends the session as a cookie, and returns the status with the body so that refusals can be
 * checked too. It parses the body as JSON in both cases, so error replies must be JSON as well.
 */
async function list(sessionId: string, token: string, lastId: string): Promise<{ status: number; body: any }> {
  const query = new URLSearchParams({ token, last_id: lastId });
  const url = `${server.url}/fleet/service/push-notification?${query.toString()}`;
  const response = await fetch(url, { headers: { Cookie: `PHPSESSID=${sessionId}` } });
  return { status: response.status, body: await response.json() };
}

describe('push notifications', () => {
  it('gives the seeded alarms of every type above last_id, ascending, with addresses of this server', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    const all = await list(session, 'token-a', '0');
    expect(all.status).toBe(200);
    expect(all.body.length).toBe(30);
    const ids = all.body.map((record: any) => record.id);
    // Sorts a copy by number; the default sort compares as text and would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const payloads = all.body.map((record: any) => JSON.parse(record.payload));
    expect(new Set(payloads.map((p: any) => p.type)).size).toBe(10);
    const customBodies = payloads.filter((p: any) => p.type === 'custom').map((p: any) => typeof p.notification_body);
    // A custom alarm may carry its notification_body as text or as an object, and the seed has to
    // hold both forms.
    expect(new Set(customBodies)).toEqual(new Set(['string', 'object']));
    const map = payloads.find((p: any) => p.map_url).map_url as string;
    // The addresses inside the payloads must lead back to this running server, which the two
    // fetches below prove by following them.
    expect(map.startsWith(server.url)).toBe(true);
    expect((await fetch(map)).headers.get('content-type')).toContain('image/svg+xml');
    expect((await fetch(payloads[0].alarm_config_url)).status).toBe(200);

    // last_id itself is left out: of the 30 records, asking above the one at index 27 leaves those
    // at 28 and 29.
    const above = await list(session, 'token-a', String(ids[27]));
    expect(above.body.map((record: any) => record.id)).toEqual(ids.slice(28));
  });

  // JavaScript's Number() would take '-1', '1.5', '1e3' and even the empty text, which becomes 0,
  // so a plain conversion is not enough of a check.
  it.each(['-1', 'abc', '1.5', '', '1e3'])('refuses last_id %j', async (lastId) => {
    const session = await server.login(DEMO.email, DEMO.password);
    expect((await list(session, 'token-a', lastId)).status).toBe(400);
  });

  it('needs a session, and a token registered by another user gives nothing', async () => {
    expect((await list('no-such-session', 'token-a', '0')).status).toBe(401);
    const driver = await server.login(DRIVER.email, DRIVER.password);
    const registered = await server.action('push_notification_data', {
      PHPSESSID: driver,
      gcm_token: 'driver-token',
      platform: 'web',
    });
    expect(registered.success).toBe(true);
    const demo = await server.login(DEMO.email, DEMO.password);
    // A token of another user gives an empty list with no error, while its owner sees the full 30
    // for the same token.
    expect((await list(demo, 'driver-token', '0')).body).toEqual([]);
    expect((await list(driver, 'driver-token', '0')).body.length).toBe(30);
  });

  it('adds records through the test control and a new alarm every few server minutes', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    // The list is ascending, so its last record has the highest id.
    const last = (await list(session, 't', '0')).body.at(-1).id;
    // The payload is deliberately not JSON: the server has to pass it on as text without parsing
    // it.
    const added = await server.control('POST', 'notifications', {
      email: DEMO.email,
      records: [{ title: 'x', payload: 'not json' }],
    });
    const [id] = added.ids;
    expect(id).toBeGreaterThan(last);
    expect((await list(session, 't', String(last))).body.map((record: any) => [record.id, record.payload])).toEqual([
      [id, 'not json'],
    ]);
    // Ten minutes of server time bring three new alarms, all with ids above the record just added.
    await server.control('POST', 'clock', { offsetMs: 10 * 60 * 1000 });
    expect((await list(session, 't', String(id))).body.length).toBe(3);
  });
});
