import { test as base, expect, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../server/app-server';
import { SecretsWatch } from './helpers/secrets-watch';
import { ServerControl } from './helpers/server-control';
import { DEMO_PASSWORDS } from './helpers/demo-accounts';

const STATIC_DIR = join(__dirname, '..', 'dist', 'app');

interface RunningServer {
  url: string;
  close(): Promise<void>;
}

type TestFixtures = {
  server: ServerControl;
  secrets: SecretsWatch;
};

type WorkerFixtures = {
  runningServer: RunningServer;
};

/**
 * Every end-to-end test: one local server in test mode per worker (fresh data per test), the built app at its
 * address, and a check that no console line of the test showed a session identifier, password or push token.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  runningServer: [
    async ({}, use) => {
      if (!existsSync(join(STATIC_DIR, 'index.html'))) {
        throw new Error('The app is not built: run `npm run build:local` first.');
      }
      const server = await startServer({
        host: '127.0.0.1',
        port: 0,
        testMode: true,
        staticDir: STATIC_DIR,
        log: () => undefined,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ runningServer }, use) => use(runningServer.url),
  // Set up for every test, before any hook logs in: a reset made after a login would end that login's session.
  server: [
    async ({ runningServer, playwright }, use) => {
      const http = await playwright.request.newContext();
      const control = new ServerControl(runningServer.url, http);
      await control.reset();
      await use(control);
      await http.dispose();
    },
    { auto: true },
  ],
  secrets: [
    async ({ page }, use) => {
      const watch = new SecretsWatch(page);
      for (const password of DEMO_PASSWORDS) watch.add(password);
      await use(watch);
      expect(watch.leaks(), 'console lines that show a secret').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app at a path and waits until the test hooks are installed. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => !!window.testHooks);
}

export { expect };
