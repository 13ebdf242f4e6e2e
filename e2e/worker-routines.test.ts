import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { companyCards } from './helpers/devices-page';
import { drawnOnMap, fleets, restartOnMap, serveFleet } from './helpers/map-fleet';
import { companyBlock, openSideMenu, storedSessionId } from './helpers/map-page';
import { tabButton } from './helpers/tabs';

// The app's blob workers run a routine's source text, so a routine that names something outside itself (a stray
// import) fails only in the built app, when it runs. This runs every routine once in the built app, through the
// code that runs it there, and looks for any worker error.

/** The routines run below; a routine that the app starts in a worker but this test does not run fails the check. */
const ROUTINES_RUN = [
  'changeTestRoutine',
  'companyDevicesDownloadRoutine',
  'companyDevicesRoutine',
  'deviceCardRoutine',
  'deviceStatesRoutine',
];

/** The routines the app's code hands to a one-shot worker, read from the source. */
function routinesStartedInWorkers(folder = join(__dirname, '..', 'src', 'app')): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      for (const name of routinesStartedInWorkers(path)) found.add(name);
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
      for (const match of readFileSync(path, 'utf8').matchAll(/OneShotWorker\.run<[^(]*\(\s*(\w+)/g))
        found.add(match[1]);
    }
  }
  return [...found].sort();
}

test('the test below runs every routine that the app starts in a worker', () => {
  expect(routinesStartedInWorkers()).toEqual(ROUTINES_RUN);
});

test('every background worker routine runs in the built app and answers', async ({ page, server }) => {
  await serveFleet(server, fleets.threeDevices());
  await restartOnMap(page);

  // The first state download (device states routine, with stamps) and the company list (company devices routine).
  await expect.poll(async () => (await drawnOnMap(page)).devices, { timeout: 15_000 }).toBe(3);
  await openSideMenu(page);
  await expect(companyBlock(page, 'Trio Ltd')).toHaveCount(1);

  const sessionId = await storedSessionId(page);
  const answers = await page.evaluate(async (sessionId) => {
    const hooks = window.testHooks!;
    const cards = await hooks.loadService<{ transform(record: object): Promise<string | null> }>('HtmlInfoWindowPipe');
    const maps = await hooks.loadService<{
      preChangeChecker(stamps: object[], records: object[]): Promise<{ data: { id: unknown }[] } | null>;
    }>('QVMapProvider');
    const api = hooks.service<{
      getDeviceStatesWorker(sessionId: string, ids: unknown[]): Promise<unknown[] | undefined>;
    }>('Api');
    const card = await cards.transform({ id: 601, name: 'Trio <one>', gps_lat: 46.25, gps_lng: 20.15 });
    const position = { lat: 46.25, lng: 20.15 };
    const changed = await maps.preChangeChecker(
      [{ id: 601, comm_date: '2024-01-01 10:00:00' }],
      [
        { id: 601, comm_date: '2024-01-01 10:00:00', position },
        { id: 602, comm_date: '2024-01-01 10:05:00', position },
      ],
    );
    const states = await api.getDeviceStatesWorker(sessionId, [601, 602, 603]);
    return {
      card,
      changed: changed ? changed.data.map((record) => record.id) : null,
      states: Array.isArray(states) ? states.length : null,
      failures: hooks.workerFailures(),
      counts: hooks.workerCounts(),
    };
  }, sessionId);

  // The devices page's own download (company devices download routine).
  await tabButton(page, 'devices').click();
  await expect(companyCards(page, 'Trio Ltd')).toHaveCount(3, { timeout: 15_000 });
  const afterDevices = await page.evaluate(() => ({
    failures: window.testHooks!.workerFailures(),
    counts: window.testHooks!.workerCounts(),
  }));
  expect(afterDevices.failures).toEqual([]);
  expect(afterDevices.counts.started).toBeGreaterThan(answers.counts.started);

  // The device card routine: markup with the name escaped.
  expect(answers.card).toContain('htmlInfoWindow');
  expect(answers.card).toContain('Trio &lt;one&gt;');
  // The change test routine: the unchanged device stays out, the new one goes in.
  expect(answers.changed).toEqual([602]);
  // The server client's device states routine.
  expect(answers.states).toBe(3);
  expect(answers.failures).toEqual([]);
  expect(answers.counts.started).toBeGreaterThanOrEqual(5);
  expect(answers.counts.alive).toBe(0);
});
