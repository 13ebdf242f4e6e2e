/*
 * Drives the service mode button of a card's options panel on the devices page against a server
 * whose replies the tests can script. A press leads through a confirmation with a password to a
 * set_service_mode request. An accepted request marks the unit as under modification, which shows
 * the spinner, disables the button and polls get_service_mode. The tests follow how that mark
 * ends: by a poll, by a list row that reports the new mode, or by the time limit. They also cover
 * the switches that must leave no mark or send nothing.
 */
import { Page } from '@playwright/test';
import { imeiOf } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import { DEMO_USER } from './helpers/demo-accounts';
import {
  alertPanelHeld,
  alertTexts,
  devicesUnderModification,
  optionsPanel,
  runPageSeconds,
  serviceModeAsks,
  serviceModeSwitches,
  tapCog,
  typeAlertPassword,
} from './helpers/devices-options';
import { pressBackButton } from './helpers/app';
import { cardOf, fakeCompany, fakeVehicle, logInToDevices, serveCompanies, untilCards } from './helpers/devices-page';
import { letTimePass, tap, tapAlertButton, untilOnClock } from './helpers/map-page';
import { ServerControl } from './helpers/server-control';

// 101: a type-35 unit with recent firmware in an editable company
const UNIT = imeiOf(101);

/**
 * Leaves UNIT's panel open with nothing sent yet, so a test can still script the reply to the
 * switch after this call. The card has to be there first, because the cog belongs to it.
 */
async function openServiceMode(page: Page): Promise<void> {
  await logInToDevices(page);
  await untilCards(page, () => cardOf(page, UNIT).isVisible(), "the unit's card");
  await tapCog(page, UNIT);
}

/**
 * Expects the panel of the given unit to be open. An empty password leaves the field untouched, so
 * the confirmation is sent without one. The result dialog is still open on return: the caller
 * reads it or taps it away.
 */
async function switchWith(page: Page, password: string, imei = UNIT): Promise<void> {
  await tap(page, optionsPanel(page, imei).serviceMode);
  if (password) await typeAlertPassword(page, password);
  await tapAlertButton(page, 'Yes');
  await letTimePass(page, 500);
}

/**
 * Counts from the last clearRequests. The test is "at least", since another poll may arrive while
 * the server's log is being read.
 */
async function untilAsks(page: Page, server: ServerControl, count: number): Promise<void> {
  await untilOnClock(page, async () => (await serviceModeAsks(server)).length >= count, `${count} get_service_mode`);
}

test('switching service mode on: the password, the dialog, the spinner, a poll each second until the unit took it', async ({
  page,
  server,
}) => {
  await openServiceMode(page);
  await tap(page, optionsPanel(page, UNIT).serviceMode);
  expect(await alertTexts(page)).toMatchObject({
    header: "Are you sure to put 'Szerviz furgon 1' car in service mode?",
  });
  // The open dialog is held in alertPanel and has to be released once it closes, whichever way
  // that happens; here the answer is "No".
  expect(await alertPanelHeld(page)).toBe(true);
  await tapAlertButton(page, 'No');
  await untilOnClock(page, async () => !(await alertPanelHeld(page)), 'alertPanel cleared');

  await switchWith(page, '');
  expect((await alertTexts(page)).subHeader).toBe('You have to enter your password to process your changes');
  // The empty log covers two steps: neither the "No" above nor the confirmation without a password
  // reached the server.
  expect(await serviceModeSwitches(server)).toEqual([]);
  await tapAlertButton(page, 'OK');

  await switchWith(page, DEMO_USER.password);
  expect(await alertTexts(page)).toMatchObject({ header: 'Success', subHeader: 'Your changes has began processed' });
  // The log was empty just before, so its first entry is this switch. The values are compared as
  // text, hence 'true' and '101'.
  const [sent] = await serviceModeSwitches(server);
  expect(sent).toMatchObject({ options_pwd: DEMO_USER.password, devid: '101', service_mode: 'true' });
  await tapAlertButton(page, 'OK');
  await expect(optionsPanel(page, UNIT).spinner).toBeVisible();
  await expect(optionsPanel(page, UNIT).serviceMode).toBeDisabled();
  await page.screenshot({ path: 'test-results/service-mode-pending-en.png' });

  // Drops what was asked so far, so that the three asks awaited below belong to the three seconds
  // run here.
  await server.clearRequests();
  await runPageSeconds(page, 3);
  await untilAsks(page, server, 3);
  expect((await serviceModeAsks(server)).every((ask) => ask.imei === UNIT)).toBe(true);

  // Moves the server's clock on by 21 s while the page's poll goes on; a later poll then hears
  // that the switch went through, and the mark is taken off.
  await server.shiftClock(21_000);
  await untilOnClock(page, async () => (await devicesUnderModification(page)).length === 0, 'the change taken');
  await letTimePass(page, 300);
  await expect(optionsPanel(page, UNIT).spinner).toHaveCount(0);
  // Gives a last ask time to be logged before the count is taken. At one ask a second, a poll
  // still running would add about five in the next five seconds.
  await letTimePass(page, 500);
  const asked = (await serviceModeAsks(server)).length;
  await runPageSeconds(page, 5);
  expect(await serviceModeAsks(server)).toHaveLength(asked);
});

test.describe('refused and failed switches', () => {
  // Name, preparation and expected text of each refusal. The wrong password needs no preparation,
  // as the loop types 'pw'. A dropped connection and a reply with an array as its body end in the
  // same general text.
  const cases: [string, (server: ServerControl) => Promise<void>, string][] = [
    ['a wrong password', async () => undefined, 'Hibás jelszó'],
    [
      'an aborted request',
      (server) => server.reply({ action: 'set_service_mode', dropConnection: true, times: 0 }),
      'There was an error while processing your changes, please try again',
    ],
    [
      'a reply whose data is not a record',
      (server) => server.reply({ action: 'set_service_mode', body: [1, 2] }),
      'There was an error while processing your changes, please try again',
    ],
  ];
  for (const [name, arrange, shown] of cases) {
    test(`${name} shows its dialog and marks nothing`, async ({ page, server }) => {
      await openServiceMode(page);
      await arrange(server);
      await switchWith(page, 'pw');
      expect(await alertTexts(page)).toMatchObject({ header: 'Error', subHeader: shown });
      expect(await devicesUnderModification(page)).toEqual([]);
      // Two seconds would bring about two asks if the failed switch had started the poll.
      await runPageSeconds(page, 2);
      expect(await serviceModeAsks(server)).toEqual([]);
    });
  }
});

test('a change that never comes through is given up after 180 s, and its poll ends', async ({ page, server }) => {
  await openServiceMode(page);
  // Keeps the unit pending for the whole run, which is some 180 polls. opt_status is text here and
  // a number in the next test; both have to count as pending.
  await server.reply({
    action: 'get_service_mode',
    body: { success: true, service_mode: { opt_status: '1' } },
    times: 0,
  });
  await switchWith(page, DEMO_USER.password);
  await tapAlertButton(page, 'OK');
  // With the half second in switchWith this is about 170.5 s after the switch, still under the
  // limit. The 11 s below bring it to about 181.5 s, past 180, so the spinner must go and the
  // button must work again.
  await runPageSeconds(page, 170);
  await expect(optionsPanel(page, UNIT).spinner).toBeVisible();
  await runPageSeconds(page, 11);
  await letTimePass(page, 300);
  await expect(optionsPanel(page, UNIT).spinner).toHaveCount(0);
  await expect(optionsPanel(page, UNIT).serviceMode).toBeEnabled();
  const asked = (await serviceModeAsks(server)).length;
  await runPageSeconds(page, 5);
  expect(await serviceModeAsks(server)).toHaveLength(asked);
});

test('a list row reporting armed 2 ends the mark; the card then offers normal mode, which switches off', async ({
  page,
  server,
}) => {
  const unit = fakeVehicle(1, { sw_ver: '3.31', short_name: 'Teszt autó' });
  const imei = String(unit.imei);
  const stillPending = {
    action: 'get_service_mode',
    body: { success: true, service_mode: { opt_status: 1 } },
    times: 0,
  };
  const accepted = { action: 'set_service_mode', body: { success: true, message: '' } };
  await serveCompanies(server, [fakeCompany(1, 'Szerviz Kft.', [unit])]);
  await logInToDevices(page);
  await untilCards(page, () => cardOf(page, imei).isVisible(), "the unit's card");
  await server.reply(stillPending);
  await server.reply(accepted);
  await tapCog(page, imei);
  await switchWith(page, 'pw', imei);
  await tapAlertButton(page, 'OK');
  await expect(optionsPanel(page, imei).spinner).toBeVisible();
  await expect(cardOf(page, imei).locator('.service-chip')).toHaveCount(0);

  // The unit took the switch: the next list reports it in service mode, while the poll still hears "pending".
  await serveCompanies(server, [
    fakeCompany(1, 'Szerviz Kft.', [{ ...unit, armed: 2, comm_date: '2026-01-01 08:05:00' }]),
  ]);
  // The poll goes on hearing "pending", so it cannot be what ends the mark; that has to come from
  // the list row with armed 2.
  await server.reply(stillPending);
  // The cog toggles the panel: this tap shuts it, and the next one opens it again with the unit in
  // its new mode.
  await tapCog(page, imei);
  await untilOnClock(page, async () => (await devicesUnderModification(page)).length === 0, 'the mark ended');
  await expect(cardOf(page, imei).locator('.service-chip')).toBeVisible();

  // The switch back to normal mode is a second set_service_mode request and gets its own accepted
  // reply.
  await server.reply(accepted);
  await tapCog(page, imei);
  await expect(optionsPanel(page, imei).spinner).toHaveCount(0);
  await tap(page, optionsPanel(page, imei).serviceMode);
  expect(await alertTexts(page)).toMatchObject({
    header: "Are you sure to put 'Teszt autó' car in normal mode?",
    message: 'In normal mode the alarm protects the car again.',
  });
  await page.screenshot({ path: 'test-results/service-mode-normal-en.png' });
  await typeAlertPassword(page, 'pw');
  await tapAlertButton(page, 'Yes');
  await letTimePass(page, 500);
  // The log still holds the first switch, so the newest entry is the one to look at.
  expect((await serviceModeSwitches(server)).at(-1)).toMatchObject({
    options_pwd: 'pw',
    devid: '1',
    service_mode: 'false',
  });
});

test('the back button closes the confirmation held in alertPanel, and sends nothing', async ({ page, server }) => {
  await openServiceMode(page);
  await tap(page, optionsPanel(page, UNIT).serviceMode);
  await untilOnClock(page, () => alertPanelHeld(page), 'the confirmation in alertPanel');
  await pressBackButton(page);
  // The alert leaving the page and the release of alertPanel are awaited separately, as one does
  // not prove the other. The unchanged address then shows that the press was used up by the dialog
  // and did not also leave the page.
  await untilOnClock(page, async () => (await page.locator('ion-alert').count()) === 0, 'the alert closed');
  await untilOnClock(page, async () => !(await alertPanelHeld(page)), 'alertPanel cleared');
  await expect(page).toHaveURL(/\/tabs\/devices/);
  expect(await serviceModeSwitches(server)).toEqual([]);
});
