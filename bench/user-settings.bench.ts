// The settings tab with the 10,000-device fleet, every device on the map, on a phone-speed CPU (4x throttling):
// hiding and showing the largest company (main-thread work, against a nested loose scan of the same lists), entering
// the tab (the longest task), and the logout with 10,000 markers and 10,000 stored notifications (time to the
// login screen, the longest task, and what is left running afterwards).
import { Browser, Page } from '@playwright/test';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { startServer } from '../server/app-server';
import { STATIC_DIR, printFigures, throttledPage, logInByHooks, printTargets } from './bench-kit';
import { TraceEvent, TASK_NAMES } from './trace-events';

/**
 * The size of the fleet, which is both what the server is started with and the number of markers
 * the run waits for.
 */
const DEVICES = Number(process.env['SETTINGS_BENCH_DEVICES'] ?? 10_000);
const NOTIFICATIONS = 10_000;
const THROTTLE = 4;
/**
 * The page's database, used to store the notifications before the logout and to count them after
 * it.
 */
const DATABASE = 'hu.xelo.fleetcompanion';

/**
 * Both times are in milliseconds on the page's own clock, the one pageNow reads, so they can be
 * compared with it directly.
 */
interface LongTask {
  start: number;
  duration: number;
}

export async function run(): Promise<void> {
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    staticDir: STATIC_DIR,
    deviceCount: DEVICES,
    log: () => undefined,
  });
  const { browser, page, cdp } = await throttledPage(1);
  try {
    await page.addInitScript('globalThis.__name = (target) => target;');
    // As an init script this runs again in each document the page loads, before the app's scripts.
    // Each load therefore starts with an empty list, and the tasks of an earlier load are gone.
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => !!window.testHooks);
    await logInByHooks(page, DEMO_USER);
    // The login page is opened a second time, now with the session stored, and the app has to get
    // to the map by itself.
    await page.goto(`${server.url}/login`);
    await page.waitForURL(/\/tabs\/map$/, { timeout: 120_000 });
    // The wait below looks the provider up synchronously on each poll, so the service has to be
    // loaded first.
    await page.evaluate(() => window.testHooks!.loadService('QVMapProvider'));
    await page.waitForFunction(
      (count) => {
        const provider = window.testHooks!.service<{ setPage(k: string): { getMarkers(): unknown[] } }>(
          'QVMapProvider',
        );
        return provider.setPage('MapPage').getMarkers().length >= count;
      },
      DEVICES,
      { timeout: 300_000, polling: 1000 },
    );
    // The wait ends at DEVICES markers or more; the real number is read for the table's title.
    const markers = await page.evaluate(async () => {
      const provider = await window.testHooks!.loadService<{ setPage(k: string): { getMarkers(): unknown[] } }>(
        'QVMapProvider',
      );
      return provider.setPage('MapPage').getMarkers().length;
    });
    // Stored before throttling starts, so the filling runs at full speed. The pause after the
    // throttling keeps leftovers of the set-up out of the first measurement.
    await storeNotifications(page, NOTIFICATIONS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(2000);

    // Entering the tab.
    const enterStart = await pageNow(page);
    await page.locator('app-tabs ion-tab-button[tab="settings"]').click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('user-settings-page button.company-row').length > 1 &&
        !document.querySelector('user-settings-page .spinner'),
      undefined,
      {
        timeout: 120_000,
      },
    );
    // Tasks that follow the rows' appearance count as part of entering the tab too.
    await page.waitForTimeout(1000);
    const enterLongest = longest(await longTasksSince(page, enterStart));

    // The largest company, hidden and shown again.
    const largest = await page.evaluate(async () => {
      // The position in the server's reply is later used as the position of the row on the page,
      // so both must list the companies in the same order. On a tie the first wins: with 3, 7 and
      // 7 devices the result is position 1.
      const response = await fetch('/mobile_v2.php?action=get_company_devices', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `PHPSESSID=${encodeURIComponent((await window.testHooks!.storeGet('user.PHPSESSID')) ?? '')}`,
      });
      const companies = ((await response.json()) as { data: { devices?: unknown[] }[] }).data;
      let best = 0;
      companies.forEach((company, position) => {
        if ((company.devices?.length ?? 0) > (companies[best].devices?.length ?? 0)) best = position;
      });
      return { position: best, devices: companies[best].devices?.length ?? 0 };
    });
    // Read before the hide, because the nested scan needs the list as the hide found it. A missing
    // value counts as an empty list.
    const chosenBefore = JSON.parse(
      (await page.evaluate(() => window.testHooks!.storeGet('user.starred_devices'))) ?? '[]',
    ) as unknown[];
    // The order is fixed: measuring alone, then hide, then show. timedToggle waits for the row to
    // reach the wanted state after one tap, so the row must start in the opposite state; otherwise
    // the wait would not end.
    const idle = await timedToggle(browser, page, largest.position, null);
    const hide = await timedToggle(browser, page, largest.position, false);
    const chosenAfterHide = JSON.parse(
      (await page.evaluate(() => window.testHooks!.storeGet('user.starred_devices'))) ?? '[]',
    ) as unknown[];
    const show = await timedToggle(browser, page, largest.position, true);
    const nested = await nestedScanMs(page, largest.position, chosenBefore);
    // Takes off what the measuring itself costs: 34 ms with 6 ms idle leaves 28. Noise could make
    // the idle run the longer one, so the result stops at 0. The longest tasks are left as
    // measured.
    hide.mainMs = Math.max(0, hide.mainMs - idle.mainMs);
    show.mainMs = Math.max(0, show.mainMs - idle.mainMs);

    // Logout.
    await page.waitForTimeout(1000);
    // The page's clock and its list of long tasks both belong to one document, so this start is
    // comparable just as long as the logout doesn't reload the page.
    const logoutStart = await pageNow(page);
    // This clock runs in the bench's process, so the time to the login screen includes sending the
    // click and hearing back from the page.
    const started = Date.now();
    await page.locator('user-settings-page button.logout-button').click();
    await page.waitForFunction(
      () => location.pathname === '/login' && !!document.querySelector('app-login ion-button.login-button'),
      undefined,
      {
        timeout: 60_000,
        polling: 'raf',
      },
    );
    const toLoginMs = Date.now() - started;
    await page.waitForTimeout(2000);
    const logoutLongest = longest(await longTasksSince(page, logoutStart));
    // Counted two seconds after the login screen appears, then again twelve seconds later. Equal
    // counts mean that no device states were requested in between, which a refresh loop still
    // running would have done.
    const statesBefore = (await serverRequests(server.url, 'get_device_states')).length;
    await page.waitForTimeout(12_000);
    // The database name is passed in as an argument because the function runs in the page, where
    // this module's constants don't exist.
    const left = await page.evaluate(async (name) => {
      const hooks = window.testHooks!;
      const loop = (owner: string) =>
        hooks.statics<{ autoRefreshInterval: { isRunning: boolean } }>(owner).autoRefreshInterval.isRunning;
      const rows = await hooks.sql(name, 'SELECT COUNT(*) AS n FROM notifications');
      return {
        map: loop('MapPageStatics'),
        devices: loop('DevicesPageStatics'),
        workers: hooks.workerCounts().alive,
        rows: Number(rows[0]?.['n']),
      };
    }, DATABASE);
    const statesAfter = (await serverRequests(server.url, 'get_device_states')).length;

    // The hide's time can be 0 once the idle cost is taken off, so the ratio divides by at least
    // 0.1.
    printFigures(`Settings tab, ${DEVICES} devices (${markers} markers), ${THROTTLE}x CPU throttling`, [
      { step: 'enter the settings tab', 'main-thread ms': '', 'longest task ms': taskText(enterLongest) },
      {
        step: 'measuring alone (no tap), taken off the rows below',
        'main-thread ms': round(idle.mainMs),
        'longest task ms': '',
      },
      {
        step: `hide the largest company (${largest.devices} devices, ${chosenBefore.length} → ${chosenAfterHide.length} shown)`,
        'main-thread ms': round(hide.mainMs),
        'longest task ms': round(hide.longestMs),
      },
      {
        step: 'show it again (first 10 devices)',
        'main-thread ms': round(show.mainMs),
        'longest task ms': round(show.longestMs),
      },
      { step: 'the same hide as a nested loose scan', 'main-thread ms': round(nested), 'longest task ms': '' },
      {
        step: 'nested scan / hide (ratio)',
        'main-thread ms': round(nested / Math.max(hide.mainMs, 0.1)),
        'longest task ms': '',
      },
      {
        step: `logout (${NOTIFICATIONS} notifications stored)`,
        'main-thread ms': `${toLoginMs} to the login screen`,
        'longest task ms': taskText(logoutLongest),
      },
      {
        step: 'after the logout (12 s)',
        'main-thread ms': `loops ${left.map || left.devices ? 'RUNNING' : 'stopped'}, workers ${left.workers}, rows ${left.rows}, state requests ${statesAfter - statesBefore}`,
        'longest task ms': '',
      },
    ]);
    // An `enterLongest` or `logoutLongest` of 0 means no long task was reported, which passes its
    // check. The last check needs both loops stopped, no workers alive, no rows left and no new
    // state requests.
    const checks = [
      { target: 'hiding the largest company under 50 ms of main-thread work', ok: hide.mainMs < 50 },
      { target: 'showing it under 50 ms of main-thread work', ok: show.mainMs < 50 },
      { target: 'entering the settings tab: no task over 400 ms', ok: enterLongest <= 400 },
      { target: 'logout reaches the login screen within 1.5 s', ok: toLoginMs <= 1500 },
      { target: 'logout: no task over 200 ms', ok: logoutLongest <= 200 },
      {
        target: 'nothing left running after the logout',
        ok: !left.map && !left.devices && left.workers === 0 && left.rows === 0 && statesAfter === statesBefore,
      },
    ];
    printTargets(checks);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Taps the company's row and waits, in one call inside the page, until its eye has turned and the frame is drawn.
 * The main-thread time is the sum of the page's top-level tasks between the two marks, read from a trace.
 */
async function timedToggle(
  browser: Browser,
  page: Page,
  position: number,
  toShown: boolean | null,
): Promise<{ mainMs: number; longestMs: number }> {
  // Lets the work of the previous toggle run out before the recording starts.
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await page.evaluate(
    ({ position, toShown }) =>
      new Promise<void>((resolve) => {
        const row = document.querySelectorAll('user-settings-page button.company-row')[position] as HTMLElement;
        const end = (): void => {
          // The end mark is stamped in the frame's callback, before that frame is laid out and
          // painted. The rendering still counts when it belongs to the same task, because
          // tasksBetweenMarks takes overlapping tasks whole.
          requestAnimationFrame(() => {
            console.timeStamp('toggle-end');
            resolve();
          });
        };
        console.timeStamp('toggle-start');
        // Without a target state: the same steps around no tap, the measuring's own cost.
        if (toShown === null) return end();
        // The observer is set up before the click so that a class change made during the click
        // isn't missed. Changes that leave the row short of the wanted state are ignored.
        new MutationObserver((_, observer) => {
          if (row.classList.contains('shown') !== toShown) return;
          observer.disconnect();
          end();
        }).observe(row, { attributes: true, attributeFilter: ['class'] });
        row.click();
      }),
    { position, toShown },
  );
  return tasksBetweenMarks(await browser.stopTracing(), 'toggle-start', 'toggle-end');
}

/** Sum and longest of the renderer main thread's top-level tasks that overlap the span between two marks. */
function tasksBetweenMarks(trace: Buffer, startMark: string, endMark: string): { mainMs: number; longestMs: number } {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mark = (message: string) =>
    events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message);
  const start = mark(startMark);
  const end = mark(endMark);
  if (!start || !end) throw new Error('The trace has no marks');
  // The start mark is stamped by the page, so its thread is the one whose tasks are wanted.
  const thread = `${start.pid}:${start.tid}`;
  let mainMs = 0;
  let longestMs = 0;
  let covered = -Infinity;
  // Tasks without a length are dropped here, which is what lets the loop rely on `dur`. The
  // sorting is needed for `covered` to recognise nested tasks.
  const tasks = events
    .filter(
      (event) => event.ph === 'X' && TASK_NAMES.has(event.name) && `${event.pid}:${event.tid}` === thread && event.dur,
    )
    .sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    // Skips tasks nested in a counted one and tasks wholly outside the marks; the rest count in
    // full. With marks at 1000 and 5000 µs, a task at 800 lasting 400 adds 0.4 ms, one at 900 is
    // nested, one at 4900 lasting 2000 adds 2 ms, and one at 5100 is out: 2.4 ms in sum, 2 ms the
    // longest.
    if (task.ts < covered || task.ts + task.dur! < start.ts || task.ts > end.ts) continue;
    covered = task.ts + task.dur!;
    mainMs += task.dur! / 1000;
    longestMs = Math.max(longestMs, task.dur! / 1000);
  }
  return { mainMs, longestMs };
}

/** The same hide done the naive way: every chosen id against every device of the company, loosely. */
async function nestedScanMs(page: Page, position: number, chosen: unknown[]): Promise<number> {
  const { ms } = await page.evaluate(
    async ({ position, chosen }) => {
      const response = await fetch('/mobile_v2.php?action=get_company_devices', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `PHPSESSID=${encodeURIComponent((await window.testHooks!.storeGet('user.PHPSESSID')) ?? '')}`,
      });
      const devices = ((await response.json()) as { data: { devices: { id: unknown }[] }[] }).data[position].devices;
      // The clock starts once the reply is parsed, so the scan alone is timed, under the same
      // throttling as the taps. The loose comparison lets a stored "12" match a device id 12. An
      // id from another company is compared with all of this company's devices.
      const started = performance.now();
      // eslint-disable-next-line eqeqeq
      const kept = chosen.filter((id) => !devices.some((device) => device.id == id));
      return { ms: performance.now() - started, kept: kept.length };
    },
    { position, chosen },
  );
  return ms;
}

async function storeNotifications(page: Page, count: number): Promise<void> {
  // One statement makes all the rows: the recursive part counts i from 1 to `count`, giving the
  // ids 100001 to 110000 for 10,000. Rows that clash with an existing id are ignored, so the
  // number added can be lower. The values fill the two question marks in order, the count first.
  await page.evaluate(
    async ({ name, count, user }) => {
      const hooks = window.testHooks!;
      await hooks.sql(
        name,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT OR IGNORE INTO notifications (id, title, content, date, type, payload, user, opened)
         SELECT 100000 + i, 'Riasztás', 'Eszköz ' || i, '2026-12-01 10:00:00', 'alarm', '{}', ?, 1 FROM n`,
        [count, user],
      );
    },
    { name: DATABASE, count, user: DEMO_USER.email },
  );
}

function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * Keeps tasks that end at or after `from`, even if they began earlier. With `from` at 5000, a task
 * at 4950 lasting 80 ends at 5030 and counts.
 */
async function longTasksSince(page: Page, from: number): Promise<LongTask[]> {
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: LongTask[] }).longTasks);
  return tasks.filter((task) => task.start + task.duration >= from);
}

/** The longest task; 0 when none reached 50 ms, where the long-task timing starts reporting. */
function longest(tasks: LongTask[]): number {
  return tasks.reduce((max, task) => Math.max(max, task.duration), 0);
}

/**
 * Zero stands for "none reported" rather than for no work, so it is printed as a bound instead of
 * a number.
 */
function taskText(ms: number): string | number {
  return ms === 0 ? '< 50' : round(ms);
}

/**
 * Asks the server's test route for the requests it has recorded for one action. The call is made
 * from the bench's process, so it puts no work on the page being measured.
 */
async function serverRequests(url: string, action: string): Promise<unknown[]> {
  const response = await fetch(`${url}/__test/requests?action=${action}`);
  return (await response.json()) as unknown[];
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
