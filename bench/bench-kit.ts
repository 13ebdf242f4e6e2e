import { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page, chromium } from '@playwright/test';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium-path';
import { startServer } from '../server/app-server';

/** The built app; BENCH_APP_DIR points a run at another build (a baseline kept aside), so both run alike. */
export const STATIC_DIR = process.env['BENCH_APP_DIR'] ?? join(__dirname, '..', 'dist', 'app');

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/** The local server in test mode with the built app, seeded with `devices` devices (the seed's own count when unset). */
export function benchServer(devices?: number): Promise<BenchServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    staticDir: STATIC_DIR,
    deviceCount: devices,
    log: () => undefined,
  });
}

/**
 * Headless chromium with a phone-sized page whose CPU is throttled by `rate` (4 = four times slower), optionally
 * starting with stored cookies and local storage, and with further context options.
 */
export async function throttledPage(
  rate = 4,
  storageState?: object,
  options: BrowserContextOptions = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page; cdp: CDPSession }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Budapest',
    storageState: storageState as BrowserContextOptions['storageState'],
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { browser, context, page, cdp };
}

/** Prints one benchmark's figures as aligned rows. */
export function printFigures(title: string, rows: Record<string, string | number>[]): void {
  console.log(`\n${title}`);
  console.table(rows);
}

/** Logs a user in through the app's own service, without its screen; the page must have the test hooks. */
export async function logInByHooks(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      await window
        .testHooks!.service<{ login(e: string, p: string): Promise<unknown> }>('UserService')
        .login(email, password);
    },
    { email: user.email, password: user.password },
  );
}

/** Prints which of a run's targets were met. */
export function printTargets(checks: readonly { target: string; ok: boolean }[]): void {
  printFigures(
    'Targets',
    checks.map((check) => ({ target: check.target, met: check.ok ? 'yes' : 'NO' })),
  );
}
