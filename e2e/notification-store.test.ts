/*
 * Runs the on-device notification database inside the page through the test hooks. The first test
 * uses a database and a table of its own to check batches that are sent in parts and written at
 * commit. The second lets the app do a real first sync of a long reply, then compares the stored
 * rows with the ids the server was given.
 */
import { expect, openApp, test } from './fixtures';
import { DEMO_USER } from './helpers/demo-accounts';
import { DATABASE, logInWithPush, serverNotifications, storedRows } from './helpers/notifications';

test.describe('local notification store', () => {
  test('a batch handed over in parts runs only at its commit, all of its parts or none', async ({ page }) => {
    await openApp(page, '/login');
    const outcome = await page.evaluate(async (name) => {
      // A flattened batch: steps and counts have one entry per row, and values is read in order,
      // counts telling how many belong to each. Rows [1, 'a'] and [2, 'b'] give steps [0, 0] for
      // the single text, counts [2, 2] and values [1, 'a', 2, 'b'].
      type Packed = { texts: string[]; steps: Int32Array; counts: Int32Array; values: (string | number)[] };
      const db = await window.testHooks!.openDatabase(name);
      await db.run('CREATE TABLE IF NOT EXISTS parts_check (id INTEGER PRIMARY KEY, text TEXT)');
      const inserts = (...rows: [number, string][]): Packed => ({
        texts: ['INSERT INTO parts_check (id, text) VALUES (?, ?)'],
        steps: Int32Array.from(rows.map(() => 0)),
        counts: Int32Array.from(rows.map(() => 2)),
        values: rows.flat(),
      });
      const ids = async () => (await db.query('SELECT id, text FROM parts_check ORDER BY id')).map((row) => row.id);

      const good = db.batchInParts();
      good.send(inserts([1, 'a'], [2, 'b']));
      good.send(inserts([3, 'c']));
      // Read between the sends and the commit: if a part ran on being sent, 1, 2 and 3 would
      // already show here.
      const beforeCommit = await ids();
      const committed = await good.commit();

      // The second part clashes with a stored id: its first part is not kept either.
      const clashing = db.batchInParts();
      clashing.send(inserts([4, 'd']));
      clashing.send(inserts([5, 'e'], [1, 'again']));
      let clash = '';
      // The rejection is caught and kept as text, so the script goes on to read the table;
      // uncaught, it would end the whole evaluate with no outcome.
      await clashing.commit().catch((error: unknown) => (clash = String(error)));
      const afterClash = await ids();

      // An abandoned batch leaves nothing behind for a later one.
      const dropped = db.batchInParts();
      dropped.send(inserts([6, 'f']));
      dropped.abandon();
      const later = db.batchInParts();
      later.send(inserts([7, 'g']));
      const laterChanges = await later.commit();
      return { beforeCommit, committed, clash, afterClash, laterChanges, final: await ids() };
    }, 'parts-check');
    expect(outcome.beforeCommit).toEqual([]);
    // One entry per insert over both parts, two and then one, each changing a single row.
    expect(outcome.committed).toEqual({ changes: [1, 1, 1] });
    expect(outcome.clash).toContain('UNIQUE');
    expect(outcome.afterClash).toEqual([1, 2, 3]);
    expect(outcome.laterChanges).toEqual({ changes: [1] });
    // 4 and 5 fell with the clash and 6 with the abandoned batch, so only 7 joins the first three.
    expect(outcome.final).toEqual([1, 2, 3, 7]);
  });

  test('a first sync of thousands of records stores every one of them, read, for the user', async ({
    page,
    server,
  }) => {
    const ids = await serverNotifications(server, [], { count: 2500 });
    await logInWithPush(page);
    // The badge's first sync: every record of the reply, in more parts than one, stored as read.
    await expect.poll(async () => (await storedRows(page)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2500);
    const rows = await storedRows(page);
    const stored = new Set(rows.map((row) => row.id));
    expect(ids.every((id) => stored.has(id))).toBe(true);
    expect(rows.every((row) => row.user === DEMO_USER.email && row.opened === 1)).toBe(true);
    // A database the app makes takes large pages, which the browser's file writes fewer times.
    const [{ page_size }] = (await page.evaluate(
      (name) => window.testHooks!.sql(name, 'PRAGMA page_size'),
      DATABASE,
    )) as { page_size: number }[];
    // SQLite settles the page size when a database is first written, and 65536 is the largest it
    // takes.
    expect(page_size).toBe(65536);
  });
});
