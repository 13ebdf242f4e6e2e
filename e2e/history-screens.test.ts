/*
 * Opens a vehicle's history screen from its card on the live map and checks what leaving it does
 * to the map. While the history screen is open, the map's refresh loop stands still and one return
 * is pending. The close button and the back button both end that wait and start the loop again,
 * but other navigation leaves the wait in place. Screen changes are awaited through untilOnClock,
 * because the app's transitions and downloads run on the page's clock.
 */
import { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { pressBackButton } from './helpers/app';
import { atLastWeekdayNoon, historyButton, historyScreen, isTappable, pendingReturns } from './helpers/history';
import {
  expectStateRequests,
  logInToMap,
  loopRunning,
  openCard,
  showMarkerOf,
  stateRequests,
  tap,
  untilOnClock,
  waitOneRefresh,
} from './helpers/map-page';
import { previousPage } from './helpers/navigation';

type HistoryPath = 'routes' | 'timeline';

/**
 * day is evaluated inside the page, so it follows the page's clock and time zone, not the test
 * runner's. The routes rule shifts the instant by the zone offset before printing it: at UTC+1 the
 * offset is -60, so 23:30 UTC becomes 00:30 of the next date, while the timeline rule still gives
 * the old one.
 */
const cases: { device: string; path: HistoryPath; day: (page: Page) => Promise<string> }[] = [
  {
    device: 'Futárautó – Debrecen',
    path: 'routes',
    // The phone's local day.
    day: (page) =>
      page.evaluate(() => new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10)),
  },
  // The calendar day in UTC.
  {
    device: 'Raklap – Csepel',
    path: 'timeline',
    day: (page) => page.evaluate(() => new Date().toISOString().slice(0, 10)),
  },
];

/**
 * Returns a check instead of an answer, so that untilOnClock can call it repeatedly. Only the
 * pathname counts; a query or hash makes no difference.
 */
function onPath(page: Page, path: string): () => Promise<boolean> {
  return async () => new URL(page.url()).pathname === path;
}

/**
 * Expects the map in front. It returns once the close button takes taps, so a caller may close the
 * screen at once.
 */
async function openHistoryFromCard(page: Page, id: string, path: HistoryPath): Promise<void> {
  const card = await openCard(page, id);
  await untilOnClock(page, () => isTappable(historyButton(card)), 'the history button');
  await tap(page, historyButton(card));
  await untilOnClock(page, onPath(page, `/${path}`), `the ${path} screen`);
  // The screen takes taps once its entry transition has ended.
  await untilOnClock(page, () => isTappable(historyScreen(page, path).close), `the ${path} screen's close button`);
}

for (const { device, path, day } of cases) {
  test(`the card of ${device} opens the ${path} screen; closing it returns to the live map, and taps leave no wait behind`, async ({
    page,
    server,
  }) => {
    await logInToMap(page, undefined, await atLastWeekdayNoon(server));
    const id = await showMarkerOf(page, device);
    let asked = 0;
    // Three rounds on one page, so that anything an earlier close leaves behind shows up in a
    // later count.
    for (let round = 0; round < 3; round++) {
      await openHistoryFromCard(page, id, path);
      // The title shows the day once the day's download is in, which runs on the page's clock.
      const shown = historyScreen(page, path).day;
      const expected = await day(page);
      await untilOnClock(page, async () => (await shown.textContent())?.trim() === expected, 'the day in the title');
      await expect(shown).toHaveText(expected);
      expect(await previousPage(page)).toBe('/tabs/map');
      expect(await loopRunning(page)).toBe(false);
      expect(await pendingReturns(page)).toBe(1);

      // Counted while the loop stands still and kept from the last round for the check after it.
      asked = (await stateRequests(server)).length;
      await tap(page, historyScreen(page, path).close);
      await untilOnClock(page, onPath(page, '/tabs/map'), 'the live map');
      await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
      expect(await pendingReturns(page)).toBe(0);
    }
    await waitOneRefresh(page);
    // With 7 requests counted before the last close, 8 are expected after one refresh; loops left
    // over from earlier rounds would push the number higher.
    await expectStateRequests(page, server, asked + 1);
  });

  test(`the back button on the ${path} screen returns to the live map`, async ({ page, server }) => {
    await logInToMap(page, undefined, await atLastWeekdayNoon(server));
    const id = await showMarkerOf(page, device);
    await openHistoryFromCard(page, id, path);
    await pressBackButton(page);
    await untilOnClock(page, onPath(page, '/tabs/map'), 'the live map');
    await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
    expect(await pendingReturns(page)).toBe(0);
  });
}

test('a history screen left without its close button leaves one wait, which the next opening replaces', async ({
  page,
  server,
}) => {
  await logInToMap(page, undefined, await atLastWeekdayNoon(server));
  const id = await showMarkerOf(page, 'Futárautó – Debrecen');
  await openHistoryFromCard(page, id, 'routes');
  // Another way to the map than the close button: it carries no return signal.
  await page.evaluate(() => {
    type Nav = { navigateBack(url: string): Promise<boolean> };
    return window.testHooks!.service<Nav>('NavController').navigateBack('/tabs/map');
  });
  await untilOnClock(page, onPath(page, '/tabs/map'), 'the live map');
  // The screen leaves with its transition, which runs on the page's clock.
  await untilOnClock(
    page,
    async () => (await historyScreen(page, 'routes').root.count()) === 0,
    'the routes screen to go',
  );
  // The screen is gone, yet nothing has settled its wait, so it still counts.
  expect(await pendingReturns(page)).toBe(1);

  await openHistoryFromCard(page, id, 'routes');
  // Still 1 and not 2: the new opening takes the place of the abandoned wait.
  expect(await pendingReturns(page)).toBe(1);
  await tap(page, historyScreen(page, 'routes').close);
  await untilOnClock(page, () => loopRunning(page), 'the loop to run again');
  expect(await pendingReturns(page)).toBe(0);
});
