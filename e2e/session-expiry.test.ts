/*
 * Ends the server's sessions under a logged-in page and follows what the next request leads to.
 * One table holds requests that end at login, the other those that just fail to their caller until
 * a later reply reports the expiry; both start their calls inside the page through startApiCall.
 * The remaining tests reach the expiry through the timeline, the notification list and the devices
 * page. Each test notes the stored keys and the session id before it expires the sessions, because
 * the closing checks compare against them.
 */
import { Page } from '@playwright/test';
import { imeiOf } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import { isTappable } from './helpers/history';
import { tabButton } from './helpers/tabs';
import { storeGet, storeKeys } from './helpers/app';
import { devicesRefreshRunning, logInToDevices } from './helpers/devices-page';
import {
  arriveOnLogin,
  arriveOnMap,
  holdClock,
  letTimePass,
  loopRunning,
  logInToMap,
  stateRequests,
  storedSessionId,
  tap,
  untilOnClock,
  waitOneRefresh,
} from './helpers/map-page';
import { expectStoredCount, logInWithPush, notificationList, notificationRequests } from './helpers/notifications';
import type { ReceivedRequest, ServerControl } from './helpers/server-control';
import { openSettings, settingsScreen } from './helpers/settings';
import { dayRequests, openTimelineOf, timelineScreen } from './helpers/timeline';

/**
 * The part of the devices page's statics that startDevicesRefresh replaces. The interval's handle
 * is not read here, so its type stays open.
 */
type Loop = { autoRefreshInterval: { intervalId: unknown; isRunning: boolean } };

/** Starts a call on the server client inside the page; the reader gives 'pending' or how the call ended. */
async function startApiCall(page: Page, method: string, ...args: unknown[]): Promise<() => Promise<unknown>> {
  // The call is started but not awaited in here, so evaluate returns at once and the test can go
  // on while the call runs. The outcome is left on window for the reader. There is one slot: a
  // second call sets it back to 'pending', and an older reader would then report the newer call.
  await page.evaluate(
    ({ method, args }) => {
      const slot = window as unknown as { __outcome: unknown };
      slot.__outcome = 'pending';
      const api = window.testHooks!.service<Record<string, (...a: unknown[]) => Promise<unknown>>>('Api');
      // A call that resolves with undefined is noted as 'nothing', which keeps it apart from null:
      // the worker download ends as { value: 'nothing' }, the JSON one as { value: null }. A
      // rejection is noted by its status, such as 401 for getTracks, or as text if it has none.
      api[method](...args).then(
        (value) => (slot.__outcome = { value: value === undefined ? 'nothing' : value }),
        (error) => (slot.__outcome = { failed: (error as { status?: number } | null)?.status ?? String(error) }),
      );
    },
    { method, args },
  );
  return () => page.evaluate(() => (window as unknown as { __outcome: unknown }).__outcome);
}

/** The devices page's list refresh, running as it does while that page is open. */
async function startDevicesRefresh(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The interval's body is empty, so it sends no requests of its own. It gives the expiry steps
    // a running refresh to stop while the devices page is not open.
    const statics = window.testHooks!.statics<Loop>('DevicesPageStatics');
    statics.autoRefreshInterval = { intervalId: setInterval(() => undefined, 10_000), isRunning: true };
  });
}

/**
 * The reply that reports the expiry. postWithSession does not reject on it: its caller still
 * receives it as data, while the app goes to login.
 */
const EXPIRED_REPLY = { success: false, session_expired: true, message: 'Session expired' };

/** Each way a request can meet the expired session, and what its caller gets back; no call: the loop's own tick. */
const paths: {
  name: string;
  call: [string, ...unknown[]] | null;
  request: RequestFilter;
  callerGets: unknown;
}[] = [
  {
    name: 'an action post',
    call: ['postWithSession', 'get_companies'],
    request: { action: 'get_companies' },
    callerGets: { value: expect.objectContaining({ data: EXPIRED_REPLY }) },
  },
  {
    name: 'the worker device-state download',
    call: ['getDeviceStatesWorker', undefined, [152]],
    request: { action: 'get_device_states' },
    callerGets: { value: 'nothing' },
  },
  { name: "the map loop's own download", call: null, request: { action: 'get_device_states' }, callerGets: null },
];

for (const { name, call, request, callerGets } of paths) {
  test(`an expired session met by ${name} ends at login with both loops stopped`, async ({ page, server }) => {
    await logInToMap(page);
    await startDevicesRefresh(page);
    // Without a loop running beforehand, the later check that it has stopped would prove nothing.
    expect(await loopRunning(page)).toBe(true);
    const keysBefore = await storeKeys(page);
    const sessionId = await storedSessionId(page);

    await server.expireSessions();
    // callerGets is compared just for a started call; for the map loop's own download one refresh
    // period is run and there is no caller to ask.
    if (call) await expect.poll(await startApiCall(page, ...call)).toEqual(callerGets);
    else await waitOneRefresh(page);

    await expectEndedAtLogin(page, server, keysBefore);
    // Earlier downloads of the map can match the same filter, so the newest request is taken. Its
    // old session id shows that the request went out and met the expiry at the server.
    const [sent] = (await server.requests(request)).slice(-1);
    expect(sessionOf(sent)).toBe(sessionId);
  });
}

/**
 * REST requests and the JSON device-state download are not checked for an expired session: their failure goes to
 * the caller, the session stays, and the next action or loop reply that reports the expiry ends at login.
 */
const failuresToCaller: { name: string; call: [string, ...unknown[]]; request: RequestFilter; callerGets: unknown }[] =
  [
    {
      name: 'a REST request',
      call: ['getTracks', undefined, imeiOf(152)],
      request: { path: '/fleet/device/track/' },
      callerGets: { failed: 401 },
    },
    {
      name: 'the JSON device-state download',
      call: ['getDeviceStates', undefined, [152]],
      request: { action: 'get_device_states' },
      callerGets: { value: null },
    },
  ];

for (const { name, call, request, callerGets } of failuresToCaller) {
  test(`${name} that meets an expired session fails to its caller; the next action ends at login`, async ({
    page,
    server,
  }) => {
    await logInToMap(page);
    await startDevicesRefresh(page);
    const keysBefore = await storeKeys(page);
    const sessionId = await storedSessionId(page);

    await server.expireSessions();
    await expect.poll(await startApiCall(page, ...call)).toEqual(callerGets);
    const [sent] = (await server.requests(request)).slice(-1);
    expect(sessionOf(sent)).toBe(sessionId);
    // The page's clock stays held, so the map loop cannot tick meanwhile: only an expiry step could move things.
    await page.waitForTimeout(500);
    await expectSessionKept(page, sessionId, '/tabs/map');
    // Both loops must survive the failure, since the session is still stored and the user stays on
    // the map.
    expect(await loopRunning(page)).toBe(true);
    expect(await devicesRefreshRunning(page)).toBe(true);

    // The same expired session, now met by an action whose reply reports it. This is what finally
    // brings the page to login.
    await expect
      .poll(await startApiCall(page, 'postWithSession', 'get_companies'))
      .toEqual({ value: expect.objectContaining({ data: EXPIRED_REPLY }) });
    await expectEndedAtLogin(page, server, keysBefore);
  });
}

test("a refused day download is the timeline's own failure; the map's next download then ends at login", async ({
  page,
  server,
}) => {
  await logInToMap(page);
  await server.clearRequests();
  await openTimelineOf(page, 'Raklap – Csepel');
  const timeline = timelineScreen(page);
  // The first load has to be over before the sessions end; otherwise one of its three downloads
  // could be refused in place of the one sent by the refresh button.
  await untilOnClock(page, async () => (await dayRequests(server)).length === 3, 'the three day downloads', 10_000);
  // The screen takes the failure in on a timer of the page, so the wait runs the page's clock.
  await untilOnClock(page, async () => (await timeline.loaders.count()) === 0, 'no loader on the timeline');
  await startDevicesRefresh(page);
  const keysBefore = await storeKeys(page);
  const sessionId = await storedSessionId(page);
  // Collected from here on, so a line logged while the timeline was opening cannot pass for the
  // failed reload.
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));

  await server.expireSessions();
  await server.clearRequests();
  await tap(page, timeline.refresh);
  await untilOnClock(page, async () => logged.some((line) => line.includes('Error in reload:')), 'the failed reload');
  await expect(timeline.loaders).toHaveCount(0);
  await expect(timeline.refresh).toBeEnabled();
  const refused = await dayRequests(server);
  // A single request was sent, where opening the screen made three: the reload ends at the refused
  // track download.
  expect(refused.map((entry) => entry.kind)).toEqual(['track']);
  expect(refused[0].request.cookie['PHPSESSID']).toBe(sessionId);
  await letTimePass(page, 1000);
  await expectSessionKept(page, sessionId, '/timeline');

  // Leaving the timeline brings the map back, and one refresh period then lets its loop send the
  // download that meets the expiry.
  await tap(page, timeline.close);
  await untilOnClock(page, async () => new URL(page.url()).pathname !== '/timeline', 'the timeline to close');
  await waitOneRefresh(page);
  await expectEndedAtLogin(page, server, keysBefore);
  const [download] = await server.requests({ action: 'get_device_states' });
  expect(download.form?.['PHPSESSID']).toBe(sessionId);
});

test("a refused sync leaves the notification list on the stored rows; the devices page's download then ends at login", async ({
  page,
  server,
}) => {
  // Playwright's clock has to be installed before the page sets its timers, hence before the
  // login. It is held once the map is up, so that time moves under the test's control.
  await page.clock.install();
  await logInWithPush(page);
  await arriveOnMap(page);
  await holdClock(page);
  // The stored rows are what the list falls back on, so they have to be complete before the sync
  // is refused.
  await expectStoredCount(page, 30);
  await openSettings(page);
  const keysBefore = await storeKeys(page);
  const sessionId = await storedSessionId(page);

  await server.expireSessions();
  await server.clearRequests();
  await tap(page, settingsScreen(page).notifications);
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/notifications', 'the notification list');
  const list = notificationList(page);
  await untilOnClock(page, async () => (await list.cards.count()) > 0, 'the stored rows');
  // The sync did go out with the expired session, so the cards seen above are not the result of a
  // successful one.
  const [sync] = await notificationRequests(server);
  expect(sync.cookie['PHPSESSID']).toBe(sessionId);
  await letTimePass(page, 1000);
  await expectSessionKept(page, sessionId, '/notifications');

  await untilOnClock(page, () => isTappable(list.back), "the list's back button");
  await tap(page, list.back);
  await untilOnClock(
    page,
    async () => new URL(page.url()).pathname === '/tabs/settings' && (await isTappable(tabButton(page, 'devices'))),
    'the settings tab',
  );
  // Opening the devices page sends get_company_devices, the request that reports the expiry. It is
  // the first of its kind since the log was cleared.
  await tap(page, tabButton(page, 'devices'));
  await expectEndedAtLogin(page, server, keysBefore);
  const [asked] = await server.requests({ action: 'get_company_devices' });
  expect(asked.form?.['PHPSESSID']).toBe(sessionId);
});

/**
 * Picks requests from the server's log by the action they name or by their path; REST requests are
 * found by path.
 */
type RequestFilter = { action?: string; path?: string };

/** The session a request carried: its form field, its JSON field or its cookie. */
function sessionOf(sent: ReceivedRequest): unknown {
  // The first place that has a value wins, so the cookie counts just when neither body form names
  // a session.
  return (
    sent.form?.['PHPSESSID'] ?? (sent.json as { PHPSESSID?: string } | null)?.PHPSESSID ?? sent.cookie['PHPSESSID']
  );
}

/** Nothing of an expiry happened: the screen is still shown and the session is still stored. */
async function expectSessionKept(page: Page, sessionId: string, path: string): Promise<void> {
  // Reads the state once, without waiting. The caller has to let some time pass first, or a late
  // step to login would be missed.
  expect(new URL(page.url()).pathname).toBe(path);
  expect(await storeGet(page, 'user.PHPSESSID')).toBe(sessionId);
}

/** The expiry steps have run: login shown, only the session gone, both loops stopped and no download after. */
async function expectEndedAtLogin(page: Page, server: ServerControl, keysBefore: string[]): Promise<void> {
  // The login screen is awaited first; the checks after it read once and would be too early
  // otherwise.
  await arriveOnLogin(page);
  expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
  // Both lists are sorted because the order of the keys carries no meaning. Equality works both
  // ways: no other key may be lost, and none may be added.
  expect((await storeKeys(page)).sort()).toEqual(keysBefore.filter((key) => key !== 'user.PHPSESSID').sort());
  expect(await loopRunning(page)).toBe(false);
  expect(await devicesRefreshRunning(page)).toBe(false);
  // A cleared running flag alone would not rule out a download, so two more refresh periods are
  // run and the count has to stay the same.
  const asked = (await stateRequests(server)).length;
  for (let tick = 0; tick < 2; tick++) await waitOneRefresh(page);
  expect(await stateRequests(server)).toHaveLength(asked);
}

test("an expired session met by the devices page's own download ends at login with both loops stopped", async ({
  page,
  server,
}) => {
  await logInToDevices(page);
  // Here the refresh is the page's own and not the one set up by startDevicesRefresh.
  expect(await devicesRefreshRunning(page)).toBe(true);
  const keysBefore = await storeKeys(page);
  const sessionId = await storedSessionId(page);
  await server.clearRequests();
  await server.expireSessions();
  await waitOneRefresh(page);
  await arriveOnLogin(page);
  expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
  expect((await storeKeys(page)).sort()).toEqual(keysBefore.filter((key) => key !== 'user.PHPSESSID').sort());
  expect(await loopRunning(page)).toBe(false);
  expect(await devicesRefreshRunning(page)).toBe(false);
  const asked = await server.requests({ action: 'get_company_devices' });
  // Exactly one request with the old session: the first refused download must stop the refresh.
  // The two further periods below must leave that count at one, which is why this test counts
  // get_company_devices and not the map's state requests.
  expect(asked.map((request) => request.form?.['PHPSESSID'])).toEqual([sessionId]);
  for (let tick = 0; tick < 2; tick++) await waitOneRefresh(page);
  expect(await server.requests({ action: 'get_company_devices' })).toHaveLength(1);
});
