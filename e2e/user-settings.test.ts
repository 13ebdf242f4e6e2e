/*
 * Drives the settings tab in a browser: account data, company visibility, entry effects, bad input
 * and the look in two languages. A test logs in to the map first, then prepares server replies and
 * stored values, and only then opens the tab, which loads its data on entry. Tapping a company row
 * changes two stored lists together: the positions of shown companies and the ids of chosen
 * devices. The tests therefore check the row's look and both lists.
 */
import { expect, test } from './fixtures';
import { storeGet, storeSet } from './helpers/app';
import { DEMO_USER, DRIVER_USER } from './helpers/demo-accounts';
import { letTimePass, logInToMap, storedJson, switchTab, tap, untilOnClock } from './helpers/map-page';
import { PUSH_PATH, TEST_TOKEN } from './helpers/notifications';
import {
  FAKE_SERVER_CONFIG,
  companyRow,
  fakeCompanies,
  idRange,
  openSettings,
  rowLook,
  settingsLoaded,
  settingsScreen,
  tapCompany,
} from './helpers/settings';
import { getStatic, setStatic } from './helpers/tabs';

/**
 * The look of a row in each state, as rowLook reports it. The colours of text and background swap
 * between the two, and only the hidden row has a border.
 */
const SHOWN = { icon: 'eye', background: 'rgb(0, 164, 178)', color: 'rgb(255, 255, 255)', border: '0px' };
const HIDDEN = { icon: 'eye-off', background: 'rgb(255, 255, 255)', color: 'rgb(0, 164, 178)', border: '1px' };

test.describe('settings tab', () => {
  test('shows spinners while the account loads, then its data, the version and the five companies', async ({
    page,
    server,
  }) => {
    await logInToMap(page);
    // The delay is set after the login and holds the account reply long enough for the spinners to
    // be counted.
    await server.reply({ action: 'get_user_settings', delayMs: 2500 });
    await switchTab(page, 'settings');
    const screen = settingsScreen(page);
    await expect(screen.spinners).toHaveCount(3);
    await settingsLoaded(page);

    await expect(screen.title).toHaveText('Settings');
    await expect(screen.name).toHaveText('Demo Felhasználó');
    await expect(screen.phone).toHaveText('+36 30 555 1234');
    await expect(screen.timeZone).toHaveText('Europe/Budapest');
    await expect(screen.version).toHaveText('1.0.0 (100)');
    await expect(screen.notifications).toBeVisible();
    await expect(screen.companyRows.locator('.company-name')).toHaveText([
      'Kovács és Társa Szállítmányozási Kft.',
      'Alföldi Logisztika Zrt.',
      'Dunántúli Építőipari Kft.',
      'Új Telephely Bt.',
      'Próba & Társa Kft.',
    ]);
    // After a plain login each company is shown, so no row may start in the hidden look.
    for (const row of await screen.companyRows.all()) expect(await rowLook(row)).toEqual(SHOWN);
  });

  test('a user without a telephone number sees "Not set"; a hostile name shows as text', async ({ page, server }) => {
    await logInToMap(page, DRIVER_USER);
    await openSettings(page);
    const screen = settingsScreen(page);
    await expect(screen.phone).toHaveText('Not set');
    await expect(screen.companyRows).toHaveCount(3);

    // If the name were inserted as markup, the broken image would run its onerror and set the flag
    // on window. The test checks the shown text, the absence of such elements and the flag.
    const hostile = '<img src=x onerror="window.__settingsHacked=1">Kovács & <b>Társa</b>';
    await server.reply({
      action: 'get_user_settings',
      body: { success: true, user_data: { name: hostile, phone: null, lang_id: 1, time_zone: '<i>Zóna</i>' } },
    });
    // Leaving the tab and coming back makes it ask for the account again, now with the prepared
    // reply.
    await switchTab(page, 'map');
    await openSettings(page);
    await expect(screen.name).toHaveText(hostile);
    await expect(screen.timeZone).toHaveText('<i>Zóna</i>');
    await expect(screen.root.locator('.account img, .account b, .time-zone i')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __settingsHacked?: number }).__settingsHacked)).toBeUndefined();
  });

  test('one company: no company section', async ({ page, server }) => {
    await logInToMap(page);
    await fakeCompanies(server, [{ name: 'Egyedüli Kft.', ids: [101, 102] }]);
    await openSettings(page);
    // With a single company there is nothing to choose between, so the section is absent
    // altogether. The logout button shows that the rest of the screen did appear.
    await expect(settingsScreen(page).companies).toHaveCount(0);
    await expect(settingsScreen(page).logout).toBeVisible();
  });

  test('showing a 25-device company adds its first ten ids, hiding it removes all 25', async ({ page, server }) => {
    await logInToMap(page);
    // Ids 5001 to 5025, more than the ten that showing a company adds.
    const big = idRange(5001, 25);
    await fakeCompanies(
      server,
      [
        { name: 'Nagy Flotta Kft.', ids: big },
        { name: 'Kis Kft.', ids: [7001, 7002] },
      ],
      0,
    );
    // Position 1 is the small company, so the big one at position 0 starts hidden.
    await storeSet(page, 'user.cp_to_show', '[1]');
    // One id is a number and one a text, to show that existing entries keep their type and place.
    await storeSet(page, 'user.starred_devices', '[7001,"7002"]');
    await openSettings(page);
    expect(await rowLook(companyRow(page, 'Nagy Flotta Kft.'))).toEqual(HIDDEN);
    expect(await rowLook(companyRow(page, 'Kis Kft.'))).toEqual(SHOWN);

    await tapCompany(page, 'Nagy Flotta Kft.');
    // Showing appends 5001 to 5010 behind the entries already there; the other fifteen devices
    // stay unchosen.
    expect(await storedJson(page, 'user.starred_devices')).toEqual([7001, '7002', ...big.slice(0, 10)]);
    expect(await storedJson(page, 'user.cp_to_show')).toEqual([0, 1]);
    expect(await rowLook(companyRow(page, 'Nagy Flotta Kft.'))).toEqual(SHOWN);

    // The user picked the others on the map one by one, some kept as texts.
    await storeSet(
      page,
      'user.starred_devices',
      JSON.stringify([7001, ...big.map((id, i) => (i % 2 ? String(id) : id)), '7002']),
    );
    await tapCompany(page, 'Nagy Flotta Kft.');
    // Hiding takes out all 25 ids, whether stored as numbers or as texts. The small company's ids
    // stay in their order, though they stood on both sides of the removed ones.
    expect(await storedJson(page, 'user.starred_devices')).toEqual([7001, '7002']);
    expect(await storedJson(page, 'user.cp_to_show')).toEqual([1]);
    expect(await rowLook(companyRow(page, 'Nagy Flotta Kft.'))).toEqual(HIDDEN);
  });

  test('with twelve companies the positions are stored in text order', async ({ page, server }) => {
    await logInToMap(page);
    const names = idRange(1, 12).map((n) => `Cég ${n}`);
    await fakeCompanies(
      server,
      names.map((name, i) => ({ name, ids: [8000 + i] })),
    );
    // Positions 0 to 11, so all twelve companies start as shown.
    await storeSet(page, 'user.cp_to_show', JSON.stringify(idRange(0, 12)));
    await openSettings(page);
    await tapCompany(page, 'Cég 3');
    await tapCompany(page, 'Cég 11');
    // Cég 3 is at position 2 and Cég 11 at position 10, so both drop out. In text order 11 comes
    // before 3, because "1" sorts before "3".
    expect(await storedJson(page, 'user.cp_to_show')).toEqual([0, 1, 11, 3, 4, 5, 6, 7, 8, 9]);
    await tapCompany(page, 'Cég 11');
    await tapCompany(page, 'Cég 3');
    // Showing both again does not put them at the end: the whole list is sorted as texts, with 10
    // and 11 between 1 and 2.
    expect(await storedJson(page, 'user.cp_to_show')).toEqual([0, 1, 10, 11, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  test('a stored empty list with two companies shows both hidden; the server config is stored', async ({
    page,
    server,
  }) => {
    await logInToMap(page);
    await fakeCompanies(server, [
      { name: 'Első Kft.', ids: [1] },
      { name: 'Második Kft.', ids: [2] },
    ]);
    // A stored empty list is a real choice, meaning that nothing is shown, and must not be read as
    // a missing value that shows everything.
    await storeSet(page, 'user.cp_to_show', '[]');
    // An old value without "900" in it, so the appearance of that text below marks the arrival of
    // the new config.
    await storeSet(page, 'user.server_config', '{"maps_apikey":"old"}');
    await openSettings(page);
    expect(await rowLook(companyRow(page, 'Első Kft.'))).toEqual(HIDDEN);
    expect(await rowLook(companyRow(page, 'Második Kft.'))).toEqual(HIDDEN);
    await untilOnClock(
      page,
      async () => (await storeGet(page, 'user.server_config'))?.includes('900') === true,
      'the config',
    );
    expect(await storedJson(page, 'user.server_config')).toEqual(FAKE_SERVER_CONFIG);
  });

  test('each entry makes the badge sync and resets the press-twice count', async ({ page, server }) => {
    await logInToMap(page);
    await storeSet(page, 'fcmToken', TEST_TOKEN);
    // Two rounds show that the effects belong to each entry of the tab and not just to the first
    // one.
    for (let entry = 0; entry < 2; entry++) {
      await switchTab(page, 'devices');
      // Set to 1 so that the 0 found after the entry proves a reset.
      await setStatic(page, 'TabsPageStatics', 'exitClicks', 1);
      // Counted anew in each round, since the log still holds the requests of earlier ones.
      const before = (await server.requests({ path: PUSH_PATH })).length;
      await openSettings(page);
      await untilOnClock(
        page,
        async () => (await server.requests({ path: PUSH_PATH })).length > before,
        'the badge sync',
      );
      expect(await getStatic(page, 'TabsPageStatics', 'exitClicks')).toBe(0);
    }
  });

  test('a company reply with success false opens the login keeping the session, which returns to the map', async ({
    page,
    server,
  }) => {
    await logInToMap(page);
    const session = await storeGet(page, 'user.PHPSESSID');
    await server.reply({ action: 'get_company_devices', body: { success: false, message: 'Hiba' } });
    // Collects each path the page passes through. The login is only a stop on the way back to the
    // map, so polling the address could miss it.
    const seen = new Set<string>();
    page.on('framenavigated', (frame) => seen.add(new URL(frame.url()).pathname));
    await tap(page, page.locator('app-tabs ion-tab-button[tab="settings"]'));
    await untilOnClock(
      page,
      async () => new URL(page.url()).pathname === '/tabs/map',
      'the way back to the map',
      10_000,
    );
    // The same id as before shows that the way through the login did not replace the session.
    expect(await storeGet(page, 'user.PHPSESSID')).toBe(session);
    expect([...seen]).toEqual(expect.arrayContaining(['/tabs/settings', '/login']));
  });
});

/**
 * Each case spoils one source: the account reply, the company reply or the stored lists. Sources
 * left out behave as usual.
 */
const badReplies: { name: string; settings?: unknown; companies?: unknown; stored?: Record<string, string> }[] = [
  { name: 'no user data', settings: { success: true } },
  {
    name: 'wrongly typed fields',
    settings: { success: true, user_data: { name: ['x'], phone: 12345, time_zone: { a: 1 } } },
  },
  { name: 'a reply that is not JSON', settings: 'not json' },
  { name: 'company data that is not a list', companies: { success: true, data: { 0: { name: 'x' } } } },
  {
    name: 'a company without devices and ids as texts',
    companies: {
      success: true,
      data: [
        { cid: '1', name: 'Eszköz nélkül' },
        { cid: '2', name: 'Szöveges', devices: [{ id: '11' }] },
      ],
    },
  },
  {
    name: 'stored lists that are not JSON',
    stored: { 'user.cp_to_show': '{not json', 'user.starred_devices': 'nope' },
  },
  {
    name: 'stored values that are not lists',
    stored: { 'user.cp_to_show': '{"0":1}', 'user.starred_devices': '"101"' },
  },
];

test.describe('settings tab with bad input', () => {
  for (const { name, settings, companies, stored } of badReplies) {
    test(`${name}: no crash, the spinners end, the rows work`, async ({ page, server }) => {
      await logInToMap(page, DEMO_USER);
      if (settings !== undefined) {
        // A text is sent as the raw body, so it can be invalid JSON; anything else goes out as a
        // JSON body.
        await server.reply({
          action: 'get_user_settings',
          ...(typeof settings === 'string' ? { raw: settings } : { body: settings }),
        });
      }
      if (companies !== undefined) await server.reply({ action: 'get_company_devices', body: companies });
      // Written after the login, which stores these lists itself and would replace them.
      for (const [key, value] of Object.entries(stored ?? {})) await storeSet(page, key, value);
      const errors: string[] = [];
      // Collects uncaught errors of the page from before the tab opens until the end of the test.
      page.on('pageerror', (error) => errors.push(error.message));
      await openSettings(page);
      const screen = settingsScreen(page);
      await expect(screen.logout).toBeVisible();
      const rows = await screen.companyRows.count();
      // Some cases leave no rows to tap. They are then judged by the logout button being visible
      // and by the absence of errors.
      if (rows > 1) {
        const first = screen.companyRows.first();
        // Compared only with the icon after the tap, because the starting state depends on the
        // case.
        const before = (await rowLook(first)).icon;
        await tapCompany(page, (await first.locator('.company-name').textContent()) ?? '');
        expect((await rowLook(first)).icon).not.toBe(before);
        // After a tap both keys must hold lists, even where the case had stored something else in
        // them.
        expect(Array.isArray(await storedJson(page, 'user.starred_devices'))).toBe(true);
        expect(Array.isArray(await storedJson(page, 'user.cp_to_show'))).toBe(true);
      }
      await letTimePass(page, 200);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('settings tab look', () => {
  for (const language of ['hu', 'en'] as const) {
    test(`in ${language}`, async ({ page }, testInfo) => {
      await logInToMap(page);
      await page.evaluate(
        (code) => window.testHooks!.service<{ set(c: string): Promise<void> }>('AppLanguage').set(code),
        language,
      );
      await openSettings(page);
      await expect(settingsScreen(page).logout).toHaveText(language === 'hu' ? 'Kijelentkezés' : 'Logout');
      // Hides one company, so that the picture shows both row looks side by side.
      await tapCompany(page, 'Új Telephely Bt.');
      await page.screenshot({ path: testInfo.outputPath(`settings-${language}.png`), fullPage: true });
    });
  }
});
