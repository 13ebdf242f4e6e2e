// The live map's full refresh cycle through the real map page, with 1,000 and 10,000 devices on a phone-speed CPU
// (4x throttling): the loop's tick, the worker download from the local server, the normalisation, the change test,
// the marker updates and the cluster redraw. About 10 %, then about 25 %, of the devices report anew before each
// tick: the server's clock is moved on by the time that makes that share of its moving vehicles report. Then
// "hide all" and "show all" (every marker taken off, every marker made anew). Each cycle's window runs from the
// tick until the page is idle again, garbage collection included. Beside it, the naive cycle: the steps as first
// written (the pipe per row, the change test over every record in a second worker, a card worker per update,
// one add or update call per marker), through the app's own operations on the same page. "Longest less GC" is
// the longest task with the collection inside it taken off. MAP_CYCLE_PROFILE=<folder> writes the measured
// cycles' CPU profile, allocation profile and trace there (for DevTools); MAP_CYCLE_TRACE=<folder> writes only the
// trace (no profiler running), whose tasks carry their thread time beside their length. MAP_CYCLE_CATEGORIES=<list>
// traces these categories instead of the usual ones (for example with "blink,cc" added: what each frame composites).
import { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { benchServer, printFigures, throttledPage, logInByHooks, printTargets } from './bench-kit';
import { rendererMainThreads, TASK_NAMES, traceEventsOf } from './trace-events';

const SIZES = (process.env['MAP_CYCLE_SIZES'] ?? '1000,10000').split(',').map(Number);
const CYCLES = Number(process.env['MAP_CYCLES'] ?? 15);
const NAIVE_CYCLES = Number(process.env['MAP_NAIVE_CYCLES'] ?? 3);
const THROTTLE = 4;
const TICK_MS = 10_000;
/**
 * Part of the fleet drives, reporting every 5, 8 or 10 s: 2.8 s of server time gives about 10 % new reports, 7.2 s
 * about 25 %.
 */
const SHARES: { label: string; stepMs: number }[] = [
  { label: '10 %', stepMs: 2800 },
  { label: '25 %', stepMs: 7200 },
];
/** A folder: the measured cycles' CPU profile and trace are written there, per size (for reading in DevTools). */
const PROFILE_DIR = process.env['MAP_CYCLE_PROFILE'];
/** The trace's categories, comma-separated; more of them show more of each frame, at some cost to the figures. */
const TRACE_CATEGORIES = (process.env['MAP_CYCLE_CATEGORIES'] ?? 'devtools.timeline,toplevel,v8').split(',');
/** A folder: the measured cycles' trace alone is written there, per size. */
const TRACE_DIR = process.env['MAP_CYCLE_TRACE'];
/** Real time the page is left idle after a cycle has settled, inside its window (idle-time collection runs then). */
const IDLE_TAIL_MS = 400;

interface Task {
  ts: number;
  dur: number;
}

interface CycleFigures {
  mainMs: number;
  longestMs: number;
  /** The longest task once the collection inside it is taken off: what the app's own code holds the screen. */
  longestOwnMs: number;
  gcMs: number;
  changed: number;
}

interface SizeFigures {
  cycles: Record<string, CycleFigures[]>;
  naive: CycleFigures[];
  /** Every marker taken off (nothing chosen), then every device placed anew (all chosen again). */
  removeAll: CycleFigures;
  placeAll: CycleFigures;
  heapAfterFirst: number;
  heapAtEnd: number;
  timersAfterFirst: number;
  timersAtEnd: number;
  workersAlive: number;
  workersPerCycle: number;
}

export async function run(): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  const checks: { target: string; ok: boolean }[] = [];
  for (const devices of SIZES) {
    const figures = await benchSize(devices);
    const naive = summary(figures.naive);
    const every: CycleFigures[] = [figures.removeAll, figures.placeAll];
    for (const share of SHARES) {
      const cycles = figures.cycles[share.label];
      every.push(...cycles);
      const ours = summary(cycles);
      rows.push({
        devices,
        cycles: `${cycles.length}, ${share.label} asked`,
        'changed per tick': `${Math.round(ours.changed)} (${((100 * ours.changed) / devices).toFixed(1)} %)`,
        'main ms median': ours.median,
        'main ms max': ours.max,
        'longest task ms': ours.longest,
        'longest less GC ms': ours.longestOwn,
        'GC ms median': ours.gc,
        'naive main ms median': share === SHARES[0] ? naive.median : '',
        'naive longest task ms': share === SHARES[0] ? naive.longest : '',
      });
    }
    rows.push({
      devices,
      cycles: 'hide all, then show all',
      'main ms median': `${round(figures.removeAll.mainMs)}, ${round(figures.placeAll.mainMs)}`,
      'longest task ms': `${round(figures.removeAll.longestMs)}, ${round(figures.placeAll.longestMs)}`,
      'longest less GC ms': `${round(figures.removeAll.longestOwnMs)}, ${round(figures.placeAll.longestOwnMs)}`,
      'GC ms median': `${round(figures.removeAll.gcMs)}, ${round(figures.placeAll.gcMs)}`,
    });
    rows.push({
      devices,
      cycles: 'workers, timers, heap',
      'changed per tick': `workers alive ${figures.workersAlive}, ${round(figures.workersPerCycle)} a cycle`,
      'main ms median': `timers ${figures.timersAfterFirst} → ${figures.timersAtEnd}`,
      'main ms max': `heap MB ${(figures.heapAfterFirst / 1e6).toFixed(1)} → ${(figures.heapAtEnd / 1e6).toFixed(1)}`,
    });
    const max = Math.max(...every.map((cycle) => cycle.mainMs));
    const longest = Math.max(...every.map((cycle) => cycle.longestMs));
    const heapFlat = figures.heapAtEnd - figures.heapAfterFirst < Math.max(2e6, figures.heapAfterFirst * 0.1);
    const leftBehind = figures.workersAlive === 0 && figures.timersAtEnd <= figures.timersAfterFirst;
    if (devices >= 10000) {
      checks.push({
        target: `${devices}: every cycle's main thread under 250 ms (show all included): ${round(max)}`,
        ok: max < 250,
      });
      checks.push({ target: `${devices}: no task over 50 ms: ${round(longest)}`, ok: longest <= 50 });
    } else {
      checks.push({ target: `${devices}: no task over 30 ms: ${round(longest)}`, ok: longest <= 30 });
    }
    checks.push({ target: `${devices}: no worker or timer left behind`, ok: leftBehind });
    checks.push({ target: `${devices}: heap flat over the cycles`, ok: heapFlat });
  }
  printFigures(
    `Map page refresh cycle, ${THROTTLE}x CPU throttling (page main thread, from the tick until idle again)`,
    rows,
  );
  printTargets(checks);
}

function summary(cycles: CycleFigures[]): {
  median: number;
  max: number;
  longest: number;
  longestOwn: number;
  gc: number;
  changed: number;
} {
  if (!cycles.length) return { median: 0, max: 0, longest: 0, longestOwn: 0, gc: 0, changed: 0 };
  const main = cycles.map((cycle) => cycle.mainMs).sort((x, y) => x - y);
  const gc = cycles.map((cycle) => cycle.gcMs).sort((x, y) => x - y);
  return {
    median: round(main[Math.floor(main.length / 2)]),
    max: round(main[main.length - 1]),
    longest: round(Math.max(...cycles.map((cycle) => cycle.longestMs))),
    longestOwn: round(Math.max(...cycles.map((cycle) => cycle.longestOwnMs))),
    gc: round(gc[Math.floor(gc.length / 2)]),
    changed: cycles.reduce((sum, cycle) => sum + cycle.changed, 0) / cycles.length,
  };
}

async function benchSize(devices: number): Promise<SizeFigures> {
  const server = await benchServer(devices);
  const { browser, page, cdp } = await throttledPage(1);
  try {
    // tsx names the functions it compiles with a helper; the ones sent to the page need it there too.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.clock.install();
    await countTimers(page);
    const states = watchStateReplies(page);
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => !!window.testHooks);
    await logInByHooks(page, DEMO_USER);
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => (window as { qvMapsLibrary?: { ready?: boolean } }).qvMapsLibrary?.ready === true);
    // Screen transitions and the map's start run on the page's clock.
    while (!(await loopRunning(page)) || (await page.locator('app-map .loading-panel').count()) > 0) {
      await page.clock.runFor(100);
      await page.waitForTimeout(50);
    }
    await settle(page, states, 1);
    // From now on the page's time moves only when the bench runs it: no animation frames between the ticks.
    await pauseClockSoon(page);
    const chosen = await page.evaluate(() => window.testHooks!.storeGet('user.starred_devices'));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    let serverTime = Date.now();
    let cycle = 0;
    const measured = async (run: () => Promise<void>, stepMs: number): Promise<CycleFigures> => {
      cycle++;
      serverTime += stepMs;
      await setServerTime(server.url, serverTime);
      const before = states.count;
      await page.evaluate((n) => console.timeStamp(`cycle-${n}-start`), cycle);
      await run();
      await settle(page, states, before + 1);
      // The page stays idle a moment inside the window: collection that the cycle's garbage needs runs then.
      await page.waitForTimeout(IDLE_TAIL_MS);
      await page.evaluate((n) => console.timeStamp(`cycle-${n}-end`), cycle);
      return { mainMs: 0, longestMs: 0, longestOwnMs: 0, gcMs: 0, changed: states.lastChanged };
    };
    // Fires the loop's interval once (the tick), without replaying ten seconds of animation frames.
    const tick = (stepMs: number) => measured(() => page.clock.fastForward(TICK_MS), stepMs);

    // One cycle before the measured ones; the heap is read after it, and not forced again until the end.
    await tick(SHARES[0].stepMs);
    await otherScreensLoaded(page);
    await collectGarbage(cdp);
    const heapAfterFirst = await heapUsed(cdp);
    const timersAfterFirst = await pendingTimers(page);
    const workersAfterFirst = await workerCounts(page);
    const first = cycle;

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 16384,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    const cycles: Record<string, CycleFigures[]> = {};
    for (const share of SHARES) {
      cycles[share.label] = [];
      for (let i = 0; i < CYCLES; i++) cycles[share.label].push(await tick(share.stepMs));
    }
    await page.evaluate(() => window.testHooks!.storeSet('user.starred_devices', '[]'));
    const removeAll = await tick(SHARES[0].stepMs);
    await page.evaluate((ids) => window.testHooks!.storeSet('user.starred_devices', ids ?? '[]'), chosen);
    const placeAll = await tick(SHARES[0].stepMs);
    const loopCycles = cycle - first;
    const workersAtEnd = await workerCounts(page);

    // The naive cycle, with the loop stopped so that only it runs.
    await page.evaluate(() =>
      window.testHooks!.statics<{ stopMarkerRefresh(): void }>('MapPageStatics').stopMarkerRefresh(),
    );
    const naive: CycleFigures[] = [];
    for (let i = 0; i < NAIVE_CYCLES; i++)
      naive.push(await measured(() => page.evaluate(naiveCycle), SHARES[0].stepMs));
    const profile = PROFILE_DIR ? (await cdp.send('Profiler.stop')).profile : null;
    const allocations = PROFILE_DIR ? (await cdp.send('HeapProfiler.stopSampling')).profile : null;
    const trace = await browser.stopTracing();
    if (PROFILE_DIR) {
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(join(PROFILE_DIR, `map-cycle-${devices}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(join(PROFILE_DIR, `map-cycle-${devices}.trace.json`), trace);
      writeFileSync(join(PROFILE_DIR, `map-cycle-${devices}.heapprofile`), JSON.stringify(allocations));
    }
    if (TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true });
      writeFileSync(join(TRACE_DIR, `map-cycle-${devices}.trace.json`), trace);
    }
    await collectGarbage(cdp);
    const heapAtEnd = await heapUsed(cdp);
    const timersAtEnd = await pendingTimers(page);

    const { tasks, gc, marks } = readTrace(trace);
    const windows = [...SHARES.flatMap((share) => cycles[share.label]), removeAll, placeAll, ...naive];
    windows.forEach((figures, i) => {
      const n = first + 1 + i;
      const window = { start: marks.get(`cycle-${n}-start`) ?? 0, end: marks.get(`cycle-${n}-end`) ?? 0 };
      Object.assign(figures, taskFigures(tasks, window, gc), { gcMs: gcFigure(gc, window) });
    });
    return {
      cycles,
      naive,
      removeAll,
      placeAll,
      heapAfterFirst,
      heapAtEnd,
      timersAfterFirst,
      timersAtEnd,
      workersAlive: workersAtEnd.alive,
      workersPerCycle: (workersAtEnd.started - workersAfterFirst.started) / loopCycles,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Waits until the page has taken in the state reply number `count` and drawn it: no worker left, cluster drawn. */
async function settle(page: Page, states: StateReplies, count: number): Promise<void> {
  const started = Date.now();
  while (states.count < count) {
    if (Date.now() - started > 120_000) throw new Error(`No state reply number ${count}`);
    await page.waitForTimeout(20);
  }
  // One call that waits inside the page; its checks run on a worker's real-time ticker, not on the page's clock.
  // The ticker is made once, at the first (unmeasured) settling, and only started and stopped later: making a
  // worker is the bench's own work and costs as much as one of the app's tasks on the throttled page.
  const settled = await page.evaluate(async () => {
    const hooks = window.testHooks!;
    const provider = await hooks.loadService<{
      setPage(k: string): { getCluster(): { whenDrawn(): Promise<void> } | null };
    }>('QVMapProvider');
    const kept = window as { benchTicker?: Worker };
    const ticker = (kept.benchTicker ??= new Worker(
      URL.createObjectURL(
        new Blob([
          'let t; onmessage = (e) => { clearInterval(t); if (e.data) t = setInterval(() => postMessage(0), 25) }',
        ]),
      ),
    ));
    return new Promise<boolean>((resolve) => {
      const deadline = Date.now() + 120_000;
      let quietTicks = 0;
      ticker.onmessage = async () => {
        await provider.setPage('MapPage').getCluster()?.whenDrawn();
        quietTicks = hooks.workerCounts().alive === 0 ? quietTicks + 1 : 0;
        if (quietTicks >= 2 || Date.now() > deadline) {
          ticker.postMessage(false);
          ticker.onmessage = null;
          resolve(quietTicks >= 2);
        }
      };
      ticker.postMessage(true);
    });
  });
  if (!settled) throw new Error('The refresh did not settle');
}

/**
 * Holds the page's clock 50 ms from now. The page's time can move on by more than that between reading it and
 * holding it (the clock catches up with the time it ran for, on a loaded machine), which the clock refuses as a
 * step into the past: the time is then read again.
 */
async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * The app fetches its other screens a few seconds after the first one, in an idle moment (several seconds before
 * the loop's first tick). On the held clock that moment comes only with a later tick, so the chart code would be
 * fetched and run inside a measured cycle; the page's clock is moved past it and the fetches are waited out.
 */
async function otherScreensLoaded(page: Page): Promise<void> {
  await page.clock.fastForward(3000);
  const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let count = await scripts();
  let stableSince = Date.now();
  const started = Date.now();
  while (Date.now() - stableSince < 1500 && Date.now() - started < 30_000) {
    await page.waitForTimeout(250);
    const now = await scripts();
    if (now !== count) {
      count = now;
      stableSince = Date.now();
    }
  }
}

interface StateReplies {
  count: number;
  lastChanged: number;
}

/** Counts the state replies and how many devices reported anew in each (by `comm_date`). */
function watchStateReplies(page: Page): StateReplies {
  const replies: StateReplies = { count: 0, lastChanged: 0 };
  const lastReport = new Map<unknown, unknown>();
  page.on('response', async (response) => {
    if (!response.url().includes('action=get_device_states')) return;
    try {
      const body = (await response.json()) as { data?: { id: unknown; comm_date: unknown }[] };
      let changed = 0;
      for (const row of body.data ?? []) {
        if (lastReport.has(row.id) && lastReport.get(row.id) !== row.comm_date) changed++;
        lastReport.set(row.id, row.comm_date);
      }
      replies.lastChanged = changed;
    } catch {
      // A reply that is not JSON (or comes as the browser closes) counts without changes.
      replies.lastChanged = 0;
    } finally {
      replies.count++;
    }
  });
  return replies;
}

async function setServerTime(url: string, atMs: number): Promise<void> {
  const response = await fetch(`${url}/__test/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ offsetMs: atMs - Date.now() }),
  });
  if (!response.ok) throw new Error(`Setting the server clock failed: ${response.status}`);
}

/** Keeps count of the page's pending timers and animation frames (wrapping the page's clock, installed first). */
async function countTimers(page: Page): Promise<void> {
  const install = () => {
    const pending = new Set<unknown>();
    const intervals = new Set<unknown>();
    const w = window as unknown as Record<string, (...args: unknown[]) => unknown> & { __pendingTimers(): number };
    const wrapOnce = (setName: string, clearName: string, repeating: boolean) => {
      const set = w[setName].bind(window);
      const clear = w[clearName].bind(window);
      w[setName] = (callback: unknown, ...rest: unknown[]) => {
        const run = (...args: unknown[]) => {
          if (!repeating) pending.delete(handle);
          (callback as (...a: unknown[]) => void)(...args);
        };
        const handle = set(typeof callback === 'function' ? run : callback, ...rest);
        (repeating ? intervals : pending).add(handle);
        return handle;
      };
      w[clearName] = (handle: unknown) => {
        pending.delete(handle);
        intervals.delete(handle);
        return clear(handle);
      };
    };
    wrapOnce('setTimeout', 'clearTimeout', false);
    wrapOnce('setInterval', 'clearInterval', true);
    wrapOnce('requestAnimationFrame', 'cancelAnimationFrame', false);
    w.__pendingTimers = () => pending.size + intervals.size;
  };
  await page.addInitScript(install);
}

function pendingTimers(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __pendingTimers(): number }).__pendingTimers());
}

function loopRunning(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      window.testHooks!.statics<{ autoRefreshInterval: { isRunning: boolean } }>('MapPageStatics').autoRefreshInterval
        .isRunning,
  );
}

function workerCounts(page: Page): Promise<{ started: number; alive: number }> {
  return page.evaluate(() => window.testHooks!.workerCounts());
}

async function collectGarbage(cdp: import('@playwright/test').CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function heapUsed(cdp: import('@playwright/test').CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** The top-level tasks of the page's main thread, and the user-timing marks, from a Chromium trace. */
function readTrace(trace: Buffer): { tasks: Task[]; gc: Task[]; marks: Map<string, number> } {
  const events = traceEventsOf(trace);
  const marks = new Map<string, number>();
  let markThread = '';
  for (const event of events) {
    const message = event.name === 'TimeStamp' ? event.args?.data?.message : undefined;
    if (message && /^cycle-\d+-(start|end)$/.test(message)) {
      if (!marks.has(message)) marks.set(message, event.ts);
      markThread = `${event.pid}:${event.tid}`;
    }
  }
  const mainThreads = rendererMainThreads(events);
  const byThread = new Map<string, Task[]>();
  const gcByThread = new Map<string, Task[]>();
  for (const event of events) {
    if (event.ph === 'X' && GC_NAMES.has(event.name) && event.dur !== undefined) {
      const thread = `${event.pid}:${event.tid}`;
      const list = gcByThread.get(thread) ?? [];
      list.push({ ts: event.ts, dur: event.dur });
      gcByThread.set(thread, list);
    }
    if (event.ph !== 'X' || !TASK_NAMES.has(event.name) || event.dur === undefined) continue;
    const thread = `${event.pid}:${event.tid}`;
    if (!mainThreads.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push({ ts: event.ts, dur: event.dur });
    byThread.set(thread, list);
  }
  const mine = byThread.get(markThread) ?? [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  mine.sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  let end = -Infinity;
  for (const task of mine) {
    if (task.ts < end) continue;
    end = task.ts + task.dur;
    tasks.push(task);
  }
  const mainThread = byThread.get(markThread)
    ? markThread
    : [...byThread.entries()].sort((a, b) => b[1].length - a[1].length)[0]?.[0];
  return { tasks, gc: gcByThread.get(mainThread ?? '') ?? [], marks };
}

const GC_NAMES = new Set(['MinorGC', 'MajorGC']);

/** Main-thread collection time inside a window. */
function gcFigure(gc: Task[], window: { start: number; end: number }): number {
  let ms = 0;
  for (const event of gc) if (event.ts >= window.start && event.ts <= window.end) ms += event.dur / 1000;
  return ms;
}

/**
 * The naive cycle, run in the page: the download of the server client, the pipe per row, the marker list's
 * removal, the change test over every record in a worker, then per picked row an add, or a card built in its own
 * worker and an update; the cluster drawn once.
 */
async function naiveCycle(): Promise<void> {
  type Any = any;
  const hooks = window.testHooks!;
  const api = hooks.service<Any>('Api');
  const user = hooks.service<Any>('UserService');
  const pipe = await hooks.loadService<Any>('DeviceStatePipe');
  const provider = (await hooks.loadService<Any>('QVMapProvider')).setPage('MapPage');
  const fields = [
    'ignition_change',
    'gps_date',
    'comm_date',
    'armed',
    'speed',
    'ignition',
    'battery',
    'wakeup_date',
    'location_accuracy',
  ];
  const states = await api.getDeviceStatesWorker(await user.getPHPSessId(), await user.getCheckedDevices());
  const records = (states ?? []).map((state: Any) => pipe.transform(state));
  await provider.removeOldMarkers(records);
  // A marker reads its device's fields through its record (builds before that carried copies of them).
  const stamps = provider
    .getMarkers()
    .map((marker: Any) => ({ id: marker.id, comm_date: (marker.record ?? marker).comm_date }));
  const picked = (await provider.preChangeChecker(stamps, records))?.data ?? [];
  const additions: Promise<unknown>[] = [];
  const updates: Promise<unknown>[] = [];
  for (const row of picked) {
    const marker = provider.getMarkerReference(row);
    if (!marker) {
      additions.push(provider.addMarker(row).then((made: Any) => made && (made.device_state = row)));
      continue;
    }
    marker.device_state = row;
    updates.push(
      provider.cards.transform(row).then((markup: string) => provider.updateMarker(marker, row, fields, markup, false)),
    );
  }
  await Promise.all(additions);
  provider.getCluster()?.repaint();
  await Promise.all(updates);
}

function taskFigures(
  tasks: Task[],
  window: { start: number; end: number },
  gc: Task[],
): { mainMs: number; longestMs: number; longestOwnMs: number } {
  // Tasks that began inside the window; the CDP calls that start and end it are the bench's own.
  let mainMs = 0;
  let longestMs = 0;
  let longestOwnMs = 0;
  for (const task of tasks) {
    if (task.ts + task.dur < window.start || task.ts > window.end) continue;
    const ms = task.dur / 1000;
    mainMs += ms;
    longestMs = Math.max(longestMs, ms);
    if (ms <= longestOwnMs) continue;
    let collected = 0;
    for (const event of gc) {
      if (event.ts >= task.ts && event.ts + event.dur <= task.ts + task.dur) collected += event.dur / 1000;
    }
    longestOwnMs = Math.max(longestOwnMs, ms - collected);
  }
  return { mainMs, longestMs, longestOwnMs };
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
