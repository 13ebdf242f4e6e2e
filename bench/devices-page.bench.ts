// The devices page's 10-second refresh through the real page on a phone-speed CPU (4x throttling), for one company
// of 10,000 devices (shown 20 a page) and for 100 companies of 100 devices (10,000 cards on screen). Before each
// tick about 10 % of the devices report anew (a later comm_date and new values). The company list is served by the
// local server's test control. Printed: the main thread's time per refresh and its longest task, the bytes of
// stamps posted to the download's worker, the time to the first and to all cards, the workers left, the heap; and,
// measured in the same page on the same data, the nested merge with a full copy of the companies posted to a
// worker, as the ratio against the page's own refresh.
// A long list draws only the cards near its visible part: 'cards shown' counts the cards in the list (drawn or
// stood in for by their heights, as each block tells in its data-cards), 'cards drawn' those on screen, and 'all
// cards ms' is the time until every card is in the list and those of the first screen are drawn.
import { CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { benchServer, printFigures, throttledPage, logInByHooks, printTargets } from './bench-kit';
import { TraceEvent } from './trace-events';

const REFRESHES = Number(process.env['DEVICES_REFRESHES'] ?? 30);
const THROTTLE = 4;
const TICK_MS = 10_000;
const CHANGED_SHARE = 0.1;
const SHAPES = [
  { label: '1 x 10,000 (paged)', companies: 1, perCompany: 10_000, target: 100 },
  { label: '100 x 100 (10,000 cards)', companies: 100, perCompany: 100, target: 200 },
  { label: '100 x 100, 50 pending', companies: 100, perCompany: 100, target: 200, pending: 50 },
];
const POLL_TICK_TARGET_MS = 10;
const POLL_TICKS_IN_PAGE = 9;

interface Task {
  ts: number;
  dur: number;
}

type Row = Record<string, unknown>;

export async function run(): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  const checks: { target: string; ok: boolean }[] = [];
  const only = process.env['DEVICES_SHAPES'];
  for (const shape of SHAPES.filter((_, i) => !only || only.split(',').includes(String(i)))) {
    const f = await benchShape(shape.companies, shape.perCompany, shape.pending ?? 0);
    const median = f.refreshMs[Math.floor(f.refreshMs.length / 2)];
    rows.push({
      shape: shape.label,
      refreshes: f.refreshMs.length,
      'main ms / refresh (median)': round(median),
      p90: round(f.refreshMs[Math.floor(f.refreshMs.length * 0.9)]),
      'longest task ms (refreshes)': round(f.longestRefreshTask),
      'longest task ms (first render)': round(f.longestFirstTask),
      'bytes / stamp': round(f.bytesPerStamp),
      'first card ms': Math.round(f.firstCardMs),
      'all cards ms': Math.round(f.allCardsMs),
      'cards shown': f.cards,
      'cards drawn': f.drawn,
      'workers alive': f.workersAlive,
      'heap MB (1 → 30)': `${(f.heapAfterFirst / 1e6).toFixed(1)} → ${(f.heapAtEnd / 1e6).toFixed(1)}`,
      'baseline ms (nested merge + copy)': round(f.baselineMs),
      'baseline bytes / device': round(f.baselineBytesPerDevice),
      'baseline / page': `${(f.baselineMs / Math.max(0.1, median)).toFixed(1)}x`,
    });
    checks.push({ target: `${shape.label}: under ${shape.target} ms per refresh (median)`, ok: median < shape.target });
    checks.push({
      target: `${shape.label}: no task over 200 ms, first render included`,
      ok: Math.max(f.longestRefreshTask, f.longestFirstTask) <= 200,
    });
    checks.push({ target: `${shape.label}: under 40 bytes posted per stamp`, ok: f.bytesPerStamp < 40 });
    checks.push({ target: `${shape.label}: no worker left`, ok: f.workersAlive === 0 });
    if (f.pollTickMs !== null && f.pollOwnMs !== null) {
      rows[rows.length - 1]['poll tick ms (50 entries)'] = round(f.pollTickMs);
      rows[rows.length - 1]['poll tick ms, requests answered in page'] = round(f.pollOwnMs);
      checks.push({
        target: `${shape.label}: a poll tick under ${POLL_TICK_TARGET_MS} ms`,
        ok: f.pollTickMs < POLL_TICK_TARGET_MS,
      });
      checks.push({
        target: `${shape.label}: a poll tick's own work (requests answered in the page) under ${POLL_TICK_TARGET_MS} ms`,
        ok: f.pollOwnMs < POLL_TICK_TARGET_MS,
      });
      const ticks = f.pollInPageMs;
      const tickMedian = ticks[Math.floor(ticks.length / 2)];
      rows[rows.length - 1]['poll tick ms timed in page (median, min-max)'] =
        `${round(tickMedian)} (${round(ticks[0])}-${round(ticks[ticks.length - 1])})`;
      checks.push({
        target: `${shape.label}: a poll tick timed in the page (median of ${ticks.length}) under ${POLL_TICK_TARGET_MS} ms`,
        ok: tickMedian < POLL_TICK_TARGET_MS,
      });
    }
    checks.push({
      target: `${shape.label}: heap flat`,
      ok: f.heapAtEnd - f.heapAfterFirst < Math.max(3e6, f.heapAfterFirst * 0.1),
    });
  }
  printFigures(
    `Devices page refresh, ${THROTTLE}x CPU throttling (page main thread, from the tick to the cards drawn)`,
    rows,
  );
  printTargets(checks);
}

interface ShapeFigures {
  refreshMs: number[];
  longestRefreshTask: number;
  longestFirstTask: number;
  bytesPerStamp: number;
  firstCardMs: number;
  allCardsMs: number;
  cards: number;
  drawn: number;
  workersAlive: number;
  heapAfterFirst: number;
  heapAtEnd: number;
  baselineMs: number;
  baselineBytesPerDevice: number;
  /** Main thread of one modification poll tick over the pending entries; null without pending devices. */
  pollTickMs: number | null;
  /** The same with the requests answered in the page, so without the browser's cost of sending them. */
  pollOwnMs: number | null;
  /** Ticks as above, each timed inside the page from the timer to its last answer handled; sorted. */
  pollInPageMs: number[];
}

async function benchShape(companyCount: number, perCompany: number, pending: number): Promise<ShapeFigures> {
  const server = await benchServer();
  const { browser, page, cdp } = await throttledPage(1);
  const data = fleet(companyCount, perCompany);
  const merges = watchMerges(page);
  try {
    await page.addInitScript('globalThis.__name = (target) => target;');
    // The page's clock is a fake one; the in-page timing of poll ticks needs the real one.
    await page.addInitScript('globalThis.__realNow = performance.now.bind(performance);');
    await page.addInitScript(recordWorkerMessages);
    await page.addInitScript(countLongTasks);
    await page.clock.install();
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => !!window.testHooks);
    await logInByHooks(page, DEMO_USER);
    await page.evaluate(
      (count) => window.testHooks!.storeSet('user.cp_to_show', JSON.stringify([...Array(count).keys()])),
      companyCount,
    );
    await serve(server.url, data);
    await page.goto(`${server.url}/login`);
    await page.waitForURL('**/tabs/map', { timeout: 60_000 });
    await page.evaluate(() =>
      window.testHooks!.statics<{ stopMarkerRefresh(): void }>('MapPageStatics').stopMarkerRefresh(),
    );

    // The map screen draws its base map and markers for a while after the login; the first render of the devices
    // page is measured once that is over, so that its longest task is the page's own.
    await untilQuiet(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // DEVICES_TRACE=<dir> keeps each shape's trace, with the page's CPU profile, for a look in DevTools or for
    // bench/trace-task-profile.ts, which names what took the time of a span's long tasks.
    const traceDir = process.env['DEVICES_TRACE'];
    const categories = ['devtools.timeline', 'toplevel'];
    if (traceDir) {
      categories.push(
        'disabled-by-default-v8.cpu_profiler',
        'disabled-by-default-v8.cpu_profiler.hires',
        'disabled-by-default-devtools.timeline',
      );
    }
    await browser.startTracing(page, { categories });
    const expectedCards = companyCount === 1 ? 20 : companyCount * perCompany;
    // The first entry: the clock follows real time, so the page renders as it would.
    await mark(page, 'first-start');
    const entered = Date.now();
    await page.locator('ion-tab-button[tab="devices"]').click();
    await untilReal(async () => (await drawnCount(page)) > 0, 'the first card');
    const firstCardMs = Date.now() - entered;
    // Counting 10,000 cards costs the page too; a coarser look at the end.
    await untilReal(
      async () => (await cardCount(page)) >= expectedCards && (await firstScreenDrawn(page)),
      'every card',
      200,
      900_000,
    );
    const allCardsMs = Date.now() - entered;
    await mark(page, 'first-end');
    // A margin, so that a loaded machine does not reach the pause time before it is set.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);

    // Devices with a change on its way, spread over the companies; set anew before each refresh, because a
    // fresh report of a marked device ends its mark.
    const marked = pendingMarks(data, pending);
    const markDevices = () =>
      page.evaluate((list) => {
        const nowS = Math.floor(Date.now() / 1000);
        window.testHooks!.statics<{ devicesUnderModification: unknown[] }>(
          'DevicesPageStatics',
        ).devicesUnderModification = list.map((entry) => ({ ...entry, timestamp: nowS }));
      }, marked);
    const tick = async (n: number) => {
      if (pending > 0) await markDevices();
      advance(data, n);
      await serve(server.url, data);
      const before = merges.count;
      await mark(page, `refresh-${n}-start`);
      await page.clock.fastForward(TICK_MS);
      const started = Date.now();
      while (merges.count <= before) {
        if (Date.now() - started > 120_000) throw new Error(`No merge for refresh ${n}`);
        await page.waitForTimeout(20);
      }
      // The screen's change detection and any render batches run on the page's timers: 100 ms of them, run by
      // the page's clock in one command (five runs of 20 ms cost ten commands, each a task of the page's thread
      // that only the bench's clock bookkeeping filled).
      await runClockInPage(page, 100);
      await mark(page, `refresh-${n}-end`);
    };
    await tick(1);
    await collectGarbage(cdp);
    const heapAfterFirst = await heapUsed(cdp);
    for (let n = 2; n <= REFRESHES; n++) await tick(n);
    await collectGarbage(cdp);
    const heapAtEnd = await heapUsed(cdp);
    const workersAlive = await page.evaluate(() => window.testHooks!.workerCounts().alive);
    const cards = await cardCount(page);
    const drawn = await drawnCount(page);
    const posted = await page.evaluate(
      () => (window as unknown as { __stampBytes: number[] }).__stampBytes.slice(-1)[0] ?? 0,
    );

    let pollInPageMs: number[] = [];
    if (pending > 0) {
      // Only the poll's timer runs in these spans: a list refresh falling due would be counted as the poll's.
      await page.evaluate(() => window.testHooks!.statics<{ stopRefresh(): void }>('DevicesPageStatics').stopRefresh());
      await markDevices();
      await page.evaluate(() =>
        window.testHooks!.loadService<{ start(): void }>('ModificationPoll').then((p) => p.start()),
      );
      await mark(page, 'poll-start');
      await page.clock.runFor(1000);
      await mark(page, 'poll-end');
      await page.waitForTimeout(1500);
      // The same tick with the requests answered in the page: the poll's own work, without the browser's cost of
      // sending 50 requests (on the phone the native client sends them off this thread).
      await page.evaluate(() => {
        const http = window.testHooks!.service<{ post: (...args: unknown[]) => Promise<unknown> }>('NativeHttpClient');
        const data = JSON.stringify({ success: true, service_mode: { opt_status: 1 } });
        const scope = window as unknown as { __pollPosts: number };
        scope.__pollPosts = 0;
        http.post = () => {
          scope.__pollPosts++;
          return Promise.resolve({ status: 200, headers: {}, url: '', data });
        };
      });
      // The marks stay from the first tick (no answer said a change was through); writing them again here would
      // count the page's redraw for the new list as the poll's work.
      const state = await page.evaluate(async () => ({
        marks: window.testHooks!.statics<{ devicesUnderModification: unknown[] }>('DevicesPageStatics')
          .devicesUnderModification.length,
        polls: (await window.testHooks!.loadService<{ runningPolls: number }>('ModificationPoll')).runningPolls,
      }));
      if (state.marks !== marked.length || state.polls !== 1) {
        throw new Error(`The poll's second tick would not ask every unit: ${JSON.stringify(state)}`);
      }
      await mark(page, 'poll-own-start');
      await page.clock.runFor(1000);
      await page.waitForTimeout(200);
      await mark(page, 'poll-own-end');
      pollInPageMs = await timeTicksInPage(page, POLL_TICKS_IN_PAGE);
      const posts = await page.evaluate(() => (window as unknown as { __pollPosts: number }).__pollPosts);
      if (posts !== marked.length * (1 + POLL_TICKS_IN_PAGE)) {
        throw new Error(`The timed ticks sent ${posts} requests, not ${marked.length} each`);
      }
    }

    // The baseline in the same page: a full copy of the companies posted to a worker, then the nested merge.
    await mark(page, 'baseline-start');
    const baselineBytes = await page.evaluate(baselineRefresh, JSON.stringify(data));
    await mark(page, 'baseline-end');
    const trace = await browser.stopTracing();
    if (traceDir) writeFileSync(join(traceDir, `devices-${companyCount}x${perCompany}-${pending}.json`), trace);
    const { tasks, marks } = readTrace(trace);
    const span = (name: string) => taskFigures(tasks, marks.get(`${name}-start`) ?? 0, marks.get(`${name}-end`) ?? 0);
    const refreshes = Array.from({ length: REFRESHES }, (_, i) => span(`refresh-${i + 1}`));
    const devices = companyCount * perCompany;
    return {
      refreshMs: refreshes.map((figures) => figures.mainMs).sort((a, b) => a - b),
      longestRefreshTask: Math.max(...refreshes.map((figures) => figures.longestMs)),
      longestFirstTask: span('first').longestMs,
      bytesPerStamp: posted / devices,
      firstCardMs,
      allCardsMs,
      cards,
      drawn,
      workersAlive,
      heapAfterFirst,
      heapAtEnd,
      baselineMs: span('baseline').mainMs,
      baselineBytesPerDevice: baselineBytes / devices,
      pollTickMs: pending > 0 ? span('poll').mainMs : null,
      pollOwnMs: pending > 0 ? span('poll-own').mainMs : null,
      pollInPageMs,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Runs the page's clock one poll interval at a time from inside the page and times each run with the real clock:
 * the tick, its requests (answered in the page) and their answers, without the DevTools round trips and marks
 * that the traced span also holds. Other work the page queues meanwhile counts too. Sorted.
 */
async function timeTicksInPage(page: Page, count: number): Promise<number[]> {
  const times = await page.evaluate(
    async ({ count, intervalMs }) => {
      const scope = globalThis as unknown as {
        __realNow: () => number;
        __pwClock?: { controller: { runFor(ms: number): Promise<void> } };
      };
      const clock = scope.__pwClock?.controller;
      if (!clock) throw new Error("The page's clock is not installed");
      // A task of its own after the run: by then every step of the tick's answers has run.
      const afterQueuedWork = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        await afterQueuedWork();
        const started = scope.__realNow();
        await clock.runFor(intervalMs);
        await afterQueuedWork();
        times.push(scope.__realNow() - started);
      }
      return times;
    },
    { count, intervalMs: 1000 },
  );
  return times.sort((a, b) => a - b);
}

/** Runs the page's clock on by `ms` in one command, from inside the page; the timers due run as in `runFor`. */
function runClockInPage(page: Page, ms: number): Promise<void> {
  return page.evaluate(async (ms) => {
    const clock = (globalThis as unknown as { __pwClock?: { controller: { runFor(ms: number): Promise<void> } } })
      .__pwClock?.controller;
    if (!clock) throw new Error("The page's clock is not installed");
    await clock.runFor(ms);
  }, ms);
}

/** Marks for `count` vehicles spread over the fleet, looked up by `devid` on the page. */
function pendingMarks(data: Row[], count: number): { devid: unknown; imei: unknown; currentStatus: unknown }[] {
  const vehicles = data.flatMap((company) => (company['devices'] as Row[]).filter((device) => device['type'] === 35));
  const step = Math.max(1, Math.floor(vehicles.length / Math.max(1, count)));
  return Array.from({ length: Math.min(count, vehicles.length) }, (_, i) => vehicles[i * step]).map((device) => ({
    devid: device['id'],
    imei: device['imei'],
    currentStatus: device['armed'],
  }));
}

/** The companies the server hands out; every device has a position and a report time. */
function fleet(companyCount: number, perCompany: number): Row[] {
  let id = 1000;
  return Array.from({ length: companyCount }, (_, c) => ({
    cid: 5000 + c,
    name: `Cég ${c + 1}`,
    edit_permission: true,
    devices: Array.from({ length: perCompany }, () => {
      id++;
      // Only the fields a card reads: the test control takes replies of up to 4 MB.
      return {
        id,
        imei: String(350000000000000 + id),
        type: id % 10 === 0 ? 49 : 35,
        short_name: `J ${id}`,
        regnum: `R-${id % 1000}`,
        sat: 8,
        signal: 20,
        speed: 0,
        battery: id % 10 === 0 ? 80 : 12600,
        remote_battery: 80,
        armed: 1,
        ignition: 0,
        ignition_change_date: '2026-01-01 08:00:00',
        gps_date: '2026-01-01 08:00:00',
        gps_lat: 47.5,
        gps_lng: 19.04,
        location_accuracy: 1,
        comm_date: '2026-01-01 08:00:00',
      };
    }),
  }));
}

/** About 10 % of the devices report anew: a later comm_date, a new speed. */
function advance(data: Row[], refresh: number): void {
  const time = `2026-01-01 ${String(8 + Math.floor(refresh / 60)).padStart(2, '0')}:${String(refresh % 60).padStart(2, '0')}:00`;
  let i = 0;
  for (const company of data) {
    for (const device of company['devices'] as Row[]) {
      if ((i++ * 7919 + refresh * 104729) % 100 < CHANGED_SHARE * 100) {
        device['comm_date'] = time;
        device['gps_date'] = time;
        device['speed'] = (refresh * 13 + i) % 120;
      }
    }
  }
}

async function serve(url: string, data: Row[]): Promise<void> {
  await fetch(`${url}/__test/reply`, { method: 'DELETE' });
  const response = await fetch(`${url}/__test/reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'get_company_devices', body: { success: true, data }, times: 0 }),
  });
  if (!response.ok) throw new Error(`Serving the list failed: ${response.status} ${await response.text()}`);
}

/** Counts the page's merges by its log line. */
function watchMerges(page: Page): { count: number } {
  const merges = { count: 0 };
  page.on('console', (message) => {
    if (/^DevicesPage getDevices \d+ companies/.test(message.text())) merges.count++;
  });
  return merges;
}

/** The cards in the list, drawn or stood in for by their heights (a build that draws every card: those drawn). */
function cardCount(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll('devices section.company-block')].reduce(
      (sum, block) =>
        sum + Number(block.getAttribute('data-cards') ?? block.querySelectorAll('devices-device-card').length),
      0,
    ),
  );
}

function drawnCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('devices devices-device-card').length);
}

/** Whether the cards drawn reach past the bottom of the list's visible part, or the list ends above it. */
function firstScreenDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const content = document.querySelector('devices ion-content');
    const cards = document.querySelectorAll('devices devices-device-card');
    if (!content || cards.length === 0) return false;
    const bottom = content.getBoundingClientRect().bottom;
    return cards[cards.length - 1].getBoundingClientRect().bottom >= bottom;
  });
}

function countLongTasks(): void {
  const store = window as unknown as { __longTasks: number };
  store.__longTasks = 0;
  new PerformanceObserver((list) => (store.__longTasks += list.getEntries().length)).observe({
    type: 'longtask',
    buffered: true,
  });
}

/**
 * Waits, in real time, until the page has run no long task for five seconds (at most a minute): the other screens'
 * code loads four seconds after the first screen.
 */
async function untilQuiet(page: Page): Promise<void> {
  const started = Date.now();
  let count = -1;
  let since = Date.now();
  while (Date.now() - started < 60_000) {
    const now = await page.evaluate(() => (window as unknown as { __longTasks: number }).__longTasks);
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= 5000) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function untilReal(check: () => Promise<boolean>, what: string, everyMs = 10, limitMs = 180_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

function mark(page: Page, name: string): Promise<void> {
  return page.evaluate((name) => console.timeStamp(name), name);
}

/** Records the bytes of the stamps each download posts to its worker (typed arrays by length, texts by size). */
function recordWorkerMessages(): void {
  const store = window as unknown as { __stampBytes: number[] };
  store.__stampBytes = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    type Dates = { joined: string | null; list: unknown; digits?: Float64Array };
    const stamps = (message as { stamps?: { keys: unknown; dates: Dates }[] })?.stamps;
    if (Array.isArray(stamps)) {
      let bytes = 0;
      for (const stamp of stamps) {
        bytes += stamp.keys instanceof Float64Array ? stamp.keys.byteLength : JSON.stringify(stamp.keys).length;
        const dates = stamp.dates;
        // Dates sent as numbers travel as a typed array, counted by its length as the keys are.
        if (dates.digits instanceof Float64Array) bytes += dates.digits.byteLength;
        else bytes += dates.joined !== null ? dates.joined.length : JSON.stringify(dates.list).length;
      }
      store.__stampBytes.push(bytes);
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
}

/**
 * The straightforward refresh: the whole company list copied to a worker, then, for every record on screen, a
 * search through the rows for its id. Runs in the page; gives the bytes of the copy.
 */
function baselineRefresh(json: string): number {
  type Device = Record<string, unknown>;
  const companies = (JSON.parse(json) as { cid: unknown; devices: Device[] }[]).map((company) => ({
    ...company,
    devicesOrigi: company.devices,
  }));
  const rows = JSON.parse(json) as { cid: unknown; devices: Device[] }[];
  const worker = new Worker(URL.createObjectURL(new Blob(['onmessage = () => postMessage(0)'])));
  const copy = JSON.parse(JSON.stringify(companies));
  worker.postMessage({ oldCompanies: copy });
  worker.terminate();
  for (const company of rows) {
    const entry = companies.find((candidate) => candidate.cid === company.cid);
    if (!entry) continue;
    for (const record of entry.devices) {
      const row = company.devices.find((candidate) => candidate['id'] === record['id']);
      if (row) Object.assign(record, row);
    }
    for (const record of entry.devicesOrigi) {
      const row = company.devices.find((candidate) => candidate['id'] === record['id']);
      if (row) Object.assign(record, row);
    }
  }
  return JSON.stringify(copy).length;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** The top-level tasks of the page's main thread and the bench's marks, from a Chromium trace. */
function readTrace(trace: Buffer): { tasks: Task[]; marks: Map<string, number> } {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = new Map<string, number>();
  let markThread = '';
  for (const event of events) {
    const message = event.name === 'TimeStamp' ? event.args?.data?.message : undefined;
    if (message && !marks.has(message)) {
      marks.set(message, event.ts);
      markThread = `${event.pid}:${event.tid}`;
    }
  }
  const markTimes = [...marks.values()].sort((a, b) => a - b);
  const tasks = events
    .filter((event) => event.ph === 'X' && (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask'))
    .filter((event) => `${event.pid}:${event.tid}` === markThread && event.dur !== undefined)
    .map((event) => ({ ts: event.ts, dur: event.dur! }))
    .sort((a, b) => a.ts - b.ts);
  const outer: Task[] = [];
  let end = -Infinity;
  let nextMark = 0;
  for (const task of tasks) {
    if (task.ts < end) continue;
    end = task.ts + task.dur;
    // The task that writes a mark is the bench's own (a DevTools evaluate), not the page's work.
    while (nextMark < markTimes.length && markTimes[nextMark] < task.ts) nextMark++;
    if (nextMark < markTimes.length && markTimes[nextMark] <= end) continue;
    outer.push(task);
  }
  return { tasks: outer, marks };
}

/**
 * The main thread's busy time and longest task between two marks, without the bench's own mark tasks: the task
 * that carries the start mark began before it (it may hold the tracing's own start), so only tasks that begin
 * after the mark count.
 */
function taskFigures(tasks: Task[], start: number, end: number): { mainMs: number; longestMs: number } {
  let mainMs = 0;
  let longestMs = 0;
  for (const task of tasks) {
    if (task.ts < start || task.ts > end) continue;
    const ms = task.dur / 1000;
    mainMs += ms;
    longestMs = Math.max(longestMs, ms);
  }
  return { mainMs, longestMs };
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
