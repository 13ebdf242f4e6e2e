/*
 * Exercises the devices tab against served company lists: when it downloads, how a reply is merged
 * into the cards on screen, and which cards are drawn. Most tests go through openWith, which logs
 * in, sets the replies and the chosen companies, clears the request log and opens the tab, so
 * download counts begin with the tab's own first request. Time is moved by hand on the page's
 * clock, and the 10-second refresh is checked by comparing the running total of downloads after
 * each move. Later tests cover long lists, the texts on the cards, the company choice and the
 * tutorial.
 */
import { Page } from '@playwright/test';
import { imeiOf } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import { callService, sendNetworkStatus, storeGet, storeSet } from './helpers/app';
import {
  cancelSearch,
  cardOf,
  cardOffsetInList,
  cardText,
  companyCards,
  companyDownloads,
  devicesRefreshRunning,
  devicesScreen,
  expectCompanyDownloads,
  fakeCompany,
  fakeVehicle,
  goToDevicesPage,
  listScrollTop,
  openDevicesTab,
  openSearch,
  searchFor,
  serveCompanies,
  shownCompanies,
  untilCards,
} from './helpers/devices-page';
import {
  arriveOnLogin,
  letTimePass,
  logInToMap,
  pageTime,
  setAppInForeground,
  storedSessionId,
  switchTab,
  tap,
  workersAlive,
} from './helpers/map-page';
import { FakedReply, ServerControl } from './helpers/server-control';
import { goOffline } from './helpers/session';

test('the devices tab lists the chosen companies as cards and downloads once at entry, then every 10 s', async ({
  page,
  server,
}) => {
  await logInToMap(page);
  // Logging in to the map makes requests of its own; they are dropped so that the entry to the tab
  // counts from zero.
  await server.clearRequests();
  await openDevicesTab(page);
  const screen = devicesScreen(page);
  await untilCards(page, async () => (await screen.cards.count()) > 0, 'the first cards');
  const downloads = await companyDownloads(server);
  // Comparing the whole array proves two things at once: there was a single download, and it
  // carried the stored session id, encoded as in a URL.
  expect(downloads).toEqual([`PHPSESSID=${encodeURIComponent(await storedSessionId(page))}`]);
  expect(await shownCompanies(page)).toEqual([
    'Kovács és Társa Szállítmányozási Kft.',
    'Alföldi Logisztika Zrt.',
    'Dunántúli Építőipari Kft.',
    'Új Telephely Bt.',
    'Próba & Társa Kft.',
  ]);
  await page.screenshot({ path: 'test-results/devices-page-en.png' });
  await letTimePass(page, 10_000);
  // The expected number is the total since the log was cleared: one at entry, a second after 10 s
  // and a third after 20 s.
  await expectCompanyDownloads(page, server, 2);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 3);
  expect(await cardText(cardOf(page, imeiOf(101)), '.card-title')).toBe('Szerviz furgon 1');
});

const A = 'Alfa Kft.';
const B = 'Béta Zrt.';
const C = 'Céta Bt.';

/** Logs in, serves the given list to the devices tab and opens it; resolves once its first cards show. */
async function openWith(
  page: Page,
  server: ServerControl,
  companies: unknown[],
  first: FakedReply[] = [],
): Promise<void> {
  await logInToMap(page);
  await serveCompanies(server, companies, first);
  // The choice is stored as positions in the list, not as company ids: three companies give
  // [0,1,2], and an empty list gives []. It has to be in the store before the tab opens.
  await storeSet(page, 'user.cp_to_show', JSON.stringify(companies.map((_, i) => i)));
  await server.clearRequests();
  await openDevicesTab(page);
}

/** Marks a card's element, so a test can tell whether the same element is still there later. */
async function markCard(page: Page, imei: string): Promise<void> {
  // The mark is a property of the DOM object and not part of its markup. If the page replaced the
  // card by a new element, even an identical one, the mark would be gone.
  await cardOf(page, imei).evaluate((element) => ((element as unknown as { __mark: number }).__mark = 1));
}

function cardStillMarked(page: Page, imei: string): Promise<boolean> {
  return cardOf(page, imei).evaluate((element) => (element as unknown as { __mark?: number }).__mark === 1);
}

/** Stops the devices refresh as the outside stops do (session expiry, logout). */
function devicesRefreshStop(page: Page): Promise<void> {
  return page.evaluate(() => window.testHooks!.statics<{ stopRefresh(): void }>('DevicesPageStatics').stopRefresh());
}

/** Opens the devices tab with a fragment, as a link to a device does. */
function openWithFragment(page: Page, fragment: string): Promise<unknown> {
  // The function runs in the browser and cannot see this scope, so the address is handed over as
  // an argument.
  return page.evaluate(
    (url) =>
      window
        .testHooks!.service<{ navigateForward(url: string): Promise<boolean> }>('NavController')
        .navigateForward(url),
    `/tabs/devices#${fragment}`,
  );
}

/**
 * imei(1) gives '350000000000001'. The lookups by card rely on fakeVehicle giving the device with
 * the same id this number.
 */
const imei = (id: number) => String(350000000000000 + id);

test('a refresh merges by company and device: only a later comm_date changes a card, in the same element', async ({
  page,
  server,
}) => {
  const list = [fakeCompany(1, A, [fakeVehicle(1), fakeVehicle(2)]), fakeCompany(2, B, [fakeVehicle(3)])];
  await openWith(page, server, list);
  await untilCards(page, async () => (await devicesScreen(page).cards.count()) === 3, 'three cards');
  await markCard(page, imei(1));
  expect(await cardText(cardOf(page, imei(1)), '.speed')).toBe('0');

  // The same comm_date with a new speed: nothing changes.
  await serveCompanies(server, [fakeCompany(1, A, [fakeVehicle(1, { speed: 50 }), fakeVehicle(2)]), list[1]]);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 2);
  // Nothing is expected to change, so there is nothing to wait for; the extra half second gives a
  // wrong merge time to show itself.
  await letTimePass(page, 500);
  expect(await cardText(cardOf(page, imei(1)), '.speed')).toBe('0');

  // A later comm_date; the companies come in another order, a device is added, one dropped, a company is new.
  const later = { speed: 50, comm_date: '2026-01-01 08:00:10' };
  await serveCompanies(server, [
    fakeCompany(2, B, [fakeVehicle(3, { speed: 33, comm_date: '2026-01-01 08:00:10' })]),
    fakeCompany(1, A, [fakeVehicle(1, later), fakeVehicle(9)]),
    fakeCompany(3, C, [fakeVehicle(4)]),
  ]);
  await letTimePass(page, 10_000);
  await untilCards(page, async () => (await cardText(cardOf(page, imei(1)), '.speed')) === '50', '50 km/h');
  expect(await cardText(cardOf(page, imei(1)), '.speed-line'), 'the speed line').toBe('50 km/h');
  // The speed went from 0 to 50 on the very element that was marked, so the card was updated and
  // not rebuilt.
  expect(await cardStillMarked(page, imei(1))).toBe(true);
  expect(await cardText(cardOf(page, imei(3)), '.speed')).toBe('33');
  // Still two cards, and device 9 is not among them: while the tab stays open, a refresh updates
  // known devices but neither adds nor drops any.
  expect(await companyCards(page, A).count()).toBe(2);
  expect(await cardOf(page, imei(9)).count()).toBe(0);
  // The third position has to be chosen for the new company to show, and leaving and re-entering
  // the tab applies the choice. The order stays A, B, C although the last reply began with B.
  await storeSet(page, 'user.cp_to_show', '[0,1,2]');
  await switchTab(page, 'map');
  await switchTab(page, 'devices');
  expect(await shownCompanies(page)).toEqual([A, B, C]);
});

test('a first reply of 500 keeps the loading panel until a good tick; an empty list shows no cards and no panel', async ({
  page,
  server,
}) => {
  // The one failing reply is used for the download at entry; the downloads after it get the empty
  // list.
  await openWith(page, server, [], [{ status: 500, body: { error: 'x' } }]);
  const screen = devicesScreen(page);
  await expectCompanyDownloads(page, server, 1);
  await letTimePass(page, 1000);
  await expect(screen.loading).toHaveText(/Loading, please wait/);
  // With the second already passed, this completes the 10 s to the next download.
  await letTimePass(page, 9000);
  await expectCompanyDownloads(page, server, 2);
  await untilCards(page, async () => (await screen.loading.count()) === 0, 'the loading panel to go');
  // An empty list is a good reply: it ends the loading state although there is nothing to draw.
  expect(await screen.cards.count()).toBe(0);
  expect(await screen.blocks.count()).toBe(0);
});

// Three ways in which a download can fail: a body that cannot be parsed, valid JSON of the wrong
// shape, and no reply at all. They must look the same to the user.
for (const [what, reply] of [
  ['a body that is not JSON', { raw: '<html>oops</html>' }],
  ['data that is not a list', { body: { success: true, data: { a: 1 } } }],
  ['a dropped connection', { dropConnection: true }],
] as [string, FakedReply][]) {
  test(`${what} merges nothing and shows no message; the next good tick goes on`, async ({ page, server }) => {
    // Every download fails until the server is mended (a browser sends a dropped request again by itself).
    await openWith(page, server, [fakeCompany(1, A, [fakeVehicle(1)])], [{ ...reply, times: 0 }]);
    await letTimePass(page, 1000);
    await expect(devicesScreen(page).loading).toBeVisible();
    await letTimePass(page, 10_000);
    await expect(devicesScreen(page).loading).toBeVisible();
    expect(await page.locator('ion-toast, ion-alert').count()).toBe(0);
    await serveCompanies(server, [fakeCompany(1, A, [fakeVehicle(1)])]);
    await letTimePass(page, 10_000);
    await untilCards(page, async () => (await devicesScreen(page).cards.count()) === 1, 'the card');
    // Neither the failed downloads nor the good one may leave a worker running.
    expect(await workersAlive(page)).toBe(0);
  });
}

test('a reply older than the one on screen is dropped, so no card goes back to older data', async ({
  page,
  server,
}) => {
  await openWith(page, server, [fakeCompany(1, A, [fakeVehicle(1)])]);
  await untilCards(page, async () => (await devicesScreen(page).cards.count()) === 1, 'the card');
  // The next download answers slowly, after the one that follows it, which brings newer data.
  await serveCompanies(
    server,
    [fakeCompany(1, A, [fakeVehicle(1, { speed: 77, comm_date: '2026-01-01 09:00:00' })])],
    [
      {
        delayMs: 15_000,
        body: {
          success: true,
          data: [fakeCompany(1, A, [fakeVehicle(1, { speed: 20, comm_date: '2026-01-01 08:30:00' })])],
        },
      },
    ],
  );
  // The second download leaves at 10 s with its reply due at 25 s. The third leaves at 20 s and
  // brings speed 77 dated 09:00. The last 8 s run past the late reply dated 08:30, which must not
  // bring back its speed of 20.
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 2);
  await letTimePass(page, 10_000);
  await untilCards(page, async () => (await cardText(cardOf(page, imei(1)), '.speed')) === '77', 'the newer reply');
  await letTimePass(page, 8_000);
  expect(await cardText(cardOf(page, imei(1)), '.speed')).toBe('77');
});

test('a hung download is given up after 30 s and its worker ended', async ({ page, server }) => {
  await openWith(
    page,
    server,
    [fakeCompany(1, A, [fakeVehicle(1)])],
    [{ delayMs: 60_000, body: { success: true, data: [] } }],
  );
  await expectCompanyDownloads(page, server, 1);
  await page.clock.runFor(1000);
  expect(await workersAlive(page)).toBe(1);
  // Without the stop, later ticks would start workers of their own, and the count could not tell
  // whether the hung one had ended.
  await devicesRefreshStop(page);
  // Together with the first second this makes 30.5 s, just past the limit of 30 s and well before
  // the reply due after 60 s.
  await page.clock.runFor(29_500);
  await untilCards(page, async () => (await workersAlive(page)) === 0, 'the worker to end');
  await expect(devicesScreen(page).loading).toBeVisible();
});

test('120 devices show 20 cards and a paginator; an off-page change shows after paging; 100 show all', async ({
  page,
  server,
}) => {
  const many = Array.from({ length: 120 }, (_, i) => fakeVehicle(i + 1));
  // These ids run from 201 to 300, clear of the first company's 1 to 120, so a card found by IMEI
  // belongs to one company.
  const hundred = Array.from({ length: 100 }, (_, i) => fakeVehicle(i + 201));
  await openWith(page, server, [fakeCompany(1, A, many), fakeCompany(2, B, hundred)]);
  await untilCards(page, async () => (await companyCards(page, A).count()) === 20, '20 cards');
  // A company of exactly 100 is still shown whole and without a paginator; the one with 120 is
  // split into pages of 20.
  expect(await companyCards(page, B).count()).toBe(100);
  expect(await devicesScreen(page).root.locator(`section[data-company="${B}"] module-paginator`).count()).toBe(0);
  // Page 1 holds devices 1 to 20, so device 25 is on page 2 and has no element yet.
  expect(await cardOf(page, imei(25)).count()).toBe(0);

  const changed = many.map((device) =>
    device.id === 25 ? fakeVehicle(25, { speed: 61, comm_date: '2026-01-01 08:05:00' }) : device,
  );
  await serveCompanies(server, [fakeCompany(1, A, changed), fakeCompany(2, B, hundred)]);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 2);
  await letTimePass(page, 500);
  // The change arrived while page 1 was on screen. Paging must show the merged data, not what was
  // there when the list was first drawn.
  await goToDevicesPage(page, A, '2');
  await untilCards(page, async () => (await cardOf(page, imei(25)).count()) === 1, 'page 2');
  expect(await cardText(cardOf(page, imei(25)), '.speed')).toBe('61');
  expect(await companyCards(page, A).count()).toBe(20);
});

test('an open search holds the refresh; its cancel downloads at once and restarts the cadence; leaving with it open stops it', async ({
  page,
  server,
}) => {
  // Runs over a minute of the page's clock in small steps.
  test.slow();
  await openWith(page, server, [fakeCompany(1, A, [fakeVehicle(1), fakeVehicle(2, { short_name: 'Másik' })])]);
  await untilCards(page, async () => (await devicesScreen(page).cards.count()) === 2, 'two cards');
  await expectCompanyDownloads(page, server, 1);
  await openSearch(page);
  await searchFor(page, 'Másik');
  expect(await devicesScreen(page).cards.count()).toBe(1);
  await letTimePass(page, 30_000);
  // Three ticks' worth of time has passed with the search open, and the total is still the one
  // download from entry.
  await expectCompanyDownloads(page, server, 1);

  await cancelSearch(page);
  // No time is moved on between the cancel and this check, so the download belongs to the cancel
  // and not to a tick. The next one follows 10 s later.
  await expectCompanyDownloads(page, server, 2);
  expect(await devicesScreen(page).cards.count()).toBe(2);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 3);

  // The tab is left with the search still open. Closing the search is what restarts the refresh,
  // so leaving must not do that by accident.
  await openSearch(page);
  await switchTab(page, 'map');
  await letTimePass(page, 30_000);
  await expectCompanyDownloads(page, server, 3);
  expect(await devicesRefreshRunning(page)).toBe(false);
});

test('the map tab downloads nothing for the devices page; coming back downloads once; pause and resume act on the tab only', async ({
  page,
  server,
}) => {
  // Runs over a minute of the page's clock in small steps.
  test.slow();
  await openWith(page, server, [fakeCompany(1, A, [fakeVehicle(1)])]);
  await expectCompanyDownloads(page, server, 1);
  await switchTab(page, 'map');
  await letTimePass(page, 60_000);
  await expectCompanyDownloads(page, server, 1);
  // Pausing and resuming the app while the map is in front must not wake the devices refresh; the
  // total stays at 1.
  await setAppInForeground(page, false);
  await setAppInForeground(page, true);
  await letTimePass(page, 500);
  await expectCompanyDownloads(page, server, 1);

  await switchTab(page, 'devices');
  await expectCompanyDownloads(page, server, 2);
  await setAppInForeground(page, false);
  await letTimePass(page, 30_000);
  await expectCompanyDownloads(page, server, 2);
  // With the devices tab in front, a resume downloads at once, giving 3, and the 10-second rhythm
  // goes on from there, giving 4.
  await setAppInForeground(page, true);
  await expectCompanyDownloads(page, server, 3);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 4);
});

test('no downloads after a session expiry or while offline', async ({ page, server }) => {
  // Runs over a minute of the page's clock in small steps.
  test.slow();
  await openWith(page, server, [fakeCompany(1, A, [fakeVehicle(1)])]);
  await expectCompanyDownloads(page, server, 1);
  await goOffline(page);
  await letTimePass(page, 30_000);
  await expectCompanyDownloads(page, server, 1);
  // The connection probe is let through again before the network is reported as back. The wait
  // below makes sure that the app takes itself for connected before time moves on.
  await page.unroute('**/probe');
  await sendNetworkStatus(page, true);
  await page.waitForFunction(() => window.testHooks!.service<{ connected: boolean }>('Api').connected);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 2);

  await server.expireSessions();
  // Expiring the sessions on the server does not tell the page anything; this call makes the app
  // find out and go to the login screen.
  await callService(page, 'UserService', 'getCompanies');
  await arriveOnLogin(page);
  await letTimePass(page, 30_000);
  await expectCompanyDownloads(page, server, 2);
});

test('a fragment with an IMEI puts its card 15 px below the top after 200 ms; an unknown one does nothing', async ({
  page,
  server,
}) => {
  await openWith(page, server, [
    fakeCompany(
      1,
      A,
      Array.from({ length: 30 }, (_, i) => fakeVehicle(i + 1)),
    ),
  ]);
  await untilCards(page, async () => (await devicesScreen(page).cards.count()) === 30, 'the cards');
  await openWithFragment(page, imei(20));
  await letTimePass(page, 100);
  // After 100 ms the list must still be at its top, since the jump is due at 200 ms; the next
  // check is made at 400 ms.
  expect(await listScrollTop(page)).toBe(0);
  await letTimePass(page, 300);
  expect(Math.round(await cardOffsetInList(page, imei(20)))).toBe(15);
  const before = await listScrollTop(page);
  // No device has this text as its IMEI, so the list must stay where the first fragment left it.
  await openWithFragment(page, '0nope');
  await letTimePass(page, 500);
  expect(await listScrollTop(page)).toBe(before);
});

test('a long list draws the cards near its visible part; scrolling, a fragment and a refresh reach every card', async ({
  page,
  server,
}) => {
  test.slow();
  // Three companies of 100 devices, every tenth a tracker: 300 cards, too many to draw at once.
  const tracker = { type: 49, battery: 80, location_accuracy: 1 };
  // Each call makes 100 devices with consecutive ids from the given one; ids divisible by ten
  // become trackers. Device 120, used further down, is therefore a tracker in the second company.
  const fleetOf = (from: number) =>
    Array.from({ length: 100 }, (_, i) => fakeVehicle(from + i, (from + i) % 10 === 0 ? tracker : {}));
  const list = [fakeCompany(1, A, fleetOf(1)), fakeCompany(2, B, fleetOf(101)), fakeCompany(3, C, fleetOf(201))];
  await openWith(page, server, list);
  const screen = devicesScreen(page);
  await untilCards(page, async () => (await cardOf(page, imei(1)).count()) === 1, 'the first card');
  await letTimePass(page, 500);
  // Some cards must be there, but far fewer than 300: those out of view are not in the document. A
  // card's absence therefore says nothing about whether its device is in the list.
  const drawn = await screen.cards.count();
  expect(drawn, 'cards drawn at the top').toBeGreaterThan(2);
  expect(drawn, 'cards drawn at the top').toBeLessThan(40);
  expect(await shownCompanies(page)).toEqual([A, B, C]);
  // The list is as long as all of its cards: its end lies past 300 cards of at least 100 px.
  const listHeight = await listScrollHeight(page);
  expect(listHeight).toBeGreaterThan(300 * 100);

  // A device far down the list: its card is drawn where it belongs, 15 px below the top.
  await openWithFragment(page, imei(250));
  await letTimePass(page, 600);
  await untilCards(page, async () => (await cardOf(page, imei(250)).count()) === 1, 'the card of device 250');
  expect(Math.round(await cardOffsetInList(page, imei(250)))).toBe(15);
  // Cards are also removed again once the list has moved far away from them, so the number drawn
  // stays small wherever the user scrolls.
  expect(await cardOf(page, imei(1)).count(), 'the top cards are let go').toBe(0);
  expect(await screen.cards.count()).toBeLessThan(40);

  // A device off the drawn part reports anew; scrolling there shows its new speed.
  const changed = list.map((company) => ({
    ...company,
    devices: company.devices.map((device) =>
      device.id === 120 ? fakeVehicle(120, { ...tracker, battery: 45, comm_date: '2026-01-01 08:05:00' }) : device,
    ),
  }));
  // The first company starts at id 1, so position 4 holds device 5. The map above made new device
  // arrays, which leaves the original list unchanged.
  changed[0].devices[4] = fakeVehicle(5, { speed: 77, comm_date: '2026-01-01 08:05:00' });
  await serveCompanies(server, changed);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 2);
  // The list stood at device 250 when the report came, so the card of device 5 is drawn after the
  // merge and must take its speed from the merged data.
  await scrollListTo(page, 0);
  await untilCards(page, async () => (await cardOf(page, imei(5)).count()) === 1, 'the card of device 5');
  expect(await cardText(cardOf(page, imei(5)), '.speed')).toBe('77');
  await openWithFragment(page, imei(120));
  await letTimePass(page, 600);
  await untilCards(page, async () => (await cardOf(page, imei(120)).count()) === 1, 'the card of device 120');
  expect(await cardText(cardOf(page, imei(120)), '.battery-text')).toContain('45%');

  // Scrolled to its end, the list draws the last company's last card.
  await scrollListTo(page, listHeight);
  await untilCards(page, async () => (await cardOf(page, imei(300)).count()) === 1, 'the last card');
  const lastBottom = await page.evaluate(async (id) => {
    const content = document.querySelector('devices ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    // The gap between the card's lower edge and that of the visible area, in pixels. Near zero
    // means that the list ends with this card; a large value would mean that the list's reckoned
    // height is off.
    return document.getElementById(id)!.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
  }, imei(300));
  expect(Math.abs(lastBottom), 'the last card ends the list').toBeLessThan(40);
  await page.screenshot({ path: 'test-results/devices-page-long-list.png' });
});

test('many companies come block by block, in order, each with all of its cards; a refresh reaches the last one', async ({
  page,
  server,
}) => {
  test.slow();
  // 60 companies of 6 devices: 360 cards, drawn near the visible part; the blocks are laid a batch at a time.
  const names = Array.from({ length: 60 }, (_, c) => `Cég ${c + 1} <b>`);
  const list = names.map((name, c) =>
    fakeCompany(
      100 + c,
      name,
      Array.from({ length: 6 }, (_, i) => fakeVehicle(1 + c * 6 + i)),
    ),
  );
  await openWith(page, server, list);
  await untilCards(page, async () => (await shownCompanies(page)).length === names.length, 'every company block');
  expect(await shownCompanies(page)).toEqual(names);
  // The attribute tells how many cards a block stands for. Counting elements would not do, since
  // cards out of view are not drawn.
  const counts = await devicesScreen(page).blocks.evaluateAll((blocks) =>
    blocks.map((block) => Number(block.getAttribute('data-cards'))),
  );
  expect(counts).toEqual(names.map(() => 6));
  expect(await cardOf(page, imei(1)).count(), 'the first card').toBe(1);
  await page.screenshot({ path: 'test-results/devices-page-many-companies.png' });

  // A report from the last company's last device shows once the list is scrolled to it.
  const changed = list.map((company) => ({ ...company, devices: [...company.devices] }));
  // Company 60 is at position 59 and its sixth device at position 5, which gives id 1 + 59 * 6 + 5
  // = 360.
  changed[59].devices[5] = fakeVehicle(360, { speed: 63, comm_date: '2026-01-01 08:05:00' });
  await serveCompanies(server, changed);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 2);
  await scrollListTo(page, await listScrollHeight(page));
  await untilCards(page, async () => (await cardOf(page, imei(360)).count()) === 1, 'the last card');
  expect(await cardText(cardOf(page, imei(360)), '.speed')).toBe('63');
});

async function listScrollHeight(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // ion-content does not scroll itself but an inner element, which it hands out asynchronously.
    // The height is that of the whole list, drawn or not.
    const content = document.querySelector('devices ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollHeight;
  });
}

/** Scrolls the list as a finger would, then lets the page draw what came into view. */
async function scrollListTo(page: Page, top: number): Promise<void> {
  await page.evaluate(async (top) => {
    const content = document.querySelector('devices ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    (await content.getScrollElement()).scrollTop = top;
  }, top);
  // Which cards are drawn is settled after the scroll, so callers would otherwise look at the old
  // selection.
  await letTimePass(page, 300);
}

/** A date text "YYYY-MM-DD HH:mm:ss" as the wall clock in Budapest (the user's zone and the browser's) shows it. */
function budapestText(ms: number): string {
  // The parts are taken by name because en-GB puts the day first. With h23, midnight is written 00
  // and not 24. For example, 07:00:00 UTC on 1 January 2026 gives "2026-01-01 08:00:00", as
  // Budapest is an hour ahead in winter.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Budapest',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((part) => part.type === type)!.value;
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

test('the cards show every field by its thresholds, in English and in Hungarian', async ({ page, server }) => {
  await logInToMap(page);
  // Ages on the cards are reckoned by the page's clock, so the dates served must start from it and
  // not from the clock of the test process.
  const now = await pageTime(page);
  const ago = (seconds: number) => budapestText(now - seconds * 1000);
  const day = 24 * 3600;
  // A case holds a label, the fields that differ from an ordinary device, the selector to read and
  // the text expected there. Thresholds are tested on both sides, such as 3 and 4 satellites or
  // speeds 5 and 6, and some numbers are given as text because both forms must work. A voltage is
  // rounded to one decimal, so 11799 mV shows as 11.8 V, and a trailing zero is dropped, so 12000
  // mV shows as 12 V.
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['sat 3', { sat: 3 }, '.sat-text', 'NO GPS'],
    ['sat 4', { sat: '4' }, '.sat-text', 'GPS OK'],
    ['speed 5', { speed: 5 }, '.speed-line', '0 km/h'],
    ['speed 6', { speed: '6' }, '.speed-line', '6 km/h'],
    ['11799 mV', { battery: 11799 }, '.battery-line', '11.8 V'],
    ['12200 mV', { battery: 12200 }, '.battery-line', '12.2 V'],
    ['12000 mV', { battery: 12000 }, '.battery-line', '12 V'],
    ['no battery', { battery: 'none' }, '.battery-line', '- V'],
    ['remote 14.4', { remote_battery: 14.4 }, '.remote-text', 'Remote control (14%)'],
    // Ten seconds either side of the 30-second line: the page's clock runs on while the tab opens (the line
    // itself is held by the card view's unit test).
    ['age 20 s', { gps_date: ago(20) }, '.age-text', 'Just now'],
    ['age 40 s', { gps_date: ago(40) }, '.age-text', 'Less than a minute ago'],
    ['age 59 min', { gps_date: ago(59 * 60) }, '.age-text', '59 minutes ago'],
    ['age 1 h 5 min', { gps_date: ago(3900) }, '.age-text', '1 hours 5 minutes ago'],
    ['age 23 h 59 min', { gps_date: ago(day - 60) }, '.age-text', '23 hours 59 minutes ago'],
    ['age 24 h', { gps_date: ago(day) }, '.age-text', ago(day)],
    ['a future position', { gps_date: ago(-600) }, '.age-text', 'Just now'],
    ['asleep', { gps_date: ago(20), wakeup_date: '' }, '.age-text', 'Just now (Sleep mode)'],
    [
      'ignition on today',
      { ignition: 1, ignition_change_date: ago(0).slice(0, 10) + ' 00:05:00' },
      '.ignition-text',
      'Started: Today 00:05',
    ],
    [
      'ignition off yesterday',
      { ignition: 0, ignition_change_date: ago(day).slice(0, 10) + ' 07:05:00' },
      '.ignition-text',
      'Stopped: Yesterday 07:05',
    ],
    [
      'ignition two days ago',
      { ignition: 0, ignition_change_date: ago(2 * day).slice(0, 10) + ' 07:05:00' },
      '.ignition-text',
      `Stopped: ${ago(2 * day).slice(0, 10)} 07:05:00`,
    ],
    ['alarm on', { armed: 1 }, '.alarm-chip', 'Alarm on'],
    ['alarm off', { armed: '0' }, '.alarm-chip', 'Alarm off'],
    ['service mode', { armed: 2 }, '.service-chip', 'Service mode'],
    ['no plate', { regnum: '' }, '.card-regnum', '[ Nincs kitöltve ]'],
    [
      'markup in the name',
      { short_name: '<img src=x onerror=alert(1)>' },
      '.card-title',
      '<img src=x onerror=alert(1)>',
    ],
    ['tracker battery', { type: 49, battery: 54, location_accuracy: 1 }, '.battery-text', 'Battery: 54%'],
    ['tracker battery 120', { type: 48, battery: 120, location_accuracy: 1 }, '.battery-text', '[No information]'],
    ['tracker plate and IMEI', { type: 55, regnum: 'RF-1', location_accuracy: 2 }, '.card-ref', 'REF: RF-1'],
    [
      'tracker without setting',
      { type: 49, actual_config: '', cell_lat: 47.1, cell_lng: 19.2 },
      '.config-name',
      '[ No setting downloaded yet ]',
    ],
  ];
  // Case i becomes device i + 1. A position 10 s old is the default, and a case's own fields come
  // last so that they can replace it.
  const devices = cases.map(([, fields], i) => fakeVehicle(i + 1, { gps_date: ago(10), ...fields }));
  await serveCompanies(server, [fakeCompany(1, A, devices)]);
  await storeSet(page, 'user.cp_to_show', '[0]');
  await openDevicesTab(page);
  await untilCards(page, async () => (await devicesScreen(page).cards.count()) === cases.length, 'every card');
  // The texts are gathered first and compared in one go, so a failure shows each wrong card with
  // its label instead of stopping at the first.
  const shown = [];
  for (let i = 0; i < cases.length; i++)
    shown.push([cases[i][0], await cardText(cardOf(page, imei(i + 1)), cases[i][2])]);
  expect(shown).toEqual(cases.map(([what, , , text]) => [what, text]));
  // The name with markup was compared as text above; this makes sure that no image element was
  // created from it.
  expect(await page.locator('devices img[src="x"]').count()).toBe(0);
  await page.screenshot({ path: 'test-results/devices-cards-en.png', fullPage: false });

  await callService(page, 'AppLanguage', 'set', 'hu');
  await letTimePass(page, 500);
  // The exact Hungarian wording is left open here: the text must begin with one word, a colon and
  // a space.
  expect(await cardText(cardOf(page, imei(1)), '.ignition-text')).toMatch(/^\S+: /);
  // Device 26 is the first tracker case, so the picture takes in tracker cards as well.
  await cardOf(page, imei(26)).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/devices-cards-hu.png' });
});

test('cp_to_show [1] shows only the second company; an empty one shows the notice', async ({ page, server }) => {
  await logInToMap(page);
  await serveCompanies(server, [fakeCompany(1, A, [fakeVehicle(1)]), fakeCompany(2, B, [fakeVehicle(2)])]);
  // Positions count from zero, so [1] stands for the second company.
  await storeSet(page, 'user.cp_to_show', '[1]');
  await openDevicesTab(page);
  await untilCards(page, async () => (await devicesScreen(page).cards.count()) === 1, 'one card');
  expect(await shownCompanies(page)).toEqual([B]);
  await storeSet(page, 'user.cp_to_show', '[]');
  // The choice was changed behind the page's back; leaving the tab and coming back makes it take
  // effect.
  await switchTab(page, 'map');
  await switchTab(page, 'devices');
  await expect(devicesScreen(page).noCompany).toContainText('No Selected Company');
  expect(await devicesScreen(page).cards.count()).toBe(0);
});

test('the tutorial shows its two steps over a blurred list and stores only its end', async ({ page, server }) => {
  await logInToMap(page);
  await serveCompanies(server, [fakeCompany(1, A, [fakeVehicle(1)])]);
  await storeSet(page, 'user.cp_to_show', '[0]');
  // A companyDevices value of 1 makes this page's tutorial appear. The maps value belongs to
  // another page and must come through unchanged.
  await storeSet(page, 'user.tutorial_state', JSON.stringify({ maps: 2, companyDevices: 1 }));
  await openDevicesTab(page);
  const screen = devicesScreen(page);
  await expect(screen.tutorial).toContainText('Devices page');
  expect(await screen.content.evaluate((element) => getComputedStyle(element).filter)).toBe('blur(4px)');
  await tap(page, screen.tutorialOk);
  await expect(screen.tutorial).toContainText('Track');
  // After the first step the stored state is still the old one, so a user who leaves midway is
  // still recorded as not having finished.
  expect(JSON.parse((await storeGet(page, 'user.tutorial_state'))!)).toEqual({ maps: 2, companyDevices: 1 });
  await tap(page, screen.tutorialOk);
  await letTimePass(page, 300);
  expect(await screen.tutorial.count()).toBe(0);
  // The last step writes 0 for this page and keeps maps at 2, so the object is updated and not
  // replaced.
  expect(JSON.parse((await storeGet(page, 'user.tutorial_state'))!)).toEqual({ maps: 2, companyDevices: 0 });
  expect(await screen.content.evaluate((element) => getComputedStyle(element).filter)).toBe('blur(0px)');
});
