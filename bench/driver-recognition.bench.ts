// The driver tab's list reload with 1,000 vehicles in the chosen company, on a phone-speed CPU (4x throttling): the
// feature check's tick, the check and the list download from the local server, the reply's reading and the cards'
// update. Before each reload one vehicle changes hands on the server, so that every reload moves a card.
import { Page } from '@playwright/test';
import { DRIVER_USER } from '../e2e/helpers/demo-accounts';
import { startServer } from '../server/app-server';
import { STATIC_DIR, printFigures, throttledPage } from './bench-kit';
import { TraceEvent } from './trace-events';

const VEHICLES = Number(process.env['DRIVER_VEHICLES'] ?? 1000);
const RELOADS = Number(process.env['DRIVER_RELOADS'] ?? 10);
const THROTTLE = 4;
const TICK_MS = 10_000;
const LONG_TASK_MS = 50;
const COMPANY_NAME = 'Alföldi Logisztika Zrt.';

interface Task {
  ts: number;
  dur: number;
}

interface ReloadFigures {
  longestMs: number;
  mainMs: number;
  settledMs: number;
}

export async function run(): Promise<void> {
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    staticDir: STATIC_DIR,
    driverVehicles: VEHICLES,
    log: () => undefined,
  });
  const { browser, page, cdp } = await throttledPage(1);
  try {
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.clock.install();
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => !!window.testHooks);
    await page.evaluate(async ({ email, password }) => {
      const hooks = window.testHooks!;
      hooks.service<{ driverRecognition: boolean }>('TabMenuSwitches').driverRecognition = true;
      await hooks.service<{ login(e: string, p: string): Promise<unknown> }>('UserService').login(email, password);
      await hooks.service<{ navigateRoot(url: string): Promise<boolean> }>('NavController').navigateRoot('/tabs');
    }, DRIVER_USER);
    await page.locator('app-tabs ion-tab-button[tab="driver"]').click();
    await page.waitForURL(/\/tabs\/driver$/);
    await page.locator('company-selector ion-select').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: COMPANY_NAME }).click();
    await page.locator('ion-alert button.alert-button', { hasText: /^\s*OK\s*$/ }).click();
    await page.locator('driver-recognition .loader-panel').waitFor({ state: 'detached' });
    await untilAllCards(page);
    const sessionId = await page.evaluate(() => window.testHooks!.storeGet('user.PHPSESSID'));
    const free = await page
      .locator('.vehicle-section.free .vehicle-card')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-device-id') ?? ''));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    const reloads: ReloadFigures[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await handOver(server.url, sessionId ?? '', free[Math.floor(i / 2) * 37 + 5], i % 2 === 0 ? 'engage' : 'give up');
      const replies = countReplies(page);
      const started = Date.now();
      await page.evaluate((n) => console.timeStamp(`reload-${n}-start`), i);
      await page.clock.fastForward(TICK_MS);
      await replies.done;
      await untilAllCards(page);
      reloads.push({ longestMs: 0, mainMs: 0, settledMs: Date.now() - started });
      await page.evaluate((n) => console.timeStamp(`reload-${n}-end`), i);
    }
    const trace = await browser.stopTracing();
    const { tasks, marks } = readTrace(trace);
    reloads.forEach((figures, i) => {
      const window = { start: marks.get(`reload-${i}-start`) ?? 0, end: marks.get(`reload-${i}-end`) ?? 0 };
      for (const task of tasks) {
        if (task.ts + task.dur < window.start || task.ts > window.end) continue;
        figures.mainMs += task.dur / 1000;
        figures.longestMs = Math.max(figures.longestMs, task.dur / 1000);
      }
    });

    const longest = Math.max(...reloads.map((figures) => figures.longestMs));
    const main = reloads.map((figures) => figures.mainMs).sort((a, b) => a - b);
    printFigures(`Driver tab list reload, ${VEHICLES} vehicles, ${THROTTLE}x CPU throttling (page main thread)`, [
      {
        reloads: reloads.length,
        'main ms median': round(main[Math.floor(main.length / 2)]),
        'main ms max': round(main[main.length - 1]),
        'longest task ms': round(longest),
        'tick to settled ms (wall, median)': round(median(reloads.map((figures) => figures.settledMs))),
      },
    ]);
    printFigures('Targets', [
      {
        target: `${VEHICLES} vehicles: no task over ${LONG_TASK_MS} ms in a list reload`,
        met: longest <= LONG_TASK_MS ? 'yes' : 'NO',
      },
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Takes a free vehicle for the driver, or gives it back, so that the next reload moves a card. */
async function handOver(url: string, sessionId: string, deviceId: string, step: 'engage' | 'give up'): Promise<void> {
  const action = step === 'engage' ? 'engage_vehicle' : 'remove_connection';
  const body = new URLSearchParams({ PHPSESSID: sessionId, device_id: deviceId, travel_type: 'Official', cid: '12' });
  const response = await fetch(`${url}/mobile_v2.php?action=${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  if (!response.ok) throw new Error(`${action} failed: ${response.status}`);
}

/** Resolves once the page has the check's and the list's replies of one tick. */
function countReplies(page: Page): { done: Promise<void> } {
  return {
    done: new Promise<void>((resolve) => {
      const onResponse = (response: { url(): string }) => {
        if (!response.url().includes('action=get_only_vehicles')) return;
        page.off('response', onResponse);
        resolve();
      };
      page.on('response', onResponse);
    }),
  };
}

/**
 * Waits until every vehicle has its card and the cards have stopped changing. The page's clock flows on its own
 * here: running it from the bench would run many of the page's timers in one task.
 */
async function untilAllCards(page: Page): Promise<void> {
  const started = Date.now();
  let last = -1;
  let quiet = 0;
  for (;;) {
    await page.waitForTimeout(50);
    // Playwright's own selector engine would cost the page more than the cards do.
    const count = await page.evaluate(() => document.querySelectorAll('driver-recognition .vehicle-card').length);
    quiet = count === last && count >= VEHICLES ? quiet + 1 : 0;
    last = count;
    if (quiet >= 3) return;
    if (Date.now() - started > 60_000) throw new Error(`Only ${count} of ${VEHICLES} cards after a minute`);
  }
}

/** The top-level tasks of the page's main thread and the bench's marks, from a Chromium trace. */
function readTrace(trace: Buffer): { tasks: Task[]; marks: Map<string, number> } {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = new Map<string, number>();
  let thread = '';
  for (const event of events) {
    const message = event.name === 'TimeStamp' ? event.args?.data?.message : undefined;
    if (message && /^reload-\d+-(start|end)$/.test(message) && !marks.has(message)) {
      marks.set(message, event.ts);
      thread = `${event.pid}:${event.tid}`;
    }
  }
  const tasks: Task[] = [];
  let end = -Infinity;
  const mine = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined && `${event.pid}:${event.tid}` === thread)
    .filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  for (const event of mine) {
    if (event.ts < end) continue;
    end = event.ts + (event.dur ?? 0);
    tasks.push({ ts: event.ts, dur: event.dur ?? 0 });
  }
  return { tasks, marks };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
