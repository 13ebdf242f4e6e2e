/*
 * Works the setting tool on the tracker cards of the live devices page and checks both what the
 * card shows and what is sent. The assign button downloads the company's settings and offers those
 * that fit the tracker's model; a chosen row and "OK" post its id to the tracker's own address,
 * after which the device state is downloaded again. Revoking takes the same path with a null id.
 * Replies prepared on the server replace its usual ones, so they have to be set before the click
 * that triggers the request.
 */
import { imeiOf } from '../server/db/demo-vocabulary';
import { expect, test } from './fixtures';
import { assigner, openDevicesLive, screenshot } from './helpers/card-tools';
import { cardOf, fakeCompany, fakeVehicle, serveCompanies } from './helpers/devices-page';

const LINK_TRACKER = imeiOf(110); // type "49", numbers as texts
const SINGLE_TRACKER = imeiOf(109); // type 48
const FIXED_TRACKER = imeiOf(111); // type 55, "Normál" waiting
const HOSTILE_TRACKER = imeiOf(118); // company 15

test.describe('tracker setting assigner', () => {
  for (const { imei, names } of [
    { imei: LINK_TRACKER, names: ['Intenzív követés', 'Hűtött áru'] },
    { imei: SINGLE_TRACKER, names: ['Energiatakarékos', 'Normál'] },
  ]) {
    test(`${imei} is offered only the settings of its model`, async ({ page }) => {
      await openDevicesLive(page);
      const tool = assigner(cardOf(page, imei));
      await tool.assignButton.click();
      await expect(tool.names).toHaveText(names);
    });
  }

  test('each model is offered only its own settings, the type a number or a text', async ({ page, server }) => {
    // `assigned_config` is null so that the card starts with the assign button and not with the
    // panel of a waiting setting.
    const tracker = (id: number, type: unknown) =>
      fakeVehicle(id, { type, location_accuracy: 1, battery: 80, assigned_config: null });
    const trackers = [tracker(1, 49), tracker(2, '49'), tracker(3, 48), tracker(4, 55), tracker(5, '55')];
    await serveCompanies(server, [fakeCompany(12, 'Nyomkövető Kft.', trackers)]);
    // The list mixes fitting settings with near misses: another product's type, no type at all,
    // and the right type in capitals. None of these three may be offered, so the type has to match
    // exactly.
    await server.reply({
      path: '/fleet/config',
      times: 0,
      body: [
        { id: 1, name: 'Egyes', type: 'quillo_single' },
        { id: 2, name: 'Link A', type: 'quillo_link' },
        { id: 3, name: 'Mérő', type: 'smart_meter' },
        { id: 4, name: 'Típus nélkül' },
        { id: 5, name: 'Link B', type: 'quillo_link' },
        { id: 6, name: 'Kis betűs', type: 'QUILLO_SINGLE' },
      ],
    });
    await openDevicesLive(page);
    for (const { id, names } of [
      { id: 1, names: ['Link A', 'Link B'] },
      { id: 2, names: ['Link A', 'Link B'] },
      { id: 3, names: ['Egyes'] },
      { id: 4, names: ['Egyes'] },
      { id: 5, names: ['Egyes'] },
    ]) {
      // Rebuilds the IMEI by which the card is found: tracker 3 has 350000000000003.
      const tool = assigner(cardOf(page, String(350000000000000 + id)));
      await tool.root.scrollIntoViewIfNeeded();
      await tool.assignButton.click();
      await expect(tool.names, `tracker ${id}`).toHaveText(names);
      // The selector is closed, and seen to be gone, before the next tracker's turn, so one card's
      // list is open at a time.
      await tool.cancel.click();
      await expect(tool.selector).toHaveCount(0);
    }
  });

  test('"OK" unselected does nothing, "CANCEL" keeps the choice; the id goes out as given, then the state', async ({
    page,
    server,
  }) => {
    await openDevicesLive(page);
    const card = cardOf(page, LINK_TRACKER);
    const tool = assigner(card);
    await tool.assignButton.click();
    await tool.ok.click();
    await expect(tool.selector).toBeVisible();
    // The trailing slash leaves out the list download from `/fleet/config`, which the assign
    // button has already caused, and looks for assignments alone.
    expect(await server.requests({ path: '/fleet/config/' })).toEqual([]);
    // Rows count from zero, so this is the second setting, whose name is expected in the panel
    // after "OK".
    await tool.rows.nth(1).click();
    await expect(tool.cancel).toHaveText('CANCEL');
    await tool.cancel.click();
    await expect(tool.selector).toHaveCount(0);
    await tool.assignButton.click();
    await expect(tool.rows.nth(1)).toHaveClass(/selected/);
    await screenshot(page, 'assigner-selector-en');
    // Earlier requests are dropped, so the first state download found below is one made after "OK"
    // and not one from the page's start.
    await server.clearRequests();
    await tool.ok.click();

    await expect(tool.assignedName).toHaveText('Hűtött áru');
    await expect(tool.selector).toHaveCount(0);
    const [posted] = await server.requests({ path: `/fleet/config/${LINK_TRACKER}` });
    expect(posted.method).toBe('POST');
    // Compared as raw text because the types matter: the setting's id stays the text "17" as the
    // server gave it, while the company's id is the number 12.
    expect(posted.rawBody).toBe('{"configId":"17","cid":12}');
    const states = await server.requests({ action: 'get_device_states' });
    expect(states[0].form?.['d[]']).toEqual(['110']);
    // Equal times are accepted, as both requests can arrive within the same tick of the server's
    // clock.
    expect(states[0].at).toBeGreaterThanOrEqual(posted.at);
    await screenshot(page, 'assigner-panel-en');
  });

  test('revoking sends null and shows the button before the fresh state arrives', async ({ page, server }) => {
    await openDevicesLive(page);
    const tool = assigner(cardOf(page, FIXED_TRACKER));
    await expect(tool.panel).toContainText('New setting assigned');
    await expect(tool.assignedName).toHaveText('Normál');
    // The fresh state is held back for 3,000 ms while the button has to appear within 2,500 ms, so
    // the change on the card can't have come from the download.
    await server.reply({ action: 'get_device_states', delayMs: 3000 });
    await tool.revokeButton.click();
    await expect(tool.assignButton).toBeVisible({ timeout: 2500 });
    const [posted] = await server.requests({ path: `/fleet/config/${FIXED_TRACKER}` });
    expect(posted.rawBody).toBe('{"configId":null,"cid":12}');
    await expect(tool.panel).toHaveCount(0);
  });

  test('a failed download or assignment ends the spinner and keeps the view; a failed revoke keeps the panel', async ({
    page,
    server,
  }) => {
    await openDevicesLive(page);
    const tool = assigner(cardOf(page, SINGLE_TRACKER));
    await server.reply({ path: '/fleet/config', status: 500, body: { success: false } });
    await tool.assignButton.click();
    await expect(tool.assignButton).toContainText('Assign setting');
    await expect(tool.selector).toHaveCount(0);

    // This reply is valid JSON with a success status, but an object where a list is expected. The
    // card has to treat it like a failed download.
    await server.reply({ path: '/fleet/config', raw: '{"not":"a list"}' });
    await tool.assignButton.click();
    await expect(tool.assignButton).toContainText('Assign setting');
    await expect(tool.selector).toHaveCount(0);

    // Both prepared failures are used up by now, so this click gets the usual list and the
    // selector opens.
    await tool.assignButton.click();
    await tool.rows.first().click();
    await server.reply({ path: `/fleet/config/${SINGLE_TRACKER}`, status: 500, body: { success: false } });
    await tool.ok.click();
    // The button's label is back, which shows that the spinner has ended. The selector stays open,
    // so the user can try again without choosing anew.
    await expect(tool.ok).toHaveText('OK');
    await expect(tool.selector).toBeVisible();
    await expect(tool.assignButton).toBeVisible();

    // Revoking needs a tracker that already has a setting waiting, hence the second card.
    const waiting = assigner(cardOf(page, FIXED_TRACKER));
    await server.reply({ path: `/fleet/config/${FIXED_TRACKER}`, status: 500, body: { success: false } });
    await waiting.revokeButton.click();
    await expect(waiting.revokeButton).toHaveText('Revoke assignment');
    await expect(waiting.assignedName).toHaveText('Normál');
  });

  test('a company without a fitting setting shows no selector and sends nothing', async ({ page, server }) => {
    await openDevicesLive(page);
    // The list is not empty, but neither entry fits the tracker. After filtering, the result has
    // to be handled like having no settings at all.
    await server.reply({
      path: '/fleet/config',
      body: [
        { id: 5, name: 'Mérő', type: 'smart_meter' },
        { id: 6, name: 'Nincs típus' },
      ],
    });
    const tool = assigner(cardOf(page, SINGLE_TRACKER));
    await tool.assignButton.click();
    await expect(tool.assignButton).toContainText('Assign setting');
    await expect(tool.selector).toHaveCount(0);
    expect(await server.requests({ path: '/fleet/config/' })).toEqual([]);
  });

  test('setting names and descriptions with markup show as text', async ({ page }) => {
    await openDevicesLive(page);
    const tool = assigner(cardOf(page, HOSTILE_TRACKER));
    await tool.assignButton.click();
    await expect(tool.names).toHaveText(['<img src=x onerror=alert(3)>']);
    // An image, or a `b` inside another `b`, would exist only if text from the data had been
    // turned into elements.
    await expect(tool.root.locator('img, .config-row b b')).toHaveCount(0);
    await tool.rows.first().click();
    // After the assignment the panel shows the name in a second place, so the same check is made
    // there.
    await tool.ok.click();
    await expect(tool.assignedName).toHaveText('<img src=x onerror=alert(3)>');
    await expect(tool.root.locator('img')).toHaveCount(0);
  });
});
