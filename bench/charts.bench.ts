// The day charts on a phone-speed CPU (4x throttling): the speed chart of 10,000 and 100,000 points and five
// sensor charts of 1,440 samples, built by the charts service of the built app; then a 5-second cursor drag
// that moves the track marker. Baseline in the same run: ECharts with its default options (animation, no
// sampling, one sparse dataset for all series) and a cursor that scans the track from its first point.
import { Browser, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { benchServer, printFigures, throttledPage, logInByHooks, printTargets } from './bench-kit';
import { sensorSeries, trackerDay } from './history-fixtures';
import { tasksOf } from './map-provider.trace';
import { loadHistoryServices } from '../e2e/helpers/history-map';
import { printProfile, startProfile } from './cpu-profile';
import { describeLongestTask, describeTasks } from './longest-task';

const THROTTLE = 4;
const DAY = '2024-05-01';
const ECHARTS = join(__dirname, '..', 'node_modules', 'echarts', 'dist', 'echarts.min.js');
const SENSORS = ['accelerometer', 'motion_percent', 'temperature', 'humidity', 'light'];
const DRAG_MS = 5000;
/**
 * Set: only the speed charts of 10,000 and 100,000 points (the cold first chart and the sensor charts left out),
 * and no drag over the baseline's 100,000 points: its build alone takes over a minute at this throttling, and a
 * single cursor move over it as long again.
 */
const QUICK = !!process.env['CHARTS_BENCH_QUICK'];
/** Set: our build of each scenario once more under the CPU profiler, its top functions printed. */
const PROFILE = !!process.env['CHARTS_BENCH_PROFILE'];
/** Set: our builds alone, without the baseline (for profiling, where the baseline's minutes tell nothing). */
const OURS_ONLY = !!process.env['CHARTS_BENCH_OURS_ONLY'];
/** Set: what the longest task of each build, tap and drag was made of. */
const LONGEST = !!process.env['CHARTS_BENCH_LONGEST'];
/** Set: every task of a build, in order, with the scripts and frames inside it. */
const TASKS = !!process.env['CHARTS_BENCH_TASKS'];
/** Set to a folder: the drag traces are written there (`drag-<points>.json`, `still-<points>.json`) to study. */
const TRACE_DIR = process.env['CHARTS_BENCH_TRACE_DIR'];
/** What the drag traces record; with this set also the script's samples, which make the figures read high. */
const DRAG_CATEGORIES = process.env['CHARTS_BENCH_TRACE_SAMPLES']
  ? ['devtools.timeline', 'toplevel', 'disabled-by-default-v8.cpu_profiler']
  : ['devtools.timeline', 'toplevel'];
const began = Date.now();
const step = (text: string) => console.error(`[charts bench ${((Date.now() - began) / 1000).toFixed(1)} s] ${text}`);

interface Figures {
  readyMs: number;
  longestMs: number;
  dragLongestMs: number;
  /** The same drag once more with the map's pan left out: what the chart and the marker cost by themselves. */
  dragNoPanLongestMs: number;
  /** The drag's longest task by the main thread's own running time: a busy machine's waits for a core left out. */
  dragLongestThreadMs: number;
  /** How many of the drag's tasks took over 50 ms. */
  dragOver50: number;
  /** The longest task of the tap that activates the chart. */
  tapLongestMs: number;
  dragMoves: number;
  markerMoves: number;
  /** How long the map's pans took where they were called (the cursor's frame), median and longest. */
  panMedianMs: number;
  panLongestMs: number;
}

type Which = 'ours' | 'baseline';

export async function run(): Promise<void> {
  const server = await benchServer(50);
  // The baseline's chart code is added to the page as a script of its own, which the start page's policy refuses.
  const { browser, page, cdp } = await throttledPage(1, undefined, { bypassCSP: true });
  const rows: Record<string, string | number>[] = [];
  try {
    await prepare(page, server.url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const scenarios: { name: string; build: (which: Which) => Promise<number>; baselineDrag?: boolean }[] = [
      // The first chart of a page also pays for getting the chart code ready, in either kit.
      { name: 'first chart of the page (cold), speed, 10,000 points', build: (which) => speed(page, which, 10_000) },
      { name: 'speed chart, 10,000 points', build: (which) => speed(page, which, 10_000) },
      {
        name: 'speed chart, 100,000 points',
        build: (which) => speed(page, which, 100_000),
        baselineDrag: !QUICK,
      },
      { name: 'five sensor charts, 1,440 samples each', build: (which) => sensors(page, which) },
    ];
    if (QUICK) {
      // Both kits' code made ready outside the figures, as the cold scenario would.
      for (const which of OURS_ONLY ? (['ours'] as const) : (['ours', 'baseline'] as const)) {
        await page.evaluate(() => (window as any).chartBench.reset());
        await speed(page, which, 10_000);
      }
      scenarios.splice(0, 1);
      scenarios.splice(2, 1);
    }
    for (const scenario of scenarios) {
      step(`${scenario.name}: ours`);
      if (PROFILE) {
        await page.evaluate(() => (window as any).chartBench.reset());
        await startProfile(cdp);
        await scenario.build('ours');
        await page.waitForTimeout(100);
        await printProfile(cdp, scenario.name);
      }
      const ours = await measure(browser, page, cdp, 'ours', scenario.build);
      step(`${scenario.name}: baseline`);
      const naive = OURS_ONLY
        ? { readyMs: NaN, longestMs: NaN, ...NOT_DRAGGED }
        : await measure(browser, page, cdp, 'baseline', scenario.build, scenario.baselineDrag ?? true);
      rows.push({
        scenario: scenario.name,
        'ready ms': round(ours.readyMs),
        'longest task ms': round(ours.longestMs),
        'tap longest task ms': round(ours.tapLongestMs),
        'drag longest task ms': round(ours.dragLongestMs),
        'drag longest, thread time ms': round(ours.dragLongestThreadMs),
        'drag tasks over 50 ms': ours.dragOver50,
        'drag without the map pan, longest ms': round(ours.dragNoPanLongestMs),
        'cursor moves / marker moves': `${ours.dragMoves} / ${ours.markerMoves}`,
        'pan call, median / longest ms': `${round(ours.panMedianMs)} / ${round(ours.panLongestMs)}`,
        'baseline ready ms': round(naive.readyMs),
        'baseline longest ms': round(naive.longestMs),
        'baseline drag longest ms': scenario.baselineDrag === false ? 'not measured' : round(naive.dragLongestMs),
        'ready: baseline / ours': (naive.readyMs / Math.max(ours.readyMs, 0.1)).toFixed(1) + 'x',
        'longest: baseline / ours': (naive.longestMs / Math.max(ours.longestMs, 0.1)).toFixed(1) + 'x',
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printFigures(`Charts, ${THROTTLE}x CPU throttling (main thread of the page)`, rows);
  step('done');
  const [small, big] = QUICK ? rows : rows.slice(1);
  const checks = [
    { target: 'speed 10,000: ready under 300 ms', ok: Number(small['ready ms']) < 300 },
    { target: 'speed 10,000: no task over 150 ms', ok: Number(small['longest task ms']) <= 150 },
    { target: 'speed 100,000: no task over 800 ms', ok: Number(big['longest task ms']) <= 800 },
    { target: 'drag at 10,000: no task over 50 ms', ok: Number(small['drag longest task ms']) <= 50 },
    { target: 'drag at 100,000: no task over 250 ms', ok: Number(big['drag longest task ms']) <= 250 },
  ];
  printTargets(checks);
}

async function prepare(page: Page, url: string): Promise<void> {
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.goto(`${url}/login`);
  await page.waitForFunction(() => !!window.testHooks);
  await logInByHooks(page, DEMO_USER);
  await page.addScriptTag({ path: ECHARTS });
  await loadHistoryServices(page);
  await page.evaluate(installBench);
  await page.waitForFunction(() => (window as any).chartBench?.ready === true, null, { timeout: 60_000 });
}

function speed(page: Page, which: Which, count: number): Promise<number> {
  const points = trackerDay(count, 'realistic', DAY);
  return page.evaluate(([which, points]) => (window as any).chartBench.speed(which, points), [which, points] as const);
}

function sensors(page: Page, which: Which): Promise<number> {
  const series = SENSORS.map((type) => sensorSeries(type, 1440, DAY));
  const points = trackerDay(1440, 'realistic', DAY);
  return page.evaluate(([which, series, points]) => (window as any).chartBench.sensors(which, series, points), [
    which,
    series,
    points,
  ] as const);
}

/** The drag's figures of a run that does not drag. */
const NOT_DRAGGED = {
  dragLongestMs: NaN,
  dragNoPanLongestMs: NaN,
  dragLongestThreadMs: NaN,
  dragOver50: NaN,
  tapLongestMs: NaN,
  dragMoves: 0,
  markerMoves: 0,
  panMedianMs: NaN,
  panLongestMs: NaN,
};

async function measure(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  which: Which,
  build: (which: Which) => Promise<number>,
  drag = true,
): Promise<Figures> {
  await page.evaluate(() => (window as any).chartBench.reset());
  await cdp.send('HeapProfiler.collectGarbage');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  const readyMs = await build(which);
  await page.waitForTimeout(100);
  const buildTrace = await browser.stopTracing();
  step(`  built in ${Math.round(readyMs)} ms`);
  if (TASKS) console.log(describeTasks(buildTrace, { start: 'qv-bench-start', end: 'qv-bench-end' }).join('\n'));
  if (!drag) {
    const longestMs = tasksOf(buildTrace, { start: 'qv-bench-start', end: 'qv-bench-end' }).longestMs;
    return { readyMs, longestMs, ...NOT_DRAGGED };
  }
  // The user taps the chart, then drags a finger along it for five seconds.
  const box = await page.evaluate(() => {
    const rect = document.getElementById('chart_0')!.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  });
  const y = box.y + box.height * 0.45;
  // The tap that activates the chart also places its cursor (and so the track marker) where it lands.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await page.evaluate(() => console.timeStamp('qv-bench-start'));
  await page.mouse.click(box.x + box.width * 0.2, y);
  await page.waitForTimeout(300);
  await page.evaluate(() => console.timeStamp('qv-bench-end'));
  const tapTrace = await browser.stopTracing();
  const tapLongestMs = tasksOf(tapTrace, { start: 'qv-bench-start', end: 'qv-bench-end' }).longestMs;
  if (LONGEST) console.log(['tap', ...describeLongestTask(buildTrace), ...describeLongestTask(tapTrace)].join('\n'));
  await page.evaluate(() => (window as any).chartBench.countMoves());
  // Profiled, the drag's figures read high; the profile is for finding where its time goes.
  const profiled = PROFILE && which === 'ours';
  if (profiled) await startProfile(cdp);
  const { trace: dragTrace, moves } = await dragFor(browser, page, cdp, box, y);
  step(`  dragged: ${moves} moves`);
  if (profiled) await printProfile(cdp, 'drag');
  if (LONGEST) console.log(['drag', ...describeLongestTask(dragTrace)].join('\n'));
  // The same drag once more with the map standing still: what is left is the chart's and the marker's part.
  await page.evaluate(() => ((window as any).chartBench.panOff = true));
  const { trace: stillTrace } = await dragFor(browser, page, cdp, box, y);
  await page.evaluate(() => ((window as any).chartBench.panOff = false));
  if (LONGEST) console.log(['drag with the map still', ...describeLongestTask(stillTrace)].join('\n'));
  step(`  drag trace ${Math.round(dragTrace.length / 1e6)} MB`);
  if (TRACE_DIR) {
    writeFileSync(join(TRACE_DIR, `drag-${which}-${box.width}-${Date.now()}.json`), dragTrace);
    writeFileSync(join(TRACE_DIR, `still-${which}-${box.width}-${Date.now()}.json`), stillTrace);
  }
  const markerMoves = await page.evaluate(() => (window as any).chartBench.markerMoves as number);
  const panMs = await page.evaluate(() => [...((window as any).chartBench.panMs as number[])].sort((a, b) => a - b));
  const dragTasks = tasksOf(dragTrace, { start: 'qv-bench-start', end: 'qv-bench-end' });
  return {
    readyMs,
    longestMs: tasksOf(buildTrace, { start: 'qv-bench-start', end: 'qv-bench-end' }).longestMs,
    dragLongestMs: dragTasks.longestMs,
    dragLongestThreadMs: dragTasks.longestThreadMs,
    dragOver50: dragTasks.over50,
    dragNoPanLongestMs: tasksOf(stillTrace, { start: 'qv-bench-start', end: 'qv-bench-end' }).longestMs,
    tapLongestMs,
    dragMoves: moves,
    markerMoves,
    panMedianMs: panMs.length ? panMs[Math.floor(panMs.length / 2)] : NaN,
    panLongestMs: panMs.length ? panMs[panMs.length - 1] : NaN,
  };
}

/** A mouse dragged along the chart for five seconds, as fast as the page takes the moves. */
async function dragFor(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  box: { x: number; width: number },
  y: number,
): Promise<{ trace: Buffer; moves: number }> {
  await browser.startTracing(page, { categories: DRAG_CATEGORIES });
  await page.evaluate(() => console.timeStamp('qv-bench-start'));
  const started = Date.now();
  let moves = 0;
  while (Date.now() - started < DRAG_MS) {
    const share = (Date.now() - started) / DRAG_MS;
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x + 50 + share * (box.width - 70), y });
    moves++;
  }
  await page.evaluate(() => console.timeStamp('qv-bench-end'));
  return { trace: await browser.stopTracing(), moves };
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Installed in the page: the app's charts service, and the baseline on the full ECharts build. */
function installBench(): void {
  const hooks = window.testHooks!;
  const charts = hooks.service<any>('ChartsService');
  const pipe = hooks.service<any>('ParseGraphDataPipe');
  const provider = hooks.service<any>('QVMapProvider');
  const echarts = (window as any).echarts;
  (document.querySelector('app-root') as HTMLElement).style.display = 'none';
  const mapHost = document.createElement('div');
  mapHost.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:380px;z-index:100000;';
  const panel = document.createElement('div');
  panel.style.cssText =
    'position:fixed;left:0;right:0;top:0;height:460px;overflow-y:auto;z-index:100001;background:#fff;';
  document.body.append(mapHost, panel);
  let baselineCharts: any[] = [];
  const bench: any = {
    ready: false,
    markerMoves: 0,
    panMs: [] as number[],
    async setUp() {
      await provider.setPage('TimelinePage').initialize(mapHost);
      provider.getInstance().setZoom(13);
      provider.getInstance().setCenter({ lat: 47.4979, lng: 19.0402 });
      await baseMapLoaded(provider.getInstance().native);
      const original = provider.pan.bind(provider);
      provider.pan = (...args: unknown[]) => {
        if (bench.panOff) return;
        bench.markerMoves++;
        const started = performance.now();
        const result = original(...args);
        bench.panMs.push(performance.now() - started);
        return result;
      };
      bench.ready = true;
    },
    reset() {
      charts.resetCharts();
      for (const chart of baselineCharts) chart.dispose();
      baselineCharts = [];
      provider.setPage('TimelinePage').removeQuilloMarker();
      panel.innerHTML = '';
      for (let i = 0; i < 5; i++) {
        const element = document.createElement('div');
        element.id = `chart_${i}`;
        element.style.cssText = 'height:250px;width:100%;';
        panel.appendChild(element);
      }
    },
    countMoves() {
      bench.markerMoves = 0;
      bench.panMs = [];
    },
    /** Builds in a task of its own, as the charts element's timer would; gives the ms until ready. */
    run(work: () => Promise<unknown>) {
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          console.timeStamp('qv-bench-start');
          const started = performance.now();
          work().then(() => {
            const ms = performance.now() - started;
            console.timeStamp('qv-bench-end');
            resolve(ms);
          }, reject);
        }, 20),
      );
    },
    speed(which: Which, points: any[]) {
      provider.setPage('TimelinePage');
      if (which === 'ours') return bench.run(() => charts.buildSpeedChart(0, '2024-05-01', points));
      return bench.run(() =>
        bench.baseline(
          0,
          [
            {
              name: 'Sebesség',
              rows: points.map((p) => ({ date: Date.parse(p.gps_time.replace(' ', 'T') + 'Z'), v0: p.speed })),
            },
          ],
          points,
        ),
      );
    },
    sensors(which: Which, series: any[], points: any[]) {
      provider.setPage('TimelinePage');
      const records = series.map((one) => pipe.transform(one));
      if (which === 'ours')
        return bench.run(() =>
          Promise.all(records.map((record: any, i: number) => charts.buildChart(i, '2024-05-01', record, [], points))),
        );
      return bench.run(() =>
        Promise.all(
          records.map((record: any, i: number) =>
            bench.baseline(
              i,
              record.dataset_names.map((name: string, k: number) => ({
                name,
                rows: record.data.map((p: any) => ({
                  date: Date.parse(p.date.replace(' ', 'T') + 'Z'),
                  [`v${k}`]: Number(p.datasets[k]),
                })),
              })),
              points,
            ),
          ),
        ),
      );
    },
    /** Default ECharts options: one sparse dataset for every series, animation on, no sampling; a linear cursor scan. */
    baseline(index: number, series: { name: string; rows: any[] }[], points: any[]) {
      const chart = echarts.init(document.getElementById(`chart_${index}`));
      baselineCharts.push(chart);
      const source = series.flatMap((one) => one.rows).sort((a, b) => a.date - b.date);
      chart.on('updateAxisPointer', (event: any) => {
        const at = event.axesInfo?.[0]?.value;
        if (typeof at !== 'number') return;
        let best = -1;
        let distance = Infinity;
        for (let i = 0; i < points.length; i++) {
          // The point's time read as a local date-time and shifted into the user's zone, as a scan from the start.
          const local = new Date(points[i].gps_time.replace(' ', 'T')).getTime();
          const shifted = local - new Date(local).getTimezoneOffset() * 60_000;
          const gap = Math.abs(shifted - at);
          if (gap < distance) {
            distance = gap;
            best = i;
          } else if (gap > distance) break;
        }
        if (best < 0) return;
        const position = { lat: points[best].lat, lng: points[best].lng };
        provider.moveQuilloMarker(position);
        provider.pan(position, { x: 0, y: 0 });
      });
      return new Promise<void>((resolve) => {
        chart.on('finished', () => resolve());
        chart.setOption({
          dataset: { source, dimensions: ['date', ...series.map((_one, k) => `v${k}`)] },
          xAxis: { type: 'time' },
          yAxis: {},
          tooltip: { trigger: 'axis' },
          dataZoom: [{ type: 'slider' }],
          series: series.map((one, k) => ({ type: 'line', name: one.name, encode: { x: 'date', y: `v${k}` } })),
        });
      });
    },
  };
  (window as any).chartBench = bench;
  void bench.setUp();

  /**
   * The offline base map downloads and unpacks its three parts once per app run, after the map's first markers
   * or 3 s, and draws each as it comes; here the map is new and has no markers until the first tap, so without
   * this wait the first drag met that download (tasks of 60-95 ms that are no part of a drag). Settles once the
   * land canvas has drawn all three parts (its first, empty drawing and one per part).
   */
  function baseMapLoaded(map: any): Promise<void> {
    const started = performance.now();
    return new Promise<void>((resolve) => {
      const check = () => {
        let draws = 0;
        map.eachLayer((layer: any) => {
          const painter = layer.options?.owner?.painter;
          if (layer.options?.pane === 'qvBaseMap' && painter?.inspect) draws = painter.inspect().draws;
        });
        if (draws >= 4 || performance.now() - started > 30_000) resolve();
        else setTimeout(check, 100);
      };
      check();
    });
  }
}
