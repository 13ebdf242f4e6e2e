import { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { sendNetworkStatus } from './helpers/app';
import { goOffline, loginThroughService } from './helpers/session';
import { openTab } from './helpers/tabs';
import { logIn, openLogin } from './helpers/login';
import { DEMO_USER } from './helpers/demo-accounts';

type Statics = { autoRefreshInterval: { isRunning: boolean } };

function mapLoopRuns(page: Page): Promise<boolean> {
  return page.evaluate(() => window.testHooks!.statics<Statics>('MapPageStatics').autoRefreshInterval.isRunning);
}

/** The probe answers again and the phone reports a connection. */
async function comeOnline(page: Page): Promise<void> {
  await page.unroute('**/probe');
  await sendNetworkStatus(page, true);
  await page.waitForFunction(() => window.testHooks!.service<{ connected: boolean }>('Api').connected);
}

/** The reconnection hint shows, and the wifi button leads to the map. */
async function leaveThroughWifi(page: Page): Promise<void> {
  const notice = page.locator('offline--xelo');
  await expect(notice.locator('.reconnected')).toHaveClass(/shown/);
  await expect(notice.locator('.wifi img')).toHaveAttribute('src', /\/wifi\.svg$/);
  await notice.locator('.wifi').click();
  await expect(page).toHaveURL(/\/tabs\/map$/);
  await expect(page.locator('offline--xelo')).toBeHidden();
}

test('the offline notice shown a second time leads to the tabs once a connection is reported', async ({ page }) => {
  test.slow();
  // The phone reports no network at start; the login screen's own flag starts as online all the same.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.route('**/probe', (route) => route.abort('internetdisconnected'));
  await openLogin(page);
  // The server client finds the app offline and opens the notice over the login screen.
  await logIn(page, DEMO_USER);
  const notice = page.locator('offline--xelo');
  await expect(notice).toBeVisible();
  await comeOnline(page);
  await loginThroughService(page);
  await leaveThroughWifi(page);
  await expect.poll(() => mapLoopRuns(page), { timeout: 20_000 }).toBe(true);

  // The same screen again, without a new start: it listens anew and stops the loop the map started meanwhile.
  await page.evaluate(
    () => ((document.querySelector('offline--xelo') as unknown as { shownBefore?: boolean }).shownBefore = true),
  );
  await goOffline(page);
  await openTab(page, 'settings');
  await expect(notice).toBeVisible();
  expect(await notice.evaluate((element) => (element as unknown as { shownBefore?: boolean }).shownBefore)).toBe(true);
  await expect(notice.locator('.wifi img')).toHaveAttribute('src', /no-wifi\.svg$/);
  await expect.poll(() => mapLoopRuns(page)).toBe(false);
  await comeOnline(page);
  await leaveThroughWifi(page);
});
