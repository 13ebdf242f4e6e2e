/*
 * Measures the credit line of the live map in the rendered page: its text, its size, its place in
 * the bottom right corner and its distance from the screen's buttons. All positions are bounding
 * boxes in the same viewport coordinates, so they can be compared directly.
 */
import { test, expect } from './fixtures';
import { logInToMap, mapScreen } from './helpers/map-page';

test('the live map credits the data of its offline base map, small, in a corner, over none of its buttons', async ({
  page,
}) => {
  await logInToMap(page);
  const screen = mapScreen(page);
  await expect(screen.credits).toBeVisible();
  const text = (await screen.credits.textContent()) ?? '';
  for (const source of ['OpenStreetMap contributors', 'GeoNames', 'Natural Earth']) expect(text).toContain(source);

  const credits = (await screen.credits.boundingBox())!;
  const map = (await screen.root.locator('.leaflet-container').boundingBox())!;
  expect(parseFloat(await screen.credits.evaluate((element) => getComputedStyle(element).fontSize))).toBeLessThan(11);
  expect(credits.height).toBeLessThan(20);
  // The bottom right corner of the map.
  expect(credits.x + credits.width).toBeLessThanOrEqual(map.x + map.width + 0.5);
  // Half a pixel is allowed for fractional layout positions.
  expect(credits.y + credits.height).toBeLessThanOrEqual(map.y + map.height + 0.5);
  // With a map 390 wide starting at 0, the credits must start right of 130.
  expect(credits.x).toBeGreaterThan(map.x + map.width / 3);
  expect(credits.y).toBeGreaterThan(map.y + map.height / 2);
  // Taps go through to the map, and no button of the screen lies under the credits.
  expect(await screen.credits.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
  const buttons = await screen.root.locator('button, ion-button, ion-fab-button, .zoom-in, .zoom-out').all();
  for (const button of buttons) {
    const box = await button.boundingBox();
    if (!box || !(await button.isVisible())) continue;
    // Two boxes are apart if one lies wholly to one side of the other, so one true condition is
    // enough. Touching edges count as apart.
    const apart =
      box.x >= credits.x + credits.width ||
      credits.x >= box.x + box.width ||
      box.y >= credits.y + credits.height ||
      credits.y >= box.y + box.height;
    expect(apart, `a button at ${JSON.stringify(box)} under the credits`).toBe(true);
  }
  await page.screenshot({ path: test.info().outputPath('map-credits.png') });
});
