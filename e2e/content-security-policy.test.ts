/*
 * Runs the app in a browser and checks its content security policy from both sides: ordinary use
 * must raise no violation, and an injected inline script must be blocked and reported. Both tests
 * call watchPolicy first. It gathers reports in two places, a list in the test process fed by
 * console lines and a list on the page's window fed by violation events. The function it returns
 * joins the two at the moment it is called, so it belongs after the steps under test.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { letTimePass, logInToMap, openCard, showMarkerOf } from './helpers/map-page';

declare global {
  interface Window {
    policyViolations?: string[];
    FontAwesomeConfig?: unknown;
  }
}

/** Collects every policy violation the page and its workers report: events and console lines. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const consoleLines: string[] = [];
  const isPolicyLine = (text: string) => /Content Security Policy|Refused to/i.test(text);
  page.on('console', (message) => {
    if (isPolicyLine(message.text())) consoleLines.push(message.text());
  });
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (isPolicyLine(message.text())) consoleLines.push(`worker: ${message.text()}`);
    }),
  );
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before the first goto. A full page load starts the window's list anew, while consoleLines
  // keeps what came earlier.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations!.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return async () => [...consoleLines, ...(await page.evaluate(() => window.policyViolations ?? []))];
}

test('the app runs under its policy: login, the map with markers and a card, the database', async ({ page }) => {
  const violations = await watchPolicy(page);
  await logInToMap(page);
  const id = await showMarkerOf(page, 'Futárautó – Debrecen');
  const card = await openCard(page, id);
  await expect(card).toContainText('Futárautó – Debrecen');
  await letTimePass(page, 500);
  const rows = await page.evaluate(async () => {
    const hooks = window.testHooks!;
    await hooks.sql('policy-check', 'CREATE TABLE IF NOT EXISTS t (v TEXT)');
    await hooks.sql('policy-check', 'INSERT INTO t (v) VALUES (?)', ['kept']);
    return hooks.sql('policy-check', 'SELECT v FROM t');
  });
  expect(rows).toEqual([{ v: 'kept' }]);
  expect(await violations()).toEqual([]);
});

test('the policy is in force: an injected inline script does not run and is reported', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('/login');
  await page.waitForFunction(() => Boolean(window.testHooks));
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true;';
    document.head.appendChild(script);
    // An inline script that was allowed would run on being appended; the pause leaves time for the
    // violation event to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
  expect((await violations()).some((line) => line.startsWith('script-src-elem inline'))).toBe(true);
  expect(await page.evaluate(() => window.FontAwesomeConfig)).toEqual({ searchPseudoElements: true });
});
