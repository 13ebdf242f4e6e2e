/*
 * Lets tests reach into the running app: each function runs a hook of `window.testHooks` inside
 * the page and hands back its result. The hooks must be installed before the first call, which
 * `openApp` waits for. Arguments and results cross between test and browser as serialised copies.
 */
import { Page } from '@playwright/test';

/** Runs a call on a named app service inside the page and gives back its (serialisable) result. */
export function callService<T>(page: Page, service: string, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ({ service, method, args }) => {
      // The method is called on `target` itself, so it keeps its `this`; a promise it returns is
      // awaited before the result crosses back.
      const target = window.testHooks!.service<Record<string, (...a: unknown[]) => unknown>>(service);
      return (await target[method](...args)) as T;
    },
    { service, method, args },
  );
}

export function storeGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate((key) => window.testHooks!.storeGet(key), key);
}

export function storeSet(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(([key, value]) => window.testHooks!.storeSet(key, value), [key, value] as const);
}

export function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => window.testHooks!.storeKeys());
}

export function sendNetworkStatus(page: Page, connected: unknown): Promise<void> {
  return page.evaluate((connected) => window.testHooks!.sendNetworkStatus(connected), connected);
}

export function pressBackButton(page: Page): Promise<void> {
  return page.evaluate(() => window.testHooks!.pressBackButton());
}
