import { Page } from '@playwright/test';
import { callService } from './app';
import { DEMO_USER } from './demo-accounts';

/** Logs the demo user in through the session service (no screen), leaving the session in the store. */
export async function loginThroughService(page: Page, user = DEMO_USER): Promise<unknown> {
  return callService(page, 'UserService', 'login', user.email, user.password);
}

/** Makes the app's server client offline: the probe fails and a network event says so. */
export async function goOffline(page: Page): Promise<void> {
  await page.route('**/probe', (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => window.testHooks!.sendNetworkStatus(false));
  await page.waitForFunction(() => !window.testHooks!.service<{ connected: boolean }>('Api').connected);
}
