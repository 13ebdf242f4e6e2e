/*
 * Makes the company download at login fail and checks that the user is told and that the map still
 * asks for the right devices. A new user ends up with every company and device chosen, a returning
 * one keeps the stored choice. The page runs on an installed clock, so the tests wait through
 * helpers that work with it, and the last state download shows which devices the map really uses.
 */
import { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { storeSet } from './helpers/app';
import { ServerControl } from './helpers/server-control';
import { DEMO_USER } from './helpers/demo-accounts';
import { logIn, openLogin, toast } from './helpers/login';
import {
  devicesInView,
  mapScreen,
  stateRequestBody,
  stateRequests,
  storedJson,
  storedSessionId,
  untilOnClock,
  waitOneRefresh,
} from './helpers/map-page';

const COMPANY_DOWNLOAD_FAILED =
  'The list of your companies and devices could not be downloaded. The map will try again.';

/** The demo user's companies, each with its device ids, as the server lists them. */
async function companiesOnServer(page: Page): Promise<unknown[][]> {
  // Logs in on its own, apart from the page. It uses the same action that the tests make fail, so
  // it has to run before that failure is set.
  const login = await page.request.post('/mobile_v2.php?action=login', { form: DEMO_USER });
  const { PHPSESSID } = (await login.json()) as { PHPSESSID: string };
  const reply = await page.request.post('/mobile_v2.php?action=get_company_devices', { form: { PHPSESSID } });
  const { data } = (await reply.json()) as { data: { devices?: { id: unknown }[] }[] };
  // A company without devices gives an empty list and keeps its place, so positions still match
  // the server's.
  return data.map((company) => (company.devices ?? []).map((device) => device.id));
}

/** Whether the latest state download asked for exactly these devices. */
function lastDownloadAsks(server: ServerControl, sessionId: string, ids: unknown[]): () => Promise<boolean> {
  // Compares the whole request body, so the session and the order of the ids count too. With no
  // download yet the answer is false, and the caller goes on waiting.
  return async () => (await stateRequests(server)).at(-1) === stateRequestBody(sessionId, ids);
}

async function arriveOnMapTab(page: Page): Promise<void> {
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/tabs/map', 'the map tab');
}

const failures = [
  { name: 'an error status', reply: { status: 500, body: { success: false } } },
  { name: 'a body that is not JSON', reply: { raw: 'Service Unavailable' } },
];

for (const { name, reply } of failures) {
  test(`a new user whose login company download meets ${name} is told, and the map's own download shows every device`, async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await openLogin(page);
    const companies = await companiesOnServer(page);
    const everyDevice = companies.flat();
    await server.reply({ action: 'get_company_devices', ...reply });
    await logIn(page, DEMO_USER);
    await expect(toast(page, COMPANY_DOWNLOAD_FAILED)).toBeVisible();
    await arriveOnMapTab(page);
    // Null means that nothing is stored yet, while an empty list would already be a choice.
    const choicesStored = async () => (await storedJson<unknown[] | null>(page, 'user.starred_devices')) !== null;
    await untilOnClock(page, choicesStored, 'the choices');
    // Companies are stored by position, not by id: two companies give [0, 1].
    expect(await storedJson<number[]>(page, 'user.cp_to_show')).toEqual(companies.map((_, position) => position));
    expect(await storedJson<unknown[]>(page, 'user.starred_devices')).toEqual(everyDevice);
    await untilOnClock(page, async () => (await devicesInView(page)) > 0, 'devices on the map', 20_000);
    await expect(mapScreen(page).loading).toHaveCount(0);
    await waitOneRefresh(page);
    const sessionId = await storedSessionId(page);
    await untilOnClock(page, lastDownloadAsks(server, sessionId, everyDevice), 'a download of every device');
  });
}

test("a returning user's stored choices survive a failed company download at login", async ({ page, server }) => {
  await page.clock.install();
  await openLogin(page);
  // Just the first three devices of one company, so that a fallback to every device would be
  // noticed.
  const chosen = (await companiesOnServer(page))[0].slice(0, 3);
  await storeSet(page, 'user.cp_to_show', '[0]');
  await storeSet(page, 'user.starred_devices', JSON.stringify(chosen));

  await server.reply({ action: 'get_company_devices', status: 500, body: { success: false } });
  await logIn(page, DEMO_USER);
  await expect(toast(page, COMPANY_DOWNLOAD_FAILED)).toBeVisible();
  await arriveOnMapTab(page);
  await waitOneRefresh(page);
  const sessionId = await storedSessionId(page);
  await untilOnClock(page, lastDownloadAsks(server, sessionId, chosen), 'a download of the chosen devices');
  expect(await storedJson<unknown[]>(page, 'user.starred_devices')).toEqual(chosen);
  expect(await storedJson<number[]>(page, 'user.cp_to_show')).toEqual([0]);
});
