import { Locator, Page } from '@playwright/test';
import { ServerControl } from './server-control';

/** The history screens' parts (routes of a vehicle's day, timeline of a tracker's day). */
export function historyScreen(page: Page, path: 'routes' | 'timeline') {
  const root = page.locator(path === 'routes' ? 'app-routes' : 'app-timeline');
  return {
    root,
    day: root.locator('ion-title.history-day'),
    close: root.locator('ion-button.history-close'),
  };
}

/** How many opened pages wait for a history screen to return to them. */
export function pendingReturns(page: Page): Promise<number> {
  return page.evaluate(() => window.testHooks!.service<{ pendingReturns: number }>('NavigationService').pendingReturns);
}

/** The history button of an open device card. */
export function historyButton(card: Locator): Locator {
  return card.locator('#track_history_button');
}

/** Whether a tap at the element's centre reaches it (no screen transition or other page lies over it). */
export async function isTappable(target: Locator): Promise<boolean> {
  if (!(await target.isVisible())) return false;
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/**
 * Moves the phone's and the server's "now" to noon (Budapest) of the last weekday before today, and returns it: a day
 * the demo vehicles have driven, whatever the real date and hour the test runs at. Call before logging in.
 */
export async function atLastWeekdayNoon(server: ServerControl): Promise<Date> {
  const day = new Date();
  do day.setUTCDate(day.getUTCDate() - 1);
  while (day.getUTCDay() === 0 || day.getUTCDay() === 6);
  const noon = new Date(`${day.toISOString().slice(0, 10)}T12:00:00+01:00`);
  await server.shiftClock(noon.getTime() - Date.now());
  return noon;
}
