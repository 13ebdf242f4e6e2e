import { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { liveCharts } from './helpers/charts';
import { drawing } from './helpers/history-map';
import {
  highlightedDrive,
  lookElsewhere,
  openDay,
  routesDrawing,
  routesScreen,
  trackRequests,
  untilTrackRequests,
} from './helpers/routes';
import { FakedReply } from './helpers/server-control';
import { FixtureStop, NO_TRACK_REPLY, PLACES, dayReply, shortDay, workingDay } from './helpers/vehicle-days';

const MONDAY = '2025-03-03';
const SUNDAY = '2025-03-02';

/** Collects what went wrong in the page: uncaught errors and alert dialogs of markup that ran. */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`error: ${error.message}`));
  page.on('dialog', (dialog) => {
    faults.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return faults;
}

/** The tab classes on the screen's content: the open panel. */
function openPanels(page: Page): Promise<string[]> {
  return routesScreen(page).content.evaluate((content) =>
    ['events', 'routes', 'charts'].filter((tab) => content.classList.contains(tab)),
  );
}

async function untilPainted(page: Page, lines: number, markers: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const drawn = await routesDrawing(page);
        return [drawn.drives, drawn.stops];
      },
      // the first day of a screen also waits for the map and the screen's code on a busy machine
      { timeout: 20_000 },
    )
    .toEqual([lines, markers]);
}

test("a day's drive rows, events and highlighted drives; markup from the server stays text", async ({
  page,
  server,
}) => {
  const faults = watchFaults(page);
  await openDay(page, server, MONDAY, [{ body: workingDay(MONDAY).reply }]);
  const screen = routesScreen(page);
  // drive 0 has no moving point; drives 1 and 2 are painted, one marker per stop
  await untilPainted(page, 2, 3);
  // the stop pins stand on the map, one a stop, and a tap on one opens its stop's card
  await expect(screen.stopPins).toHaveCount(3);
  // a tap lands where the pin is at that moment: it waits for the drop to end, as a user's finger would
  await expect(screen.droppingPins).toHaveCount(0);
  await screen.stopPins.last().tap();
  await expect(screen.card.locator('.route-card-address')).toHaveText('Debrecen, Iskola utca 4.');

  await screen.tab('Routes').click();
  await expect.poll(() => openPanels(page)).toEqual(['routes']);
  await expect(screen.driveRows).toHaveCount(2);
  await expect(screen.inProgressRow).toHaveCount(0);
  const [first, second] = [screen.driveRows.nth(0), screen.driveRows.nth(1)];
  await expect(first).toContainText('2025-03-03 7:00 \u27A1\uFE0F 7:20');
  await expect(first).toContainText('6 hours');
  await expect(first).toContainText('95 km/h');
  await expect(first).toContainText('5.01 km');
  await expect(first.locator('.dot.on')).toHaveCount(4);
  await expect(first.locator('.band-yellow').first()).toBeVisible();
  await expect(first).toContainText('<img src=x onerror=alert(3)>Rákóczi út 1.');
  await expect(second).toContainText('2025-03-03 9:00 \u27A1\uFE0F 9:30');
  await expect(second).toContainText('1 hour 40 minutes');
  await expect(second.locator('.dot.on')).toHaveCount(5);
  await expect(second).toContainText('7 km');

  // row 1 is the way from the depot to the school: drive 2, brought into view half a second later
  await lookElsewhere(page);
  await second.click();
  await expect.poll(async () => (await highlightedDrive(page))?.inView).toBe(true);
  const highlighted = (await highlightedDrive(page))!;
  expect(highlighted.path[0]).toEqual(PLACES.depot);
  expect(highlighted.path.at(-1)!.lat).toBeLessThan(PLACES.depot.lat);
  expect(highlighted.path.at(-1)!.lng).toBeGreaterThan(PLACES.depot.lng);
  // Enter on a focused row does what a tap does: row 0 is drive 1, from the market to the depot
  await first.focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await highlightedDrive(page))?.path[0]).toEqual(PLACES.market);

  await screen.tab('Events').click();
  await expect.poll(() => openPanels(page)).toEqual(['events']);
  // Rows out of sight skip their layout, and such a row has no inner text: its text content is read instead.
  const texts = (await screen.eventRows.locator('.event-info').allTextContents()).map((text) => text.trim());
  expect(texts).toEqual(['Gyorshajtás', '<script>alert(4)</script>', '', 'Alarm on', '']);
  await expect(screen.eventRows.nth(4)).toContainText('Modify settings');
  await expect(screen.eventRows.nth(2).locator('.event-icon *')).toHaveCount(0);
  await expect(screen.eventRows.first().locator('.event-date')).toHaveText('2025-03-03 09:40:00');
  // the same tab again closes its panel
  await screen.tab('Events').click();
  await expect.poll(() => openPanels(page)).toEqual([]);

  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(faults).toEqual([]);
});

test('an in-progress row whose drive does not exist removes the highlight and throws nothing', async ({
  page,
  server,
}) => {
  const faults = watchFaults(page);
  const today = '2025-03-04';
  // left the depot at 08:00 local, the reports end one minute later: the last departure is the second-last point
  const stops = [
    { at: PLACES.market, arrive: '00:00', depart: '06:00', address: 'Piac utca 1.', maxSpeed: 0, length: '0' },
    { at: PLACES.depot, arrive: '06:20', depart: '07:00', address: 'Raktár 2.', maxSpeed: 70, length: '4' },
  ];
  await openDay(page, server, today, [{ body: dayReply(today, stops, [], { from: '05:50', to: '07:01' }) }]);
  const screen = routesScreen(page);
  await untilPainted(page, 1, 2);
  await screen.tab('Routes').click();
  await expect(screen.inProgressRow).toContainText('2025-03-04 8:00 \u27A1\uFE0F Currently on the way');
  await screen.driveRows.first().click();
  await expect.poll(async () => (await highlightedDrive(page)) !== null).toBe(true);
  await screen.inProgressRow.click();
  await expect.poll(async () => highlightedDrive(page)).toBeNull();
  await page.clock.runFor(600);
  expect(faults).toEqual([]);
});

test('days change with one request each; a day without track empties the screen; only the newest reply shows', async ({
  page,
  server,
}) => {
  // several loads in turn, each waited for
  test.slow();
  const faults = watchFaults(page);
  await openDay(page, server, MONDAY, [
    { body: workingDay(MONDAY).reply },
    { body: NO_TRACK_REPLY },
    { body: workingDay(MONDAY).reply },
  ]);
  const screen = routesScreen(page);
  await untilPainted(page, 2, 3);

  // the day before has no track: map, rows, events and chart of Monday go, and the alert says so
  await screen.previousDay.click();
  await expect(screen.noTrackAlert).toBeVisible();
  await expect(screen.noTrackAlert).toContainText('Ooops..');
  await expect(screen.noTrackAlert).toContainText('There are no tracks for this date.');
  await expect(screen.day).toHaveText(SUNDAY);
  await untilPainted(page, 0, 0);
  await screen.noTrackAlert.evaluate((alert) => (alert as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await screen.tab('Routes').click();
  await expect(screen.driveRows).toHaveCount(0);
  await screen.tab('Events').click();
  await expect(screen.eventRows).toHaveCount(1);
  await expect(screen.eventRows.first()).toContainText('Nothing happened');
  expect(await liveCharts(page)).toHaveLength(0);
  expect((await trackRequests(server)).map((request) => request['date_from'])).toEqual([MONDAY, SUNDAY]);

  // the picker: Monday again, one request
  await screen.day.click();
  const picker = page.locator('ion-datetime#datetimePicker');
  await expect(picker).toBeVisible();
  await picker.locator('.calendar-day[data-day="3"][data-month="3"][data-year="2025"]').click();
  await picker.locator('ion-button', { hasText: /done/i }).click();
  await expect(screen.day).toHaveText(MONDAY);
  await untilPainted(page, 2, 3);
  await untilTrackRequests(page, server, 3);

  // a refresh whose reply is held, then the day before: only the day before is shown, with one chart of its own
  await server.reply({ action: 'get_track', body: workingDay(MONDAY).reply, delayMs: 2500 });
  await server.reply({ action: 'get_track', body: shortDay(SUNDAY).reply });
  await screen.refresh.click();
  await untilTrackRequests(page, server, 4);
  await screen.previousDay.click();
  await untilTrackRequests(page, server, 5);
  await untilPainted(page, 1, 2);
  await screen.tab('Charts').click();
  await expect.poll(async () => (await liveCharts(page)).length).toBe(1);
  // the held reply has come and gone
  await page.waitForTimeout(3000);
  await untilPainted(page, 1, 2);
  await screen.tab('Routes').click();
  await expect(screen.driveRows).toHaveCount(1);
  await expect(screen.driveRows.first()).toContainText('Tanya 12.');
  const charts = await liveCharts(page);
  expect(charts).toHaveLength(1);
  expect(charts[0].dateAxis!.min).toBe(new Date(`${SUNDAY}T00:00:00+01:00`).getTime());
  expect(charts[0].series[0].points).toBe(61);
  expect(faults).toEqual([]);
});

test('the forward arrow on today says so for 1.5 s and sends nothing', async ({ page, server }) => {
  await openDay(page, server, '2025-03-04', [{ body: shortDay('2025-03-04').reply }]);
  const screen = routesScreen(page);
  await untilTrackRequests(page, server, 1);
  await screen.nextDay.click();
  await expect(screen.toast).toBeAttached();
  expect(await screen.toast.evaluate((toast) => (toast as unknown as { duration: number }).duration)).toBe(1500);
  await expect(screen.toast).toContainText('You can not set future date');
  await page.waitForTimeout(300);
  expect(await trackRequests(server)).toHaveLength(1);
  await expect(screen.day).toHaveText('2025-03-04');
});

const ODD_DAYS: { name: string; data: unknown; lines: number; markers: number; rows: number }[] = [
  {
    name: 'no track lists',
    data: { ...workingDay(MONDAY).reply.data, track: 'none' },
    lines: 0,
    markers: 3,
    rows: 2,
  },
  {
    name: 'stops that are not a list',
    data: { ...workingDay(MONDAY).reply.data, stops: { 0: [] } },
    lines: 1,
    markers: 0,
    rows: 0,
  },
  {
    name: 'speeds shorter than the times (the shortest rules)',
    data: (() => {
      const data = workingDay(MONDAY).reply.data;
      return { ...data, track: { ...data.track, speeds: [data.track.speeds[0].slice(0, 60)] } };
    })(),
    lines: 1,
    markers: 3,
    rows: 2,
  },
  {
    name: 'stops at 0, without or with unreadable coordinates, and unreadable times',
    data: (() => {
      const data = workingDay(MONDAY).reply.data;
      const [market, depot, school] = data.stops[0];
      const time = data.track.time[0].map((t, i) => (i % 2 ? '-' : t));
      return {
        ...data,
        track: { ...data.track, time: [time] },
        stops: [
          [
            { ...market, lat: 0 },
            { ...depot, lng: undefined },
            { ...school, lat: 'x' },
          ],
        ],
      };
    })(),
    lines: 2,
    markers: 0,
    rows: 2,
  },
];

test('odd but readable days are painted as far as they go, without errors', async ({ page, server }) => {
  const faults = watchFaults(page);
  await openDay(
    page,
    server,
    MONDAY,
    ODD_DAYS.map((day) => ({ body: { success: true, message: '', data: day.data } })),
  );
  const screen = routesScreen(page);
  await screen.tab('Routes').click();
  for (const [i, day] of ODD_DAYS.entries()) {
    if (i > 0) await screen.refresh.click();
    await untilTrackRequests(page, server, i + 1);
    await untilPainted(page, day.lines, day.markers);
    await expect(screen.driveRows, day.name).toHaveCount(day.rows);
  }
  expect(faults).toEqual([]);
});

const UNREADABLE: { name: string; reply: FakedReply }[] = [
  { name: 'a body that is not JSON', reply: { raw: '<html>Bad gateway</html>' } },
  { name: 'a body without success', reply: { body: { message: 'maintenance' } } },
  { name: 'a day reply without success', reply: { body: { success: true, message: '', data: { track: {} } } } },
  { name: 'a long body that is not JSON', reply: { raw: `<html>${'Bad gateway '.repeat(6000)}</html>` } },
  {
    name: 'a long day reply without success',
    reply: { body: { success: true, message: '', data: { track: busyDay(MONDAY, 150).data.track } } },
  },
  { name: 'HTTP 500', reply: { status: 500, body: { error: 'internal' } } },
  // Last, and kept until the test ends: the browser sends a request again over other open connections, up to twice.
  { name: 'a dropped connection', reply: { dropConnection: true, times: 0 } },
];

test('unreadable replies and failed requests leave the shown day as it is', async ({ page, server }) => {
  // several loads in turn, each waited for
  test.slow();
  const faults = watchFaults(page);
  await openDay(page, server, MONDAY, [{ body: workingDay(MONDAY).reply }, ...UNREADABLE.map((one) => one.reply)]);
  const screen = routesScreen(page);
  await untilPainted(page, 2, 3);
  await screen.tab('Routes').click();
  for (const { name } of UNREADABLE) {
    const asked = (await trackRequests(server)).length;
    await screen.refresh.click();
    // the browser may send a request again once over a dropped connection
    await expect.poll(async () => (await trackRequests(server)).length).toBeGreaterThan(asked);
    await page.waitForTimeout(500);
    expect(await routesDrawing(page), name).toMatchObject({ drives: 2, stops: 3 });
    await expect(screen.driveRows, name).toHaveCount(2);
    await expect(screen.noTrackAlert, name).toHaveCount(0);
  }
  expect(faults).toEqual([]);
});

test('a session that expired during the request is shown as a day without track', async ({ page, server }) => {
  await openDay(page, server, MONDAY, [{ body: workingDay(MONDAY).reply }, { sessionExpired: true }]);
  const screen = routesScreen(page);
  await untilPainted(page, 2, 3);
  await screen.refresh.click();
  await expect(screen.noTrackAlert).toBeVisible();
  await untilPainted(page, 0, 0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
});

/** A day of many short stops a few streets apart, with an event at each arrival. */
function busyDay(day: string, count: number) {
  const hhmm = (minutes: number) =>
    `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  const stops: FixtureStop[] = [];
  for (let k = 0; k < count; k++) {
    stops.push({
      at: { lat: 47.5 + k * 0.002, lng: 21.6 + (k % 7) * 0.002 },
      arrive: hhmm(k * 8),
      depart: k === count - 1 ? null : hhmm(k * 8 + 4),
      address: `Megálló utca ${k + 1}.`,
      maxSpeed: k === 0 ? 0 : 50 + (k % 3) * 40,
      length: '1.5',
    });
  }
  const events = stops.slice(1).map((stop) => ({ date: `${day} ${stop.arrive}:00`, type: 'ignition_off', info: '' }));
  return dayReply(day, stops, events, { from: '00:00', to: hhmm((count - 1) * 8 + 2) });
}

test('a day of many stops lists every drive and event in order; a newer day replaces it whole', async ({
  page,
  server,
}) => {
  test.slow();
  const faults = watchFaults(page);
  const stops = 100;
  await openDay(page, server, MONDAY, [{ body: busyDay(MONDAY, stops) }, { body: shortDay(MONDAY).reply }]);
  const screen = routesScreen(page);
  await untilPainted(page, stops - 1, stops);
  await screen.tab('Routes').click();
  await expect(screen.driveRows).toHaveCount(stops - 1, { timeout: 20_000 });
  const texts = await screen.driveRows.allTextContents();
  for (const [i, text] of texts.entries()) {
    expect(text, `row ${i}`).toContain(`Megálló utca ${i + 1}.`);
    expect(text, `row ${i}`).toContain(`Megálló utca ${i + 2}.`);
  }
  // row i arrives at stop i + 1, whose top speed is 50, 90 or 130 by turns
  for (const i of [0, 1, 2, 19, 20, 21, 39, 40, 41, 98]) {
    expect(texts[i], `row ${i}`).toContain(`${50 + ((i + 1) % 3) * 40} km/h`);
  }
  await screen.tab('Events').click();
  await expect(screen.eventRows).toHaveCount(stops - 1);
  const dates = await screen.eventRows.locator('.event-date').allTextContents();
  expect(dates).toEqual([...dates].sort().reverse());
  expect(dates[0]).toBe(`${MONDAY} 13:12:00`);
  await screen.refresh.click();
  await untilTrackRequests(page, server, 2);
  await screen.tab('Routes').click();
  await expect(screen.driveRows).toHaveCount(1);
  await expect(screen.driveRows.first()).toContainText('Tanya 12.');
  await screen.tab('Events').click();
  await expect(screen.eventRows).toHaveCount(1);
  await expect(screen.eventRows.first()).toContainText('Nothing happened');
  expect(faults).toEqual([]);
});

test("a day's stop pins show their picture as a bitmap of the screen's pixels, under the same address, from the first day on", async ({
  page,
  server,
}) => {
  const day = workingDay(MONDAY).reply;
  // the first reply comes as it would over a phone's network, a moment after the screen opens
  await openDay(page, server, MONDAY, [{ body: day, delayMs: 300 }, { body: day }]);
  const screen = routesScreen(page);
  await untilPainted(page, 2, 3);
  await expect(screen.stopPins).toHaveCount(3);
  await expectBitmapPins(screen.stopPins);
  await screen.refresh.click();
  await untilTrackRequests(page, server, 2);
  await untilPainted(page, 2, 3);
  await expect(screen.stopPins).toHaveCount(3);
  await expectBitmapPins(screen.stopPins);
});

/** Every pin names the vector picture and shows a bitmap of it drawn at the screen's pixels. */
async function expectBitmapPins(stopPins: Locator): Promise<void> {
  const pins = await stopPins.evaluateAll(async (images) => {
    const ratio = window.devicePixelRatio;
    // both pictures at the pin's size in the screen's pixels: what each pin shows, and its vector picture
    const pixels = async (url: string) => {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [30 * ratio, 40 * ratio];
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0, canvas.width, canvas.height);
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const vector = await pixels((images[0] as HTMLImageElement).src);
    return Promise.all(
      images.map(async (element) => {
        const image = element as HTMLImageElement;
        const shown = await pixels(image.currentSrc);
        let largest = 0;
        shown.forEach((value, i) => (largest = Math.max(largest, Math.abs(value - vector[i]))));
        return {
          src: image.getAttribute('src'),
          bitmap: image.currentSrc.startsWith('blob:'),
          size: [image.naturalWidth, image.naturalHeight, image.width, image.height],
          largest,
        };
      }),
    );
  });
  for (const pin of pins) {
    expect(pin).toMatchObject({ src: 'assets/imgs/icons/stop_pin.svg', bitmap: true, size: [30, 40, 30, 40] });
    expect(pin.largest).toBeLessThanOrEqual(1);
  }
}

/** What the screen shows of a day of `stops` stops, once its rows and chart are all there. */
async function shownDay(page: Page, stops: number) {
  const screen = routesScreen(page);
  await untilPainted(page, stops - 1, stops);
  await screen.tab('Routes').click();
  await expect(screen.driveRows).toHaveCount(stops - 1, { timeout: 20_000 });
  const rows = await screen.driveRows.allTextContents();
  await screen.tab('Charts').click();
  await expect.poll(async () => (await liveCharts(page)).map((chart) => chart.ready)).toEqual([true]);
  const { lines, markers } = await drawing(page, 'RoutesPage');
  return { rows, charts: await liveCharts(page), lines, markers };
}

test('a long day read in a worker shows the same drives, pins, rows and chart as read on the page', async ({
  page,
  server,
}) => {
  test.slow();
  const faults = watchFaults(page);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const stops = 150;
  const day = busyDay(MONDAY, stops);
  // long enough to be read in the worker
  expect(JSON.stringify(day).length).toBeGreaterThan(64 * 1024);
  // the first load's worker script fails to load: the reply is read on the page instead
  let block = true;
  const trackWorkers: string[] = [];
  // the track reply's worker is the built worker script that posts a reply read
  await page.route(/\/worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    if (!script.includes('kind:"read"')) return route.fulfill({ response, body: script });
    trackWorkers.push(block ? 'blocked' : 'loaded');
    return block ? route.abort() : route.fulfill({ response, body: script });
  });
  await openDay(page, server, MONDAY, [{ body: day }, { body: day }]);
  const onPage = await shownDay(page, stops);
  expect(trackWorkers).toEqual(['blocked']);
  expect(logs.filter((line) => line.startsWith('TrackReplyReader worker'))).toHaveLength(1);

  block = false;
  await routesScreen(page).refresh.click();
  await untilTrackRequests(page, server, 2);
  await expect.poll(() => logs.filter((line) => line.startsWith('RoutesPage reply')).length).toBe(2);
  const inWorker = await shownDay(page, stops);
  expect(trackWorkers).toEqual(['blocked', 'loaded']);
  expect(logs.filter((line) => line.startsWith('TrackReplyReader worker'))).toHaveLength(1);
  expect(inWorker).toEqual(onPage);
  expect(onPage.charts[0].series[0].points).toBe(day.data.track.time[0].length);
  expect(onPage.markers).toHaveLength(stops);
  expect(faults).toEqual([]);
});
