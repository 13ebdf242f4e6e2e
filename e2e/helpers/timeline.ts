import { Page } from '@playwright/test';
import type { ReceivedRequest, ServerControl } from './server-control';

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

/** What the timeline's map shows, as counts: the track's lines and dots, the track marker. */
export async function timelineDrawing(
  page: Page,
): Promise<{ hasMap: boolean; lines: number; dots: number; marker: boolean; dotAt: { lat: number; lng: number }[] }> {
  await page.evaluate(async () => {
    await window.testHooks!.loadService('QVMapProvider');
  });
  return page.evaluate(() => {
    type Line = { onMap: boolean };
    type Dot = { lat: number; lng: number };
    type Drawn = { hasMap: boolean; lines: Line[]; dots: Dot[]; quilloMarker: { onMap: boolean } | null };
    const provider = window.testHooks!.service<{ describeDrawing(key: string): Drawn }>('QVMapProvider');
    const drawn = provider.describeDrawing('TimelinePage');
    return {
      hasMap: drawn.hasMap,
      lines: drawn.lines.filter((line) => line.onMap).length,
      dots: drawn.dots.length,
      marker: drawn.quilloMarker?.onMap === true,
      dotAt: drawn.dots.slice(0, 5).map((dot) => ({ lat: dot.lat, lng: dot.lng })),
    };
  });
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
