/*
 * Checks the options panel of the device cards: which buttons it offers, when they are locked and
 * where they lead. Most of it runs on made-up companies served before the login, because the list
 * is downloaded on arrival; the tracker's cog uses the demo data. An open panel or a history
 * screen stops the list's periodic download, so several tests clear the server's request log, let
 * time pass and count what came in.
 */
import { imeiOf as demoImei } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import {
  alertTexts,
  optionsPanel,
  panelButtonTexts,
  tapCog,
  tapHistoryButton,
  toastText,
} from './helpers/devices-options';
import {
  cardOf,
  companyDownloads,
  devicesRefreshRunning,
  fakeCompany,
  fakeVehicle,
  logInToDevices,
  serveCompanies,
  untilCards,
} from './helpers/devices-page';
import { letTimePass, standInForHistoryScreens, tap, tapAlertButton, untilOnClock } from './helpers/map-page';

/**
 * Cards are looked up by this number, so it has to match what fakeVehicle gives for the same id: 1
 * becomes 350000000000001. The demo data has its own rule, imported under another name.
 */
const imeiOf = (id: number) => String(350000000000000 + id);
const untilCardShown = (page: Parameters<typeof cardOf>[0], id: number) =>
  untilCards(page, () => cardOf(page, imeiOf(id)).isVisible(), `the card of ${id}`);

test('the panel shows by type and firmware; showing stops the refresh, any hiding downloads at once', async ({
  page,
  server,
}) => {
  await serveCompanies(server, [
    fakeCompany(1, 'Firmware Kft.', [
      fakeVehicle(1, { sw_ver: '3.28' }),
      fakeVehicle(2, { sw_ver: '3.29' }),
      fakeVehicle(3, { sw_ver: '3.30' }),
      fakeVehicle(4, { sw_ver: 'abc' }),
      fakeVehicle(5, { type: 44, sw_ver: '3.52' }),
      fakeVehicle(6, { type: '51', sw_ver: 3.3 }),
    ]),
  ]);
  await logInToDevices(page);
  await untilCardShown(page, 6);
  const all = ['SMS command', 'Device settings', 'Service mode', 'Incognito Mode'];
  // The full panel starts at 3.29, and a version that is no number counts as too old. Vehicle 5
  // has a high version but a type that gets the short panel. Vehicle 6 sends its type as text and
  // its version as the number 3.3, which must rank above 3.29; compared part by part, 3 would fall
  // below 29.
  const expected: [number, string[]][] = [
    [1, ['Incognito Mode']],
    [2, all],
    [3, all],
    [4, ['Incognito Mode']],
    [5, ['Incognito Mode']],
    [6, all],
  ];
  for (const [id, buttons] of expected) {
    // No panel is closed again in this loop, so all six are open when the refresh is checked after
    // it.
    await tapCog(page, imeiOf(id));
    expect(await panelButtonTexts(page, imeiOf(id)), `device ${id}`).toEqual(buttons);
  }
  expect(await devicesRefreshRunning(page)).toBe(false);
  await server.clearRequests();
  await letTimePass(page, 30_000);
  expect(await companyDownloads(server)).toHaveLength(0);

  // A second tap on the same cog hides its panel. The five others stay open, and even so the list
  // downloads at once and its refresh runs again.
  await tapCog(page, imeiOf(1));
  await untilOnClock(page, async () => (await companyDownloads(server)).length === 1, 'a download at the hiding');
  expect(await optionsPanel(page, imeiOf(2)).root.isVisible()).toBe(true);
  expect(await devicesRefreshRunning(page)).toBe(true);
  await page.screenshot({ path: 'test-results/options-panel-en.png' });
});

test('a read-only company: dimmed buttons, every tap gives the toast and sends nothing', async ({ page, server }) => {
  await serveCompanies(server, [
    fakeCompany(1, 'Csak olvasás Kft.', [fakeVehicle(1, { sw_ver: '3.31' })], { edit_permission: false }),
  ]);
  await logInToDevices(page);
  await untilCardShown(page, 1);
  await tapCog(page, imeiOf(1));
  const panel = optionsPanel(page, imeiOf(1));
  // The buttons only look faded and still take a tap, which is how the toast can come up; a unit
  // that is off line gets really disabled ones.
  expect(await panel.settings.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.4');
  expect(await panel.serviceMode.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.4');
  await server.clearRequests();
  for (const button of [panel.sms, panel.settings, panel.serviceMode, panel.incognito]) {
    await tap(page, button);
    expect(await toastText(page)).toContain('You have no privilege to this feature');
    // The toast has the same text for every button, so time runs on between taps to keep one round
    // from reading the toast of the round before.
    await letTimePass(page, 1600);
  }
  const sent = await server.requests();
  // The list's own download may go on; any other action here would be a command sent without the
  // right to change the device.
  expect(sent.filter((r) => r.action !== null && r.action !== 'get_company_devices')).toEqual([]);
  expect(await page.locator('ion-alert').count()).toBe(0);
});

test('a unit off line while awake cannot be changed; asleep it can', async ({ page, server }) => {
  // Beside their ids, the two vehicles differ only in wakeup_date, so that field alone decides
  // whether being off line locks the buttons.
  await serveCompanies(server, [
    fakeCompany(1, 'Elérhetőség Kft.', [
      fakeVehicle(1, { sw_ver: '3.31', online_status: 'Offline' }),
      fakeVehicle(2, { sw_ver: '3.31', online_status: 'Offline', wakeup_date: '' }),
    ]),
  ]);
  await logInToDevices(page);
  await untilCardShown(page, 2);
  await tapCog(page, imeiOf(1));
  await tapCog(page, imeiOf(2));
  const awake = optionsPanel(page, imeiOf(1));
  await expect(awake.settings).toBeDisabled();
  await expect(awake.serviceMode).toBeDisabled();
  await expect(awake.settings).toHaveClass(/warning/);
  // Only the two locked buttons name the state; the labels are compared exactly, down to the
  // spaces inside the brackets of the second.
  expect(await panelButtonTexts(page, imeiOf(1))).toEqual([
    'SMS command',
    'Device settings (Offline)',
    'Service mode ( Offline )',
    'Incognito Mode',
  ]);
  const asleep = optionsPanel(page, imeiOf(2));
  await expect(asleep.settings).toBeEnabled();
  await expect(asleep.serviceMode).toBeEnabled();
});

test('a tracker\'s cog asks first; "yes" opens the device-setting page of the portal', async ({ page }) => {
  await logInToDevices(page);
  // 109 is a demo pallet tracker
  await untilCards(page, () => cardOf(page, demoImei(109)).isVisible(), 'the tracker card');
  await tapCog(page, demoImei(109));
  expect((await alertTexts(page)).header).toBe('Switch to the browser');
  await tapAlertButton(page, 'Yes');
  // The hook keeps the calls made to open a page, so the address can be read without following it;
  // exactly one call is expected.
  const opened = await page.evaluate(() => window.testHooks!.calls('openInApp').map((call) => call.args[0]));
  expect(opened).toEqual([`${new URL(page.url()).origin}/device_config.php`]);
});

test('TRACK opens the day with today and downloads nothing until the routes page returns', async ({ page, server }) => {
  await serveCompanies(server, [fakeCompany(1, 'Útvonal Kft.', [fakeVehicle(1, { sw_ver: '3.31' })])]);
  await logInToDevices(page);
  await untilCardShown(page, 1);
  // Has to be in place before the tap, as it gives the list of opened screens with the path and
  // state each was handed.
  const opened = await standInForHistoryScreens(page);
  await tapHistoryButton(page, imeiOf(1));
  await untilOnClock(page, async () => (await opened()).length === 1, 'the routes page');
  // Worked out in the page, so it follows the page's own clock and zone. The local parts are used
  // because toISOString gives the UTC day, which differs around midnight; getMonth counts from 0.
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  expect((await opened())[0]).toMatchObject({
    path: 'routes',
    state: { cid: 1, imei: imeiOf(1), devId: 1, date: today, statusBarIsHidden: false },
  });
  expect(await devicesRefreshRunning(page)).toBe(false);
  await server.clearRequests();
  // Nothing comes back from the routes page in this time, so even a long wait must bring no
  // download.
  await letTimePass(page, 20_000);
  expect(await companyDownloads(server)).toHaveLength(0);
});

test('TIMELINE on a tracker card opens its day and downloads nothing until the timeline returns', async ({
  page,
  server,
}) => {
  // The tracker is served next to an ordinary vehicle, and its own number must reach the timeline.
  const tracker = fakeVehicle(2, { type: 48, short_name: 'Raklap 2', location_accuracy: 1 });
  await serveCompanies(server, [fakeCompany(1, 'Idővonal Kft.', [fakeVehicle(1, { sw_ver: '3.31' }), tracker])]);
  await logInToDevices(page);
  await untilCardShown(page, 2);
  const opened = await standInForHistoryScreens(page);
  await tapHistoryButton(page, imeiOf(2));
  await untilOnClock(page, async () => (await opened()).length === 1, 'the timeline');
  // Compared as a whole: the timeline is handed the device and the status bar flag, without the
  // company, device id and date that the routes page gets.
  expect(await opened()).toEqual([{ path: 'timeline', state: { imei: imeiOf(2), statusBarIsHidden: false } }]);
  expect(await devicesRefreshRunning(page)).toBe(false);
  await server.clearRequests();
  await letTimePass(page, 20_000);
  expect(await companyDownloads(server)).toHaveLength(0);
});
