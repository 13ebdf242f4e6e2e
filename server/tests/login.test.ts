/*
 * Logs in, passes the second factor and logs out against one running test server, which the whole
 * file shares. A password login ends in one of three replies: a full session, a blocked notice, or
 * a pending id that a second login call exchanges for a session by sending the code. A session
 * counts as proved once get_companies accepts it, since the id alone says little. State lives in
 * the server, so it is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BLOCKED, DEMO, DRIVER, MFA, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// One test moves the server clock by four days and others leave sessions behind; without the reset
// the blocked user would stay unblocked for later tests.
beforeEach(() => server.control('POST', 'reset'));

describe('login, password step', () => {
  // The row in capitals holds the rule that the case of the address does not matter at login.
  it.each([
    ['the demo user', DEMO.email, DEMO.password],
    ['the driver user', DRIVER.email, DRIVER.password],
    ['an address typed in capitals', DEMO.email.toUpperCase(), DEMO.password],
  ])('logs in %s with a usable session and the time zone', async (_case, email, password) => {
    const reply = await server.action('login', { email, password });
    expect(reply).toMatchObject({ success: true, timezone: 'Europe/Budapest' });
    // Forty hex digits are the form of an id; the absent pendingMFA is what tells a full login
    // from a half-finished one.
    expect(reply.PHPSESSID).toMatch(/^[0-9a-f]{40}$/);
    expect(reply.pendingMFA).toBeUndefined();
    expect((await server.action('get_companies', { PHPSESSID: reply.PHPSESSID })).success).toBe(true);
  });

  // A wrong password, an unknown address and a blocked user with a wrong password share one
  // message, so the reply does not give away which addresses exist or are blocked. The block shows
  // only after the right password.
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'demo2026!' }, 'Hibás e-mail cím vagy jelszó'],
    ['an unknown address', { email: 'nobody@fleet.example', password: DEMO.password }, 'Hibás e-mail cím vagy jelszó'],
    ['a blocked user with a wrong password', { email: BLOCKED.email, password: 'x' }, 'Hibás e-mail cím vagy jelszó'],
    ['no password', { email: DEMO.email }, 'Add meg az e-mail címet és a jelszót'],
  ])('refuses %s without a session', async (_case, fields, message) => {
    const reply = await server.action('login', fields);
    expect(reply).toEqual({ success: false, message });
  });

  // The blocked reply still has success true, so a client has to look at blocked before it takes
  // the login as done.
  it('tells a blocked user until when, giving no session', async () => {
    const reply = await server.action('login', BLOCKED);
    expect(reply).toMatchObject({ success: true, blocked: true });
    expect(reply.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The date has a space and no zone: '2026-02-04 08:00:00' becomes '2026-02-04T08:00:00Z'.
    // Without the Z it would be read as local time and the comparison would shift by the zone of
    // the machine.
    expect(Date.parse(reply.date.replace(' ', 'T') + 'Z')).toBeGreaterThan(Date.now());
    expect(reply.PHPSESSID).toBeUndefined();
  });

  it('lets the blocked user in once the block has passed', async () => {
    // Four days, 345,600,000 ms, have to outlast the seeded block; if the seed blocks for longer,
    // this offset must grow too.
    await server.control('POST', 'clock', { offsetMs: 4 * 24 * 3600 * 1000 });
    const reply = await server.action('login', BLOCKED);
    expect(reply.blocked).toBeUndefined();
    expect(reply.PHPSESSID).toBeTruthy();
  });
});

describe('login, second-factor step', () => {
  // Does the password step for the second-factor user and checks that it stopped halfway, so a
  // failure there is not mistaken for a failure of the code step.
  async function pendingLogin(): Promise<string> {
    const reply = await server.action('login', MFA);
    expect(reply).toMatchObject({ success: true, pendingMFA: true });
    return reply.PHPSESSID;
  }

  it('gives a pending id that is not yet a session', async () => {
    const pending = await pendingLogin();
    // The pending id travels in the same PHPSESSID field as a real session, so the session check
    // itself has to tell the two apart.
    expect(await server.action('get_companies', { PHPSESSID: pending })).toMatchObject({
      success: false,
      session_expired: true,
    });
  });

  it('turns the right code into a valid session', async () => {
    const pending = await pendingLogin();
    const { code } = await server.control('GET', 'mfa-code');
    // The leading zero is deliberate: a code handled as a number would come back as 12345.
    expect(code).toBe('012345');
    // The second step is the same login action, told apart by its fields: the code and the pending
    // id instead of address and password.
    const reply = await server.action('login', { mfa: code, PHPSESSID: pending });
    expect(reply).toMatchObject({ success: true, timezone: 'Europe/Budapest' });
    expect((await server.action('get_companies', { PHPSESSID: reply.PHPSESSID })).success).toBe(true);
    // the pending id is used up
    expect((await server.action('login', { mfa: code, PHPSESSID: pending })).success).toBe(false);
  });

  // Codes are compared as exact text: '12345' is equal as a number and ' 012345' after trimming,
  // yet both are refused. One wrong try must not use up the pending id.
  it.each([
    ['a wrong code', '654321'],
    ['the code without its leading zero', '12345'],
    ['the code with a space', ' 012345'],
  ])('refuses %s and still accepts the right one afterwards', async (_case, code) => {
    const pending = await pendingLogin();
    expect(await server.action('login', { mfa: code, PHPSESSID: pending })).toEqual({
      success: false,
      message: 'Hibás ellenőrző kód',
    });
    expect((await server.action('login', { mfa: '012345', PHPSESSID: pending })).success).toBe(true);
  });

  it('ends the pending login after five wrong codes', async () => {
    const pending = await pendingLogin();
    // The five wrong tries run one after the other on the same pending id; the sixth call brings
    // the right code and is still refused.
    for (let i = 0; i < 5; i++) await server.action('login', { mfa: '999999', PHPSESSID: pending });
    expect((await server.action('login', { mfa: '012345', PHPSESSID: pending })).success).toBe(false);
  });

  it('refuses a code sent with an unknown pending id', async () => {
    // The invented id has the length and digits of a real one, so a check of its form alone would
    // let it through.
    expect((await server.action('login', { mfa: '012345', PHPSESSID: 'f'.repeat(40) })).success).toBe(false);
  });
});

describe('logout', () => {
  // Repeating a logout with an id that has already ended is not an error, so a client can retry
  // it.
  it('ends the session and succeeds again when repeated', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    expect((await server.action('logout', { PHPSESSID: session })).success).toBe(true);
    expect(await server.action('get_companies', { PHPSESSID: session })).toMatchObject({ session_expired: true });
    expect((await server.action('logout', { PHPSESSID: session })).success).toBe(true);
  });
});
