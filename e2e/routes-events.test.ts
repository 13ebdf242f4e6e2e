/*
 * Drives the events page in two ways: from its address with no data, and as a modal that is handed
 * records directly. The modal is created inside the browser, because its component class and
 * callback cannot be passed from the test process. The page's window holds the records and a log
 * of calls between openings, so the second opening reuses the objects of the first, and the log is
 * read back at the end to check the order of events.
 */
import { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { logInToMap, untilOnClock } from './helpers/map-page';
import { PHONE_NOW } from './helpers/routes';
import { loginThroughService } from './helpers/session';
import { workingDay } from './helpers/vehicle-days';

test('the events page opened by its address shows empty tabs', async ({ page }) => {
  await logInToMap(page);
  await page.evaluate(() => {
    history.pushState({}, '', '/routes/events');
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // for the router to notice. A full load of the address would restart the app instead.
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const root = page.locator('page-events');
  await untilOnClock(page, () => root.isVisible(), 'the events page');
  await expect(root.locator('.drive-row')).toHaveCount(0);
  await root.locator('.events-tabs .routes-tab').nth(1).click();
  const noEvent = root.locator('.event-row.no-event');
  await untilOnClock(page, () => noEvent.isVisible(), 'the empty events tab');
  await expect(noEvent).toContainText('Nothing happened');
  await expect(noEvent).toContainText('There is no event for today');
});

/** Opens the events page as a modal over the app with the opener's records, kept in the page as `eventsInput`. */
async function openEventsPage(page: Page, fresh: { stops: unknown[]; events: unknown[] } | null): Promise<void> {
  await page.evaluate(async (fresh) => {
    type Route = { path?: string; children?: Route[]; loadComponent?: () => Promise<unknown> };
    const hooks = window.testHooks!;
    const opener = window as unknown as {
      eventsInput: { stops: unknown[]; events: unknown[] };
      eventsCalls: unknown[];
    };
    // With null the records of the earlier opening stay in place, so an opening with fresh records
    // has to come first.
    if (fresh) opener.eventsInput = fresh;
    // The log starts anew with each opening, so the final check sees the calls of the last one.
    opener.eventsCalls = [];
    const routes = hooks.service<{ config: Route[] }>('Router').config;
    const child = routes
      .filter((route) => route.path === 'routes')
      .flatMap((route) => route.children ?? [])
      .find((route) => route.path === 'events')!;
    const component = await child.loadComponent!();
    const callback = async (drive: number) => {
      opener.eventsCalls.push(drive);
      // The 300 ms delay makes the order visible: a page that closed without awaiting the callback
      // would log 'dismissed' before 'resolved'.
      await new Promise((resolve) => setTimeout(resolve, 300));
      opener.eventsCalls.push('resolved');
    };
    type Modal = { present(): Promise<void>; onDidDismiss(): Promise<unknown> };
    const modal = await hooks.service<{ create(options: object): Promise<Modal> }>('ModalController').create({
      component,
      componentProps: { startStops: opener.eventsInput.stops, events: opener.eventsInput.events, callback },
    });
    // Not awaited, since this promise settles when the modal closes and awaiting it here would
    // keep present() from being reached.
    void modal.onDidDismiss().then(() => opener.eventsCalls.push('dismissed'));
    await modal.present();
  }, fresh);
  await expect(page.locator('page-events')).toBeVisible();
}

test('the events page lists what its opener hands it and reports a tapped drive before it closes', async ({ page }) => {
  await page.clock.install({ time: PHONE_NOW });
  await openApp(page, '/login');
  await loginThroughService(page);
  const day = workingDay('2025-03-03');
  // The modal takes other field names than the server's reply: arrive_time becomes timeFrom and
  // depart_time becomes timeTo.
  const stops = day.reply.data.stops[0].map((stop) => ({
    lat: stop.lat,
    lng: stop.lng,
    timeFrom: stop.arrive_time,
    timeTo: stop.depart_time,
    address: stop.address,
    max_speed: stop.max_speed,
    drive_length: stop.drive_length,
  }));
  // The alarm is appended last but expected in row 0, because the list runs from newest to oldest
  // and 09:50 is the latest time. Of its info, just the bold part is expected as text.
  const events = [
    ...day.events,
    {
      date: '2025-03-03 09:50:00',
      type: 'alarm',
      info: 'Riasztás neve: <b>Ajtónyitás élesített állapotban</b><br/>Szenzor: bal első ajtó',
    },
  ];
  const root = page.locator('page-events');
  const rows = root.locator('.drive-row');
  const eventTexts = () => root.locator('.event-row .event-info').allInnerTexts();
  const expected = [
    'Ajtónyitás élesített állapotban',
    '<i class="fa fa-road"></i>Gyorshajtás<br/>128 km/h',
    '<script>alert(4)</script>',
    '',
    'Alarm on',
    '',
  ];

  for (const fresh of [{ stops, events }, null]) {
    // the second opening gets the records the first one changed: the same rows and texts
    await openEventsPage(page, fresh);
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('2025-03-03 7:00 \u27A1\uFE0F 7:20');
    await expect(rows.nth(0)).toContainText('5.01 km');
    await expect(rows.nth(1)).toContainText('1 hour 40 minutes');
    await root.locator('.events-tabs .routes-tab', { hasText: 'Events' }).click();
    await expect.poll(eventTexts).toEqual(expected);
    // With the alarm on top, row 3 is the first of the two rows with an empty info.
    await expect(root.locator('.event-row').nth(3)).not.toContainText('Modify settings');
    // The first opening is closed by its button; the second stays open for the tap on a drive
    // below.
    if (fresh) {
      await root.locator('.events-close').click();
      await expect(root).toHaveCount(0);
    }
  }

  await root.locator('.events-tabs .routes-tab', { hasText: 'Routes' }).click();
  await rows.nth(1).click();
  await expect(root).toHaveCount(0);
  const calls = await page.evaluate(() => (window as unknown as { eventsCalls: unknown[] }).eventsCalls);
  // The callback gets the drive's index, not the row's: row 1 stands for drive 2, as drive 0 has
  // no row.
  expect(calls).toEqual([2, 'resolved', 'dismissed']);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
});
