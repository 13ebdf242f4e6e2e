/*
 * Takes the login screen through accepted, refused, broken and missing replies, and through
 * offline states, outside links, languages and repeated entry. Faked replies are registered on the
 * test server before the form is sent; the outcome is then read from the toast or banner, the URL,
 * the loading overlay and the server's record of login requests. Case tables yield one test per
 * row. window.testHooks reaches into the running app to send network events, call its services and
 * read back recorded calls. A recurring demand is that a failed login leaves the form ready for
 * another try.
 */
import { test, expect } from './fixtures';
import { storeGet } from './helpers/app';
import { BLOCKED_USER, DEMO_USER } from './helpers/demo-accounts';
import {
  acceptTerms,
  actionSheet,
  alert,
  alertButton,
  chooseLanguage,
  dropLoginConnection,
  fillLogin,
  isDisabled,
  loadingOverlay,
  logIn,
  loginScreen,
  openLogin,
  pressLogin,
  toast,
} from './helpers/login';
import { goOffline } from './helpers/session';
import { tabNames } from './helpers/tabs';

/**
 * Shown whenever a login ends without a usable reply, whether the request was never sent, the
 * reply was broken or it came too late.
 */
const NO_REPLY = 'Error..';

test('the seeded user logs in with a form of e-mail and password only and sees map, devices and settings', async ({
  page,
  server,
}) => {
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expect(page).toHaveURL(/\/tabs\/map$/);
  await expect(toast(page, 'Successful login')).toBeVisible();
  expect(await tabNames(page)).toEqual(['map', 'devices', 'settings']);

  // The next checks compare the complete form, so any extra field, such as one for the accepted
  // terms, would fail the test.
  const [request] = await server.requests({ action: 'login' });
  expect(request.contentType).toContain('application/x-www-form-urlencoded');
  expect(request.form).toEqual({ email: DEMO_USER.email, password: DEMO_USER.password });
  expect(await storeGet(page, 'user.email')).toBe(DEMO_USER.email);
  expect(await storeGet(page, 'user.PHPSESSID')).toBeTruthy();
  await expect(loginScreen(page).root).toBeHidden();
});

test('with a stored session the login screen opens the tab shell at once', async ({ page }) => {
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expect(page).toHaveURL(/\/tabs\/map$/);
  // goto loads the app afresh, so the session has to come from storage and not from memory.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/tabs\/map$/);
});

/**
 * The first row leaves faked undefined, so the server itself refuses the wrong password. The
 * second uses the right password, because its refusal comes from the faked body. That text would
 * set window.__hit if it were ever rendered as markup.
 */
const refusals = [
  {
    name: 'the server refuses the password',
    password: 'wrong-password',
    faked: undefined,
    shown: 'Hibás e-mail cím vagy jelszó',
  },
  {
    name: 'a refusal with markup in it',
    password: DEMO_USER.password,
    faked: '<b>Tiltott</b> & <img src=x onerror="window.__hit=1">',
    shown: '<b>Tiltott</b> & <img src=x onerror="window.__hit=1">',
  },
];

for (const { name, password, faked, shown } of refusals) {
  test(`${name}: the message shows unchanged, as text`, async ({ page, server }) => {
    if (faked) await server.reply({ action: 'login', body: { success: false, message: faked } });
    await openLogin(page);
    await logIn(page, { email: DEMO_USER.email, password });
    const message = toast(page, shown);
    await expect(message).toBeVisible();
    // Looks for real elements inside the toast: with the message inserted as HTML, the second row
    // would give a b and an img here.
    expect(await message.locator('.toast-message b, .toast-message img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    expect(await isDisabled(loginScreen(page).button)).toBe(false);
  });
}

/**
 * The third row fixes the order of the checks: with both the fields and the terms missing, the
 * message is about the fields, so those are looked at first.
 */
const refusedForms = [
  { email: '', password: DEMO_USER.password, terms: true, shown: 'All fields are required.' },
  { email: DEMO_USER.email, password: '', terms: true, shown: 'All fields are required.' },
  { email: '', password: '', terms: false, shown: 'All fields are required.' },
  { email: DEMO_USER.email, password: DEMO_USER.password, terms: false, shown: 'You have to accept the terms of use.' },
];

for (const { email, password, terms, shown } of refusedForms) {
  test(`e-mail "${email}", password ${password ? 'typed' : 'empty'}, terms ${terms ? 'ticked' : 'unticked'}: "${shown}" and nothing is sent`, async ({
    page,
    server,
  }) => {
    await openLogin(page);
    await fillLogin(page, email, password);
    if (terms) await acceptTerms(page);
    await pressLogin(page);
    await expect(toast(page, shown)).toBeVisible();
    await expect(loadingOverlay(page)).toBeHidden();
    // The toast shows that the press has been handled, so an empty list here means that the form
    // was stopped in the app.
    expect(await server.requests({ action: 'login' })).toEqual([]);
  });
}

test('an e-mail address of blanks passes the empty check and goes to the server', async ({ page, server }) => {
  await openLogin(page);
  // Three blanks are not an empty string, and the screen does not trim them. They reach the server
  // unchanged, and the refusal comes from there.
  await logIn(page, { email: '   ', password: 'something' });
  await expect(toast(page, 'Add meg az e-mail címet és a jelszót')).toBeVisible();
  const [request] = await server.requests({ action: 'login' });
  expect(request.form).toEqual({ email: '   ', password: 'something' });
});

test('a blocked user sees until when, and the form stays usable', async ({ page }) => {
  await openLogin(page);
  // The wait is set up before the login, or the reply could pass unnoticed. The end of the block
  // is taken from this reply, since the test cannot know it beforehand.
  const reply = page.waitForResponse((response) => response.url().includes('action=login'));
  await logIn(page, BLOCKED_USER);
  const { date } = (await (await reply).json()) as { date: string };
  const banner = loginScreen(page).blockedBanner;
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Your account is blocked');
  await expect(banner).toContainText(`You can log in again at: ${date}`);
  await expect(loadingOverlay(page)).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
  expect(await isDisabled(loginScreen(page).button)).toBe(false);
});

test('a blocked date with markup in it shows as text', async ({ page, server }) => {
  const date = '<i>2031-01-01</i><script>window.__hit=1</script>';
  // A block arrives with success: true, so success alone does not mean that the user is in.
  await server.reply({ action: 'login', body: { success: true, blocked: true, date } });
  await openLogin(page);
  await logIn(page, DEMO_USER);
  const banner = loginScreen(page).blockedBanner;
  await expect(banner).toContainText(`: ${date}`);
  // The date with its tags must match as plain characters above, and neither tag may have become
  // an element.
  expect(await banner.locator('i, script').count()).toBe(0);
});

test('a network event without connection shows the offline banner and disables the button; a connection restores both', async ({
  page,
}) => {
  await openLogin(page);
  const screen = loginScreen(page);
  await expect(screen.offlineBanner).toBeHidden();
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(false));
  await expect(screen.offlineBanner).toBeVisible();
  await expect(screen.offlineBanner).toContainText('Your device is offline');
  await expect(screen.offlineBanner).toContainText('Connect to the internet before you try to log in.');
  expect(await isDisabled(screen.button)).toBe(true);
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(true));
  await expect(screen.offlineBanner).toBeHidden();
  expect(await isDisabled(screen.button)).toBe(false);
});

test('an offline login without a stored session is told to log in online once, and sends nothing', async ({
  page,
  server,
}) => {
  await openLogin(page);
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(false));
  await fillLogin(page, DEMO_USER.email, DEMO_USER.password);
  await acceptTerms(page);
  // Enter submits the form from the password field, which gets round the button that is disabled
  // while offline.
  await loginScreen(page).password.press('Enter');
  await expect(toast(page, 'Log in once while online before you use the offline mode.')).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  expect(await server.requests({ action: 'login' })).toEqual([]);
});

test('when the server client finds the app offline during the login, the user is told and can try again', async ({
  page,
  server,
}) => {
  await openLogin(page);
  await goOffline(page);
  // The screen's own flag heard the same event; a later one says connected, while the client still has no probe.
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(true));
  // The client handles the event too. Without waiting for its flag to turn true, that handling
  // could come after the next step and overwrite the false set there.
  await page.waitForFunction(() => window.testHooks!.service<{ connected: boolean }>('Api').connected);
  await page.evaluate(() => {
    window.testHooks!.service<{ connected: boolean }>('Api').connected = false;
  });
  await logIn(page, DEMO_USER);
  await expect(toast(page, NO_REPLY)).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  // The screen believes it is connected and starts the login, but the client gives up before
  // sending. The user sees the same text as for a lost reply.
  expect(await server.requests({ action: 'login' })).toEqual([]);
});

/**
 * Replies that are broken or do not add up to a login. success has to be the boolean true: the
 * text 'true' fails even with a PHPSESSID beside it. A real true is not enough either without a
 * session, and the same goes for a pending second factor. The dropped connection uses times: 0, so
 * that a request sent again by the browser is dropped as well.
 */
const badReplies = [
  { name: 'a reply that is not JSON', reply: { raw: '<html>oops</html>' } },
  { name: 'an error status', reply: { status: 500, body: { success: false, message: 'x' } } },
  { name: 'a dropped connection', reply: { dropConnection: true, times: 0 } },
  { name: 'success as a text', reply: { body: { success: 'true', PHPSESSID: 'abcdef123' } } },
  { name: 'a refusal whose message is a number', reply: { body: { success: false, message: 42 } } },
  { name: 'a second factor without a pending session', reply: { body: { success: true, pendingMFA: true } } },
  { name: 'a success without a session', reply: { body: { success: true } } },
  { name: 'a list for a reply', reply: { body: [1, 2] } },
];

for (const { name, reply } of badReplies) {
  test(`${name} shows "${NO_REPLY}", removes the overlay and lets the user log in again`, async ({ page, server }) => {
    const logged: string[] = [];
    // Attached before the page opens, so that no console line of the run is missed.
    page.on('console', (message) => logged.push(message.text()));
    await server.reply({ action: 'login', ...reply });
    await openLogin(page);
    await logIn(page, DEMO_USER);
    await expect(toast(page, NO_REPLY)).toBeVisible();
    // the log says what went wrong with the reply, not that the app tripped over it
    expect(logged.filter((line) => /TypeError|Cannot read properties/.test(line))).toEqual([]);
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    expect(await isDisabled(loginScreen(page).button)).toBe(false);
    await server.clearReplies();
    // One press is enough here, because the failed login has left the e-mail, the password and the
    // ticked terms in the form.
    await pressLogin(page);
    await expect(page).toHaveURL(/\/tabs\/map$/);
  });
}

test('a slow reply keeps the button disabled and a second tap sends nothing', async ({ page, server }) => {
  // The delay leaves time to try both ways of submitting again while the first request is still
  // open.
  await server.reply({ action: 'login', delayMs: 2500 });
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expect(loadingOverlay(page)).toBeVisible();
  const button = loginScreen(page).button;
  expect(await isDisabled(button)).toBe(true);
  // dispatchEvent skips the checks that a normal click makes, so the tap reaches the button
  // although it is disabled. Enter then tries the other way in.
  await button.dispatchEvent('click');
  await loginScreen(page).password.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/map$/, { timeout: 10_000 });
  await expect(loadingOverlay(page)).toBeHidden();
  // Had either repeat got through, the server would have recorded two or three logins.
  expect(await server.requests({ action: 'login' })).toHaveLength(1);
});

test('a connection dropped in the middle of a slow login leaves the screen usable', async ({ page, server }) => {
  // The connection closes only after 1500 ms, so the overlay is up when the failure comes and has
  // to be taken down again.
  await dropLoginConnection(server, { delayMs: 1500 });
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expect(loadingOverlay(page)).toBeVisible();
  // Chromium sends a POST again on a fresh connection several times when one closes without a reply, each
  // one waiting out the slow reply, before it reports the failure.
  await expect(toast(page, NO_REPLY)).toBeVisible({ timeout: 25_000 });
  await expect(loadingOverlay(page)).toBeHidden();
  expect(await isDisabled(loginScreen(page).button)).toBe(false);
  await server.clearReplies();
  await pressLogin(page);
  await expect(page).toHaveURL(/\/tabs\/map$/);
});

/**
 * The link opens nothing by itself: the answer in the alert decides, and "No" must leave the list
 * of opened addresses empty.
 */
const termsChoices = [
  { button: 'Yes', opened: true },
  { button: 'No', opened: false },
];

for (const { button, opened } of termsChoices) {
  test(`the terms link asks first; "${button}" ${opened ? 'opens the terms document in the system browser' : 'opens nothing'}`, async ({
    page,
    baseURL,
  }) => {
    await openLogin(page);
    await loginScreen(page).termsLink.click();
    await expect(alert(page)).toContainText('Switch to the browser');
    await expect(alert(page)).toContainText('The terms of use open in your browser.');
    await alertButton(page, button);
    // The list is read only after the alert has gone, so that the answer has been dealt with.
    await expect(alert(page)).toBeHidden();
    const urls = await page.evaluate(() => window.testHooks!.openedUrls());
    expect(urls).toEqual(opened ? [{ kind: 'openInSystemBrowser', url: `${baseURL}/docs/xelo-terms-of-use.pdf` }] : []);
    // The link belongs to the terms, but following it must not tick their checkbox.
    await expect(loginScreen(page).terms).toHaveAttribute('aria-checked', 'false');
  });
}

test('forgot-password and website links open the portal pages through the browser view', async ({ page, baseURL }) => {
  await openLogin(page);
  await loginScreen(page).forgotPassword.click();
  await loginScreen(page).portal.click();
  // Unlike the terms, these links open without a question and through openInApp. The list keeps
  // the order of the clicks, and a second entry for either would fail the comparison.
  expect(await page.evaluate(() => window.testHooks!.openedUrls())).toEqual([
    { kind: 'openInApp', url: `${baseURL}/action.php?action=forgot_password` },
    { kind: 'openInApp', url: `${baseURL}` },
  ]);
  await expect(page).toHaveURL(/\/login$/);
});

test('the edition draws its turning gradient, and this build offers no demo login', async ({ page }) => {
  await openLogin(page);
  const animation = await loginScreen(page).gradient.evaluate((layer) => {
    // The gradient is painted on a ::before pseudo-element, which no locator can reach, so its
    // computed style is read inside the page. covers is measured on the layer itself.
    const style = getComputedStyle(layer, '::before');
    return {
      duration: style.animationDuration,
      repeat: style.animationIterationCount,
      image: style.backgroundImage,
      covers: layer.getBoundingClientRect().height >= window.innerHeight,
    };
  });
  expect(animation.duration).toBe('8s');
  expect(animation.repeat).toBe('infinite');
  expect(animation.image).toContain('linear-gradient');
  expect(animation.image).toContain('rgb(0, 164, 178)');
  expect(animation.image).toContain('rgb(117, 112, 236)');
  expect(animation.covers).toBe(true);
  await expect(page.locator('app-login .demo-login')).toHaveCount(0);
});

test('each entry empties the form and sets the status bar colour', async ({ page }) => {
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expect(page).toHaveURL(/\/tabs\/map$/);
  // Logging out through the service leads straight back to the login screen, without a way through
  // the settings.
  await page.evaluate(() =>
    window.testHooks!.service<{ logout(s: string | null): Promise<string> }>('UserService').logout(null),
  );
  await expect(page).toHaveURL(/\/login$/);
  // The login before had filled both fields, so empty ones show that entering the screen cleared
  // them.
  await expect(loginScreen(page).email).toHaveValue('');
  await expect(loginScreen(page).password).toHaveValue('');
  const colours = await page.evaluate(() => window.testHooks!.calls('statusBar.backgroundColor').map((c) => c.args[0]));
  // One call for the first entry and one for the return after the logout make at least two. Other
  // colours set in between are filtered out and do not disturb the count.
  expect(colours.filter((colour) => colour === '#091119').length).toBeGreaterThanOrEqual(2);
});

test('the login screen listens to the network again after a logout', async ({ page }) => {
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expect(page).toHaveURL(/\/tabs\/map$/);
  await page.evaluate(() =>
    window.testHooks!.service<{ logout(s: string | null): Promise<string> }>('UserService').logout(null),
  );
  await expect(page).toHaveURL(/\/login$/);
  // The cleared field shows that the screen has been entered again. An event sent before that
  // could find it not yet listening.
  await expect(loginScreen(page).email).toHaveValue('');
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(false));
  await expect(loginScreen(page).offlineBanner).toBeVisible();
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(true));
  await expect(loginScreen(page).offlineBanner).toBeHidden();
});

test('entering the screen again while its own flag says offline shows the offline toast', async ({ page }) => {
  await openLogin(page);
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(false));
  // navigateForward keeps the login screen on the stack beneath the new one, so its offline flag
  // survives until pop brings the same screen back.
  await page.evaluate(() =>
    window
      .testHooks!.service<{ navigateForward(url: string): Promise<boolean> }>('NavController')
      .navigateForward('/mfa'),
  );
  await expect(page).toHaveURL(/\/mfa$/);
  await page.evaluate(() => window.testHooks!.service<{ pop(): Promise<boolean> }>('NavController').pop());
  await expect(page).toHaveURL(/\/login$/);
  // No further network event was sent, so the toast comes from the entry itself and the flag it
  // found.
  await expect(toast(page, 'Your device is offline')).toBeVisible();
});

test('choosing Dansk changes every text at once, is stored in both places, and the next start is Danish', async ({
  page,
}) => {
  await openLogin(page);
  const screen = loginScreen(page);
  await screen.languageButton.click();
  const sheet = actionSheet(page);
  await expect(sheet).toContainText('LANGUAGE');
  // An array given to toHaveText checks the number and the order of the buttons as well as their
  // labels.
  await expect(sheet.locator('button')).toHaveText(['English', 'Magyar', 'Dansk', 'CANCEL']);
  await sheet.locator('button', { hasText: 'Dansk' }).click();

  await expect(screen.title).toHaveText('Log ind');
  await expect(screen.button).toHaveText('Log ind');
  await expect(screen.email).toHaveAttribute('placeholder', 'E-mailadresse');
  await expect(screen.password).toHaveAttribute('placeholder', 'Adgangskode');
  await expect(screen.termsText).toHaveText('Jeg accepterer brugsbetingelserne');
  await expect(screen.forgotPassword).toHaveText('Glemt din adgangskode?');
  await expect(screen.portal).toHaveText('Hjemmeside');
  await expect(screen.languageButton).toHaveText('Dansk');
  await expect(screen.languageFlag).toHaveAttribute('src', /flag_da\.png$/);
  // The choice has to be in the app's own store and in localStorage, so each is read separately.
  expect(await storeGet(page, 'user.lang')).toBe('da');
  expect(await page.evaluate(() => localStorage.getItem('user.lang'))).toBe('da');

  // Nothing is chosen after the reload, so the Danish texts can only come from what was stored.
  await page.reload();
  await expect(screen.title).toHaveText('Log ind');
  await expect(screen.languageButton).toHaveText('Dansk');
});

test('cancelling the language sheet keeps the language', async ({ page }) => {
  await openLogin(page);
  const screen = loginScreen(page);
  await screen.languageButton.click();
  await actionSheet(page).locator('button', { hasText: 'CANCEL' }).click();
  await expect(actionSheet(page)).toBeHidden();
  await expect(screen.title).toHaveText('Login');
  // Nothing had been stored before, and cancelling must not write the current language as if it
  // had been chosen.
  expect(await storeGet(page, 'user.lang')).toBeNull();
});

test('choosing Magyar turns the login screen Hungarian', async ({ page }) => {
  await openLogin(page);
  await chooseLanguage(page, 'Magyar');
  const screen = loginScreen(page);
  await expect(screen.title).toHaveText('Bejelentkezés');
  await expect(screen.termsText).toHaveText('Elfogadom a felhasználási feltételeket');
  // The form is still empty, so the press brings up a message. It shows that toasts follow the
  // chosen language too, not only the texts already on the screen.
  await pressLogin(page);
  await expect(toast(page, 'Minden mező kitöltése kötelező.')).toBeVisible();
});

test('a login whose reply never comes ends after 30 s with "Error..", and the user can log in again', async ({
  page,
  server,
}) => {
  // Installed before the app starts, so that the 30 s limit of the login runs on this clock and
  // can be moved forward.
  await page.clock.install();
  await server.reply({ action: 'login', delayMs: 120_000 });
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expect(loadingOverlay(page)).toBeVisible();
  // The clock is moved only once the request has reached the server, so that the login is really
  // waiting for its reply.
  await expect.poll(async () => (await server.requests({ action: 'login' })).length).toBe(1);
  // The installed clock also runs on with real time, so this stops a second short of the limit.
  // The 1.5 s added later bring it to at least 30.5 s, just past it.
  await page.clock.runFor(29_000);
  await expect(loadingOverlay(page)).toBeVisible();
  expect(await isDisabled(loginScreen(page).button)).toBe(true);
  await page.clock.runFor(1_500);
  await expect(toast(page, NO_REPLY)).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  expect(await isDisabled(loginScreen(page).button)).toBe(false);
  // The delay applied to the first request only, so this press gets an ordinary reply, again with
  // the form still filled in.
  await pressLogin(page);
  await expect(page).toHaveURL(/\/tabs\/map$/);
});
