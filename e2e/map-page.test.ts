/*
 * Checks the map page end to end: the periodic download of device states, the side menu that
 * chooses the devices, the cards with their call and history buttons, the tutorial and the wake
 * lock. Each test logs in first; those about the refresh note how many state requests the server
 * has seen, let refresh periods pass and compare the new total. Timers in the page follow a clock
 * the tests move themselves, through waitOneRefresh, letTimePass, untilOnClock and page.clock,
 * while delays on the server run in real time. A count must therefore be read before the step
 * whose requests it is to measure.
 */
import { Locator, Page } from '@playwright/test';
import { imeiOf } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import { callService } from './helpers/app';
import {
  arriveOnLogin,
  closeSideMenu,
  companyBlock,
  deviceIdOf,
  deviceMarker,
  deviceRow,
  devicesInView,
  dialedNumbers,
  expectDevicesInView,
  expectStateRequests,
  goToPage,
  isShownInMenu,
  letTimePass,
  listedNames,
  logInAgain,
  logInToMap,
  logOut,
  loopRunning,
  mapScreen,
  openCard,
  openSideMenu,
  pageButtons,
  pageTime,
  searchDevices,
  setAppInForeground,
  showMarkerOf,
  standInForHistoryScreens,
  stateRequestBody,
  stateRequests,
  storedJson,
  storedSessionId,
  switchTab,
  tap,
  tapAlertButton,
  toggleDeviceEye,
  untilOnClock,
  waitOneRefresh,
  workersAlive,
} from './helpers/map-page';
import { navigationCall, previousPage } from './helpers/navigation';

/** Every device of the demo user's companies. */
const FLEET = 60;
const LOGISTICS = 'Alföldi Logisztika Zrt.';

test('after login the map fits every device once and downloads their states every 10 seconds', async ({
  page,
  server,
}) => {
  await logInToMap(page);
  await expectDevicesInView(page, FLEET);
  const chosen = await storedJson<number[]>(page, 'user.starred_devices');
  expect(chosen).toHaveLength(FLEET);
  // Built from what the page itself stored, so the exact comparison below also covers the order of
  // the device ids in the request.
  const body = stateRequestBody(await storedSessionId(page), chosen);
  const atLogin = await stateRequests(server);
  expect(atLogin[0]).toBe(body);

  // The user looks closer; later refreshes leave the view alone.
  await tap(page, mapScreen(page).zoomIn);
  await tap(page, mapScreen(page).zoomIn);
  await letTimePass(page, 500);
  const inCloserView = await devicesInView(page);
  // Without this the last check would prove nothing: if the closer view still held all 60 devices,
  // a refresh that fitted the map again would leave the count the same.
  expect(inCloserView).toBeLessThan(FLEET);
  for (const tick of [1, 2]) {
    await waitOneRefresh(page);
    // The total must grow by one a period: with 1 request at login, 2 after the first tick and 3
    // after the second.
    await expectStateRequests(page, server, atLogin.length + tick);
  }
  // A set folds equal bodies into one, so this holds just when every request so far, the login's
  // included, was the same text.
  expect(new Set(await stateRequests(server))).toEqual(new Set([body]));
  await letTimePass(page, 500);
  expect(await devicesInView(page)).toBe(inCloserView);
});

test('a moving vehicle moves on the map with the next refresh', async ({ page, server }) => {
  await logInToMap(page);
  const id = await showMarkerOf(page, 'Szerviz furgon 1');
  const before = await deviceMarker(page, id).boundingBox();
  // The server's clock goes 90 seconds ahead, so that the next download can report the vehicle at
  // a later place on its way.
  await server.shiftClock(90_000);
  await waitOneRefresh(page);
  await untilOnClock(
    page,
    async () => {
      const now = await deviceMarker(page, id).boundingBox();
      // More than 2 pixels on either axis counts as movement: from x 100 to 103 passes, to 102
      // does not. A marker without a box at either reading counts as not moved, and the wait goes
      // on.
      return !!now && !!before && (Math.abs(now.x - before.x) > 2 || Math.abs(now.y - before.y) > 2);
    },
    'the vehicle to move',
  );
});

test('leaving the map tab stops the downloads and coming back starts them again', async ({ page, server }) => {
  await logInToMap(page);
  // Later totals are measured from here, so the test does not depend on how many requests the
  // login makes.
  const asked = (await stateRequests(server)).length;
  await switchTab(page, 'devices');
  for (let tick = 0; tick < 3; tick++) await waitOneRefresh(page);
  // Gives a request that was started late time to reach the server before the total is read;
  // otherwise the check could pass too early.
  await letTimePass(page, 500);
  expect(await stateRequests(server)).toHaveLength(asked);
  expect(await loopRunning(page)).toBe(false);

  await switchTab(page, 'map');
  // The first request comes with the return to the tab, before any refresh period has been waited
  // out; the one after the next period shows that the loop itself runs again.
  await expectStateRequests(page, server, asked + 1);
  await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
  await waitOneRefresh(page);
  await expectStateRequests(page, server, asked + 2);
  await expectDevicesInView(page, FLEET);
});

/**
 * The two devices lead to different history screens, and each screen gets its own navigation
 * state. The tests are registered from this list when the module loads, before any page exists.
 */
const historyCases = [
  {
    device: 'Futárautó – Debrecen',
    path: 'routes',
    // A function, because the device id is read from the map during the test. The date is matched
    // by its form, since its value depends on the day of the run.
    state: (id: number) => ({
      cid: 11,
      imei: imeiOf(id),
      devId: id,
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      statusBarIsHidden: true,
    }),
  },
  {
    device: 'Raklap – Csepel',
    path: 'timeline',
    // The comparison is on the whole state, so this case also fails if cid, devId or a date is
    // passed along to the timeline.
    state: (id: number) => ({ imei: imeiOf(id), statusBarIsHidden: true }),
  },
];

for (const { device, path, state } of historyCases) {
  test(`the history button of ${device} opens the ${path} screen; the refresh waits for its return`, async ({
    page,
    server,
  }) => {
    await logInToMap(page);
    // Must be in place before the tap, so that the opening is recorded. Calling opened() later
    // returns the list of paths and states; a list of one entry also proves that one tap opens one
    // screen.
    const opened = await standInForHistoryScreens(page);
    const id = await showMarkerOf(page, device);
    const card = await openCard(page, id);
    await letTimePass(page, 500);
    // Read after the card is open and the page has settled, so that a request caused by showing
    // the marker or the card is already counted.
    const asked = (await stateRequests(server)).length;
    await tap(page, card.locator('#track_history_button'));
    await untilOnClock(page, async () => new URL(page.url()).pathname === '/mfa', 'the stand-in history screen');
    expect(await opened()).toEqual([{ path, state: state(Number(id)) }]);
    expect(await loopRunning(page)).toBe(false);
    // The map page has to be the previous page, or going back below would not return to it.
    expect(await previousPage(page)).toBe('/tabs/map');
    for (let tick = 0; tick < 2; tick++) await waitOneRefresh(page);
    expect(await stateRequests(server)).toHaveLength(asked);

    // What the history screen's close button does.
    await navigationCall(page, 'goBack');
    await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
    // Here the total is one higher after the first full period, whereas a return by tab brings its
    // first request before a period has passed.
    await waitOneRefresh(page);
    await expectStateRequests(page, server, asked + 1);
  });
}

test('hiding a device in the side menu stores the choice and takes its marker off the map', async ({
  page,
  server,
}) => {
  await logInToMap(page);
  await openSideMenu(page);
  const id = Number(await deviceIdOf(page, 'Szerviz furgon 1'));
  await toggleDeviceEye(page, 'Szerviz furgon 1');
  expect(await isShownInMenu(page, 'Szerviz furgon 1')).toBe(false);
  // The store is read while the menu is still open: the choice is saved by the tap on the eye, not
  // by closing the menu.
  const chosen = await storedJson<number[]>(page, 'user.starred_devices');
  expect(chosen).toHaveLength(FLEET - 1);
  expect(chosen).not.toContain(id);
  await expect(deviceRow(page, 'Szerviz furgon 1').locator('.device-name')).toBeDisabled();

  // Counted after the toggle and before the menu closes, so the one new request belongs to the
  // closing, which applies the new choice without waiting for the next period.
  const asked = (await stateRequests(server)).length;
  await closeSideMenu(page);
  await expectStateRequests(page, server, asked + 1);
  expect((await stateRequests(server)).at(-1)).toBe(stateRequestBody(await storedSessionId(page), chosen));
  await expectDevicesInView(page, FLEET - 1);

  await openSideMenu(page);
  await toggleDeviceEye(page, 'Szerviz furgon 1');
  // A device shown again goes to the end of the stored list, not back to its old place: hiding 2
  // in [1, 2, 3] gives [1, 3], and showing it again gives [1, 3, 2].
  expect(await storedJson<number[]>(page, 'user.starred_devices')).toEqual([...chosen, id]);
  await closeSideMenu(page);
  await expectDevicesInView(page, FLEET);
});

test('hide all empties the map, show all brings every device of the shown companies back', async ({ page }) => {
  await logInToMap(page);
  const atLogin = await storedJson<number[]>(page, 'user.starred_devices');
  await openSideMenu(page);
  // The button names what the next tap does, so "Hide all" stands for a state in which devices are
  // shown.
  await expect(mapScreen(page).toggleAll).toHaveText(/Hide all devices/);
  await tap(page, mapScreen(page).toggleAll);
  await expect(mapScreen(page).toggleAll).toHaveText(/Show all devices/);
  expect(await storedJson<number[]>(page, 'user.starred_devices')).toEqual([]);
  await closeSideMenu(page);
  await expectDevicesInView(page, 0);

  await openSideMenu(page);
  await tap(page, mapScreen(page).toggleAll);
  await expect(mapScreen(page).toggleAll).toHaveText(/Hide all devices/);
  // Company by company, device by device: the order the login stored.
  expect(await storedJson<number[]>(page, 'user.starred_devices')).toEqual(atLogin);
  await closeSideMenu(page);
  await expectDevicesInView(page, FLEET);
});

test('a company block lists 20 devices a page', async ({ page }) => {
  await logInToMap(page);
  await openSideMenu(page);
  const firstPage = await listedNames(page, LOGISTICS);
  expect(firstPage).toHaveLength(20);
  // Two buttons at 20 names a page mean that this company has between 21 and 40 devices, which is
  // why the second page may hold 1 to 20 names.
  expect(await pageButtons(page, LOGISTICS)).toEqual(['1', '2']);
  // Kept for comparison after the page change, to show that each company block turns its pages on
  // its own.
  const otherBlock = await listedNames(page, 'Kovács és Társa Szállítmányozási Kft.');

  await goToPage(page, LOGISTICS, '2');
  const secondPage = await listedNames(page, LOGISTICS);
  expect(secondPage.length).toBeGreaterThan(0);
  expect(secondPage.length).toBeLessThanOrEqual(20);
  // No name may stand on both pages; an offset wrong by one would repeat the last name of page one
  // here.
  expect(secondPage.filter((name) => firstPage.includes(name))).toEqual([]);
  await expect(companyBlock(page, LOGISTICS).locator('module-paginator button.active')).toHaveText('2');
  expect(await listedNames(page, 'Kovács és Társa Szállítmányozási Kft.')).toEqual(otherBlock);

  await goToPage(page, LOGISTICS, '1');
  expect(await listedNames(page, LOGISTICS)).toEqual(firstPage);
});

test('the search narrows the side menu by name, plate and IMEI', async ({ page }) => {
  await logInToMap(page);
  await openSideMenu(page);
  const id = Number(await deviceIdOf(page, 'Futárautó – Debrecen'));
  // The terms cover a name typed in lower case and cut short, a plate in lower case, a full IMEI,
  // a name ending in a number that must bring one device, and a term without a match, which must
  // give an empty list.
  const cases: [string, string[]][] = [
    ['futárautó – deb', ['Futárautó – Debrecen']],
    ['aa-bc-123', ['Futárautó – Debrecen']],
    [imeiOf(id), ['Futárautó – Debrecen']],
    ['Utánfutó 7', ['Utánfutó 7']],
    ['no such device', []],
  ];
  for (const [term, names] of cases) {
    await searchDevices(page, term);
    // The term is passed as the message, so a failure tells which case it was.
    expect(await listedNames(page), term).toEqual(names);
  }
  await tap(page, mapScreen(page).clearSearch);
  await letTimePass(page, 200);
  await expect(mapScreen(page).search).toHaveValue('');
  expect(await listedNames(page, LOGISTICS)).toHaveLength(20);
});

test("a car-alarm unit's card offers the call and dials the number in its dialable form", async ({ page }) => {
  await logInToMap(page);
  const id = await showMarkerOf(page, 'Futárautó – Debrecen');
  const card = await openCard(page, id);
  await expect(card).toContainText('Futárautó – Debrecen');
  await tap(page, card.locator('#call_device_button'));
  await untilOnClock(page, () => page.locator('ion-alert').isVisible(), 'the call confirmation');
  await expect(page.locator('ion-alert')).toContainText('Biztos, hogy felhívja a riasztót?');
  await tapAlertButton(page, 'Felhívom');
  await letTimePass(page, 500);
  // The whole list is compared, so dialing twice would fail as well as a wrong form of the number.
  expect(await dialedNumbers(page)).toEqual(['+36301234567']);
});

test('a renewed card still asks once per tap, and cancelling dials nothing', async ({ page, server }) => {
  await logInToMap(page);
  const id = await showMarkerOf(page, 'Szerviz furgon 1');
  const card = await openCard(page, id);
  // Two refreshes, with the server's clock moved before each, so that the open card is renewed
  // twice before the first tap.
  for (let minute = 1; minute <= 2; minute++) {
    await server.shiftClock(minute * 60_000);
    await waitOneRefresh(page);
    await letTimePass(page, 1000);
  }
  // The renewed card is built in a worker: its markup is in once no worker runs. The taps go to the button itself:
  // what counts here is how often one tap asks, and a tap by position could land on the button beside it when
  // the moving card was placed anew between the reading of its place and the tap.
  await untilOnClock(page, async () => (await workersAlive(page)) === 0, 'the renewed card');
  await tapCallButton(page, card);
  await untilOnClock(page, () => page.locator('ion-alert').isVisible(), 'the call confirmation');
  // If each renewal added one more click handler to the button, one tap would open several alerts.
  // Visibility alone would not show that, so the alerts are counted.
  expect(await page.locator('ion-alert').count()).toBe(1);
  await tapAlertButton(page, 'Mégse');
  // The old alert has to be out of the page before the next tap; otherwise the wait for the second
  // confirmation could end at once on the first one.
  await untilOnClock(page, async () => (await page.locator('ion-alert').count()) === 0, 'the alert to close');
  expect(await dialedNumbers(page)).toEqual([]);

  await tapCallButton(page, card);
  await untilOnClock(page, () => page.locator('ion-alert').isVisible(), 'the call confirmation');
  await tapAlertButton(page, 'Felhívom');
  await letTimePass(page, 500);
  expect(await dialedNumbers(page)).toEqual(['+36301234567']);
});

/** A tap on the card's call button, sent to the button wherever it stands. */
async function tapCallButton(page: Page, card: Locator): Promise<void> {
  // A dispatched event reaches the element without scrolling, hit testing or waiting for it to
  // stand still, which an ordinary click would do.
  await card.locator('#call_device_button').dispatchEvent('click');
  await letTimePass(page, 200);
}

test('a failed download keeps the markers and the next good one goes on; a real empty list empties the map', async ({
  page,
  server,
}) => {
  await logInToMap(page);
  await expectDevicesInView(page, FLEET);
  // Three ways to fail: an error status with a proper body, a success status whose body is not
  // JSON, and a connection that closes without a reply.
  const failures = [
    { action: 'get_device_states', status: 500, body: { success: false } },
    { action: 'get_device_states', raw: '<html>Bad gateway</html>' },
    { action: 'get_device_states', dropConnection: true },
  ];
  for (const failure of failures) {
    const asked = (await stateRequests(server)).length;
    await server.reply(failure);
    await waitOneRefresh(page);
    // Waits for the failing request to have reached the server; without this the unchanged marker
    // count could simply mean that nothing had been asked yet.
    await untilOnClock(page, async () => (await stateRequests(server)).length > asked, 'the next download', 2000);
    await letTimePass(page, 500);
    expect(await devicesInView(page), JSON.stringify(failure)).toBe(FLEET);
  }

  // An empty list in a successful reply is a real answer and clears the map, unlike the failures
  // above. The prepared reply serves one request, so the refresh after it brings the 60 devices
  // back.
  await server.reply({ action: 'get_device_states', body: { success: true, data: [] } });
  await waitOneRefresh(page);
  await expectDevicesInView(page, 0);
  await waitOneRefresh(page);
  await expectDevicesInView(page, FLEET);
});

test('a reply that comes after a later one is dropped', async ({ page, server }) => {
  await logInToMap(page);
  const asked = (await stateRequests(server)).length;
  // The first download gets an empty list after 3 seconds, the second is answered at once with the
  // full one. If the late reply were applied, the map would end with 0 devices instead of 60.
  await server.reply({ action: 'get_device_states', delayMs: 3000, body: { success: true, data: [] } });
  await waitOneRefresh(page);
  await expectStateRequests(page, server, asked + 1);
  await waitOneRefresh(page);
  await expectStateRequests(page, server, asked + 2);
  // Real time, not page time: the server holds the reply for 3 real seconds, and moving the page's
  // clock would not make it come sooner.
  await page.waitForTimeout(3500);
  await letTimePass(page, 500);
  expect(await devicesInView(page)).toBe(FLEET);
});

test('a hung download is given up after 30 seconds and its worker ended, so workers do not pile up', async ({
  page,
  server,
}) => {
  await logInToMap(page);
  // The workers counted later must belong to this test's downloads, so the count has to start from
  // zero.
  await untilOnClock(page, async () => (await workersAlive(page)) === 0, 'the start-up workers to end');
  const asked = (await stateRequests(server)).length;
  // Twice the 30-second limit, so the reply cannot come first and end the worker in the ordinary
  // way.
  await server.reply({ action: 'get_device_states', delayMs: 60_000 });
  await waitOneRefresh(page);
  const hungSince = await pageTime(page);
  await expectStateRequests(page, server, asked + 1);
  // Two more ticks are answered at once; only the hung download's worker is left after them.
  await waitOneRefresh(page);
  await waitOneRefresh(page);
  await expectStateRequests(page, server, asked + 3);
  // Runs the page's clock to half a second before the limit. With two periods of 10 seconds gone
  // since the download hung, about 9,500 ms remain to be run.
  await page.clock.runFor(hungSince + 29_500 - (await pageTime(page)));
  // Up to 300 ms of page time for the answered cycles' own timers; still short of the 30 s mark.
  await untilOnClock(page, async () => (await workersAlive(page)) === 1, 'the other downloads to end', 300);
  // At 30 s the hung worker is ended, and the tick due then downloads as ever.
  await page.clock.runFor(1_000);
  await expectStateRequests(page, server, asked + 4);
  // The limit of 0 allows no further page time: the hung worker must already be gone when this
  // line is reached.
  await untilOnClock(page, async () => (await workersAlive(page)) === 0, 'the hung worker to end', 0);
  await expectDevicesInView(page, FLEET);
});

test('a session expiry elsewhere stops the loop; logging out and in again gives a working map', async ({
  page,
  server,
}) => {
  await logInToMap(page);
  await server.reply({ action: 'get_companies', sessionExpired: true });
  // The expiry comes in through a call that has nothing to do with the refresh, so the loop must
  // stop because the session ended and not because its own download failed.
  await callService(page, 'Api', 'post', 'get_companies', { PHPSESSID: await storedSessionId(page) });
  await arriveOnLogin(page);
  await untilOnClock(page, async () => !(await loopRunning(page)), 'the loop to stop');
  const asked = (await stateRequests(server)).length;
  for (let tick = 0; tick < 2; tick++) await waitOneRefresh(page);
  expect(await stateRequests(server)).toHaveLength(asked);

  await logInAgain(page);
  await waitOneRefresh(page);
  // Two more than before the login: one request made on arriving at the map and one from the
  // period just waited.
  await expectStateRequests(page, server, asked + 2);
  expect((await stateRequests(server)).at(-1)).toContain(
    `PHPSESSID=${encodeURIComponent(await storedSessionId(page))}&`,
  );
  await expectDevicesInView(page, FLEET);
  // The markers the earlier map page left behind open their cards on the new one.
  await openCard(page, await showMarkerOf(page, 'Futárautó – Debrecen'));

  await logOut(page);
  await logInAgain(page);
  // Read after the second login; one period may then add one request. A loop left running by an
  // earlier map page would add its own and break the total.
  const afterSecondLogin = (await stateRequests(server)).length;
  await waitOneRefresh(page);
  await expectStateRequests(page, server, afterSecondLogin + 1);
  await expectDevicesInView(page, FLEET);
});

test('the refresh pauses while the app is in the background and catches up at once when it comes back', async ({
  page,
  server,
}) => {
  await logInToMap(page);
  let asked = (await stateRequests(server)).length;
  await setAppInForeground(page, false);
  expect(await loopRunning(page)).toBe(false);
  for (let tick = 0; tick < 2; tick++) await waitOneRefresh(page);
  expect(await stateRequests(server)).toHaveLength(asked);
  await setAppInForeground(page, true);
  await expectStateRequests(page, server, asked + 1);
  expect(await loopRunning(page)).toBe(true);
  await expectDevicesInView(page, FLEET);

  // A map page that has gone does not answer any more: coming back asks once, for the page on screen.
  await logOut(page);
  await logInAgain(page);
  // During the change of pages two map pages can be in the document together. The earlier one has
  // to be gone first, or its answer to the return would be counted too.
  await untilOnClock(page, async () => (await page.locator('app-map').count()) === 1, 'the earlier map page to go');
  asked = (await stateRequests(server)).length;
  await setAppInForeground(page, false);
  await setAppInForeground(page, true);
  await expectStateRequests(page, server, asked + 1);
  await letTimePass(page, 500);
  // A second look half a second later catches a surplus request that had not yet reached the
  // server when the total was first right.
  expect(await stateRequests(server)).toHaveLength(asked + 1);
});

test('the map tutorial shows its three steps and is stored as done', async ({ page }) => {
  await logInToMap(page);
  // Sets the map part of the tutorial to pending after the login. The tab is then left and entered
  // again, so that the page meets the new value on entry.
  await page.evaluate(() =>
    window.testHooks!.storeSet('user.tutorial_state', JSON.stringify({ maps: 1, companyDevices: 2 })),
  );
  await switchTab(page, 'devices');
  await switchTab(page, 'map');
  const screen = mapScreen(page);
  // The steps must come in this order; each OK leads to the next title, and the third one removes
  // the tutorial.
  for (const title of ['Map menu', 'Show all devices', 'Application menu']) {
    await untilOnClock(page, () => screen.tutorial.isVisible(), title);
    await expect(screen.tutorial.locator('h3')).toHaveText(title);
    await tap(page, screen.tutorialOk);
    await letTimePass(page, 200);
  }
  await expect(screen.tutorial).toHaveCount(0);
  // Finishing sets maps from 1 to 0 and must leave the entry of the other tutorial at 2.
  expect(await storedJson(page, 'user.tutorial_state')).toEqual({ maps: 0, companyDevices: 2 });
});

test('keep awake holds the screen on while it is switched on, and a map page that goes lets it sleep', async ({
  page,
}) => {
  // Keeps just the wake lock calls, in the order they were made, so that the comparisons below
  // also check the order.
  const wakeLockCalls = () =>
    page.evaluate(() =>
      window
        .testHooks!.calls()
        .map((call) => call.kind)
        .filter((kind) => kind.startsWith('wakeLock.')),
    );
  await logInToMap(page);
  await openSideMenu(page);
  await tap(page, mapScreen(page).keepAwake);
  await tap(page, mapScreen(page).keepAwake);
  expect(await wakeLockCalls()).toEqual(['wakeLock.keepAwake', 'wakeLock.allowSleep']);

  await tap(page, mapScreen(page).keepAwake);
  await closeSideMenu(page);
  await logOut(page);
  await logInAgain(page);
  // The fourth call has no tap behind it: it belongs to the map page that goes away while the
  // switch is on, so the list is read once that page has left.
  await untilOnClock(page, async () => (await page.locator('app-map').count()) === 1, 'the earlier map page to go');
  expect(await wakeLockCalls()).toEqual([
    'wakeLock.keepAwake',
    'wakeLock.allowSleep',
    'wakeLock.keepAwake',
    'wakeLock.allowSleep',
  ]);
});
