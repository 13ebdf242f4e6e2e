import { Locator, Page } from '@playwright/test';
import { imeiOf } from '../server/db/demo-vocabulary';
import { test, expect } from './fixtures';
import { cardOf, logInToDevices, untilCards } from './helpers/devices-page';
import { openSettingsOf, settingsScreen } from './helpers/devices-settings';
import { letTimePass } from './helpers/map-page';

// A parked car-alarm unit of an editable company.
const UNIT = imeiOf(114);

/** The names of the icons under an element that show no picture (an icon name the app never registered). */
function blankIcons(root: Locator): Promise<string[]> {
  return root.locator('ion-icon').evaluateAll((icons) =>
    icons
      .filter((icon) => icon.getBoundingClientRect().width > 0)
      .filter((icon) => !icon.shadowRoot?.querySelector('svg'))
      .map((icon) => icon.getAttribute('name') ?? icon.getAttribute('src') ?? '?'),
  );
}

function iconWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Could not load icon')) warnings.push(message.text());
  });
  return warnings;
}

test("the device settings screen's back button shows its arrow", async ({ page }) => {
  const warnings = iconWarnings(page);
  await logInToDevices(page);
  await untilCards(page, () => cardOf(page, UNIT).isVisible(), "the unit's card");
  await openSettingsOf(page, UNIT);
  const back = settingsScreen(page).back;
  await expect(back.locator('ion-icon')).toBeVisible();
  // An icon draws its picture once it has been fetched and laid out.
  await letTimePass(page, 500);
  await expect.poll(() => blankIcons(back)).toEqual([]);
  expect(warnings).toEqual([]);
});
