/*
 * Checks when a session ends and where the server looks for its id. Time is moved through the
 * clock control instead of waiting, and the reset before each test puts it back and clears the
 * sessions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, replyJson, startTestServer, type TestServer } from './test-server';

const HOUR_MS = 3600 * 1000;
/**
 * Compared as a whole, so a missing, unknown, timed-out or invalidated session all give the same
 * reply and the client needs one check.
 */
const EXPIRED = { success: false, session_expired: true, message: 'Session expired' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control('POST', 'reset'));

describe('session expiry', () => {
  it.each([
    ['no session id', {}],
    ['an empty session id', { PHPSESSID: '' }],
    ['an unknown session id', { PHPSESSID: '0123456789abcdef0123456789abcdef01234567' }],
  ])('answers a request with %s as expired', async (_case, fields) => {
    expect(await server.action('get_company_devices', fields)).toEqual(EXPIRED);
  });

  it('expires a session left unused for more than 12 hours', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    // One second past the twelve hours, which keeps the test clear of the exact boundary.
    await server.control('POST', 'clock', { offsetMs: 12 * HOUR_MS + 1000 });
    expect(await server.action('get_companies', { PHPSESSID: session })).toEqual(EXPIRED);
  });

  it('keeps a session alive while it is used', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    // The offsets count from real time and do not add up, so each step is a gap of 8 hours. At 16
    // the login is already more than 12 hours old; the call passes only because the use at 8
    // renewed the session.
    for (const hours of [8, 16, 24]) {
      await server.control('POST', 'clock', { offsetMs: hours * HOUR_MS });
      expect((await server.action('get_companies', { PHPSESSID: session })).success).toBe(true);
    }
  });

  it('invalidates every session on request of the control endpoint', async () => {
    // The same user holds two sessions at once, and one control call has to end both.
    const first = await server.login(DEMO.email, DEMO.password);
    const second = await server.login(DEMO.email, DEMO.password);
    await server.control('POST', 'expire-sessions');
    for (const session of [first, second]) {
      expect(await server.action('get_companies', { PHPSESSID: session })).toEqual(EXPIRED);
    }
  });
});

describe('where the session comes from', () => {
  it('accepts the session as a cookie when the body has none', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    // The body is empty, so the cookie is the only place with the id. It stands second in the
    // header, which has to be split to find it.
    const response = await fetch(`${server.url}/mobile_v2.php?action=get_companies`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: `lang=hu; PHPSESSID=${session}` },
      body: '',
    });
    expect((await replyJson(response)).success).toBe(true);
  });
});
