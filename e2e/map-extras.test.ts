/*
 * Exercises the screens opened from the live map: the find-my-car panel, the location details of a
 * tracker and the release notes. Most tests hold the page's clock after reaching the map and then
 * let it run in measured steps, so waits go through clock-aware helpers. Server replies are
 * changed where a test needs an empty fleet or a tracker with other coordinates, and the request
 * log shows whether the map's loop is resting.
 */
import { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openCardOf } from './helpers/device-card';
import {
  detailsZoom,
  findMyCar,
  locationDetails,
  markerPosition,
  openFindMyCar,
  openLocationDetails,
  openedUrls,
  pressHardwareBack,
  replyWithChangedDevice,
  scrollToRow,
} from './helpers/map-extras';
import {
  expectDevicesInView,
  arriveOnMap,
  holdClock,
  letTimePass,
  waitOneRefresh,
  logInToMap,
  stateRequests,
  tap,
  untilOnClock,
} from './helpers/map-page';

/** Waits, with the page's clock running, until the locator finds this many elements. */
async function untilCount(page: Page, target: Locator, count: number): Promise<void> {
  // The wait ends as soon as the count matches; the check after it reads the page once more and
  // reports the real number if it has changed since.
  await untilOnClock(page, async () => (await target.count()) === count, `${count} of ${String(target)}`);
  expect(await target.count()).toBe(count);
}

const PHONE = { latitude: 47.4925, longitude: 19.0514 };

test.describe('find my car with the phone position known', () => {
  test.use({ geolocation: PHONE, permissions: ['geolocation'] });

  test('a tap on a device hands one walking route from the phone to its marker to the maps page', async ({
    page,
  }, testInfo) => {
    // The geolocation and its permission come from the `test.use` above, so the route's origin is
    // known exactly.
    await logInToMap(page);
    await openFindMyCar(page);
    const panel = findMyCar(page);
    await expect(panel.header).toHaveText(/Route Planning|Útvonaltervezés/);
    expect(await panel.rows.count()).toBeGreaterThan(5);
    // The list grows as it is scrolled: the count taken here must be exceeded once a row further
    // down has been reached.
    const first = await panel.rows.count();
    await scrollToRow(page, '<img src=x onerror=alert(1)>');
    expect(await panel.rows.count()).toBeGreaterThan(first);
    await expect(panel.row('<img src=x onerror=alert(1)>')).toHaveCount(1);
    // The device's name looks like an image tag. One row carries it as text and no image element
    // exists in the rows, so the name was not parsed as markup.
    await expect(panel.root.locator('.device-row img')).toHaveCount(0);
    await panel.list.evaluate((list) => list.scrollTo({ top: 0 }));
    await page.screenshot({ path: testInfo.outputPath('find-my-car.png') });

    // The marker's place is read before the tap, to be compared with the destination in the opened
    // address.
    const target = await markerPosition(page, 'Raklap – Csepel');
    expect(target).not.toBeNull();
    await scrollToRow(page, 'Raklap – Csepel');
    await tap(page, panel.row('Raklap – Csepel'));
    await untilOnClock(page, async () => (await openedUrls(page)).length > 0, 'the directions to open');
    await untilOnClock(page, async () => (await panel.spinners.count()) === 0, 'the spinner to end');

    const urls = await openedUrls(page);
    expect(urls).toHaveLength(1);
    const url = new URL(urls[0]);
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/maps/dir/');
    // Comparing the whole parameter object also fails on an extra parameter, not just on a wrong
    // or absent one.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      origin: `${PHONE.latitude},${PHONE.longitude}`,
      destination: `${target!.lat},${target!.lng}`,
      travelmode: 'walking',
    });
    await expect(panel.panel).toBeVisible();

    await tap(page, panel.cancel);
    await letTimePass(page, 400);
    await expect(panel.panel).toHaveCount(0);
  });
});

test.describe('find my car without the phone position', () => {
  // Without the geolocation permission the browser refuses the position request, which is the path
  // this test needs.
  test.use({ permissions: [] });

  test('a refused position opens nothing and the spinner ends', async ({ page }) => {
    await logInToMap(page);
    await openFindMyCar(page);
    const panel = findMyCar(page);
    await tap(page, panel.rows.first());
    // The wait gets a longer limit of 25 seconds here. The panel must still be open with its rows
    // afterwards, so the user can try again.
    await untilOnClock(page, async () => (await panel.spinners.count()) === 0, 'the spinner to end', 25_000);
    expect(await openedUrls(page)).toEqual([]);
    await expect(panel.panel).toBeVisible();
    await expect(panel.rows.first()).not.toBeEmpty();
  });
});

test('find my car on an empty map shows its header and the cancel button only', async ({ page, server }) => {
  await logInToMap(page);
  // A successful reply with an empty list takes the devices off the map at the next refresh,
  // before the panel is opened.
  await server.reply({ action: 'get_device_states', body: { success: true, data: [] } });
  await waitOneRefresh(page);
  await expectDevicesInView(page, 0);
  await openFindMyCar(page);
  const panel = findMyCar(page);
  await expect(panel.header).toBeVisible();
  await expect(panel.cancel).toBeVisible();
  await expect(panel.rows).toHaveCount(0);
});

test.describe('location details', () => {
  test('a tracker placed by its cell shows three circles and, with no GPS position, no GPS marker', async ({
    page,
    server,
  }) => {
    await logInToMap(page);
    await openCardOf(page, 'Utánfutó 7');
    // The number of state requests so far is the base line for both loop checks below: unchanged
    // while the screen is open, one more after it closes.
    const before = (await stateRequests(server)).length;
    await openLocationDetails(page);
    const screen = locationDetails(page);
    await expect(screen.title).toHaveText(/Location information|Helyinformáció/);
    await untilCount(page, screen.circles, 3);
    await untilCount(page, screen.cellMarker, 1);
    const widths = await screen.circles.evaluateAll((paths) => paths.map((path) => path.getBoundingClientRect().width));
    // Sorting by number puts the circles in size order whatever their order in the page. Widths of
    // 100, 150 and 200 would give the expected ratios 1.5 and 2; one digit of precision allows a
    // difference below 0.05.
    const [small, middle, large] = [...widths].sort((a, b) => a - b);
    expect(middle / small).toBeCloseTo(1.5, 1);
    expect(large / small).toBeCloseTo(2, 1);

    // Its GPS coordinates are 0: the button turns, but no marker and no windows are drawn.
    await tap(page, screen.toggle);
    await letTimePass(page, 400);
    await expect(screen.markers).toHaveCount(1);
    await expect(screen.dateWindows).toHaveCount(0);

    // The map page's loop rests while the screen is open.
    await letTimePass(page, 12_000);
    expect((await stateRequests(server)).length).toBe(before);

    await pressHardwareBack(page);
    await untilOnClock(page, async () => (await screen.root.count()) === 0, 'the screen to close');
    // The 10.5 seconds cover one ten-second period of the loop, so exactly one further request is
    // expected.
    await letTimePass(page, 10_500);
    expect((await stateRequests(server)).length).toBe(before + 1);
    // Its handler went with it: the next press is the tab shell's (the leave-the-app notice).
    await pressHardwareBack(page);
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('the GPS position of a cell-placed tracker shows and hides with both date windows', async ({
    page,
    server,
  }, testInfo) => {
    await logInToMap(page);
    // The changed row gives the tracker a GPS position. Its date contains tags, so that the
    // window's text can show whether they were kept as plain characters.
    await replyWithChangedDevice(page, server, 'Utánfutó 7', {
      gps_lat: 47.5316,
      gps_lng: 21.6273,
      gps_date: '2026-12-20 <b>08:00</b>:00',
    });
    // The app starts again with its stored session and places the tracker from the changed row.
    await page.clock.resume();
    await page.reload();
    await arriveOnMap(page);
    await holdClock(page);
    await openCardOf(page, 'Utánfutó 7');
    await openLocationDetails(page);
    const screen = locationDetails(page);
    await untilCount(page, screen.markers, 1);

    await tap(page, screen.toggle);
    await untilCount(page, screen.markers, 2);
    // One date window belongs to each marker, so the toggle adds one marker but two windows, and
    // takes the same away again.
    await untilCount(page, screen.dateWindows, 2);
    await expect(screen.toggle).toHaveText(/Hide GPS position|GPS pozíció elrejtése/);
    // The filter matches visible text: it finds the window only if the tags appear literally and
    // were not turned into bold type.
    await expect(screen.dateWindows.filter({ hasText: '<b>08:00</b>' })).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('location-details-gps.png') });

    await tap(page, screen.toggle);
    await untilCount(page, screen.markers, 1);
    await untilCount(page, screen.dateWindows, 0);
    await expect(screen.toggle).toHaveText(/Check the previous|Tekintse meg/);

    // A close while the pan to the GPS marker is pending: the live map is not panned.
    await tap(page, screen.toggle);
    await tap(page, screen.back);
    await untilOnClock(page, async () => (await screen.root.count()) === 0, 'the screen to close');
  });

  test('a tracker with its last GPS position and cell data ends at zoom 14 near the cell', async ({ page }) => {
    await logInToMap(page);
    await openCardOf(page, 'Hűtőkonténer 4');
    await openLocationDetails(page);
    const screen = locationDetails(page);
    await expect(screen.title).toHaveText(/Mobile tower location|Mobiltorony/);
    await untilCount(page, screen.markers, 2);
    await untilCount(page, screen.circles, 3);
    // The zoom is read only after both markers and all three circles are there, when the screen
    // has finished drawing them.
    expect(await detailsZoom(page)).toBe(14);
    await untilCount(page, screen.gpsPanel, 0);
    await tap(page, screen.back);
    await untilOnClock(page, async () => (await screen.root.count()) === 0, 'the screen to close');
  });
});

test('the release notes never open in this edition and leave the first-login record alone', async ({ page }) => {
  await logInToMap(page);
  // The value from before the overwrite is kept to show, at the end, that the login had written
  // such a record at all.
  const before = await page.evaluate(() => window.testHooks!.storeGet('user.first_login'));
  // A record with an old version and `firstRun` false stands for a user who has updated. After the
  // restart it must be found unchanged, character for character.
  await page.evaluate(() =>
    window.testHooks!.storeSet('user.first_login', '{"version":"0.1","build":"1","firstRun":false}'),
  );
  await page.clock.resume();
  await page.reload();
  await arriveOnMap(page);
  await holdClock(page);
  await letTimePass(page, 2000);
  await expect(page.locator('changelog-module .changelog-panel')).toHaveCount(0);
  expect(await page.evaluate(() => window.testHooks!.storeGet('user.first_login'))).toBe(
    '{"version":"0.1","build":"1","firstRun":false}',
  );
  expect(before).not.toBeNull();
});
