/*
 * Checks the screen shown while there is no internet connection: its texts, its timed and manual
 * checks, and where it leads once a check succeeds. The tests answer the reachability probe
 * themselves and move the page's clock forward, so the 5 s rhythm does not depend on real time.
 * Most of them start from openNoConnection, which logs in, takes over the probe, starts recording
 * overlays and only then opens the screen. The last test does its own setup, since it needs a page
 * with nothing to return to.
 */
import { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER } from './helpers/demo-accounts';
import { toast } from './helpers/login';
import { loginThroughService } from './helpers/session';
import { letTimePass, logInToMap, tap, untilOnClock } from './helpers/map-page';
import { noConnectionScreen, openRoute } from './helpers/settings';

const CHECKING = 'Ellenőrzés folyamatban...';
const STILL_OFFLINE = 'Még mindig nincsen internet kapcsolat.';

/** The reachability probe under the test's control: how many were asked, and how they are answered. */
async function controlProbe(page: Page) {
  // The route handler reads answer anew for each request, so a test can change the outcome midway
  // by assigning to the returned object.
  const probe = { asked: 0, answer: 'fail' as 'fail' | 'ok' | 'hold', held: [] as Route[] };
  await page.route('**/probe', async (route) => {
    // Counted on arrival, so a probe that is held and not yet answered is included.
    probe.asked++;
    if (probe.answer === 'ok') return route.fulfill({ status: 200, body: 'OK' });
    // A held request stays open until the test fulfills it through this list.
    if (probe.answer === 'hold') return void probe.held.push(route);
    return route.abort('internetdisconnected');
  });
  return probe;
}

/** Records, in order, every loading overlay and toast that is added to or removed from the page. */
async function watchOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const events: string[] = [];
    // Kept on window so that later evaluate calls can reach the same array. A full page load would
    // discard it.
    (window as { overlayEvents?: string[] }).overlayEvents = events;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          const name = node.nodeName.toLowerCase();
          if (name === 'ion-loading' || name === 'ion-toast') events.push(`+${name}`);
        }
        for (const node of mutation.removedNodes) {
          const name = node.nodeName.toLowerCase();
          if (name === 'ion-loading' || name === 'ion-toast') events.push(`-${name}`);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function overlayEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { overlayEvents?: string[] }).overlayEvents ?? []);
}

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

async function openNoConnection(page: Page) {
  await logInToMap(page);
  // Taken over after the login, which thus runs with the normal probe, but before the screen
  // opens, so that its first probe is counted and its first overlay recorded.
  const probe = await controlProbe(page);
  await watchOverlays(page);
  await openRoute(page, '/error/no_connection');
  // The page's entering move runs in real time; a tap reaches the screen once it has ended.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.ion-page')].every((pageElement) =>
      pageElement.getAnimations().every((animation) => animation.playState !== 'running'),
    ),
  );
  return probe;
}

test.describe('no-connection screen', () => {
  test('shows its Hungarian texts; offline it probes once every 5 s under a brief overlay, none left, no toast', async ({
    page,
  }, testInfo) => {
    const probe = await openNoConnection(page);
    const screen = noConnectionScreen(page);
    await expect(screen.image).toHaveAttribute('src', 'assets/imgs/no-connection.png');
    await expect(screen.heading).toHaveText('Az internetkapcsolat megszakadt');
    await expect(screen.paragraphs).toHaveText([
      'Az alkalmazás csak működő internetkapcsolattal tud megfelelően futni.',
      'Amig nem stabil a kapcsolat, addig az alkalmazás funkciói nem elérhetőek.',
      'A kapcsolat ellenőrzése automatikus, de a "Kapcsolat ellenőrzése" gombra kattintva manuálisan is kérhető.',
    ]);
    await expect(screen.button).toHaveText('Kapcsolat ellenőrzése');
    await page.screenshot({ path: testInfo.outputPath('no-connection.png') });

    // Only probes after this point are counted, whatever was asked while the screen was opening.
    const before = probe.asked;
    // Each probe starts once its overlay is up, a moment after the tick.
    for (let tick = 1; tick <= 3; tick++) {
      // Requires exactly one more probe per round. Waiting for the overlay to go before the next
      // round keeps the rounds apart.
      await untilOnClock(page, async () => probe.asked - before === tick, `probe ${tick}`);
      await untilOnClock(page, async () => (await page.locator('ion-loading').count()) === 0, 'the overlay to go');
    }
    // Three rounds give three strict pairs: no overlay opens before the last one has closed, and a
    // failed timed check shows no toast.
    expect(await overlayEvents(page)).toEqual([
      '+ion-loading',
      '-ion-loading',
      '+ion-loading',
      '-ion-loading',
      '+ion-loading',
      '-ion-loading',
    ]);
    expect(path(page)).toBe('/error/no_connection');
  });

  test('the button shows its overlay and then the toast', async ({ page }) => {
    await openNoConnection(page);
    await tap(page, noConnectionScreen(page).button);
    await untilOnClock(page, async () => (await overlayEvents(page)).includes('+ion-toast'), 'the toast', 4000);
    await expect(toast(page, STILL_OFFLINE)).toHaveCount(1);
    // The whole list is compared, so the toast has to come after the overlay has closed, and a
    // single check must have run.
    expect(await overlayEvents(page)).toEqual(['+ion-loading', '-ion-loading', '+ion-toast']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a probe slower than 5 s gets no second; its success returns to the map and no probe follows', async ({
    page,
  }) => {
    const probe = await openNoConnection(page);
    probe.answer = 'hold';
    const before = probe.asked;
    await untilOnClock(page, async () => probe.held.length === 1, 'the first probe');
    // 12 s cover two further 5 s intervals, so a count that stays at 1 shows that an open probe
    // holds back the next one.
    await letTimePass(page, 12_000);
    expect(probe.asked - before).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toContainText(CHECKING);

    // Changing answer affects later probes only; the one already held has to be fulfilled
    // separately.
    probe.answer = 'ok';
    await probe.held[0].fulfill({ status: 200, body: 'OK' });
    await untilOnClock(page, async () => path(page) === '/tabs/map', 'the map again');
    // Again more than two intervals, enough for a timer left running to send another probe.
    await letTimePass(page, 12_000);
    expect(probe.asked - before).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  test('leaving stops the probes, and a probe answered afterwards closes nothing', async ({ page }) => {
    const probe = await openNoConnection(page);
    probe.answer = 'hold';
    await untilOnClock(page, async () => probe.held.length === 1, 'the first probe');
    await page.evaluate(() => window.testHooks!.service<{ back(): void }>('NavController').back());
    await untilOnClock(page, async () => path(page) === '/tabs/map', 'the map again');
    await untilOnClock(page, async () => (await page.locator('ion-loading').count()) === 0, 'the overlay to go');

    // The baseline is taken after leaving. The 15 s below span three intervals, in which the
    // number must not change.
    const asked = probe.asked;
    // The late success belongs to a screen that is already gone, so it must neither navigate nor
    // touch an overlay.
    await probe.held[0].fulfill({ status: 200, body: 'OK' });
    await letTimePass(page, 15_000);
    expect(probe.asked).toBe(asked);
    expect(path(page)).toBe('/tabs/map');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('with no page to return to, a success opens the login, which goes on to the tabs', async ({ page }) => {
    // Installed before the first page load, so that the app's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    await page.goto('/login');
    await page.waitForFunction(() => !!window.testHooks);
    await loginThroughService(page, DEMO_USER);
    // A full load, unlike the in-app route change used elsewhere, leaves the app without a
    // previous page, while the stored session survives. That is why the login can go straight on
    // to the map.
    await page.goto('/error/no_connection');
    await page.waitForFunction(() => !!window.testHooks);
    await expect(noConnectionScreen(page).heading).toBeVisible();
    // One interval, just enough to fire the first timed check.
    await page.clock.runFor(5000);
    await expect(page).toHaveURL(/\/tabs\/map$/, { timeout: 15_000 });
  });
});
