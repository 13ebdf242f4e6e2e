/*
 * Follows push notifications from registration to stored rows, with a local server standing in for
 * the backend. A delivered message opens a detail screen and starts a sync, which asks the server
 * for notifications above the highest stored id and writes them to the database. The tests
 * therefore set the server's answer first, deliver a message, then look at the screen, the
 * recorded requests and the rows. Syncs run in the background, so results are polled for, while
 * absence is checked after a fixed wait.
 */
import { expect, openApp, test } from './fixtures';
import { storeGet } from './helpers/app';
import { DEMO_USER } from './helpers/demo-accounts';
import { switchTab } from './helpers/map-page';
import {
  TEST_TOKEN,
  closeDetail,
  deliverPush,
  detailScreen,
  expectStoredCount,
  logInWithPush,
  notificationRequests,
  serverNotifications,
  storedRows,
} from './helpers/notifications';

/**
 * The date is what a tap is matched by. Tests pass 'x' where only the row's own date counts.
 */
const alarm = (date: string) => ({ type: 'poi_arrive', alarm: 'Zóna', poievent: 'Belépett', date, carname: 'ABC-123' });

test.describe('push registration', () => {
  test('a granted permission stores the token and posts every registration field', async ({ page, server }) => {
    // With no token stored beforehand, the one found at the end can only have come from this
    // registration.
    await logInWithPush(page, { tokenStored: false });
    await expect
      .poll(async () => (await server.requests({ action: 'push_notification_data' })).length)
      .toBeGreaterThan(0);
    const [post] = await server.requests({ action: 'push_notification_data' });
    // toEqual fails on an additional field as well as on a missing one, so this is the complete
    // form. Values that depend on the browser are matched by type or pattern.
    expect(post.form).toEqual({
      PHPSESSID: expect.stringMatching(/.{10,}/),
      user_email: DEMO_USER.email,
      platform: 'web',
      os_version: expect.any(String),
      manufacturer: expect.any(String),
      model: expect.any(String),
      uuid: expect.stringMatching(/.+/),
      hw_number: expect.stringMatching(/.+/),
      app_version: '1.0.0:100',
      gcm_token: TEST_TOKEN,
      app_bundle_id: 'hu.xelo.fleetcompanion',
    });
    expect(post.form!['uuid']).toBe(post.form!['hw_number']);
    expect(await storeGet(page, 'fcmToken')).toBe(TEST_TOKEN);
  });

  test('a refused permission posts nothing, and without a token no notification is asked for', async ({
    page,
    server,
  }) => {
    await logInWithPush(page, { permission: 'denied', token: null });
    // Nothing can be polled for when nothing should happen, so the app gets 1.5 seconds in which a
    // wrong request would show up.
    await page.waitForTimeout(1500);
    expect(await server.requests({ action: 'push_notification_data' })).toEqual([]);
    expect(await storeGet(page, 'fcmToken')).toBeNull();
    expect(await notificationRequests(server)).toEqual([]);
  });
});

test.describe('push messages', () => {
  test('a message on the settings tab opens its detail at once and stores the new rows unread', async ({
    page,
    server,
  }) => {
    await logInWithPush(page);
    // The sync after login must be finished first; otherwise the highest id read next could be
    // lower than the one the app sends as last_id.
    await expectStoredCount(page, 30);
    const highest = Math.max(...(await storedRows(page)).map((row) => row.id));
    await switchTab(page, 'settings');
    const added = await serverNotifications(server, [
      { title: 'Új 1', payload: alarm('2026-01-02 10:00:00') },
      { title: 'Új 2', payload: alarm('2026-01-02 10:05:00') },
    ]);
    // Drops the requests made since login, so the first one recorded from here on belongs to the
    // message delivered next.
    await server.clearRequests();

    await deliverPush(page, alarm('2026-01-02 10:05:00'));
    await expect(detailScreen(page).mainLine).toHaveText('Belépett');
    await expectStoredCount(page, 32);
    const [get] = await notificationRequests(server);
    expect(get.query).toEqual({ token: TEST_TOKEN, last_id: String(highest) });
    expect(get.cookie['PHPSESSID']).toMatch(/.{10,}/);
    // Just the two new rows are compared. opened is 0 for both, although the detail of the message
    // is on the screen: a message that was not tapped marks nothing read.
    const fresh = (await storedRows(page)).filter((row) => added.includes(row.id));
    expect(fresh.map((row) => [row.title, row.opened, row.type, row.user])).toEqual([
      ['Új 1', 0, 'poi_arrive', DEMO_USER.email],
      ['Új 2', 0, 'poi_arrive', DEMO_USER.email],
    ]);

    await page.reload();
    await page.waitForFunction(() => !!window.testHooks);
    await expectStoredCount(page, 32);
  });

  test('a tap marks read the rows of its date only when this sync downloaded one', async ({ page, server }) => {
    await logInWithPush(page);
    await expectStoredCount(page, 30);
    // The row's own date is 2026-01-03 08:00:00 while its payload says 'x', so a later match can
    // only be on the row's date.
    const [old] = await serverNotifications(server, [
      { title: 'régi', date: '2026-01-03 08:00:00', payload: alarm('x') },
    ]);
    // Not a tap, and its date differs from the row's: it serves to download the row, which stays
    // unread.
    await deliverPush(page, alarm('2026-01-01 00:00:00'));
    await expectStoredCount(page, 31);
    await closeDetail(page);

    // The tap's date matches the row stored by the earlier sync only: nothing is marked.
    await deliverPush(page, { ...alarm('2026-01-03 08:00:00') }, true);
    await expect(detailScreen(page).root).toBeVisible();
    await page.waitForTimeout(1000);
    expect((await storedRows(page)).find((row) => row.id === old)?.opened).toBe(0);
    await closeDetail(page);

    // Now this sync downloads a row of that date: every row of the user with that date is marked.
    await serverNotifications(server, [{ title: 'új', date: '2026-01-03 08:00:00', payload: alarm('x') }]);
    await deliverPush(page, alarm('2026-01-03 08:00:00'), true);
    await expectStoredCount(page, 32);
    // Marking comes after storing, so a count of 32 does not yet mean the rows are marked. Both
    // the old and the new row must end at 1.
    await expect
      .poll(async () =>
        (await storedRows(page)).filter((row) => row.date === '2026-01-03 08:00:00').map((r) => r.opened),
      )
      .toEqual([1, 1]);
  });

  test('a bad record is stored with an empty type, one without an id is skipped, and the next sync asks above the highest', async ({
    page,
    server,
  }) => {
    // An empty list on the server keeps the login sync from storing rows that would disturb the
    // counts below.
    await serverNotifications(server, [], { replace: true });
    await logInWithPush(page);
    await page.waitForTimeout(1000);
    await server.reply({
      path: '/fleet/service/push-notification',
      body: [
        { id: 10, title: 'ok 10', content: 'a', date: '2026-01-01 10:00:00', payload: JSON.stringify(alarm('x')) },
        { id: 11, title: 'bad 11', content: '<b>b</b>', date: '2026-01-01 10:01:00', payload: 'not { json' },
        { id: 'x', title: 'no id', date: '2026-01-01 10:01:30', payload: '{}' },
        {
          id: 12,
          title: 'ok 12',
          content: 'c',
          date: '2026-01-01 10:02:00',
          payload: JSON.stringify({ ...alarm('x'), type: 'custom' }),
        },
      ],
    });
    await deliverPush(page, alarm('2026-01-01 10:00:00'));
    // Four records come in and three are stored: the one whose id is the text 'x' is left out
    // without stopping the record after it.
    await expectStoredCount(page, 3);
    // Ten characters are enough to tell the payloads apart: they reach the first letter of the
    // type. The unreadable payload is kept as it came, with '' as its type.
    expect((await storedRows(page)).map((row) => [row.id, row.type, row.payload.slice(0, 10)])).toEqual([
      [10, 'poi_arrive', '{"type":"p'],
      [11, '', 'not { json'],
      [12, 'custom', '{"type":"c'],
    ]);
    await closeDetail(page);
    await server.clearRequests();
    await deliverPush(page, alarm('2026-01-01 10:00:00'));
    // Ids 10, 11 and 12 were stored, so the next request carries last_id 12. The bad record counts
    // like the others and is not fetched again.
    await expect
      .poll(async () => (await notificationRequests(server)).map((request) => request.query['last_id']))
      .toContain('12');
  });

  test('a failing store or download stores nothing, and the next sync asks again', async ({ page, server }) => {
    await serverNotifications(server, [], { replace: true });
    await logInWithPush(page);
    await page.waitForTimeout(1000);
    // Four ways to fail: an error status, a body that is not JSON, JSON that is not a list, and a
    // broken connection. The detail must open each time, as it does not depend on the download.
    for (const reply of [
      { status: 500, body: { success: false } },
      { raw: 'not json' },
      { body: { not: 'a list' } },
      { dropConnection: true },
    ]) {
      await server.reply({ path: '/fleet/service/push-notification', ...reply });
      await deliverPush(page, alarm('2026-01-01 10:00:00'));
      await expect(detailScreen(page).root).toBeVisible();
      await closeDetail(page);
    }
    expect(await storedRows(page)).toEqual([]);
    // Now the server answers properly. One stored row shows that the failures left neither a
    // blocked sync nor a last_id that would hide this row.
    await serverNotifications(server, [{ title: 'later', payload: alarm('x') }]);
    await deliverPush(page, alarm('2026-01-01 10:00:00'));
    await expectStoredCount(page, 1);
  });

  test('the database batch stores all of its statements or none', async ({ page }) => {
    await openApp(page, '/login');
    const outcome = await page.evaluate(async (name) => {
      const db = await window.testHooks!.openDatabase(name);
      await db.run('CREATE TABLE IF NOT EXISTS batch_check (id INTEGER PRIMARY KEY, text TEXT)');
      const insert = 'INSERT INTO batch_check (id, text) VALUES (?, ?)';
      const good = await db.batch([
        { statement: insert, values: [1, 'a'] },
        { statement: insert, values: [2, 'b'] },
      ]);
      let failed = '';
      try {
        // Id 3 is free and would be inserted, but id 1 is taken, so the second statement breaks
        // the primary key. Row 3 must then be undone too, which the final query shows.
        await db.batch([
          { statement: insert, values: [3, 'c'] },
          { statement: insert, values: [1, 'again'] },
        ]);
      } catch (error) {
        // The error is caught inside the page and returned as text, so the rows can still be read
        // in the same call.
        failed = String(error);
      }
      return { good, failed, rows: await db.query('SELECT id, text FROM batch_check ORDER BY id') };
    }, 'batch-check');
    expect(outcome.good).toEqual({ changes: [1, 1] });
    expect(outcome.failed).toContain('UNIQUE');
    expect(outcome.rows).toEqual([
      { id: 1, text: 'a' },
      { id: 2, text: 'b' },
    ]);
  });

  test('without a stored session a message opens nothing and asks for nothing', async ({ page, server }) => {
    await openApp(page, '/login');
    // A token is there, so the missing session alone has to stop both the plain message and the
    // tap.
    await page.evaluate(() => window.testHooks!.storeSet('fcmToken', 'stored-token-123456'));
    await deliverPush(page, alarm('2026-01-01 10:00:00'));
    await deliverPush(page, alarm('2026-01-01 10:00:00'), true);
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await notificationRequests(server)).toEqual([]);
  });

  test('a tap that starts the app opens its detail once the app is up', async ({ page }) => {
    await logInWithPush(page);
    // The session must be in the store before the reload, or the new start would have no logged-in
    // user to open a detail for.
    await expect.poll(() => storeGet(page, 'user.PHPSESSID')).toBeTruthy();
    await page.reload();
    await page.waitForFunction(() => !!window.testHooks);
    // Delivered as soon as the hooks exist, when the screens may not be up yet, so the tap has to
    // be held until they are. The changed poievent identifies this message on the screen.
    await deliverPush(page, { ...alarm('2026-01-01 10:00:00'), poievent: 'Hideg indítás' }, true);
    await expect(detailScreen(page).mainLine).toHaveText('Hideg indítás', { timeout: 15_000 });
    await expect(page).toHaveURL(/\/tabs\/map$/);
  });
});
