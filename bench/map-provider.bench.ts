// The placement step of the live map's refresh with 1,000 and 10,000 devices on a phone-speed CPU (4x throttling):
// `refreshDeviceMarkers` of the built app's provider, which every cycle of the map page runs after its download
// (bench/map-cycle.bench.ts measures the whole cycle), against a naive per-marker baseline (leaflet.markercluster,
// one setLatLng per marker, lookups by scan).
import { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { benchServer, printFigures, throttledPage, printTargets } from './bench-kit';
import { TaskFigures, tasksOf } from './map-provider.trace';

/**
 * printSizeTargets reads this list by position: the first entry gets the 50 ms task limit, the
 * second the limits for the large fleet, so the order matters.
 */
const SIZES = [1000, 10000];
const THROTTLE = 4;
const LEAFLET = join(__dirname, '..', 'node_modules', 'leaflet', 'dist', 'leaflet.js');
const MARKERCLUSTER = join(
  __dirname,
  '..',
  'node_modules',
  'leaflet.markercluster',
  'dist',
  'leaflet.markercluster-global.js',
);

type Scenario = 'first placement' | 'no change' | '10 % changed, moving' | '100 % changed';
/**
 * `changed` is the share of rows that prepareRows alters. The order counts: the first entry runs
 * on an empty map, and the later ones rely on the markers it placed.
 */
const SCENARIOS: { name: Scenario; changed: number }[] = [
  { name: 'first placement', changed: 0 },
  { name: 'no change', changed: 0 },
  { name: '10 % changed, moving', changed: 0.1 },
  { name: '100 % changed', changed: 1 },
];

interface Figures extends TaskFigures {
  workers: number;
  markers: number;
}

export async function run(): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  const animation: Record<string, string | number>[] = [];
  const workerVariant: Record<string, string | number>[] = [];
  for (const devices of SIZES) {
    const server = await benchServer(devices);
    // With the content security policy bypassed, the page cannot refuse the Leaflet scripts that
    // addScriptTag injects later.
    const { browser, page, cdp } = await throttledPage(1, undefined, { bypassCSP: true });
    try {
      await prepare(page, server.url);
      const count = await page.evaluate(() => (window as any).bench.rows.length);
      const pipeMs = await page.evaluate(() => (window as any).bench.pipeMs);
      // Throttling starts after prepare, so login, download and the pipe timing run at full speed,
      // while the scenarios of both variants run slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const ours: Record<string, Figures> = {};
      for (const scenario of SCENARIOS) {
        await page.evaluate((changed) => (window as any).bench.prepareRows(changed), scenario.changed);
        ours[scenario.name] = await measure(browser, page, 'ours');
        if (scenario.name === 'no change') {
          // A share of 0 hands the same row objects over again, so this run differs from the one
          // before it just in where the change test happens.
          await page.evaluate(() => (window as any).bench.prepareRows(0));
          const viaWorker = await measure(browser, page, 'ours', true);
          workerVariant.push({
            devices: count,
            scenario: 'no change, change test in a worker',
            'main ms': round(viaWorker.mainMs),
            'longest task ms': round(viaWorker.longestMs),
            'workers started': viaWorker.workers,
          });
        }
        if (scenario.name === '10 % changed, moving') {
          // This must come straight after the measured refresh and before settleMoves, while the
          // markers are still under way.
          animation.push({
            devices: count,
            ...(await animationLoad(browser, page, `${Math.round(count * 0.1)} moving`)),
          });
        }
        await settleMoves(page);
      }
      // Our map goes before the baseline starts, so its work cannot land in the baseline's
      // figures.
      await page.evaluate(() => (window as any).bench.removeOurs());
      await page.addScriptTag({ path: LEAFLET });
      // The cluster plugin extends Leaflet's global `L`, so Leaflet has to be loaded first.
      await page.addScriptTag({ path: MARKERCLUSTER });
      await page.evaluate(() => (window as any).bench.startBaseline());
      for (const scenario of SCENARIOS) {
        await page.evaluate((changed) => (window as any).bench.prepareRows(changed), scenario.changed);
        const naive = await measure(browser, page, 'baseline');
        const mine = ours[scenario.name];
        // The divisor is floored at 0.1 ms, so a refresh with no measurable work does not divide
        // by zero: 300 ms against 50 ms gives 6.0x, and 300 ms against 0 gives 3000.0x.
        rows.push({
          devices: count,
          scenario: scenario.name,
          'main ms': round(mine.mainMs),
          'longest task ms': round(mine.longestMs),
          'tasks > 50 ms': mine.over50,
          'workers started': mine.workers,
          'baseline main ms': round(naive.mainMs),
          'baseline longest ms': round(naive.longestMs),
          'baseline / ours': (naive.mainMs / Math.max(mine.mainMs, 0.1)).toFixed(1) + 'x',
        });
      }
      // This row has no longest task, which is why printSizeTargets filters out rows where that
      // column is undefined.
      rows.push({ devices: count, scenario: `deviceState pipe over all rows (unthrottled)`, 'main ms': round(pipeMs) });
    } finally {
      await browser.close();
      await server.close();
    }
  }
  printFigures(`Map provider refresh, ${THROTTLE}x CPU throttling (main thread of the page)`, rows);
  printFigures('The change test handed to a worker instead (for comparison)', workerVariant);
  printFigures(`Smooth moves: main-thread load while the markers move (${THROTTLE}x throttling)`, animation);
  printSizeTargets(rows);
}

/**
 * Leaves the page logged in with `window.bench` filled. Both init scripts must be registered
 * before goto, because they take effect when a document loads.
 */
export async function prepare(page: Page, url: string): Promise<void> {
  // tsx names the functions it compiles with a helper; the ones sent to the page need it there too.
  await page.addInitScript('globalThis.__name = (target) => target;');
  // Wraps Worker before the app's own scripts run, so workers the app starts through the global
  // constructor are counted. The counter begins at 0 again with each new document.
  await page.addInitScript(() => {
    const Original = window.Worker;
    (window as any).workersStarted = 0;
    window.Worker = class extends Original {
      constructor(script: string | URL, options?: WorkerOptions) {
        super(script, options);
        (window as any).workersStarted++;
      }
    };
  });
  await page.goto(`${url}/login`);
  await page.waitForFunction(() => !!window.testHooks);
  // The function is sent to the page as source text and cannot see variables of this module, so
  // the account travels as an argument.
  await page.evaluate(async ({ email, password }) => {
    const hooks = window.testHooks!;
    await hooks.service<any>('UserService').login(email, password);
  }, DEMO_USER);
  await page.evaluate(installBench);
  // installBench returns before its setUp has finished, so readiness is polled through a flag. If
  // setUp fails, the flag stays unset and this wait ends in a timeout.
  await page.waitForFunction(() => (window as any).benchReady === true, null, { timeout: 180_000 });
}

/** Runs the prepared scenario while tracing the page, and reads its main thread's tasks. */
async function measure(browser: Browser, page: Page, which: 'ours' | 'baseline', inWorker = false): Promise<Figures> {
  // The page's counter runs on through all scenarios, so the figure for one refresh is the
  // difference between two readings.
  const workersBefore = await page.evaluate(() => (window as any).workersStarted as number);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  const markers = await page.evaluate(([which, inWorker]) => (window as any).bench.refresh(which, inWorker), [
    which,
    inWorker,
  ] as const);
  // Lets a task still running at the end mark finish and reach the trace. Tasks that begin after
  // that mark are dropped by tasksOf, so the pause adds nothing to the figures.
  await page.waitForTimeout(150);
  const trace = await browser.stopTracing();
  const workers = (await page.evaluate(() => (window as any).workersStarted as number)) - workersBefore;
  return { ...tasksOf(trace, { start: 'qv-bench-start', end: 'qv-bench-end' }), workers, markers: markers.count };
}

/** The main thread's load for two seconds while the last refresh's vehicles move. */
async function animationLoad(browser: Browser, page: Page, label: string): Promise<Record<string, string | number>> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await page.evaluate(async () => {
    const start = performance.timeOrigin + performance.now();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return { start, end: performance.timeOrigin + performance.now() };
  });
  const trace = await browser.stopTracing();
  const figures = tasksOf(trace);
  // No marks are passed to tasksOf, so the whole trace counts. Halving turns the two seconds into
  // a rate: 500 ms of tasks gives 250 ms per second.
  return { moving: label, 'main ms per s': round(figures.mainMs / 2), 'longest task ms': round(figures.longestMs) };
}

/**
 * A fixed 11 second pause between scenarios, so that moves begun by one refresh do not add work to
 * the next trace.
 */
async function settleMoves(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 11000)));
}

function printSizeTargets(rows: Record<string, string | number>[]): void {
  const find = (devices: number, scenario: string) =>
    rows.find((row) => row.devices === devices && row.scenario === scenario);
  const big = SIZES[1];
  // The limits test our columns, not the baseline's. A row that is not found yields NaN, and NaN <
  // 50 is false, so the target counts as missed. Values are already rounded: 49.96 became 50 and
  // fails the "under 50" check.
  const checks = [
    { target: `${big}: no change under 50 ms`, ok: Number(find(big, 'no change')?.['main ms']) < 50 },
    { target: `${big}: 100 % changed under 400 ms`, ok: Number(find(big, '100 % changed')?.['main ms']) < 400 },
    {
      target: `${big}: no task over 200 ms`,
      ok: rows
        .filter((row) => row.devices === big && row['longest task ms'] !== undefined)
        .every((row) => Number(row['longest task ms']) <= 200),
    },
    {
      target: `${SIZES[0]}: no task over 50 ms`,
      ok: rows
        .filter((row) => row.devices === SIZES[0] && row['longest task ms'] !== undefined)
        .every((row) => Number(row['longest task ms']) <= 50),
    },
  ];
  printTargets(checks);
}

/**
 * Keeps one decimal: 12.345 becomes 123.45, then 123, then 12.3.
 */
function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Installed in the page: our provider's refresh and the naive baseline, over the same rows. */
async function installBench(): Promise<void> {
  // This function is serialised into the page, so it may use page globals and its own locals, but
  // nothing from the module's scope.
  const hooks = window.testHooks!;
  const provider = await hooks.loadService<any>('QVMapProvider');
  const pipe = await hooks.loadService<any>('DeviceStatePipe');
  const api = hooks.service<any>('Api');
  const user = hooks.service<any>('UserService');
  // The map page would be the screen under the map; the login screen's own drawing stays out of the figures.
  (document.querySelector('app-root') as HTMLElement).style.display = 'none';
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:100000;';
  document.body.appendChild(host);
  // Counts the prepareRows calls, so that changed rows get a report time that differs from the
  // previous one.
  let generation = 0;
  const bench: any = {
    rows: [] as any[],
    current: [] as any[],
    pipeMs: 0,
    async setUp() {
      await provider.setPage('MapPage').initialize(host);
      provider.getInstance().setZoom(7);
      provider.getInstance().setCenter({ lat: 47.2, lng: 19.3 });
      const sid = await user.getPHPSessId();
      const ids = await user.getCheckedDevices();
      const raw = await api.getDeviceStatesWorker(sid, ids);
      // The clock starts after the download, so pipeMs covers just the transform of the rows.
      const started = performance.now();
      bench.rows = raw.map((row: any) => pipe.transform(row));
      bench.pipeMs = performance.now() - started;
    },
    /** The rows of the next refresh: a share of them with a new report, a new position and speed. */
    prepareRows(changed: number) {
      generation++;
      // Turns the share into a stride: 0.1 gives 10, so rows 0, 10, 20 and so on change; 1 gives
      // 1, so all do; 0 means none. Shares that are not 1/n are approximated: 0.3 gives a stride
      // of 3, a third of the rows.
      const step = changed > 0 ? Math.round(1 / changed) : 0;
      bench.current = bench.rows.map((row: any, i: number) => {
        if (!step || i % step !== 0) return row;
        // The shift is never zero, so a changed row really moves. It cycles with the generation:
        // generation 4 leaves remainder 1 and adds 0.0016 degrees.
        const lat = Number(row.position.lat) + 0.0008 * ((generation % 3) + 1);
        const lng = Number(row.position.lng) + 0.0008;
        const next = {
          ...row,
          comm_date: `2030-01-01 00:00:${String(generation).padStart(2, '0')}`,
          speed: 40,
          ignition: 1,
        };
        // The spread above copies shallowly, so `position` is replaced rather than edited; the
        // previous row keeps its old coordinates.
        next.position = { lat, lng };
        next.gps_lat = lat;
        next.gps_lng = lng;
        return next;
      });
      // The changed rows become the base of the next call, so moves add up and the baseline
      // carries on from where our scenarios ended.
      bench.rows = bench.current;
    },
    /** Runs one refresh in a task of its own (as the map page's timer would), after the call that asked for it. */
    refresh(which: 'ours' | 'baseline', inWorker = false) {
      return new Promise((resolve, reject) =>
        setTimeout(() => bench.refreshNow(which, inWorker).then(resolve, reject), 20),
      );
    },
    async refreshNow(which: 'ours' | 'baseline', inWorker = false) {
      // The two stamp names must match those measure passes to tasksOf, which cuts the trace to
      // the span between them.
      console.timeStamp('qv-bench-start');
      const start = performance.timeOrigin + performance.now();
      let count: number;
      if (which === 'ours') {
        const outcome = await provider.setPage('MapPage').refreshDeviceMarkers(bench.current, {
          changeTestInWorker: inWorker,
          onNewMarker: (marker: any) => marker.addListener('click', () => undefined),
        });
        // Waiting for the clusters to be drawn before the end stamp keeps that work inside the
        // measured span.
        await provider.setPage('MapPage').getCluster().whenDrawn();
        count = outcome ? provider.getMarkers().length : -1;
      } else {
        count = bench.baselineRefresh(bench.current);
        // The frame callback runs before the browser paints and the timeout in a later task, so
        // the baseline's rendering also falls before the end stamp.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      console.timeStamp('qv-bench-end');
      return { count, window: { start, end: performance.timeOrigin + performance.now() } };
    },
    removeOurs() {
      provider.setPage('MapPage').destroyMap();
      host.remove();
    },
    // Needs the global `L`, so both library scripts must be in the page. It also defines
    // baselineRefresh, which refreshNow calls for the baseline.
    startBaseline() {
      const L = (window as any).L;
      const element = document.createElement('div');
      element.style.cssText = 'position:fixed;inset:0;z-index:100001;';
      document.body.appendChild(element);
      // Same centre and zoom as our map in setUp, so both variants cluster the same view.
      const map = L.map(element, { maxZoom: 21 }).setView([47.2, 19.3], 7);
      const group = L.markerClusterGroup();
      map.addLayer(group);
      const icon = (url: string) => L.icon({ iconUrl: url, iconSize: [47, 57], iconAnchor: [23, 57] });
      const placed: { id: unknown; comm_date: unknown; marker: any }[] = [];
      bench.baselineRefresh = (rows: any[]) => {
        for (const row of rows) {
          const lat = Number(row.position?.lat);
          const lng = Number(row.position?.lng);
          // A linear scan per row: if all 10,000 rows have a position, the first placement makes
          // about 50 million comparisons. The loose equality lets a numeric id match the same id
          // as a string.
          const known = placed.find((entry) => entry.id == row.id); // eslint-disable-line eqeqeq
          if (!known) {
            // A missing coordinate becomes NaN and is skipped like 0. The row is not remembered,
            // so a later refresh can still place it.
            if (!lat || !lng) continue;
            const marker = L.marker([lat, lng], { icon: icon(row.icon.url) });
            group.addLayer(marker);
            placed.push({ id: row.id, comm_date: row.comm_date, marker });
          } else if (known.comm_date !== row.comm_date && lat && lng) {
            known.comm_date = row.comm_date;
            known.marker.setIcon(icon('assets/imgs/icons/car_icon_default_movement.png'));
            known.marker.setLatLng([lat, lng]);
          }
        }
        return placed.length;
      };
    },
  };
  (window as any).bench = bench;
  void bench.setUp().then(() => ((window as any).benchReady = true));
}
