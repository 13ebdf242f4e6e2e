/*
 * Exercises the actions that change a unit's settings, together with those that read them back. An
 * accepted change is first only pending, seen as opt_status 1, and takes effect when the server
 * clock has moved far enough; the tests move that clock through the control endpoint instead of
 * waiting. Service mode, bump detection and options are all watched through the same status. All
 * tests share one server, and each begins with a reset and a new login.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let session: string;

// 101: type 35 in company 11 (editable); 102: type 51 reporting numbers as texts; 103: armed 2;
// 106: type 44, no settings; 113: type 52 in company 13 (read-only)
const ALARM_ID = 101;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset has to clear changes left pending by the previous test; otherwise the next test on
// unit 101 would be refused as already under change. The login follows it, so each session starts
// after the reset.
beforeEach(async () => {
  await server.control('POST', 'reset');
  session = await server.login(DEMO.email, DEMO.password);
});

/**
 * Asks for a single id and takes the first record. The action leaves out ids it does not know, so
 * for such an id this gives undefined, not an error.
 */
async function device(id: number): Promise<any> {
  const { data } = await server.action('get_device_states', { PHPSESSID: session, 'd[]': [String(id)] });
  return data[0];
}

/**
 * Gives 1 while a change is pending and 0 when none is. A reply without service_mode gives
 * undefined, which matches neither and so fails the check that uses it.
 */
const optStatus = async (imei: string) =>
  (await server.action('get_service_mode', { PHPSESSID: session, imei })).service_mode?.opt_status;

async function shiftClock(ms: number): Promise<void> {
  await server.control('POST', 'clock', { offsetMs: ms });
}

describe('set_service_mode and get_service_mode', () => {
  it('switches service mode on after 20 s of server clock, with a new comm_date', async () => {
    const before = await device(ALARM_ID);
    const reply = await server.action('set_service_mode', {
      PHPSESSID: session,
      options_pwd: DEMO.password,
      devid: String(ALARM_ID),
      service_mode: 'true',
    });
    expect(reply.success).toBe(true);
    expect(await optStatus(before.imei)).toBe(1);
    // The offsets bracket the 20 s delay: at 19_000 the change is still pending, at 21_000 the
    // unit has taken it.
    await shiftClock(19_000);
    expect(await optStatus(before.imei)).toBe(1);
    await shiftClock(21_000);
    expect(await optStatus(before.imei)).toBe(0);
    const after = await device(ALARM_ID);
    // An armed value of 2 is how a device record shows service mode; 103 starts out that way and
    // is switched back in the next test.
    expect(after.armed).toBe(2);
    expect(after.comm_date).not.toBe(before.comm_date);
  });

  it('switches a unit in service mode back to normal', async () => {
    const reply = await server.action('set_service_mode', {
      PHPSESSID: session,
      options_pwd: DEMO.password,
      devid: '103',
      service_mode: 'false',
    });
    expect(reply.success).toBe(true);
    await shiftClock(20_000);
    // Number() matters for the negative check: a text '2' is not strictly equal to 2, so without
    // it a unit still in service mode could pass.
    expect(Number((await device(103)).armed)).not.toBe(2);
  });

  // Each row spoils one thing and keeps the rest valid, so the message can be tied to that cause.
  // A missing password gets the same answer as a wrong one, and '1 OR 1=1' is refused as an
  // unknown device, not read as 1. Plain texts match as substrings, the patterns as regular
  // expressions.
  it.each([
    ['a wrong password', { options_pwd: 'nope', devid: '101', service_mode: 'true' }, 'Hibás jelszó'],
    ['no password', { devid: '101', service_mode: 'true' }, 'Hibás jelszó'],
    ['a read-only company', { options_pwd: DEMO.password, devid: '113', service_mode: 'true' }, /jogosultság/],
    ['an unknown device', { options_pwd: DEMO.password, devid: '99999', service_mode: 'true' }, 'Ismeretlen eszköz'],
    ['a malformed id', { options_pwd: DEMO.password, devid: '1 OR 1=1', service_mode: 'true' }, 'Ismeretlen eszköz'],
    ['a vehicle without settings', { options_pwd: DEMO.password, devid: '106', service_mode: 'true' }, /nem támogatja/],
    ['no switch value', { options_pwd: DEMO.password, devid: '101' }, /Érvénytelen/],
  ])('refuses %s and queues nothing', async (_case, fields, message) => {
    const reply = await server.action('set_service_mode', { PHPSESSID: session, ...fields });
    expect(reply.success).toBe(false);
    expect(reply.message).toMatch(message);
    expect(await optStatus((await device(ALARM_ID)).imei)).toBe(0);
  });

  // The clock is not moved between the two calls, so the first change is still pending when the
  // same request comes again.
  it('takes one change per device at a time', async () => {
    const fields = { PHPSESSID: session, options_pwd: DEMO.password, devid: '101', service_mode: 'true' };
    expect((await server.action('set_service_mode', fields)).success).toBe(true);
    const second = await server.action('set_service_mode', fields);
    expect(second).toMatchObject({ success: false, message: expect.stringMatching(/módosítás alatt/) });
  });

  // Goes back and forth between two actions on one unit. The pending bump-detection change blocks
  // service mode until the clock moves by 31 s; then service mode is accepted and in turn blocks
  // bump detection. The refused value 4 must leave no trace, so vibration_sense stays 2.
  it('holds one change per unit, whichever screen sent it', async () => {
    const imei = (await device(ALARM_ID)).imei;
    const bump = () => server.action(`get_bump_detection&imei=${imei}`, { PHPSESSID: session });
    const switchOn = { PHPSESSID: session, options_pwd: DEMO.password, devid: String(ALARM_ID), service_mode: 'true' };
    const sent = await server.action('set_bump_detection', { PHPSESSID: session, imei, vibration_sense: '2' });
    expect(sent).toEqual({ success: true, message: '' });
    expect(await optStatus(imei)).toBe(1);
    expect(await server.action('set_service_mode', switchOn)).toMatchObject({ success: false });
    await shiftClock(31_000);
    expect(await optStatus(imei)).toBe(0);
    expect((await bump()).options).toEqual({ vibration_sense: 2, opt_status: 0 });
    expect((await server.action('set_service_mode', switchOn)).success).toBe(true);
    expect((await bump()).options.opt_status).toBe(1);
    const refused = await server.action('set_bump_detection', { PHPSESSID: session, imei, vibration_sense: '4' });
    expect(refused.success).toBe(false);
    expect((await bump()).options.vibration_sense).toBe(2);
  });

  it("does not answer for a device outside the user's companies", async () => {
    expect((await server.action('get_service_mode', { PHPSESSID: session, imei: 'unknown' })).success).toBe(false);
  });
});

describe('get_options and set_options', () => {
  // The imei travels inside the action text, so it is encoded to keep characters such as & or =
  // from being read as separators.
  const getOptions = (imei: string) =>
    server.action(`get_options&imei=${encodeURIComponent(imei)}`, { PHPSESSID: session });

  it('gives seeded settings, the battery threshold as text for units that report texts', async () => {
    const numeric = await getOptions((await device(101)).imei);
    expect(numeric.success).toBe(true);
    expect(typeof numeric.options.akku).toBe('number');
    expect(Object.keys(numeric.options)).toEqual(expect.arrayContaining(['szirjel', 'szir_ido', 'T1', 'sleepmode']));
    const texts = await getOptions((await device(102)).imei);
    expect(typeof texts.options.akku).toBe('string');
  });

  it('stores saved settings once the unit has taken them', async () => {
    const imei = (await device(101)).imei;
    const { options } = await getOptions(imei);
    // The copy starts from the settings just read, so only the siren time and the battery
    // threshold differ. The unit is named by devid inside the options, not by a separate field as
    // in set_service_mode.
    const changed = { ...options, szir_ido: 45, akku: 12200, devid: 101 };
    const reply = await server.action('set_options', {
      PHPSESSID: session,
      options: JSON.stringify(changed),
      options_pwd: DEMO.password,
    });
    expect(reply.success).toBe(true);
    expect(await optStatus(imei)).toBe(1);
    // Until the unit has taken the change, get_options must go on giving the old value; the new
    // one appears together with opt_status 0.
    expect((await getOptions(imei)).options.szir_ido).toBe(options.szir_ido);
    await shiftClock(20_000);
    expect(await optStatus(imei)).toBe(0);
    expect((await getOptions(imei)).options).toMatchObject({ szir_ido: 45, akku: 12200 });
  });

  // Limits on single settings are reported with the name of the field. A siren time of 61 is just
  // over the allowed minute, and 11850 lies between the allowed steps, while the test above stores
  // 45 and 12200.
  it.each([
    ['a wrong password', { devid: 101 }, 'nope', 'Hibás jelszó'],
    ['a read-only company', { devid: 113 }, DEMO.password, /jogosultság/],
    ['no device id', {}, DEMO.password, 'Ismeretlen eszköz'],
    ['a siren longer than a minute', { devid: 101, szir_ido: 61 }, DEMO.password, /szir_ido/],
    ['a threshold off the steps', { devid: 101, akku: 11850 }, DEMO.password, /akku/],
    ['a phone number with markup', { devid: 101, T1: '<b>1</b>' }, DEMO.password, /T1/],
  ])('refuses %s', async (_case, options, password, message) => {
    const reply = await server.action('set_options', {
      PHPSESSID: session,
      options: JSON.stringify(options),
      options_pwd: password,
    });
    expect(reply).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });

  // '[1,2]' and 'null' are valid JSON, and typeof gives 'object' for both parsed values, so
  // catching parse errors alone would not refuse them.
  it.each(['', 'not json', '[1,2]', 'null'])('refuses the options text %j', async (text) => {
    const reply = await server.action('set_options', { PHPSESSID: session, options: text, options_pwd: DEMO.password });
    expect(reply.success).toBe(false);
  });
});

describe('the device-setting page', () => {
  it('is served as a page', async () => {
    const response = await fetch(`${server.url}/device_config.php`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
  });
});
