/*
 * Starts the app with a stored session and no network, then follows the offline notice until it
 * leads back to the tabs. The setup closes two signals, the browser's online flag and the probe
 * request, before the app loads. Coming back online reopens only the probe and reports a
 * connection, while the flag goes on saying offline.
 */
import { test, expect, openApp } from './fixtures';
import { sendNetworkStatus } from './helpers/app';

type Statics = { autoRefreshInterval: { intervalId: unknown; isRunning: boolean } };

test.beforeEach(async ({ page, server }) => {
  // The phone reports no network, and the probe gets no answer.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.route('**/probe', (route) => route.abort('internetdisconnected'));
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user.PHPSESSID', 'stored-session-offline'));
  // A server that still knows the stored session: the map's state downloads would otherwise end it.
  await server.reply({ action: 'get_device_states', body: { success: true, message: '', data: [] }, times: 0 });
});

test.afterEach(async ({ server }) => {
  await server.reset();
});

test('a start without network and with a session shows the offline notice over the tab shell address', async ({
  page,
}) => {
  await openApp(page);
  const notice = page.locator('offline--xelo');
  await expect(notice.getByText('No internet connection', { exact: true })).toBeVisible();
  // The notice lies over the shell without an address of its own.
  await expect(page).not.toHaveURL(/offline/);
  const loops = await page.evaluate(() =>
    ['MapPageStatics', 'DevicesPageStatics'].map(
      (name) => window.testHooks!.statics<Statics>(name).autoRefreshInterval.isRunning,
    ),
  );
  // Neither page may keep up its periodic refresh behind the notice.
  expect(loops).toEqual([false, false]);
});

test('the wifi button waits for a connection, then leads to the tab shell', async ({ page }) => {
  await openApp(page);
  const notice = page.locator('offline--xelo');
  await expect(notice.getByText('No internet connection', { exact: true })).toBeVisible();
  await expect(notice.locator('.wifi img')).toHaveAttribute('src', /no-wifi\.svg$/);
  await notice.locator('.wifi').click();
  await expect(page.getByText('No internet connection detected yet.')).toBeVisible();

  // The probe must be able to answer before the connection is reported; the other way round, a
  // probe sent on the report would still be aborted.
  await page.unroute('**/probe');
  await sendNetworkStatus(page, true);
  await expect(notice.locator('.reconnected')).toHaveClass(/shown/);
  await expect(notice.getByText('Adatkacsolat helyreállt')).toBeVisible();
  // The slash before the name matters: without it, no-wifi.svg would match too.
  await expect(notice.locator('.wifi img')).toHaveAttribute('src', /\/wifi\.svg$/);
  await notice.locator('.wifi').click();
  await expect(page).toHaveURL(/\/tabs\/map$/);
});
