/*
 * Checks the app's navigation service from inside the page: which address it keeps as the page to
 * return to, and when an opener's wait for that return ends. A wait ends with true only when going
 * back leads to the page it was started for.
 */
import { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_USER } from './helpers/demo-accounts';
import { logIn, openLogin } from './helpers/login';
import { openTab } from './helpers/tabs';
import { navigationCall, previousPage, startOpenerWait, openerWaitResult } from './helpers/navigation';

async function logInAs(page: Page): Promise<void> {
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await expect(page).toHaveURL(/\/tabs\/map$/);
}

/**
 * The address is cut at whichever of ? and # comes first, so '/tabs/map#card?highlight=12' also
 * becomes '/tabs/map'.
 */
const urls = [
  { given: '/tabs/map?highlight=12#card', kept: '/tabs/map' },
  { given: '/tabs/map#card?highlight=12', kept: '/tabs/map' },
  { given: '/tabs/devices?', kept: '/tabs/devices' },
  { given: '/notifications', kept: '/notifications' },
];

for (const { given, kept } of urls) {
  test(`the page to return to from ${given} is ${kept}`, async ({ page }) => {
    await openLogin(page);
    const chained = await page.evaluate((url) => {
      const service = window.testHooks!.service<{ setPreviousPage(u: string): unknown }>('NavigationService');
      // Compared inside the page, because an object passed out of evaluate is copied and loses its
      // identity.
      return service.setPreviousPage(url) === service;
    }, given);
    expect(chained).toBe(true);
    expect(await previousPage(page)).toBe(kept);
  });
}

test('a navigation to the opener without the return signal does not end its wait; going back ends it with true', async ({
  page,
}) => {
  await logInAs(page);
  await navigationCall(page, 'setPreviousPage', '/tabs/map?x=1#y');
  await startOpenerWait(page, '/tabs/map');

  // Passes through the map by ordinary tab changes, which carry no return signal.
  await openTab(page, 'settings');
  await openTab(page, 'map');
  await openTab(page, 'devices');
  expect(await openerWaitResult(page)).toBe('waiting');

  await navigationCall(page, 'goBack');
  await expect(page).toHaveURL(/\/tabs\/map$/);
  await expect.poll(() => openerWaitResult(page)).toBe(true);
});

test('a return signal that reaches another page leaves the opener waiting', async ({ page }) => {
  await logInAs(page);
  await startOpenerWait(page, '/tabs/devices');
  await navigationCall(page, 'setPreviousPage', '/tabs/settings');
  await navigationCall(page, 'goBack');
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
  // ended wait time to show.
  await page.waitForTimeout(200);
  expect(await openerWaitResult(page)).toBe('waiting');
});
