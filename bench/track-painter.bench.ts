// A tracker's day painted on the timeline's map with 10,000 and 100,000 points on a phone-speed CPU (4x
// throttling): the provider's canvas painter against the map layer as it stands (SVG lines, a DOM marker per dot
// and per symbol) at 10,000 points, in the same run.
import { Browser, CDPSession, Page } from '@playwright/test';
import { paintTrack } from '../src/app/map/engine/track-painter';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { benchServer, printFigures, throttledPage, logInByHooks, printTargets } from './bench-kit';
import { BenchTrackPoint, trackerDay } from './history-fixtures';
import { tasksOf } from './map-provider.trace';
import { loadHistoryServices } from '../e2e/helpers/history-map';

const THROTTLE = 4;
/**
 * The settings for the baseline's plan. The code in installBench repeats them as literals because
 * it runs in the page and can't reach this constant; change them together, or the two painters
 * draw different tracks.
 */
const SETTINGS = { time: 160, distance: 2e10, histeresis: '' };
/**
 * The checks at the end of `run` look rows up by points and kind, so a scenario they name can't be
 * removed without its checks.
 */
const SCENARIOS: { points: number; kind: 'realistic' | 'worst'; baseline: boolean }[] = [
  { points: 10_000, kind: 'realistic', baseline: true },
  { points: 10_000, kind: 'worst', baseline: false },
  { points: 100_000, kind: 'realistic', baseline: false },
  { points: 100_000, kind: 'worst', baseline: false },
];

/**
 * The painted and redraw times are read from the page's clock, the longest tasks from traces, and
 * the heap figure is the growth between two forced collections.
 */
interface Figures {
  paintedMs: number;
  longestMs: number;
  heapMb: number;
  redrawMs: number;
  redrawLongestMs: number;
  drawMs: number;
  lines: number;
  dots: number;
}

export async function run(): Promise<void> {
  const server = await benchServer(50);
  const { browser, page, cdp } = await throttledPage(1);
  const rows: Record<string, string | number>[] = [];
  try {
    await prepare(page, server.url);
    // Throttling starts after the login and set-up, which therefore run at full speed. It then
    // stays on for all scenarios, which share one page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    for (const scenario of SCENARIOS) {
      const points = trackerDay(scenario.points, scenario.kind);
      const ours = await measure(browser, page, cdp, 'ours', points);
      const row: Record<string, string | number> = {
        points: scenario.points,
        track: scenario.kind,
        'painted ms': round(ours.paintedMs),
        'longest task ms': round(ours.longestMs),
        'heap MB': round(ours.heapMb),
        'zoom 12->18 redraw ms': round(ours.redrawMs),
        'redraw longest ms': round(ours.redrawLongestMs),
        'canvas draw ms': round(ours.drawMs),
        'lines / dots': `${ours.lines} / ${ours.dots}`,
      };
      if (scenario.baseline) {
        // The baseline gets the same points as our painter. The ratio uses unrounded times, and
        // its divisor is held at 0.1 or more so that it can't be zero: 1200 against 150 gives
        // "8.0x".
        const naive = await measure(browser, page, cdp, 'baseline', points);
        Object.assign(row, {
          'baseline painted ms': round(naive.paintedMs),
          'baseline longest ms': round(naive.longestMs),
          'baseline heap MB': round(naive.heapMb),
          'baseline redraw ms': round(naive.redrawMs),
          'baseline / ours': (naive.paintedMs / Math.max(ours.paintedMs, 0.1)).toFixed(1) + 'x',
        });
      }
      rows.push(row);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printFigures(`Track painter, ${THROTTLE}x CPU throttling (main thread of the page)`, rows);
  const find = (points: number, track: string) => rows.find((row) => row.points === points && row.track === track)!;
  // The checks read the rounded figures of the table: 299.96 ms is shown as 300 and fails "under
  // 300".
  const checks = [
    { target: 'realistic 10,000: painted under 300 ms', ok: Number(find(10_000, 'realistic')['painted ms']) < 300 },
    {
      target: 'realistic 10,000: no task over 100 ms',
      ok: Number(find(10_000, 'realistic')['longest task ms']) <= 100,
    },
    { target: 'realistic 100,000: painted under 3 s', ok: Number(find(100_000, 'realistic')['painted ms']) < 3000 },
    {
      target: 'realistic 100,000: no task over 200 ms',
      ok: Number(find(100_000, 'realistic')['longest task ms']) <= 200,
    },
    {
      target: 'realistic 100,000: redraw under 250 ms',
      ok: Number(find(100_000, 'realistic')['zoom 12->18 redraw ms']) < 250,
    },
    { target: 'worst 10,000: no task over 200 ms', ok: Number(find(10_000, 'worst')['longest task ms']) <= 200 },
  ];
  printTargets(checks);
}

/**
 * The order matters: the init script must be in place before the page loads, and the history
 * services must be loaded before installBench, which asks for the provider synchronously. The last
 * wait is needed because installBench returns before its set-up is done.
 */
async function prepare(page: Page, url: string): Promise<void> {
  // tsx names the functions it compiles with a helper; the ones sent to the page need it there too.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.goto(`${url}/login`);
  await page.waitForFunction(() => !!window.testHooks);
  await logInByHooks(page, DEMO_USER);
  await loadHistoryServices(page);
  await page.evaluate(installBench);
  await page.waitForFunction(() => (window as any).paintBench?.ready === true, null, { timeout: 60_000 });
}

/** The painter's plan worked out here, for the baseline that draws it with the map layer as it stands. */
function baselinePlan(points: BenchTrackPoint[]) {
  const stretches: { style: string; path: [number, number][] }[] = [];
  const dots: { grey: boolean; at: [number, number] }[] = [];
  paintTrack(points, SETTINGS, {
    // `to` is inclusive, hence the + 1: a stretch from 3 to 5 takes the points 3, 4 and 5.
    stretch: (kind, from, to, placed) =>
      stretches.push({ style: kind, path: placed.slice(from, to + 1).map((p) => [p.lat, p.lng]) }),
    dot: (_index, grey, point) => dots.push({ grey, at: [point.lat, point.lng] }),
  });
  return { stretches, dots };
}

/**
 * One full run of one painter: empty the map, hand over the input, trace the painting between two
 * heap readings, then trace a zoom from 12 to 18 with the drawing still on the map.
 */
async function measure(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  which: 'ours' | 'baseline',
  points: BenchTrackPoint[],
): Promise<Figures> {
  await page.evaluate(() => (window as any).paintBench.reset());
  // The baseline's plan is worked out here, outside the page, so its painted time covers drawing
  // alone, while ours also covers the planning.
  const input = which === 'ours' ? points : baselinePlan(points);
  // The input goes to the page before the first heap reading. It is then in both readings and
  // drops out of the difference.
  await page.evaluate((input) => ((window as any).paintBench.input = input), input as unknown);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  const painted = await page.evaluate((which) => (window as any).paintBench.paint(which), which);
  // The end mark is stamped inside a running task; the pause lets that task finish before the
  // recording stops.
  await page.waitForTimeout(100);
  const paintTrace = await browser.stopTracing();
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  // Brings the map to the same starting zoom for both painters. It runs outside the trace, so its
  // marks, which have the same names, can't be mistaken for those of the measured zoom.
  await page.evaluate(() => (window as any).paintBench.zoomTo(12));
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  const redraw = await page.evaluate(() => (window as any).paintBench.zoomTo(18));
  await page.waitForTimeout(100);
  const redrawTrace = await browser.stopTracing();
  const paintTasks = tasksOf(paintTrace, { start: 'qv-bench-start', end: 'qv-bench-end' });
  const redrawTasks = tasksOf(redrawTrace, { start: 'qv-bench-start', end: 'qv-bench-end' });
  return {
    paintedMs: painted.ms,
    longestMs: paintTasks.longestMs,
    heapMb: (heapAfter - heapBefore) / 1024 / 1024,
    redrawMs: redraw.ms,
    redrawLongestMs: redrawTasks.longestMs,
    drawMs: redraw.drawMs ?? 0,
    lines: painted.lines,
    dots: painted.dots,
  };
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Installed in the page: our painter through the provider, and the baseline through the maps library's lines and markers. */
function installBench(): void {
  // This function is sent to the page as source text, so it can use just its own locals and the
  // page's globals.
  const hooks = window.testHooks!;
  const provider = hooks.service<any>('QVMapProvider');
  (document.querySelector('app-root') as HTMLElement).style.display = 'none';
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:100000;';
  document.body.appendChild(host);
  // An animation frame callback runs before the frame is painted. The timeout set inside it runs
  // in a later task, so awaiting this takes in the frame's own work.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // The shapes the baseline has put on the map. The provider's clearMap is not relied on for them,
  // so `reset` takes them off one by one.
  let baseline: { setMap(map: unknown): void }[] = [];
  const bench: any = {
    ready: false,
    input: null,
    async setUp() {
      await provider.setPage('TimelinePage').initialize(host);
      provider.getInstance().setZoom(12);
      provider.getInstance().setCenter({ lat: 47.4979, lng: 19.0402 });
      // The styles the baseline draws in: those of a small track painted by the app itself.
      const sample = ['', '', 900, '', '', ''].map((accuracy, i) => ({
        gps_time: `2024-05-01 10:0${i}:00`,
        lat: 47.49 + i * 0.001,
        lng: 19.04,
        accuracy: i === 4 ? '' : accuracy,
      }));
      sample[4].gps_time = '2024-05-01 10:09:00';
      await provider.addQuilloRoute(sample, { time: 160, distance: 2e10, histeresis: '' });
      const drawn = provider.describeDrawing('TimelinePage');
      // The sample must produce lines of all three opacities and dots of both colours. If one is
      // missing, reading its style throws and `ready` stays false.
      const byOpacity = (opacity: number) =>
        drawn.lines.find((line: any) => line.style.strokeOpacity === opacity).style;
      bench.styles = {
        continuous: byOpacity(1),
        active: byOpacity(0.6),
        passive: byOpacity(0),
        dot: drawn.dots.find((dot: any) => dot.style.fillColor !== '#777').style,
        greyDot: drawn.dots.find((dot: any) => dot.style.fillColor === '#777').style,
      };
      // The styles are read before the sample is cleared, and `ready` is set last, so the first
      // measurement starts with an empty map.
      await provider.clearMap();
      bench.ready = true;
    },
    // Takes off what either painter left, waits until the provider has finished drawing, and drops
    // the old input so that it doesn't weigh on the next heap reading.
    async reset() {
      await provider.setPage('TimelinePage').clearMap();
      for (const shape of baseline) shape.setMap(null);
      baseline = [];
      await provider.whenHistoryDrawn('TimelinePage');
      bench.input = null;
    },
    /** Paints in a task of its own, as a reply's callback would; settles once the screen shows it. */
    paint(which: 'ours' | 'baseline') {
      return new Promise((resolve, reject) => setTimeout(() => bench.paintNow(which).then(resolve, reject), 20));
    },
    async paintNow(which: 'ours' | 'baseline') {
      provider.setPage('TimelinePage');
      const map = provider.getInstance();
      console.timeStamp('qv-bench-start');
      const started = performance.now();
      let lines = 0;
      let dots = 0;
      if (which === 'ours') {
        await provider.addQuilloRoute(bench.input, { time: 160, distance: 2e10, histeresis: '' });
        // Waiting for the frame puts the rendering that follows the call into the measured time,
        // for both painters alike.
        await frame();
      } else {
        const { stretches, dots: spots } = bench.input;
        const styles = bench.styles;
        for (const stretch of stretches) {
          const style = styles[stretch.style];
          baseline.push(
            provider.library.createPolyline({
              ...style,
              icons: style.icons ? [...style.icons] : undefined,
              path: stretch.path.map(([lat, lng]: number[]) => ({ lat, lng })),
              map,
            }),
          );
        }
        for (const spot of spots) {
          const style = spot.grey ? styles.greyDot : styles.dot;
          baseline.push(
            provider.library.createMarker({
              position: { lat: spot.at[0], lng: spot.at[1] },
              icon: { path: 'CIRCLE', ...style },
              map,
              clickable: false,
            }),
          );
        }
        lines = stretches.length;
        dots = spots.length;
        await frame();
      }
      const ms = performance.now() - started;
      console.timeStamp('qv-bench-end');
      // Our counts are asked of the provider after the clock has stopped, so the asking isn't
      // measured. The baseline's counts come from its plan.
      if (which === 'ours') {
        lines = provider.getRoutes('TimelinePage').length;
        dots = provider.getMarkers().length;
      }
      return { ms, lines, dots };
    },
    /** Zooms the map around the middle of the day's points and settles once the screen shows it. */
    async zoomTo(zoom: number) {
      const map = provider.setPage('TimelinePage').getInstance();
      // Lets work still pending from before reach the screen, so it isn't charged to this zoom.
      await frame();
      console.timeStamp('qv-bench-start');
      const started = performance.now();
      map.setZoom(zoom);
      await frame();
      const ms = performance.now() - started;
      console.timeStamp('qv-bench-end');
      return { ms, drawMs: provider.describeDrawing('TimelinePage').drawn.ms };
    },
  };
  (window as any).paintBench = bench;
  // Not awaited: the page's `evaluate` returns at once, and `prepare` polls `ready` instead.
  void bench.setUp();
}
