import { chromium } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium-path';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { STATIC_DIR, benchServer, printFigures, throttledPage } from './bench-kit';

const ROUNDS = 5;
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
    for (const match of code.matchAll(/(?:import|from)\s*"\.\/([\w.-]+\.js)"/g)) found.add(match[1]);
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
  screen: number;
  mapsScript: number | null;
  zoneData: number | null;
}

/** One cold browser: opens `path` and waits for `selector`; also when the maps script and the zone data were asked for. */
async function coldRound(url: string, path: string, selector: string, storageState?: object): Promise<Round> {
  const { browser, page } = await throttledPage(CPU_RATE, storageState);
  try {
    let started = 0;
    let mapsScript: number | null = null;
    let zoneData: number | null = null;
    page.on('request', (request) => {
      if (MAPS_SCRIPT.test(request.url()) && mapsScript === null) mapsScript = Date.now() - started;
      if (TIME_ZONE_DATA.test(request.url()) && zoneData === null) zoneData = Date.now() - started;
    });
    started = Date.now();
    await page.goto(`${url}${path}`);
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
    return { screen: Date.now() - started, mapsScript, zoneData };
  } finally {
    await browser.close();
  }
}

function summary(label: string, rounds: Round[]): Record<string, string | number> {
  const known = (values: (number | null)[]) => values.filter((value): value is number => value !== null);
  const maps = known(rounds.map((round) => round.mapsScript));
  const zones = known(rounds.map((round) => round.zoneData));
  return {
    screen: label,
    'median ms': median(rounds.map((round) => round.screen)),
    'all ms': rounds.map((round) => round.screen).join(' '),
    'maps script asked at ms': maps.length ? median(maps) : '-',
    'zone data asked at ms': zones.length ? median(zones) : '-',
  };
}

export async function run(): Promise<void> {
  printInitialScripts();
  const server = await benchServer();
  try {
    const login: Round[] = [];
    for (let round = 0; round < ROUNDS; round++)
      login.push(await coldRound(server.url, '/login', 'app-login ion-content'));
    const session = await storedSession(server.url);
    const marker: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      marker.push(await coldRound(server.url, '/', 'app-map .leaflet-marker-icon', session));
    }
    printFigures(`Start-up, cold browser per round, ${CPU_RATE}x CPU throttling, median of ${ROUNDS}`, [
      summary('login screen (no session)', login),
      summary('first marker (stored session)', marker),
    ]);
  } finally {
    await server.close();
  }
}
