/*
 * Checks the offline base map by what can be seen on it: colours sampled along lines between two
 * coordinates, and the texts and boxes of the labels. `showPlace` moves the map, and since data
 * and drawing follow later, the first reading after a move waits for a label or polls for a
 * colour; later readings of the same view are taken directly. The last tests look behind the
 * picture, at which data parts were fetched, how often the land was drawn, and whether a second
 * map reuses the parts already loaded.
 */
import { test, expect } from './fixtures';
import { baseMap, createMapHost, openMapWithDemoUser, removeMapHost } from './helpers/map';
import {
  coloursAlong,
  expectLabelShown,
  isBorder,
  isLand,
  isWater,
  showPlace,
  shownLabelTexts,
  shownLabels,
} from './helpers/base-map';

const BUDAPEST = { lat: 47.4979, lng: 19.0402 };

test.beforeEach(async ({ page }) => {
  await openMapWithDemoUser(page);
  // More than 100 shapes mean that the first data part has been loaded. The tests build on this,
  // above all the one that reads the list of fetched parts without waiting.
  await expect.poll(async () => (await baseMap(page)).shapes).toBeGreaterThan(100);
});

test('zoomed in near Budapest, the city and its neighbours are named and the Danube is drawn', async ({ page }) => {
  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 11);
  await expectLabelShown(page, 'Budapest');
  await expectLabelShown(page, 'Budaörs');
  // Across the city from west to east the line crosses the river, with land on both banks.
  const across = () => coloursAlong(page, { lat: 47.5, lng: 18.98 }, { lat: 47.5, lng: 19.1 }, 120);
  await expect.poll(async () => (await across()).some(isWater)).toBe(true);
  // Read again once water has appeared, because the polled readings before it may come from a
  // half-drawn map.
  const colours = await across();
  // The first and last 30 colours cover about a quarter of the line at each end, or 0.03 degrees,
  // so the river has to lie in the middle.
  expect(colours.slice(0, 30).every(isLand)).toBe(true);
  expect(colours.slice(-30).every(isLand)).toBe(true);

  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 14);
  const district = /^Budapest .+ kerület$/;
  await expect.poll(async () => (await shownLabelTexts(page)).some((text) => district.test(text))).toBe(true);
});

test('zoomed in over Budapest, the Danube runs through the city as one unbroken line as wide as a river', async ({
  page,
}) => {
  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 12);
  // Lines across the city from west to east, from Óbuda down to Csepel, each 0.12 degrees (about 9 km) long.
  const steps = 400;
  const across = (lat: number) => coloursAlong(page, { lat, lng: 18.99 }, { lat, lng: 19.11 }, steps);
  await expect.poll(async () => (await across(47.5)).some(isWater)).toBe(true);
  const widest: Record<string, number> = {};
  // Gives 17 lines, from 47.42 to 47.58. The bound is slightly above the last value because
  // repeatedly adding 0.01 can end a little over 47.58.
  for (let lat = 47.42; lat <= 47.581; lat += 0.01) {
    // A degree of longitude shrinks with the cosine of the latitude. At 47.5 the line is about
    // 9,025 m long, so one of the 400 steps is about 22.6 m.
    const metresPerStep = (0.12 * 111_320 * Math.cos((lat * Math.PI) / 180)) / steps;
    let run = 0;
    let longest = 0;
    for (const colour of await across(lat)) {
      // Any other colour resets the run, so two arms of water around an island are measured
      // separately. A run of 20 steps at 47.5 comes to about 451 m.
      run = isWater(colour) ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    widest[lat.toFixed(2)] = Math.round(longest * metresPerStep);
  }
  // Each crosses the river, and no crossing is wider than the river is (some 300 to 600 m here).
  expect(Object.entries(widest).filter(([, metres]) => metres === 0 || metres > 700)).toEqual([]);
});

test('Lake Balaton and the borders of Hungary are drawn at a regional view', async ({ page }) => {
  await showPlace(page, 46.85, 17.7, 9);
  await expectLabelShown(page, 'Siófok');
  // Along the lake's length: water almost all the way; across it, land on both shores.
  const along = () => coloursAlong(page, { lat: 46.78, lng: 17.5 }, { lat: 46.88, lng: 17.8 });
  await expect.poll(async () => (await along()).filter(isWater).length).toBeGreaterThan(50);
  // Runs from the south shore to the north one, so its two ends have to be land with water
  // somewhere between them.
  const across = await coloursAlong(page, { lat: 46.7, lng: 17.75 }, { lat: 47.0, lng: 17.65 });
  expect(isLand(across[0]) && isLand(across[across.length - 1])).toBe(true);
  expect(across.some(isWater)).toBe(true);
  // From Sopron in Hungary north to Eisenstadt in Austria the way crosses the border, over land all along.
  await showPlace(page, 47.6, 16.6, 10);
  await expectLabelShown(page, 'Eisenstadt');
  const northward = await coloursAlong(page, { lat: 47.685, lng: 16.59 }, { lat: 47.845, lng: 16.52 }, 300);
  expect(northward.some(isBorder)).toBe(true);
  // Of about 300 samples more than 280 have to be land, which leaves room for the few that fall on
  // the border line.
  expect(northward.filter(isLand).length).toBeGreaterThan(280);
  expect(northward.some(isWater)).toBe(false);
});

test('at low zoom only the largest cities are named, and names never overlap', async ({ page }) => {
  await showPlace(page, 48.5, 15, 4);
  await expectLabelShown(page, 'Paris');
  const europe = await shownLabelTexts(page);
  // Names that should be missing are checked after Paris has appeared; on a map not yet labelled
  // these checks would pass without proving anything.
  expect(europe).not.toContain('Debrecen');
  expect(europe).not.toContain('Siófok');
  expect(europe.length).toBeLessThan(60);

  await showPlace(page, 47.2, 19.4, 7);
  await expectLabelShown(page, 'Debrecen');
  expect(await shownLabelTexts(page)).not.toContain('Siófok');

  for (const zoom of [4, 7, 11]) {
    await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, zoom);
    // At least three labels are required first, because with none or one there is no pair to
    // compare and the loop would pass.
    await expect.poll(async () => (await shownLabels(page)).length).toBeGreaterThan(2);
    const boxes = await shownLabels(page);
    for (const [i, a] of boxes.entries()) {
      // Starting after `a` compares each pair once and keeps a label from being compared with
      // itself.
      for (const b of boxes.slice(i + 1)) {
        // Two boxes overlap if their ranges cross on both axes. The comparisons are strict, so a
        // box ending at 50 and one starting at 50 merely touch.
        const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        expect(overlap, `${a.text} and ${b.text} at zoom ${zoom}`).toBe(false);
      }
    }
  }
});

test('zoomed in far from any town, the map points to the nearest place', async ({ page }) => {
  await showPlace(page, 46.99, 19.2, 15);
  const pointer = /^↖ Kunszentmiklós \d+(\.\d)? km$/;
  // The whole list is compared, so the pointer has to be the only label in view. From here the
  // town lies about 4 km north and 6 km west, hence the arrow to the upper left.
  await expect.poll(() => shownLabelTexts(page)).toEqual([expect.stringMatching(pointer)]);
  await showPlace(page, 47.026, 19.123, 15);
  await expectLabelShown(page, 'Kunszentmiklós');
  // With the town itself in view, the pointer with its distance has to be gone.
  expect((await shownLabelTexts(page)).some((text) => text.endsWith(' km'))).toBe(false);
});

test('the base map data arrives after the app, in parts as the user zooms in', async ({ page }) => {
  const geoFetched = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((name) => name.startsWith('/assets/geo/')),
    );
  // Comparing complete lists here and below proves more than arrival: the parts come in this
  // order, none twice, and none before its zoom level is reached.
  expect(await geoFetched()).toEqual(['/assets/geo/world.json']);
  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 6);
  await expect.poll(geoFetched).toEqual(['/assets/geo/world.json', '/assets/geo/europe.json']);
  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 9);
  await expect
    .poll(geoFetched)
    .toEqual(['/assets/geo/world.json', '/assets/geo/europe.json', '/assets/geo/central.json']);
  // None of the place names is part of the app's scripts.
  const scripts = await page.evaluate(async () => {
    const addresses = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js'));
    return Promise.all(addresses.map(async (address) => (await fetch(address)).text()));
  });
  // Without any script the check after this one would pass on an empty list.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((text) => text.includes('Balatonfüred'))).toEqual([]);
});

test('pans in a row shift the map at once; the base map draws what they uncovered in one task after them', async ({
  page,
}) => {
  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 11);
  // A village's name: the finest part has arrived and been drawn, so no part's drawing falls among the pans.
  await expectLabelShown(page, 'Budaörs');
  const seen = await page.evaluate(async (budapest) => {
    const provider = (window as any).mapDriver.provider.setPage('MapPage');
    const map = provider.getInstance();
    let land: any = null;
    map.native.eachLayer((layer: any) => {
      // Other layers may share the pane, so the land layer is recognised by a painter that offers
      // `inspect`, whose draw counter is needed below.
      if (layer.options?.pane === 'qvBaseMap' && layer.options.owner?.painter?.inspect) land = layer;
    });
    const draws = (): number => land.options.owner.painter.inspect().draws;
    let moveEnds = 0;
    map.native.on('moveend', () => moveEnds++);
    const size = map.getSize();
    const startDraws = draws();
    // Three pans of 0.4 of the map's width to the east, as a chart's cursor gives them: the view leaves the area
    // the land canvas drew.
    for (let i = 0; i < 3; i++) {
      // A point at 0.9 of the width is 0.4 away from the centre. Bringing it to the centre three
      // times moves the view by 1.2 widths.
      const east = map.fromContainerPixelToLatLng({ x: size.width * 0.9, y: size.height / 2 });
      provider.pan(east, { x: 0, y: 0 });
    }
    const shifted = map.fromLatLngToContainerPixel(budapest).x - size.width / 2;
    // There is no `await` between the pans and this reading, so it shows what happened within the
    // same task, before any postponed drawing could run.
    const during = { draws: draws() - startDraws, moveEnds };
    // Gives the postponed drawing time to run, and time for a superfluous second one to be counted
    // as well.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const canvas = land._container.getBoundingClientRect();
    const view = map.getDiv().getBoundingClientRect();
    return {
      shifted,
      width: size.width,
      during,
      after: { draws: draws() - startDraws, moveEnds },
      covered:
        canvas.left <= view.left &&
        canvas.top <= view.top &&
        canvas.right >= view.right &&
        canvas.bottom >= view.bottom,
    };
  }, BUDAPEST);
  // Budapest began at the centre, so it should now be 1.2 widths to the left of it. With a width
  // of 400 that is -480, give or take less than 3 pixels for rounding.
  expect(Math.abs(seen.shifted + 1.2 * seen.width)).toBeLessThan(3);
  expect(seen.during).toEqual({ draws: 0, moveEnds: 0 });
  // One draw and one `moveend` for three pans: the work is gathered, not repeated for each pan.
  expect(seen.after).toEqual({ draws: 1, moveEnds: 1 });
  expect(seen.covered).toBe(true);
});

test('a map made again in the same app run draws land, water and names from the parts it has, fetching none again', async ({
  page,
}) => {
  const geoFetched = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.startsWith('/assets/geo/')).length,
    );
  const across = () => coloursAlong(page, { lat: 47.5, lng: 18.99 }, { lat: 47.5, lng: 19.11 }, 200);
  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 11);
  await expectLabelShown(page, 'Budaörs');
  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 12);
  await expect.poll(async () => (await across()).some(isWater)).toBe(true);
  // Kept as the reference for the second map, together with the number of parts fetched so far.
  const first = await across();
  const fetched = await geoFetched();
  // The map goes while the page stays loaded. A reload would clear both the parts in memory and
  // the browser's list of fetched resources.
  await removeMapHost(page);
  await createMapHost(page);
  await showPlace(page, BUDAPEST.lat, BUDAPEST.lng, 12);
  // The same picture as the first map's: the land with the finest part's borders, the Danube across it.
  await expect.poll(across).toEqual(first);
  // Guards the comparison above: two blank pictures would be equal too, so over half of the
  // roughly 200 samples must be land.
  expect(first.filter(isLand).length).toBeGreaterThan(100);
  // A district's name: the finest part's names are shown too.
  const district = /^Budapest .+ kerület$/;
  await expect.poll(async () => (await shownLabelTexts(page)).some((text) => district.test(text))).toBe(true);
  expect(await geoFetched()).toBe(fetched);
});
