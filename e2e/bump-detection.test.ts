/*
 * Opens the bump detection dialog from a unit's card on the live devices page and checks what it
 * shows, sends and leaves behind. Tests that need a certain level set the server's answer to
 * get_bump_detection before they press the button, since the press is what fetches it. The server
 * counts the scale the other way round from the dialog: 1 shows as 5, and level 2 is saved as 4.
 * While the dialog is open the list refresh rests; a save or a cancel starts it again, and a saved
 * unit is left marked.
 */
import { imeiOf } from '../server/db/demo-vocabulary';
import { expect, test } from './fixtures';
import {
  alertWith,
  bumpButton,
  bumpDialog,
  closeAlert,
  formsOf,
  moveBumpLevel,
  openDevicesLive,
  screenshot,
  underModification,
} from './helpers/card-tools';
import { cardOf, devicesRefreshRunning } from './helpers/devices-page';

// A parked type-51 unit: a unit on the move reports anew every few seconds, and a fresh report of the unit ends its
// mark, so on a slow run the mark of a moving unit could end before the test looks at it.
const UNIT_ID = 102;
const UNIT = imeiOf(UNIT_ID);
/**
 * Both values are unknown so that a test can also send text or a number off the scale. An
 * opt_status of 0 lets the dialog open, while 1 means an earlier setting is still on its way.
 */
const options = (vibration_sense: unknown, opt_status: unknown = 0) => ({
  action: 'get_bump_detection',
  body: { success: true, message: '', options: { vibration_sense, opt_status } },
});

test.describe('bump detection', () => {
  test('opens at the mapped level, saves level 2 as 4 and marks the unit, with no list download meanwhile', async ({
    page,
    server,
  }) => {
    await openDevicesLive(page);
    await server.reply(options(1));
    const card = cardOf(page, UNIT);
    await bumpButton(card).click();
    const dialog = bumpDialog(page);
    await expect(dialog.level).toHaveText('5');
    await expect(dialog.root).toContainText(`IMEI: ${UNIT}`);
    expect(await devicesRefreshRunning(page)).toBe(false);
    await screenshot(page, 'bump-dialog-en');
    // Forgets the downloads made while the page was opening; they are earlier than the save and
    // would break the comparison of times at the end.
    await server.clearRequests();

    // Three steps down from 5 give level 2, which goes out as 4.
    await moveBumpLevel(page, -3);
    await expect(dialog.level).toHaveText('2');
    await dialog.save.click();
    await expect(dialog.root).toBeHidden();
    // The exact list proves a single save with no further fields; the level is a string because
    // form fields are text.
    expect(await formsOf(server, 'set_bump_detection')).toEqual([
      { PHPSESSID: expect.any(String), imei: UNIT, vibration_sense: '4' },
    ]);
    await expect.poll(() => underModification(page)).toEqual([expect.objectContaining({ devid: UNIT_ID })]);
    await expect(bumpButton(card)).toBeDisabled();
    await expect(bumpButton(card).locator('.spinner')).toBeVisible();
    await expect.poll(() => devicesRefreshRunning(page)).toBe(true);
    const downloads = (await server.requests({ action: 'get_company_devices' })).map((request) => request.at);
    const saved = (await server.requests({ action: 'set_bump_detection' }))[0].at;
    // The list has to stand still from the opening of the dialog to the save, so no download may
    // carry an earlier time. An empty list passes as well.
    expect(downloads.every((at) => at >= saved)).toBe(true);
  });

  // 0, a number off the scale and text that is no number all show as OFF, while the string '4' is
  // read as a number and shows as 2.
  for (const { value, shown } of [
    { value: 0, shown: 'OFF' },
    { value: 9, shown: 'OFF' },
    { value: 'x', shown: 'OFF' },
    { value: '4', shown: '2' },
  ]) {
    test(`vibration_sense ${JSON.stringify(value)} shows as ${shown}`, async ({ page, server }) => {
      await openDevicesLive(page);
      await server.reply(options(value));
      await bumpButton(cardOf(page, UNIT)).click();
      await expect(bumpDialog(page).level).toHaveText(shown);
    });
  }

  test('"OFF" is sent as 0; a refusal shows the server\'s message as text and leaves no mark', async ({
    page,
    server,
  }) => {
    await openDevicesLive(page);
    await server.reply(options(3));
    await server.reply({ action: 'set_bump_detection', body: { success: false, message: '<b>Elutasítva</b>' } });
    const card = cardOf(page, UNIT);
    await bumpButton(card).click();
    // More steps than there are levels below 3, so the level must stop at OFF.
    await moveBumpLevel(page, -5);
    await expect(bumpDialog(page).level).toHaveText('OFF');
    await bumpDialog(page).save.click();
    const alert = alertWith(page, 'Message');
    // The tags are part of the expected text; had the message been put in as markup, they would be
    // missing here.
    await expect(alert.locator('.alert-message')).toHaveText('<b>Elutasítva</b>');
    expect((await formsOf(server, 'set_bump_detection'))[0]).toMatchObject({ vibration_sense: '0' });
    await closeAlert(page, 'Message');
    expect(await underModification(page)).toEqual([]);
    await expect(bumpButton(card)).toBeEnabled();
  });

  test('without a reply to the save it tells so and still marks the unit', async ({ page, server }) => {
    await openDevicesLive(page);
    await server.reply(options(3));
    // A broken reply does not tell whether the setting was taken, so unlike after a refusal the
    // unit is expected to be marked.
    await server.reply({ action: 'set_bump_detection', status: 500, raw: 'down' });
    await bumpButton(cardOf(page, UNIT)).click();
    await bumpDialog(page).save.click();
    await expect(alertWith(page, 'Message')).toContainText('There was an error while processing your changes');
    await expect.poll(() => underModification(page)).toEqual([expect.objectContaining({ devid: UNIT_ID })]);
  });

  test('a setting still on its way shows "Please wait", opens no dialog and the refresh goes on', async ({
    page,
    server,
  }) => {
    await openDevicesLive(page);
    await server.reply(options(2, 1));
    await bumpButton(cardOf(page, UNIT)).click();
    await expect(alertWith(page, 'Please wait')).toContainText('A previous setting is still being downloaded');
    await expect(bumpDialog(page).root).toHaveCount(0);
    expect(await devicesRefreshRunning(page)).toBe(true);
  });

  for (const which of ['headerCancel', 'footerCancel'] as const) {
    test(`the ${which === 'headerCancel' ? 'header' : 'bottom'} cancel sends nothing and restarts the refresh`, async ({
      page,
      server,
    }) => {
      await openDevicesLive(page);
      await bumpButton(cardOf(page, UNIT)).click();
      await expect(bumpDialog(page).level).toHaveText('3');
      expect(await devicesRefreshRunning(page)).toBe(false);
      await bumpDialog(page)[which].click();
      await expect(bumpDialog(page).root).toHaveCount(0);
      await expect.poll(() => devicesRefreshRunning(page)).toBe(true);
      expect(await server.requests({ action: 'set_bump_detection' })).toEqual([]);
    });
  }

  test('types 35 and 51 have the button; without permission or while unreachable it is disabled', async ({ page }) => {
    await openDevicesLive(page);
    await expect(bumpButton(cardOf(page, imeiOf(102)))).toBeEnabled();
    await expect(bumpButton(cardOf(page, imeiOf(103)))).toHaveCount(0);
    await expect(bumpButton(cardOf(page, imeiOf(104)))).toBeEnabled(); // asleep: it takes the change on waking
    await expect(bumpButton(cardOf(page, imeiOf(105)))).toBeDisabled(); // off line and awake
    await expect(bumpButton(cardOf(page, imeiOf(116)))).toBeDisabled(); // read-only company
  });

  test('a failed fetch opens nothing and gives the button back', async ({ page, server }) => {
    await openDevicesLive(page);
    // The reply claims success but has no options, so there is no level to open the dialog with.
    await server.reply({ action: 'get_bump_detection', body: { success: true, message: '' } });
    const button = bumpButton(cardOf(page, UNIT));
    await button.click();
    await expect(button).toBeEnabled();
    await expect(button).toContainText('Bump detection');
    await expect(bumpDialog(page).root).toHaveCount(0);
    expect(await devicesRefreshRunning(page)).toBe(true);
  });
});
