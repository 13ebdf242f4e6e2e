/*
 * Drives the notification list and the unread badge from server to screen: rows are seeded on the
 * server, the login syncs them into the local database, and the checks read both the page and the
 * stored rows. A first sync stores rows as read, so list tests that need unread cards reset them
 * with SQL before opening the list. The badge tests add rows after that first sync instead, and
 * those arrive unread. Leaving the map tab and coming back makes the badge download again.
 */
import { expect, test } from './fixtures';
import { switchTab } from './helpers/map-page';
import { alertButton } from './helpers/login';
import {
  closeDetail,
  detailScreen,
  expectStoredCount,
  logInWithPush,
  mapLoopRunning,
  notificationList,
  notificationRequests,
  openListByRoute,
  runSql,
  scrollListToEnd,
  scrollListToLastPage,
  serverNotifications,
  storedRows,
  unreadBadge,
} from './helpers/notifications';

/**
 * Extra fields are spread last, so a caller can also replace one of the three set here.
 */
const payload = (type: string, extra: Record<string, unknown> = {}) => ({
  type,
  alarm: `Riasztás ${type}`,
  carname: 'ABC-123',
  ...extra,
});

/**
 * Four rows a day, at hours 00 to 03: row 6 (i = 5) gets 2026-01-11 01:15:00. Dates rise with the
 * number, so the last row is the newest and comes first in the list. From day 10, 88 rows reach
 * January 31; more would make dates that do not exist.
 */
function rows(count: number, firstDay = 10) {
  return Array.from({ length: count }, (_, i) => ({
    title: `Értesítés ${i + 1}`,
    content: `Tartalom ${i + 1}`,
    date: `2026-01-${String(firstDay + Math.floor(i / 4)).padStart(2, '0')} 0${i % 4}:15:00`,
    payload: payload('poi_stop', { poievent: `Esemény ${i + 1}` }),
  }));
}

/** One row an hour from the first of March, the latest last; row n has the title "Értesítés n". */
function hourlyRows(count: number) {
  // Date.UTC counts months from 0, so 2 is March. From 08:00 on March 1, 150 rows end at 13:00 on
  // March 7, which gives the seven days the long list test expects.
  const first = Date.UTC(2026, 2, 1, 8);
  return Array.from({ length: count }, (_, i) => ({
    title: `Értesítés ${i + 1}`,
    content: `Tartalom ${i + 1}`,
    date: new Date(first + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
    payload: payload('poi_stop', { poievent: `Esemény ${i + 1}` }),
  }));
}

test.describe('notification list', () => {
  // This zone is two hours ahead of UTC all year, so a late evening in UTC is already the next day
  // in local time.
  test.use({ timezoneId: 'Africa/Johannesburg' });

  test('a first open stores every row read, groups them by UTC day, latest first, with local times', async ({
    page,
    server,
  }) => {
    await serverNotifications(
      server,
      [
        { title: 'Éjjel', content: '<b>nem félkövér</b>', date: '2024-05-01 23:30:00', payload: payload('poi_arrive') },
        { title: 'Reggel', date: '2024-05-02 06:00:00', payload: payload('gps_lost') },
        { title: 'Korábban', date: '2024-04-30 12:00:00', payload: 'not json' },
      ],
      { replace: true },
    );
    // The login runs without a token, and one is put in the app's store only afterwards, right
    // before the list opens: the case here is a first open of the list.
    await logInWithPush(page, { token: null, permission: 'denied' });
    await page.evaluate(() => window.testHooks!.storeSet('fcmToken', 'push-token-for-tests-0001'));
    await openListByRoute(page);
    const list = notificationList(page);
    // The row whose payload is not JSON counts too: it must neither be dropped nor stop the
    // others.
    await expect(list.cards).toHaveCount(3);
    await expect(list.loading).toHaveCount(0);
    // A header may hold more than its date, so each is matched by a part of its text, while their
    // number and order must be exact.
    expect(await list.dayHeaders.allTextContents()).toEqual(
      [' 2024-05-02', ' 2024-05-01', ' 2024-04-30'].map((t) => expect.stringContaining(t.trim())),
    );
    // 23:30 UTC on May 1 is 01:30 on May 2 here: the card stays in the group of its UTC day, while
    // its own time shows the local date.
    const night = list.root.locator('.notification-day[data-day="2024-05-01"] .notification-card');
    await expect(night.locator('.card-time')).toHaveText('2024-05-02 01:30:00');
    // The comparison is on text, so the tags must be there as plain characters; taken as markup
    // they would be missing from it.
    await expect(night.locator('.card-content')).toHaveText('<b>nem félkövér</b>');
    await expect(list.unreadCards).toHaveCount(0);
    expect((await storedRows(page)).map((row) => row.opened)).toEqual([1, 1, 1]);

    await page.screenshot({ path: 'test-results/notification-list-en.png' });
  });

  test('eleven rows: ten at first, the eleventh on scrolling, then the scroll is off', async ({ page, server }) => {
    await serverNotifications(server, rows(11), { replace: true });
    await logInWithPush(page);
    // All eleven are in the store before the list opens, so the ten cards seen first are a page
    // limit and not a sync still under way.
    await expectStoredCount(page, 11);
    await openListByRoute(page);
    const list = notificationList(page);
    await expect(list.cards).toHaveCount(10);
    await scrollListToEnd(page);
    await expect(list.cards).toHaveCount(11);
    await expect
      .poll(() => list.infiniteScroll.evaluate((scroll) => (scroll as HTMLElement & { disabled: boolean }).disabled))
      .toBe(true);
    const ids = await list.cards.evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-id'))));
    // Distinct ids show that the second page did not bring back a card of the first.
    expect(new Set(ids).size).toBe(11);
  });

  test('a long list keeps only the cards near its view drawn; scrolled back, they come back marked and open', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await serverNotifications(server, hourlyRows(150), { replace: true });
    await logInWithPush(page);
    await expectStoredCount(page, 150);
    // Done before the list opens, so its cards are unread from their first drawing.
    await runSql(page, 'UPDATE notifications SET opened = 0');
    await openListByRoute(page);
    const list = notificationList(page);
    await expect(list.cards).toHaveCount(10);
    // The pattern is anchored at both ends: without the end anchor, number 1 would also find 10 to
    // 19 and 100 to 150. A card that is not drawn is simply not found, which the checks for 0
    // below rely on.
    const card = (n: number) =>
      list.root.locator('.notification-card', {
        has: page.locator('.card-title', { hasText: new RegExp(`^Értesítés ${n}$`) }),
      });
    const newest = card(150);
    await expect(newest).toBeVisible();
    // The element that really scrolls is handed out by ion-content itself, so its handle is kept
    // for measuring and moving the list.
    const scroller = await list.root
      .locator('ion-content')
      .evaluateHandle((content) =>
        (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );

    // 150 rows in pages of ten: the first page is there at opening, and scrolling brings the other
    // 14.
    expect(await scrollListToLastPage(page)).toBe(14);
    const oldest = list.cards.last();
    await expect(oldest.locator('.card-title')).toHaveText('Értesítés 1');
    await scrollListToEnd(page);
    await expect(oldest).toBeInViewport();
    // Far from the view the cards are not in the page; their blocks keep the height they were drawn at.
    await expect(newest).toHaveCount(0);
    const drawn = await list.cards.count();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
    // The drawn cards at the end, newest first with none left out, though each page came in more than one frame.
    const endTitles = await list.root.locator('.card-title').allTextContents();
    // The expected titles count down from the number drawn to 1: with 40 cards, 40, 39 and so on.
    // A gap, a repeat or a page in the wrong place breaks the run.
    expect(endTitles).toEqual(Array.from({ length: drawn }, (_, i) => `Értesítés ${drawn - i}`));
    const days = await list.days.evaluateAll((sections) => sections.map((day) => day.getAttribute('data-day')));
    expect(days).toHaveLength(7);
    // Days written year first sort as text in date order. The copy is needed because sort and
    // reverse change the array they work on, and it would then be compared with itself.
    expect(days).toEqual([...days].sort().reverse());
    // Whole days far from the view keep their place without their header.
    expect(await list.dayHeaders.count()).toBeLessThan(7);

    await list.markAll.click();
    await alertButton(page, 'OK');
    await expect(list.unreadCards).toHaveCount(0);
    // Taken while the top cards are out of the page and compared below while the bottom ones are;
    // a larger difference would mean that blocks lose their height when their cards go.
    const height = await scroller.evaluate((element) => element.scrollHeight);
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await expect(newest).toBeInViewport();
    // This card was not in the page at the end of the list, where all were marked, so its read
    // state must come from the list's data and not from an element changed at that time.
    await expect(newest).not.toHaveClass(/unread/);
    await expect(list.dayHeaders.first()).toHaveText(days[0]!);
    await page.screenshot({ path: 'test-results/notification-long-list-top.png' });
    await expect(card(1)).toHaveCount(0);
    expect(Math.abs((await scroller.evaluate((element) => element.scrollHeight)) - height)).toBeLessThanOrEqual(2);
    const titles = await list.root.locator('.card-title').allTextContents();
    // Twelve titles reach past the first ten, so the seam between two pages is checked as well.
    expect(titles.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => `Értesítés ${150 - i}`));
    await newest.click();
    await expect(detailScreen(page).mainLine).toHaveText('Esemény 150');
    await closeDetail(page);
    expect((await storedRows(page)).every((row) => row.opened === 1)).toBe(true);
  });

  test('a card opens its detail and shows read, also when the store finds no row to mark', async ({ page, server }) => {
    await serverNotifications(server, rows(3), { replace: true });
    await logInWithPush(page);
    await expectStoredCount(page, 3);
    await runSql(page, 'UPDATE notifications SET opened = 0');
    await openListByRoute(page);
    const list = notificationList(page);
    await expect(list.unreadCards).toHaveCount(3);
    // Reversed to put the newest row first, which is number 3, as the detail's main line confirms.
    const [first, second] = (await storedRows(page)).map((row) => row.id).reverse();

    await list.card(first).click();
    await expect(detailScreen(page).mainLine).toHaveText('Esemény 3');
    await closeDetail(page);
    await expect(list.card(first)).not.toHaveClass(/unread/);
    // The card's look and the stored flag are checked apart, as the card can show read without the
    // store having changed, which the second half relies on.
    expect((await storedRows(page)).find((row) => row.id === first)?.opened).toBe(1);

    // The row is gone from the store: marking it answers false, and the card still shows read.
    await runSql(page, 'DELETE FROM notifications WHERE id = ?', [second]);
    await list.card(second).click();
    await closeDetail(page);
    await expect(list.card(second)).not.toHaveClass(/unread/);
  });

  test('mark all asks first, then marks every card read', async ({ page, server }) => {
    await serverNotifications(server, rows(4), { replace: true });
    await logInWithPush(page);
    await expectStoredCount(page, 4);
    await runSql(page, 'UPDATE notifications SET opened = 0');
    await openListByRoute(page);
    const list = notificationList(page);
    await expect(list.unreadCards).toHaveCount(4);
    await list.markAll.click();
    await alertButton(page, 'Cancel');
    // The first alert has to be gone before the button is tapped again, or the next answer could
    // go to the one still closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(list.unreadCards).toHaveCount(4);
    await list.markAll.click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Are you sure you want to mark all notifications as read?',
    );
    await alertButton(page, 'OK');
    await expect(list.unreadCards).toHaveCount(0);
    expect((await storedRows(page)).map((row) => row.opened)).toEqual([1, 1, 1, 1]);
  });

  test('without a usable store the list ends its loading panel and shows nothing', async ({ page }) => {
    // An init script runs before the page's own scripts, so the switch is already set when the app
    // starts.
    await page.addInitScript(() => ((window as unknown as { testSwitches: object }).testSwitches = { android: true }));
    await logInWithPush(page);
    await openListByRoute(page);
    const list = notificationList(page);
    await expect(list.root.locator('.notification-list')).toBeVisible();
    await expect(list.loading).toHaveCount(0);
    await expect(list.cards).toHaveCount(0);
    await expect(list.root.locator('ion-infinite-scroll-content .infinite-loading')).not.toBeVisible();
    // The read itself may fail without a usable store, and that counts as no rows.
    expect(await storedRows(page).catch(() => [])).toEqual([]);
  });
});

test.describe('unread badge', () => {
  test('hidden at 0; a tap stops the loop and opens the list; back restarts it and both badges sync', async ({
    page,
    server,
  }) => {
    await logInWithPush(page);
    await expectStoredCount(page, 30);
    const badge = unreadBadge(page);
    // At zero the button is not in the page at all, rather than being there unseen: the 30 rows of
    // the first sync were stored as read.
    await expect(badge.button).toHaveCount(0);

    await serverNotifications(server, rows(2));
    await switchTab(page, 'settings');
    await switchTab(page, 'map');
    await expect(badge.count).toHaveText('2');
    await page.screenshot({ path: 'test-results/unread-badge-en.png' });

    expect(await mapLoopRunning(page)).toBe(true);
    await badge.button.click();
    await expect(page).toHaveURL(/\/notifications$/);
    expect(await mapLoopRunning(page)).toBe(false);
    const list = notificationList(page);
    // The store now has 32 rows and the list draws its first ten; both unread ones must be among
    // them.
    await expect(list.cards).toHaveCount(10);
    await expect(list.unreadCards).toHaveCount(2);

    // Cleared while the list is open, so a request found at the end can only come from going back.
    await server.clearRequests();
    // This flag is flipped on the way back and not set to a fixed value, so its state from before
    // is needed for the comparison.
    const before = await page.evaluate(
      () => window.testHooks!.statics<{ refreshComponent: boolean }>('MapPageStatics').refreshComponent,
    );
    await list.back.click();
    await expect(page).toHaveURL(/\/tabs\/map$/);
    await expect.poll(() => mapLoopRunning(page)).toBe(true);
    expect(
      await page.evaluate(
        () => window.testHooks!.statics<{ refreshComponent: boolean }>('MapPageStatics').refreshComponent,
      ),
    ).toBe(!before);
    await expect.poll(async () => (await notificationRequests(server)).length).toBeGreaterThan(0);
  });

  test('a failing download keeps the count', async ({ page, server }) => {
    await logInWithPush(page);
    await expectStoredCount(page, 30);
    await serverNotifications(server, rows(3));
    await switchTab(page, 'settings');
    await switchTab(page, 'map');
    await expect(unreadBadge(page).count).toHaveText('3');
    // Long replies are read in a worker: one that is not a list, and one cut off, fail there alike.
    const long = 'x'.repeat(400_000);
    // The last reply opens a list and a record and closes neither, so it breaks only after its
    // 400,000 characters, while the one before it parses well and has the wrong shape.
    const replies = [
      { status: 401, body: { success: false } },
      { raw: '<html>' },
      { dropConnection: true },
      { raw: JSON.stringify({ records: long }) },
      { raw: `[{"id": 900, "title": "${long}"` },
    ];
    // The replies follow one another on the same page, so a count lost to one of them would be
    // missing in the later rounds too.
    for (const reply of replies) {
      await server.reply({ path: '/fleet/service/push-notification', ...reply, times: 2 });
      await switchTab(page, 'settings');
      await switchTab(page, 'map');
      await expect(unreadBadge(page).count).toHaveText('3');
    }
  });
});
