/*
 * Drives the settings screen of a device from loading through editing to saving, against a server
 * whose get_options and set_options replies the tests choose. A test brings up the unit's card,
 * sets the options to be loaded, opens the screen, edits, and then either saves through the change
 * list with a password or leaves by a back button. The outcome is read on both sides: what the
 * screen and its alerts show, and what savedOptions found in the server's requests. The devices
 * refresh is part of the contract too, since it rests while the screen is open and runs again
 * afterwards.
 */
import { Page } from '@playwright/test';
import { imeiOf } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import { DEMO_USER } from './helpers/demo-accounts';
import { alertTexts, devicesUnderModification, optionsPanel } from './helpers/devices-options';
import { pressBackButton } from './helpers/app';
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
import {
  changeListItems,
  flipToggle,
  moveSlider,
  openSettingsOf,
  pickThreshold,
  savedOptions,
  settingsScreen,
} from './helpers/devices-settings';
import { letTimePass, tap, tapAlertButton, typeInto, untilOnClock } from './helpers/map-page';
import { ServerControl } from './helpers/server-control';

// 114: a parked type-35 unit with recent firmware in an editable company; a moving unit's fresh reports would end
// its mark at once
const UNIT = imeiOf(114);

/**
 * The settings are opened from the unit's card, so the card has to be visible before a test goes
 * on.
 */
async function reachUnit(page: Page): Promise<void> {
  await logInToDevices(page);
  await untilCards(page, () => cardOf(page, UNIT).isVisible(), "the unit's card");
}

/** The unit's settings as the server keeps them, with chosen values for the steps of a test. */
async function serveOptions(server: ServerControl, options: Record<string, unknown>): Promise<void> {
  await server.reply({ action: 'get_options', body: { success: true, options } });
}

/**
 * The loaded state that the expectations are counted from. akku is text here, while a newly picked
 * threshold is saved as a number, so a comparison by type would report a change that nobody made.
 */
const LOADED = {
  szirjel: 50,
  szir_ido: 30,
  auto_elesedes: 1,
  autodisarm: 0,
  sms: 1,
  szirria: 0,
  rablas: 0,
  T1: '+36301234567',
  T2: '',
  T3: '',
  remotes_disabled: 0,
  modul_input_tiltas: 0,
  trunk_input_tiltas: 0,
  sleepmode: 0,
  akku: '11800',
  name: 'Szerviz furgon 1',
  service_mode: 0,
};

test('unchanged settings, a toggle on and off, an akku loaded as text: nothing to save', async ({ page, server }) => {
  await reachUnit(page);
  await serveOptions(server, LOADED);
  await openSettingsOf(page, UNIT);
  const screen = settingsScreen(page);
  await page.screenshot({ path: 'test-results/device-settings-en.png' });
  await flipToggle(page, 'autodisarm');
  // The second flip brings autodisarm back to its loaded 0. Changes are judged against the loaded
  // values, not by whether a control was touched, so Save must answer with the warning and send
  // nothing.
  await flipToggle(page, 'autodisarm');
  await tap(page, screen.save);
  expect(await alertTexts(page)).toMatchObject({ header: 'Warning', subHeader: 'You have not changed anything.' });
  expect(await savedOptions(server)).toEqual([]);
});

test('a saved change lists what changed, sends every key with the numeric devid and marks the card', async ({
  page,
  server,
}) => {
  await reachUnit(page);
  await serveOptions(server, LOADED);
  await openSettingsOf(page, UNIT);
  const screen = settingsScreen(page);
  await moveSlider(page, 'szir_ido', 45);
  await pickThreshold(page, '12.2 Volt');
  await flipToggle(page, 'sleepmode');
  await expect(screen.setting('sleepmode').locator('.sleep-duration')).toHaveText('Time before sleep mode: 16 hours');
  await tap(page, screen.save);
  await untilOnClock(page, () => screen.changeList.isVisible(), 'the change list');
  // The list keeps its own order, not the order of the edits: the threshold was picked before
  // sleep mode was switched on, yet it comes last. Stored values are shown in readable units, so
  // '11800' reads 11.8V and the new threshold 12.2V.
  expect(await changeListItems(page)).toEqual([
    'Siren time New: 45 seconds Previous: 30 seconds',
    'Sleep mode New: 16 hours Previous: Kikapcsolva',
    'Battery alarm threshold New: 12.2V Previous: 11.8V',
  ]);
  await page.screenshot({ path: 'test-results/device-settings-confirm-en.png' });
  await typeInto(page, screen.confirmPassword, DEMO_USER.password);
  await tap(page, screen.approve);
  await untilOnClock(page, async () => (await screen.root.count()) === 0, 'the modal closed');

  const [saved] = await savedOptions(server);
  expect(saved.password).toBe(DEMO_USER.password);
  // The whole set is sent, not just the three edits, and toEqual also rejects extra keys. The
  // picked 12.2 Volt arrives as the number 12200, sleep mode as its 16 hours, and devid as the
  // number 114.
  expect(saved.options).toEqual({ ...LOADED, szir_ido: 45, akku: 12200, sleepmode: 16, devid: 114 });
  expect((await devicesUnderModification(page)).map((entry) => entry.devid)).toEqual([114]);
  await letTimePass(page, 300);
  // The card's settings button shows a spinner while the unit is marked as being modified.
  await expect(optionsPanel(page, UNIT).settings.locator('ion-spinner')).toBeVisible();
  await untilOnClock(page, async () => await devicesRefreshRunning(page), 'the refresh again');
});

test('the sleep range shows its time in days and hours', async ({ page, server }) => {
  await reachUnit(page);
  await serveOptions(server, LOADED);
  await openSettingsOf(page, UNIT);
  const duration = settingsScreen(page).setting('sleepmode').locator('.sleep-duration');
  await flipToggle(page, 'sleepmode');
  // Hours are split by 24: 49 is 2 days and 1 hour, 26 is 1 day and 2 hours. At 24 and 240 nothing
  // remains, so the hours part is left out. The cases also cover singular and plural of both
  // words.
  for (const [hours, shown] of [
    [49, '2 days 1 hour'],
    [26, '1 day 2 hours'],
    [24, '1 day'],
    [240, '10 days'],
  ] as const) {
    await moveSlider(page, 'sleepmode', hours);
    await expect(duration).toHaveText(`Time before sleep mode: ${shown}`);
  }
});

test('a wrong password keeps the modal; the back button drops the edits and restarts the refresh', async ({
  page,
  server,
}) => {
  await reachUnit(page);
  await serveOptions(server, LOADED);
  await openSettingsOf(page, UNIT);
  const screen = settingsScreen(page);
  // The refresh rests while the settings are open; the end of this test checks that leaving the
  // screen starts it again.
  expect(await devicesRefreshRunning(page)).toBe(false);
  await moveSlider(page, 'szirjel', 80);
  // The refusal is fixed in advance, so the outcome does not hang on the password typed below.
  await server.reply({ action: 'set_options', body: { success: false, message: 'Rossz jelszó' } });
  await tap(page, screen.save);
  await typeInto(page, screen.confirmPassword, 'pw');
  await tap(page, screen.approve);
  await untilOnClock(page, async () => (await alertTexts(page)).subHeader === 'Rossz jelszó', 'the refusal');
  await tapAlertButton(page, 'OK');
  // A tap while the refusal still fades out would land on it, not on the screen's back button
  await untilOnClock(page, async () => (await page.locator('ion-alert').count()) === 0, 'the refusal closed');
  await expect(screen.root).toBeVisible();

  // Requests from before this point are forgotten, so the single download expected below can be
  // put down to the return to the list.
  await server.clearRequests();
  await tap(page, screen.back);
  await untilOnClock(page, async () => (await screen.root.count()) === 0, 'the modal closed');
  await untilOnClock(page, async () => (await companyDownloads(server)).length === 1, 'a download at the return');
  expect(await devicesRefreshRunning(page)).toBe(true);
});

test('markup in the settings shows as text in the change list', async ({ page, server }) => {
  await reachUnit(page);
  await serveOptions(server, LOADED);
  await openSettingsOf(page, UNIT);
  const screen = settingsScreen(page);
  await typeInto(page, screen.setting('T1').locator('input.phone-input'), '<img src=x onerror=alert(1)>');
  await tap(page, screen.save);
  await untilOnClock(page, () => screen.changeList.isVisible(), 'the change list');
  expect(await changeListItems(page)).toEqual([
    'Phone number 1 New: <img src=x onerror=alert(1)> Previous: +36301234567',
  ]);
  // The text comparison alone would not show whether an element was created as well; no img in the
  // list means that the markup stayed text.
  expect(await screen.changeList.locator('img').count()).toBe(0);
});

test('a failed load leaves Save disabled', async ({ page, server }) => {
  await reachUnit(page);
  await server.reply({ action: 'get_options', status: 500, raw: 'oops' });
  await openSettingsOf(page, UNIT, false);
  await letTimePass(page, 1000);
  // The pattern accepts whatever value the attribute has, including an empty one; its presence is
  // what counts.
  await expect(settingsScreen(page).save).toHaveAttribute('disabled', /.*/);
});

test('a save for a sleeping unit tells that it may take the settings later; the back button closes the screen', async ({
  page,
  server,
}) => {
  // Offline status together with an empty wakeup_date makes the unit count as asleep for this
  // test.
  const sleeper = fakeVehicle(1, { sw_ver: '3.31', online_status: 'Offline', wakeup_date: '' });
  await serveCompanies(server, [fakeCompany(1, 'Alvó Kft.', [sleeper])]);
  await logInToDevices(page);
  await untilCards(page, () => cardOf(page, String(sleeper.imei)).isVisible(), 'the sleeping unit');
  await serveOptions(server, LOADED);
  await openSettingsOf(page, String(sleeper.imei));
  const screen = settingsScreen(page);
  await pressBackButton(page);
  await untilOnClock(page, async () => (await screen.root.count()) === 0, 'the modal closed by the back button');

  // The options are set up again before the screen is opened a second time in the same test.
  await serveOptions(server, LOADED);
  // the panel is still shown
  await tap(page, optionsPanel(page, String(sleeper.imei)).settings);
  await untilOnClock(page, () => screen.setting('szirjel').isVisible(), 'the settings again');
  await moveSlider(page, 'szirjel', 70);
  await server.reply({ action: 'set_options', body: { success: true, message: '' } });
  await tap(page, screen.save);
  await typeInto(page, screen.confirmPassword, DEMO_USER.password);
  await tap(page, screen.approve);
  // The save itself succeeds. The dialog comes on top of that, and the settings screen behind it
  // is expected to be gone already.
  await untilOnClock(page, async () => (await alertTexts(page)).header === 'Sleep mode', 'the sleep dialog');
  expect((await alertTexts(page)).subHeader).toBe('The device is in sleep mode, so it may receive the settings later.');
  expect(await screen.root.count()).toBe(0);
});
