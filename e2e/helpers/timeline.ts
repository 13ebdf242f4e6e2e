import { Page } from '@playwright/test';
import { historyButton, isTappable } from './history';
import { logInToMap, openCard, showMarkerOf, tap, untilOnClock } from './map-page';
import type { ReceivedRequest, ServerControl } from './server-control';

/** The tracker whose card the tests open the timeline from. */
export const TRACKER = 'Raklap – Csepel';

/** The timeline screen's parts, for tests that read as a user's steps. */
export function timelineScreen(page: Page) {
  const root = page.locator('app-timeline');
  return {
    root,
    day: root.locator('ion-title.history-day'),
    close: root.locator('ion-button.history-close'),
    previousDay: root.locator('button.timeline-prev'),
    nextDay: root.locator('button.timeline-next'),
    refresh: root.locator('button.timeline-refresh'),
    cellSwitch: root.locator('button.timeline-cell'),
    eventsTab: root.locator('button.timeline-tab-events'),
    chartsTab: root.locator('button.timeline-tab-charts'),
    eventsPanel: root.locator('.timeline-events'),
    rows: root.locator('.timeline-rows .timeline-row'),
    rowDates: root.locator('.timeline-rows .timeline-row > .row-date'),
    activeRow: root.locator('.timeline-rows .timeline-row.active'),
    loaders: root.locator('.timeline-loader'),
    charts: root.locator('charts .chart-block'),
  };
}

export type DayRequestKind = 'track' | 'events' | 'sensor';

/** The day downloads the server received, in the order it received them. */
export async function dayRequests(
  server: ServerControl,
): Promise<{ kind: DayRequestKind; request: ReceivedRequest }[]> {
  const all = await server.requests();
  return all
    .map((request) => ({
      request,
      match: /\/device\/(track|events|sensor)\//.exec(new URL(request.url, 'http://x').pathname),
    }))
    .filter((entry) => entry.match !== null)
    .map((entry) => ({ kind: entry.match![1] as DayRequestKind, request: entry.request }));
}

/**
 * What the timeline's map shows: the track's lines (and how many kinds of stretch), its dots, the track marker and
 * where it stands, the accuracy circles, the view, and the provider's current page key.
 */
export async function timelineDrawing(page: Page): Promise<{
  hasMap: boolean;
  lines: number;
  stretchKinds: number;
  dots: number;
  marker: boolean;
  markerAt: { lat: number; lng: number } | null;
  circles: number;
  dotAt: { lat: number; lng: number }[];
  zoom: number | null;
  centre: { lat: number; lng: number } | null;
  pageKey: string;
}> {
  await page.evaluate(async () => {
    await window.testHooks!.loadService('QVMapProvider');
  });
  return page.evaluate(() => {
    type Line = { onMap: boolean; style: unknown };
    type Dot = { lat: number; lng: number };
    type Drawn = {
      hasMap: boolean;
      lines: Line[];
      dots: Dot[];
      circles: unknown[];
      quilloMarker: { onMap: boolean; lat: number; lng: number } | null;
    };
    type View = { getZoom(): number; getCenter(): { lat: number; lng: number } };
    type Provider = {
      describeDrawing(key: string): Drawn;
      getPage(): string;
      isMapInstanceAlive(key: string): boolean;
      setPage(key: string): { getInstance(): View | null };
    };
    const provider = window.testHooks!.service<Provider>('QVMapProvider');
    const drawn = provider.describeDrawing('TimelinePage');
    const pageKey = provider.getPage();
    let view: View | null = null;
    if (provider.isMapInstanceAlive('TimelinePage')) {
      view = provider.setPage('TimelinePage').getInstance();
      provider.setPage(pageKey);
    }
    const shown = drawn.lines.filter((line) => line.onMap);
    const marker = drawn.quilloMarker?.onMap === true ? drawn.quilloMarker : null;
    return {
      hasMap: drawn.hasMap,
      lines: shown.length,
      stretchKinds: new Set(shown.map((line) => JSON.stringify(line.style))).size,
      dots: drawn.dots.length,
      marker: marker !== null,
      markerAt: marker ? { lat: marker.lat, lng: marker.lng } : null,
      circles: drawn.circles.length,
      dotAt: drawn.dots.slice(0, 5).map((dot) => ({ lat: dot.lat, lng: dot.lng })),
      zoom: view?.getZoom() ?? null,
      centre: view ? { lat: view.getCenter().lat, lng: view.getCenter().lng } : null,
      pageKey,
    };
  });
}

/** Each shown row as the user reads it: "point" or "cell" for a position, else the event's code. */
export function rowKinds(page: Page): Promise<string[]> {
  return timelineScreen(page).rows.evaluateAll((rows) =>
    rows.map((row) => {
      const point = row.querySelector('.row-point');
      if (point) return point.classList.contains('cell') ? 'cell' : 'point';
      return row.querySelector('.row-event')?.getAttribute('data-type') ?? '?';
    }),
  );
}

/** The filter's line on the events panel, e.g. "Event type filter (3 selected)". */
export async function filterText(page: Page): Promise<string> {
  const text = await page
    .locator('app-timeline ion-select.timeline-filter')
    .evaluate((select) => select.shadowRoot?.querySelector('.select-text')?.textContent ?? '');
  return text.trim();
}

/** Opens the filter, sets each named group (English label) to the wanted state, and confirms with OK. */
export async function setFilter(page: Page, wanted: Record<string, boolean>): Promise<void> {
  await page.locator('app-timeline ion-select.timeline-filter').click({ force: true });
  await letPickerSettle(page);
  for (const [label, on] of Object.entries(wanted)) {
    const option = page.locator('ion-alert button.alert-checkbox-button', { hasText: label });
    if ((await option.getAttribute('aria-checked')) !== String(on)) await option.click({ force: true });
  }
  await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click({ force: true });
  await letPickerSettle(page);
}

/** The groups the filter offers, by their English labels, in the order offered. */
export async function offeredGroups(page: Page): Promise<string[]> {
  await page.locator('app-timeline ion-select.timeline-filter').click({ force: true });
  await letPickerSettle(page);
  const labels = await page.locator('ion-alert button.alert-checkbox-button').allTextContents();
  await page.locator('ion-alert button.alert-button', { hasText: 'Cancel' }).click({ force: true });
  await letPickerSettle(page);
  return labels.map((label) => label.trim());
}

/** Scrolls the events list so that the reading line reaches row `index` (the rows above it summed). */
export async function scrollToRow(page: Page, index: number): Promise<void> {
  await page.locator('app-timeline .timeline-events').evaluate((panel, index) => {
    const rows = Array.from(panel.querySelectorAll<HTMLElement>('.timeline-rows .timeline-row')).slice(0, index);
    panel.scrollTop = rows.reduce((sum, row) => sum + row.getBoundingClientRect().height, 0);
  }, index);
}

/** Opens the date picker from the date button and picks a day of the month it shows, then confirms. */
export async function pickDay(page: Page, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  const picker = page.locator('ion-modal.timeline-date-modal ion-datetime');
  await page.locator('app-timeline #timeline-date-button').click({ force: true });
  await letPickerSettle(page);
  await picker
    .locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`)
    .click({ force: true });
  await letPickerSettle(page);
  await picker.locator('#confirm-button').click({ force: true });
  await letPickerSettle(page);
}

async function letPickerSettle(page: Page): Promise<void> {
  for (let step = 0; step < 8; step++) {
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
}

/** Opens the timeline from the demo tracker's map card and waits for its close button. */
export async function openTimeline(page: Page): Promise<void> {
  await openTimelineOf(page, TRACKER);
}

/** Opens the timeline of a tracker from its card on the live map and waits until the screen can be used. */
export async function openTimelineOf(page: Page, tracker: string): Promise<void> {
  const id = await showMarkerOf(page, tracker);
  const card = await openCard(page, id);
  await untilOnClock(page, () => isTappable(historyButton(card)), 'the history button');
  await tap(page, historyButton(card));
  await untilOnClock(page, async () => new URL(page.url()).pathname === '/timeline', 'the timeline');
  await untilOnClock(page, () => isTappable(timelineScreen(page).close), "the timeline's close button");
}

/**
 * Until `sets` loads have sent their three downloads and the screen shows no loader. Both run on the page's clock:
 * the screen takes its changes in on a timer of the page, which a wait in real time would never let run.
 */
export async function untilLoaded(page: Page, sets: number, server: ServerControl): Promise<void> {
  await untilOnClock(
    page,
    async () => (await dayRequests(server)).length >= sets * 3 && (await timelineScreen(page).loaders.count()) === 0,
    `${sets * 3} day downloads and no loader`,
    10_000,
  );
}

/** A tracker's day as the server's replies give it: its track and its events; the sensor reply is empty. */
export interface FakedDay {
  track: unknown[];
  events?: unknown[];
  /** How many loads get these replies (0: every load). */
  times?: number;
  /** The track reply is held this long. */
  trackDelayMs?: number;
}

/** The next `times` loads (0: every load) get this day from the server. */
export async function fakeDay(server: ServerControl, day: FakedDay): Promise<void> {
  const times = day.times ?? 0;
  await server.reply({ path: '/fleet/device/track/', body: day.track, times, delayMs: day.trackDelayMs });
  await server.reply({ path: '/fleet/device/events/', body: day.events ?? [], times });
  await server.reply({ path: '/fleet/device/sensor/', body: [], times });
}

/**
 * Logs in with the page's clock at `at`, lets the server give the faked days (in order, each for its loads),
 * opens the demo tracker's timeline and, unless told not to, waits for its first load. The day downloads the
 * server counts start with the opening.
 */
export async function openTimelineAt(
  page: Page,
  server: ServerControl,
  at: Date,
  options: { days?: FakedDay[]; untilLoaded?: boolean } = {},
): Promise<ReturnType<typeof timelineScreen>> {
  await logInToMap(page, undefined, at);
  for (const day of options.days ?? []) await fakeDay(server, day);
  await server.clearRequests();
  await openTimeline(page);
  if (options.untilLoaded !== false) await untilLoaded(page, 1, server);
  return timelineScreen(page);
}
