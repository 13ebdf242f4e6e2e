/*
 * Logs out under good and bad conditions and checks that the app ends in the same state each time:
 * store cleaned, login screen shown, refresh loop and workers stopped. Each test logs in to the
 * map, opens the settings, taps logout and then reads what is left through the page's store, its
 * database and the server's request log. The session id and the database rows are read before the
 * tap, because logout removes both.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeKeys, storeSet } from './helpers/app';
import { DRIVER_USER } from './helpers/demo-accounts';
import { loginScreen } from './helpers/login';
import {
  expectDevicesInView,
  letTimePass,
  logInAgain,
  logInToMap,
  loopRunning,
  storedSessionId,
  workersAlive,
} from './helpers/map-page';
import { TEST_TOKEN, runSql, storedRows } from './helpers/notifications';
import { ServerControl } from './helpers/server-control';
import { chooseSettingsLanguage, openSettings, settingsScreen, tapLogout } from './helpers/settings';

/** What every logout leaves: no user key and no push token, the login screen, the local language copy. */
async function expectLoggedOut(page: Page): Promise<void> {
  expect(new URL(page.url()).pathname).toBe('/login');
  const keys = await storeKeys(page);
  // Comparing the filtered list with an empty array, not just its length, makes a failure print
  // the keys that were left behind.
  expect(keys.filter((key) => key.startsWith('user.') || key === 'fcmToken')).toEqual([]);
  await expect(loginScreen(page).button).toBeVisible();
}

/** Action and REST requests the app sent since `from` (server clock). */
async function loopRequests(server: ServerControl, from: number): Promise<string[]> {
  const requests = await server.requests();
  // The comparison is strict, so a request stamped exactly at `from` is not counted. Connectivity
  // probes are dropped because they are neither action nor REST requests.
  return requests
    .filter((request) => request.at > from && !request.url.startsWith('/probe'))
    .map((request) => request.url);
}

async function insertNotifications(page: Page, users: string[]): Promise<void> {
  // Post-increment gives each user one row with its own id: two users get 9000 and 9001.
  let id = 9000;
  for (const user of users) {
    await runSql(
      page,
      'INSERT INTO notifications (id, title, content, date, type, payload, user) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id++, 'Riasztás', 'Teszt', '2026-12-01 10:00:00', 'alarm', '{}', user],
    );
  }
}

test.describe('logout', () => {
  test('posts the logout with the session and leaves a clean store, the table empty and nothing running', async ({
    page,
    server,
  }) => {
    await logInToMap(page);
    await storeSet(page, 'fcmToken', TEST_TOKEN);
    await insertNotifications(page, ['demo.user@fleet.example', 'someone.else@fleet.example']);
    // The set ignores row order and repeats. Seeing both users here first is what gives the later
    // empty table its meaning: rows of another user go too.
    const users = new Set((await storedRows(page)).map((row) => row.user));
    expect(users).toEqual(new Set(['demo.user@fleet.example', 'someone.else@fleet.example']));
    const session = await storedSessionId(page);
    await openSettings(page);

    await tapLogout(page);
    const [post] = await server.requests({ action: 'logout' });
    expect(post.form?.['PHPSESSID']).toBe(session);
    await expectLoggedOut(page);
    expect(await storedRows(page)).toEqual([]);
    expect(await loopRunning(page)).toBe(false);

    const after = Date.now();
    await letTimePass(page, 30_000);
    expect(await loopRequests(server, after)).toEqual([]);
    expect(await workersAlive(page)).toBe(0);

    // A second login shows that the clean-up did not stop the map from starting again in the same
    // page.
    await logInAgain(page);
    await expectDevicesInView(page, 60);
  });

  // `prepare` runs with the settings already open, just before the tap, so login itself is
  // undisturbed. `android` is a flag because that switch has to be in place before the page loads.
  const ends: { name: string; prepare(page: Page, server: ServerControl): Promise<void>; android?: boolean }[] = [
    {
      name: 'offline',
      prepare: async (page) => {
        await page.route('**/probe', (route) => route.abort('internetdisconnected'));
        await page.evaluate(() => window.testHooks!.sendNetworkStatus(false));
      },
    },
    {
      name: 'with the logout post dropped',
      prepare: (_page, server) => server.reply({ action: 'logout', dropConnection: true }),
    },
    {
      name: 'with the logout post failing',
      prepare: (_page, server) => server.reply({ action: 'logout', status: 500, raw: 'down' }),
    },
    { name: 'with the database refused', prepare: async () => undefined, android: true },
  ];
  for (const { name, prepare, android } of ends) {
    test(`ends the same way ${name}`, async ({ page, server }) => {
      // An init script runs before the page's own scripts at the next navigation, so it must be
      // added ahead of the login.
      if (android)
        await page.addInitScript(() => ((window as { testSwitches?: object }).testSwitches = { android: true }));
      await logInToMap(page, DRIVER_USER);
      await storeSet(page, 'fcmToken', TEST_TOKEN);
      await openSettings(page);
      await prepare(page, server);
      await tapLogout(page);
      await expectLoggedOut(page);
      expect(await loopRunning(page)).toBe(false);
      expect(await workersAlive(page)).toBe(0);
    });
  }

  test('keeps the language chosen before, also after a reload', async ({ page }) => {
    await logInToMap(page);
    await openSettings(page);
    await chooseSettingsLanguage(page, 'Magyar');
    await expect(settingsScreen(page).logout).toContainText('Kijelentkezés');

    await tapLogout(page);
    // The language survives in localStorage, while the app's store has lost its `user.lang` key,
    // as the last check shows.
    expect(await page.evaluate(() => localStorage.getItem('user.lang'))).toBe('hu');
    await expect(loginScreen(page).languageButton).toContainText('Magyar');
    await page.reload();
    await page.waitForFunction(() => !!window.testHooks);
    await letTimePass(page, 1000);
    await expect(loginScreen(page).languageButton).toContainText('Magyar');
    expect(await storeKeys(page)).not.toContain('user.lang');
  });
});
