/*
 * Follows the routes screen from a vehicle's card on the live map and back, checking the requests
 * it sends against what it draws. Both tests log in, show the vehicle's marker and open the screen
 * from its card, in that order. The server's recorded track requests are the measure of how often
 * a day is loaded. After closing, the tests wait for the map's loop to run again and check that
 * the live map is the current one.
 */
import { test, expect } from './fixtures';
import { pressBackButton } from './helpers/app';
import { logInToMap, loopRunning, showMarkerOf, tap, untilOnClock } from './helpers/map-page';
import { atLastWeekdayNoon } from './helpers/history';
import { currentMapKey, openRoutesFromCard, routesDrawing, routesScreen, trackRequests } from './helpers/routes';

const MOVING_VEHICLE = 'Szerviz furgon 1';

test("a moving vehicle's day: one request, its drives and stops painted, the loop stopped until it closes", async ({
  page,
  server,
}) => {
  // A whole visit: the day, both tabs, the arrows, closing and the loop's return.
  test.slow();
  await logInToMap(page, undefined, await atLastWeekdayNoon(server));
  const id = await showMarkerOf(page, MOVING_VEHICLE);
  // Emptied before the screen opens, so the count of one below covers just what opening it sends.
  await server.clearRequests();
  await openRoutesFromCard(page, id);
  const screen = routesScreen(page);

  await untilOnClock(page, async () => (await trackRequests(server)).length === 1, 'the day request');
  const [request] = await trackRequests(server);
  // Comparing the key lists as arrays pins the order of the fields as well as their names.
  expect(Object.keys(request)).toEqual([
    'partner',
    'date_to',
    'date_from',
    'time_to',
    'time_from',
    'selected_device',
    'PHPSESSID',
  ]);
  const selected = JSON.parse(String(request['selected_device']));
  expect(Object.keys(selected)).toEqual(['imei', 'devid', 'from', 'to']);
  // The end of the range is sent twice: date_from 2025-03-03 with time_to 12:00:05 must give
  // "2025-03-03 12:00:05" here.
  expect(selected.to).toBe(`${String(request['date_from'])} ${String(request['time_to'])}`);
  // today is asked up to the phone's current local time
  const phoneSeconds = await page.evaluate(() => {
    const now = new Date();
    return now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  });
  const [h, m, s] = String(request['time_to']).split(':').map(Number);
  // Both times are compared as seconds of the day, 12:00:05 being 43205. The margin of 30 allows
  // for the time that passes between the request and reading the clock.
  expect(Math.abs(phoneSeconds - (h * 3600 + m * 60 + s))).toBeLessThan(30);
  expect(await loopRunning(page)).toBe(false);

  await untilOnClock(page, async () => (await routesDrawing(page)).stops >= 3, 'the stops on the map');
  const painted = await routesDrawing(page);
  // Three stops have two drives between them; the way still under way after the last stop may add
  // another line, hence a lower bound.
  expect(painted.drives).toBeGreaterThanOrEqual(painted.stops - 1);

  await tap(page, screen.tab('Routes'));
  // The drive in progress has a row of its own kind, so it is not counted among these.
  await expect(screen.driveRows).toHaveCount(painted.stops - 1);
  await expect(screen.inProgressRow).toHaveCount(1);
  await tap(page, screen.tab('Events'));
  await expect(screen.eventRows.first()).toBeVisible();

  // a step forward from today sends nothing and says why
  await tap(page, screen.nextDay);
  await expect(screen.toast).toBeAttached();
  expect(await screen.toast.evaluate((toast) => (toast as unknown as { duration: number }).duration)).toBe(1500);
  // The count is still the one from opening the screen, which shows that the tap sent no request.
  expect(await trackRequests(server)).toHaveLength(1);
  await untilOnClock(page, async () => (await screen.toast.count()) === 0, 'the toast to go', 4000);

  await tap(page, screen.close);
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/tabs/map', 'the live map');
  await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
  expect((await routesDrawing(page)).hasMap).toBe(false);
  expect(await currentMapKey(page)).toBe('MapPage');
});

test('the back arrow loads the day before once; the hardware back button closes the screen', async ({
  page,
  server,
}) => {
  await logInToMap(page, undefined, await atLastWeekdayNoon(server));
  const id = await showMarkerOf(page, MOVING_VEHICLE);
  await openRoutesFromCard(page, id);
  const screen = routesScreen(page);
  await untilOnClock(page, async () => (await trackRequests(server)).length === 1, 'the day request');
  const today = String((await trackRequests(server))[0]['date_from']);

  await tap(page, screen.previousDay);
  await untilOnClock(page, async () => (await trackRequests(server)).length === 2, 'the day before');
  const before = (await trackRequests(server))[1];
  // A past day is asked for up to its last second, unlike today, which ends at the current time.
  expect(before['time_to']).toBe('23:59:59');
  // Dates written year first sort as text in calendar order, so 2025-02-28 comes before
  // 2025-03-01.
  expect(before['date_from'] < today).toBe(true);
  await expect(screen.day).toHaveText(String(before['date_from']));
  expect(await trackRequests(server)).toHaveLength(2);

  // The hardware button must leave the same state as the close button: the live map's address, a
  // running loop and no map on the routes screen.
  await pressBackButton(page);
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/tabs/map', 'the live map');
  await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
  expect((await routesDrawing(page)).hasMap).toBe(false);
  expect(await currentMapKey(page)).toBe('MapPage');
});
