/*
 * Takes one logged-in page through the unread badge, the list and a detail screen, once per
 * language, and saves a picture of each. The three stages share that page, so each starts from the
 * state the one before left behind. Ahead of each picture a check waits for the count, title or
 * image, and a fixed pause then lets the drawing settle.
 */
import { expect, test } from './fixtures';
import { callService } from './helpers/app';
import { switchTab } from './helpers/map-page';
import {
  closeDetail,
  deliverPush,
  detailScreen,
  expectStoredCount,
  logInWithPush,
  notificationList,
  openListByRoute,
  runSql,
  serverNotifications,
  unreadBadge,
} from './helpers/notifications';

// What the screens look like in each language, with the server's own map image; the PNGs are for looking at.
for (const language of ['hu', 'en'] as const) {
  test(`the notification screens in ${language}`, async ({ page, server }) => {
    await logInWithPush(page);
    await expectStoredCount(page, 30);
    await callService(page, 'AppLanguage', 'set', language);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    // Ids divisible by 3 turn unread; 30 consecutive ids hold exactly ten of them, the number the
    // badge must show.
    await runSql(page, 'UPDATE notifications SET opened = 0 WHERE id % 3 = 0');
    // The update went past the app, so the map tab is left and entered again before the badge is
    // read.
    await switchTab(page, 'settings');
    await switchTab(page, 'map');
    await expect(unreadBadge(page).count).toHaveText('10');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `test-results/screens/badge-${language}.png` });

    await openListByRoute(page);
    await expect(notificationList(page).cards).toHaveCount(10);
    await expect(notificationList(page).root.locator('ion-title')).toHaveText(
      language === 'hu' ? 'Értesítések' : 'Notifications',
    );
    await page.waitForTimeout(800);
    await page.screenshot({ path: `test-results/screens/list-${language}.png` });

    const map = `${server.url}/alarm-media/map.svg?lat=47.49790&lng=19.04020`;
    await deliverPush(page, {
      type: 'gps_disappeared',
      alarm: 'GPS jel elveszett',
      date: '2026-01-05 07:45:10',
      carname: 'ABC-123',
      map_url: map,
      alarm_config_url: `${server.url}/alarm-media/alarm-config.html?type=gps_disappeared`,
    });
    await expect(detailScreen(page).mapImage).toHaveJSProperty('complete', true);
    // An image that failed to load is "complete" as well; only its natural width shows that the
    // picture arrived and was decoded.
    await expect
      .poll(() => detailScreen(page).mapImage.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBe(400);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `test-results/screens/detail-${language}.png` });
    await closeDetail(page);
    await serverNotifications(server, []);
  });
}
