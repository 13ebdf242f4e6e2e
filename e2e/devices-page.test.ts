import { test, expect } from './fixtures';
import {
  cardOf,
  cardText,
  companyDownloads,
  devicesScreen,
  expectCompanyDownloads,
  openDevicesTab,
  shownCompanies,
  untilCards,
} from './helpers/devices-page';
import { letTimePass, logInToMap, storedSessionId } from './helpers/map-page';
import { imeiOf } from '../server/db/demo-vocabulary';

test('the devices tab lists the chosen companies as cards and downloads once at entry, then every 10 s', async ({ page, server }) => {
  await logInToMap(page);
  await server.clearRequests();
  await openDevicesTab(page);
  const screen = devicesScreen(page);
  await untilCards(page, async () => (await screen.cards.count()) > 0, 'the first cards');
  const downloads = await companyDownloads(server);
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
  await expectCompanyDownloads(page, server, 2);
  await letTimePass(page, 10_000);
  await expectCompanyDownloads(page, server, 3);
  expect(await cardText(cardOf(page, imeiOf(101)), '.card-title')).toBe('Szerviz furgon 1');
});
