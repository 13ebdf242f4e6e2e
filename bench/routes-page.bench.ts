// A vehicle's day on the routes screen of the built app on a phone-speed CPU (4x throttling): days of 10,000 and
// 100,000 points with 20 and 200 stops, from the reply to the painted map, the filled drive rows and the speed
// chart; each day three times, median and spread. Then the split into drives alone against the split written out
// step by step (the next start searched from the first stop and point at every close), in the same page.
import { Browser, Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { writeFileSync } from 'node:fs';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { loadHistoryServices } from '../e2e/helpers/history-map';
import { benchServer, printFigures, throttledPage, logInByHooks, printTargets } from './bench-kit';
import { vehicleDayReply } from './history-fixtures';
import { tasksOf } from './map-provider.trace';
import { printProfile, startProfile } from './cpu-profile';
import { describeLongestTask } from './longest-task';
import { TASK_NAMES, traceEventsOf, type TraceEvent } from './trace-events';

const THROTTLE = 4;
const RUNS = 3;
const DAY = '2024-05-06';
const ALL_SCENARIOS = [
  { points: 10_000, stops: 20 },
  { points: 10_000, stops: 200 },
  { points: 100_000, stops: 20 },
  { points: 100_000, stops: 200 },
];
/** Set to "10000x200,100000x20" and the like: only those days are loaded (and their targets listed). */
const DAYS = process.env['ROUTES_BENCH_DAYS']?.split(',').map((day) => day.trim());
const SCENARIOS = ALL_SCENARIOS.filter((s) => !DAYS || DAYS.includes(`${s.points}x${s.stops}`));
/**
 * Set: one more load of each day under the CPU profiler (kept out of the figures), its top functions printed; and
 * what each load's longest task was made of. ROUTES_BENCH_TRACE=<path> keeps each load's trace in <path>.1, .2 ...
 */
const PROFILE = !!process.env['ROUTES_BENCH_PROFILE'];
/** ROUTES_BENCH_CATEGORIES=<list>: trace these categories instead of the usual ones ("blink,cc" added: what
 * each frame composites; with ROUTES_BENCH_TRACE the traces are kept). */
const TRACE_CATEGORIES = (process.env['ROUTES_BENCH_CATEGORIES'] ?? 'devtools.timeline,toplevel').split(',');
const EMPTY_DAY = { success: true, message: '', data: { success: true, track: {}, stops: [[]], events: [[]] } };

interface LoadFigures {
  firstMarkerMs: number;
  markersMs: number;
  markersPolledMs: number;
  paintedMs: number;
  rowsMs: number;
  chartMs: number;
  allMs: number;
  mainMs: number;
  longestMs: number;
  pageLongestMs: number;
  chartLongestMs: number;
  rowTasks: number;
  rowLongestMs: number;
  replyTaskMs: number;
}

interface SplitFigures {
  oursMs: number;
  literalMs: number;
  same: boolean;
}

export async function run(): Promise<void> {
  const server = await benchServer(50);
  const { browser, page, cdp } = await throttledPage(1);
  const rows: Record<string, string | number>[] = [];
  const splits: Record<string, string | number>[] = [];
  // The replies are answered in the browser: a day of 100,000 points is more than the server takes as an order.
  let next = JSON.stringify(EMPTY_DAY);
  const order = (body: unknown) => (next = JSON.stringify(body));
  await page.route(
    (url) => url.searchParams.get('action') === 'get_track',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: next }),
  );
  try {
    await prepare(page, server.url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    for (const scenario of SCENARIOS) {
      const data = vehicleDayReply(scenario.points, scenario.stops, DAY);
      const loads: LoadFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        order(EMPTY_DAY);
        await page.evaluate(() => (window as any).routesBench.reset());
        order({ success: true, message: '', data });
        loads.push(await measureLoad(browser, page, scenario.stops));
      }
      if (PROFILE) {
        order(EMPTY_DAY);
        await page.evaluate(() => (window as any).routesBench.reset());
        order({ success: true, message: '', data });
        await startProfile(cdp);
        await measureLoad(browser, page, scenario.stops);
        await printProfile(cdp, `${scenario.points} points, ${scenario.stops} stops`);
      }
      const figure = (key: keyof LoadFigures) => spread(loads.map((load) => load[key]));
      rows.push({
        day: `${scenario.points} points, ${scenario.stops} stops`,
        'first marker ms': figure('firstMarkerMs'),
        'stop markers ms': figure('markersMs'),
        'markers polled ms': figure('markersPolledMs'),
        'painted ms': figure('paintedMs'),
        'rows ms': figure('rowsMs'),
        'chart ready ms': figure('chartMs'),
        'all ready ms': figure('allMs'),
        'main thread ms': figure('mainMs'),
        'longest task ms': figure('longestMs'),
        'page longest ms': figure('pageLongestMs'),
        'chart longest ms': figure('chartLongestMs'),
        'row tasks': figure('rowTasks'),
        'row task longest ms': figure('rowLongestMs'),
        'reply task ms': figure('replyTaskMs'),
      });
      const split: SplitFigures = await page.evaluate((data) => (window as any).routesSplit.compare(data), data);
      splits.push({
        day: `${scenario.points} points, ${scenario.stops} stops`,
        'split ms (median of 5)': round(split.oursMs),
        'step-by-step ms': round(split.literalMs),
        'step-by-step / ours': (split.literalMs / Math.max(split.oursMs, 0.01)).toFixed(1) + 'x',
        'same drives': split.same ? 'yes' : 'NO',
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printFigures(
    `Routes screen, reply to painted, rows and chart, ${THROTTLE}x CPU throttling: median (min-max) of ${RUNS}`,
    rows,
  );
  console.log(
    'The chart is built 500 ms after its area exists, so "chart ready" and "all ready" hold that wait; ' +
      '"main thread ms" is the time the page spent in tasks from the reply to all ready; "page longest" is the ' +
      'longest task before the chart\'s build starts (the task that starts it is the chart\'s), "chart longest" ' +
      'the longest during it; "reply task" the task in which the reply was read and handed to the page; ' +
      '"stop markers" runs to the end of the first frame after the last stop marker joined the page, "markers ' +
      'polled" to when the 16 ms poll saw them (the page\'s own tasks can hold that poll back for hundreds of ms).',
  );
  printFigures(`Split into drives alone, ${THROTTLE}x CPU throttling`, splits);
  const median = (text: string | number) => Number(String(text).split(' ')[0]);
  const ran = (points: number, stops: number) => SCENARIOS.some((s) => s.points === points && s.stops === stops);
  const find = (points: number, stops: number) =>
    rows[SCENARIOS.findIndex((s) => s.points === points && s.stops === stops)];
  const split = (points: number, stops: number) =>
    splits[SCENARIOS.findIndex((s) => s.points === points && s.stops === stops)];
  const figures = (points: number, stops: number) => [
    ...(points === 10_000
      ? [
          {
            target: `10,000 points, ${stops} stops: painted and rows under 1 s`,
            ok: Math.max(median(find(points, stops)['painted ms']), median(find(points, stops)['rows ms'])) < 1000,
          },
          {
            target: `10,000 points, ${stops} stops: main thread under 1 s`,
            ok: median(find(points, stops)['main thread ms']) < 1000,
          },
          {
            target: `10,000 points, ${stops} stops: no task over 150 ms`,
            ok: median(find(points, stops)['longest task ms']) <= 150,
          },
        ]
      : [
          {
            target: `100,000 points, ${stops} stops: split under 100 ms`,
            ok: Number(split(points, stops)['split ms (median of 5)']) < 100,
          },
          {
            target: `100,000 points, ${stops} stops: page's own tasks under 200 ms`,
            ok: median(find(points, stops)['page longest ms']) <= 200,
          },
          {
            target: `100,000 points, ${stops} stops: chart's tasks under 800 ms`,
            ok: median(find(points, stops)['chart longest ms']) <= 800,
          },
        ]),
    ...(stops === 200
      ? [
          {
            target: `${points.toLocaleString('en')} points, 200 stop markers under 500 ms`,
            ok: median(find(points, stops)['stop markers ms']) < 500,
          },
        ]
      : []),
  ];
  // only the days loaded in this run
  const checks = ALL_SCENARIOS.filter((s) => ran(s.points, s.stops)).flatMap((s) => figures(s.points, s.stops));
  printTargets(checks);
}

async function prepare(page: Page, url: string): Promise<void> {
  // tsx names the functions it compiles with a helper; the ones sent to the page need it there too.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.goto(`${url}/login`);
  await page.waitForFunction(() => !!window.testHooks);
  await page.waitForFunction(() => (window as any).qvMapsLibrary?.ready === true, null, { timeout: 60_000 });
  await logInByHooks(page, DEMO_USER);
  await page.evaluate((day) => {
    const navigation = window.testHooks!.service<any>('NavigationService');
    void navigation.openRoutesPage('/tabs/devices', 11, '1', 101, day);
  }, DAY);
  await page.waitForSelector('app-routes ion-button.routes-refresh');
  await loadHistoryServices(page);
  await page.evaluate(installBench);
  // evaluated rather than added as a script: the app's content security policy allows no inline script
  await page.evaluate(splitBundle());
  // the screen's entry transition
  await page.waitForTimeout(1000);
}

/** The split, ours and step by step, bundled for the page. */
function splitBundle(): string {
  const entry = `
    import { splitIntoDrives } from '../src/app/history/routes/routes-logic';
    import { stayTimeText } from '../src/app/shared/stay-time';
    import { literalSplit } from './routes-literal-split';
    const metres = (path) => {
      let sum = 0;
      for (let i = 1; i < path.length; i++) {
        const a = path[i - 1], b = path[i];
        const dLat = (b.lat - a.lat) * Math.PI / 180, dLng = (b.lng - a.lng) * Math.PI / 180;
        const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * Math.PI / 180) * Math.cos(b.lat * Math.PI / 180) * Math.sin(dLng / 2) ** 2;
        sum += 12742000 * Math.asin(Math.sqrt(h));
      }
      return sum;
    };
    const stay = (a, b) => stayTimeText(a, b, (key) => key);
    const timed = (work) => { const started = performance.now(); const result = work(); return { ms: performance.now() - started, result }; };
    window.routesSplit = {
      compare(data) {
        const track = { time: data.track.time[0], xs: data.track.xs[0], ys: data.track.ys[0], speeds: data.track.speeds[0] };
        const stops = data.stops[0].map((s) => ({ timeFrom: s.arrive_time, timeTo: s.depart_time }));
        const runs = [];
        let ours;
        for (let i = 0; i < 5; i++) { ours = timed(() => splitIntoDrives(track, stops, stay, metres)); runs.push(ours.ms); }
        runs.sort((a, b) => a - b);
        const literal = timed(() => literalSplit(track, stops, stay, metres));
        const same = ours.result.drives.length === literal.result.drives.length &&
          ours.result.paths.every((path, i) => path.length === literal.result.paths[i].length);
        return { oursMs: runs[2], literalMs: literal.ms, same };
      },
    };
  `;
  const built = buildSync({
    stdin: { contents: entry, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

let traces = 0;

async function measureLoad(browser: Browser, page: Page, stops: number): Promise<LoadFigures> {
  // A kept trace holds the sampling profiler's stacks too, for bench/trace-task-profile.ts.
  const sampled = PROFILE && !!process.env['ROUTES_BENCH_TRACE'];
  const categories = [...TRACE_CATEGORIES, ...(sampled ? ['disabled-by-default-v8.cpu_profiler'] : [])];
  await browser.startTracing(page, { categories });
  const { markerSlices, ...times } = await page.evaluate((stops) => (window as any).routesBench.load(stops), stops);
  if (process.env['ROUTES_BENCH_SLICES']) console.log(`stop markers per task (count@start+ms): ${markerSlices}`);
  await page.waitForTimeout(100);
  const trace = await browser.stopTracing();
  // one file per load: the profiled load's trace is in the last, the measured loads' in the ones before; without
  // the profile switch the measured loads' traces are kept as measured, without the profiler's samples
  if (process.env['ROUTES_BENCH_TRACE']) writeFileSync(`${process.env['ROUTES_BENCH_TRACE']}.${++traces}`, trace);
  if (PROFILE) {
    console.log(describeLongestTask(trace).join('\n'));
    console.log(describePhase(trace, 'qv-markers-start', 'qv-markers-end', 'stop markers'));
  }
  const all = tasksOf(trace, { start: 'qv-bench-start', end: 'qv-bench-end' });
  const rowTasks = tasksMarked(trace, 'qv-rows-added');
  return {
    ...times,
    rowTasks: rowTasks.length,
    rowLongestMs: Math.max(0, ...rowTasks),
    // the task in which the reply was read and handed over (the reply's parse ends in it)
    replyTaskMs: Math.max(0, ...tasksMarked(trace, 'qv-bench-start')),
    mainMs: all.mainMs,
    longestMs: all.longestMs,
    pageLongestMs: pageLongestMs(trace),
    chartLongestMs: tasksOf(trace, { start: 'qv-chart-start', end: 'qv-chart-end' }).longestMs,
  };
}

/**
 * The longest task of the page's thread from the reply up to the chart's build: the task in which the build starts
 * (the chart's timer) is the chart's own, measured in "chart longest".
 */
function pageLongestMs(trace: Buffer): number {
  const events = traceEventsOf(trace);
  const stamp = (message: string) =>
    events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message);
  const start = stamp('qv-bench-start');
  const chart = stamp('qv-chart-start');
  if (!start || !chart) return NaN;
  const tasks = events
    .filter((event) => event.ph === 'X' && TASK_NAMES.has(event.name) && event.dur !== undefined)
    .filter((task) => task.pid === start.pid && task.tid === start.tid)
    .sort((a, b) => a.ts - b.ts);
  let longest = 0;
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts < end) continue; // a task nested in the one before
    end = task.ts + task.dur!;
    if (end < start.ts || end > chart.ts) continue;
    longest = Math.max(longest, task.dur! / 1000);
  }
  return longest;
}

/** The lengths (ms) of the main-thread tasks that hold a mark with this message. */
function tasksMarked(trace: Buffer, message: string): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = events.filter((event) => event.name === 'TimeStamp' && event.args?.data?.message === message);
  const tasks = events.filter((event) => event.ph === 'X' && TASK_NAMES.has(event.name) && event.dur !== undefined);
  const found = new Set<TraceEvent>();
  for (const mark of marks) {
    let outer: TraceEvent | null = null;
    for (const task of tasks) {
      if (task.tid !== mark.tid || task.pid !== mark.pid || task.ts > mark.ts || task.ts + task.dur! < mark.ts)
        continue;
      if (!outer || task.dur! > outer.dur!) outer = task;
    }
    if (outer) found.add(outer);
  }
  return [...found].map((task) => task.dur! / 1000);
}

/** The tasks between two marks: how many, their main-thread time, and the part of it in style, layout and paint. */
function describePhase(trace: Buffer, start: string, end: string, title: string): string {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const stamp = (message: string) =>
    events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message)?.ts;
  const from = stamp(start);
  const to = stamp(end);
  if (from === undefined || to === undefined) return `${title}: marks missing`;
  const tasks = tasksOf(trace, { start, end });
  const rendering = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest']);
  let renderingUs = 0;
  for (const event of events) {
    if (event.ph !== 'X' || !rendering.has(event.name) || event.ts < from || event.ts > to) continue;
    renderingUs += event.dur ?? 0;
  }
  return (
    `${title}: ${((to - from) / 1000).toFixed(0)} ms from first to last, ${tasks.tasks} tasks, ` +
    `${tasks.mainMs.toFixed(0)} ms in tasks (longest ${tasks.longestMs.toFixed(0)}), ` +
    `${(renderingUs / 1000).toFixed(0)} ms of it style, layout and paint`
  );
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** "median (min-max)" of a few runs. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${Math.round(median)} (${Math.round(sorted[0])}-${Math.round(sorted[sorted.length - 1])})`;
}

/** Installed in the page: marks the reply and the chart's build, and watches the screen until all is shown. */
function installBench(): void {
  /** How many stop markers each task made, when it started (ms from the first) and for how long: calls more than 4 ms apart. */
  function slicesOf(times: readonly number[]): string {
    const slices: { at: number; count: number; last: number }[] = [];
    times.forEach((time, i) => {
      if (i === 0 || time - times[i - 1] > 4) slices.push({ at: time - times[0], count: 0, last: 0 });
      slices[slices.length - 1].count++;
      slices[slices.length - 1].last = time - times[0];
    });
    return slices
      .map((slice) => `${slice.count}@${Math.round(slice.at)}+${Math.round(slice.last - slice.at)}`)
      .join(' ');
  }
  const hooks = window.testHooks!;
  const api = hooks.service<any>('Api');
  const charts = hooks.service<any>('ChartsService');
  const provider = hooks.service<any>('QVMapProvider');
  type Current = {
    reply?: number;
    firstMarker?: number;
    chartStart?: number;
    chartEnd?: number;
    placed?: number[];
    stops?: number;
    markersShown?: number;
  };
  let current: Current | null = null;
  const post = api.post.bind(api);
  api.post = async (action: string, ...rest: unknown[]) => {
    const reply = await post(action, ...rest);
    if (action === 'get_track' && current) {
      console.timeStamp('qv-bench-start');
      current.reply = performance.now();
    }
    return reply;
  };
  const build = charts.buildSpeedChart.bind(charts);
  charts.buildSpeedChart = async (...args: unknown[]) => {
    const run = current;
    if (run) {
      run.chartStart = performance.now();
      console.timeStamp('qv-chart-start');
    }
    const result = await build(...args);
    if (run) {
      run.chartEnd = performance.now();
      console.timeStamp('qv-chart-end');
    }
    return result;
  };
  // the method that places a stop marker: the page's loop and addRouteMarker both call placeRouteMarker where the
  // build has it (older builds: addRouteMarker, which the page's loop called)
  const placing = provider.placeRouteMarker ? 'placeRouteMarker' : 'addRouteMarker';
  const placeRouteMarker = provider[placing].bind(provider);
  provider[placing] = (...args: unknown[]) => {
    if (current && current.reply !== undefined && current.firstMarker === undefined) {
      current.firstMarker = performance.now();
      console.timeStamp('qv-markers-start');
    }
    current?.placed?.push(performance.now());
    return placeRouteMarker(...args);
  };
  // Marks every task that adds drive rows, to find the tasks that draw them in the trace: a row added itself, or
  // inside an element added with its rows
  const holdsRows = (node: Node) =>
    (node as Element).classList?.contains('drive-row') || !!(node as Element).querySelector?.('.drive-row');
  new MutationObserver((changes) => {
    const added = changes.some((change) => [...change.addedNodes].some(holdsRows));
    if (added && current) console.timeStamp('qv-rows-added');
  }).observe(document.querySelector('app-routes .drives-panel')!, { childList: true, subtree: true });
  const refresh = () => (document.querySelector('app-routes ion-button.routes-refresh') as HTMLElement).click();
  const labels = () => document.querySelectorAll('app-routes .drive-row:not(.in-progress) .drive-label');
  // the stop markers on the page (listed markers whose element is in the document)
  const markers = () =>
    provider.getPage() === 'RoutesPage'
      ? provider.getMarkers().filter((marker: any) => marker.view.getElement()?.isConnected).length
      : -1;
  // The stop markers are on the page once the last one's element joins it: the observer runs at the end of the task
  // that adds it, and the frame after that shows them. (A poll of its own can be held back by the page's tasks.)
  let markersJoined = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (current && current.markersShown === undefined) current.markersShown = performance.now();
  };
  new MutationObserver(() => {
    const run = current;
    if (!run || run.reply === undefined || markersJoined || markers() !== run.stops) return;
    markersJoined = true;
    // a message posted from the frame's callback comes after that frame's painting
    requestAnimationFrame(() => channel.port2.postMessage(null));
  }).observe(document.querySelector('app-routes .leaflet-marker-pane') ?? document.querySelector('app-routes')!, {
    childList: true,
    subtree: true,
  });
  (window as any).routesBench = {
    /** Loads the empty day ordered before, so that the measured load starts from nothing. */
    reset(): Promise<void> {
      current = null;
      refresh();
      return new Promise((resolve) => {
        const poll = () => (markers() === 0 && labels().length === 0 ? resolve() : setTimeout(poll, 50));
        setTimeout(poll, 50);
      });
    },
    load(stops: number) {
      const run: Current & { markers?: number; painted?: number; rows?: number; waitingForCanvas?: boolean } = {
        placed: [],
        stops,
      };
      markersJoined = false;
      current = run;
      refresh();
      return new Promise((resolve) => {
        const poll = () => {
          const now = performance.now();
          if (run.reply !== undefined) {
            if (run.markers === undefined && markers() === stops) {
              run.markers = now;
              console.timeStamp('qv-markers-end');
              run.waitingForCanvas = true;
              void provider.whenHistoryDrawn('RoutesPage').then(() => (run.painted = performance.now()));
            }
            const shown = labels();
            if (run.rows === undefined && shown.length === stops - 1 && shown[stops - 2]?.textContent?.trim()) {
              run.rows = now;
            }
          }
          const markersShown = run.markersShown !== undefined;
          if (run.painted !== undefined && run.rows !== undefined && run.chartEnd !== undefined && markersShown) {
            console.timeStamp('qv-bench-end');
            const end = performance.now();
            const from = run.reply!;
            resolve({
              firstMarkerMs: (run.firstMarker ?? from) - from,
              markersMs: run.markersShown! - from,
              markersPolledMs: run.markers! - from,
              paintedMs: run.painted - from,
              rowsMs: run.rows - from,
              chartMs: run.chartEnd - from,
              allMs: end - from,
              markerSlices: slicesOf(run.placed!),
            });
            return;
          }
          setTimeout(poll, 16);
        };
        setTimeout(poll, 16);
      });
    },
  };
}
