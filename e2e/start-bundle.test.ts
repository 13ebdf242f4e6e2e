/*
 * Records the responses while the login page loads, and checks that the map library and the zone
 * data arrive without any action of the user.
 */
import { test, expect } from './fixtures';
import { loginScreen } from './helpers/login';

test('the login screen shows before the map code is fetched, and the map code and zone data follow by themselves', async ({
  page,
}) => {
  const fetched: { path: string; mapLibrary: boolean }[] = [];
  // Attached before the page is opened, so early responses count too. The map library is known by
  // a text in its body, not by its file name; a body that cannot be read counts as not being it.
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    const mapLibrary = path.endsWith('.js') && (await response.text().catch(() => '')).includes('leaflet-pane');
    fetched.push({ path, mapLibrary });
  });
  await page.goto('/login');
  await expect(loginScreen(page).root).toBeVisible();

  await expect.poll(() => fetched.some((file) => file.mapLibrary), { timeout: 10_000 }).toBe(true);
  await expect
    .poll(() => fetched.some((file) => file.path === '/assets/tz/latest.json'), { timeout: 10_000 })
    .toBe(true);
  expect(new URL(page.url()).pathname).toBe('/login');
  const mapLibrary = fetched.find((file) => file.mapLibrary)!;
  // The start page lists the map's scripts for a start with a stored session, but no tag of it loads one.
  const loadingTags = await page.evaluate(() =>
    [...document.querySelectorAll('script[src], link[href]')].map((tag) => tag.outerHTML),
  );
  // The leading slash is cut off, so tags with a relative address match too.
  expect(loadingTags.filter((tag) => tag.includes(mapLibrary.path.slice(1)))).toEqual([]);
});
