/*
 * Checks in a real browser that the lang attribute of the html element follows the app's language:
 * at first the device locale set through test.use, then the choices made on the login screen. The
 * Hungarian test is one chain, so each step starts from the language the step before left behind.
 */
import { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { chooseLanguage, loginScreen, openLogin } from './helpers/login';

function pageLanguage(page: Page) {
  return page.locator('html');
}

test.describe('on a phone set to Hungarian', () => {
  test.use({ locale: 'hu-HU' });

  test("the page's language is the one in use from the start and follows every choice", async ({ page }) => {
    await openLogin(page);
    await expect(loginScreen(page).title).toHaveText('Bejelentkezés');
    await expect(pageLanguage(page)).toHaveAttribute('lang', 'hu');

    await chooseLanguage(page, 'English');
    await expect(loginScreen(page).title).toHaveText('Login');
    await expect(pageLanguage(page)).toHaveAttribute('lang', 'en');

    await chooseLanguage(page, 'Dansk');
    await expect(pageLanguage(page)).toHaveAttribute('lang', 'da');

    // The choice is kept: the next start begins in it, and so does the page's language.
    await page.reload();
    // The reload throws the old window away, so hooks present again mean the new start is under
    // way. Danish after it proves that the kept choice wins over the Hungarian locale.
    await page.waitForFunction(() => !!window.testHooks);
    await expect(loginScreen(page).button).toBeVisible();
    await expect(pageLanguage(page)).toHaveAttribute('lang', 'da');

    await chooseLanguage(page, 'Magyar');
    await expect(loginScreen(page).title).toHaveText('Bejelentkezés');
    await expect(pageLanguage(page)).toHaveAttribute('lang', 'hu');
  });
});

test.describe('on a phone set to German', () => {
  test.use({ locale: 'de-DE' });

  test("the page's language is German, the language the app starts in", async ({ page }) => {
    await openApp(page, '/login');
    await expect(pageLanguage(page)).toHaveAttribute('lang', 'de');
  });
});
