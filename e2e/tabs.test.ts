/*
 * Drives the tab shell in a browser and checks which tabs appear, how the hardware back button
 * leaves the app, and how the selected tab is coloured. Most tests log in through logInAs. Those
 * about the driver tab log in by hand, because the driver switch and any faked replies have to be
 * in place first. The back-button tests read a running exit count from the page, so expected
 * values build up within a test: a second exit is 2, not 1.
 */
import { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { pressBackButton } from './helpers/app';
import { DEMO_USER, DRIVER_USER, MFA_USER, TEST_MFA_CODE } from './helpers/demo-accounts';
import { enterCode, logIn, loginScreen, openLogin, pressAuthenticate, toast } from './helpers/login';
import {
  allowDriverTab,
  exitCount,
  getStatic,
  openTab,
  overlayDismissals,
  putOpenOverlay,
  setStatic,
  tabButton,
  tabColours,
  tabLabels,
  tabNames,
  untilTabShown,
} from './helpers/tabs';

const LEAVE_HINT = 'Press back once more to leave the app';
const CHECK = 'check_driver_recognition_enabled';

async function logInAs(page: Page, user: { email: string; password: string }): Promise<void> {
  await openLogin(page);
  await logIn(page, user);
  // The URL can change before the tab is on screen, so both are awaited before a test presses or
  // reads anything.
  await expect(page).toHaveURL(/\/tabs\/map$/);
  await untilTabShown(page);
}

/** Resolves once this many driver-recognition checks have been answered or have failed. */
function checksSettled(page: Page, count: number): Promise<void> {
  // Counts only requests that end after this call, so call it before the action that sends them.
  // An aborted request raises requestfailed and never requestfinished, hence the two listeners;
  // without the second, a case with a 'fail' answer would wait until the test times out.
  return new Promise((resolve) => {
    let settled = 0;
    const onRequest = (request: { url(): string }) => {
      if (!request.url().includes(`action=${CHECK}`)) return;
      settled += 1;
      if (settled === count) resolve();
    };
    page.on('requestfinished', onRequest);
    page.on('requestfailed', onRequest);
  });
}

/** Answers the driver-recognition check per company: a reply body, or a failed request. */
async function answerChecks(page: Page, answers: CheckAnswers): Promise<void> {
  await page.route(`**/mobile_v2.php?action=${CHECK}`, async (route) => {
    // The company is told apart by the cid field of the form body, as the URL is the same for each
    // check. A request without a body gives '', which matches no entry in the cases below and goes
    // on to the server.
    const cid = new URLSearchParams(route.request().postData() ?? '').get('cid') ?? '';
    const answer = answers[cid];
    if (answer === undefined) return route.continue();
    if (answer === 'fail') return route.abort('connectionreset');
    // The answer is spread last, so { enabled: true } is sent as success, an empty message and
    // enabled: true.
    return route.fulfill({ json: { success: true, message: '', ...answer } });
  });
}

test('with the driver switch off no check is sent and the tab bar shows map, devices and settings', async ({
  page,
  server,
}) => {
  await logInAs(page, DRIVER_USER);
  expect(await tabNames(page)).toEqual(['map', 'devices', 'settings']);
  expect(await tabLabels(page)).toEqual(['Map', 'Devices', 'Settings']);
  await expect(tabButton(page, 'map')).toHaveClass(/tab-selected/);
  expect(await server.requests({ action: CHECK })).toEqual([]);
});

test('with the driver switch on, three companies of which only the second uses driver recognition show the driver tab', async ({
  page,
  server,
}) => {
  await openLogin(page);
  await allowDriverTab(page);
  await logIn(page, DRIVER_USER);
  await expect(tabButton(page, 'driver')).toBeVisible();
  expect(await tabNames(page)).toEqual(['map', 'devices', 'driver', 'settings']);
  await expect(tabButton(page, 'driver')).toContainText('Driver');
  const checks = await server.requests({ action: CHECK });
  // Sorted because the order in which the checks go out is not part of what is tested.
  expect(checks.map((request) => request.form?.['cid']).sort()).toEqual(['11', '12', '13']);
  const sessionId = await page.evaluate(() => window.testHooks!.storeGet('user.PHPSESSID'));
  // every() is also true for an empty list; the line that compares the three cids rules that out.
  expect(checks.every((request) => request.form?.['PHPSESSID'] === sessionId)).toBe(true);
});

/**
 * Keyed by cid. A company left out keeps the server's own answer, so the first case below fakes
 * only '11' and relies on the server's yes for '12'.
 */
type CheckAnswers = Record<string, { enabled: boolean } | 'fail'>;

const checkCases: { name: string; answers: CheckAnswers; shown: boolean }[] = [
  {
    name: 'a failed check of the first company hides the tab, though the second answered yes',
    answers: { '11': 'fail' },
    shown: false,
  },
  {
    name: 'a failed check of the second company after the first answered yes leaves the tab shown',
    answers: { '11': { enabled: true }, '12': 'fail' },
    shown: true,
  },
  { name: 'no company answering yes hides the tab', answers: { '12': { enabled: false } }, shown: false },
];

for (const { name, answers, shown } of checkCases) {
  test(`with the driver switch on, ${name}`, async ({ page }) => {
    await openLogin(page);
    await allowDriverTab(page);
    await answerChecks(page, answers);
    // Listening starts before the login so that no check can end uncounted; it is awaited only
    // after the map is reached.
    const settled = checksSettled(page, 3);
    await logIn(page, DRIVER_USER);
    await expect(page).toHaveURL(/\/tabs\/map$/);
    await settled;
    if (shown) {
      await expect(tabButton(page, 'driver')).toBeVisible();
    } else {
      // A hidden tab looks the same as one not yet added, so the page gets 300 ms after the last
      // check to add it wrongly. The visible case needs no pause, since its expectation retries.
      await page.waitForTimeout(300);
      expect(await tabNames(page)).toEqual(['map', 'devices', 'settings']);
    }
  });
}

const topScreens = ['map', 'settings'];

for (const tab of topScreens) {
  test(`back twice within 2100 ms on /tabs/${tab} leaves the app; after 2100 ms the hint shows again`, async ({
    page,
  }) => {
    await logInAs(page, DEMO_USER);
    // The login already ends on the map, so only the other screen has to be opened.
    if (tab !== 'map') await openTab(page, tab);
    await untilTabShown(page);
    await pressBackButton(page);
    await expect(toast(page, LEAVE_HINT)).toBeVisible();
    await pressBackButton(page);
    await expect.poll(() => exitCount(page)).toBe(1);

    // 2300 ms is past the 2100 ms window, so the third press counts as a first one: the hint
    // returns and the count stays at 1 until the fourth press makes it 2.
    await page.waitForTimeout(2300);
    await expect(toast(page, LEAVE_HINT)).toBeHidden();
    await pressBackButton(page);
    await expect(toast(page, LEAVE_HINT)).toBeVisible();
    expect(await exitCount(page)).toBe(1);
    await pressBackButton(page);
    await expect.poll(() => exitCount(page)).toBe(2);
    await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
  });
}

test('back twice on the login screen leaves the app, back presses 3 seconds apart show the hint twice', async ({
  page,
}) => {
  await openLogin(page);
  // The hint is told in English: the texts have arrived.
  await expect(loginScreen(page).button).toHaveText(/^\s*Login\s*$/);
  await pressBackButton(page);
  await expect(toast(page, LEAVE_HINT)).toBeVisible();
  await pressBackButton(page);
  await expect.poll(() => exitCount(page)).toBe(1);
  await page.waitForTimeout(3000);
  await expect(toast(page, LEAVE_HINT)).toBeHidden();
  await pressBackButton(page);
  await expect(toast(page, LEAVE_HINT)).toBeVisible();
  await expect.poll(() => exitCount(page)).toBe(1);
});

test('back on the map with the side menu open closes the menu and does not count towards leaving', async ({ page }) => {
  await logInAs(page, DEMO_USER);
  // The flag is set directly instead of opening the menu by hand; the back press has to turn it
  // false again.
  await setStatic(page, 'MapPageStatics', '_isMenuOpened', true);
  await pressBackButton(page);
  await expect.poll(() => getStatic(page, 'MapPageStatics', '_isMenuOpened')).toBe(false);
  await expect(toast(page, LEAVE_HINT)).toHaveCount(0);
  await pressBackButton(page);
  await expect(toast(page, LEAVE_HINT)).toBeVisible();
  // Had the press that closed the menu counted, this one would have been the second within the
  // window and the count would be 1.
  expect(await exitCount(page)).toBe(0);
});

for (const overlay of ['settingsModal', 'alertPanel'] as const) {
  test(`back on the devices tab with the ${overlay} open closes it; the next press shows the hint`, async ({
    page,
  }) => {
    await logInAs(page, DEMO_USER);
    await openTab(page, 'devices');
    // This press starts the count, so the test can show that closing the overlay puts exitClicks
    // back to 0 rather than just leaving it alone.
    await pressBackButton(page);
    await expect(toast(page, LEAVE_HINT)).toBeVisible();
    await putOpenOverlay(page, overlay);
    await pressBackButton(page);
    await expect.poll(() => overlayDismissals(page, overlay)).toBe(1);
    expect(await exitCount(page)).toBe(0);
    expect(await getStatic(page, 'TabsPageStatics', 'exitClicks')).toBe(0);
    // Within 2100 ms of the first press, yet a first press again.
    await pressBackButton(page);
    // A value of 1 here shows the count restarted; without the reset this press would have been
    // the second and left the app.
    await expect.poll(() => getStatic(page, 'TabsPageStatics', 'exitClicks')).toBe(1);
    expect(await exitCount(page)).toBe(0);
    await pressBackButton(page);
    await expect.poll(() => exitCount(page)).toBe(1);
  });
}

test('after a second-factor login the tab shell, not the code screen, answers the back button', async ({ page }) => {
  await openLogin(page);
  await logIn(page, MFA_USER);
  await expect(page).toHaveURL(/\/mfa$/);
  await enterCode(page, TEST_MFA_CODE);
  await pressAuthenticate(page);
  await expect(page).toHaveURL(/\/tabs\/map$/);
  await pressBackButton(page);
  await expect(toast(page, LEAVE_HINT)).toBeVisible();
  await pressBackButton(page);
  await expect.poll(() => exitCount(page)).toBe(1);
});

test('the selected tab is drawn in the accent colour, the others in grey', async ({ page }) => {
  await logInAs(page, DEMO_USER);
  await openTab(page, 'devices');
  // Colours come in tab bar order: map, devices, settings. The middle one is the selected tab, and
  // polling allows for the colour changing shortly after the tab opens.
  await expect.poll(() => tabColours(page)).toEqual(['rgb(69, 79, 99)', 'rgb(0, 164, 178)', 'rgb(69, 79, 99)']);
});
