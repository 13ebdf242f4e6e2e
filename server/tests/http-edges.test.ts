/*
 * Sends requests that are broken or unusual at the HTTP level and checks the status and the form
 * of the reply. One server runs through the whole file without a reset, so later tests also show
 * that it survived the earlier ones. Faults in the request itself get an HTTP error status,
 * whereas an unknown action gets status 200 with success false. The last groups cover the REST
 * paths, the probe and an invalid request target.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, replyJson, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends the body exactly as given with an explicit content type, so a test can pair broken text
 * with the format it claims to be.
 */
const post = (target: string, body: string, contentType: string) =>
  fetch(`${server.url}${target}`, { method: 'POST', headers: { 'Content-Type': contentType }, body });

describe('malformed requests get a clear reply and the server goes on', () => {
  // None of these requests has a valid session, yet 400 is expected, so the body has to be judged
  // before the session. The list and the text are valid JSON, but they hold no named fields.
  it.each([
    ['JSON that does not parse', '{"PHPSESSID": "x", "d": [1,', 'application/json'],
    ['a JSON list instead of an object', '[1, 2, 3]', 'application/json'],
    ['a JSON text instead of an object', '"hello"', 'application/json'],
    ['a broken percent escape', 'email=demo%ZZ&password=x', 'application/x-www-form-urlencoded'],
    ['a truncated percent escape', 'PHPSESSID=abc&d[]=%E', 'application/x-www-form-urlencoded'],
  ])('400 for %s', async (_case, body, contentType) => {
    const response = await post('/mobile_v2.php?action=get_device_states', body, contentType);
    expect(response.status).toBe(400);
    expect(await replyJson(response)).toMatchObject({
      success: false,
      message: expect.stringContaining('Malformed request body'),
    });
  });

  it('413 for a body beyond the limit', async () => {
    const response = await post(
      '/mobile_v2.php?action=login',
      'a='.padEnd(5 * 1024 * 1024, 'x'),
      'application/x-www-form-urlencoded',
    );
    expect(response.status).toBe(413);
  });

  it('400 for a request without an action', async () => {
    expect((await post('/mobile_v2.php', '', 'application/x-www-form-urlencoded')).status).toBe(400);
  });

  it('405 for a GET of the action endpoint', async () => {
    expect((await fetch(`${server.url}/mobile_v2.php?action=login`)).status).toBe(405);
  });

  it('answers an unknown action in the action reply form', async () => {
    const response = await post('/mobile_v2.php?action=launch_rockets', '', 'application/x-www-form-urlencoded');
    expect([response.status, await replyJson(response)]).toEqual([200, { success: false, message: 'Unknown action' }]);
  });

  it('ignores fields of the wrong shape instead of failing', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    const response = await post(
      '/mobile_v2.php?action=get_device_states',
      JSON.stringify({ PHPSESSID: session, d: [{ id: 101 }, null, '102', 101.5, 103] }),
      'application/json',
    );
    expect((await replyJson(response)).data.map((d: any) => d.id)).toEqual([102, 103]);
  });

  // Depends on its place as the last test of this group: tests in a file run in order by default,
  // so the server has already met all the malformed requests.
  it('still answers after all of the above', async () => {
    expect((await server.action('login', DEMO)).success).toBe(true);
  });
});

describe('REST service skeleton', () => {
  // The session is checked first: without one the reply is 401, and only a logged-in user learns
  // with 404 that a path does not exist.
  it('401 without a valid session, 404 for an unknown path with one', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    const anonymous = await fetch(`${server.url}/fleet/device/track/356938010001015`);
    expect([anonymous.status, (await replyJson(anonymous)).success]).toEqual([401, false]);
    const unknown = await fetch(`${server.url}/fleet/no/such/thing`, { headers: { Cookie: `PHPSESSID=${session}` } });
    expect([unknown.status, (await replyJson(unknown)).success]).toEqual([404, false]);
  });
});

describe('reachability probe', () => {
  it('answers OK', async () => {
    const response = await fetch(`${server.url}/probe`);
    expect([response.status, await response.text()]).toEqual([200, 'OK']);
  });
});

describe('request targets', () => {
  it('400 for a target that is not a URL path', async () => {
    const { port } = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      // Uses node's request because fetch parses the URL first and would never send this target;
      // here the path goes into the request line as written.
      const req = request({ host: '127.0.0.1', port, path: 'http://[bad', method: 'GET' }, (res) => {
        // The body is not needed, but it has to be drained so that the response can end and free
        // its socket. A missing status becomes 0, which fails the check for 400.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
  });
});
