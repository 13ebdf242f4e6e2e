import { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { FleetCompany, drawnOnMap, fleets, restartOnMap, serveFleet } from './helpers/map-fleet';

/** Keeps, from the page's first script on, the page clock's reading in the first frame that has `selector`. */
async function noteFirstFrameWith(page: Page, selector: string, name: string): Promise<void> {
  await page.addInitScript(
    ([selector, name]) => {
      const frame = () => {
        if (document.querySelector(selector)) (window as unknown as Record<string, number>)[name] = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [selector, name],
  );
}

/** The page clock's reading noted by `noteFirstFrameWith` under `name`. */
function notedAt(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate((name) => (window as unknown as Record<string, number | undefined>)[name], name);
}

/** How much of the live map's land layer is painted, 0 to 1 (sampled). */
function landPainted(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('app-map .leaflet-qvBaseMap-pane canvas');
    if (!canvas || !canvas.width || !canvas.height) return 0;
    // The shown canvas holds a finished picture (no 2D context of its own): read a copy of it.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    let sampled = 0;
    for (let i = 3; i < pixels.length; i += 4 * 97, sampled++) if (pixels[i] > 200) painted++;
    return painted / sampled;
  });
}

/** When each piece of the offline base map was asked for, by the page clock. */
function baseMapRequests(page: Page): Promise<{ name: string; at: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/assets/geo/'))
      .map((entry) => ({ name: new URL(entry.name).pathname, at: entry.startTime })),
  );
}

test.afterEach(async ({ server }) => {
  await server.reset();
});

const restarts: [string, () => FleetCompany[]][] = [
  ['three devices', fleets.threeDevices],
  ['1,000 devices', () => fleets.grid(1000)],
];

for (const [name, fleet] of restarts) {
  test(`after an app restart with ${name} the base map comes after the first markers, and is drawn`, async ({
    page,
    server,
  }) => {
    await serveFleet(server, fleet());
    await noteFirstFrameWith(page, 'app-map .leaflet-marker-icon', 'firstMarkerAt');
    await restartOnMap(page);
    await expect.poll(() => landPainted(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect((await drawnOnMap(page)).devices).toBeGreaterThan(0);
    const firstMarkerAt = await notedAt(page, 'firstMarkerAt');
    expect(firstMarkerAt).toBeGreaterThan(0);
    const requests = await baseMapRequests(page);
    expect(requests.map((request) => request.name)).toContain('/assets/geo/world.json');
    for (const request of requests) expect(request.at, request.name).toBeGreaterThan(firstMarkerAt!);
  });
}

test('an account without devices gets its base map soon after the map is made, not seconds later', async ({
  page,
  server,
}) => {
  await serveFleet(server, [{ name: 'Empty Ltd', devices: [] }]);
  await noteFirstFrameWith(page, 'app-map .leaflet-container', 'mapMadeAt');
  await restartOnMap(page);
  await expect.poll(() => landPainted(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect((await drawnOnMap(page)).devices).toBe(0);
  const mapMadeAt = await notedAt(page, 'mapMadeAt');
  expect(mapMadeAt).toBeGreaterThan(0);
  const world = (await baseMapRequests(page)).find((request) => request.name === '/assets/geo/world.json');
  // with no markers to wait for, the base map is asked for within about a second and a half of the map
  expect(world!.at - mapMadeAt!).toBeLessThan(2_500);
});
