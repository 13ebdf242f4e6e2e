/*
 * Checks incognito mode, bump detection and tracker settings from the outside, over HTTP against
 * one running test server. The server lives for the whole file, while each test begins with a
 * reset and a new login, so none depends on what another left behind. Tests change something
 * through an action or a REST call and then read it back through a second call. Periods are run
 * out by shifting the server's clock, not by waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { imeiOf } from '../db/demo-vocabulary';
import { UNIT_CHANGE_SETTLE_MS } from '../db/unit-changes';
import { INCOGNITO_MESSAGES } from '../actions/incognito-actions';
import { BUMP_MESSAGES } from '../actions/bump-actions';
import { DEMO, DRIVER, replyJson, startTestServer, type TestServer } from './test-server';

let server: TestServer;
/**
 * The helpers read this variable at call time, so a test that logs in again midway only has to
 * reassign it.
 */
let session: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset also takes back a clock shift, so the login after it happens at the real time.
  await server.control('POST', 'reset');
  session = await server.login(DEMO.email, DEMO.password);
});

const VEHICLE = { id: 101, cid: '11', imei: imeiOf(101) };
const READ_ONLY_VEHICLE = { id: 107, cid: '13', imei: imeiOf(107) };
const SINGLE_TRACKER = { id: 109, cid: 12, imei: imeiOf(109) };
const LINK_TRACKER = { id: 110, cid: 12, imei: imeiOf(110) };
const WAITING_TRACKER = { id: 111, cid: 12, imei: imeiOf(111) };

/**
 * `more` is spread last, so its fields would win over the session, device and company set here.
 */
function incognito(action: string, device: { imei: string; cid: string }, more: Record<string, string> = {}) {
  return server.action(action, { PHPSESSID: session, devImei: device.imei, cid: device.cid, ...more });
}

/**
 * The default session is evaluated per call and so follows a new login. Leaving out `body` sends
 * neither content nor a content type, whereas null would be sent as the JSON text "null".
 */
async function rest(
  method: string,
  path: string,
  body?: unknown,
  sessionId = session,
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${server.url}/fleet${path}`, {
    method,
    headers: {
      Cookie: `PHPSESSID=${sessionId}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await replyJson(response) };
}

/**
 * Asks for a single id, so the first entry of the reply is the device in question.
 */
async function stateOf(id: number): Promise<any> {
  const reply = await server.action('get_device_states', { PHPSESSID: session, 'd[]': [String(id)] });
  return reply.data[0];
}

describe('incognito', () => {
  it('is off until enabled, then on for the chosen period, extended from its end, and off again', async () => {
    expect(await incognito('check_incognito', VEHICLE)).toMatchObject({
      success: true,
      incognito_enabled: false,
      enabled_time: '',
      disable_time: '',
    });
    const on = await incognito('enable_incognito', VEHICLE, { terms_accepted: 'true', expiration_date: '3h' });
    expect(on).toMatchObject({ success: true, incognito_enabled: true });
    // Swapping the space for "T" gives the ISO form that Date.parse is sure to read; 3.6e6
    // milliseconds make one hour.
    const hours = (from: string, to: string) =>
      (Date.parse(to.replace(' ', 'T')) - Date.parse(from.replace(' ', 'T'))) / 3.6e6;
    expect(hours(on.enabled_time, on.disable_time)).toBe(3);
    expect(await incognito('check_incognito', VEHICLE)).toMatchObject({
      incognito_enabled: true,
      disable_time: on.disable_time,
    });

    const longer = await incognito('extend_incognito', VEHICLE, { terms_accepted: 'true', expiration_date: '1d' });
    // The start must stay that of the first enable; only the end moves.
    expect(longer).toMatchObject({ success: true, incognito_enabled: true, enabled_time: on.enabled_time });
    // 3 hours plus 1 day is 27 hours from the start: the extension counts from the old end, not
    // from the moment of asking.
    expect(hours(on.enabled_time, longer.disable_time)).toBe(27);

    expect(await incognito('disable_incognito', VEHICLE)).toMatchObject({ success: true, incognito_enabled: false });
    expect(await incognito('check_incognito', VEHICLE)).toMatchObject({ incognito_enabled: false });
  });

  it('keeps each vehicle to itself and ends by itself when the period has run out', async () => {
    await incognito('enable_incognito', VEHICLE, { terms_accepted: 'true', expiration_date: '1h' });
    // The same company as VEHICLE, so the check shows that the state belongs to the vehicle and
    // not to the company.
    const other = { id: 102, cid: '11', imei: imeiOf(102) };
    expect(await incognito('check_incognito', other)).toMatchObject({ incognito_enabled: false });
    // One hour plus one second, just beyond the "1h" period enabled above.
    await server.control('POST', 'clock', { offsetMs: 60 * 60 * 1000 + 1000 });
    session = await server.login(DEMO.email, DEMO.password);
    expect(await incognito('check_incognito', VEHICLE)).toMatchObject({ success: true, incognito_enabled: false });
  });

  // Each row starts with incognito off, thanks to the reset. The last row is valid in its fields
  // and fails only because there is no running period to extend.
  it.each([
    [
      'terms not ticked',
      'enable_incognito',
      { terms_accepted: 'false', expiration_date: '1h' },
      INCOGNITO_MESSAGES.termsNotAccepted,
    ],
    ['terms missing', 'enable_incognito', { expiration_date: '1h' }, INCOGNITO_MESSAGES.termsNotAccepted],
    [
      'an unknown period',
      'enable_incognito',
      { terms_accepted: 'true', expiration_date: '5y' },
      INCOGNITO_MESSAGES.unknownDuration,
    ],
    [
      'extending while off',
      'extend_incognito',
      { terms_accepted: 'true', expiration_date: '1h' },
      INCOGNITO_MESSAGES.notOn,
    ],
  ])('refuses %s in Hungarian and changes nothing', async (_case, action, fields, message) => {
    // The exact comparison also proves that a refusal carries no times or state beside the
    // message.
    expect(await incognito(action, VEHICLE, fields)).toEqual({ success: false, message });
    expect(await incognito('check_incognito', VEHICLE)).toMatchObject({ incognito_enabled: false });
  });

  it('refuses a second enable while on, and devices the user may not change or see', async () => {
    await incognito('enable_incognito', VEHICLE, { terms_accepted: 'true', expiration_date: '1h' });
    // A different period makes no difference: while incognito is on, enabling is refused, and a
    // longer period has to go through the extend action.
    const again = await incognito('enable_incognito', VEHICLE, { terms_accepted: 'true', expiration_date: '1w' });
    expect(again).toEqual({ success: false, message: INCOGNITO_MESSAGES.alreadyOn });

    const readOnly = await incognito('enable_incognito', READ_ONLY_VEHICLE, {
      terms_accepted: 'true',
      expiration_date: '1h',
    });
    expect(readOnly).toEqual({ success: false, message: INCOGNITO_MESSAGES.noPermission });
    // Read-only bars the change alone; asking for the state still succeeds.
    expect(await incognito('check_incognito', READ_ONLY_VEHICLE)).toMatchObject({ success: true });
    // The imei exists but belongs to company 11, so with cid 12 it counts as unknown.
    expect(await incognito('check_incognito', { imei: VEHICLE.imei, cid: '12' })).toMatchObject({
      success: false,
      message: INCOGNITO_MESSAGES.unknownDevice,
    });
    // Here the company fits, which leaves the kind of device as the reason for the refusal.
    expect(await incognito('check_incognito', { imei: SINGLE_TRACKER.imei, cid: '12' })).toMatchObject({
      success: false,
      message: INCOGNITO_MESSAGES.notVehicle,
    });
    const driver = await server.login(DRIVER.email, DRIVER.password);
    // Calls the action directly, because the `incognito` helper would send the demo user's
    // session.
    const foreign = await server.action('check_incognito', { PHPSESSID: driver, devImei: imeiOf(117), cid: '15' });
    // The driver gets the same message as for a wrong company, so the reply does not tell that the
    // device is merely out of reach.
    expect(foreign).toMatchObject({ success: false, message: INCOGNITO_MESSAGES.unknownDevice });
  });
});

describe('bump detection', () => {
  // Reading passes the imei along with the action name, while setting sends it as a field.
  const get = (imei: string) => server.action(`get_bump_detection&imei=${imei}`, { PHPSESSID: session });
  const set = (imei: string, value: string) =>
    server.action('set_bump_detection', { PHPSESSID: session, imei, vibration_sense: value });

  it('stores a new sensitivity, which is on its way to the unit for a while', async () => {
    expect(await get(VEHICLE.imei)).toMatchObject({ success: true, options: { vibration_sense: 3, opt_status: 0 } });
    expect(await set(VEHICLE.imei, '4')).toEqual({ success: true, message: '' });
    // The new value is reported at once; an `opt_status` of 1 marks it as still on its way.
    expect(await get(VEHICLE.imei)).toMatchObject({ options: { vibration_sense: 4, opt_status: 1 } });
    // The value 0 is allowed, as the end of this test shows, so only the pending change can cause
    // this refusal.
    expect(await set(VEHICLE.imei, '0')).toEqual({ success: false, message: BUMP_MESSAGES.stillPending });
    // One second past the settling time, after which the status returns to 0 and a new change is
    // accepted.
    await server.control('POST', 'clock', { offsetMs: UNIT_CHANGE_SETTLE_MS + 1000 });
    session = await server.login(DEMO.email, DEMO.password);
    expect(await get(VEHICLE.imei)).toMatchObject({ options: { vibration_sense: 4, opt_status: 0 } });
    expect(await set(VEHICLE.imei, '0')).toMatchObject({ success: true });
    // Zero must come back as 0 and not be replaced by a default such as the initial 3.
    expect((await get(VEHICLE.imei)).options.vibration_sense).toBe(0);
  });

  // The empty text needs its own case: Number('') is 0 in JavaScript, and 0 is a valid
  // sensitivity. In the title, %j prints it as "" so that it stays visible.
  it.each(['6', '-1', '2.5', '', 'x'])('refuses the value %j', async (value) => {
    expect(await set(VEHICLE.imei, value)).toEqual({ success: false, message: BUMP_MESSAGES.badValue });
    // Besides the old value, status 0 shows that the refused change was not queued either.
    expect(await get(VEHICLE.imei)).toMatchObject({ options: { vibration_sense: 3, opt_status: 0 } });
  });

  it('refuses units without a sensor, unknown ones and read-only companies', async () => {
    expect(await get(imeiOf(103))).toMatchObject({ success: false, message: BUMP_MESSAGES.noSensor });
    expect(await get('123')).toMatchObject({ success: false, message: BUMP_MESSAGES.unknownDevice });
    const readOnlyAlarm = imeiOf(116); // type 51 of the read-only company
    // Reading works, so the refusal below comes from the missing right to change and not from the
    // unit.
    expect(await get(readOnlyAlarm)).toMatchObject({ success: true });
    expect(await set(readOnlyAlarm, '2')).toEqual({ success: false, message: BUMP_MESSAGES.noPermission });
  });
});

describe('tracker settings', () => {
  it("lists the company's settings of every model, ids as kept", async () => {
    const { status, body } = await rest('GET', '/config?cid=12');
    expect(status).toBe(200);
    // Setting 17 has a text id among numeric ones; the comparison is strict about types, so
    // turning ids into one type would fail here.
    expect(body.map((s: any) => [s.id, s.type])).toEqual([
      [1, 'quillo_single'],
      [2, 'quillo_single'],
      [3, 'quillo_link'],
      ['17', 'quillo_link'],
      [21, 'smart_meter'],
    ]);
    // Sorting takes key order out of the comparison, but a field too many or too few still fails.
    expect(Object.keys(body[0]).sort()).toEqual(['description', 'id', 'name', 'type']);
    expect((await rest('GET', '/config?cid=99')).status).toBe(404);
    // An unknown session is refused although the same path and company work above.
    expect((await rest('GET', '/config?cid=12', undefined, 'nope')).status).toBe(401);
  });

  it('assigns a fitting setting by its name, which the state then carries, and revokes it with null', async () => {
    expect((await stateOf(LINK_TRACKER.id)).assigned_config).toBeNull();
    // The id is sent as the text '17', just as the list gives it, and both the setting and the
    // tracker are of the link model.
    const assigned = await rest('POST', `/config/${LINK_TRACKER.imei}`, { configId: '17', cid: 12 });
    // The reply gives the setting's name, not its id, and the device state below shows the same
    // text.
    expect(assigned).toEqual({ status: 200, body: { success: true, message: '', assigned_config: 'Hűtött áru' } });
    expect((await stateOf(LINK_TRACKER.id)).assigned_config).toBe('Hűtött áru');
    // An explicit null revokes; leaving `configId` out is an error, as the refusals below show.
    expect((await rest('POST', `/config/${LINK_TRACKER.imei}`, { configId: null, cid: 12 })).status).toBe(200);
    expect((await stateOf(LINK_TRACKER.id)).assigned_config).toBeNull();
  });

  it('has one demo tracker with a setting waiting, and no vehicle with one', async () => {
    expect((await stateOf(WAITING_TRACKER.id)).assigned_config).toBe('Normál');
    expect((await stateOf(VEHICLE.id)).assigned_config).toBeNull();
  });

  // Setting 3 belongs to the link model, so the single tracker refuses it with 400, whereas 31 is
  // not among company 12's settings and gives 404. The list in the last row is valid JSON but has
  // no named fields to read.
  it.each([
    ['a setting of another model', SINGLE_TRACKER.imei, { configId: 3, cid: 12 }, 400],
    ['a setting of another company', SINGLE_TRACKER.imei, { configId: 31, cid: 12 }, 404],
    ['the wrong company', SINGLE_TRACKER.imei, { configId: 1, cid: 11 }, 400],
    ['a vehicle', VEHICLE.imei, { configId: 1, cid: 11 }, 404],
    ['no configId', SINGLE_TRACKER.imei, { cid: 12 }, 400],
    ['a body that is a list', SINGLE_TRACKER.imei, [1, 12], 400],
  ])('refuses %s', async (_case, imei, body, status) => {
    expect((await rest('POST', `/config/${imei}`, body)).status).toBe(status);
    expect((await stateOf(SINGLE_TRACKER.id)).assigned_config).toBeNull();
  });
});
