// Find-my-car over the 10,000 markers of the real map page on a phone-speed CPU (4x throttling): from the tap on
// the walk button until the first rows are drawn, and the longest task meanwhile; beside it, every row drawn in
// the same panel at once. Then the main thread's time of the map page's 10-second cycles with the panel closed
// and open (the server's clock moved on before each, so that part of the fleet reports anew).
import { CDPSession, Page } from '@playwright/test';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { benchServer, printFigures, throttledPage, logInByHooks } from './bench-kit';

const DEVICES = Number(process.env['FIND_MY_CAR_DEVICES'] ?? 10_000);
const CYCLES = Number(process.env['FIND_MY_CAR_CYCLES'] ?? 4);
const THROTTLE = 4;
const SERVER_STEP_MS = 2800;

interface OpenFigures {
  firstRowsMs: number;
  longestTaskMs: number;
  rows: number;
  /** The rows on screen after each frame that added some: the work of each step, which load does not change. */
  steps?: string;
}

export async function run(): Promise<void> {
  const server = await benchServer(DEVICES);
  const { browser, page, cdp } = await throttledPage(1);
  try {
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => !!window.testHooks);
    await logInByHooks(page, DEMO_USER);
    await page.goto(`${server.url}/login`);
    await page.waitForURL(/\/tabs\/map$/, { timeout: 120_000 });
    await page.waitForFunction(() => document.querySelector('app-map .loading-panel') === null, null, {
      timeout: 120_000,
    });
    const markers = await markerCount(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    let serverTime = Date.now();
    const cycle = async (): Promise<number> => {
      serverTime += SERVER_STEP_MS;
      await setServerTime(server.url, serverTime);
      return cycleMs(page, cdp);
    };
    await cycle();
    const closed: number[] = [];
    for (let i = 0; i < CYCLES; i++) closed.push(await cycle());

    const ours = await openPanel(page);
    const open: number[] = [];
    for (let i = 0; i < CYCLES; i++) open.push(await cycle());
    const everyRow = await drawEveryRow(page);

    const closedMs = median(closed);
    const openMs = median(open);
    const extra = (100 * (openMs - closedMs)) / closedMs;
    printFigures(`Find-my-car, ${markers} markers, ${THROTTLE}x CPU throttling`, [
      {
        way: 'rows drawn as the list scrolls',
        rows: ours.rows,
        'rows by frame': ours.steps ?? '',
        'first rows ms': ours.firstRowsMs,
        'longest task ms': ours.longestTaskMs,
      },
      {
        way: 'every row drawn at once',
        rows: everyRow.rows,
        'rows by frame': String(everyRow.rows),
        'first rows ms': everyRow.firstRowsMs,
        'longest task ms': everyRow.longestTaskMs,
      },
    ]);
    printFigures('Map cycle main thread ms (median)', [
      { panel: 'closed', cycles: closed.length, 'main ms': round(closedMs) },
      { panel: 'open', cycles: open.length, 'main ms': round(openMs), 'extra %': extra.toFixed(1) },
    ]);
    printFigures('Targets', [
      { target: `first rows within 300 ms: ${ours.firstRowsMs}`, met: ours.firstRowsMs <= 300 ? 'yes' : 'NO' },
      { target: `no task over 100 ms: ${ours.longestTaskMs}`, met: ours.longestTaskMs <= 100 ? 'yes' : 'NO' },
      {
        target: `a map cycle costs at most 10 % more while open: ${extra.toFixed(1)} %`,
        met: extra <= 10 ? 'yes' : 'NO',
      },
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}

function markerCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const maps = await window.testHooks!.loadService<{ setPage(k: string): { getMarkers(): unknown[] } }>(
      'QVMapProvider',
    );
    return maps.setPage('MapPage').getMarkers().length;
  });
}

/** Taps the walk button and waits for the first drawn row; long tasks are watched meanwhile. */
function openPanel(page: Page): Promise<OpenFigures> {
  return page.evaluate(
    () =>
      new Promise<OpenFigures>((resolve) => {
        let longest = 0;
        const watch = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        watch.observe({ type: 'longtask' });
        const started = performance.now();
        document.querySelector<HTMLElement>('app-map .walk-button')!.click();
        const counts: number[] = [];
        const countRows = () => {
          const rows = document.querySelectorAll('find-my-car .device-row').length;
          if (document.querySelector('find-my-car .panel-list') && rows !== counts.at(-1)) counts.push(rows);
        };
        const poll = () => {
          countRows();
          if (document.querySelector('find-my-car .device-row .device-name')) {
            const firstRowsMs = Math.round(performance.now() - started);
            const watchSteps = () => {
              countRows();
              if (performance.now() - started < firstRowsMs + 500) requestAnimationFrame(watchSteps);
            };
            requestAnimationFrame(watchSteps);
            // Long tasks are reported after they end: one more frame and a pause for the last.
            setTimeout(() => {
              watch.disconnect();
              const rows = document.querySelectorAll('find-my-car .device-row').length;
              resolve({ firstRowsMs, longestTaskMs: Math.round(longest), rows, steps: counts.join(' > ') });
            }, 500);
          } else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
  );
}

/** The same rows, every one of them, drawn at once in the open panel's list (the list as first written). */
function drawEveryRow(page: Page): Promise<OpenFigures> {
  return page.evaluate(async () => {
    const maps = await window.testHooks!.loadService<{
      setPage(k: string): { getMarkers(): { id: unknown; record: { name?: unknown; imei?: unknown } }[] };
    }>('QVMapProvider');
    const devices = maps.setPage('MapPage').getMarkers();
    const list = document.querySelector<HTMLElement>('find-my-car .panel-list')!;
    const text = (value: unknown) =>
      document.createTextNode(value === null || value === undefined ? '' : String(value));
    return new Promise<OpenFigures>((resolve) => {
      let longest = 0;
      const watch = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration);
      });
      watch.observe({ type: 'longtask' });
      const started = performance.now();
      setTimeout(() => {
        const rows = document.createDocumentFragment();
        for (const device of devices) {
          const row = document.createElement('div');
          row.className = 'device-row every-row';
          const name = document.createElement('span');
          name.className = 'device-name';
          name.append(text(device.record.name));
          const imei = document.createElement('small');
          imei.className = 'device-imei';
          imei.append(text(device.record.imei));
          row.append(name, imei);
          rows.append(row);
        }
        list.replaceChildren(rows);
        requestAnimationFrame(() => {
          const firstRowsMs = Math.round(performance.now() - started);
          setTimeout(() => {
            watch.disconnect();
            resolve({
              firstRowsMs,
              longestTaskMs: Math.round(longest),
              rows: list.querySelectorAll('.every-row').length,
            });
          }, 500);
        });
      });
    });
  });
}

/** Main-thread time from just before the loop's next download until the page has been quiet for a while after it. */
async function cycleMs(page: Page, cdp: CDPSession): Promise<number> {
  const reply = page.waitForResponse((response) => response.url().includes('get_device_states'), { timeout: 30_000 });
  const before = await taskSeconds(cdp);
  await reply;
  await page.waitForTimeout(3000);
  return (await taskSeconds(cdp)) - before;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0);
}

async function setServerTime(url: string, atMs: number): Promise<void> {
  const response = await fetch(`${url}/__test/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ offsetMs: atMs - Date.now() }),
  });
  if (!response.ok) throw new Error(`Setting the server clock failed: ${response.status}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
