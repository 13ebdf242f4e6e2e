/*
 * Drives the help page in a real browser, from its menu to the questions, the tutorial start and
 * the product pages. Each test logs in to the map first and then opens `/tabs/faq`, because the
 * page is reached inside a running, logged-in app. Where a language matters, it is stored before
 * the route opens. Results are read from the screen, from the store, or from the calls that
 * `window.testHooks` recorded.
 */
import { expect, test } from './fixtures';
import { storeSet } from './helpers/app';
import { letTimePass, logInToMap, mapScreen, storedJson, tap, untilOnClock } from './helpers/map-page';
import { faqScreen, openRoute, panelHeights } from './helpers/settings';

test.describe('help page', () => {
  // With `null` the test stores no language, and the item is expected just as for 'hu'.
  const languages: { stored: string | null; carSecurity: boolean }[] = [
    { stored: 'hu', carSecurity: true },
    { stored: null, carSecurity: true },
    { stored: 'en', carSecurity: false },
    { stored: 'da', carSecurity: false },
  ];
  for (const { stored, carSecurity } of languages) {
    test(`with ${stored ?? 'no'} stored language the car-security item is ${carSecurity ? '' : 'not '}there`, async ({
      page,
    }) => {
      await logInToMap(page);
      if (stored) await storeSet(page, 'user.lang', stored);
      await openRoute(page, '/tabs/faq');
      const screen = faqScreen(page);
      await expect(screen.usersGuide).toBeVisible();
      await expect(screen.packageTracking).toBeVisible();
      await expect(screen.fleetTracking).toBeVisible();
      // A count of 0 demands that the item is absent from the DOM; an item that was merely hidden
      // would fail.
      await expect(screen.carSecurity).toHaveCount(carSecurity ? 1 : 0);
      if (carSecurity) await expect(screen.carSecurity).toHaveText('Gépjárművédelem');
    });
  }

  test('19 collapsed questions, one open at a time, a second tap closes, " Vissza " goes back', async ({ page }) => {
    await logInToMap(page);
    await openRoute(page, '/tabs/faq');
    const screen = faqScreen(page);
    await tap(page, screen.carSecurity);
    await letTimePass(page, 500);
    await expect(screen.questions).toHaveCount(19);
    await expect(screen.back).toBeInViewport();
    // Playwright's visibility ignores scrolling and position, so a menu moved off screen could
    // still count as visible. The viewport check tells the two panels apart.
    await expect(screen.menu).not.toBeInViewport();
    // `every` is also true for an empty list; the later wait for 18 closed panels is what shows
    // that panels were measured.
    expect((await panelHeights(page)).every((height) => height === 0)).toBe(true);

    // The answers open and close with a short transition that runs in real time.
    const openOnes = async () => (await panelHeights(page)).flatMap((height, index) => (height > 20 ? [index] : []));
    // A panel between 0 and 20 px counts as neither open nor closed. With panel 18 at 100 px and
    // panel 0 still shrinking at 12 px, `openOnes` already gives [18] but this gives 17, so both
    // polls are needed to know the transition has ended.
    const closedOnes = async () => (await panelHeights(page)).filter((height) => height === 0).length;
    await tap(page, screen.headers.nth(0));
    await expect.poll(openOnes).toEqual([0]);
    await expect.poll(closedOnes).toBe(18);
    await expect(screen.headers.nth(0)).toHaveClass(/active/);

    await tap(page, screen.headers.nth(18));
    await expect.poll(openOnes).toEqual([18]);
    await expect.poll(closedOnes).toBe(18);
    await expect(screen.headers.nth(0)).not.toHaveClass(/active/);
    await expect(screen.supportEmail).toBeVisible();
    await tap(page, screen.supportPhone);
    expect(await page.evaluate(() => window.testHooks!.dialedNumbers())).toEqual(['+36 1 555 0123']);

    await tap(page, screen.headers.nth(18));
    await expect.poll(closedOnes).toBe(19);

    // `toHaveText` would normalise whitespace, so the raw text is compared to keep the surrounding
    // spaces significant.
    expect(await screen.back.textContent()).toBe(' Vissza ');
    await tap(page, screen.back);
    await letTimePass(page, 500);
    await expect(screen.usersGuide).toBeInViewport();
  });

  test('the user guide stores both tutorials at step 1 and shows the first map step', async ({ page }) => {
    await logInToMap(page);
    await openRoute(page, '/tabs/faq');
    await tap(page, faqScreen(page).usersGuide);
    // The stored state is read only after the path has changed, since the tap itself does not wait
    // for navigation.
    await untilOnClock(page, async () => new URL(page.url()).pathname === '/tabs/map', 'the map tab');
    expect(await storedJson(page, 'user.tutorial_state')).toEqual({ maps: 1, companyDevices: 1 });
    await untilOnClock(page, () => mapScreen(page).tutorial.isVisible(), 'the first tutorial step');
    await expect(mapScreen(page).tutorial.locator('h3')).toHaveText('Map menu');
  });

  test('a product page opens in the app with its language, served by the local server', async ({ page, server }) => {
    await logInToMap(page);
    await storeSet(page, 'user.lang', 'da');
    await openRoute(page, '/tabs/faq');
    const screen = faqScreen(page);
    await tap(page, screen.packageTracking);
    await tap(page, screen.fleetTracking);
    const opened = await page.evaluate(() => window.testHooks!.openedUrls());
    expect(opened).toEqual([
      { kind: 'openInApp', url: `${server.url}/products/package-tracking?lang=da` },
      { kind: 'openInApp', url: `${server.url}/products/fleet-tracking?lang=da` },
    ]);
    // `opened[1]` is the fleet page, the second tap. Fetching it through the request context
    // leaves the app's page where it is and shows that `lang=da` yields the Danish heading.
    const product = await page.request.get(opened[1].url);
    expect(product.status()).toBe(200);
    expect(await product.text()).toContain('<h1>Flådesporing</h1>');
  });

  for (const language of ['hu', 'en'] as const) {
    test(`looks right in ${language}`, async ({ page }, testInfo) => {
      await logInToMap(page);
      await storeSet(page, 'user.lang', language);
      // The app is already running after login, so its language service is set as well as the
      // stored value. `evaluate` awaits the returned promise, so the route opens only afterwards.
      await page.evaluate(
        (code) => window.testHooks!.service<{ set(c: string): Promise<void> }>('AppLanguage').set(code),
        language,
      );
      await openRoute(page, '/tabs/faq');
      await letTimePass(page, 500);
      await page.screenshot({ path: testInfo.outputPath(`faq-menu-${language}.png`) });
      // Only Hungarian goes on to the questions, because the car-security item is not there in
      // English.
      if (language === 'hu') {
        await tap(page, faqScreen(page).carSecurity);
        await letTimePass(page, 500);
        // the questions slide in; on a busy machine they can still be on their way
        const question = faqScreen(page).headers.nth(1);
        await untilOnClock(page, () => question.isVisible(), 'the questions');
        await expect(question).toBeInViewport();
        await tap(page, question);
        await letTimePass(page, 500);
        await page.screenshot({ path: testInfo.outputPath('faq-questions-hu.png') });
      }
    });
  }
});
