/*
 * Checks what the app shows first, depending on what it finds at start: language, address,
 * network, server configuration and session. Stored values are planted by init scripts, which run
 * before the page's own code and so have to be added before the app is opened. Waits for a console
 * line or a request are likewise set up first, because the event may be over once the opening call
 * returns. The last group logs in for real and starts the app again with that session.
 */
import { test, expect, openApp } from './fixtures';
import { DEMO_USER } from './helpers/demo-accounts';
import { logIn, loginScreen, openLogin } from './helpers/login';
import { openSettings, tapLogout } from './helpers/settings';

/**
 * A stored language wins if the app offers it, as 'da' does. 'fr' is not offered, so the phone's
 * de-DE gives 'de'. With nothing stored, hu-HU gives 'hu' by its language part, and fr-FR falls
 * back to 'en'.
 */
const languageCases = [
  { stored: 'da', phone: 'de-DE', expected: 'da' },
  { stored: 'fr', phone: 'de-DE', expected: 'de' },
  { stored: null, phone: 'fr-FR', expected: 'en' },
  { stored: null, phone: 'hu-HU', expected: 'hu' },
  { stored: 'hu', phone: 'en-GB', expected: 'hu' },
];

for (const { stored, phone, expected } of languageCases) {
  test(`starts in ${expected} with the stored copy ${stored} on a phone set to ${phone}`, async ({
    browser,
    baseURL,
  }) => {
    // The locale is fixed when a browser context is made, so each case makes its own and has to
    // close it.
    const context = await browser.newContext({ locale: phone, baseURL });
    const page = await context.newPage();
    if (stored) await page.addInitScript((code) => localStorage.setItem('user.lang', code), stored);
    await openApp(page);
    const language = await page.evaluate(() => window.testHooks!.service<{ current: string }>('AppLanguage').current);
    expect(language).toBe(expected);
    await context.close();
  });
}

test('a path the table lacks shows the login route', async ({ page }) => {
  await openApp(page, '/no/such/screen');
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('start without network', () => {
  test.beforeEach(async ({ page }) => {
    // Just the probe request fails. The app's own files still load, so the start-up code runs and
    // has to judge the network by the probe.
    await page.route('**/probe', (route) => route.abort('internetdisconnected'));
  });

  test('with a stored session the offline screen opens and the address stays', async ({ page }) => {
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix;
    // without it the app would not find the session.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user.PHPSESSID', 'stored-session-1'));
    const outcome = page.waitForEvent('console', (line) => line.text().startsWith('AppRoot start-up'));
    await openApp(page);
    expect((await outcome).text()).toBe('AppRoot start-up offline, offline screen opened');
    const url = page.url();
    // The offline screen opens without a route of its own, so the address the user came with is
    // kept.
    expect(url).not.toContain('offline');
  });

  test('without a session the login route stays', async ({ page }) => {
    const outcome = page.waitForEvent('console', (line) => line.text().startsWith('AppRoot start-up'));
    await openApp(page);
    expect((await outcome).text()).toBe('AppRoot start-up offline without a session');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('a stored server configuration that does not parse loads the maps library with the default key', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user.server_config', '{not json'));
  // The maps script is recognised by its query. That it is requested at all shows that the broken
  // configuration did not stop the start.
  const scriptRequest = page.waitForRequest((request) => request.url().includes('libraries=geometry'));
  await openApp(page);
  const address = new URL((await scriptRequest).url());
  expect(address.searchParams.get('key')).toBe('');
  expect(address.searchParams.get('language')).toBe('en');
});

test.describe('a restart with a stored session', () => {
  test.beforeEach(async ({ page }) => {
    await openLogin(page);
    await logIn(page, DEMO_USER);
    await expect(page).toHaveURL(/\/tabs\/map$/);
    // Records whether a login screen is ever put into the page during the next start.
    await page.addInitScript(() => {
      const seen = window as unknown as { loginBuilt?: boolean };
      seen.loginBuilt = false;
      // A login screen built and removed again would escape a check made at the end, so insertions
      // are watched throughout. The observer sits on document because the body does not exist yet
      // when an init script runs.
      new MutationObserver(() => {
        if (document.querySelector('app-login')) seen.loginBuilt = true;
      }).observe(document, { childList: true, subtree: true });
    });
  });

  for (const path of ['/', '/login']) {
    test(`opened at ${path} goes to the map without building the login screen`, async ({ page }) => {
      const forwarded = page.waitForEvent('console', (line) => line.text() === 'Logged in, forwarded to maps.');
      await page.goto(path);
      await forwarded;
      await expect(page).toHaveURL(/\/tabs\/map$/);
      await expect(page.locator('app-map')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { loginBuilt?: boolean }).loginBuilt)).toBe(false);
    });
  }

  test('a cold start asks for all the scripts of the tab shell and the map together', async ({
    browser,
    page,
    baseURL,
  }) => {
    // The new context takes over the stored session but not the browser's cache, so the scripts
    // really have to be fetched.
    const context = await browser.newContext({ baseURL, storageState: await page.context().storageState() });
    const cold = await context.newPage();
    // Each script answers late, so that one found only in an answer is asked for after the first answer. The
    // wait is long enough for a loaded machine to ask for all of them in it.
    await cold.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    // Both maps use the path without its leading slash, the form in which the meta tag names the
    // scripts.
    const asked = new Map<string, number>();
    const answered = new Map<string, number>();
    cold.on('request', (request) => asked.set(new URL(request.url()).pathname.slice(1), Date.now()));
    cold.on('response', (response) => answered.set(new URL(response.url()).pathname.slice(1), Date.now()));
    await cold.goto('/');
    await expect(cold.locator('app-map')).toBeVisible();
    const named = ((await cold.locator('meta[name="map-start-scripts"]').getAttribute('content')) ?? '').split(' ');
    // Also catches a missing tag: splitting the fallback text gives a list of one entry.
    expect(named.length).toBeGreaterThan(3);
    // Has to come before the times are compared: a script without an answer would turn the minimum
    // into NaN.
    for (const file of named) expect(answered.has(file), file).toBe(true);
    const firstAnswer = Math.min(...named.map((file) => answered.get(file)!));
    const lastAsked = Math.max(...named.map((file) => asked.get(file)!));
    // Answers are held back for 1000 ms. Scripts asked for within, say, the first 200 ms pass; one
    // named just inside another script could be asked for after 1000 ms at the earliest and would
    // fail.
    expect(lastAsked).toBeLessThan(firstAnswer);
    await context.close();
  });

  // There is no reload between the start and the logout, so the login screen has to be built in a
  // run that skipped it at the start.
  test('after a logout in the same run the login screen shows and stays', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/map$/);
    await openSettings(page);
    await tapLogout(page);
    await expect(loginScreen(page).button).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
