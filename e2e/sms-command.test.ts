/*
 * Checks the sms: links that a unit's SMS screen opens for its commands. The first group opens the
 * screen on its route with a unit record handed in, and varies the number, the platform and the
 * opener's answer. The second goes through a card's options panel and looks at what the visit
 * leaves behind: the list refresh and the converted number. A test that sends commands puts the
 * link watcher in place after the screen is open and before the first command, then compares the
 * links asked about with those opened.
 */
import { expect, test } from './fixtures';
import {
  alertWith,
  askedLinks,
  callButton,
  dialedNumbers,
  openDevicesLive,
  openOnRoute,
  openedLinks,
  screenshot,
  sendCommand,
  smsScreen,
  swipeOpen,
  toastWith,
  watchLinkOpener,
} from './helpers/card-tools';
import { optionsPanel } from './helpers/devices-options';
import { cardOf, devicesRefreshRunning, fakeCompany, fakeVehicle, serveCompanies } from './helpers/devices-page';

/**
 * The number is in domestic form. Its leading 06 is replaced by +36, so 06301234567 is expected as
 * +36301234567 in the links.
 */
const UNIT = { id: 101, short_name: 'Szerviz furgon 1', regnum: 'ABC-123', phone_number: '06301234567' };
/**
 * In the order of the screen's nine rows. The order matters, as the list of opened links is
 * compared as a whole.
 */
const BODIES = ['BE', 'KI', 'A', 'I', 'SZERVIZBE', 'SZERVIZKI', 'K', 'RFTILT', 'RFENG'];

test.describe('SMS commands', () => {
  test('a domestic number is asked about and opened as "+36", one link per command in the table order', async ({
    page,
  }) => {
    await openOnRoute(page, 'sms', UNIT);
    await watchLinkOpener(page);
    await expect(smsScreen(page).rows).toHaveCount(9);
    await expect(smsScreen(page).rows.first()).toContainText('Alarm on');

    await sendCommand(page, 'BE');
    await expect.poll(() => openedLinks(page)).toEqual(['sms:+36301234567?body=BE']);
    expect(await askedLinks(page)).toEqual(['sms:+36301234567?body=BE']);

    // 'BE' was sent above and its link is still in the record, so the loop starts at the second
    // command and the comparison covers all nine.
    for (const body of BODIES.slice(1)) await sendCommand(page, body);
    await expect.poll(() => openedLinks(page)).toEqual(BODIES.map((body) => `sms:+36301234567?body=${body}`));
  });

  test('shows the unit and the notices, in English and Hungarian', async ({ page }) => {
    await openOnRoute(page, 'sms', { ...UNIT, name: 'Flotta 1' });
    const { heading } = smsScreen(page);
    await expect(heading).toContainText('Flotta 1');
    await expect(heading).toContainText('Szerviz furgon 1');
    await expect(heading).toContainText('ABC-123');
    await expect(smsScreen(page).root).toContainText('The fee for sending SMS is charged by the card in the phone');
    await screenshot(page, 'sms-en');
    // Switches the language while the screen is open; the rows have to follow without a new visit.
    await page.evaluate(() => window.testHooks!.service<{ set(code: string): Promise<void> }>('AppLanguage').set('hu'));
    await expect(smsScreen(page).rows.first()).toContainText('Riasztó élesítése');
    await screenshot(page, 'sms-hu');
  });

  test.describe('on an iPhone', () => {
    // The screen picks the separator by platform, and the user agent makes it an iPhone: "&" comes
    // before the body where the other tests expect "?".
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    });

    test('the body follows "&"', async ({ page }) => {
      await openOnRoute(page, 'sms', UNIT);
      await watchLinkOpener(page);
      await sendCommand(page, 'BE');
      await expect.poll(() => openedLinks(page)).toEqual(['sms:+36301234567&body=BE']);
    });
  });

  // Blanks and dashes go, a leading 06 or a missing prefix becomes +36, and a number that starts
  // with "+" keeps its country. A value of type number is accepted as well. In '123?body=KI' just
  // the digits 123 count, so the link has one body, that of the pressed command.
  for (const { raw, number } of [
    { raw: ' 06 30-123 4567', number: '+36301234567' },
    { raw: '301234567', number: '+36301234567' },
    { raw: 301234567, number: '+36301234567' },
    { raw: '+36301234567', number: '+36301234567' },
    { raw: '+4917612345678', number: '+4917612345678' },
    { raw: '123?body=KI', number: '+36123' },
  ]) {
    test(`the number ${JSON.stringify(raw)} is messaged as ${number}, with the command's own body`, async ({
      page,
    }) => {
      await openOnRoute(page, 'sms', { ...UNIT, phone_number: raw });
      await watchLinkOpener(page);
      await sendCommand(page, 'SZERVIZKI');
      await expect.poll(() => openedLinks(page)).toEqual([`sms:${number}?body=SZERVIZKI`]);
    });
  }

  // 'n/a' holds no digit and is therefore treated like a missing number.
  for (const phone_number of ['', undefined, null, 'n/a']) {
    test(`without a number (${JSON.stringify(phone_number)}) every press tells so and opens nothing`, async ({
      page,
    }) => {
      await openOnRoute(page, 'sms', { ...UNIT, phone_number });
      await watchLinkOpener(page);
      const notice = toastWith(page, "You have not set the device's phone number!");
      await sendCommand(page, 'BE');
      await expect(notice).toBeVisible();
      // The first notice has to be gone before the second press; otherwise it could be taken for
      // the answer to that press.
      await expect(notice).toBeHidden({ timeout: 6000 });
      await sendCommand(page, 'KI');
      await expect(notice).toBeVisible();
      expect(await openedLinks(page)).toEqual([]);
      // The opener is not even asked, so the missing number is noticed before a link is put to it.
      expect(await askedLinks(page)).toEqual([]);
    });
  }

  test('a "no" from the opener still opens the link; a failing question opens nothing', async ({ page }) => {
    await openOnRoute(page, 'sms', UNIT);
    // The answer "no" is not final: the link is opened all the same. Just a question that fails,
    // as below, keeps it from opening.
    await watchLinkOpener(page, 'no');
    await sendCommand(page, 'K');
    await expect.poll(() => openedLinks(page)).toEqual(['sms:+36301234567?body=K']);

    // Setting the watcher again starts new records, which is why the link for 'K' no longer
    // appears in them.
    await watchLinkOpener(page, 'fails');
    await sendCommand(page, 'A');
    await expect.poll(() => askedLinks(page)).toEqual(['sms:+36301234567?body=A']);
    // An opening that came late would need a moment to show, so the empty record is read after a
    // short wait. The failure also stays silent, with neither toast nor alert.
    await page.waitForTimeout(300);
    expect(await openedLinks(page)).toEqual([]);
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  });

  test('a swiped row whose button is not pressed sends nothing', async ({ page }) => {
    await openOnRoute(page, 'sms', UNIT);
    await watchLinkOpener(page);
    const row = await swipeOpen(page, 'BE');
    await expect(row.locator('.sms-send')).toBeVisible();
    // Swiping just uncovers the button; the wait would let a link opened by the swipe itself turn
    // up.
    await page.waitForTimeout(200);
    expect(await openedLinks(page)).toEqual([]);
  });
});

test.describe('SMS commands from a card', () => {
  const CARD_UNIT = fakeVehicle(1, { sw_ver: '3.31', phone_number: '06301234567' });
  const imei = String(CARD_UNIT['imei']);

  async function openFromCard(page: Parameters<typeof smsScreen>[0]): Promise<void> {
    const panel = optionsPanel(page, imei);
    // The panel may still be open from an earlier visit, and another click on the cog would shut
    // it.
    if (!(await panel.root.isVisible())) await cardOf(page, imei).locator('.options-cog').click();
    await panel.sms.click();
    await expect(smsScreen(page).rows).toHaveCount(9);
  }

  async function closeScreen(page: Parameters<typeof smsScreen>[0]): Promise<void> {
    await smsScreen(page).backButton.click();
    // The screen has to be removed from the page, not just covered.
    await expect(smsScreen(page).root).toHaveCount(0);
  }

  test('reopening converts the number once; closing restarts the refresh; the card then dials that number', async ({
    page,
    server,
  }) => {
    await serveCompanies(server, [fakeCompany(1, 'Üzenet Kft.', [CARD_UNIT])]);
    await openDevicesLive(page);
    await openFromCard(page);
    // The list refresh rests while the SMS screen is open and must run again after closing.
    expect(await devicesRefreshRunning(page)).toBe(false);
    await watchLinkOpener(page);
    await sendCommand(page, 'BE');
    await expect.poll(() => openedLinks(page)).toEqual(['sms:+36301234567?body=BE']);

    // Cleared before closing, so that the one get_company_devices counted below is the download
    // made by the restarted refresh.
    await server.clearRequests();
    await closeScreen(page);
    await expect.poll(() => devicesRefreshRunning(page)).toBe(true);
    await expect.poll(async () => (await server.requests({ action: 'get_company_devices' })).length).toBe(1);

    // On this second visit the number already reads +36301234567; converting it must leave it
    // alone and not put another +36 in front.
    await openFromCard(page);
    await watchLinkOpener(page);
    await sendCommand(page, 'KI');
    await expect.poll(() => openedLinks(page)).toEqual(['sms:+36301234567?body=KI']);
    await closeScreen(page);

    // The screen wrote "+36301234567" into the card's record; the list's download keeps it, as the unit's report
    // time did not move.
    await page.evaluate(() => window.testHooks!.clearCalls());
    await callButton(cardOf(page, imei)).click();
    await alertWith(page, 'Are you sure you call the car?').locator('button', { hasText: 'Call' }).click();
    // The server's record still says 06301234567, so the dialled number shows that the card kept
    // the converted one.
    await expect.poll(() => dialedNumbers(page)).toEqual(['+36301234567']);
  });
});
