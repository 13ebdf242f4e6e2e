import { Page } from '@playwright/test';
import { imeiOf } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import { storeGet, storeKeys } from './helpers/app';
import { devicesRefreshRunning, logInToDevices } from './helpers/devices-page';
import {
  arriveOnLogin,
  loopRunning,
  logInToMap,
  stateRequests,
  storedSessionId,
  waitOneRefresh,
} from './helpers/map-page';

type Loop = { autoRefreshInterval: { intervalId: unknown; isRunning: boolean } };

/** Starts a call on the server client inside the page; the reader gives 'pending' or how the call ended. */
async function startApiCall(page: Page, method: string, ...args: unknown[]): Promise<() => Promise<unknown>> {
  await page.evaluate(
    ({ method, args }) => {
      const slot = window as unknown as { __outcome: unknown };
      slot.__outcome = 'pending';
      const api = window.testHooks!.service<Record<string, (...a: unknown[]) => Promise<unknown>>>('Api');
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
    const statics = window.testHooks!.statics<Loop>('DevicesPageStatics');
    statics.autoRefreshInterval = { intervalId: setInterval(() => undefined, 10_000), isRunning: true };
  });
}

const EXPIRED_REPLY = { success: false, session_expired: true, message: 'Session expired' };

/** Each way a request can meet the expired session, and what its caller gets back; no call: the loop's own tick. */
const paths: {
  name: string;
  call: [string, ...unknown[]] | null;
  request: { action?: string; path?: string };
  callerGets: unknown;
}[] = [
  {
    name: 'an action post',
    call: ['postWithSession', 'get_companies'],
    request: { action: 'get_companies' },
    callerGets: { value: expect.objectContaining({ data: EXPIRED_REPLY }) },
  },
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
  {
    name: 'the worker device-state download',
    call: ['getDeviceStatesWorker', undefined, [152]],
    request: { action: 'get_device_states' },
    callerGets: { value: 'nothing' },
  },
  { name: "the map loop's own download", call: null, request: { action: 'get_device_states' }, callerGets: null },
];

for (const { name, call, request, callerGets } of paths) {
  // A REST refusal (401) and the JSON download's expired reply do not end the session yet: the notification tests
  // meet both with a session the app keeps using, and which side is right is still open.
  const declare = name === 'a REST request' || name === 'the JSON device-state download' ? test.fixme : test;
  declare(`an expired session met by ${name} ends at login with both loops stopped`, async ({ page, server }) => {
    await logInToMap(page);
    await startDevicesRefresh(page);
    expect(await loopRunning(page)).toBe(true);
    const keysBefore = await storeKeys(page);
    const sessionId = await storedSessionId(page);

    await server.expireSessions();
    if (call) await expect.poll(await startApiCall(page, ...call)).toEqual(callerGets);
    else await waitOneRefresh(page);

    await arriveOnLogin(page);
    expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
    expect((await storeKeys(page)).sort()).toEqual(keysBefore.filter((key) => key !== 'user.PHPSESSID').sort());
    expect(await loopRunning(page)).toBe(false);
    expect(await devicesRefreshRunning(page)).toBe(false);
    const asked = (await stateRequests(server)).length;
    for (let tick = 0; tick < 2; tick++) await waitOneRefresh(page);
    expect(await stateRequests(server)).toHaveLength(asked);
    const [sent] = (await server.requests(request)).slice(-1);
    expect(
      sent.form?.['PHPSESSID'] ?? (sent.json as { PHPSESSID?: string } | null)?.PHPSESSID ?? sent.cookie['PHPSESSID'],
    ).toBe(sessionId);
  });
}

// The devices page's own download does not yet hand an expired reply to the session owner (its worker drops the
// flag); this is the check for that conversion.
test.fixme("an expired session met by the devices page's own download ends at login with both loops stopped", async ({
  page,
  server,
}) => {
  await logInToDevices(page);
  expect(await devicesRefreshRunning(page)).toBe(true);
  await server.expireSessions();
  await waitOneRefresh(page);
  await arriveOnLogin(page);
  expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
  expect(await loopRunning(page)).toBe(false);
  expect(await devicesRefreshRunning(page)).toBe(false);
});
