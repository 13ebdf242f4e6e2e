import { chromium } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium-path';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { STATIC_DIR, benchServer, printFigures, throttledPage } from './bench-kit';
import { printProfile, startProfile } from './cpu-profile';
import { readStartTrace } from './startup-trace';

// STARTUP_ROUNDS=0 with STARTUP_TRACE or STARTUP_PROFILE skips the timed rounds.
const ROUNDS = Number(process.env['STARTUP_ROUNDS'] ?? 5);
const CPU_RATE = 4;
const MAPS_SCRIPT = /assets\/maps\/maps-library\.js/;
const TIME_ZONE_DATA = /assets\/tz\/latest\.json/;
const LEAFLET_CODE = /leaflet|L\.Map|_leaflet_id/;

/** The scripts the start page loads before anything else: its own and every chunk they import statically. */
export function initialScripts(dir = STATIC_DIR): string[] {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [
    ...index.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...index.matchAll(/<link rel="modulepreload" href="([^"]+)"/g),
  ];
  const found = new Set(named.map((match) => match[1]).filter((file) => file.endsWith('.js')));
  for (const file of found) {
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only ("import(" is a lazy chunk).
    for (const match of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) found.add(match[1]);
  }
  return [...found];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function printInitialScripts(): void {
  const sizes = initialScripts().map((file) => {
    const code = readFileSync(join(STATIC_DIR, file));
    return { file, raw: code.length, gzip: gzipSync(code).length, leaflet: LEAFLET_CODE.test(code.toString('utf8')) };
  });
  const total = sizes.reduce((sum, size) => ({ raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip }), {
    raw: 0,
    gzip: 0,
  });
  const allScripts = readdirSync(STATIC_DIR).filter((file) => file.endsWith('.js')).length;
  printFigures('Initial JavaScript', [
    ...sizes.map((size) => ({
      file: size.file,
      'raw kB': (size.raw / 1024).toFixed(1),
      'gzip kB': (size.gzip / 1024).toFixed(1),
      leaflet: size.leaflet ? 'yes' : '',
    })),
    {
      file: `total (of ${allScripts} script files)`,
      'raw kB': (total.raw / 1024).toFixed(1),
      'gzip kB': (total.gzip / 1024).toFixed(1),
      leaflet: '',
    },
  ]);
}

/** The preferences a logged-in demo user leaves behind, taken once so that every round restarts with them. */
async function storedSession(
  url: string,
): Promise<Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.waitForFunction(() => Boolean(window.testHooks));
    await page.evaluate(
      ([email, password]) =>
        window
          .testHooks!.service<{ login(e: string, p: string): Promise<unknown> }>('UserService')
          .login(email, password),
      [DEMO_USER.email, DEMO_USER.password],
    );
    return await context.storageState();
  } finally {
    await browser.close();
  }
}

interface Round {
  /** Navigation start to the first frame that shows the element, as the page's own clock reads it. */
  screen: number;
  /** From the bench's call to open the page until the test driver saw the element (its polling adds to this). */
  outside: number;
  mapsScript: number | null;
  zoneData: number | null;
}

/** The trace's mark of the frame in which the screen first showed. */
const FIRST_SHOWN_MARK = 'first shown';

/**
 * A page script that watches, from the page's first script on, for the first animation frame in which `selector`
 * matches a visible element (a box of some size, not hidden: the test driver's own test) and keeps the page
 * clock's reading, which counts from the navigation's start. Plain text, so that the bench's compiler adds no
 * helpers of its own to it.
 */
function firstFrameShowing(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const frame = () => {
      const element = document.querySelector(selector);
      const box = element && element.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
        window.firstShownAt = performance.now();
        console.timeStamp(${JSON.stringify(FIRST_SHOWN_MARK)});
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/**
 * One cold browser: opens `path` and waits for `selector`; also when the maps script and the zone data were asked
 * for. With `traceTo`, records a Chromium trace of the round and prints what the main thread did until then.
 */
async function coldRound(
  url: string,
  path: string,
  selector: string,
  storageState?: object,
  traceTo?: string,
  profileAs?: string,
): Promise<Round> {
  const { browser, page, cdp } = await throttledPage(CPU_RATE, storageState);
  try {
    let started = 0;
    let mapsScript: number | null = null;
    let zoneData: number | null = null;
    page.on('request', (request) => {
      if (MAPS_SCRIPT.test(request.url()) && mapsScript === null) mapsScript = Date.now() - started;
      if (TIME_ZONE_DATA.test(request.url()) && zoneData === null) zoneData = Date.now() - started;
    });
    await page.addInitScript({ content: firstFrameShowing(selector) });
    if (traceTo) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    if (profileAs) await startProfile(cdp);
    started = Date.now();
    const shownAt = () =>
      page.waitForFunction(() => (window as unknown as { firstShownAt?: number }).firstShownAt, undefined, {
        polling: 'raf',
      });
    await page.goto(`${url}${path}`);
    // Stopped a frame after the first that showed it rather than when the test driver saw it, so that the work
    // begun after that frame (the screens fetched then) stays out of the profile.
    if (profileAs) await shownAt();
    if (profileAs) await printProfile(cdp, `CPU profile of one cold start until shown, ${profileAs}`, undefined, true);
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
    const outside = Date.now() - started;
    const screen = await shownAt();
    if (traceTo) {
      await page.evaluate(() => console.timeStamp('shown'));
      const afterMs = Number(process.env['STARTUP_TRACE_AFTER_MS'] ?? 0);
      if (afterMs > 0) await page.waitForTimeout(afterMs);
      const recorded = await browser.stopTracing();
      printTrace(traceTo, readStartTrace(recorded, url, 'shown'));
      printWaits(Number(await screen.jsonValue()), readStartTrace(recorded, url, FIRST_SHOWN_MARK));
      if (afterMs > 0) printLaterTasks(afterMs, readStartTrace(recorded, url));
    }
    return { screen: Math.round(Number(await screen.jsonValue())), outside, mapsScript, zoneData };
  } finally {
    await browser.close();
  }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'v8.execute'];

function printTrace(label: string, trace: ReturnType<typeof readStartTrace>): void {
  const ms = (value: number) => Math.round(value);
  console.log(`\nTrace of one cold start, ${label}: main thread busy ${ms(trace.busyMs)} ms until shown`);
  console.table(trace.byKind.slice(0, 12).map((kind) => ({ kind: kind.kind, ms: ms(kind.ms) })));
  console.table(trace.longTasks);
  const late = trace.requests.filter((request) => request.file && request.doneMs >= 0);
  console.table(late.map((request) => ({ file: request.file, sent: ms(request.sentMs), done: ms(request.doneMs) })));
}

/**
 * Where the time until the first frame that showed the screen went: before the start page was even asked for
 * (the browser's own navigation), the main thread's work after that, and its waits (for the network, a worker, a
 * frame), which are the most that starting something earlier could save.
 */
function printWaits(shownMs: number, untilShown: ReturnType<typeof readStartTrace>): void {
  const ms = (value: number) => Math.round(value);
  console.log(
    `Until the first frame that showed it (${ms(shownMs)} ms): ${ms(shownMs - untilShown.spanMs)} ms before the ` +
      `start page was asked for, then main thread busy ${ms(untilShown.spanMs - untilShown.waitMs)} ms, waiting ` +
      `${ms(untilShown.waitMs)} ms, of which over a frame's length:`,
  );
  console.table([...untilShown.longWaits].sort((a, b) => b.ms - a.ms).slice(0, 8));
}

/** The long tasks until `afterMs` after the screen showed, so that the work put off until then shows too. */
function printLaterTasks(afterMs: number, whole: ReturnType<typeof readStartTrace>): void {
  console.log(`\nLong tasks over 20 ms from the start until ${afterMs} ms after it showed:`);
  console.table(whole.longTasks);
}

function summary(label: string, rounds: Round[]): Record<string, string | number> {
  const known = (values: (number | null)[]) => values.filter((value): value is number => value !== null);
  const maps = known(rounds.map((round) => round.mapsScript));
  const zones = known(rounds.map((round) => round.zoneData));
  return {
    screen: label,
    'median ms': median(rounds.map((round) => round.screen)),
    'all ms': rounds.map((round) => round.screen).join(' '),
    'outside median ms': median(rounds.map((round) => round.outside)),
    'maps script asked at ms': maps.length ? median(maps) : '-',
    'zone data asked at ms': zones.length ? median(zones) : '-',
  };
}

/**
 * `STARTUP_TRACE=1` traces one more round of each screen and prints where its main thread went (with
 * `STARTUP_TRACE_AFTER_MS`, also the long tasks until that long after it showed);
 * `STARTUP_PROFILE=1` prints a CPU profile of one more round of each screen, until it showed;
 * `STARTUP_ONLY=marker` (or `login`) times that screen only.
 */
export async function run(): Promise<void> {
  printInitialScripts();
  const server = await benchServer();
  const trace = Boolean(process.env['STARTUP_TRACE']);
  const only = process.env['STARTUP_ONLY'];
  const profile = Boolean(process.env['STARTUP_PROFILE']);
  try {
    const login: Round[] = [];
    for (let round = 0; only !== 'marker' && round < ROUNDS; round++)
      login.push(await coldRound(server.url, '/login', 'app-login ion-content'));
    if (trace && only !== 'marker') {
      await coldRound(server.url, '/login', 'app-login ion-content', undefined, 'login screen');
    }
    if (profile && only !== 'marker') {
      await coldRound(server.url, '/login', 'app-login ion-content', undefined, undefined, 'login screen');
    }
    const session = await storedSession(server.url);
    if (trace) await coldRound(server.url, '/', 'app-map .leaflet-marker-icon', session, 'first marker');
    if (profile && only !== 'login') {
      await coldRound(server.url, '/', 'app-map .leaflet-marker-icon', session, undefined, 'first marker');
    }
    const marker: Round[] = [];
    for (let round = 0; only !== 'login' && round < ROUNDS; round++) {
      marker.push(await coldRound(server.url, '/', 'app-map .leaflet-marker-icon', session));
    }
    printFigures(
      `Start-up, cold browser per round, ${CPU_RATE}x CPU throttling, median of ${ROUNDS}; ms from navigation ` +
        'start to the first frame that shows it (outside: until the test driver saw it)',
      [
        ...(login.length ? [summary('login screen (no session)', login)] : []),
        ...(marker.length ? [summary('first marker (stored session)', marker)] : []),
      ],
    );
  } finally {
    await server.close();
  }
}
