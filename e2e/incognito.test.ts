/*
 * Exercises a vehicle's incognito screen against a test server: what it shows after its first
 * check, and what enabling, extending and disabling send and change. Opening the screen sends the
 * check, so a special reply to it has to be registered before that. Results are read from the form
 * fields the server received, the status text and the choices, which fall back to one hour and
 * unticked terms after an attempt to enable. While an action runs, and for a second after it,
 * another press brings a lock alert instead of a request.
 */
import { expect, openApp, test } from './fixtures';
import {
  DEMO_VEHICLE,
  alertWith,
  chooseDuration,
  closeAlert,
  formsOf,
  holdPageClock,
  incognitoChoice,
  incognitoScreen,
  openOverShell,
  screenshot,
  tickTerms,
  watchTexts,
} from './helpers/card-tools';
import {
  enableIncognitoElsewhere,
  incognitoStateOnServer,
  openCheckedIncognito,
  openIncognito,
} from './helpers/incognito';

/**
 * A check reply for a vehicle that is incognito from 10:00 to 13:00. The extend test changes only
 * disable_time, and the enable test borrows the type to read the server's own state.
 */
const ON_STATE = {
  success: true,
  message: '',
  incognito_enabled: true,
  enabled_time: '2026-12-26 10:00:00',
  disable_time: '2026-12-26 13:00:00',
};
/**
 * Label of a button whose action takes longer than a moment. The tests look for it among recorded
 * texts, because it may be gone before an assertion could see it.
 */
const BUSY_TEXT = 'Feldolgozás..';
const LOCK_HEADER = 'Módosítás folyamatban';

test.describe('incognito', () => {
  test('checks the vehicle under the loader and shows it off, with the vehicle and the choices', async ({
    page,
    server,
  }) => {
    // The delay keeps the loader up long enough to be caught; an instant reply could hide it
    // before the first look.
    await server.reply({ action: 'check_incognito', delayMs: 1200 });
    const screen = await openIncognito(page);
    await expect(screen.loader).toBeVisible();
    await expect(screen.loader).toBeHidden();
    // Comparing the whole list proves two things: exactly one check was sent, and it carried no
    // further fields.
    expect(await formsOf(server, 'check_incognito')).toEqual([
      { PHPSESSID: expect.any(String), devImei: DEMO_VEHICLE.imei, cid: '11' },
    ]);
    await expect(screen.status).toContainText('Az inkognitó mód jelenleg ki van kapcsolva.');
    await expect(screen.vehicle).toContainText(`Szerviz furgon 1 - [ABC-123]`);
    await expect(screen.vehicle).toContainText(`IMEI: ${DEMO_VEHICLE.imei}`);
    await expect(screen.enableButton).toBeVisible();
    await expect(screen.disableButton).toHaveCount(0);
    expect(await incognitoChoice(page)).toEqual({ duration: '1h', terms: false });

    await screen.descriptionToggle.click();
    await expect(screen.descriptionPanel).toContainText('átmenetileg szüneteltetheti');
    // toContainText also passes on a collapsed panel, so the height is what proves it open. It is
    // polled because it may still be changing right after the click.
    await expect.poll(() => screen.descriptionPanel.evaluate((panel) => panel.clientHeight)).toBeGreaterThan(40);
    await screen.descriptionToggle.click();
    await expect.poll(() => screen.descriptionPanel.evaluate((panel) => panel.clientHeight)).toBe(0);
    await screenshot(page, 'incognito-off-en');
  });

  test('a vehicle that is incognito shows both times and the end and extend buttons', async ({ page, server }) => {
    await server.reply({ action: 'check_incognito', body: ON_STATE });
    const screen = await openIncognito(page, 'hu');
    await expect(screen.status).toContainText('Inkognitó mód bekapcsolva!');
    await expect(screen.status).toContainText('Bekapcsolás: 2026-12-26 10:00:00');
    await expect(screen.status).toContainText('Kikapcsolás: 2026-12-26 13:00:00');
    await expect(screen.disableButton).toHaveText('Kikapcsolás');
    await expect(screen.extendButton).toHaveText('Meghosszabbítás');
    await expect(screen.enableButton).toHaveCount(0);
    await screenshot(page, 'incognito-on-hu');
  });

  // Three ways for a check to fail: a stated refusal, a body that is not JSON, and JSON without
  // success. Only the refusal brings a message; the others open the alert with an empty one. The
  // last row says incognito_enabled: true, yet the screen must stay off, so that flag counts for
  // nothing without success.
  for (const { kind, reply, message } of [
    {
      kind: 'a refusal',
      reply: { body: { success: false, message: '<b>Nincs</b> hozzáférés' } },
      message: '<b>Nincs</b> hozzáférés',
    },
    { kind: 'a text reply', reply: { raw: 'Internal error' }, message: '' },
    { kind: 'a reply without success', reply: { body: { incognito_enabled: true } }, message: '' },
  ]) {
    test(`${kind} to the check opens "Értesítés" and leaves the screen off`, async ({ page, server }) => {
      await server.reply({ action: 'check_incognito', ...reply });
      const screen = await openIncognito(page);
      const alert = alertWith(page, 'Értesítés');
      await expect(alert).toBeVisible();
      await expect(alert.locator('.alert-message')).toHaveText(message);
      // The tags have to appear as characters: the text above includes them, and no b element may
      // exist.
      await expect(alert.locator('.alert-message b')).toHaveCount(0);
      await closeAlert(page, 'Értesítés');
      await expect(screen.enableButton).toBeVisible();
    });
  }

  test('enabling for "3 óra" with the terms ticked sends both, shows the period and resets the choices', async ({
    page,
    server,
  }) => {
    const screen = await openCheckedIncognito(page);
    await chooseDuration(page, '3 óra');
    await tickTerms(page);
    // The label "3 óra" stands for the value '3h', which is also what goes out as expiration_date.
    expect(await incognitoChoice(page)).toEqual({ duration: '3h', terms: true });
    await screen.enableButton.click();

    await expect(screen.status).toContainText('Inkognitó mód bekapcsolva!');
    expect(await formsOf(server, 'enable_incognito')).toEqual([
      {
        PHPSESSID: expect.any(String),
        devImei: DEMO_VEHICLE.imei,
        terms_accepted: 'true',
        cid: '11',
        expiration_date: '3h',
      },
    ]);
    // The server sets both times, so they are read from there rather than worked out in the test.
    const state = (await incognitoStateOnServer(page)) as typeof ON_STATE;
    await expect(screen.status).toContainText(`Bekapcsolás: ${state.enabled_time}`);
    await expect(screen.status).toContainText(`Kikapcsolás: ${state.disable_time}`);
    expect(await incognitoChoice(page)).toEqual({ duration: '1h', terms: false });
  });

  test('enabling without the terms is refused in Hungarian under "Hiba", and the choices reset', async ({
    page,
    server,
  }) => {
    const screen = await openCheckedIncognito(page);
    await chooseDuration(page, '1 hét');
    await screen.enableButton.click();
    const alert = alertWith(page, 'Hiba');
    await expect(alert).toContainText('Az inkognitó mód bekapcsolásához el kell fogadnia a feltételeket.');
    // The form goes out with terms_accepted 'false', so the screen does not hold back the press
    // itself. "1 hét" travels as '1w'.
    expect((await formsOf(server, 'enable_incognito'))[0]).toMatchObject({
      terms_accepted: 'false',
      expiration_date: '1w',
    });
    await closeAlert(page, 'Hiba');
    await expect(screen.enableButton).toHaveText('Inkognitó mód bekapcsolása');
    expect(await incognitoChoice(page)).toEqual({ duration: '1h', terms: false });
  });

  test('two quick presses send one request; the second gets the lock alert, the busy text shows meanwhile', async ({
    page,
    server,
  }) => {
    const screen = await openCheckedIncognito(page);
    // The reply comes after the lock alert is closed, even on a busy machine (its alert would cover the lock's).
    await server.reply({ action: 'enable_incognito', delayMs: 3000 });
    // Recording has to start before the first press, or a short-lived busy text could be missed.
    const texts = await watchTexts(screen.enableButton);
    await screen.enableButton.click();
    await screen.enableButton.click();
    const lock = alertWith(page, LOCK_HEADER);
    await expect(lock).toContainText(
      'Az eszköz módosítás alatt van, a következő módosítás csak utána kezdeményezhető.',
    );
    await closeAlert(page, LOCK_HEADER);
    // The terms were never ticked, so the delayed reply is a refusal. Its alert marks the end of
    // the first action, which makes the request count below final.
    await expect(alertWith(page, 'Hiba')).toBeVisible();
    expect(await server.requests({ action: 'enable_incognito' })).toHaveLength(1);
    expect((await texts()).some((text) => text.includes(BUSY_TEXT))).toBe(true);
    await expect(screen.enableButton).toHaveText('Inkognitó mód bekapcsolása');
  });

  test('a press within 1000 ms after an action has ended gets the lock alert; disabling sends three fields', async ({
    page,
    server,
  }) => {
    await openIncognito(page);
    // The vehicle is switched on outside the screen. The reload and the second opening make the
    // screen run a new check, which finds it on.
    await enableIncognitoElsewhere(page);
    await page.reload();
    await page.waitForFunction(() => !!window.testHooks);
    const screen = await openIncognito(page);
    await expect(screen.disableButton).toBeVisible();
    await screen.disableButton.click();
    await expect(screen.enableButton).toBeVisible();
    // Pressed as soon as the button turns up, to land inside the 1000 ms after the disabling has
    // ended.
    await screen.enableButton.click();
    await expect(alertWith(page, LOCK_HEADER)).toBeVisible();
    // The one request counted is from enableIncognitoElsewhere; the press that met the lock added
    // none.
    expect(await server.requests({ action: 'enable_incognito' })).toHaveLength(1);
    expect(await formsOf(server, 'disable_incognito')).toEqual([
      { PHPSESSID: expect.any(String), devImei: DEMO_VEHICLE.imei, cid: '11' },
    ]);
    await expect(screen.status).toContainText('Az inkognitó mód jelenleg ki van kapcsolva.');
  });

  test('a reply within 100 ms leaves the button its own label', async ({ page, server }) => {
    await server.reply({ action: 'check_incognito', body: ON_STATE });
    await server.reply({ action: 'extend_incognito', body: { ...ON_STATE, disable_time: '2026-12-26 16:00:00' } });
    // Installed before the screen opens, so that the timers the screen starts run on this clock.
    await page.clock.install();
    const screen = await openIncognito(page);
    await expect(screen.extendButton).toBeVisible();
    const texts = await watchTexts(screen.extendButton);
    // With the clock held, the 100 ms timer for the busy text cannot fire before the reply is in,
    // however slow the machine is.
    await holdPageClock(page);
    await screen.extendButton.click();
    await expect.poll(() => server.requests({ action: 'extend_incognito' })).toHaveLength(1);
    // The busy look ends with the reply: the control is no longer dimmed although no timer has run.
    await expect
      .poll(() => screen.extendButton.evaluate((button) => (button as HTMLElement).style.opacity))
      .not.toBe('0.5');
    // 300 ms is well past the 100 ms limit: a busy-text timer still pending after the reply would
    // fire here and show up in the recorded texts.
    await page.clock.runFor(300);
    await page.clock.resume();
    await expect(screen.status).toContainText('Kikapcsolás: 2026-12-26 16:00:00');
    expect((await texts()).some((text) => text.includes(BUSY_TEXT))).toBe(false);
    await expect(screen.extendButton).toHaveText('Meghosszabbítás');
  });

  test('no reply opens the offline screen without an alert; a check answered after closing opens none', async ({
    page,
    server,
  }) => {
    // A login and two starts: slow on a busy machine.
    test.slow();
    // The browser sends a request again when a kept-alive connection closes without a reply: drop them all.
    await server.reply({ action: 'check_incognito', dropConnection: true, times: 0 });
    await openIncognito(page);
    await page.waitForURL('**/offline');
    await expect(page.locator('offline--xelo')).toBeVisible();
    // The offline screen takes the place of an alert here, whereas an unusable reply to the check
    // does open one.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The app starts again with its stored session, which the server still knows, and opens the map by itself.
    await server.clearReplies();
    await openApp(page);
    await page.waitForURL('**/tabs/map');
    // Late enough that the screen is closed first, even on a busy machine.
    const lateMs = 5000;
    await server.reply({ action: 'check_incognito', body: { success: false, message: 'késői' }, delayMs: lateMs });
    // Taken before the screen opens, so slightly before the check is really sent. The wait below
    // aims at 6500 ms from here: if opening and closing took 2000 ms, 4500 ms are left to wait.
    const checkSent = Date.now();
    await openOverShell(page, 'incognito', DEMO_VEHICLE);
    // Closing while the check is still under way is the point: its late refusal would otherwise
    // open an alert over the map.
    await incognitoScreen(page).root.locator('.back-button').click();
    await page.waitForURL('**/tabs/map');
    // Until the answer has surely come and been handled.
    await page.waitForTimeout(Math.max(0, checkSent + lateMs + 1500 - Date.now()));
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
