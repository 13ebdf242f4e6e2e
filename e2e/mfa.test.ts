/*
 * Drives the second step of a login in a real page, from the password form through the code screen
 * to the map or back to the login. Most tests start from reachCodeScreen, which returns the
 * identifier that the server issued for the unfinished login; later checks compare it with what
 * the code request posts and with what the page's store holds. What the app sent is read from the
 * server's request log, and scripted replies have to be set before the tap that triggers the
 * request. The failure cases come from a table that generates one test per row.
 */
import { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { pressBackButton, sendNetworkStatus, storeGet, storeKeys } from './helpers/app';
import { DEMO_USER, MFA_USER, TEST_MFA_CODE } from './helpers/demo-accounts';
import {
  enterCode,
  isDisabled,
  loadingOverlay,
  logIn,
  mfaScreen,
  openLogin,
  pressAuthenticate,
  toast,
} from './helpers/login';
import { exitCount } from './helpers/tabs';

const REFUSED = 'Authentication failed. Check the code and try again.';

/** Logs the second-factor user in up to the code screen; gives the pending session identifier. */
async function reachCodeScreen(page: Page): Promise<string> {
  await openLogin(page);
  // The body is read as the reply comes in: the browser may drop it once the app has moved on to the code screen.
  let body: Promise<unknown> | null = null;
  // The wait is set up before the login is sent, because a reply that came earlier would be missed
  // and the test would time out. The predicate also starts reading the body, as a side effect of
  // the match.
  const reply = page.waitForResponse((response) => {
    if (!response.url().includes('action=login')) return false;
    body = response.json();
    return true;
  });
  await logIn(page, MFA_USER);
  await reply;
  // The assertion on body holds because the wait resolves only after the predicate has returned
  // true, and the assignment comes before that return.
  const { PHPSESSID } = (await body!) as { PHPSESSID: string };
  await expect(page).toHaveURL(/\/mfa$/);
  await expect(mfaScreen(page).button).toBeVisible();
  return PHPSESSID;
}

test('the second-factor user reaches the code screen; a wrong code leaves the code and the button usable', async ({
  page,
  server,
}) => {
  const pending = await reachCodeScreen(page);
  // The pending identifier lives outside the store: the stored session stays null until a code has
  // been accepted.
  expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
  await expect(mfaScreen(page).title).toHaveText('Multifactor authentication');
  await expect(mfaScreen(page).description).toHaveText('Enter the code that your authenticator app shows.');

  await enterCode(page, '999999');
  await pressAuthenticate(page);
  await expect(toast(page, REFUSED)).toBeVisible();
  // Waiting for the overlay to go comes first, because isDisabled below is a single read without
  // retries and could otherwise catch the button during the request.
  await expect(loadingOverlay(page)).toBeHidden();
  await expect(mfaScreen(page).code).toHaveValue('999999');
  expect(await isDisabled(mfaScreen(page).button)).toBe(false);
  await expect(page).toHaveURL(/\/mfa$/);

  // Both login steps post the same action. Only the code step carries an mfa field, so the filter
  // drops the password request.
  const codeRequests = (await server.requests({ action: 'login' })).filter(
    (request) => request.form?.['mfa'] !== undefined,
  );
  expect(codeRequests.map((request) => request.form)).toEqual([{ mfa: '999999', PHPSESSID: pending }]);
  expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
});

test('the right code, with its leading zero, finishes the login exactly as the password step does', async ({
  browser,
  baseURL,
  server,
}) => {
  // The password login runs first, in a context whose storage is separate. Its key list becomes
  // the reference for what a second-factor login must leave in the store.
  const passwordContext = await browser.newContext({ baseURL });
  const passwordPage = await passwordContext.newPage();
  await openLogin(passwordPage);
  await logIn(passwordPage, DEMO_USER);
  await expect(passwordPage).toHaveURL(/\/tabs\/map$/);
  // The first-login tutorial state is written without waiting for it.
  await expect.poll(() => storeGet(passwordPage, 'user.tutorial_state')).not.toBeNull();
  // The push registration starts once the map has drawn its first markers and stores its token then.
  await expect.poll(() => storeGet(passwordPage, 'fcmToken')).not.toBeNull();
  // Sorted because only the set of keys matters, not the order in which they were written.
  const passwordKeys = (await storeKeys(passwordPage)).sort();
  await passwordContext.close();
  // Without this the demo user's requests would stay in the log and shift the positions that are
  // read from it further down.
  await server.clearRequests();

  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const pending = await reachCodeScreen(page);
  await enterCode(page, TEST_MFA_CODE);
  // Registered after reachCodeScreen, so the password step's reply, which has the same action,
  // cannot satisfy this wait.
  const reply = page.waitForResponse((response) => response.url().includes('action=login'));
  await pressAuthenticate(page);
  const { PHPSESSID, timezone } = (await (await reply).json()) as { PHPSESSID: string; timezone: string };
  await expect(toast(page, 'Successful login')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/map$/);
  await expect(loadingOverlay(page)).toBeHidden();

  // The first entry is the password request and is skipped; the second is the code request.
  const [, codeRequest] = await server.requests({ action: 'login' });
  // The code travels as text. Turned into a number, 012345 would become 12345 and lose its leading
  // zero.
  expect(codeRequest.form).toEqual({ mfa: '012345', PHPSESSID: pending });
  expect(await storeGet(page, 'user.PHPSESSID')).toBe(PHPSESSID);
  expect(PHPSESSID).not.toBe(pending);
  expect(await storeGet(page, 'user.timezone')).toBe(timezone);
  expect(await storeGet(page, 'user.email')).toBe(MFA_USER.email);
  // The stored value is compared as JSON text, so the order of the keys counts too:
  // companyDevices, then maps.
  await expect.poll(() => storeGet(page, 'user.tutorial_state')).toBe(JSON.stringify({ companyDevices: 0, maps: 0 }));
  expect(JSON.parse((await storeGet(page, 'user.cp_to_show'))!)).toEqual([0, 1]);
  await expect.poll(() => storeGet(page, 'fcmToken')).not.toBeNull();
  expect((await storeKeys(page)).sort()).toEqual(passwordKeys);
  const [download] = await server.requests({ action: 'get_company_devices' });
  expect(download.form).toEqual({ PHPSESSID });
  await context.close();
});

test('a success without a new identifier keeps the pending one as the session', async ({ page, server }) => {
  const pending = await reachCodeScreen(page);
  // Set only after the password step, which uses the same action and would otherwise get this
  // reply. It carries no PHPSESSID, so the pending identifier is the only one the app has.
  await server.reply({ action: 'login', body: { success: true, message: '', timezone: 'Europe/Budapest' } });
  // This server only ever accepts the new identifier it hands out; stand in for one that keeps the pending one.
  await server.reply({ action: 'get_company_devices', body: { success: true, message: '', data: [] } });
  // The map's loop posts the same session; a server that kept it answers there too.
  await server.reply({ action: 'get_device_states', body: { success: true, message: '', data: [] }, times: 0 });
  // The tab shell's push registration posts with that identifier too.
  await server.reply({ action: 'push_notification_data', body: { success: true, message: '' }, times: 0 });
  await enterCode(page, TEST_MFA_CODE);
  await pressAuthenticate(page);
  await expect(page).toHaveURL(/\/tabs\/map$/);
  expect(await storeGet(page, 'user.PHPSESSID')).toBe(pending);
  expect(await storeGet(page, 'user.timezone')).toBe('Europe/Budapest');
  const [download] = await server.requests({ action: 'get_company_devices' });
  expect(download.form).toEqual({ PHPSESSID: pending });
});

test('the code screen reached without a pending login sends nothing and leads back to the login', async ({
  page,
  server,
}) => {
  // Opening the route directly skips the password step, so the app holds no pending identifier
  // when the code is submitted.
  await openApp(page, '/mfa');
  await expect(mfaScreen(page).button).toBeVisible();
  await enterCode(page, TEST_MFA_CODE);
  await pressAuthenticate(page);
  await expect(page).toHaveURL(/\/login$/);
  expect(await server.requests({ action: 'login' })).toEqual([]);
});

test('the back button keeps the code screen, and its banner still follows the network', async ({ page }) => {
  await reachCodeScreen(page);
  // This count is the baseline: handling the back button must neither add a network listener nor
  // remove the one that the banner depends on.
  const listeners = await page.evaluate(() => window.testHooks!.networkListenerCount());
  // Two presses, so that an exit that needs a second press would show up as well.
  await pressBackButton(page);
  await pressBackButton(page);
  await expect(page).toHaveURL(/\/mfa$/);
  expect(await exitCount(page)).toBe(0);
  expect(await page.evaluate(() => window.testHooks!.networkListenerCount())).toBe(listeners);

  await sendNetworkStatus(page, false);
  await expect(mfaScreen(page).offlineBanner).toBeVisible();
  await expect(mfaScreen(page).offlineBanner).toContainText('Your device is offline');
  expect(await isDisabled(mfaScreen(page).button)).toBe(true);
  await sendNetworkStatus(page, true);
  await expect(mfaScreen(page).offlineBanner).toBeHidden();
  expect(await isDisabled(mfaScreen(page).button)).toBe(false);
});

test('the server client keeps its own listener through the second factor', async ({ page }) => {
  await reachCodeScreen(page);
  await pressBackButton(page);
  await enterCode(page, TEST_MFA_CODE);
  await pressAuthenticate(page);
  await expect(page).toHaveURL(/\/tabs\/map$/);
  // The probe is made to fail before the offline signal is sent, so a check started by that signal
  // cannot find a connection.
  await page.route('**/probe', (route) => route.abort('internetdisconnected'));
  await sendNetworkStatus(page, false);
  // If the client had lost its listener on the way through the code screen, nothing would react to
  // the signal and this wait would time out.
  await page.waitForFunction(() => !window.testHooks!.service<{ connected: boolean }>('Api').connected);
});

/**
 * A null in told means that no message is checked, not that none may appear. In the last row
 * success is the text 'true' instead of the boolean, so the code counts as refused and the
 * identifier beside it must not be stored.
 */
const badReplies = [
  { name: 'a dropped connection', reply: { dropConnection: true, times: 0 }, told: null },
  { name: 'an error status', reply: { status: 502, raw: 'Bad gateway' }, told: null },
  { name: 'a reply that is not JSON', reply: { raw: 'OK' }, told: null },
  { name: 'success as a text', reply: { body: { success: 'true', PHPSESSID: 'abcdef123456' } }, told: REFUSED },
];

for (const { name, reply, told } of badReplies) {
  test(`${name} on the code leaves the screen usable with the code kept`, async ({ page, server }) => {
    await reachCodeScreen(page);
    await server.reply({ action: 'login', ...reply });
    await enterCode(page, '0000');
    // Read before the tap. It already includes the password request, so the test waits for the
    // number to grow past it.
    const asked = (await server.requests({ action: 'login' })).length;
    await pressAuthenticate(page);
    // The screen is read once the code has reached the server: before, the loading panel may not have come yet.
    await expect.poll(async () => (await server.requests({ action: 'login' })).length).toBeGreaterThan(asked);
    if (told) await expect(toast(page, told)).toBeVisible();
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(page).toHaveURL(/\/mfa$/);
    await expect.poll(() => isDisabled(mfaScreen(page).button)).toBe(false);
    await expect(mfaScreen(page).code).toHaveValue('0000');
    expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
    // The dropped connection stands until it is cleared and would also break the second attempt.
    // That attempt then shows that the pending login survived the failure.
    await server.clearReplies();
    await enterCode(page, TEST_MFA_CODE);
    await pressAuthenticate(page);
    await expect(page).toHaveURL(/\/tabs\/map$/);
  });
}

test('a slow code check keeps the button disabled and a second tap sends nothing', async ({ page, server }) => {
  await reachCodeScreen(page);
  // The delay keeps the request open long enough for the overlay and the disabled button to be
  // observed.
  await server.reply({ action: 'login', delayMs: 2500 });
  await enterCode(page, TEST_MFA_CODE);
  await pressAuthenticate(page);
  await expect(loadingOverlay(page)).toBeVisible();
  expect(await isDisabled(mfaScreen(page).button)).toBe(true);
  // A normal click would wait for the button to become enabled. Dispatching the event reaches the
  // element while it is disabled, which is the case under test.
  await mfaScreen(page).button.dispatchEvent('click');
  await expect(page).toHaveURL(/\/tabs\/map$/, { timeout: 10_000 });
  // Counted only after the map has opened, when a second request caused by the extra tap would
  // have been logged.
  const codeRequests = (await server.requests({ action: 'login' })).filter(
    (request) => request.form?.['mfa'] !== undefined,
  );
  expect(codeRequests).toHaveLength(1);
});
