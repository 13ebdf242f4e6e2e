/*
 * Drives the timeline screen of one tracker in a browser and checks what it shows against the
 * downloads it sends. Each test logs in to the map, clears the server's request log, opens the
 * timeline, and then compares the logged requests with the drawing and the rows. The page's clock
 * is held, so tests move it on with letTimePass or untilOnClock, while the server's reply delays
 * run in real time. Requests are read by their place in the log, so it has to be cleared after the
 * login and before the screen opens.
 */
import { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { pressBackButton } from './helpers/app';
import { atLastWeekdayNoon } from './helpers/history';
import { toast } from './helpers/login';
import { letTimePass, logInToMap, loopRunning, tap, untilOnClock } from './helpers/map-page';
import {
  dayRequests,
  openTimeline,
  pickDay,
  scrollToRow,
  timelineDrawing,
  timelineScreen,
  untilLoaded,
} from './helpers/timeline';

/**
 * Used both to hold the replies back and to judge the gap between requests, so the two stay in
 * step.
 */
const REPLY_DELAY_MS = 400;

/**
 * Waits, on the page's clock, until the next toast has finished coming in. Its 1500 ms count from then, while its
 * entrance runs in real time beside the held clock, which the test moves on meanwhile by as much as the screen lets
 * it.
 */
function watchToastShown(page: Page): () => Promise<void> {
  // Not awaited here, so that the caller can go straight on to the tap; the returned function
  // awaits it. Call this before the action that raises the toast, since the listener misses an
  // event that has already fired. The flag on window is not set back, so it serves one watch per
  // page load.
  const watching = page.evaluate(() =>
    document.addEventListener('ionToastDidPresent', () => ((window as { toastShown?: boolean }).toastShown = true), {
      once: true,
    }),
  );
  return async () => {
    await watching;
    await untilOnClock(
      page,
      () => page.evaluate(() => (window as { toastShown?: boolean }).toastShown === true),
      'the toast to come in',
    );
  };
}

/**
 * Reads the page's clock, not the test runner's, and keeps the date part of the ISO text, which is
 * in UTC. With the page at 2024-05-02T00:30+02:00 that text begins 2024-05-01T22:30, so the result
 * is 2024-05-01.
 */
function utcToday(page: Page): Promise<string> {
  return page.evaluate(() => new Date().toISOString().slice(0, 10));
}

test("a tracker's card opens its UTC day: three downloads in turn, the track painted, rows in time order", async ({
  page,
  server,
}) => {
  await logInToMap(page, undefined, await atLastWeekdayNoon(server));
  await server.clearRequests();
  await openTimeline(page);
  const screen = timelineScreen(page);
  const today = await utcToday(page);
  await untilLoaded(page, 1, server);
  await expect(screen.day).toHaveText(today);

  const requests = await dayRequests(server);
  expect(requests.map((r) => r.kind)).toEqual(['track', 'events', 'sensor']);
  for (const { request } of requests) {
    expect(request.query['from']).toBe(`${today} 00:00:00`);
    expect(request.query['to']).toBe(`${today} 23:59:59`);
  }
  expect(requests[0].request.query['fillLastTrack']).toBe('1');
  const times = requests.map((r) => r.request.at);
  // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
  expect(times).toEqual([...times].sort((a, b) => a - b));

  const drawn = await timelineDrawing(page);
  expect(drawn.hasMap).toBe(true);
  expect(drawn.lines).toBeGreaterThan(0);
  expect(drawn.dots).toBeGreaterThan(0);

  await tap(page, screen.eventsTab);
  await expect(screen.eventsPanel).toBeVisible();
  const dates = await screen.rowDates.allTextContents();
  // Guards the order check below, which an empty list or a single row would pass trivially.
  expect(dates.length).toBeGreaterThan(3);
  // A plain text sort equals time order as long as the dates are written year first with fixed
  // widths.
  expect(dates.map((d) => d.trim())).toEqual([...dates.map((d) => d.trim())].sort());
  await expect(screen.activeRow).toHaveCount(1);
  await expect(screen.rows.first()).toHaveClass(/active/);
  await page.screenshot({ path: 'test-results/timeline-events-en.png' });
  await page.evaluate(async () => {
    await window.testHooks!.loadService('AppLanguage');
    await window.testHooks!.service<{ set(code: string): Promise<void> }>('AppLanguage').set('hu');
  });
  // The labels change on the page's clock, so the new text is polled for before the screenshot is
  // taken.
  await untilOnClock(page, async () => (await screen.eventsTab.textContent())?.includes('Események') === true, 'hu');
  await page.screenshot({ path: 'test-results/timeline-events-hu.png' });

  await tap(page, screen.chartsTab);
  await expect(screen.charts.first()).toBeVisible();

  await tap(page, screen.close);
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/tabs/map', 'the live map');
  // Reaching the map's address is not enough: its loop must also be running again after the
  // timeline closes.
  await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
});

test('opened after local midnight: the UTC day in three downloads that never overlap; arrows and picker load once', async ({
  page,
  server,
}) => {
  // 00:30 in Budapest (summer time) is still 1 May in UTC.
  await logInToMap(page, undefined, new Date('2024-05-02T00:30:00+02:00'));
  // Holding back every kind of reply makes overlapping downloads visible: they would reach the
  // server less than the delay apart.
  for (const kind of ['track', 'events', 'sensor']) {
    await server.reply({ path: `/fleet/device/${kind}/`, delayMs: REPLY_DELAY_MS, times: 0 });
  }
  await server.clearRequests();
  await openTimeline(page);
  const screen = timelineScreen(page);
  await untilLoaded(page, 1, server);
  await expect(screen.day).toHaveText('2024-05-01');
  const first = await dayRequests(server);
  expect(first.map((r) => [r.kind, r.request.query['from'], r.request.query['to']])).toEqual([
    ['track', '2024-05-01 00:00:00', '2024-05-01 23:59:59'],
    ['events', '2024-05-01 00:00:00', '2024-05-01 23:59:59'],
    ['sensor', '2024-05-01 00:00:00', '2024-05-01 23:59:59'],
  ]);
  // Each download starts only after the previous reply, which the server held back.
  for (let i = 1; i < first.length; i++) {
    // The 20 ms of slack allows for timer inaccuracy, so a gap of 380 ms or more passes.
    expect(first[i].request.at - first[i - 1].request.at).toBeGreaterThanOrEqual(REPLY_DELAY_MS - 20);
  }

  // The watch starts before the tap, so the toast cannot come in unseen.
  const shown = watchToastShown(page);
  await tap(page, screen.nextDay);
  await expect(toast(page, 'You can not set future date')).toBeVisible();
  await shown();
  // Longer than the toast's 1500 ms, which count from the moment shown() has waited for.
  await letTimePass(page, 2000);
  await expect(toast(page, 'You can not set future date')).toHaveCount(0);
  // Still the three downloads of the first load: the refused step forward sent nothing.
  expect(await dayRequests(server)).toHaveLength(3);

  await tap(page, screen.previousDay);
  await untilLoaded(page, 2, server);
  // Gives a second, unwanted load time to reach the server. The slice below has no upper end, so
  // extra requests would make it fail.
  await letTimePass(page, 1000);
  expect((await dayRequests(server)).slice(3).map((r) => [r.kind, r.request.query['from']])).toEqual([
    ['track', '2024-04-30 00:00:00'],
    ['events', '2024-04-30 00:00:00'],
    ['sensor', '2024-04-30 00:00:00'],
  ]);
  await expect(screen.day).toHaveText('2024-04-30');

  await pickDay(page, '2024-04-28');
  await untilLoaded(page, 3, server);
  await letTimePass(page, 1000);
  expect((await dayRequests(server)).slice(6).map((r) => [r.kind, r.request.query['from']])).toEqual([
    ['track', '2024-04-28 00:00:00'],
    ['events', '2024-04-28 00:00:00'],
    ['sensor', '2024-04-28 00:00:00'],
  ]);
  await expect(screen.day).toHaveText('2024-04-28');
});

test('a failed track download sends nothing after it and leaves no loader; the back button closes the screen', async ({
  page,
  server,
}) => {
  await logInToMap(page);
  // Answers a single track request with the error; events and sensor have no failure of their own,
  // so their absence later comes from the load stopping.
  await server.reply({ path: '/fleet/device/track/', status: 500, body: { success: false }, times: 1 });
  await server.clearRequests();
  const logged: string[] = [];
  // Attached before the screen opens, so that the error line of the first load is caught.
  page.on('console', (message) => logged.push(message.text()));
  await openTimeline(page);
  const screen = timelineScreen(page);
  await untilOnClock(page, async () => logged.some((line) => line.includes('Error in reload:')), 'the failed load');
  // The screen is redrawn on the page's clock.
  await untilOnClock(page, async () => (await screen.loaders.count()) === 0, 'the loaders to go');
  await letTimePass(page, 1000);
  expect((await dayRequests(server)).map((r) => r.kind)).toEqual(['track']);
  await expect(screen.refresh).toBeEnabled();

  await pressBackButton(page);
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/tabs/map', 'the live map');
  await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
});

test('scrolling the list onto a point row moves the track marker there; the cell switch reloads the day once', async ({
  page,
  server,
}) => {
  await logInToMap(page, undefined, await atLastWeekdayNoon(server));
  await server.clearRequests();
  await openTimeline(page);
  const screen = timelineScreen(page);
  await untilLoaded(page, 1, server);
  await tap(page, screen.eventsTab);
  expect((await timelineDrawing(page)).marker).toBe(false);

  // Row 0 is skipped because it is active from the start, so reaching it would prove nothing.
  // findIndex gives -1 when no point row exists, which the next check turns into a failure.
  const pointRow = await screen.rows.evaluateAll((rows) =>
    rows.findIndex((row, i) => i > 0 && row.querySelector('.row-point')),
  );
  expect(pointRow).toBeGreaterThan(0);
  await scrollToRow(page, pointRow);
  await letTimePass(page, 200);
  await expect(screen.rows.nth(pointRow)).toHaveClass(/active/);
  expect((await timelineDrawing(page)).marker).toBe(true);

  await tap(page, screen.cellSwitch);
  await untilLoaded(page, 2, server);
  await letTimePass(page, 1000);
  // Three downloads from opening plus three from the switch; a doubled reload would give nine.
  expect(await dayRequests(server)).toHaveLength(6);
  // The reload also drops the earlier scroll position: the marker is gone and the first row is
  // active again.
  expect((await timelineDrawing(page)).marker).toBe(false);
  await expect(screen.rows.first()).toHaveClass(/active/);
});

test('a load replaced by the cell switch while its track reply is held paints nothing of its own', async ({
  page,
  server,
}) => {
  await logInToMap(page, undefined, await atLastWeekdayNoon(server));
  // A place and a date that differ from the day being loaded, so anything painted from this reply
  // can be recognised.
  const stale = [{ gps_time: '2020-01-01 10:00:00', lat: 10, lng: 10, accuracy: null }];
  await server.reply({ path: '/fleet/device/track/', body: stale, delayMs: 2500, times: 1 });
  await server.clearRequests();
  await openTimeline(page);
  const screen = timelineScreen(page);
  // The one-time reply must be taken by the first load. Tapping the switch earlier could hand it
  // to the second.
  await untilOnClock(page, async () => (await dayRequests(server)).length === 1, 'the first track download');
  await tap(page, screen.cellSwitch);
  await untilLoaded(page, 1, server);
  // The held reply arrives after the second load has painted its day.
  await page.waitForTimeout(3000);
  // The wait above lets the held reply arrive in real time; this lets the page act on it by its
  // own clock.
  await letTimePass(page, 1000);
  await expect(screen.loaders).toHaveCount(0);
  const drawn = await timelineDrawing(page);
  expect(drawn.dots).toBeGreaterThan(0);
  expect(drawn.dotAt.some((dot) => dot.lat === 10 && dot.lng === 10)).toBe(false);
  // The replaced load accounts for one track request only. Its late reply did not set off its
  // events and sensor downloads.
  expect((await dayRequests(server)).map((r) => r.kind)).toEqual(['track', 'track', 'events', 'sensor']);
  await tap(page, screen.eventsTab);
  await expect(screen.rowDates.first()).not.toHaveText(/2020-01-01/);
});
