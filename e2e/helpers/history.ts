import { Locator, Page } from '@playwright/test';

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
