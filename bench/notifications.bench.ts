import { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../server/app-server';
import { DEMO_USERS } from '../server/db/demo-accounts';
import { STATIC_DIR, printFigures, throttledPage } from './bench-kit';
import { printProfile, startProfile } from './cpu-profile';
import { describeLongestTask } from './longest-task';
import { rendererMainThreads, TASK_NAMES, traceEventsOf } from './trace-events';

const NOTIFICATIONS = 10_000;
const DATABASE = 'hu.xelo.fleetcompanion';
const TOKEN = 'bench-push-token-0001';
const USER = DEMO_USERS[0];
/** Ten thousand awaited round trips take minutes at this throttling; a tenth shows the pace. */
const ONE_BY_ONE_SAMPLE = 1000;
/** One append's longest task varies more between appends than a change shows: several are measured. */
const APPENDS = Number(process.env['NOTIFICATIONS_APPENDS'] ?? 8);
/** After the new cards show, what the append still sets going (layout, the blocks' window, the count) runs here. */
const APPEND_TAIL_MS = 500;

interface AppendFigures {
  shown: number;
  cardsMs: number;
  longest: number;
  over50: number;
  busy: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The lengths (ms) of the renderer main thread's tasks that begin between two marks of a trace. */
function tasksBetween(trace: Buffer, start: string, end: string): number[] {
  const events = traceEventsOf(trace);
  const main = rendererMainThreads(events);
  const markAt = (message: string) =>
    events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message)?.ts;
  const from = markAt(start);
  const to = markAt(end);
  if (from === undefined || to === undefined) return [];
  return events
    .filter(
      (event) =>
        event.ph === 'X' &&
        TASK_NAMES.has(event.name) &&
        main.has(`${event.pid}:${event.tid}`) &&
        event.ts >= from &&
        event.ts <= to &&
        event.dur !== undefined,
    )
    .map((event) => event.dur! / 1000);
}

/** Collects the main thread's long tasks (over 50 ms) from the moment it is installed; marks the step in a trace. */
async function watchLongTasks(page: Page, step: string): Promise<void> {
  await page.evaluate((step) => {
    console.timeStamp(step);
    const store = window as unknown as { __longTasks: number[] };
    store.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) store.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  }, step);
}

async function takeLongTasks(page: Page): Promise<{ count: number; longest: number }> {
  return page.evaluate(() => {
    const store = window as unknown as { __longTasks: number[] };
    const tasks = store.__longTasks.splice(0);
    return { count: tasks.length, longest: Math.round(Math.max(0, ...tasks)) };
  });
}

/** Waits until the page has run no long task for a second and a half (at most 30 s): nothing left from before. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    let last = performance.now();
    const observer = new PerformanceObserver(() => (last = performance.now()));
    observer.observe({ type: 'longtask', buffered: false });
    const started = performance.now();
    while (performance.now() - last < 1500 && performance.now() - started < 30_000) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    observer.disconnect();
  });
}

/**
 * The cards the list shows: a long list draws only the days and blocks near its view, each day (on its host or on
 * its section; or, in a list that keeps every day drawn, each block) tells how many cards it holds; a list whose
 * blocks don't tell counts its drawn cards.
 */
function countShownCards(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __shownCards: () => number }).__shownCards = () => {
      const days = [
        ...document.querySelectorAll(
          'notifications notification-day[data-cards], notifications .notification-day[data-cards]',
        ),
      ];
      if (days.length > 0) return days.reduce((sum, day) => sum + Number(day.getAttribute('data-cards')), 0);
      const blocks = [...document.querySelectorAll('notifications notification-block[data-cards]')];
      if (blocks.length === 0) return document.querySelectorAll('notifications .notification-card').length;
      return blocks.reduce((sum, block) => sum + Number(block.getAttribute('data-cards')), 0);
    };
  });
}

/**
 * Checks every 50 ms in a task of its own: a check at each animation frame would run inside the very frames whose
 * length is measured.
 */
function waitForMoreCards(page: Page, shown: number): Promise<unknown> {
  return page.waitForFunction((n) => (window as unknown as { __shownCards: () => number }).__shownCards() > n, shown, {
    timeout: 30_000,
    polling: 50,
  });
}

async function storedRows(page: Page): Promise<number> {
  const rows = (await page.evaluate(
    (name) => window.testHooks!.sql(name, 'SELECT COUNT(*) AS n FROM notifications'),
    DATABASE,
  )) as { n: number }[];
  return Number(rows[0]?.n ?? 0);
}

function emptyTable(page: Page): Promise<unknown> {
  return page.evaluate((name) => window.testHooks!.sql(name, 'DELETE FROM notifications'), DATABASE);
}

export async function run(): Promise<void> {
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    staticDir: STATIC_DIR,
    notificationCount: NOTIFICATIONS,
    log: () => undefined,
  });
  const { browser, page, cdp } = await throttledPage(4);
  page.on('crash', () => console.log('the page crashed'));
  page.on('pageerror', (error) => console.log('page error', error.message));
  try {
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => !!window.testHooks);
    await page.evaluate(
      async ({ email, password }) => {
        const hooks = window.testHooks!;
        await hooks.service<{ login(e: string, p: string): Promise<unknown> }>('UserService').login(email, password);
      },
      { email: USER.email, password: USER.password },
    );
    // The user opens the list from the map, as in the app: the map has drawn, its badge has synced (and stored
    // every record already), the push registration has stored its token.
    await page.goto(`${server.url}/login`);
    await page.waitForURL(/\/tabs\/map$/, { timeout: 60_000 });
    await settle(page);
    await page.evaluate((token) => window.testHooks!.storeSet('fcmToken', token), TOKEN);
    const figures: Record<string, string | number>[] = [];
    // NOTIFICATIONS_TRACE=<file> keeps a trace of the measured steps, with the page's CPU profile.
    const traceFile = process.env['NOTIFICATIONS_TRACE'];
    if (traceFile) {
      const categories = ['devtools.timeline', 'toplevel', 'disabled-by-default-v8.cpu_profiler'];
      await browser.startTracing(page, { categories });
    }

    // The list's page is loaded once per run: open it once without a token (nothing downloads), then measure the
    // first sync into an empty table: download, one batch of inserts and marks, the first page shown.
    const nav = (method: 'navigateForward' | 'pop') =>
      page.evaluate((method) => {
        const controller =
          window.testHooks!.service<Record<string, (url?: string) => Promise<unknown>>>('NavController');
        return method === 'pop' ? controller.pop() : controller.navigateForward('/notifications');
      }, method);
    await page.evaluate(() => window.testHooks!.storeSet('fcmToken', ''));
    await nav('navigateForward');
    await page.waitForSelector('notifications .notification-list');
    await nav('pop');
    await page.waitForFunction(() => !document.querySelector('notifications'));
    await settle(page);
    // The map's badge stored every record when the map opened: the first sync starts from an empty table.
    await emptyTable(page);
    await page.evaluate((token) => window.testHooks!.storeSet('fcmToken', token), TOKEN);
    await watchLongTasks(page, 'first-sync');
    const listStarted = Date.now();
    await nav('navigateForward');
    await page.waitForFunction(
      () => document.querySelectorAll('notifications .notification-card').length === 10,
      null,
      { timeout: 60_000 },
    );
    const listMs = Date.now() - listStarted;
    const listTasks = await takeLongTasks(page);
    const firstSyncRows = await storedRows(page);
    const parseMs = await page.evaluate(
      async ({ url, token }) => {
        const text = await (
          await fetch(`${url}/fleet/service/push-notification?token=${token}&last_id=0`, { credentials: 'include' })
        ).text();
        const started = performance.now();
        JSON.parse(text);
        return { ms: Math.round(performance.now() - started), kB: Math.round(text.length / 1024) };
      },
      { url: server.url, token: TOKEN },
    );
    console.log('reply parse', parseMs);
    console.log('list first open', listMs, listTasks);
    figures.push({
      step: `list first open, ${firstSyncRows} records stored into an empty table`,
      ms: listMs,
      'long tasks': listTasks.count,
      'longest task ms': listTasks.longest,
    });

    // The same records stored one awaited insert and mark at a time, in the same run. NOTIFICATIONS_SKIP_ONE_BY_ONE=1
    // leaves this step out (about a minute at this throttling) when only the later steps are wanted.
    if (!process.env['NOTIFICATIONS_SKIP_ONE_BY_ONE']) await oneByOneStep();
    async function oneByOneStep(): Promise<void> {
      await emptyTable(page);
      await watchLongTasks(page, 'one-by-one');
      const oneByOne = await page.evaluate(
        async ({ name, url, token, email, sample }) => {
          const db = await window.testHooks!.openDatabase(name);
          const started = performance.now();
          const reply = await fetch(`${url}/fleet/service/push-notification?token=${token}&last_id=0`, {
            credentials: 'include',
          });
          const all = (await reply.json()) as {
            id: number;
            title: string;
            content: string;
            date: string;
            payload: string;
          }[];
          const records = all.slice(0, sample);
          for (const record of records) {
            let type = '';
            try {
              type = String(JSON.parse(record.payload).type ?? '');
            } catch {
              type = '';
            }
            await db.run(
              'INSERT INTO notifications (id, title, content, date, type, payload, user) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
              [record.id, record.title, record.content, record.date, type, record.payload, email],
            );
            await db.run('UPDATE notifications SET opened = 1 WHERE id = ? AND user = ?', [record.id, email]);
          }
          return { ms: Math.round(performance.now() - started), count: records.length };
        },
        { name: DATABASE, url: server.url, token: TOKEN, email: USER.email, sample: ONE_BY_ONE_SAMPLE },
      );
      const oneByOneTasks = await takeLongTasks(page);
      const projected = Math.round((oneByOne.ms * NOTIFICATIONS) / oneByOne.count);
      figures.push({
        step: `one awaited insert and mark per record, first ${oneByOne.count}`,
        ms: oneByOne.ms,
        'long tasks': oneByOneTasks.count,
        'longest task ms': oneByOneTasks.longest,
      });
      figures.push({
        step: `  the same pace for ${NOTIFICATIONS}`,
        ms: projected,
        'long tasks': '',
        'longest task ms': '',
      });
      figures.push({
        step: 'ratio one-by-one / batch',
        ms: (projected / listMs).toFixed(1),
        'long tasks': '',
        'longest task ms': '',
      });
    }

    // Scroll to 1,000 cards, then measure one more page's append.
    await countShownCards(page);
    const cards = () => page.evaluate(() => (window as unknown as { __shownCards: () => number }).__shownCards());
    while ((await cards()) < 1000) {
      const before = await cards();
      await page
        .locator('notifications ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await waitForMoreCards(page, before);
    }
    // A page read and the unread count through the store service, once the scrolls' syncs have stored the rest
    // of the records again (the one-by-one step left only its sample).
    const rowsNow = await storedRows(page);
    const reads = await page.evaluate(async (email) => {
      type Store = {
        selectNotification(u: string, f: object): Promise<unknown[]>;
        selectUnreadNotificationCount(u: string): Promise<number>;
      };
      const sqlite = await window.testHooks!.loadService<Store>('SqliteService');
      const times = { page: [] as number[], count: [] as number[] };
      for (let round = 0; round < 5; round++) {
        let started = performance.now();
        await sqlite.selectNotification(email, { limit: { offset: 500 + round, rowCount: 10 } });
        times.page.push(performance.now() - started);
        started = performance.now();
        await sqlite.selectUnreadNotificationCount(email);
        times.count.push(performance.now() - started);
      }
      times.page.sort((a, b) => a - b);
      times.count.sort((a, b) => a - b);
      return { page: Math.round(times.page[2]), count: Math.round(times.count[2]) };
    }, USER.email);
    figures.push({
      step: `page read at ${rowsNow} rows (median of 5)`,
      ms: reads.page,
      'long tasks': '',
      'longest task ms': '',
    });
    figures.push({
      step: `unread count at ${rowsNow} rows (median of 5)`,
      ms: reads.count,
      'long tasks': '',
      'longest task ms': '',
    });

    // Appends are measured one by one, each in a trace of its own from the scroll until the page is quiet again
    // (its cards drawn, the list's row count read): every task of the span counts, not only those the long task
    // observer has reported by the time the new cards appear.
    const appendFigures: AppendFigures[] = [];
    const profiled = !!process.env['NOTIFICATIONS_PROFILE'];
    if (profiled) await startProfile(cdp);
    let worstTrace: Buffer | null = null;
    for (let round = 0; round < APPENDS; round++) {
      await settle(page);
      const shown = await cards();
      if (!traceFile) await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
      await page.evaluate(() => console.timeStamp('append-start'));
      const appendStarted = Date.now();
      await page
        .locator('notifications ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await waitForMoreCards(page, shown);
      const cardsMs = Date.now() - appendStarted;
      await page.waitForFunction(
        () => !document.querySelector('notifications ion-infinite-scroll.infinite-scroll-loading'),
        null,
        { polling: 50 },
      );
      await page.waitForTimeout(APPEND_TAIL_MS);
      await page.evaluate(() => console.timeStamp('append-end'));
      const trace = traceFile ? null : await browser.stopTracing();
      const tasks = trace ? tasksBetween(trace, 'append-start', 'append-end') : [];
      // NOTIFICATIONS_APPEND_TRACES=<folder> keeps each append's trace.
      if (trace && process.env['NOTIFICATIONS_APPEND_TRACES']) {
        writeFileSync(join(process.env['NOTIFICATIONS_APPEND_TRACES'], `append-${round}.json`), trace);
      }
      const figures = {
        shown,
        cardsMs,
        longest: Math.round(Math.max(0, ...tasks)),
        over50: tasks.filter((ms) => ms > 50).length,
        busy: Math.round(tasks.reduce((sum, ms) => sum + ms, 0)),
      };
      if (trace && (!worstTrace || figures.longest >= Math.max(...appendFigures.map((f) => f.longest)))) {
        worstTrace = trace;
      }
      appendFigures.push(figures);
    }
    if (profiled) await printProfile(cdp, `${APPENDS} appends`);
    if (profiled && worstTrace) console.log(describeLongestTask(worstTrace, 40).join('\n'));
    console.log(
      'appends (cards shown before: longest task ms / tasks over 50 ms / main thread busy ms)',
      appendFigures.map((f) => `${f.shown}: ${f.longest}/${f.over50}/${f.busy}`).join(', '),
    );
    const drawn = await page.evaluate(() => document.querySelectorAll('notifications .notification-card').length);
    const ordered = await page.evaluate(() => {
      const days = [...document.querySelectorAll('notifications .notification-day')].map(
        (day) => day.getAttribute('data-day') ?? '',
      );
      return days.every((day, i) => i === 0 || days[i - 1] > day);
    });
    const longestPerAppend = appendFigures.map((f) => f.longest).sort((a, b) => a - b);
    figures.push({
      step:
        `append a page with ${appendFigures[0].shown}+ cards shown, ${drawn} drawn (days in order: ${ordered}); ` +
        `${APPENDS} appends, longest task median (min–max) ${median(longestPerAppend)} ` +
        `(${longestPerAppend[0]}–${longestPerAppend[longestPerAppend.length - 1]})`,
      ms: median(appendFigures.map((f) => f.cardsMs)),
      'long tasks': appendFigures.reduce((sum, f) => sum + f.over50, 0),
      'longest task ms': longestPerAppend[longestPerAppend.length - 1],
    });

    // A received message's detail while a sync of 10,000 records runs: one sync is under way when the message comes
    // (its own sync follows the detail). The list's teardown is let finish first.
    await page.evaluate(() => window.testHooks!.service<{ pop(): Promise<unknown> }>('NavController').pop());
    await settle(page);
    await emptyTable(page);
    const detailMs = await page.evaluate(async () => {
      const provider = await window.testHooks!.loadService<{ saveNewNotifications(): Promise<void> }>(
        'PushNotificationProvider',
      );
      console.timeStamp('detail');
      const started = performance.now();
      void provider.saveNewNotifications();
      window.testHooks!.deliverPush(
        { type: 'gps_recovered', alarm: 'GPS', date: '2026-01-01 10:00:00', carname: 'ABC' },
        false,
      );
      while (!document.querySelector('ion-modal app-notification .main-line')) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return Math.round(performance.now() - started);
    });
    figures.push({
      step: `message detail shown during a ${NOTIFICATIONS}-record sync`,
      ms: detailMs,
      'long tasks': '',
      'longest task ms': '',
    });

    if (traceFile) writeFileSync(traceFile, await browser.stopTracing());
    printFigures(
      'Notifications (4x CPU throttling; limits: first sync 3000 ms, tasks 200/50 ms, reads 50 ms, detail 300 ms)',
      figures,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
