import { Page } from '@playwright/test';

/** The scrolling panel the tests' charts live in (the timeline's charts panel is another screen's). */
export const CHART_PANEL = '#qv-chart-panel-under-test';

export interface ChartInfo {
  element: string;
  dateAxis: { min: number; max: number } | null;
  valueAxis: { title: string; min: number | null; max: number | null } | null;
  series: {
    key: string;
    name: string;
    step: boolean;
    points: number;
    fill: string | null;
    fillOpacity: number | null;
    behind: boolean;
  }[];
  zoom: { start: number; end: number } | null;
  activated: boolean;
  ready: boolean;
  /** The tooltip's text, empty while it is hidden. */
  tip: string;
}

/**
 * Adds a panel over the top of the app that scrolls: a notice, `count` chart elements "chart_0"... of 250 px, and
 * room below, so that a swipe over a chart can scroll it.
 */
export async function addChartPanel(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ([selector, count]) => {
      const panel = document.createElement('div');
      panel.id = selector.slice(1);
      panel.style.cssText =
        'position:fixed;left:0;right:0;top:0;height:420px;overflow-y:auto;z-index:100001;background:#fff;';
      for (let i = 0; i < count; i++) {
        const block = document.createElement('div');
        block.innerHTML = `<b style="display:block;margin:8px 12px 4px"></b><div id="chart_${i}" style="height:250px;width:100%"></div>`;
        panel.appendChild(block);
      }
      const room = document.createElement('div');
      room.style.height = '600px';
      panel.appendChild(room);
      document.body.appendChild(panel);
    },
    [CHART_PANEL, count] as const,
  );
}

/** Parses the sensor series as the timeline does and builds one chart each; settles when all are ready. */
export async function buildSensorCharts(
  page: Page,
  day: string,
  series: unknown[],
  events: unknown[],
  points: unknown[],
): Promise<void> {
  await page.evaluate(
    async ([selector, day, series, events, points]) => {
      const hooks = window.testHooks!;
      const pipe = hooks.service<any>('ParseGraphDataPipe');
      const charts = hooks.service<any>('ChartsService');
      const records = series.map((one) => pipe.transform(one)).filter(Boolean);
      const titles = document.querySelectorAll(`${selector} b`);
      records.forEach((record: any, i: number) => (titles[i].textContent = record.title));
      await Promise.all(records.map((record: any, i: number) => charts.buildChart(i, day, record, events, points)));
    },
    [CHART_PANEL, day, series, events, points] as const,
  );
}

/**
 * Builds the sensor charts of a reply's text as the timeline reads it: in a worker (a long text), or its samples
 * read on the page (the text parsed first). Says whether the records came from the worker (read into columns).
 */
export async function buildChartsFromReply(
  page: Page,
  day: string,
  text: string,
  read: 'in a worker' | 'on the page',
  events: unknown[],
  points: unknown[],
): Promise<{ fromWorker: boolean }> {
  return page.evaluate(
    async ([selector, day, text, read, events, points]) => {
      const hooks = window.testHooks!;
      const reader = await hooks.loadService<any>('SensorReplyReader');
      const language = hooks.service<any>('AppLanguage');
      const charts = hooks.service<any>('ChartsService');
      charts.resetCharts();
      const records: any[] = [];
      const reply = read === 'in a worker' ? text : JSON.parse(text);
      for await (const record of reader.records(reply, (key: string) => language.instant(key))) records.push(record);
      const titles = document.querySelectorAll(`${selector} b`);
      records.forEach((record, i) => (titles[i].textContent = record.title));
      await Promise.all(records.map((record, i) => charts.buildChart(i, day, record, events, points)));
      return { fromWorker: records.every((record) => record.columns && !record.data) };
    },
    [CHART_PANEL, day, text, read, events, points] as const,
  );
}

export async function buildSpeedChart(page: Page, day: string, points: unknown[]): Promise<void> {
  await page.evaluate(
    async ([day, points]) => {
      await window.testHooks!.service<any>('ChartsService').buildSpeedChart(0, day, points);
    },
    [day, points] as const,
  );
}

export function liveCharts(page: Page): Promise<ChartInfo[]> {
  return page.evaluate(() => window.testHooks!.service<any>('ChartsService').describeCharts()) as Promise<ChartInfo[]>;
}

/** Moves chart `index`'s cursor to an instant, as a pointer over it would. */
export async function moveCursor(page: Page, index: number, at: number): Promise<void> {
  await page.evaluate(
    ([index, at]) => window.testHooks!.service<any>('ChartsService').chartAt(index).moveCursorTo(at),
    [index, at] as const,
  );
}

export function trackMarker(page: Page): Promise<{ lat: number; lng: number; icon: string | null } | null> {
  return page.evaluate(() => {
    const marker = window.testHooks!.service<any>('QVMapProvider').describeDrawing().quilloMarker;
    return marker ? { lat: marker.lat, lng: marker.lng, icon: marker.icon } : null;
  });
}

export function panelScroll(page: Page): Promise<number> {
  return page.evaluate((selector) => document.querySelector(selector)!.scrollTop, CHART_PANEL);
}

/** Where chart `index` shows on the screen. */
export function chartBox(page: Page, index: number): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate((index) => {
    const box = document.getElementById(`chart_${index}`)!.getBoundingClientRect();
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  }, index);
}

/** A finger dragged over the screen from one point to another in steps (a real touch gesture). */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
