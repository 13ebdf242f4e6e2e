/*
 * Checks what a login, a refused login and a logout leave in the app's storage, calling the user
 * service directly instead of filling in the form. A test opens the app, may prepare stored values
 * or a server reply, runs the service call and then reads the keys back. Stored values are texts,
 * so lists and objects are parsed before they are compared. Prepared replies have to be in place
 * before the login, because the login also sets off the company download.
 */
import { test, expect, openApp } from './fixtures';
import { callService, storeGet, storeKeys, storeSet } from './helpers/app';
import { DEMO_USER } from './helpers/demo-accounts';
import { loginThroughService } from './helpers/session';

interface CompanyDevices {
  cid: number;
  name: string;
  devices: { id: number; type: unknown; short_name: string; regnum: string; phone_number: string }[];
}

/**
 * Asks the server for the company list itself, outside the app, so that the stored data can be
 * compared with its source. The session id goes in the form, so a login must have stored one
 * first.
 */
async function companyDevicesOf(page: import('@playwright/test').Page, sessionId: string): Promise<CompanyDevices[]> {
  const reply = await page.request.post('/mobile_v2.php?action=get_company_devices', {
    form: { PHPSESSID: sessionId },
  });
  return ((await reply.json()) as { data: CompanyDevices[] }).data;
}

test('a first login stores the session, the choices showing everything, and the offline data', async ({
  page,
  server,
}) => {
  await openApp(page);
  expect(await loginThroughService(page)).toBe(true);

  const [login] = await server.requests({ action: 'login' });
  expect(login.contentType).toContain('application/x-www-form-urlencoded');
  // The exact key list also proves that the form carries no further field.
  expect(Object.keys(login.form ?? {}).sort()).toEqual(['email', 'password']);

  const sessionId = await storeGet(page, 'user.PHPSESSID');
  expect(sessionId).toBeTruthy();
  expect(await storeGet(page, 'user.email')).toBe(DEMO_USER.email);
  expect(await storeGet(page, 'user.timezone')).toBe('Europe/Budapest');
  // Polled because this key may be written after the login call has already returned.
  await expect.poll(() => storeGet(page, 'user.tutorial_state')).toBe('{"companyDevices":0,"maps":0}');

  const companies = await companyDevicesOf(page, sessionId!);
  // Makes sure that the demo data has a company without devices, so the comparisons below cover
  // that case too.
  expect(companies.some((company) => company.devices.length === 0)).toBe(true);
  // The stored choices are positions in the list, not company ids: three companies would give
  // [0,1,2].
  expect(JSON.parse((await storeGet(page, 'user.cp_to_show'))!)).toEqual(companies.map((_, position) => position));
  // One flat list in company order; a company without devices adds nothing to it.
  expect(JSON.parse((await storeGet(page, 'user.starred_devices'))!)).toEqual(
    companies.flatMap((company) => company.devices.map((device) => device.id)),
  );
  // The offline copy renames fields: name becomes company_name, and a device's short_name becomes
  // name. An exact comparison also catches any field stored beyond these.
  expect(JSON.parse((await storeGet(page, 'user.offline_data'))!)).toEqual({
    email: DEMO_USER.email,
    companies: companies.map((company) => ({
      company_name: company.name,
      devices: company.devices.map((device) => ({
        id: device.id,
        type: device.type,
        name: device.short_name,
        regnum: device.regnum,
        phone_number: device.phone_number,
      })),
    })),
  });
  const firstLogin = JSON.parse((await storeGet(page, 'user.first_login'))!);
  expect(firstLogin).toEqual({ firstRun: false, version: '1.0.0', build: '100' });
  expect(await storeGet(page, 'user.server_config')).toContain('maps_apikey');
});

test('a login after a session expiry keeps the tutorial state as it was', async ({ page }) => {
  await openApp(page);
  await loginThroughService(page);
  // Values that differ from those of a first login, so a reset would show.
  await storeSet(page, 'user.tutorial_state', '{"companyDevices":1,"maps":2}');
  await callService(page, 'UserService', 'removePHPSessId');
  expect(await loginThroughService(page)).toBe(true);
  // A first login may write this key late, so the check waits a moment; otherwise it could pass
  // before an unwanted write.
  await page.waitForTimeout(200);
  expect(await storeGet(page, 'user.tutorial_state')).toBe('{"companyDevices":1,"maps":2}');
});

test('a second-factor reply stores only the e-mail address', async ({ page, server }) => {
  await openApp(page);
  // With a session already stored, the test can tell an untouched key from one overwritten by the
  // pending id.
  await storeSet(page, 'user.PHPSESSID', 'earlier-session');
  await server.reply({ action: 'login', body: { success: true, pendingMFA: true, PHPSESSID: 'pending-abc' } });
  // The caller gets an object here, not true, and needs its PHPSESSID for the second step.
  expect(await loginThroughService(page)).toEqual({ pendingMFA: true, PHPSESSID: 'pending-abc' });
  expect(await storeGet(page, 'user.PHPSESSID')).toBe('earlier-session');
  expect(await storeGet(page, 'user.email')).toBe(DEMO_USER.email);
  expect(await storeGet(page, 'user.starred_devices')).toBeNull();
});

/**
 * Each case pairs a server answer with what the login call must return. The blocked case has
 * success true, so that field alone does not mean a session was granted.
 */
const refusals: { name: string; reply: Record<string, unknown>; raw?: string; status?: number; expected: unknown }[] = [
  {
    name: 'a refusal gives its message unchanged',
    reply: { success: false, message: '<b>Hibás</b> jelszó' },
    expected: '<b>Hibás</b> jelszó',
  },
  { name: 'a refusal without a message gives nothing', reply: { success: false }, expected: undefined },
  {
    name: 'a blocked account gives until when',
    reply: { success: true, blocked: true, date: '2027-01-02 10:00:00' },
    expected: { blocked: true, date: '2027-01-02 10:00:00' },
  },
  { name: 'a server error gives false', reply: {}, status: 500, expected: false },
  { name: 'a reply that is not JSON gives false', reply: {}, raw: '<html>oops</html>', expected: false },
  { name: 'a reply that is a bare number gives false', reply: {}, raw: '42', expected: false },
];

for (const { name, reply, raw, status, expected } of refusals) {
  test(`login: ${name}, storing no session`, async ({ page, server }) => {
    await openApp(page);
    await server.reply({ action: 'login', body: reply, raw, status });
    expect(await loginThroughService(page)).toEqual(expected);
    // The app starts here without a session, so null shows that the refused login wrote none.
    expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
  });
}

/**
 * Unusual but acceptable lists, with the positions and ids that must be stored. Ids keep the type
 * they came in: '9' stays a text and 3 stays a number. A company without a devices field still
 * takes up a position, so the second case gives [0,1] but only one id.
 */
const badCompanyLists: { name: string; body: unknown; positions: number[]; ids: unknown[] }[] = [
  { name: 'a good reply without companies', body: { success: true, data: [] }, positions: [], ids: [] },
  {
    name: 'a company without devices',
    body: {
      success: true,
      data: [
        { cid: 1, name: 'A' },
        { cid: '2', name: 'B', devices: [{ id: '9', type: '49' }] },
      ],
    },
    positions: [0, 1],
    ids: ['9'],
  },
  {
    name: 'markup in names is kept as text',
    body: {
      success: true,
      data: [{ cid: 1, name: '<img src=x onerror=alert(1)>', devices: [{ id: 3, short_name: '<b>x</b>' }] }],
    },
    positions: [0],
    ids: [3],
  },
];

for (const { name, body, positions, ids } of badCompanyLists) {
  test(`saving the company list survives ${name}`, async ({ page, server }) => {
    await openApp(page);
    await server.reply({ action: 'get_company_devices', body });
    expect(await loginThroughService(page)).toBe(true);
    expect(JSON.parse((await storeGet(page, 'user.cp_to_show'))!)).toEqual(positions);
    expect(JSON.parse((await storeGet(page, 'user.starred_devices'))!)).toEqual(ids);
  });
}

const COMPANY_DOWNLOAD_FAILED =
  'The list of your companies and devices could not be downloaded. The map will try again.';

/**
 * Ways in which the company download can fail after the login itself has succeeded. Each reply is
 * spread into the rule for get_company_devices.
 */
const failedCompanyDownloads: { name: string; reply: Record<string, unknown> }[] = [
  { name: 'an error status', reply: { status: 500, body: { success: false, message: 'x' } } },
  { name: 'a dropped connection', reply: { dropConnection: true, times: 0 } },
  { name: 'a body that is not JSON', reply: { raw: '<html>oops</html>' } },
  { name: 'a reply whose `data` is not a list', reply: { body: { success: true, data: { nope: 1 } } } },
  { name: 'a refusal', reply: { body: { success: false, message: 'try later' } } },
];

for (const { name, reply } of failedCompanyDownloads) {
  test(`a login whose company download meets ${name} stores no choices, keeps the stored ones, and tells the user`, async ({
    page,
    server,
  }) => {
    await openApp(page);
    // Choices from an earlier time, chosen so that overwriting them with a default or an empty
    // list would be noticed.
    await storeSet(page, 'user.cp_to_show', '[1]');
    await storeSet(page, 'user.starred_devices', '[7,8]');
    await server.reply({ action: 'get_company_devices', ...reply });
    expect(await loginThroughService(page)).toBe(true);
    // The failed download does not undo the login: the session stays, and only what depends on the
    // list is left unwritten.
    expect(await storeGet(page, 'user.PHPSESSID')).not.toBeNull();
    expect(await storeGet(page, 'user.cp_to_show')).toBe('[1]');
    expect(await storeGet(page, 'user.starred_devices')).toBe('[7,8]');
    expect(await storeGet(page, 'user.offline_data')).toBeNull();
    expect(await storeGet(page, 'user.first_login')).toBeNull();
    await expect(page.locator('ion-toast .toast-message', { hasText: COMPANY_DOWNLOAD_FAILED })).toBeVisible();
  });
}

test('a huge company list is stored whole', async ({ page, server }) => {
  await openApp(page);
  // Ids run from 1 to 5000, all in one company, so a cut-off list would show in the stored length.
  const devices = Array.from({ length: 5000 }, (_, index) => ({ id: index + 1, type: 35, short_name: `Car ${index}` }));
  await server.reply({
    action: 'get_company_devices',
    body: { success: true, data: [{ cid: 1, name: 'Big', devices }] },
  });
  expect(await loginThroughService(page)).toBe(true);
  expect(JSON.parse((await storeGet(page, 'user.starred_devices'))!)).toHaveLength(5000);
});

test('logout clears every key but the local language copy', async ({ page, server }) => {
  await openApp(page);
  await loginThroughService(page);
  // Sets a language, so that there is a local copy which has to survive the logout.
  await callService(page, 'UserService', 'setLang', 'da');
  await storeSet(page, 'fcmToken', 'push-token-123456');
  // Read before the logout, which clears the key; the id is needed for the call and for checking
  // the form it sends.
  const sessionId = await storeGet(page, 'user.PHPSESSID');
  expect(await callService(page, 'UserService', 'logout', sessionId)).toBe('Successfully logged out.');
  // An empty key list covers the push token as well, although it does not begin with "user." like
  // the others.
  expect(await storeKeys(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('user.lang'))).toBe('da');
  const [logout] = await server.requests({ action: 'logout' });
  expect(logout.form).toEqual({ PHPSESSID: sessionId });
  await expect(page).toHaveURL(/\/login$/);
});

test('getCheckedDevices of a stored "{}" gives an empty list', async ({ page }) => {
  await openApp(page);
  // Valid JSON but not a list, so parsing succeeds and the type has to be dealt with separately.
  await storeSet(page, 'user.starred_devices', '{}');
  expect(await callService(page, 'UserService', 'getCheckedDevices')).toEqual([]);
});
