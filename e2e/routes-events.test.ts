import { test, expect } from './fixtures';
import { logInToMap, untilOnClock } from './helpers/map-page';

test('the events page opened by its address shows empty tabs', async ({ page }) => {
  await logInToMap(page);
  await page.evaluate(() => {
    history.pushState({}, '', '/routes/events');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const root = page.locator('page-events');
  await untilOnClock(page, () => root.isVisible(), 'the events page');
  await expect(root.locator('.drive-row')).toHaveCount(0);
  await root.locator('.events-tabs .routes-tab').nth(1).click();
  const noEvent = root.locator('.event-row.no-event');
  await untilOnClock(page, () => noEvent.isVisible(), 'the empty events tab');
  await expect(noEvent).toContainText('Nothing happened');
  await expect(noEvent).toContainText('There is no event for today');
});
