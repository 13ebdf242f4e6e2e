/*
 * Checks how the app's files are cached, from both ends: one test cuts the network and expects the
 * map's pictures to be drawn again after tab switches, the other reads the cache headers the
 * server sends. Both gather what they need in page listeners, which have to be attached before the
 * first load or early events are lost.
 */
import { test, expect } from './fixtures';
import { letTimePass, logInToMap, switchTab } from './helpers/map-page';

/** Every picture the map shows (cluster icons, markers) with whether it has been drawn. */
function mapPictures(page: import('@playwright/test').Page) {
  // A broken image is "complete" too, so a picture counts as drawn only with a natural width above
  // 0.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('app-map .leaflet-marker-pane img')].map((image) => ({
      src: image.getAttribute('src') ?? '',
      drawn: image.complete && image.naturalWidth > 0,
    })),
  );
}

test('a tab switch while offline keeps the map pictures, from the browser cache', async ({ page }) => {
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await logInToMap(page);
  const before = await mapPictures(page);
  // Also makes sure there are pictures at all, as the check of every one below would pass on an
  // empty list.
  expect(before.some((picture) => picture.src.includes('cluster_icon'))).toBe(true);
  expect(before.every((picture) => picture.drawn)).toBe(true);

  // Both tabs were shown once online: a screen's pictures are in the browser's cache from then on.
  await switchTab(page, 'devices');
  await switchTab(page, 'map');
  await page.context().setOffline(true);
  await switchTab(page, 'devices');
  await switchTab(page, 'map');
  await letTimePass(page, 1000);

  const after = await mapPictures(page);
  expect(after.length).toBeGreaterThan(0);
  expect(after.filter((picture) => !picture.drawn)).toEqual([]);
  // Calls to the server are bound to fail offline and are left out; only addresses ending in a
  // file type, or having one right before a query, count.
  expect(failed.filter((url) => /\.(svg|png|jpg|js|css|json)(\?|$)/.test(url))).toEqual([]);
});

test('hashed build files may be kept for good, the start page and plain assets are checked again', async ({
  page,
  baseURL,
}) => {
  const headers = new Map<string, string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    headers.set(path, response.headers()['cache-control'] ?? '');
  });
  await page.goto(`${baseURL}/login`);
  await page.waitForFunction(() => Boolean(window.testHooks));
  // Eight characters must stand between the hyphen and the extension: main-AB12cd_9.js fits,
  // main.js does not.
  const hashedName = /^\/(main|chunk|styles)-[A-Za-z0-9_-]{8}\.(js|css)$/;
  const hashed = [...headers].filter(([path]) => hashedName.test(path));
  // With no match the loop below would check nothing and still pass.
  expect(hashed.length).toBeGreaterThan(3);
  for (const [, cacheControl] of hashed) expect(cacheControl).toBe('public, max-age=31536000, immutable');
  expect(headers.get('/login')).toBe('no-cache');
  expect(headers.get('/assets/i18n/en.json')).toMatch(/^public, max-age=\d+$/);
});
