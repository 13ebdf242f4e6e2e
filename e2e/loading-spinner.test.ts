import { test, expect } from './fixtures';
import { DEMO_USER } from './helpers/demo-accounts';
import { logIn, openLogin } from './helpers/login';
import { keepScreenshot } from './helpers/device-card';
import { mapScreen } from './helpers/map-page';

const TITLE = "the map's loading panel shows a turning spinner of twelve blades, sized to its text";

test(TITLE, async ({ page, server }, info) => {
  await openLogin(page);
  await logIn(page, DEMO_USER);
  await page.waitForURL('**/tabs/map');
  // An app restart with the stored session on a slow server: the map's own first downloads take a while, and the
  // loading panel stays up meanwhile (right after a login the map takes the login's list and shows no panel).
  for (const action of ['get_company_devices', 'get_device_states']) {
    await server.reply({ action, delayMs: 6000, times: 0 });
  }
  await page.reload();
  const panel = mapScreen(page).loading;
  await expect(panel).toBeVisible({ timeout: 15_000 });
  const spinner = panel.locator('.spinner');
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveClass('spinner center');
  await keepScreenshot(page, info, 'loading panel', true);

  const drawn = await spinner.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const text = parseFloat(getComputedStyle(element.parentElement!).fontSize);
    const blades = [...element.querySelectorAll('.spinner-blade')].map((blade) => {
      const rect = blade.getBoundingClientRect();
      const style = getComputedStyle(blade);
      return {
        width: rect.width,
        height: rect.height,
        centreX: rect.left + rect.width / 2 - box.left,
        centreY: rect.top + rect.height / 2 - box.top,
        colour: style.backgroundColor,
        running: blade.getAnimations().some((animation) => animation.playState === 'running'),
      };
    });
    return { width: box.width, height: box.height, text, blades };
  });
  expect(drawn.blades).toHaveLength(12);
  expect(drawn.width).toBeGreaterThan(drawn.text);
  expect(drawn.width).toBeLessThan(drawn.text * 3);
  expect(drawn.height).toBeCloseTo(drawn.width, 0);
  for (const blade of drawn.blades) {
    expect(blade.width * blade.height).toBeGreaterThan(0);
    expect(blade.colour).not.toBe('rgba(0, 0, 0, 0)');
    expect(blade.running).toBe(true);
  }
  // The blades stand round the centre, each in a place of its own.
  const places = new Set(drawn.blades.map((blade) => `${Math.round(blade.centreX)},${Math.round(blade.centreY)}`));
  expect(places.size).toBe(12);
  for (const blade of drawn.blades) {
    const distance = Math.hypot(blade.centreX - drawn.width / 2, blade.centreY - drawn.height / 2);
    expect(distance).toBeGreaterThan(drawn.width * 0.2);
    expect(distance).toBeLessThan(drawn.width * 0.5);
  }

  await expect(panel).toBeHidden({ timeout: 20_000 });
});
