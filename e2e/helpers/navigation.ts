import { Page } from '@playwright/test';

type Navigation = Record<string, (...args: unknown[]) => unknown> & { previousPage: string };

/** Calls a method of the app's navigation service; waits for it unless it is a wait itself. */
export function navigationCall(page: Page, method: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    async ({ method, args }) => {
      await window.testHooks!.service<Navigation>('NavigationService')[method](...args);
    },
    { method, args },
  );
}

export function previousPage(page: Page): Promise<string> {
  return page.evaluate(() => window.testHooks!.service<Navigation>('NavigationService').previousPage);
}

/** Starts an opener's wait for the return to its page; `openerWaitResult` tells how it ended. */
export function startOpenerWait(page: Page, openerUrl: string): Promise<void> {
  return page.evaluate((openerUrl) => {
    const store = window as unknown as { __openerWait: unknown };
    store.__openerWait = 'waiting';
    const service = window.testHooks!.service<Navigation>('NavigationService');
    void (service.setNavigationListener(openerUrl) as Promise<unknown>).then((value) => (store.__openerWait = value));
  }, openerUrl);
}

export function openerWaitResult(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __openerWait: unknown }).__openerWait);
}
