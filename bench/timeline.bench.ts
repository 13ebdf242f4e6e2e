// The timeline page on a phone-speed CPU (4x throttling) with a day of 10,000 and of 100,000 points, 1,000 events
// and five sensor series of 8,640 samples, the replies faked from a local socket: from the last reply until the map is
// painted, the breakpoints of every row are computed and the first rows are on screen, and the charts are ready; the longest task of the load; a 5-second
// scroll of the list; a row change without the track group; the heap over ten reloads. Baseline at 10,000 in the
// same run: the row change as written literally (a scan of the breakpoints, the filter over the merged list, every
// event matched again by a scan of the points), timed on the same rows. A row change counts the scroll handler and
// the marker's map calls that follow it in the next frame, timed by the browser's own clock (the page's test clock
// reads whole milliseconds).
// Switches: TIMELINE_BENCH_QUICK=1 runs 10,000 alone, TIMELINE_BENCH_POINTS=100000 the sizes named,
// TIMELINE_BENCH_PROFILE=1 (or =scroll, =rows) prints a CPU profile of the first load (or of the scroll, of the
// row changes without TRACK) with its longest tasks instead of the figures, TIMELINE_BENCH_LOAD_ONLY=1 prints the
// load's figures alone,
// TIMELINE_BENCH_PROFILE=load-trace keeps the load's trace (TIMELINE_BENCH_PROFILE_OUT names the file),
// TIMELINE_BENCH_PROFILE=scroll-trace the scroll's (both without the profiler's own cost).
// TIMELINE_BENCH_CATEGORIES=<list> traces these categories instead of the usual ones (for example with "blink,cc"
// added: what each frame composites).
import { writeFileSync } from 'node:fs';
import { createServer, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Browser, CDPSession, Page, Route } from '@playwright/test';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { benchServer, printFigures, throttledPage, logInByHooks, printTargets } from './bench-kit';
import { sensorSeries, trackerDay } from './history-fixtures';
import { tasksOf } from './map-provider.trace';
import { frameNamer } from './cpu-profile';
import { rendererMainThreads, traceEventsOf } from './trace-events';

const TRACE_CATEGORIES = (process.env['TIMELINE_BENCH_CATEGORIES'] ?? 'devtools.timeline,toplevel').split(',');

const THROTTLE = 4;
const DAY = '2024-05-01';
const IMEI = '350000000000999';
const SENSORS = ['accelerometer', 'motion_percent', 'temperature', 'humidity', 'light'];
const SAMPLES = 8640;
const EVENTS = 1000;
const SCROLL_MS = 5000;
const ROW_CHANGES = 60;
// Each literal row change scans every point for every event: a few are enough to time it.
const BASELINE_CHANGES = 3;
const RELOADS = 10;

interface DayBodies {
  track: string;
  events: string;
  sensor: string;
  rows: number;
}

interface LoadFigures {
  mapMs: number;
  rowsMs: number;
  chartsMs: number;
  longestMs: number;
  over50: number;
}

/** Progress on stderr: a day of 100,000 points takes minutes on a throttled CPU. */
function step(text: string): void {
  process.stderr.write(`[timeline bench] ${text}\n`);
}

export async function run(): Promise<void> {
  const server = await benchServer(50);
  const { browser, page, cdp } = await throttledPage(1);
  const rows: Record<string, string | number>[] = [];
  const checks: { target: string; ok: boolean }[] = [];
  try {
    await page.clock.install({ time: new Date(`${DAY}T20:00:00Z`) });
    await page.clock.resume();
    await logIn(page, server.url);
    step('logged in');
    for (const count of dayCounts()) {
      const day = dayBodies(count);
      await serveDay(page, day);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      step(`${count} points: opening`);
      const profiling = process.env['TIMELINE_BENCH_PROFILE'];
      if (profiling === '1') await startProfile(cdp);
      const traced: { trace?: Buffer } = {};
      const load = await openTimeline(browser, page, day, traced);
      if (profiling === '1') {
        await printProfile(cdp, traced.trace!);
        return;
      }
      // the load alone, its trace kept for a closer look, without the profiler's own cost
      if (profiling === 'load-trace') {
        writeFileSync(`${process.env['TIMELINE_BENCH_PROFILE_OUT'] ?? 'timeline-load'}.trace.json`, traced.trace!);
        step(`${count} points: loaded ${JSON.stringify(load)}`);
        return;
      }
      step(`${count} points: loaded ${JSON.stringify(load)}`);
      // The load's figures alone, for paired runs of two builds.
      if (process.env['TIMELINE_BENCH_LOAD_ONLY']) continue;
      await openEventsPanel(page);
      const breakpointsRight = await breakpointsEqualHeights(page, day.rows);
      step(`${count} points: scrolling`);
      if (profiling === 'scroll') await startProfile(cdp);
      const scroll = await scrollFor(browser, page, cdp, traced);
      if (profiling === 'scroll') {
        step(`${count} points: scroll ${JSON.stringify(scroll)}`);
        await printProfile(cdp, traced.trace!);
        return;
      }
      if (profiling === 'scroll-trace') {
        writeFileSync(`${process.env['TIMELINE_BENCH_PROFILE_OUT'] ?? 'timeline-scroll'}.trace.json`, traced.trace!);
        step(`${count} points: scroll ${JSON.stringify(scroll)}`);
        return;
      }
      await keepOnlyEventGroups(page);
      if (profiling === 'rows') {
        await startProfile(cdp);
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      }
      const change = await rowChanges(page, 'ours');
      if (profiling === 'rows') {
        step(`${count} points: row changes ${JSON.stringify(change)}`);
        await printProfile(cdp, await browser.stopTracing());
        return;
      }
      const baseline = count === 10_000 ? await rowChanges(page, 'baseline', day) : null;
      step(`${count} points: reloads`);
      const heap = await heapOverReloads(page, cdp, day);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await closeTimeline(page);
      rows.push({
        points: count.toLocaleString('en'),
        'rows shown': day.rows,
        'last reply to map ms': round(load.mapMs),
        'last reply to rows + breakpoints ms': round(load.rowsMs),
        'last reply to charts ms': round(load.chartsMs),
        'load longest task ms': round(load.longestMs),
        'load tasks > 50 ms': load.over50,
        'breakpoints = summed heights': breakpointsRight ? 'yes' : 'NO',
        'scroll longest task ms': round(scroll.longestMs),
        'scroll row changes / marker moves / pans': `${scroll.rowChanges} / ${scroll.markerMoves} / ${scroll.pans}`,
        'row change (no TRACK) median / max ms': `${round(change.medianMs)} / ${round(change.maxMs)}`,
        'row change (no TRACK) 90th percentile ms': round(change.p90Ms),
        'of it outside the map calls median / max ms': `${round(change.listMedianMs)} / ${round(change.listMaxMs)}`,
        'baseline row change median / max ms': baseline
          ? `${round(baseline.medianMs)} / ${round(baseline.maxMs)}`
          : '-',
        'row change: baseline / ours': baseline
          ? `${(baseline.medianMs / Math.max(change.medianMs, 0.01)).toFixed(0)}x`
          : '-',
        'heap after reload 1 / 10 MB': `${heap.firstMb.toFixed(1)} / ${heap.lastMb.toFixed(1)}`,
        'charts / markers left': `${heap.charts} / ${heap.markers}`,
      });
      const total = Math.max(load.mapMs, load.rowsMs, load.chartsMs);
      if (count === 10_000) {
        checks.push({ target: '10,000: done under 2 s after the last reply', ok: total < 2000 });
        checks.push({ target: '10,000: no task over 100 ms', ok: load.longestMs <= 100 });
      } else checks.push({ target: '100,000: no task over 200 ms', ok: load.longestMs <= 200 });
      checks.push({ target: `${count}: breakpoints equal the summed row heights`, ok: breakpointsRight });
      checks.push({ target: `${count}: scrolling, no task over 50 ms`, ok: scroll.longestMs <= 50 });
      checks.push({ target: `${count}: a row change under 5 ms`, ok: change.maxMs < 5 });
      checks.push({
        target: `${count}: heap flat over ten reloads (within 10 %), nothing left`,
        ok: heap.lastMb <= heap.firstMb * 1.1 && heap.charts <= SENSORS.length && heap.markers <= 1,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printFigures(`Timeline page, ${THROTTLE}x CPU throttling (main thread of the page)`, rows);
  printTargets(checks);
}

/** The day sizes to run: `TIMELINE_BENCH_POINTS` (e.g. "100000"), else 10,000 alone when quick, else both. */
function dayCounts(): number[] {
  const asked = (process.env['TIMELINE_BENCH_POINTS'] ?? '')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  if (asked.length) return asked;
  return process.env['TIMELINE_BENCH_QUICK'] ? [10_000] : [10_000, 100_000];
}

function dayBodies(count: number): DayBodies {
  const points = trackerDay(count, 'realistic', DAY).map(({ gps_time, lat, lng, accuracy }) => ({
    gps_time,
    lat,
    lng,
    accuracy: accuracy === '' ? null : accuracy,
  }));
  const codes = ['motion_start', 'motion_stop', 'temp_high', 'reed_on', 'light_above', 'button_push', 'reset'];
  const start = Date.parse(`${DAY}T00:00:00Z`);
  const events = Array.from({ length: EVENTS }, (_, i) => ({
    type: codes[i % codes.length],
    date: new Date(start + Math.floor(((i + 0.5) * 86_400_000) / EVENTS)).toISOString().slice(0, 19).replace('T', ' '),
    threshold: { value: 30, dimension: '°C' },
    data: { value: 31, dimension: '°C' },
    signal_strength: '-85dBm',
  }));
  const series = SENSORS.map((type) => sensorSeries(type, SAMPLES, DAY));
  const satellite = points.filter((point) => point.accuracy === null).length;
  return {
    track: JSON.stringify(points),
    events: JSON.stringify(events),
    sensor: JSON.stringify(series),
    rows: satellite + EVENTS,
  };
}

/**
 * The three downloads answered from a socket of this process, in parts at a fast link's pace, as a server's reply
 * reaches a phone: handed to the page whole (the harness's own answer), a 10 MB body arrives in one piece, and
 * taking it in is one long task of the browser's that no phone on a network sees. The sensor reply (the last) stamps
 * the trace when it is asked for.
 */
async function serveDay(page: Page, day: DayBodies): Promise<void> {
  await page.unrouteAll();
  const bodies = await dayBodyServer();
  bodies.day = day;
  const forward =
    (kind: 'track' | 'events' | 'sensor', last = false) =>
    async (route: Route) => {
      if (last) await page.evaluate(() => console.timeStamp('qv-bench-last-reply')).catch(() => undefined);
      await route.continue({ url: `${bodies.url}/${kind}` });
    };
  await page.route('**/fleet/device/track/**', forward('track'));
  await page.route('**/fleet/device/events/**', forward('events'));
  await page.route('**/fleet/device/sensor/**', forward('sensor', true));
}

interface DayBodyServer {
  url: string;
  day: DayBodies | null;
}

// A fast link's pace (about 250 Mbit/s): parts of 64 KB, one every 2 ms.
const PART_CHARS = 64 * 1024;
const PART_EVERY_MS = 2;

function sendInParts(response: ServerResponse, body: string, from = 0): void {
  if (from + PART_CHARS >= body.length) {
    response.end(body.slice(from));
    return;
  }
  response.write(body.slice(from, from + PART_CHARS));
  setTimeout(() => sendInParts(response, body, from + PART_CHARS), PART_EVERY_MS);
}

let dayBodyServing: Promise<DayBodyServer> | null = null;

/** One local server for the run, answering with the day that `serveDay` set last. */
function dayBodyServer(): Promise<DayBodyServer> {
  dayBodyServing ??= new Promise((resolve) => {
    const serving: DayBodyServer = { url: '', day: null };
    const server = createServer((request, response) => {
      const kind = (request.url ?? '').slice(1) as 'track' | 'events' | 'sensor';
      const body = serving.day?.[kind];
      response.writeHead(typeof body === 'string' ? 200 : 404, {
        'content-type': 'application/json',
        'access-control-allow-origin': request.headers.origin ?? '*',
        'access-control-allow-credentials': 'true',
      });
      sendInParts(response, typeof body === 'string' ? body : '');
    });
    server.unref();
    server.listen(0, '127.0.0.1', () => {
      serving.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve(serving);
    });
  });
  return dayBodyServing;
}

async function logIn(page: Page, url: string): Promise<void> {
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.goto(`${url}/login`);
  await page.waitForFunction(() => !!window.testHooks);
  await logInByHooks(page, DEMO_USER);
  await page.goto(`${url}/tabs/map`);
  await page.waitForFunction(() => !!document.querySelector('app-map-page, page-map, ion-tabs'), null, {
    timeout: 30_000,
  });
  await page.evaluate(async () => {
    await window.testHooks!.loadService('QVMapProvider');
  });
}

/** Installs the page-side watch: when the map, the rows and the charts are done after the last reply. */
function installWatch(page: Page, rows: number): Promise<void> {
  return page.evaluate((rows) => {
    const bench: any = ((window as any).timelineBench = {
      lastReply: 0,
      mapMs: 0,
      rowsMs: 0,
      chartsMs: 0,
      done: false,
    });
    const charts = new Set<string>();
    const original = console.info;
    console.info = (...args: unknown[]) => {
      const line = args.map(String).join(' ');
      if (bench.lastReply && line.includes('createEventBreakpoints START')) bench.breakpointsDone = true;
      if (/Chart \d+ loaded/.test(line)) {
        charts.add(line);
        if (charts.size === 5) bench.chartsMs = performance.now() - bench.lastReply;
      }
      return original.apply(console, args as []);
    };
    const provider = window.testHooks!.service<any>('QVMapProvider');
    // Marks every task that adds rows to the list, to find the tasks that draw them in the trace, with the number
    // of rows it added (one watcher for all the loads of a run).
    if (!(window as any).rowsMarked) {
      (window as any).rowsMarked = true;
      new MutationObserver((changes) => {
        let added = 0;
        for (const change of changes)
          for (const node of change.addedNodes) if ((node as Element).classList?.contains('timeline-row')) added++;
        if (added) {
          console.timeStamp('qv-rows-added');
          console.timeStamp(`qv-rows-count ${added}`);
        }
      }).observe(document.body, { childList: true, subtree: true });
    }
    const watch = () => {
      // The list holds only the rows near its visible part: done once the breakpoints of all rows are computed
      // after the last reply and the list is as high as all rows together.
      const list = document.querySelector<HTMLElement>('app-timeline .timeline-rows');
      const first = list?.querySelector('[id="event-0"]');
      const height = list
        ? Array.from(list.children).reduce((sum, child) => sum + (child as HTMLElement).offsetHeight, 0)
        : 0;
      if (!bench.lastReply) {
        requestAnimationFrame(watch);
        return;
      }
      if (!bench.rowsMs && bench.breakpointsDone && first && height >= rows * 40) {
        bench.rowsMs = performance.now() - bench.lastReply;
      }
      if (bench.rowsMs && bench.chartsMs) {
        bench.done = true;
        console.info = original;
        return;
      }
      requestAnimationFrame(watch);
    };
    const fetchOriginal = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const reply = await fetchOriginal(...args);
      if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/device/sensor/')) {
        bench.lastReply = performance.now();
        window.fetch = fetchOriginal;
        void provider.whenHistoryDrawn('TimelinePage').then(() => {
          bench.mapMs = Math.max(0, performance.now() - bench.lastReply);
        });
      }
      return reply;
    };
    requestAnimationFrame(watch);
  }, rows);
}

async function openTimeline(
  browser: Browser,
  page: Page,
  day: DayBodies,
  traced?: { trace?: Buffer },
): Promise<LoadFigures> {
  await installWatch(page, day.rows);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate((imei) => {
    console.timeStamp('qv-bench-start');
    void window.testHooks!.service<any>('NavigationService').openTimelinePage('/tabs/map', imei, false);
  }, IMEI);
  await page.waitForFunction(() => (window as any).timelineBench?.done === true, null, {
    timeout: 300_000,
    polling: 500,
  });
  await page.evaluate(() => console.timeStamp('qv-bench-end'));
  const trace = await browser.stopTracing();
  if (traced) traced.trace = trace;
  const figures = await page.evaluate(() => (window as any).timelineBench);
  const tasks = tasksOf(trace, { start: 'qv-bench-start', end: 'qv-bench-end' });
  return {
    mapMs: figures.mapMs,
    rowsMs: figures.rowsMs,
    chartsMs: figures.chartsMs,
    longestMs: tasks.longestMs,
    over50: tasks.over50,
  };
}

/**
 * Scrolling to a pixel below the top of row k as laid out (the summed height of rows 0 to k-1) makes row k the
 * current one, and a pixel above it row k-1, for rows across the list (the list scrolls by whole pixels); every
 * row on the page is as high as its place says.
 */
function breakpointsEqualHeights(page: Page, count: number): Promise<boolean> {
  return page.evaluate(async (count) => {
    const panel = document.querySelector<HTMLElement>('app-timeline .timeline-events')!;
    const list = panel.querySelector<HTMLElement>('.timeline-rows')!;
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const scrollTo = async (offset: number) => {
      panel.scrollTop = offset;
      panel.dispatchEvent(new Event('scroll'));
      await frame();
    };
    const rowAt = (k: number) => list.querySelector<HTMLElement>(`[id="event-${k}"]`);
    const topOf = (row: HTMLElement) => Math.round(row.getBoundingClientRect().top - list.getBoundingClientRect().top);
    const find = async (k: number) => {
      for (let tries = 0; tries < 30; tries++) {
        const row = rowAt(k);
        if (row) return topOf(row);
        const shown = list.querySelector<HTMLElement>('.timeline-row')!;
        await scrollTo(topOf(shown) + (k - Number(shown.id.slice('event-'.length))) * 50);
      }
      return null;
    };
    const picks = [1, 2, 199, 200, 201, Math.floor(count / 2), count - 1];
    let right = true;
    for (const k of picks) {
      const top = await find(k);
      if (top === null) return false;
      await scrollTo(top - 1);
      right &&= rowAt(k - 1)?.classList.contains('active') === true;
      await scrollTo(top + 1);
      right &&= rowAt(k)?.classList.contains('active') === true;
      for (const row of Array.from(list.querySelectorAll<HTMLElement>('.timeline-row'))) {
        right &&= row.getBoundingClientRect().height === parseFloat(row.style.height);
      }
    }
    await scrollTo(0);
    return right && rowAt(0)?.classList.contains('active') === true;
  }, count);
}

async function openEventsPanel(page: Page): Promise<void> {
  await page.locator('app-timeline button.timeline-tab-events').click();
  await page.waitForTimeout(1500);
}

/** A finger's swipe for five seconds: wheel steps over the list, as fast as the page takes them. */
async function scrollFor(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  traced?: { trace?: Buffer },
): Promise<{ longestMs: number; rowChanges: number; markerMoves: number; pans: number }> {
  const box = (await page.locator('app-timeline .timeline-events').boundingBox())!;
  await page.evaluate(() => {
    const provider = window.testHooks!.service<any>('QVMapProvider');
    const bench = (window as any).timelineBench;
    bench.markerMoves = 0;
    bench.pans = 0;
    bench.rowChanges = 0;
    if (!bench.panCounted) {
      const pan = provider.pan.bind(provider);
      provider.pan = (...args: unknown[]) => {
        bench.pans++;
        return pan(...args);
      };
      for (const name of ['moveQuilloMarker', 'createChartsMarker']) {
        const move = provider[name].bind(provider);
        provider[name] = (...args: unknown[]) => {
          bench.markerMoves++;
          return move(...args);
        };
      }
      bench.panCounted = true;
    }
    const panel = document.querySelector('app-timeline .timeline-events')!;
    new MutationObserver((changes) => {
      bench.rowChanges += changes.filter((change) => (change.target as Element).classList?.contains('active')).length;
    }).observe(panel, { attributes: true, attributeFilter: ['class'], subtree: true });
  });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => console.timeStamp('qv-bench-start'));
  const started = Date.now();
  while (Date.now() - started < SCROLL_MS) {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      deltaX: 0,
      deltaY: 120,
    });
  }
  await page.evaluate(() => console.timeStamp('qv-bench-end'));
  const trace = await browser.stopTracing();
  if (traced) traced.trace = trace;
  const counts = await page.evaluate(() => (window as any).timelineBench);
  return {
    longestMs: tasksOf(trace, { start: 'qv-bench-start', end: 'qv-bench-end' }).longestMs,
    rowChanges: counts.rowChanges,
    markerMoves: counts.markerMoves,
    pans: counts.pans,
  };
}

/** Leaves the filter with every group but TRACK selected. */
async function keepOnlyEventGroups(page: Page): Promise<void> {
  await page.locator('app-timeline ion-select.timeline-filter').click();
  await page.locator('ion-alert button.alert-checkbox-button', { hasText: 'Track' }).click();
  await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
  await page.waitForFunction(() => !document.querySelector('ion-alert'));
  await page.waitForTimeout(1500);
}

/**
 * Row changes timed one by one: the list is set to a row's start and told it scrolled. "ours" is the page's own
 * handler; "baseline" runs the literal steps on the same rows and breakpoints.
 */
function rowChanges(
  page: Page,
  which: 'ours' | 'baseline',
  day?: DayBodies,
): Promise<{ medianMs: number; p90Ms: number; maxMs: number; listMedianMs: number; listMaxMs: number }> {
  return page.evaluate(
    async ({ which, count, track, events }) => {
      const panel = document.querySelector<HTMLElement>('app-timeline .timeline-events')!;
      // The list holds only the rows near its visible part; the spaces above and below stand for the others.
      const list = panel.querySelector<HTMLElement>('.timeline-rows')!;
      const total = Array.from(list.children).reduce((sum, child) => sum + (child as HTMLElement).offsetHeight, 0);
      const offsets = Array.from({ length: count }, (_, k) => ((k + 1) * total) / (count + 1));
      const times: number[] = [];
      // The page's clock is the test clock, whose readings are whole milliseconds: a change takes a few, so they
      // are timed by the browser's own clock, which a performance mark made by hand still reads.
      const now = () => new PerformanceMark('qv-row-change').startTime;
      const provider = window.testHooks!.service<any>('QVMapProvider');
      const inMap: number[] = [];
      if (which === 'ours') {
        // The time spent in the map provider's marker calls, to tell the list's share from the map's.
        let mapMs = 0;
        const names = ['pan', 'createAccuracyCircle', 'moveQuilloMarker', 'createChartsMarker'];
        const originals = names.map((name) => provider[name]);
        names.forEach((name, i) => {
          provider[name] = (...args: unknown[]) => {
            const started = now();
            try {
              return originals[i].apply(provider, args);
            } finally {
              mapMs += now() - started;
            }
          };
        });
        // The marker may move in the frame after the scroll: a change counts the handler and the map calls that
        // follow it until the next frame has run.
        const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        for (const offset of offsets) {
          await frame();
          mapMs = 0;
          const started = now();
          panel.scrollTop = offset;
          panel.dispatchEvent(new Event('scroll'));
          const handlerMs = now() - started;
          const mapInHandler = mapMs;
          await frame();
          times.push(handlerMs + mapMs - mapInHandler);
          inMap.push(mapMs);
        }
        names.forEach((name, i) => (provider[name] = originals[i]));
      } else {
        // The merged list and the rows without TRACK, as the page holds them; then each change as written.
        const points: any[] = JSON.parse(track!).filter((p: any) => p.accuracy === null);
        const dayEvents: any[] = JSON.parse(events!);
        const merged = [
          ...points.map((p) => ({ key: p.gps_time, item: p })),
          ...dayEvents.map((e) => ({ key: e.date, item: e })),
        ]
          .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
          .map((entry) => entry.item);
        const codes = ['motion_start', 'motion_stop', 'temp_high', 'reed_on', 'light_above', 'button_push', 'reset'];
        // One breakpoint per row without TRACK (the events), spread over the same height as the list's.
        const rowCount = merged.filter((item) => (item.type ? codes.includes(item.type) : false)).length;
        const breakpoints = Array.from({ length: rowCount }, (_, i) => ((i + 1) * total) / rowCount);
        let actual = 0;
        const move = (t: number) => {
          const shown = merged.filter((item) => (item.type ? codes.includes(item.type) : false));
          if (t === actual) return;
          actual = t;
          for (const item of shown) {
            const at = new Date(item.date.replace(' ', 'T')).getTime();
            let best: any = null;
            let gap = Infinity;
            for (const point of points) {
              const distance = Math.abs(new Date(point.gps_time.replace(' ', 'T')).getTime() - at);
              if (distance < gap) {
                gap = distance;
                best = point;
              }
            }
            item.position = best ? { lat: best.lat, lng: best.lng } : undefined;
            item.accuracy = best?.accuracy;
          }
          const row = shown[t];
          if (row?.position) {
            provider.setPage('TimelinePage');
            provider.pan(row.position, { x: 0, y: 0 });
            provider.createAccuracyCircle(row.position, row.accuracy);
            provider.moveQuilloMarker(row.position);
          }
        };
        for (const offset of offsets) {
          const started = now();
          let t = -1;
          for (let i = 0; i < breakpoints.length; i++) {
            if (offset < breakpoints[i]) {
              t = i;
              break;
            }
          }
          if (t >= 0) move(t);
          times.push(now() - started);
        }
      }
      const outside = times.map((ms, i) => ms - (inMap[i] ?? 0)).sort((a, b) => a - b);
      times.sort((a, b) => a - b);
      return {
        medianMs: times[Math.floor(times.length / 2)],
        p90Ms: times[Math.floor(times.length * 0.9)],
        maxMs: times[times.length - 1],
        listMedianMs: outside[Math.floor(outside.length / 2)],
        listMaxMs: outside[outside.length - 1],
      };
    },
    { which, count: which === 'ours' ? ROW_CHANGES : BASELINE_CHANGES, track: day?.track, events: day?.events },
  );
}

/** Ten reloads with the refresh button; the heap after a collection after the first and after the tenth. */
async function heapOverReloads(
  page: Page,
  cdp: CDPSession,
  day: DayBodies,
): Promise<{ firstMb: number; lastMb: number; charts: number; markers: number }> {
  let firstMb = 0;
  let lastMb = 0;
  for (let reload = 1; reload <= RELOADS; reload++) {
    await installWatch(page, day.rows);
    await page.locator('app-timeline button.timeline-refresh').click();
    await page.waitForFunction(() => (window as any).timelineBench?.done === true, null, {
      timeout: 300_000,
      polling: 500,
    });
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    step(`reload ${reload}: heap ${(usedSize / 2 ** 20).toFixed(1)} MB`);
    if (reload === 1) firstMb = usedSize / 2 ** 20;
    lastMb = usedSize / 2 ** 20;
  }
  const left = await page.evaluate(() => ({
    charts: document.querySelectorAll('[_echarts_instance_]').length,
    // The timeline's own map: the map tab below it keeps the markers of its devices.
    markers: document.querySelectorAll('app-timeline .leaflet-marker-icon').length,
  }));
  return { firstMb, lastMb, ...left };
}

async function closeTimeline(page: Page): Promise<void> {
  await page.locator('app-timeline ion-button.history-close').click();
  await page.waitForURL('**/tabs/map');
  await page.waitForTimeout(1000);
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** Stops the CPU profile and prints where the time went: by function, by caller, and in the longest tasks. */
async function printProfile(cdp: CDPSession, trace: Buffer): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  // kept for a closer look (source-mapped names, one task at a time) when asked
  const kept = process.env['TIMELINE_BENCH_PROFILE_OUT'];
  if (kept) {
    writeFileSync(`${kept}.cpuprofile`, JSON.stringify(profile));
    writeFileSync(`${kept}.trace.json`, trace);
  }
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  console.table([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const callers = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    if (
      !['setAttribute', 'getBoundingClientRect', '(program)', 'ClockIntl.DateTimeFormat'].includes(frame.functionName)
    )
      return;
    const chain: string[] = [];
    for (let at = parent.get(id); at !== undefined && chain.length < 7; at = parent.get(at)) {
      const up = byId.get(at)!.callFrame;
      chain.push(`${up.functionName || '(anon)'}@${up.url.split('/').pop()}:${up.lineNumber}:${up.columnNumber}`);
    }
    const key = `${frame.functionName} <- ${chain.join(' <- ')}`;
    callers.set(key, (callers.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  console.table([...callers.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10));
  // Time inside each function with what it calls, each function counted once per sample.
  const total = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame;
      if (!frame.url) continue;
      const name = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`;
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
  });
  console.table([...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40));
  // The load's longest tasks, each with the functions that took the most of it (with what they call).
  const sampleTimes: number[] = [];
  let clock = profile.startTime;
  for (const delta of deltas) sampleTimes.push((clock += delta));
  const sourceName = frameNamer();
  const longest = longTasksOf(trace, 12);
  const traceEvents: any[] = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  // Tasks are placed from the last reply (the sensor download's).
  const replyTs =
    traceEvents.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === 'qv-bench-last-reply')
      ?.ts ?? 0;
  console.log(`${longest.length} long tasks; profile ${profile.startTime}..${clock}`, longest[0]);
  for (const task of longest) {
    const inTask = new Map<string, number>();
    (profile.samples ?? []).forEach((id, i) => {
      if (sampleTimes[i] < task.ts || sampleTimes[i] > task.ts + task.dur) return;
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const frame = byId.get(at)!.callFrame;
        const name = sourceName(frame);
        if (seen.has(name) || !frame.url) continue;
        seen.add(name);
        inTask.set(name, (inTask.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
      }
    });
    const top = [...inTask.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
    console.log(
      `task of ${(task.dur / 1000).toFixed(0)} ms at +${((task.ts - replyTs) / 1000).toFixed(0)} ms:`,
      top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`),
    );
  }
}

/** The longest tasks of the page's main thread in a trace, longest first (profiling only). */
function longTasksOf(trace: Buffer, count: number): { ts: number; dur: number }[] {
  const events = traceEventsOf(trace);
  const main = rendererMainThreads(events);
  return events
    .filter((event) => event.ph === 'X' && /RunTask$/.test(event.name) && main.has(`${event.pid}:${event.tid}`))
    .map((event) => ({ ts: event.ts, dur: event.dur ?? 0 }))
    .sort((a, b) => b.dur - a.dur)
    .slice(0, count);
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
