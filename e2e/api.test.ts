/*
 * Calls the app's services from inside a real page and checks both ends of the call: what the
 * caller receives and what the test server recorded. A test opens the app first, then prepares the
 * stored session and the server's reply, and makes the call last, because a reply has to be in
 * place before the request it answers. The session in the app's store under `user.PHPSESSID` is
 * the state that links many of the tests: it goes out in bodies and cookies, and an expired one is
 * removed. Two tables, `hungRequests` and `sessionBodies`, produce one test per row, and the hung
 * requests run on a simulated clock.
 */
import { test, expect, openApp } from './fixtures';
import { callService, storeGet, storeKeys, storeSet } from './helpers/app';
import { goOffline, loginThroughService } from './helpers/session';

type Statics = { autoRefreshInterval: { intervalId: unknown; isRunning: boolean } };

test('post while offline sends nothing and opens the offline route', async ({ page, server }) => {
  await openApp(page);
  await goOffline(page);
  // The wait is set up before the call and awaited after it, so a line logged while the call is
  // still running is not missed.
  const goneOffline = page.waitForEvent('console', (line) => line.text().startsWith('Gone offline: '));
  const reply = await callService(page, 'Api', 'post', 'get_companies', { PHPSESSID: 'x-session' });
  expect(reply).toBeUndefined();
  await goneOffline;
  expect(await server.requests({ action: 'get_companies' })).toEqual([]);
});

test('a network event whose probe answers brings post back online', async ({ page, server }) => {
  await openApp(page);
  await goOffline(page);
  // Routes set on the probe address are lifted before the event is sent, so that a probe can be
  // answered again.
  await page.unroute('**/probe');
  // The event carries `false`, yet the next step waits for `connected` to become true: the
  // answered probe decides, not the value in the event.
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(false));
  await page.waitForFunction(() => window.testHooks!.service<{ connected: boolean }>('Api').connected);
  await callService(page, 'Api', 'post', 'get_companies', { PHPSESSID: 'x-session' });
  expect(await server.requests({ action: 'get_companies' })).toHaveLength(1);
});

test('a body that is not JSON comes back as text', async ({ page, server }) => {
  await openApp(page);
  await server.reply({ action: 'get_companies', raw: 'OK' });
  const reply = await callService<{ data: unknown; status: number }>(page, 'Api', 'post', 'get_companies', {});
  expect(reply.data).toBe('OK');
  expect(reply.status).toBe(200);
});

test('an error status or a dropped connection gives nothing', async ({ page, server }) => {
  await openApp(page);
  await server.reply({ action: 'get_companies', status: 500, body: { success: false } });
  expect(await callService(page, 'Api', 'post', 'get_companies', {})).toBeUndefined();
  await server.reply({ action: 'get_companies', dropConnection: true, times: 0 });
  expect(await callService(page, 'Api', 'post', 'get_companies', {})).toBeUndefined();
});

test('an expired session reaches the caller, then only the session goes and both loops stop', async ({
  page,
  server,
}) => {
  await openApp(page);
  await loginThroughService(page);
  await page.goto('/tabs/map');
  await page.waitForFunction(() => !!window.testHooks);
  // The start's own writes come first: the push registration stores its token once the map shows its devices.
  await expect.poll(() => storeKeys(page)).toContain('fcmToken');
  // Taken after the late `fcmToken` write, because a key added after this snapshot would show up
  // as a difference in the comparison below.
  const keysBefore = await storeKeys(page);
  await page.evaluate(() => {
    // Both pages get a real timer marked as running, so the reset to null and false below proves a
    // change even where no loop had been started.
    for (const name of ['MapPageStatics', 'DevicesPageStatics']) {
      const statics = window.testHooks!.statics<Statics>(name);
      statics.autoRefreshInterval = { intervalId: setInterval(() => undefined, 10000), isRunning: true };
    }
  });
  await server.reply({ action: 'get_companies', sessionExpired: true });
  const reply = await callService<{ data: unknown }>(page, 'Api', 'post', 'get_companies', { PHPSESSID: 'gone' });
  expect(reply.data).toEqual({ success: false, session_expired: true, message: 'Session expired' });
  // The listener starts when the caller already has its reply, so the test relies on this line
  // being logged later than that and checks the order along with the text.
  await page.waitForEvent('console', (line) => line.text() === 'Session expired, user redirected to the login page.');
  await expect(page).toHaveURL(/\/login$/);
  expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
  // Both lists are sorted because the order of keys doesn't matter. The comparison fails if any
  // key besides the session is lost, and also if one is added.
  expect((await storeKeys(page)).sort()).toEqual(keysBefore.filter((key) => key !== 'user.PHPSESSID').sort());
  const loops = await page.evaluate(() =>
    ['MapPageStatics', 'DevicesPageStatics'].map(
      (name) => window.testHooks!.statics<Statics>(name).autoRefreshInterval,
    ),
  );
  expect(loops).toEqual([
    { intervalId: null, isRunning: false },
    { intervalId: null, isRunning: false },
  ]);
});

test('a refusal without the expiry flag changes nothing', async ({ page, server }) => {
  await openApp(page);
  // A session is stored first, so there is something that a wrongly handled refusal could remove.
  await storeSet(page, 'user.PHPSESSID', 'still-valid-session');
  await server.reply({ action: 'get_companies', body: { success: false, message: 'Nope' } });
  const reply = await callService<{ data: unknown }>(page, 'Api', 'post', 'get_companies', {});
  expect(reply.data).toEqual({ success: false, message: 'Nope' });
  // That nothing happens can't be waited for, so a fixed pause gives a late removal time to show
  // before the session is read.
  await page.waitForTimeout(300);
  expect(await storeGet(page, 'user.PHPSESSID')).toBe('still-valid-session');
});

test('the worker download with the server unreachable fails distinctly and leaves no worker', async ({
  page,
  server,
}) => {
  await openApp(page);
  await server.reply({ action: 'get_device_states', dropConnection: true, times: 0 });
  // The rejection is caught inside the page and returned as data under its own key. A download
  // that resolved to null would give `{ resolved: null }`, which can't be mistaken for the
  // expected `{ rejected: null }`.
  const outcome = await page.evaluate(async () => {
    const api = window.testHooks!.service<{ getDeviceStatesWorker(s: string, d: unknown[]): Promise<unknown> }>('Api');
    try {
      return { resolved: await api.getDeviceStatesWorker('unreachable-session', [1]) };
    } catch (error) {
      return { rejected: error };
    }
  });
  expect(outcome).toEqual({ rejected: null });
  // Read after the promise has settled, so a worker still alive here would have outlived its
  // download.
  expect(await page.evaluate(() => window.testHooks!.workerCounts().alive)).toBe(0);
});

test('the worker download of an empty list is a real empty list', async ({ page, server }) => {
  await openApp(page);
  await server.reply({ action: 'get_device_states', body: { success: true, data: [] } });
  const data = await callService(page, 'Api', 'getDeviceStatesWorker', 'some-session-id', []);
  expect(data).toEqual([]);
});

test('the JSON variant sends the session in the body and as a cookie', async ({ page, server }) => {
  await openApp(page);
  // The id is read from the store after the login has finished, so the same value can be looked
  // for in both the body and the cookie.
  const sessionId = String(await loginThroughService(page).then(() => storeGet(page, 'user.PHPSESSID')));
  const data = await callService<{ id: number }[]>(page, 'Api', 'getDeviceStates', sessionId, [152]);
  expect(data.map((device) => device.id)).toEqual([152]);
  const [request] = await server.requests({ action: 'get_device_states' });
  expect(request.json).toEqual({ PHPSESSID: sessionId, d: [152] });
  expect(request.cookie['PHPSESSID']).toBe(sessionId);
});

test('values from outside are encoded into REST addresses', async ({ page, server }) => {
  await openApp(page);
  await server.reply({ path: '/fleet/service/push-notification', body: [] });
  // The arguments hold characters that separate query fields. Unencoded, `5&x=1` would arrive as
  // `last_id` 5 plus a field `x` with the value 1, and the token would break off at `tok`.
  await callService(page, 'Api', 'getPushNotifications', 'someone@example.com', 'sess-1', 'tok&en=1/2', '5&x=1');
  const [request] = await server.requests({ path: '/fleet/service/push-notification' });
  expect(request.query).toEqual({ token: 'tok&en=1/2', last_id: '5&x=1' });
});

test('the demo account asks for no push notifications', async ({ page, server }) => {
  await openApp(page);
  const rows = await callService(page, 'Api', 'getPushNotifications', 'demo@xelo.example', 's', 't', 0);
  expect(rows).toEqual([]);
  // The empty list alone could also have come from the server; the empty request log shows that it
  // was answered without one.
  expect(await server.requests({ path: '/fleet/service/push-notification' })).toEqual([]);
});

/** Starts a call inside the page without waiting; the returned reader gives 'pending' or how it ended. */
async function startCall(page: import('@playwright/test').Page, method: string, ...args: unknown[]) {
  // The function given to `evaluate` does not return the call's promise, so this finishes once the
  // call has started, even if its reply never comes.
  await page.evaluate(
    ({ method, args }) => {
      // The outcome sits in one slot on the page's window. A second call started in the same page
      // would overwrite it.
      const store = window as unknown as { __call: unknown };
      store.__call = 'pending';
      const api = window.testHooks!.service<Record<string, (...a: unknown[]) => Promise<unknown>>>('Api');
      // A missing value is turned into the text 'nothing', which keeps it distinct from null in
      // the comparison. An error is cut down to its status, or to its text if it has none.
      api[method](...args).then(
        (value) => (store.__call = { value: value === undefined ? 'nothing' : value }),
        (error) => (store.__call = { failed: (error as { status?: number })?.status ?? String(error) }),
      );
    },
    { method, args },
  );
  return () => page.evaluate(() => (window as unknown as { __call: unknown }).__call);
}

/**
 * The three kinds of request end differently when time runs out: undefined, null, or a rejection
 * with status -1. `ends` is written in the form that `startCall` stores.
 */
const hungRequests = [
  {
    name: 'an action post gives nothing',
    reply: { action: 'get_companies' },
    call: ['post', 'get_companies', {}],
    ends: { value: 'nothing' },
  },
  {
    name: 'the JSON variant gives null',
    reply: { action: 'get_device_states' },
    call: ['getDeviceStates', 's', [1]],
    ends: { value: null },
  },
  {
    name: 'a REST request fails',
    reply: { path: '/fleet/device/track/' },
    call: ['getTracks', 's', '123'],
    ends: { failed: -1 },
  },
];

for (const { name, reply, call, ends } of hungRequests) {
  test(`a reply that never comes: after 30 s ${name}, not before`, async ({ page, server }) => {
    // The clock is replaced before the app loads, so that timers the app sets are driven by
    // `runFor` and the test need not wait 30 real seconds.
    await page.clock.install();
    await openApp(page);
    await server.reply({ ...reply, delayMs: 120_000 });
    const [method, ...args] = call as [string, ...unknown[]];
    const outcome = await startCall(page, method, ...args);
    // The clock is moved once the request has arrived. Moving it earlier could use up simulated
    // time before the request's time limit was running.
    await expect.poll(async () => (await server.requests(reply)).length).toBe(1);
    await page.clock.runFor(29_000);
    expect(await outcome()).toBe('pending');
    // 29,000 ms and 1,500 ms make 30,500 ms, so the limit has to fall between the two readings:
    // still pending at 29 s, ended by 30.5 s.
    await page.clock.runFor(1_500);
    await expect.poll(outcome).toEqual(ends);
  });
}

/**
 * The values contain characters that need encoding: `/` becomes %2F, `&` becomes %26, `+` becomes
 * %2B, and a space becomes %20 rather than a plus sign.
 */
const sessionBodies = [
  {
    name: 'the stored session goes first, the fields follow in their order',
    call: ['Api', 'postWithSession', 'check_driver_recognition_enabled', { cid: 5, note: 'a&b' }],
    action: 'check_driver_recognition_enabled',
    body: 'PHPSESSID=stored%2Fsession&cid=5&note=a%26b',
  },
  {
    name: 'a session given is used as given',
    call: ['Api', 'postWithSession', 'logout', {}, 'ending session'],
    action: 'logout',
    body: 'PHPSESSID=ending%20session',
  },
  {
    name: 'the second factor sends the code, then the pending session',
    call: ['UserService', 'sendSecondFactor', '012345', 'pending+1'],
    action: 'login',
    body: 'mfa=012345&PHPSESSID=pending%2B1',
  },
];

for (const { name, call, action, body } of sessionBodies) {
  test(`action bodies: ${name}`, async ({ page, server }) => {
    await openApp(page);
    // Stored for all the rows, so the two that pass a session of their own also prove that the
    // stored one does not replace it.
    await storeSet(page, 'user.PHPSESSID', 'stored/session');
    await server.reply({ action, body: { success: false, message: 'Nope' } });
    const [service, method, ...args] = call as [string, string, ...unknown[]];
    await callService(page, service, method, ...args);
    const [request] = await server.requests({ action });
    // The raw text is compared, not parsed fields, so the order of the fields and their exact
    // encoding count too.
    expect(request.rawBody).toBe(body);
  });
}

test('a REST request carries the stored session as its cookie', async ({ page, server }) => {
  await openApp(page);
  await storeSet(page, 'user.PHPSESSID', 'stored-session');
  await server.reply({ path: '/fleet/config', body: [] });
  // The session argument is left undefined, which makes the call fall back on the stored one. The
  // number 7 arrives as the text '7', as query values do.
  await callService(page, 'Api', 'getQuilloConfigList', undefined, 7);
  const [request] = await server.requests({ path: '/fleet/config' });
  expect(request.cookie['PHPSESSID']).toBe('stored-session');
  expect(request.query).toEqual({ cid: '7' });
});
