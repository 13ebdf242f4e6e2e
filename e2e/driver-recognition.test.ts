/*
 * Drives the driver tab in a browser and checks both what the user sees and which form posts reach
 * the server. A test opens the tab, chooses a company, acts through cards and alerts, then
 * compares the card ids per section with the requests that ServerControl recorded. Replies are
 * bent in two ways: server.reply prepares one on the server, page.route intercepts in the browser.
 * Two timings shape the order of steps: a vehicle stays locked for a second after a change, and
 * the chosen company is checked again every ten seconds. Request counts are cumulative, so tests
 * clear them before the step they measure.
 */
import { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  card,
  cardButton,
  cardIds,
  chooseCompany,
  chooseRadio,
  driverScreen,
  leaveForTab,
  logInWithDriverTab,
  openDriverTab,
  pressAlertButton,
  section,
  shownAlert,
} from './helpers/driver';
import { callService } from './helpers/app';
import { ServerControl } from './helpers/server-control';
import { openTab, tabButton } from './helpers/tabs';

/**
 * Posted as cid 12, the company whose seeded lists stand below.
 */
const LOGISTICS = 'Alföldi Logisztika Zrt.';
/**
 * Posted as cid 11. The recognition check answers it as not enabled, so choosing it shows the
 * disabled notice unless enableCompany overrides the reply.
 */
const TRANSPORT = 'Kovács és Társa Szállítmányozási Kft.';
const CHECK = 'check_driver_recognition_enabled';
const LOCK_HEADER = 'Módosítás folyamatban';

/** The seeded lists of company 12 for the driver user. */
const FREE = ['115', '130', '132', '141', '150'];
/**
 * The ids are strings because cardIds results are compared with them by toEqual, which does not
 * treat '122' and 122 as equal.
 */
const OWN = ['122'];
const HELD = ['124', '128'];

/**
 * Returns only when the free section is visible and the loader gone. Callers read card ids and
 * recorded requests once, without retrying, so they depend on the first load being finished here.
 */
async function openLogistics(page: Page): Promise<void> {
  await openDriverTab(page);
  await chooseCompany(page, LOGISTICS);
  await expect(section(page, 'free')).toBeVisible();
  await expect(driverScreen(page).loader).toBeHidden();
}

/** The form fields of each request of an action, in order. */
async function sent(server: ServerControl, action: string): Promise<Record<string, string | string[]>[]> {
  // A request without form fields becomes an empty object instead of being dropped, so the length
  // of the result still equals the number of requests sent.
  return (await server.requests({ action })).map((request) => request.form ?? {});
}

/** Answers the driver-recognition check of one company as enabled, from now on. */
async function enableCompany(page: Page, cid: string): Promise<void> {
  // The handler stays on the page for every later check, so the company remains enabled until the
  // test ends.
  await page.route(`**/mobile_v2.php?action=${CHECK}`, async (route) => {
    // The company id travels in the URL-encoded post body, not in the address, so the glob alone
    // cannot tell companies apart. A missing body parses to a null cid and matches no company.
    const asked = new URLSearchParams(route.request().postData() ?? '').get('cid');
    if (asked !== cid) return route.continue();
    return route.fulfill({ json: { success: true, message: '', enabled: true } });
  });
}

test('the driver tab with three companies shows the selector and the notice, and no lists before a choice', async ({
  page,
  server,
}) => {
  await openDriverTab(page);
  const screen = driverScreen(page);
  await expect(screen.title).toHaveText('Driver Recognition');
  await expect(screen.selector).toBeVisible();
  await expect(screen.noCompanyNotice).toHaveText('No company is selected. Please select one.');
  await expect(screen.sections).toHaveCount(0);
  await expect(screen.disabledNotice).toHaveCount(0);
  // Read once, so it relies on the assertions above having waited for the screen to settle.
  expect(await server.requests({ action: 'get_only_vehicles' })).toEqual([]);
  await expect(tabButton(page, 'driver')).toHaveClass(/tab-selected/);
});

test('company 12 shows its three sections: free vehicles, the own "Official" one and the two another driver holds', async ({
  page,
  server,
}) => {
  await openLogistics(page);
  const [request] = await sent(server, 'get_only_vehicles');
  const sessionId = await page.evaluate(() => window.testHooks!.storeGet('user.PHPSESSID'));
  // toEqual compares the whole form, so an additional field would fail the test as much as a
  // missing one.
  expect(request).toEqual({ PHPSESSID: sessionId, cid: '12' });

  expect(await cardIds(page, 'free')).toEqual(FREE);
  expect(await cardIds(page, 'own')).toEqual(OWN);
  expect(await cardIds(page, 'engaged')).toEqual(HELD);
  await expect(driverScreen(page).noCompanyNotice).toHaveCount(0);
  await expect(section(page, 'free').locator('.section-header')).toHaveText('Free vehicles');
  await expect(section(page, 'own').locator('.section-header')).toHaveText('Your vehicles');

  await expect(card(page, 'free', 130).locator('.vehicle-name')).toHaveText('No name entered - [JVA-641]');
  await expect(card(page, 'free', 130)).toContainText('No driver: you may take it.');
  await expect(card(page, 'own', 122).locator('.badge-label')).toHaveText('Official');
  await expect(card(page, 'own', 122).locator('.engage-date')).toHaveText(/^Taken: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(card(page, 'engaged', 124).locator('.driver-name')).toHaveText('Driver: Kiss Péter');
  await expect(card(page, 'engaged', 124).locator('.badge-label')).toHaveText('Private');
  await expect(card(page, 'engaged', 128).locator('.badge-label')).toHaveText('N. d.');
  await expect(cardButton(page, 'engaged', 128, 'pick-up')).toHaveText('Take');
});

test('taking a vehicle without choosing a travel type sends "Undetermined" with the company, and the lists reload', async ({
  page,
  server,
}) => {
  await openLogistics(page);
  // Drops the list request made by openLogistics; the single get_only_vehicles expected further
  // down is then the reload caused by taking the vehicle.
  await server.clearRequests();
  await cardButton(page, 'free', 132, 'pick-up').click();
  await expect(shownAlert(page).locator('.alert-title')).toHaveText('Take the vehicle');
  await pressAlertButton(page, 'Save');

  // This retrying wait must come before the one-shot reads below: the card reaches the own section
  // only after the take was answered and the lists were loaded again.
  await expect(card(page, 'own', 132)).toBeVisible();
  await expect(card(page, 'own', 132).locator('.badge-label')).toHaveText('N. d.');
  const sessionId = await page.evaluate(() => window.testHooks!.storeGet('user.PHPSESSID'));
  expect(await sent(server, 'engage_vehicle')).toEqual([
    { PHPSESSID: sessionId, device_id: '132', travel_type: 'Undetermined', cid: '12' },
  ]);
  expect(await sent(server, 'get_only_vehicles')).toEqual([{ PHPSESSID: sessionId, cid: '12' }]);
  expect(await cardIds(page, 'free')).toEqual(['115', '130', '141', '150']);
});

test('taking over a held vehicle with a chosen travel type; changing it and giving it up', async ({ page, server }) => {
  await openLogistics(page);
  await cardButton(page, 'engaged', 124, 'pick-up').click();
  // The alert opens with the vehicle's present type checked: 124 carries the "Private" badge, so
  // that radio is preselected until another is chosen.
  await expect(shownAlert(page).locator('[aria-checked="true"]')).toContainText('Private');
  await chooseRadio(page, 'Official');
  await pressAlertButton(page, 'Save');
  await expect(card(page, 'own', 124).locator('.badge-label')).toHaveText('Official');
  expect(await cardIds(page, 'engaged')).toEqual(['128']);
  // The vehicle stays held for a second after its change.
  await page.waitForTimeout(1100);

  await cardButton(page, 'own', 124, 'modify').click();
  await expect(shownAlert(page).locator('.alert-title')).toHaveText('Út típusának beállítása');
  await chooseRadio(page, 'Magán');
  await pressAlertButton(page, 'Mentés');
  await expect(card(page, 'own', 124).locator('.badge-label')).toHaveText('Private');
  // One type has three spellings: the alert offers "Magán", the request carries "Personal" and the
  // badge reads "Private".
  expect((await sent(server, 'save_travel_type')).map((form) => form['travel_type'])).toEqual(['Personal']);
  // Outlasts the one-second hold again, this time after the type change; otherwise giving the
  // vehicle up would meet the lock alert.
  await page.waitForTimeout(1100);

  await cardButton(page, 'own', 124, 'abandon').click();
  await pressAlertButton(page, 'Leadom');
  await expect(card(page, 'free', 124)).toBeVisible();
  expect((await sent(server, 'remove_connection')).map((form) => form['device_id'])).toEqual(['124']);
});

test('the change alert saved with nothing chosen sends "Undetermined"', async ({ page, server }) => {
  await openLogistics(page);
  // Passes the request on to the server and changes only the reply, blanking travel_type on the
  // own vehicles. The free and engaged lists keep their seeded values.
  await page.route('**/mobile_v2.php?action=get_only_vehicles', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.vehicles.own = body.vehicles.own.map((vehicle: Record<string, unknown>) => ({ ...vehicle, travel_type: '' }));
    await route.fulfill({ response, json: body });
  });
  // The lists were loaded before the route existed. Choosing another company and coming back
  // forces a fresh load that passes through it.
  await chooseCompany(page, TRANSPORT);
  await chooseCompany(page, LOGISTICS);
  await expect(card(page, 'own', 122).locator('.badge-label')).toHaveText('');
  await cardButton(page, 'own', 122, 'modify').click();
  await expect(shownAlert(page).locator('[aria-checked="true"]')).toHaveCount(0);
  await pressAlertButton(page, 'Mentés');
  // Polls the requests because the screen gives no sign to wait for: the route blanks the type in
  // each reload, so the badge stays empty even after the save.
  await expect
    .poll(async () => (await sent(server, 'save_travel_type')).map((form) => form['travel_type']))
    .toEqual(['Undetermined']);
  // A reload may still be inside the handler when the test ends; errors from such a late
  // route.fetch are ignored rather than failing the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test("the give-up question quotes the card's name, the no-name text for a nameless vehicle, markup as text", async ({
  page,
  server,
}) => {
  await openLogistics(page);
  await cardButton(page, 'free', 130, 'pick-up').click();
  await pressAlertButton(page, 'Save');
  await expect(card(page, 'own', 130)).toBeVisible();
  // Taking 130 locks it for a second, so the give-up alert is asked for only after that.
  await page.waitForTimeout(1100);
  await cardButton(page, 'own', 130, 'abandon').click();
  const question = shownAlert(page);
  await expect(question.locator('.alert-title')).toHaveText('Jármű leadása');
  await expect(question.locator('.alert-message')).toHaveText(
    'Biztos, hogy nem vezeti tovább a(z) "No name entered - [JVA-641]" nevű járművet?',
  );
  await pressAlertButton(page, 'Mégse');
  await expect(question).toBeHidden();

  // Leaves the company first so that choosing it again requests the lists, and prepares the reply
  // before that request goes out.
  await chooseCompany(page, TRANSPORT);
  await server.reply({
    action: 'get_only_vehicles',
    body: {
      success: true,
      vehicles: {
        free: [],
        own: [{ device_id: 122, device_name: '<img src=x onerror=alert(1)>', vehicle_regnum: '<b>X</b>' }],
        engaged: [],
      },
    },
  });
  await chooseCompany(page, LOGISTICS);
  await expect(card(page, 'own', 122).locator('.vehicle-name')).toHaveText('<img src=x onerror=alert(1)> - [<b>X</b>]');
  await cardButton(page, 'own', 122, 'abandon').click();
  await expect(shownAlert(page).locator('.alert-message')).toHaveText(
    'Biztos, hogy nem vezeti tovább a(z) "<img src=x onerror=alert(1)> - [<b>X</b>]" nevű járművet?',
  );
  // Matching text alone does not show that no element was created. Counting img elements in the
  // alert and the vehicle name does.
  await expect(page.locator('ion-alert img, driver-recognition .vehicle-name img')).toHaveCount(0);
});

test('a second action on a held vehicle shows the lock alert and sends nothing; the busy button; free 1 s after the reply', async ({
  page,
  server,
}) => {
  await openLogistics(page);
  // The 1.5 s delay keeps the first request pending while the test checks the busy button and
  // tries a second take.
  await server.reply({ action: 'engage_vehicle', body: { success: false, message: 'Foglalt' }, delayMs: 1500 });
  const button = cardButton(page, 'free', 141, 'pick-up');
  await button.click();
  await pressAlertButton(page, 'Save');
  await expect(button).toHaveCSS('opacity', '0.5');
  await expect(button).toHaveText('Feldolgozás..');
  await expect(button.locator('img')).toHaveAttribute('src', 'assets/imgs/icons/loading.svg');

  // The busy button still opens the travel type alert; the lock takes effect only when that alert
  // is saved.
  await button.click();
  await pressAlertButton(page, 'Save');
  const lock = page.locator('ion-alert.device-lock-alert');
  await expect(lock.locator('.alert-title')).toHaveText(LOCK_HEADER);
  await expect(lock.locator('.alert-sub-title')).toHaveText(
    'Az eszköz módosítás alatt van, a következő módosítás csak utána kezdeményezhető.',
  );
  await lock.locator('button', { hasText: 'OK' }).click();
  await expect(lock).toBeHidden();
  expect(await server.requests({ action: 'engage_vehicle' })).toHaveLength(1);

  // The longer timeout covers the rest of the delayed reply, after which the button returns to its
  // normal label.
  await expect(button).toHaveText('Take', { timeout: 5000 });
  await expect(button).toHaveCSS('opacity', '1');
  // Taken once the button is seen free, so never earlier than the reply itself. Counting the lock
  // time from here can only wait too long, not too short.
  const repliedAt = Date.now();
  // A refusal shows no message and leaves the lists as they were.
  expect(await cardIds(page, 'free')).toEqual(FREE);
  // The one request is the initial load; a refused take does not trigger a reload.
  expect(await server.requests({ action: 'get_only_vehicles' })).toHaveLength(1);

  // Waits only for what remains of 1100 ms. If the checks above took 300 ms, it waits 800 ms; if
  // they took longer than 1100 ms, Math.max turns the negative rest into 0.
  await page.waitForTimeout(Math.max(0, 1100 - (Date.now() - repliedAt)));
  await button.click();
  await pressAlertButton(page, 'Save');
  await expect(card(page, 'own', 141)).toBeVisible();
  // The refused take and this successful one; the attempt stopped by the lock adds nothing.
  expect(await server.requests({ action: 'engage_vehicle' })).toHaveLength(2);
});

test('a quick reply never shows the loading content; the lock still holds for 1 s after the change', async ({
  page,
  server,
}) => {
  await openLogistics(page);
  // A retrying assertion could miss a label shown for a few milliseconds. The observer records the
  // text of every card button at each DOM change, so it has to be in place before the click.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __busyTexts: string[] }).__busyTexts = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('driver-recognition .card-button'))
        seen.push(element.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await cardButton(page, 'free', 115, 'pick-up').click();
  await pressAlertButton(page, 'Save');
  await expect(card(page, 'own', 115)).toBeVisible();
  const texts = await page.evaluate(() => (window as unknown as { __busyTexts: string[] }).__busyTexts);
  expect(texts.some((text) => text.includes('Feldolgozás'))).toBe(false);
  // No pause here, unlike in the other tests: the change must fall within the second after the
  // take for the lock alert to appear.
  await cardButton(page, 'own', 115, 'modify').click();
  await pressAlertButton(page, 'Mentés');
  await expect(page.locator('ion-alert.device-lock-alert')).toBeVisible();
  expect(await server.requests({ action: 'save_travel_type' })).toEqual([]);
});

test('company 11 shows the disabled notice; once its admin enables the feature the lists show within 10 s', async ({
  page,
}) => {
  // Installed before the tab opens so that the timers it starts can be moved forward with runFor
  // instead of waiting in real time.
  await page.clock.install();
  await openDriverTab(page);
  await chooseCompany(page, TRANSPORT);
  const screen = driverScreen(page);
  await expect(screen.disabledNotice.locator('h2')).toHaveText('This function is disabled');
  await expect(screen.disabledNotice).toContainText('Driver recognition is not enabled for this company.');
  await expect(screen.disabledNotice).toContainText('The company administrator can enable it.');
  await expect(screen.sections).toHaveCount(0);

  // Enabled only after the notice was seen, so the lists can appear only through the next periodic
  // check, without the user choosing again.
  await enableCompany(page, '11');
  await page.clock.runFor(10_000);
  await expect(section(page, 'free')).toBeVisible();
  await expect.poll(async () => (await cardIds(page, 'free')).length).toBeGreaterThan(0);
  await expect(screen.disabledNotice).toHaveCount(0);
});

test('leaving the tab with an alert open dismisses it and ends the check; back with several companies the lists stay', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await openLogistics(page);
  await cardButton(page, 'free', 132, 'pick-up').click();
  await expect(shownAlert(page)).toBeVisible();
  await leaveForTab(page, 'map');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Cleared after leaving, so checks made while the tab was open do not count. The 30 s that
  // follow would hold three checks if the timer were still running.
  await server.clearRequests();
  await page.clock.runFor(30_000);
  expect(await server.requests({ action: CHECK })).toEqual([]);

  await openTab(page, 'driver');
  expect(await cardIds(page, 'free')).toEqual(FREE);
  // Coming back shows the lists kept from before but does not restart the periodic check, since no
  // company is chosen on entry when there are several.
  await page.clock.runFor(10_000);
  expect(await server.requests({ action: CHECK })).toEqual([]);
});

test('after a session expiry or a logout no check is sent in 30 s', async ({ page, server }) => {
  await page.clock.install();
  await openLogistics(page);
  await server.clearRequests();
  await page.clock.runFor(10_000);
  // Proves that the check was running before the logout; without this the empty result at the end
  // would mean little.
  await expect.poll(async () => (await server.requests({ action: CHECK })).length).toBe(1);

  // What a logout ends with: the session gone and the login screen as the root.
  await callService(page, 'UserService', 'removePHPSessId');
  await page.evaluate(() =>
    window.testHooks!.service<{ navigateRoot(url: string): Promise<boolean> }>('NavController').navigateRoot('/login'),
  );
  await expect(page).toHaveURL(/\/login$/);
  await server.clearRequests();
  await page.clock.runFor(30_000);
  expect(await server.requests({ action: CHECK })).toEqual([]);
});

test('a session expiry with an alert open takes the alert away with the tab', async ({ page, server }) => {
  await page.clock.install();
  await openLogistics(page);
  await cardButton(page, 'own', 122, 'abandon').click();
  await expect(shownAlert(page).locator('.alert-title')).toHaveText('Jármű leadása');
  await server.expireSessions();
  // The page learns of the expiry from its next request, so time is moved to the following check,
  // which leads to the login screen.
  await page.clock.runFor(10_000);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await server.requests({ action: 'remove_connection' })).toEqual([]);
});

test('a session expiry during the check ends it', async ({ page, server }) => {
  await page.clock.install();
  await openLogistics(page);
  await server.expireSessions();
  await server.clearRequests();
  await page.clock.runFor(10_000);
  await expect(page).toHaveURL(/\/login$/);
  await page.clock.runFor(30_000);
  // The single check is the one that met the expired session; a timer still alive would have added
  // about three more in the 30 s.
  expect(await server.requests({ action: CHECK })).toHaveLength(1);
});

test('a refused or malformed reload keeps the lists', async ({ page, server }) => {
  await page.clock.install();
  await openLogistics(page);
  // In order: a refusal, a vehicle list that is a string instead of an array, a body that is not
  // JSON, and a server error with an empty body.
  for (const reply of [
    { body: { success: false, message: 'Hiba' } },
    { body: { success: true, vehicles: { free: 'x', own: [], engaged: [] } } },
    { raw: '<html>oops</html>' },
    { status: 500, raw: '' },
  ]) {
    await server.reply({ action: 'get_only_vehicles', ...reply });
    // The count grows with each pass, so it is taken anew: with one load before the loop, the
    // first pass waits for 2 and the second for 3.
    const before = (await server.requests({ action: 'get_only_vehicles' })).length;
    await page.clock.runFor(10_000);
    // Ensures that the bad reply was really requested; otherwise unchanged lists would prove
    // nothing.
    await expect.poll(async () => (await server.requests({ action: 'get_only_vehicles' })).length).toBe(before + 1);
    expect(await cardIds(page, 'free')).toEqual(FREE);
    expect(await cardIds(page, 'own')).toEqual(OWN);
  }
});

test('of two quick company choices the last wins, and the check runs for it', async ({ page, server }) => {
  await page.clock.install();
  await openDriverTab(page);
  // Holds back the first company's lists so that they arrive after the second company has been
  // chosen.
  await server.reply({ action: 'get_only_vehicles', delayMs: 1500 });
  await chooseCompany(page, LOGISTICS);
  await chooseCompany(page, TRANSPORT);
  await expect(driverScreen(page).disabledNotice).toBeVisible();
  // Longer than the 1.5 s delay, so the late reply has arrived by now and must not have replaced
  // the notice with lists.
  await page.waitForTimeout(1800);
  await expect(driverScreen(page).disabledNotice).toBeVisible();
  await expect(driverScreen(page).sections).toHaveCount(0);
  await server.clearRequests();
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await sent(server, CHECK)).map((form) => form['cid'])).toEqual(['11']);
});

test('with one company the selector hides and the company is chosen on every entry', async ({ page, server }) => {
  await page.route('**/mobile_v2.php?action=get_companies', (route) =>
    route.fulfill({ json: { success: true, message: '', companies: [{ cid: 12, cname: LOGISTICS }] } }),
  );
  await openDriverTab(page);
  await expect(section(page, 'own')).toBeVisible();
  await expect(driverScreen(page).selector).toHaveCount(0);
  await expect(driverScreen(page).noCompanyNotice).toHaveCount(0);
  await openTab(page, 'map');
  // Removes the load of the first entry, so the request found below comes from entering the tab
  // again.
  await server.clearRequests();
  await openTab(page, 'driver');
  await expect.poll(async () => (await sent(server, 'get_only_vehicles')).map((form) => form['cid'])).toEqual(['12']);
});

test('a reply without companies leaves the notice and nothing to choose', async ({ page }) => {
  // Logging in and opening the tab are separate here so that the route is in place before the tab
  // asks for the companies.
  await logInWithDriverTab(page);
  await page.route('**/mobile_v2.php?action=get_companies', (route) =>
    route.fulfill({ json: { success: true, message: '', companies: 'none' } }),
  );
  await openTab(page, 'driver');
  await expect(driverScreen(page).noCompanyNotice).toBeVisible();
  await expect(driverScreen(page).selector).toHaveCount(0);
});
