import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { pressBackButton } from './helpers/app';
import type { FakedReply } from './helpers/server-control';
import { routeWorkerScript } from './helpers/worker-scripts';
import { letTimePass, loopRunning, tap, untilOnClock } from './helpers/map-page';
import {
  dayRequests,
  filterText,
  offeredGroups,
  openTimelineAt,
  pickDay,
  rowKinds,
  scrollToRow,
  setFilter,
  timelineDrawing,
  timelineScreen,
  untilLoaded,
} from './helpers/timeline';

// 00:30 in Budapest on 2 May is still 1 May in UTC: the timeline opens on 1 May.
const OPENED_AT = new Date('2024-05-02T00:30:00+02:00');
const DEFAULT_CENTRE = { lat: 48.1030776, lng: 4.1741443 };

const satellite = (time: string, lat: unknown, lng: unknown) => ({ gps_time: `2024-05-01 ${time}`, lat, lng });
const cell = (time: string, lat: number, lng: number, accuracy: unknown = 800) => ({
  ...satellite(time, lat, lng),
  accuracy,
});

/** A small day: satellite fixes, a cell fix, points at zero or unreadable coordinates, and every kind of odd event. */
const TRACK = [
  satellite('08:00:00', 47.5, 19.04),
  satellite('08:01:00', 47.501, 19.041),
  satellite('08:02:00', 0, 19.0),
  satellite('08:03:00', '0.0', 19.0),
  satellite('08:04:00', 47.5, '0'),
  satellite('08:05:00', 'north', 19.0),
  { gps_time: '2024-05-01 08:06:00', lng: 19.0 },
  cell('09:00:00', 47.6, 19.2, '800'),
  satellite('10:00:00', 47.502, 19.042),
];
const EVENTS = [
  { type: 'reset', date: '2024-05-01 08:01:00' },
  {
    type: 'temp_high',
    date: '2024-05-01 09:00:10',
    threshold: { value: 30, dimension: '°C' },
    data: { value: 31, dimension: '°C' },
  },
  { type: 'gsm_jamming', date: '2024-05-01 09:30:00' },
  { type: 'button_push', date: '2024-05-01 09:40:00' },
  { type: 'temp_low', date: '2024-05-01 09:50:00' },
];

test('a seeded day: the three stretch kinds with dots, the groups of the day selected, rows in time order', async ({
  page,
  server,
}) => {
  const screen = await openTimelineAt(page, server, OPENED_AT);
  const drawn = await timelineDrawing(page);
  expect(drawn.stretchKinds).toBe(2);
  expect(drawn.dots).toBeGreaterThan(0);

  await tap(page, screen.eventsTab);
  const offered = await offeredGroups(page);
  expect(offered).toContain('Track');
  expect(await filterText(page)).toBe(`Event type filter (${offered.length} selected)`);
  const dates = (await screen.rowDates.allTextContents()).map((date) => date.trim());
  expect(dates.every((date) => date.startsWith('2024-05-01') || date.startsWith('2024-05-02'))).toBe(true);
  expect(dates).toEqual([...dates].sort());
  // Five known series of the day make five charts; the unknown "pressure" makes none.
  await tap(page, screen.chartsTab);
  await untilOnClock(page, async () => (await screen.charts.count()) === 5, 'five charts');
  await expect(screen.root).not.toContainText('undefined');
});

test('a faked day with cell positions shown: continuous, active and passive stretches, each with its dots', async ({
  page,
  server,
}) => {
  // 08:00-08:01 hangs together; the cell fix makes the steps to and from it passive; 10:00-10:40 is too far apart.
  const screen = await openTimelineAt(page, server, OPENED_AT, {
    days: [{ track: [...TRACK, satellite('10:40:00', 47.503, 19.043)] }],
  });
  await tap(page, screen.cellSwitch);
  await untilLoaded(page, 2, server);
  const drawn = await timelineDrawing(page);
  expect(drawn.stretchKinds).toBe(3);
  expect(drawn.dots).toBe(5);
});

test('rows of a faked day: a point before an event at the same time, odd points and events shown as they can be', async ({
  page,
  server,
}) => {
  const screen = await openTimelineAt(page, server, OPENED_AT, { days: [{ track: TRACK, events: EVENTS }] });
  await tap(page, screen.eventsTab);

  expect(await rowKinds(page)).toEqual(['point', 'point', 'reset', 'temp_high', 'button_push', 'temp_low', 'point']);
  expect((await screen.rowDates.allTextContents()).map((date) => date.trim()).slice(0, 3)).toEqual([
    '2024-05-01 10:00:00',
    '2024-05-01 10:01:00',
    '2024-05-01 10:01:00',
  ]);
  expect(await offeredGroups(page)).toEqual(['Temperature', 'Power on', 'Button press', 'Track']);
  expect(await filterText(page)).toBe('Event type filter (4 selected)');
  await expect(screen.rows.nth(3)).toContainText('Notification threshold : 30°C');
  await expect(screen.rows.nth(3)).toContainText('Temperature : 31°C');
  // A button press without a readable signal strength shows no signal icon; a bare event shows what it has.
  await expect(screen.rows.nth(4).locator('img.row-signal')).toHaveCount(0);
  await expect(screen.eventsPanel).not.toContainText('undefined');
  const drawn = await timelineDrawing(page);
  expect(drawn.dotAt.every((dot) => dot.lat !== 0 && dot.lng !== 0)).toBe(true);
  await page.screenshot({ path: 'test-results/timeline-faked-day-en.png' });
});

test('the marker follows the list: point rows with TRACK, the nearest shown point without, circles for a cell', async ({
  page,
  server,
}) => {
  const screen = await openTimelineAt(page, server, OPENED_AT, { days: [{ track: TRACK, events: EVENTS }] });
  await tap(page, screen.eventsTab);
  await expect(screen.rows.first()).toHaveClass(/active/);

  // With TRACK: a point row moves the marker there and pans to it; an event row leaves it.
  await scrollToRow(page, 1);
  await letTimePass(page, 300);
  let drawn = await timelineDrawing(page);
  expect(drawn.markerAt).toEqual({ lat: 47.501, lng: 19.041 });
  expect(drawn.centre!.lat).toBeCloseTo(47.501, 3);
  await scrollToRow(page, 3);
  await letTimePass(page, 300);
  await expect(screen.rows.nth(3)).toHaveClass(/active/);
  expect((await timelineDrawing(page)).markerAt).toEqual({ lat: 47.501, lng: 19.041 });

  // Without TRACK: each event row moves the marker to the shown point nearest in time; row 0 is current again.
  await setFilter(page, { Track: false });
  expect(await filterText(page)).toBe('Event type filter (3 selected)');
  expect(await rowKinds(page)).toEqual(['reset', 'temp_high', 'button_push', 'temp_low']);
  await expect(screen.rows.first()).toHaveClass(/active/);
  await scrollToRow(page, 1);
  await letTimePass(page, 300);
  drawn = await timelineDrawing(page);
  expect(drawn.markerAt).toEqual({ lat: 47.501, lng: 19.041 });
  expect(drawn.circles).toBe(0);

  // The cell switch: one reload, the filter back to every group, the cell row listed and the nearest point a cell.
  await tap(page, screen.cellSwitch);
  await untilLoaded(page, 2, server);
  expect(await dayRequests(server)).toHaveLength(6);
  expect(await filterText(page)).toBe('Event type filter (4 selected)');
  expect(await rowKinds(page)).toEqual([
    'point',
    'point',
    'reset',
    'cell',
    'temp_high',
    'button_push',
    'temp_low',
    'point',
  ]);
  await expect(screen.rows.nth(3)).toContainText('Cell position');
  await setFilter(page, { Track: false });
  await scrollToRow(page, 1);
  await letTimePass(page, 300);
  drawn = await timelineDrawing(page);
  expect(drawn.markerAt).toEqual({ lat: 47.6, lng: 19.2 });
  expect(drawn.circles).toBe(3);
  // The cell fix lies at the edge of the fitted day: the map pans to it.
  expect(drawn.centre!.lat).toBeCloseTo(47.6, 3);
  expect(drawn.centre!.lng).toBeCloseTo(19.2, 3);
});

/** "HH:mm:00" of a number of minutes after midnight. */
function clockTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
}

/** A long day: a fix a minute from 06:00, far more rows than the list keeps drawn, then 40 events after the last fix. */
const LONG_TRACK = Array.from({ length: 400 }, (_, i) =>
  satellite(clockTime(6 * 60 + i), 47 + i / 1000, 19 + i / 1000),
);
const LONG_EVENTS = Array.from({ length: 40 }, (_, i) => ({
  type: 'reset',
  date: `2024-05-01 ${clockTime(13 * 60 + i)}`,
}));

/**
 * Scrolls the events list to a share of the way down and lets a frame pass; gives the index of the drawn row under
 * the reading line, the row that holds the scroll offset counted from the first row's top (-1 when none is drawn).
 */
async function scrollListTo(page: Page, share: number): Promise<number> {
  const offset = await timelineScreen(page).eventsPanel.evaluate((panel, share) => {
    panel.scrollTop = Math.round((panel.scrollHeight - panel.clientHeight) * share);
    return panel.scrollTop;
  }, share);
  await letTimePass(page, 300);
  return timelineScreen(page).rows.evaluateAll((rows, offset) => {
    const row = (rows as HTMLElement[]).find((row) => {
      const top = parseFloat(row.style.top);
      return top <= offset && offset < top + parseFloat(row.style.height);
    });
    return row ? Number(row.id.slice('event-'.length)) : -1;
  }, offset);
}

test('a long day: a scroll far down draws the rows there and marks the current one; a new filter or load marks row 0', async ({
  page,
  server,
}) => {
  const screen = await openTimelineAt(page, server, OPENED_AT, { days: [{ track: LONG_TRACK, events: LONG_EVENTS }] });
  const row = (index: number) => screen.root.locator(`.timeline-rows [id="event-${index}"]`);
  await tap(page, screen.eventsTab);
  await expect(screen.rows.first()).toHaveClass(/active/);
  // The list keeps only the rows near its visible part.
  await expect(row(300)).toHaveCount(0);

  const pointRow = await scrollListTo(page, 0.7);
  expect(pointRow).toBeGreaterThan(300);
  expect(pointRow).toBeLessThan(400);
  await expect(row(pointRow)).toHaveClass(/active/);
  await expect(screen.activeRow).toHaveCount(1);
  let drawn = await timelineDrawing(page);
  expect(drawn.markerAt!.lat).toBeCloseTo(47 + pointRow / 1000, 6);
  expect(drawn.markerAt!.lng).toBeCloseTo(19 + pointRow / 1000, 6);

  // Back at the top, then without TRACK: the event rows, row 0 current, the marker where the first fix put it.
  expect(await scrollListTo(page, 0)).toBe(0);
  await setFilter(page, { Track: false });
  expect(new Set(await rowKinds(page))).toEqual(new Set(['reset']));
  await expect(screen.rows.first()).toHaveClass(/active/);
  await expect(screen.activeRow).toHaveCount(1);
  expect((await timelineDrawing(page)).markerAt).toEqual({ lat: 47, lng: 19 });
  await expect(row(30)).toHaveCount(0);

  const eventRow = await scrollListTo(page, 0.9);
  expect(eventRow).toBeGreaterThan(30);
  await expect(row(eventRow)).toHaveClass(/active/);
  await expect(screen.activeRow).toHaveCount(1);
  // Every event comes after the day's last fix, the nearest point to each of them.
  drawn = await timelineDrawing(page);
  expect(drawn.markerAt!.lat).toBeCloseTo(47.399, 6);
  expect(drawn.markerAt!.lng).toBeCloseTo(19.399, 6);

  await tap(page, screen.refresh);
  await untilLoaded(page, 2, server);
  await letTimePass(page, 500);
  expect(await screen.eventsPanel.evaluate((panel) => panel.scrollTop)).toBe(0);
  await expect(screen.rows.first()).toHaveClass(/active/);
  await expect(screen.activeRow).toHaveCount(1);
  expect((await timelineDrawing(page)).marker).toBe(false);
});

test('the panel, filter and controls: EVENT twice, no group, one group, and what a running load leaves usable', async ({
  page,
  server,
}) => {
  const screen = await openTimelineAt(page, server, OPENED_AT, { days: [{ track: TRACK, events: EVENTS, times: 1 }] });

  await tap(page, screen.eventsTab);
  await expect(screen.root.locator('ion-content.timeline-active')).toHaveCount(1);
  await tap(page, screen.eventsTab);
  await expect(screen.root.locator('ion-content.timeline-active')).toHaveCount(0);
  await tap(page, screen.eventsTab);

  await setFilter(page, { Temperature: false, 'Power on': false, 'Button press': false, Track: false });
  await expect(screen.rows).toHaveCount(0);
  // The day has rows, so the empty-state block does not show.
  await expect(screen.eventsPanel.locator('.timeline-empty')).toHaveCount(0);
  await setFilter(page, { Track: true });
  expect(await filterText(page)).toBe('Event type filter (1 selected)');
  expect(await rowKinds(page)).toEqual(['point', 'point', 'point']);

  // While a load runs: the refresh button and the arrows wait; the date button, the picker and the cell switch do not.
  await server.reply({ path: '/fleet/device/track/', body: TRACK, delayMs: 4000, times: 1 });
  await server.reply({ path: '/fleet/device/events/', body: EVENTS, times: 1 });
  const slowTrack = page.waitForResponse((response) => response.url().includes('/fleet/device/track/'));
  await tap(page, screen.refresh);
  await untilOnClock(page, () => screen.refresh.isDisabled(), 'the refresh button to wait');
  expect(await screen.previousDay.isDisabled()).toBe(true);
  expect(await screen.nextDay.isDisabled()).toBe(true);
  expect(await screen.cellSwitch.isEnabled()).toBe(true);
  expect(await screen.root.locator('#timeline-date-button').isVisible()).toBe(true);
  // The held reply comes in real time; the page's clock then only has to let the screen take it in.
  await slowTrack;
  await untilLoaded(page, 2, server);
  await expect(screen.refresh).toBeEnabled();
  expect(await filterText(page)).toBe('Event type filter (4 selected)');
});

test('hidden cell points paint nothing but offer TRACK; no points show the default view; one point zoom 15', async ({
  page,
  server,
}) => {
  const cells = [cell('08:00:00', 47.6, 19.2), cell('08:05:00', 47.61, 19.21, 1200)];
  const screen = await openTimelineAt(page, server, OPENED_AT, {
    days: [
      { track: cells, events: [{ type: 'reset', date: '2024-05-01 08:02:00' }], times: 2 },
      { track: [], times: 1 },
      { track: [satellite('11:00:00', 47.3, 18.9)], times: 1 },
    ],
  });
  let drawn = await timelineDrawing(page);
  expect(drawn.lines + drawn.dots).toBe(0);
  await tap(page, screen.eventsTab);
  expect(await offeredGroups(page)).toEqual(['Power on', 'Track']);
  expect(await rowKinds(page)).toEqual(['reset']);

  await tap(page, screen.cellSwitch);
  await untilLoaded(page, 2, server);
  await letTimePass(page, 500);
  expect(await dayRequests(server)).toHaveLength(6);
  expect(await rowKinds(page)).toEqual(['cell', 'reset', 'cell']);
  await expect(screen.rows.first()).toContainText('Cell position');
  expect((await timelineDrawing(page)).dots).toBeGreaterThan(0);

  await tap(page, screen.previousDay);
  await untilLoaded(page, 3, server);
  drawn = await timelineDrawing(page);
  expect(drawn.zoom).toBe(4);
  expect(drawn.centre!.lat).toBeCloseTo(DEFAULT_CENTRE.lat, 4);
  expect(drawn.centre!.lng).toBeCloseTo(DEFAULT_CENTRE.lng, 4);
  await expect(screen.eventsPanel.locator('.timeline-empty')).toBeVisible();

  await tap(page, screen.previousDay);
  await untilLoaded(page, 4, server);
  await letTimePass(page, 1000);
  drawn = await timelineDrawing(page);
  expect(drawn.zoom).toBe(15);
  expect(drawn.centre!.lat).toBeCloseTo(47.3, 4);
});

for (const how of ['close button', 'back button'] as const) {
  test(`closing by the ${how} while the track is downloading: nothing painted after, the map page resumes`, async ({
    page,
    server,
  }) => {
    const screen = await openTimelineAt(page, server, OPENED_AT, {
      days: [{ track: TRACK, trackDelayMs: 2500, times: 1 }],
      untilLoaded: false,
    });
    await untilOnClock(page, async () => (await dayRequests(server)).length === 1, 'the track download');
    if (how === 'close button') await tap(page, screen.close);
    else await pressBackButton(page);
    await untilOnClock(page, async () => new URL(page.url()).pathname === '/tabs/map', 'the live map');
    await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
    // The held reply arrives after the close.
    await page.waitForTimeout(3000);
    await letTimePass(page, 1000);
    const drawn = await timelineDrawing(page);
    expect(drawn.pageKey).toBe('MapPage');
    expect(drawn.hasMap).toBe(false);
    expect(drawn.lines + drawn.dots).toBe(0);
    expect((await dayRequests(server)).map((r) => r.kind)).toEqual(['track']);
  });
}

test('a picked day whose track reply is held, then the cell switch: the picked day with cell positions wins', async ({
  page,
  server,
}) => {
  const screen = await openTimelineAt(page, server, OPENED_AT);
  const stale = [satellite('10:00:00', 10, 10)];
  await server.reply({ path: '/fleet/device/track/', body: stale, delayMs: 2500, times: 1 });
  await pickDay(page, '2024-04-29');
  await untilOnClock(page, async () => (await dayRequests(server)).length === 4, 'the held track download');
  await tap(page, screen.cellSwitch);
  await untilLoaded(page, 2, server);
  await page.waitForTimeout(3000);
  await letTimePass(page, 1000);
  await expect(screen.loaders).toHaveCount(0);
  await expect(screen.day).toHaveText('2024-04-29');
  await expect(screen.cellSwitch).toHaveAttribute('aria-pressed', 'true');
  const later = (await dayRequests(server)).slice(3);
  expect(later.map((r) => [r.kind, r.request.query['from']])).toEqual([
    ['track', '2024-04-29 00:00:00'],
    ['track', '2024-04-29 00:00:00'],
    ['events', '2024-04-29 00:00:00'],
    ['sensor', '2024-04-29 00:00:00'],
  ]);
  expect((await timelineDrawing(page)).dotAt.some((dot) => dot.lat === 10)).toBe(false);
});

/** A long day, one point every 10 s from 08:00: mostly of the usual form, and among them every odd kind. */
function longDay(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.UTC(2024, 4, 1, 8, 0, 0) + i * 10_000);
    const gps_time = at.toISOString().slice(0, 19).replace('T', ' ');
    const [lat, lng] = [47.5 + i / 10_000, 19.04 + i / 20_000];
    switch (i % 50) {
      case 7:
        return { gps_time, lat: String(lat), lng: ` ${lng}` };
      case 13:
        return { gps_time, lat: 0, lng, accuracy: null };
      case 17:
        return { gps_time, lat: '0.0', lng, accuracy: null };
      case 19:
        return { gps_time, lng };
      case 23:
        return { gps_time, lat, lng, accuracy: '900' };
      case 29:
        return { gps_time, lat, lng, accuracy: 700 };
      case 31:
        return { gps_time, lat, lng, accuracy: '' };
      case 37:
        return { gps_time, lat, lng, accuracy: null, speed: 40 };
      case 41:
        return null;
      default:
        return { gps_time, lat, lng, accuracy: null };
    }
  });
}

/** What the screen shows of the day: its drawing, its groups, and its rows and the marker at a few places. */
async function shownDay(page: Page, placesPx: number[]) {
  const screen = timelineScreen(page);
  const drawn = await timelineDrawing(page);
  await tap(page, screen.eventsTab);
  const groups = await offeredGroups(page);
  const places: { rows: string[]; markerAt: unknown }[] = [];
  for (const top of placesPx) {
    await screen.eventsPanel.evaluate((panel, top) => (panel.scrollTop = top), top);
    await letTimePass(page, 300);
    const rows = await screen.rows.evaluateAll((rows) =>
      rows.map((row) => `${row.id} ${(row.textContent ?? '').replace(/\s+/g, ' ').trim()}`),
    );
    places.push({ rows, markerAt: (await timelineDrawing(page)).markerAt });
  }
  await tap(page, screen.eventsTab);
  return { drawn, groups, places };
}

test('a long day read in a worker shows the same track, rows and marker as read on the page', async ({
  page,
  server,
}) => {
  test.slow();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const track = longDay(2000);
  // long enough to be read in the worker
  expect(JSON.stringify(track).length).toBeGreaterThan(64 * 1024);
  // the first load's worker script fails to load: the reply is read on the page instead
  let block = true;
  // the track reply's worker is the built worker script that posts points
  const trackWorkers = await routeWorkerScript(page, 'kind:"points"', () => block);
  const screen = await openTimelineAt(page, server, OPENED_AT, { days: [{ track, events: EVENTS }] });
  const places = [0, 20_000, 60_000, 1_000_000];
  const onPage = await shownDay(page, places);
  expect(trackWorkers).toEqual(['blocked']);
  expect(logs.filter((line) => line.startsWith('TimelineTrackReader worker'))).toHaveLength(1);

  block = false;
  await tap(page, screen.refresh);
  await untilLoaded(page, 2, server);
  const inWorker = await shownDay(page, places);
  expect(trackWorkers).toEqual(['blocked', 'loaded']);
  expect(logs.filter((line) => line.startsWith('TimelineTrackReader worker'))).toHaveLength(1);
  // The fitted view's centre may round a pixel apart from the view the map had before the load.
  expect({ ...inWorker, drawn: { ...inWorker.drawn, centre: null } }).toEqual({
    ...onPage,
    drawn: { ...onPage.drawn, centre: null },
  });
  expect(inWorker.drawn.centre!.lat).toBeCloseTo(onPage.drawn.centre!.lat, 3);
  expect(inWorker.drawn.centre!.lng).toBeCloseTo(onPage.drawn.centre!.lng, 3);
  expect(onPage.drawn.dots).toBeGreaterThan(0);
  expect(onPage.groups).toContain('Track');
  expect(onPage.places.slice(1).every((place) => place.markerAt !== null)).toBe(true);
  expect(onPage.places.every((place) => place.rows.length > 0)).toBe(true);
});

/** Why the page would fail to read `text` as a day's list: the parse's own words, or that it is no list. */
function readFailure(page: Page, text: string): Promise<string> {
  return page.evaluate((text) => {
    try {
      return Array.isArray(JSON.parse(text)) ? 'a list' : 'The reply is not a list';
    } catch (error) {
      return (error as Error).message;
    }
  }, text);
}

test('a bad track, events or sensor reply ends the load there: logged, nothing sent after it, no loader left', async ({
  page,
  server,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const screen = await openTimelineAt(page, server, OPENED_AT);
  const bad: FakedReply[] = [
    { status: 500, body: { success: false } },
    // A browser sends a GET again when its connection drops: every send is dropped.
    { dropConnection: true, times: 0 },
    { raw: 'not json {' },
    { body: { points: [] } },
    // Long replies are read in a worker.
    { raw: `not json {${' '.repeat(70_000)}` },
    { raw: JSON.stringify({ points: Array.from({ length: 5000 }, (_, i) => ({ date: '2024-05-01 10:00:00', i })) }) },
  ];
  const sentUpTo = { track: ['track'], events: ['track', 'events'], sensor: ['track', 'events', 'sensor'] };
  for (const kind of ['track', 'events', 'sensor'] as const) {
    for (const reply of bad) {
      await server.clearReplies();
      await server.reply({ path: `/fleet/device/${kind}/`, times: 1, ...reply });
      await server.clearRequests();
      logged.length = 0;
      await tap(page, screen.refresh);
      await untilOnClock(
        page,
        async () => logged.some((line) => line.includes('Error in reload:')),
        `the failure of ${kind} ${JSON.stringify(reply)}`,
      );
      // A track reply read in the worker fails in the same words as one read on the page.
      if (kind === 'track' && !reply.dropConnection) {
        const text = reply.raw ?? JSON.stringify(reply.body);
        const failure = reply.status ? `status ${reply.status}` : await readFailure(page, text);
        expect(logged.filter((line) => line.includes('Error in reload:'))).toEqual([
          `TimelinePage Error in reload: ${failure}`,
        ]);
      }
      await letTimePass(page, 500);
      const sent = [...new Set((await dayRequests(server)).map((r) => r.kind))];
      expect(sent, JSON.stringify(reply)).toEqual(sentUpTo[kind]);
      await untilOnClock(page, async () => (await screen.loaders.count()) === 0, 'no loader');
      await expect(screen.refresh).toBeEnabled();
      if (kind !== 'sensor') {
        await tap(page, screen.eventsTab);
        await expect(screen.rows).toHaveCount(0);
        await tap(page, screen.eventsTab);
      }
    }
  }
});
