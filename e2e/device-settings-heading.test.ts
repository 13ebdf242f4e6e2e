/*
 * Checks that the settings screen still says which unit it belongs to when its settings are late,
 * failed, unreadable or refused. Each case of the REPLIES table becomes one test: it reads the
 * name and plate from the unit's card, sets the reply for get_options, opens the screen and
 * compares the heading with what the card showed. The reply must be set before the screen opens,
 * because opening it starts the load.
 */
import { imeiOf } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import { cardOf, cardText, logInToDevices, untilCards } from './helpers/devices-page';
import { openSettingsOf, settingsScreen } from './helpers/devices-settings';
import { letTimePass, untilOnClock } from './helpers/map-page';
import { FakedReply } from './helpers/server-control';

// A parked car-alarm unit of an editable company.
const UNIT = imeiOf(114);

const SLOW_MS = 15_000;

const REPLIES: { name: string; reply: Omit<FakedReply, 'action'>; answered: boolean }[] = [
  { name: 'a slow reply, before it comes', reply: { delayMs: SLOW_MS }, answered: false },
  { name: 'a failed reply', reply: { status: 500, raw: 'Internal error' }, answered: true },
  { name: 'a reply that is not JSON', reply: { raw: '<html>busy</html>' }, answered: true },
  { name: 'a refusal', reply: { body: { success: false, message: 'Nincs jogosultság' } }, answered: true },
];

for (const { name, reply, answered } of REPLIES) {
  test(`the settings screen names its unit with ${name}`, async ({ page, server }) => {
    await logInToDevices(page);
    await untilCards(page, () => cardOf(page, UNIT).isVisible(), "the unit's card");
    const card = cardOf(page, UNIT);
    const title = await cardText(card, '.card-title');
    const regnum = await cardText(card, '.card-regnum');
    // An empty title would let a heading without a name pass the comparison at the end.
    expect(title).not.toBe('');

    await server.reply({ action: 'get_options', ...reply });
    await openSettingsOf(page, UNIT, false);
    // For replies that come at once, the heading is read after the request has reached the server;
    // the slow case is read while its reply is still due.
    if (answered) {
      await untilOnClock(page, async () => (await server.requests({ action: 'get_options' })).length > 0, 'the load');
    }
    await letTimePass(page, 500);

    const heading = settingsScreen(page).root.locator('.settings-heading');
    await untilOnClock(page, async () => (await heading.innerText()).includes(UNIT), 'the heading');
    // Line breaks and repeated spaces inside a row collapse to one space, so the layout of the
    // markup does not matter.
    const lines = (await heading.locator(':scope > div').allInnerTexts()).map((line) =>
      line.replace(/\s+/g, ' ').trim(),
    );
    expect(lines).toEqual([`Device name: ${title}`, `registration number: ${regnum}`, `IMEI: ${UNIT}`]);
    // Without loaded settings there is nothing to edit.
    await expect(settingsScreen(page).setting('szirjel')).toHaveCount(0);
  });
}
