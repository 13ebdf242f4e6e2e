/*
 * Checks that the map draws its devices by itself after a restart or a login, whichever of the
 * state reply, company list and maps library arrives last. A test first sets the server's replies,
 * then restarts the app, then counts what is drawn without panning or zooming, as that could
 * trigger a redraw and hide a missed one. Tests that must tell the first download from the loop's
 * later ones hold the page's clock. Later tests swap the replies between refreshes to move, drop
 * or spoil rows, or to end the session.
 */
import { test, expect } from './fixtures';
import { storeGet } from './helpers/app';
import { DEMO_USER } from './helpers/demo-accounts';
import { logIn, openLogin } from './helpers/login';
import {
  arriveOnLogin,
  holdClock,
  letTimePass,
  loopRunning,
  mapScreen,
  stateRequests,
  untilOnClock,
  waitOneRefresh,
} from './helpers/map-page';
import {
  FleetCompany,
  drawnDevices,
  fleetBodies,
  drawnOnMap,
  fleetRows,
  fleets,
  mapStart,
  restartOnMap,
  serveFleet,
  stateRow,
  watchMapStart,
} from './helpers/map-fleet';

// The listener is attached before the test body runs, so errors thrown during the first load are
// collected too. The array hangs on the page object, where the hook after the test can find it.
test.beforeEach(async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  (page as unknown as { pageErrors: string[] }).pageErrors = errors;
});

test.afterEach(async ({ page, server }) => {
  // The standing orders of these fleets would answer the next test of this worker too.
  await server.reset();
  // An uncaught exception in the page fails the test even when the devices were drawn.
  expect((page as unknown as { pageErrors: string[] }).pageErrors).toEqual([]);
});

/** Waits, without touching the map, until it draws this many devices (markers and cluster counts together). */
async function expectDrawn(page: import('@playwright/test').Page, devices: number, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => (await drawnOnMap(page)).devices, { timeout, message: `${devices} devices drawn` })
    .toBe(devices);
  // Drawn devices alone are not enough: the loading sign has to be gone as well.
  await expect(mapScreen(page).loading).toHaveCount(0);
}

/**
 * Fleets are given as functions, so each test builds its own rows when it runs.
 */
const fleetsOnRestart: [string, () => FleetCompany[]][] = [
  ['one company with one device', fleets.oneDevice],
  ['one company with three devices', fleets.threeDevices],
  ['ten companies with 1,000 devices on a grid', () => fleets.grid(1000)],
];

for (const [name, fleet] of fleetsOnRestart) {
  test(`an app restart on the map draws ${name} with the first download, without a pan or zoom`, async ({
    page,
    server,
  }) => {
    const companies = fleet();
    await serveFleet(server, companies);
    await restartOnMap(page);
    const total = fleetRows(companies).length;
    await expectDrawn(page, total);
    // For small fleets each device is also looked up by id. With 1,000 devices the total, which
    // includes those counted inside clusters, is the check.
    if (total <= 3) {
      const ids = companies.flatMap((company) => company.devices.map((device) => device.id));
      expect((await drawnDevices(page, ids)).every((device) => device.inView)).toBe(true);
    }
  });
}

test('ten companies with 10,000 devices are drawn after an app restart', async ({ page }) => {
  test.setTimeout(90_000);
  const companies = fleets.grid(10_000);
  const bodies = fleetBodies(companies);
  // Too large for the server's test control: the page's own requests are answered on the way instead.
  for (const [action, body] of [
    ['get_company_devices', bodies.companies],
    ['get_device_states', bodies.states],
  ] as const) {
    // The text is made once per action, outside the handler, so a repeated request does not
    // serialize 10,000 devices again.
    const text = JSON.stringify(body);
    await page
      .context()
      .route(`**/*action=${action}*`, (route) => route.fulfill({ contentType: 'application/json', body: text }));
  }
  await restartOnMap(page);
  await expectDrawn(page, 10_000, 60_000);
  // A matching total could also come from single markers; at least one cluster shows that grouping
  // took place.
  expect((await drawnOnMap(page)).clusters).toBeGreaterThan(0);
});

test('three devices are drawn when the state download comes late, after the map is ready', async ({ page, server }) => {
  const companies = fleets.threeDevices();
  const states = fleetBodies(companies).states;
  // The reply is held for 2.5 seconds, so that the map can be ready with nothing to draw when the
  // states arrive.
  await serveFleet(server, companies, undefined, [{ action: 'get_device_states', body: states, delayMs: 2500 }]);
  await restartOnMap(page);
  await expectDrawn(page, 3);
});

test('an app restart draws its first download when the maps library loads after the reply', async ({
  page,
  server,
}) => {
  await serveFleet(server, fleets.threeDevices());
  // Holding the script for two seconds turns the usual order round: the states are there before
  // the library that draws them.
  await page.route('**/assets/maps/maps-library.js*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await restartOnMap(page, { holdClock: true });
  // Well before the loop's first tick: only the entry's own download can have drawn them.
  await untilOnClock(page, async () => (await drawnOnMap(page)).devices === 3, 'three devices drawn', 4000);
  expect(await stateRequests(server)).toHaveLength(1);
});

test('an app restart sends the first state download before it makes the map, and makes it while the reply is awaited', async ({
  page,
  server,
}) => {
  const companies = fleets.threeDevices();
  const states = fleetBodies(companies).states;
  await serveFleet(server, companies, undefined, [{ action: 'get_device_states', body: states, delayMs: 2500 }]);
  // The watch must be set before the restart, or the moments it records would already have passed.
  await watchMapStart(page);
  await restartOnMap(page);
  // Both times are read only after the map exists; a reading taken earlier could lack `mapMade`.
  await expect.poll(async () => (await mapStart(page)).mapMade, { timeout: 15_000 }).toBeDefined();
  const start = await mapStart(page);
  expect(start.statesPosted).toBeDefined();
  expect(start.statesPosted!).toBeLessThan(start.mapMade!);
  // The map did not wait for the held reply.
  expect(start.mapMade! - start.statesPosted!).toBeLessThan(2000);
  await expectDrawn(page, 3);
});

test('an app restart at the start page asks for the first states before the map screen is built, and only once', async ({
  page,
  server,
}) => {
  await serveFleet(server, fleets.threeDevices());
  await watchMapStart(page);
  // Here the restart begins at the start page, so the download can be sent while the map screen
  // does not exist yet.
  await restartOnMap(page, { holdClock: true, atStartPage: true });
  // Well before the loop's first tick: only the download of the start can have drawn them.
  await untilOnClock(page, async () => (await drawnOnMap(page)).devices === 3, 'three devices drawn', 4000);
  const start = await mapStart(page);
  expect(start.statesPosted).toBeDefined();
  expect(start.mapScreen).toBeDefined();
  // The request has to come before the screen. If it were sent by the screen itself, the two times
  // would stand the other way round.
  expect(start.statesPosted!).toBeLessThan(start.mapScreen!);
  // The loop starts at the maps poll's next tick or the badge's first binding, either of which may follow the
  // first markers; its first download is ten seconds away.
  await untilOnClock(page, () => loopRunning(page), 'the loop to run', 1000);
  expect(await stateRequests(server)).toHaveLength(1);
});

test('an app restart at the start page whose first state download says the session expired shows the login', async ({
  page,
  server,
}) => {
  // The expiry is the answer to the very first state request, before any device has been drawn.
  await serveFleet(server, fleets.threeDevices(), undefined, [{ action: 'get_device_states', sessionExpired: true }]);
  await restartOnMap(page, { holdClock: true, atStartPage: true });
  await arriveOnLogin(page);
  await untilOnClock(page, async () => !(await loopRunning(page)), 'the loop to stop');
  expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
  // One request in total means that nothing asked again after the session was refused.
  expect(await stateRequests(server)).toHaveLength(1);
});

test('three devices are drawn when the company list comes late, after the first states', async ({ page, server }) => {
  const companies = fleets.threeDevices();
  const list = fleetBodies(companies).companies;
  // The login's download answers at once; the map's own after the restart comes late.
  await serveFleet(server, companies, undefined, [
    { action: 'get_company_devices', body: list },
    { action: 'get_company_devices', body: list, delayMs: 2500 },
  ]);
  await restartOnMap(page);
  await expectDrawn(page, 3);
  // Three seconds outlast the 2.5-second delay of the list, so the second count is taken after the
  // late list has arrived and shows that it did not remove or double a device.
  await page.waitForTimeout(3000);
  expect((await drawnOnMap(page)).devices).toBe(3);
});

test('after a login on the login screen three devices are drawn, and the company list was asked for once', async ({
  page,
  server,
}) => {
  await serveFleet(server, fleets.threeDevices());
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expectDrawn(page, 3);
  await page.waitForTimeout(1500);
  // The extra wait before this line gives a second request time to show up in the log.
  expect(await server.requests({ action: 'get_company_devices' })).toHaveLength(1);
});

test('an app restart asks for the company list once, for the side menu', async ({ page, server }) => {
  await serveFleet(server, fleets.threeDevices());
  await restartOnMap(page);
  await expectDrawn(page, 3);
  // The log is emptied before the wait, so a late request from the first start would count as well
  // and break the expected one.
  await server.clearRequests();
  await page.waitForTimeout(1000);
  // The login before the restart asked once; the map's own download after the restart shows in a fresh log.
  await page.reload();
  await page.waitForFunction(() => !!window.testHooks);
  await expectDrawn(page, 3);
  await page.waitForTimeout(1000);
  expect(await server.requests({ action: 'get_company_devices' })).toHaveLength(1);
});

test('later refreshes that move, add and take off devices leave the map drawn', async ({ page, server }) => {
  // Three fixed devices cover the cases of one refresh: 701 moves as a vehicle, 702 disappears and
  // 703 moves as a tracker placed by its cell.
  const companies: FleetCompany[] = [
    {
      name: 'Movers Ltd',
      devices: [
        { id: 701, lat: 46.25, lng: 20.15 },
        { id: 702, lat: 47.4979, lng: 19.0402 },
        { id: 703, lat: 47.53, lng: 21.63, fields: { type: 49, location_accuracy: 1 } },
      ],
    },
  ];
  await serveFleet(server, companies);
  await restartOnMap(page, { holdClock: true });
  await untilOnClock(page, async () => (await drawnOnMap(page)).devices === 3, 'three devices drawn');
  await holdClock(page);

  // The gap in the pattern skips 702, which is left out of the next rows and so has to leave the
  // map.
  const [first, , tracker] = companies[0].devices;
  const later = '2026-01-01 08:05:00';
  // The new rows carry a later time than the first ones. Device 701 goes from latitude 46.25 to
  // about 46.30, 703 from 47.53 to about 47.48, and 704 is new.
  await serveFleet(server, companies, [
    stateRow({ ...first, lat: first.lat + 0.05, fields: { speed: 40 } }, 900, later),
    stateRow({ ...tracker, lat: tracker.lat - 0.05 }, 900, later),
    stateRow({ id: 704, lat: 46.9, lng: 19.7 }, 900, later),
  ]);
  await waitOneRefresh(page);
  await untilOnClock(page, async () => (await drawnDevices(page, [704]))[0].inView, 'the new device drawn');
  // The tracker is put at its new place at once, the vehicle moves there in 10.5 s; both stay drawn.
  await letTimePass(page, 11_000);
  const drawn = await drawnDevices(page, [701, 702, 703, 704]);
  expect(drawn.map((device) => [device.id, device.inView])).toEqual([
    [701, true],
    [702, false],
    [703, true],
    [704, true],
  ]);
  // The expected place is computed with the same sum as the served one, so exact equality holds
  // despite floating-point rounding. A device taken off the map has no place, hence null for 702.
  expect(drawn[0].at).toEqual({ lat: first.lat + 0.05, lng: first.lng });
  expect(drawn[2].at).toEqual({ lat: tracker.lat - 0.05, lng: tracker.lng });
  expect(drawn[1].at).toBeNull();
});

test('a server row whose keys name marker members or the prototype breaks nothing', async ({ page, server }) => {
  const companies = fleets.threeDevices();
  const rows = fleetRows(companies);
  // The computed key creates an own property called `__proto__`, which survives JSON; written
  // without brackets it would set the object's prototype and never reach the page.
  const hostile = { ...rows[1], addListener: 'x', getPosition: 1, view: 'v', ['__proto__']: { polluted: true } };
  await serveFleet(server, companies, [rows[0], hostile, rows[2]]);
  await restartOnMap(page, { holdClock: true });
  await untilOnClock(page, async () => (await drawnOnMap(page)).devices === 3, 'three devices drawn');
  await holdClock(page);
  // Two refreshes apply the same row again to markers that already exist, not just to new ones.
  await waitOneRefresh(page);
  await waitOneRefresh(page);
  await letTimePass(page, 500);
  await expect(mapScreen(page).loading).toHaveCount(0);
  expect((await drawnDevices(page, [601, 602, 603])).every((device) => device.inView)).toBe(true);
  // A fresh empty object would show `polluted` if the row had been merged into the shared
  // prototype.
  expect(await page.evaluate(() => (({}) as Record<string, unknown>)['polluted'])).toBeUndefined();
});

test('list items that are not device states are skipped and the rest applied; a list of only such items changes nothing', async ({
  page,
  server,
}) => {
  const companies = fleets.threeDevices();
  const rows = fleetRows(companies);
  await serveFleet(server, companies);
  await restartOnMap(page, { holdClock: true });
  await untilOnClock(page, async () => (await drawnOnMap(page)).devices === 3, 'three devices drawn');
  await holdClock(page);
  const warnings: string[] = [];
  page.on('console', (line) => {
    if (line.type() === 'warning') warnings.push(line.text());
  });

  await serveFleet(server, companies, rows, [
    { action: 'get_device_states', body: { success: true, data: [null, 1, 'x', rows[0], rows[2]] } },
  ]);
  await waitOneRefresh(page);
  await untilOnClock(page, async () => (await drawnOnMap(page)).devices === 2, 'the unlisted device taken off');
  expect(warnings.some((line) => line.includes('3 list items that are not device states skipped'))).toBe(true);

  // An empty array is an object in JavaScript, so a plain type check would let it through. With no
  // valid item left, the list must not be read as an empty fleet, and the two devices stay.
  await serveFleet(server, companies, rows, [{ action: 'get_device_states', body: { success: true, data: [[]] } }]);
  await waitOneRefresh(page);
  await letTimePass(page, 1000);
  expect((await drawnOnMap(page)).devices).toBe(2);
  expect(warnings.some((line) => line.includes('1 list items that are not device states skipped'))).toBe(true);
});

test('a loop download that reports the session expired takes the expiry steps and posts no more', async ({
  page,
  server,
}) => {
  await serveFleet(server, fleets.threeDevices());
  await restartOnMap(page, { holdClock: true });
  await untilOnClock(page, async () => (await drawnOnMap(page)).devices === 3, 'three devices drawn');
  await holdClock(page);
  // The time zone is remembered to show that expiry is narrower than a logout: the session id
  // goes, while this setting and the starred devices stay.
  const timezone = await storeGet(page, 'user.timezone');

  await serveFleet(server, fleets.threeDevices(), undefined, [{ action: 'get_device_states', sessionExpired: true }]);
  await waitOneRefresh(page);
  await arriveOnLogin(page);
  await untilOnClock(page, async () => !(await loopRunning(page)), 'the loop to stop');
  expect(await storeGet(page, 'user.PHPSESSID')).toBeNull();
  expect(await storeGet(page, 'user.timezone')).toBe(timezone);
  expect(await storeGet(page, 'user.starred_devices')).not.toBeNull();

  // The count is taken once the loop has stopped; three more refresh periods must then add nothing
  // to it.
  const asked = (await stateRequests(server)).length;
  for (let tick = 0; tick < 3; tick++) await waitOneRefresh(page);
  await letTimePass(page, 500);
  expect(await stateRequests(server)).toHaveLength(asked);
});
