/*
 * Builds sensor and speed charts in a panel on a page with a history map, moves their cursors and
 * checks the charts, their tooltips and the track marker. openCharts prepares the page first; a
 * build helper then turns samples, events and track into charts, and liveCharts reads their state
 * back. The cursor's time picks the nearest sample for the tooltip and the nearest track point for
 * the marker. Sensor charts span the UTC day and the speed chart the user's local day, so axis
 * bounds are compared as milliseconds. An uncaught error in the page fails any of the tests.
 */
import { test, expect } from './fixtures';
import {
  CHART_PANEL,
  addChartPanel,
  buildChartsFromReply,
  buildSensorCharts,
  buildSpeedChart,
  chartBox,
  liveCharts,
  moveCursor,
  panelScroll,
  touchDrag,
  trackMarker,
} from './helpers/charts';
import { addHistoryMap } from './helpers/history-map';
import { openApp } from './fixtures';
import { loginThroughService } from './helpers/session';

/**
 * Pictures for viewing are saved only when this is set; no check depends on them.
 */
const SHOTS = process.env['SHOTS_DIR'];
const DAY = '2024-05-01';
/**
 * The Z fixes the parse to UTC; without it the text would be read in the local zone of the machine
 * running the tests.
 */
const utc = (time: string) => Date.parse(`${DAY}T${time}Z`);

/**
 * The order matters: the charts are numbered by it, and several tests take SERIES[2] for the
 * temperature. Some values are strings on purpose, such as '-20' and '21', and must be drawn as
 * numbers. The motion samples leave a gap: an interval of 600 seconds fills the ten minutes
 * between the first two, but not the thirty between 10:10 and 10:40. Pressure is the kind that
 * gets no chart.
 */
const SERIES = [
  {
    type: 'accelerometer',
    dimension: 'mg',
    data: [
      { date: `${DAY} 06:00:00`, x: 10, y: '-20', z: 980 },
      { date: `${DAY} 12:00:00`, x: 40, y: 5, z: 1010 },
      { date: `${DAY} 18:00:00`, x: -30, y: 15, z: 990 },
    ],
  },
  {
    type: 'motion_percent',
    dimension: '%',
    data: [
      { date: `${DAY} 10:00:00`, interval: 600, motion_percent: 20 },
      { date: `${DAY} 10:10:00`, interval: 600, motion_percent: 50 },
      { date: `${DAY} 10:40:00`, interval: 600, motion_percent: 30 },
    ],
  },
  {
    type: 'temperature',
    dimension: '°C',
    // The first and the last minute of the UTC day: both inside the sensor charts' axis.
    data: [
      { date: `${DAY} 00:00:00`, temperature: 12.5 },
      { date: `${DAY} 12:00:00`, temperature: '21' },
      { date: `${DAY} 23:59:00`, temperature: 14 },
    ],
  },
  {
    type: 'humidity',
    dimension: '%',
    data: [
      { date: `${DAY} 09:00:00`, humidity: 45 },
      { date: `${DAY} 15:00:00`, humidity: 60 },
    ],
  },
  {
    type: 'light',
    dimension: 'lx',
    data: [
      { date: `${DAY} 09:00:00`, light: 300 },
      { date: `${DAY} 15:00:00`, light: 1200 },
    ],
  },
  { type: 'pressure', dimension: 'hPa', data: [] },
];
/**
 * The activity overlay is drawn from these. The start at 09:50 and the stop at 10:45 enclose one
 * stretch of 55 minutes; the button press inside it is neither a start nor a stop.
 */
const EVENTS = [
  { type: 'motion_stop', date: `${DAY} 09:00:00` },
  { type: 'motion_start', date: `${DAY} 09:50:00` },
  { type: 'button', date: `${DAY} 10:00:00` },
  { type: 'motion_stop', date: `${DAY} 10:45:00` },
];
/**
 * The points are an hour apart, so the nearest one changes at the half hour: 10:40 belongs to
 * 11:00 and 09:10 to 09:00. Each has its own latitude, which is why some tests read only lat to
 * tell where the marker is.
 */
const TRACK = [
  { gps_time: `${DAY} 09:00:00`, lat: 47.49, lng: 19.02, accuracy: '' },
  { gps_time: `${DAY} 10:00:00`, lat: 47.5, lng: 19.04, accuracy: '' },
  { gps_time: `${DAY} 11:00:00`, lat: 47.51, lng: 19.06, accuracy: '' },
];

/**
 * Leaves the page logged in, with the map and count chart places ready but nothing drawn. The
 * user's zone is stored before any chart is built, and it differs from UTC in May, so a chart that
 * mixes up the two shows wrong times.
 */
async function openCharts(page: import('@playwright/test').Page, count: number): Promise<void> {
  await openApp(page, '/login');
  await loginThroughService(page);
  await page.evaluate(() => window.testHooks!.storeSet('user.timezone', 'Europe/Budapest'));
  await addHistoryMap(page, 'TimelinePage', 'left:0;right:0;top:420px;bottom:0');
  await addChartPanel(page, count);
}

test.beforeEach(async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Kept on the page object so that afterEach can read it. The listener goes on pushing to this
  // same array, so errors thrown late in a test are in it too.
  (page as unknown as { pageErrors: string[] }).pageErrors = errors;
});

test.afterEach(async ({ page }) => {
  expect((page as unknown as { pageErrors: string[] }).pageErrors).toEqual([]);
});

test('each sensor kind gets its series, axis title, maximum and fill, on the UTC day; an unknown kind gets none', async ({
  page,
}) => {
  await openCharts(page, 5);
  await buildSensorCharts(page, DAY, SERIES, EVENTS, TRACK);
  const charts = await liveCharts(page);
  expect(charts.map((chart) => chart.element)).toEqual(['chart_0', 'chart_1', 'chart_2', 'chart_3', 'chart_4']);
  for (const chart of charts) {
    // The bounds are the UTC day although the user's zone is Budapest, whose day would begin at
    // 22:00 UTC the evening before.
    expect(chart.dateAxis).toEqual({ min: utc('00:00:00'), max: utc('23:59:59') });
    expect(chart.ready).toBe(true);
    expect(chart.activated).toBe(false);
  }
  // Relies on the charts coming in the order of SERIES, with pressure, the last one, left out.
  const [accelerometer, motion, temperature, humidity, light] = charts;
  expect(accelerometer.series.map((s) => [s.name, s.points, s.step])).toEqual([
    ['X', 3, false],
    ['Y', 3, false],
    ['Z', 3, false],
  ]);
  expect(accelerometer.valueAxis!.title).toBe('(mg)');
  expect(motion.valueAxis).toMatchObject({ title: '(%)', max: 100 });
  // One chart carries two series: the duty cycles and, behind them, the filled activity overlay.
  // Three samples become seven points because the steps and the gap need points of their own.
  expect(motion.series).toEqual([
    { key: '0', name: 'Duty cycles', step: true, points: 7, fill: null, fillOpacity: null, behind: false },
    { key: '1', name: 'Activity', step: true, points: 4, fill: '#1e7edc', fillOpacity: 0.35, behind: true },
  ]);
  expect(temperature.series).toMatchObject([{ name: 'Temperature', points: 3, step: false }]);
  expect(temperature.valueAxis!.title).toBe('(°C)');
  expect(humidity.series).toMatchObject([{ name: 'Humidity', points: 2 }]);
  expect(light.series).toMatchObject([{ name: 'Brightness', points: 2 }]);
  // Fixed to the range shown: the bounds hold the values.
  expect(temperature.valueAxis!.min).toBeLessThanOrEqual(12.5);
  expect(temperature.valueAxis!.max).toBeGreaterThanOrEqual(21);
  if (SHOTS) {
    for (let i = 0; i < 5; i++) {
      await page.evaluate((i) => document.getElementById(`chart_${i}`)!.scrollIntoView(), i);
      await page.locator(`#chart_${i}`).screenshot({ path: `${SHOTS}/chart-${i}.png` });
    }
  }
});

test("the charts' texts are set in the page's font", async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be added before openCharts
  // loads the page; added later, it would miss that load.
  await page.addInitScript(() => {
    const fonts: string[] = [];
    (window as unknown as { canvasFonts: string[] }).canvasFonts = fonts;
    const font = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, 'font')!;
    // Wraps the setter for every canvas: the font is noted as the chart wrote it, then handed to
    // the real setter with the same context, so the drawing itself does not change.
    Object.defineProperty(CanvasRenderingContext2D.prototype, 'font', {
      get: font.get,
      set(value: string) {
        fonts.push(value);
        font.set!.call(this, value);
      },
    });
  });
  await openCharts(page, 5);
  await buildSensorCharts(page, DAY, SERIES, EVENTS, TRACK);
  const { fonts, family } = await page.evaluate(() => ({
    fonts: (window as unknown as { canvasFonts: string[] }).canvasFonts,
    family: getComputedStyle(document.body).fontFamily,
  }));
  // Without this the next check would also pass if no font had been set at all.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((font) => !font.includes(family))).toEqual([]);
});

test('the speed chart spans the local day and zooms from the first to the last point above 5 km/h', async ({
  page,
}) => {
  await openCharts(page, 1);
  // The index gives the hour, so the points lie at 00:30, 01:30 and so on. Neither 5.9 nor the
  // string '5.99' counts as above 5, but 6 does: the first counted point is number 2 at 02:30 and
  // the last is number 5, with speed 12, at 05:30.
  const speeds = [0, 5.9, 6, 48, 70, 12, '5.99', 3];
  const points = speeds.map((speed, i) => ({
    gps_time: `${DAY} 0${i}:30:00`,
    speed,
    lat: 47.5 + i * 0.001,
    lng: 19.04,
  }));
  await buildSpeedChart(page, DAY, points);
  const [chart] = await liveCharts(page);
  // The phone is in Budapest: its day runs from 22:00 UTC the day before.
  expect(chart.dateAxis).toEqual({ min: Date.parse('2024-04-30T22:00:00Z'), max: Date.parse('2024-05-01T21:59:59Z') });
  expect(chart.series).toMatchObject([{ name: 'Sebesség', points: 8, step: false }]);
  expect(chart.valueAxis!.title).toBe('(km/h)');
  expect(chart.zoom).toEqual({ start: utc('02:30:00'), end: utc('05:30:00') });
  if (SHOTS) await page.locator('#chart_0').screenshot({ path: `${SHOTS}/chart-speed.png` });
});

test('a speed chart whose one fast point is alone opens a minute either side', async ({ page }) => {
  await openCharts(page, 1);
  // Only the 09:00 point is fast, so first and last are the same moment and the zoom would have no
  // width; the minute on each side makes it 08:59 to 09:01.
  await buildSpeedChart(page, DAY, [
    { gps_time: `${DAY} 08:00:00`, speed: 3, lat: 47.5, lng: 19 },
    { gps_time: `${DAY} 09:00:00`, speed: 30, lat: 47.6, lng: 19 },
  ]);
  expect((await liveCharts(page))[0].zoom).toEqual({ start: utc('08:59:00'), end: utc('09:01:00') });
});

test.describe('with the phone in Tokyo and the user in Budapest', () => {
  // Puts the browser nine hours ahead of UTC while the stored user zone stays Budapest. A time
  // such as 10:00:00 wrongly read in the browser's zone would become 01:00 UTC, and the marker
  // would land on another track point.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('the cursor at 10:00 UTC moves the track marker to the 10:00 UTC point; a removed marker comes back', async ({
    page,
  }) => {
    await openCharts(page, 1);
    await buildSensorCharts(page, DAY, [SERIES[2]], [], TRACK);
    await moveCursor(page, 0, utc('10:00:00'));
    await expect
      .poll(() => trackMarker(page))
      .toEqual({ lat: 47.5, lng: 19.04, icon: 'assets/imgs/icons/car_icon_default.svg' });
    // 40 minutes after the 10:00 point but 20 before the 11:00 one, so the marker moves on to the
    // latter.
    await moveCursor(page, 0, utc('10:40:00'));
    await expect.poll(async () => (await trackMarker(page))?.lat).toBe(47.51);

    // Takes the marker away without the chart's knowledge; the next cursor move has to create a
    // new one rather than move one that is gone.
    await page.evaluate(() => window.testHooks!.service<any>('QVMapProvider').removeQuilloMarker());
    expect(await trackMarker(page)).toBeNull();
    await moveCursor(page, 0, utc('09:10:00'));
    await expect
      .poll(() => trackMarker(page))
      .toEqual({ lat: 47.49, lng: 19.02, icon: 'assets/imgs/icons/car_icon_default.svg' });
  });
});

test('before a tap a vertical swipe scrolls the panel; after it a drag moves the cursor and the track marker', async ({
  page,
}) => {
  await openCharts(page, 1);
  await buildSensorCharts(page, DAY, [SERIES[2]], [], TRACK);
  const box = await chartBox(page, 0);
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger moves up by 150 pixels, which scrolls the panel down. As the chart has not been
  // tapped yet, it must leave the gesture to the panel.
  await touchDrag(page, middle, { x: middle.x, y: middle.y - 150 });
  await expect.poll(() => panelScroll(page)).toBeGreaterThan(50);
  expect(await trackMarker(page)).toBeNull();
  expect((await liveCharts(page))[0].activated).toBe(false);

  // A tap while the swipe's fling still runs only stops the fling; the user taps once the panel rests.
  await page.waitForTimeout(1200);
  // The box was measured with the panel at its top, so the panel has to return there before the
  // stored coordinates point at the chart again.
  await page.evaluate((selector) => (document.querySelector(selector)!.scrollTop = 0), CHART_PANEL);
  await page.waitForTimeout(300);
  await page.touchscreen.tap(middle.x, middle.y);
  await expect.poll(async () => (await liveCharts(page))[0].activated).toBe(true);
  // The first tap only wakes the chart: the cursor and the track marker stay where they were.
  expect(await trackMarker(page)).toBeNull();
  // On an axis of 24 hours these places lie roughly at 07:00 and 19:00, before the first and after
  // the last track point, so the drags must end on 47.49 and 47.51.
  const left = box.x + box.width * 0.3;
  const right = box.x + box.width * 0.8;
  await touchDrag(page, { x: left, y: middle.y }, { x: right, y: middle.y }, 20);
  await expect.poll(async () => (await trackMarker(page))?.lat).toBe(47.51);
  await touchDrag(page, { x: right, y: middle.y }, { x: left, y: middle.y }, 20);
  await expect.poll(async () => (await trackMarker(page))?.lat).toBe(47.49);
  // Still at the top: once awake, the chart took the drags and the panel did not move.
  expect(await panelScroll(page)).toBe(0);
});

test('the cursor shows its local date under the plot; the map pans only when the marker leaves the middle', async ({
  page,
}) => {
  await openCharts(page, 1);
  await buildSensorCharts(page, DAY, [SERIES[2]], [], TRACK);
  const center = () =>
    page.evaluate(() =>
      window.testHooks!.service<any>('QVMapProvider').setPage('TimelinePage').getInstance().getCenter(),
    );
  // Sets zoom and centre together so that each half of the test starts from a known view, whatever
  // the cursor did before.
  const centreOn = (point: { lat: number; lng: number }) =>
    page.evaluate((point) => {
      const map = window.testHooks!.service<any>('QVMapProvider').setPage('TimelinePage').getInstance();
      map.setZoom(13);
      map.setCenter(point);
    }, point);
  const label = page.locator(`${CHART_PANEL} .chart-kit-cursor-label`);
  await expect(label).toBeHidden();

  // The 10:00 point lies a little off the centre, well inside the middle of the view.
  await centreOn({ lat: 47.502, lng: 19.045 });
  await moveCursor(page, 0, utc('10:00:00'));
  await expect.poll(async () => (await trackMarker(page))?.lat).toBe(47.5);
  // Budapest is two hours ahead of UTC in May.
  await expect(label).toHaveText('2024-05-01 12:00:00');
  // That the map stays put cannot be polled for, since it holds at once; the pause gives a wrong
  // pan time to show before the centre is compared exactly.
  await page.waitForTimeout(400);
  expect(await center()).toEqual({ lat: 47.502, lng: 19.045 });
  if (SHOTS) await page.locator('#chart_0').screenshot({ path: `${SHOTS}/chart-cursor.png` });

  // About 0.2 degrees south of the track, far outside the view at zoom 13, so the next marker
  // position must bring the map along.
  await centreOn({ lat: 47.3, lng: 18.8 });
  await moveCursor(page, 0, utc('11:00:00'));
  await expect(label).toHaveText('2024-05-01 13:00:00');
  await expect.poll(async () => (await trackMarker(page))?.lat).toBe(47.51);
  // Polled because the pan may take a while, and with a small tolerance because the centre need
  // not match the point to the last digit.
  await expect
    .poll(async () => {
      const { lat, lng } = await center();
      return Math.abs(lat - 47.51) < 0.001 && Math.abs(lng - 19.06) < 0.001;
    })
    .toBe(true);
});

test("the tooltip shows each series' value nearest the cursor with the unit, server texts as text", async ({
  page,
}) => {
  await openCharts(page, 2);
  // Put in as markup, this would create an image whose failed load sets the page title to 1; the
  // end of the test looks for both.
  const hostile = '<img src=x onerror="document.title=1">';
  await buildSensorCharts(page, DAY, [{ ...SERIES[0], dimension: hostile }, SERIES[2]], [], TRACK);
  const tips = async () => (await liveCharts(page)).map((chart) => chart.tip);
  expect(await tips()).toEqual(['', '']);
  // 11:00 lies between the samples of 06:00 and 12:00 and is nearer the later one, hence 40, 5 and
  // 1010.
  await moveCursor(page, 0, utc('11:00:00'));
  await expect.poll(async () => (await tips())[0]).toBe(`X: 40 ${hostile}Y: 5 ${hostile}Z: 1010 ${hostile}`);
  // The samples at 00:00 and 12:00 meet at 06:00: half an hour before it the first one, 12.5, is
  // nearest, and half an hour after it the second one, 21.
  await moveCursor(page, 1, utc('05:30:00'));
  await expect.poll(async () => (await tips())[1]).toBe('Temperature: 12.5 °C');
  await moveCursor(page, 1, utc('06:30:00'));
  await expect.poll(async () => (await tips())[1]).toBe('Temperature: 21 °C');
  await expect(page.locator(`${CHART_PANEL} .chart-kit-tip`).first().locator('b')).toHaveText(['40', '5', '1010']);
  // Later moves change the values' text only: the tooltip's lines stay the elements they were.
  await page.evaluate((selector) => {
    const tip = document.querySelector(`${selector} .chart-kit-tip`)!;
    const watch = new MutationObserver(() => undefined);
    watch.observe(tip, { childList: true, subtree: true });
    (window as unknown as { tipWatch: MutationObserver }).tipWatch = watch;
  }, CHART_PANEL);
  await moveCursor(page, 0, utc('17:00:00'));
  await expect.poll(async () => (await tips())[0]).toBe(`X: -30 ${hostile}Y: 15 ${hostile}Z: 990 ${hostile}`);
  expect(
    await page.evaluate(() => (window as unknown as { tipWatch: MutationObserver }).tipWatch.takeRecords().length),
  ).toBe(0);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.title()).not.toBe('1');
});

test('resetCharts disposes every chart; a chart whose element left the page goes by itself', async ({ page }) => {
  await openCharts(page, 5);
  await buildSensorCharts(page, DAY, SERIES, EVENTS, TRACK);
  expect(await liveCharts(page)).toHaveLength(5);
  // Only the element is removed and no service is called, so the chart has to notice by itself;
  // this may take a moment, hence the poll.
  await page.evaluate(() => document.getElementById('chart_4')!.remove());
  await expect.poll(async () => (await liveCharts(page)).length).toBe(4);
  await page.evaluate(() => window.testHooks!.service<any>('ChartsService').resetCharts());
  // Read once, not polled: the charts must be gone as soon as resetCharts has returned.
  expect(await liveCharts(page)).toEqual([]);
  await expect(page.locator(`${CHART_PANEL} canvas`)).toHaveCount(0);
});

/** The cursors' moves shown: they report on the next frame. */
async function afterFrames(page: import('@playwright/test').Page): Promise<void> {
  // One frame is not enough, since this callback may run before the chart's own in the same frame;
  // the second starts after the first frame's callbacks are done.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A day of minute samples of every kind, with gaps in the motion series: a reply of a few hundred kilobytes. */
function longReply(): string {
  const start = utc('00:00:00');
  // Gives the server's form of a time: minute 61 becomes 2024-05-01 01:01:00.
  const at = (minute: number) => new Date(start + minute * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  const minutes = Array.from({ length: 1440 }, (_, minute) => minute);
  // A plain sine wave, not random values, so each reading of the reply works on predictable
  // numbers.
  const wave = (minute: number, size: number) => Math.round(Math.sin(minute / 37) * size);
  // The motion filter drops the first four minutes of every 97, which makes 15 gaps and leaves
  // 1380 of the 1440 samples. Math.abs keeps the percentages from 0 to 100.
  return JSON.stringify([
    {
      type: 'accelerometer',
      dimension: 'mg',
      data: minutes.map((m) => ({ date: at(m), x: wave(m, 50), y: String(wave(m + 9, 20)), z: 980 + wave(m, 30) })),
    },
    {
      type: 'motion_percent',
      dimension: '%',
      data: minutes
        .filter((m) => m % 97 > 3)
        .map((m) => ({ date: at(m), interval: 60, motion_percent: Math.abs(wave(m, 100)) })),
    },
    { type: 'temperature', dimension: '°C', data: minutes.map((m) => ({ date: at(m), temperature: 18 + wave(m, 6) })) },
    { type: 'pressure', dimension: 'hPa', data: minutes.map((m) => ({ date: at(m), pressure: 1000 })) },
    { type: 'humidity', dimension: '%', data: minutes.map((m) => ({ date: at(m), humidity: 50 + wave(m, 20) })) },
    { type: 'light', dimension: 'lx', data: minutes.map((m) => ({ date: at(m), light: 500 + wave(m, 400) })) },
  ]);
}

test('a long sensor reply read in a worker draws the same charts as its samples read on the page, en and hu', async ({
  page,
}) => {
  await openCharts(page, 5);
  const text = longReply();
  // Builds the charts by one of the two ways and returns all that can be compared. The pictures
  // are taken before this round moves a cursor, so that they show the charts alone.
  const shown = async (language: string, read: 'in a worker' | 'on the page') => {
    const { fromWorker } = await buildChartsFromReply(page, DAY, text, read, EVENTS, TRACK);
    await expect.poll(async () => (await liveCharts(page)).filter((chart) => chart.ready).length).toBe(5);
    const pictures: Buffer[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate((i) => document.getElementById(`chart_${i}`)!.parentElement!.scrollIntoView(), i);
      await afterFrames(page);
      const path = `test-results/long-sensor-reply-${language}-${read.replaceAll(' ', '-')}-${i}.png`;
      pictures.push(await page.locator(`#chart_${i}`).locator('..').screenshot({ path }));
    }
    const tips: string[] = [];
    // Both ends of the day, moments between two samples such as 09:55:30, and 10:44:59, a second
    // before the motion stop.
    for (const time of ['00:00:00', '09:55:30', '10:10:00', '10:44:59', '16:41:00', '23:59:59']) {
      for (let index = 0; index < 5; index++) await moveCursor(page, index, utc(time));
      await afterFrames(page);
      tips.push(...(await liveCharts(page)).map((chart) => chart.tip));
    }
    // The tip is taken out because it only reflects the last cursor position; tips holds it for
    // all six times and five charts.
    return { fromWorker, charts: (await liveCharts(page)).map(({ tip: _tip, ...chart }) => chart), tips, pictures };
  };
  for (const language of ['en', 'hu']) {
    if (language === 'hu') {
      await page.evaluate(() =>
        window.testHooks!.service<{ set(code: string): Promise<void> }>('AppLanguage').set('hu'),
      );
    }
    const here = await shown(language, 'on the page');
    const away = await shown(language, 'in a worker');
    // Makes sure that the two ways were really taken; otherwise the comparisons below could set
    // one way against itself.
    expect([here.fromWorker, away.fromWorker]).toEqual([false, true]);
    // Every minute of the other kinds; the activity overlay's four rows from the day's events.
    const counts = here.charts.map((chart) => chart.series.map((series) => series.points));
    expect([counts[0], counts[1][1], counts[2], counts[3], counts[4]]).toEqual([
      [1440, 1440, 1440],
      4,
      [1440],
      [1440],
      [1440],
    ]);
    // More points than minutes although only 1380 samples remain, as the steps around the gaps add
    // their own.
    expect(counts[1][0]).toBeGreaterThan(1440);
    expect(away.charts).toEqual(here.charts);
    // Two rounds of empty tooltips would also be equal, so each one must have text.
    expect(here.tips.filter((tip) => tip === '')).toEqual([]);
    expect(away.tips).toEqual(here.tips);
    // Compares the image files byte by byte; reducing that to a boolean keeps a failure short,
    // with the chart's number as its message.
    away.pictures.forEach((picture, i) => expect(picture.equals(here.pictures[i]), `chart ${i}`).toBe(true));
  }
});
