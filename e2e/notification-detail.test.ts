/*
 * Delivers push payloads to a logged-in page and checks the detail that opens for each: its layout
 * per alarm type, its links, custom message bodies, and the history screen behind the map image.
 * Payloads are built by spreading a shared base and overriding single fields. The detail is closed
 * before the next push, so that the locators refer to one detail at a time. Server replies are
 * scripted only where the map image looks up the device's type.
 */
import { expect, test } from './fixtures';
import { standInForHistoryScreens } from './helpers/map-page';
import { closeDetail, deliverPush, detailScreen, logInWithPush } from './helpers/notifications';

const MAP = 'http://127.0.0.1:1/alarm-media/map.svg?lat=47.5&lng=19.0';
const base = {
  alarm: 'Riasztás <i>neve</i>',
  date: '2026-01-05 07:45:10',
  carname: 'ABC-123',
  map_url: MAP,
  alarm_config_url: 'https://config.example/off',
};

/**
 * What one alarm type must show. A null text means that the element is absent, and extra overrides
 * fields of the base payload.
 */
interface Layout {
  type: string;
  extra?: Record<string, unknown>;
  firstLine: string | null;
  main: string;
  opening: string;
  details: string[];
  caption: string | null;
  image: boolean;
  phoneNote: boolean;
  remoteNotes: number;
}

const poi = { poievent: 'Belépett', poiname: 'Telephely' };
/**
 * For the three poi types the alarm's name moves to the first line and the event text takes the
 * main line; the other types keep the name as the main line. An image needs a usable map address:
 * poi_leave sets map_url to undefined and poi_stop to a javascript address, and both expect none.
 */
const LAYOUTS: Layout[] = [
  {
    type: 'speed_limit_violation',
    firstLine: null,
    main: base.alarm,
    opening: 'The vehicle exceeded the speed limit.',
    details: ['Date: 2026-01-05 07:45:10', 'Vehicle: ABC-123'],
    caption: 'The place of the first speed limit overrun:',
    image: true,
    phoneNote: false,
    remoteNotes: 0,
  },
  {
    type: 'poi_arrive',
    extra: poi,
    firstLine: base.alarm,
    main: 'Belépett',
    opening: 'The vehicle entered a geofence.',
    details: ['Date: 2026-01-05 07:45:10', 'Device: ABC-123', 'Geofence: Telephely'],
    caption: null,
    image: true,
    phoneNote: false,
    remoteNotes: 0,
  },
  {
    type: 'poi_leave',
    extra: { ...poi, map_url: undefined },
    firstLine: base.alarm,
    main: 'Belépett',
    opening: 'The vehicle left a geofence.',
    details: ['Date: 2026-01-05 07:45:10', 'Device: ABC-123', 'Geofence: Telephely'],
    caption: null,
    image: false,
    phoneNote: false,
    remoteNotes: 0,
  },
  {
    type: 'poi_stop',
    extra: { ...poi, map_url: 'javascript:alert(1)' },
    firstLine: base.alarm,
    main: 'Belépett',
    opening: 'The vehicle stopped inside a geofence.',
    details: ['Date: 2026-01-05 07:45:10', 'Device: ABC-123', 'Geofence: Telephely'],
    caption: null,
    image: false,
    phoneNote: false,
    remoteNotes: 0,
  },
  {
    type: 'device_disappeared',
    firstLine: null,
    main: base.alarm,
    opening: 'Unsuccessful communication between the device and the server.',
    details: ['Date: 2026-01-05 07:45:10', 'Device: ABC-123'],
    caption: 'Last known position:',
    image: true,
    phoneNote: true,
    remoteNotes: 0,
  },
  {
    type: 'device_recovered',
    firstLine: null,
    main: base.alarm,
    opening: 'The communication recovered between the device and the server.',
    details: ['Date: 2026-01-05 07:45:10', 'Device: ABC-123'],
    caption: 'Position:',
    image: true,
    phoneNote: false,
    remoteNotes: 0,
  },
  {
    type: 'gps_disappeared',
    firstLine: null,
    main: base.alarm,
    opening: 'The GPS position is lost.',
    details: ['Date: 2026-01-05 07:45:10', 'Device: ABC-123'],
    caption: 'Last known position:',
    image: true,
    phoneNote: true,
    remoteNotes: 0,
  },
  {
    type: 'gps_recovered',
    firstLine: null,
    main: base.alarm,
    opening: 'The GPS position is recovered.',
    details: ['Date: 2026-01-05 07:45:10', 'Device: ABC-123'],
    caption: 'Position of recovery:',
    image: true,
    phoneNote: false,
    remoteNotes: 0,
  },
  {
    type: 'remote_add',
    firstLine: '\u{1F579}\uFE0F New remote controller',
    main: base.alarm,
    opening: 'A new remote controller was added to the device.',
    details: ['Date: 2026-01-05 07:45:10', 'Device: ABC-123'],
    caption: 'Place of the event:',
    image: true,
    phoneNote: false,
    remoteNotes: 3,
  },
];

test.describe('notification detail', () => {
  test.beforeEach(async ({ page }) => {
    await logInWithPush(page, { token: null });
  });

  test('every alarm type shows its own layout, with server texts as text', async ({ page }) => {
    const screen = detailScreen(page);
    for (const layout of LAYOUTS) {
      // The spread order matters: extra comes last, so its map_url replaces the one from base.
      await deliverPush(page, { ...base, type: layout.type, ...layout.extra });
      await expect(screen.subtitle).toHaveText('New alarm event happened');
      // The type is passed as the message, so a failure inside the loop names the row it came
      // from.
      await expect(screen.mainLine, layout.type).toHaveText(layout.main);
      if (layout.firstLine) await expect(screen.firstLine).toHaveText(layout.firstLine);
      else await expect(screen.firstLine).toHaveCount(0);
      await expect(screen.opening).toHaveText(layout.opening);
      await expect(screen.details).toHaveText(layout.details);
      if (layout.caption) await expect(screen.caption).toHaveText(layout.caption);
      else await expect(screen.caption).toHaveCount(0);
      await expect(screen.mapImage).toHaveCount(layout.image ? 1 : 0);
      await expect(screen.phoneNote).toHaveCount(layout.phoneNote ? 1 : 0);
      await expect(screen.remoteNotes).toHaveCount(layout.remoteNotes);
      // If the alarm's name were inserted as markup, its tag would turn up here as an element.
      await expect(screen.root.locator('i')).toHaveCount(0);
      if (layout.type === 'remote_add') {
        await page.screenshot({ path: 'test-results/notification-detail-en.png' });
        await screen.root.locator('a.support-phone').click();
        // The list covers the whole loop, so this also shows that no earlier layout dialed a
        // number.
        expect(await page.evaluate(() => window.testHooks!.dialedNumbers())).toEqual(['+36 1 555 0123']);
      }
      await closeDetail(page);
    }
  });

  test('an unknown type shows the frame only; the disable link opens only an http address', async ({ page }) => {
    const screen = detailScreen(page);
    // The subtitle belongs to the frame and appears for any type, while the content blocks depend
    // on a known one.
    await deliverPush(page, { ...base, type: 'something_new' });
    await expect(screen.subtitle).toBeVisible();
    await expect(screen.block).toHaveCount(0);
    await closeDetail(page);

    await deliverPush(page, { ...base, type: 'gps_recovered' });
    await screen.disableLink.click();
    expect(await page.evaluate(() => window.testHooks!.openedUrls())).toEqual([
      { kind: 'openInSystemBrowser', url: 'https://config.example/off' },
    ]);
    await closeDetail(page);
    await deliverPush(page, { ...base, type: 'gps_recovered', alarm_config_url: 'javascript:alert(1)' });
    // The pattern matches any value, so only the presence of the attribute is checked.
    await expect(screen.disableLink).toHaveAttribute('disabled', /.*/);
  });

  test('a custom body shows the same blocks from JSON text and from a list', async ({ page }) => {
    // The first three blocks each draw something. The javascript image and the unknown video block
    // are left out without stopping the rest.
    const blocks = [
      { paragraph: 'Első <script>bekezdés</script>' },
      { list: ['egy', 'kettő'] },
      { image: MAP },
      { image: 'javascript:alert(1)' },
      { video: 'x' },
    ];
    const screen = detailScreen(page);
    const shown: string[] = [];
    // The same blocks arrive once as JSON text and once as a list. The resulting markup is
    // collected so that the two can be compared.
    for (const body of [JSON.stringify(blocks), blocks]) {
      await deliverPush(page, { type: 'custom', notification_title: 'Karbantartás', notification_body: body });
      await expect(screen.mainLine).toHaveText('Karbantartás');
      await expect(screen.firstLine).toHaveText('\u2709\uFE0FPersonalized notification');
      await expect(screen.custom.locator('p')).toHaveText('Első <script>bekezdés</script>');
      shown.push(await screen.custom.innerHTML());
      await closeDetail(page);
    }
    expect(shown[0]).toBe(shown[1]);
    expect(shown[0]).toContain('<li>kettő</li>');
    // Two image blocks went in, but only the one with the http address yields an image.
    expect(shown[0].match(/<img/g)?.length).toBe(1);

    // Text that does not parse, a number, and a single object instead of a list: each leaves the
    // body empty, while the title still appears.
    for (const body of ['not json', 42, { paragraph: 'x' }]) {
      await deliverPush(page, { type: 'custom', notification_title: 'Üres', notification_body: body });
      await expect(screen.mainLine).toHaveText('Üres');
      await expect(screen.custom.locator('*')).toHaveCount(0);
      await closeDetail(page);
    }
  });

  test("the map image opens the timeline for a tracker, else the alarm day's routes, and nothing without ids", async ({
    page,
    server,
  }) => {
    const opened = await standInForHistoryScreens(page);
    const screen = detailScreen(page);
    const alarm = { ...base, type: 'device_recovered', cid: 11, imei: '356938010001015', device_id: '101' };
    // The type may arrive as text or as a number, so '48' and 55 both lead to the timeline. Null
    // stands for a reply with no device in it, which falls back to the routes just like the type
    // 35.
    for (const [type, expected] of [
      ['48', 'timeline'],
      [55, 'timeline'],
      [35, 'routes'],
      [null, 'routes'],
    ] as const) {
      // The map's own refresh goes on behind the detail, so the reply stands until the lookup has been made.
      await server.reply({
        action: 'get_device_states',
        body: { success: true, data: type === null ? [] : [{ id: 101, type }] },
        times: 0,
      });
      // The alarm holds the device's id as the text '101' while the reply gives the number 101,
      // and the lookup still has to find the type.
      await deliverPush(page, alarm);
      await screen.mapFrame.click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect.poll(async () => (await opened()).at(-1)?.path).toBe(expected);
      // The reply stands until it is cleared, so it is removed before the next row sets its own.
      await server.clearReplies();
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/map$/);
    }
    // The detail's lookup is the JSON request; the map's refresh sends its own as a form.
    const lookups = (await server.requests({ action: 'get_device_states' })).filter((request) => request.json);
    expect(lookups.at(-1)?.json).toEqual({ PHPSESSID: expect.any(String), d: ['101'] });
    // One entry per row, in the order of the table. The timeline needs only the imei; the routes
    // also get the ids and the day, cut from '2026-01-05 07:45:10' to '2026-01-05'.
    expect((await opened()).map((entry) => entry.state)).toEqual([
      { imei: '356938010001015', statusBarIsHidden: false },
      { imei: '356938010001015', statusBarIsHidden: false },
      { cid: 11, imei: '356938010001015', devId: '101', date: '2026-01-05', statusBarIsHidden: false },
      { cid: 11, imei: '356938010001015', devId: '101', date: '2026-01-05', statusBarIsHidden: false },
    ]);

    // A failed lookup leaves the detail open; a payload without an imei, device id or date opens nothing.
    await server.reply({ action: 'get_device_states', dropConnection: true, times: 0 });
    await deliverPush(page, alarm);
    await screen.mapFrame.click();
    // Nothing visible marks a failed lookup, so a fixed pause gives a wrong navigation time to
    // happen.
    await page.waitForTimeout(500);
    await expect(screen.root).toBeVisible();
    await closeDetail(page);
    for (const missing of ['imei', 'device_id', 'date']) {
      // The computed key blanks one field per round and leaves the other two intact, so each is
      // shown to be required by itself.
      await deliverPush(page, { ...alarm, [missing]: '' });
      await screen.mapFrame.click();
      await page.waitForTimeout(300);
      await expect(screen.root).toBeVisible();
      await closeDetail(page);
    }
    // Still the four entries from the table: none of the four taps after it opened a screen.
    expect((await opened()).length).toBe(4);
  });
});
