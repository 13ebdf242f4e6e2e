import { Locator, Page, expect } from '@playwright/test';
import { openApp } from '../fixtures';
import { FakedReply, ServerControl } from './server-control';

/** The login screen's parts. */
export function loginScreen(page: Page) {
  const root = page.locator('app-login');
  return {
    root,
    email: root.locator('ion-input[name="email"] input'),
    password: root.locator('ion-input[name="password"] input'),
    terms: root.locator('ion-checkbox.terms-checkbox'),
    termsLink: root.locator('a.terms-link'),
    termsText: root.locator('.terms-text'),
    button: root.locator('ion-button.login-button'),
    title: root.locator('ion-title'),
    forgotPassword: root.locator('a.forgot-password'),
    portal: root.locator('a.portal-link'),
    offlineBanner: root.locator('app-login-banner.offline-banner .login-banner'),
    blockedBanner: root.locator('app-login-banner.blocked-banner .login-banner'),
    gradient: root.locator('.xelo-gradient'),
    languageButton: root.locator('app-language-selector ion-button'),
    languageFlag: root.locator('app-language-selector img'),
  };
}

/** The second-factor screen's parts. */
export function mfaScreen(page: Page) {
  const root = page.locator('app-login-mfa');
  return {
    root,
    code: root.locator('ion-input[name="mfa"] input'),
    button: root.locator('ion-button.mfa-button'),
    title: root.locator('ion-title'),
    description: root.locator('.mfa-description'),
    offlineBanner: root.locator('app-login-banner.offline-banner .login-banner'),
  };
}

/** Opens the app on the login screen, ready for input and for the back button. */
export async function openLogin(page: Page): Promise<void> {
  await openApp(page, '/login');
  await expect(loginScreen(page).button).toBeVisible();
  await untilBackButtonListens(page);
}

/**
 * The framework starts listening to the phone's back button only when the page is first idle after start-up; a
 * press before that is lost. Probes with a press that a handler above every screen's takes, so that no screen
 * sees it.
 */
export async function untilBackButtonListens(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;
      let heard = false;
      const probe = (event: Event) => {
        (event as BackButtonEvent).detail.register(Number.MAX_SAFE_INTEGER, () => undefined);
        heard = true;
      };
      document.addEventListener('ionBackButton', probe);
      document.dispatchEvent(new Event('backbutton'));
      document.removeEventListener('ionBackButton', probe);
      return heard;
    },
    undefined,
    { polling: 50 },
  );
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.email.fill(email);
  await screen.password.fill(password);
}

export async function acceptTerms(page: Page): Promise<void> {
  const terms = loginScreen(page).terms;
  if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.click();
  await expect(terms).toHaveAttribute('aria-checked', 'true');
}

export async function pressLogin(page: Page): Promise<void> {
  await loginScreen(page).button.click();
}

/** Types the account, ticks the terms and presses the login button. */
export async function logIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await fillLogin(page, user.email, user.password);
  await acceptTerms(page);
  await pressLogin(page);
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await mfaScreen(page).code.fill(code);
}

export async function pressAuthenticate(page: Page): Promise<void> {
  await mfaScreen(page).button.click();
}

/** A toast on screen with exactly this message. */
export function toast(page: Page, message: string): Locator {
  return page.locator('ion-toast').filter({ has: page.locator('.toast-message', { hasText: exactly(message) }) });
}

export function loadingOverlay(page: Page): Locator {
  return page.locator('ion-loading');
}

/** Opens the language sheet and picks a language by its name. */
export async function chooseLanguage(page: Page, name: string): Promise<void> {
  await loginScreen(page).languageButton.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: name }).click();
  await expect(sheet).toBeHidden();
}

export function actionSheet(page: Page): Locator {
  return page.locator('ion-action-sheet');
}

export function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

export async function alertButton(page: Page, text: string): Promise<void> {
  await alert(page)
    .locator('button', { hasText: exactly(text) })
    .click();
}

/** The value an ion-button's disabled state has, read from the element. */
export function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
}

function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/**
 * Drops the connection of every login request until the test clears its replies: the browser itself sends a request
 * again when a kept-alive connection closes without a reply, so one dropped reply would not be seen.
 */
export function dropLoginConnection(server: ServerControl, extra: Partial<FakedReply> = {}): Promise<void> {
  return server.reply({ action: 'login', dropConnection: true, times: 0, ...extra });
}
