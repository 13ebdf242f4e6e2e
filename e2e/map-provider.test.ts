/*
 * Exercises the map provider through helpers and window.mapDriver: markers, clusters, cards,
 * following, base map and drawn shapes. Most tests load the demo devices with refreshFromServer,
 * take the rows back with lastRows, change or drop some and hand them to refreshWith, whose
 * outcome tells how many markers were added, updated or removed. The hooks open the map before
 * each test and gather uncaught page errors in a list on the page object; that list must be empty
 * at the end, so a test can fail there although its own checks passed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  baseMap,
  card,
  clusterCounts,
  clusterLabels,
  clusters,
  createMapHost,
  downloadStates,
  lastRows,
  mapView,
  markerOnMap,
  markers,
  normalise,
  onMap,
  openMapWithDemoUser,
  refreshFromServer,
  refreshWith,
  removeMapHost,
  zoomMapTo,
} from './helpers/map';

const MOVING_ICON = 'assets/imgs/icons/car_icon_default_movement.png';

/** The phone's wall-clock time as the server writes dates. */
function phoneClock(page: Page): Promise<string> {
  // Runs inside the page, so the page's own clock and time zone apply and not those of the test
  // process. Months count from 0, hence the added 1, and single digits are padded: month 2 becomes
  // "03".
  return page.evaluate(() => {
    const now = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
  });
}

/**
 * Returns the row's comm_date moved by the given seconds, in the same text form: 10:00:45 with 30
 * gives 10:01:15. The text is read as UTC and written as UTC, so the local time zone cannot shift
 * it. A missing or unreadable date gives NaN, and the present time is taken instead.
 */
function shiftedClock(row: Record<string, unknown>, seconds: number): string {
  const base = Date.parse(String(row['comm_date']).replace(' ', 'T') + 'Z') || Date.now();
  return new Date(base + seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * What the drawn clusters and single markers say: whether there are clusters and each one's label is its count,
 * and how many devices they hold together.
 */
async function drawnClusters(page: Page): Promise<{ labelsMatch: boolean; devices: number }> {
  // Labels and single markers are read one after the other, so a reading taken while the clusters
  // are being redrawn can mix two states; callers poll where that can happen.
  const labels = await clusterLabels(page);
  const singles = (await markers(page)).filter((marker) => marker.shown).length;
  // The length check is needed because every() is true for an empty list. Devices adds both kinds:
  // clusters of 5 and 3 with 2 single markers give 10.
  return {
    labelsMatch: labels.length > 0 && labels.every((cluster) => cluster.label === String(cluster.count)),
    devices: labels.reduce((sum, cluster) => sum + cluster.count, 0) + singles,
  };
}

test.beforeEach(async ({ page }) => {
  // The listener is attached before the map opens, so errors during loading are caught too. The
  // list travels on the page object, which the closing hook receives as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  (page as unknown as { pageErrors: string[] }).pageErrors = errors;
  await openMapWithDemoUser(page);
});

test.afterEach(async ({ page }) => {
  expect((page as unknown as { pageErrors: string[] }).pageErrors).toEqual([]);
});

test('the demo devices show as clusters with their counts, and as markers once the map fits them', async ({ page }) => {
  const first = await refreshFromServer(page);
  expect(first?.added).toBeGreaterThan(15);
  // The map starts empty, so every marker on it must be one that this refresh added.
  expect(first?.markers).toBe(first?.added);

  await expect(clusters(page).first()).toBeVisible();
  const counts = await clusterCounts(page);
  const singles = (await markers(page)).filter((marker) => marker.shown).length;
  expect(counts.every((count) => count >= 2)).toBe(true);
  // Each device is either in a cluster or drawn singly; an equal sum shows that none is lost and
  // none counted twice.
  expect(counts.reduce((sum, count) => sum + count, 0) + singles).toBe(first?.markers);

  await onMap(page, 'panToDevice', (await markers(page))[0].id, undefined, true);
  const id = (await markers(page))[0].id;
  await expect(markerOnMap(page, id)).toBeVisible();
  await expect(markerOnMap(page, id)).toHaveAttribute('src', /assets\/imgs\/icons\/car_/);
});

test('the map without a tile address draws the offline base map, not a grey area', async ({ page }) => {
  // Polled because the shapes appear some time after the map opens; the colours are read once
  // enough of them are there.
  await expect.poll(async () => (await baseMap(page)).shapes).toBeGreaterThan(100);
  const drawn = await baseMap(page);
  expect(drawn.landFill).toBe('#f4f1ea');
  expect(drawn.water).toBe('rgb(207, 227, 238)');
});

test('a tap on a marker opens its card, and the card of a hostile name shows the name as text', async ({ page }) => {
  await refreshFromServer(page);
  const hostile = (await lastRows(page)).find((row) => String(row['short_name']).includes('<img'));
  expect(hostile).toBeTruthy();
  await onMap(page, 'panToDevice', hostile!['id'], undefined, true);
  await markerOnMap(page, hostile!['id']).click();
  await expect(card(page)).toBeVisible();
  // The text is compared literally. Had the name been parsed as markup, the title would hold an
  // image element and no text; the count of such images at the end checks the same from the other
  // side.
  await expect(card(page).locator('.card-title')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(card(page).locator('.card-subtitle')).toHaveText('<b>XSS-001</b>');
  await expect(card(page).locator('#track_history_button')).toBeVisible();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
});

test('an update re-icons a marker at once, moves it smoothly, and renews its open card', async ({ page }) => {
  await refreshFromServer(page);
  const rows = await lastRows(page);
  // The device must have its ignition off and a wakeup_date, so that switching the ignition on
  // below changes the icon.
  const parked = rows.find(
    (row) => [35, 51, 52, 44, 53, 54].includes(Number(row['type'])) && !row['ignition'] && row['wakeup_date'] !== '',
  );
  expect(parked).toBeTruthy();
  const id = parked!['id'];
  await onMap(page, 'panToDevice', id, undefined, true);
  await markerOnMap(page, id).click();
  await expect(card(page).locator('.digital-text')).toContainText('0 km/h');
  const before = (await markers(page)).find((marker) => marker.id === id)!;

  const fresh = await phoneClock(page);
  // The same device 30 seconds later by its comm_date, now driving at 48 km/h, with a goal 0.002
  // degrees north and east of where its marker stands.
  const moved = {
    ...parked!,
    comm_date: shiftedClock(parked!, 30),
    gps_date: fresh,
    wakeup_date: fresh,
    speed: 48,
    ignition: 1,
    gps_lat: before.lat + 0.002,
    gps_lng: before.lng + 0.002,
  };
  // The other rows stay as they were, which is why the outcome must be exactly one update and no
  // addition.
  const changed = rows.map((row) => (row['id'] === id ? moved : row));
  const outcome = await refreshWith(page, await normalise(page, changed));
  expect(outcome?.updated).toBe(1);
  expect(outcome?.added).toBe(0);

  await expect(markerOnMap(page, id)).toHaveAttribute('src', MOVING_ICON);
  await expect(card(page).locator('.digital-text')).toContainText('48 km/h');
  await page.waitForTimeout(1500);
  // After 1.5 seconds the marker must lie strictly between start and goal. A jump would already
  // have reached the goal, and a marker that stood still would fail the lower bound.
  const midway = (await markers(page)).find((marker) => marker.id === id)!;
  expect(midway.lat).toBeGreaterThan(before.lat);
  expect(midway.lat).toBeLessThan(before.lat + 0.002);
  // The movement may take up to 12 seconds, but it has to end on the reported position itself:
  // nine decimals leave no room for a stop short of it.
  await expect
    .poll(async () => (await markers(page)).find((marker) => marker.id === id)!.lat, { timeout: 12_000 })
    .toBeCloseTo(before.lat + 0.002, 9);
});

test('following a device zooms in, keeps it below the centre, and a second call lets it go', async ({ page }) => {
  await refreshFromServer(page);
  const rows = await lastRows(page);
  const vehicle = rows.find((row) => Number(row['type']) === 35 && row['wakeup_date'] !== '')!;
  const fresh = await phoneClock(page);
  // Ignition and armed are set to 0 so that the vehicle has the plain default icon; without this
  // known start, the change to the active icon and back could not be told apart from other states.
  const parked = {
    ...vehicle,
    comm_date: shiftedClock(vehicle, 30),
    gps_date: fresh,
    wakeup_date: fresh,
    ignition: 0,
    armed: 0,
  };
  await refreshWith(
    page,
    await normalise(
      page,
      rows.map((row) => (row['id'] === vehicle['id'] ? parked : row)),
    ),
    true,
  );
  const target = (await markers(page)).find((marker) => marker.id === vehicle['id'])!;
  expect(target.icon).toBe('assets/imgs/icons/car_icon_default.png');
  await onMap(page, 'setFollowed', target.id);
  expect(await onMap(page, 'isFollowig', target.id)).toBe(true);
  const view = await mapView(page);
  expect(view.zoom).toBe(18);
  expect(view.center.lng).toBeCloseTo(target.lng, 4);
  // The centre lies north of the marker by 0.3 of the view's height, which puts the marker below
  // the middle. In a view 0.004 degrees high that is 0.0012 degrees.
  expect(view.center.lat).toBeCloseTo(target.lat + 0.3 * (view.bounds.north - view.bounds.south), 4);
  expect((await markers(page)).find((marker) => marker.id === target.id)!.icon).toMatch(/car_icon_active/);

  // The same call with the same id ends the following, and the icon goes back to the default one.
  await onMap(page, 'setFollowed', target.id);
  expect(await onMap(page, 'isFollowig', target.id)).toBe(false);
  expect((await markers(page)).find((marker) => marker.id === target.id)!.icon).toMatch(/car_icon_default/);
});

test('a cluster that loses a device shows its new count, also after zooming out and in', async ({ page }) => {
  await refreshFromServer(page);
  const rows = await lastRows(page);
  // A function and not a value, so that expect.poll can read the clusters anew on each try.
  const drawn = () => drawnClusters(page);
  const placed = (await markers(page)).length;
  expect(await drawn()).toEqual({ labelsMatch: true, devices: placed });

  // A marker that is not shown is held by a cluster, so removing its device has to change a
  // cluster's count and not just take away a single marker.
  const clustered = (await markers(page)).find((marker) => !marker.shown);
  expect(clustered).toBeTruthy();
  const outcome = await refreshWith(
    page,
    rows.filter((row) => row['id'] !== clustered!.id),
  );
  expect(outcome?.removed).toBe(1);
  // the clusters are drawn again over a few tasks
  await expect.poll(drawn).toEqual({ labelsMatch: true, devices: placed - 1 });

  // Zooming out and back makes the clusters form again, which would bring back an old count if the
  // removed device were still held somewhere.
  const zoom = (await mapView(page)).zoom;
  await zoomMapTo(page, zoom - 1);
  await zoomMapTo(page, zoom);
  await expect.poll(drawn).toEqual({ labelsMatch: true, devices: placed - 1 });
});

test('clusters drawn again after every device went show their counts, and a tap zooms into one', async ({ page }) => {
  await refreshFromServer(page);
  const rows = await lastRows(page);
  const drawn = () => drawnClusters(page);
  const placed = (await markers(page)).length;

  expect((await refreshWith(page, []))?.removed).toBe(placed);
  expect(await clusters(page).count()).toBe(0);
  // Fewer devices first (other counts), then all of them: the clusters come back with the counts of each list.
  await refreshWith(page, rows.slice(0, Math.ceil(rows.length / 2)));
  // Taken from the markers and not from the number of rows, since a row without a usable position
  // places no marker.
  const half = (await markers(page)).length;
  expect(half).toBeLessThan(placed);
  await expect.poll(drawn).toEqual({ labelsMatch: true, devices: half });
  await refreshWith(page, rows);
  await expect.poll(drawn).toEqual({ labelsMatch: true, devices: placed });

  const zoom = (await mapView(page)).zoom;
  const largest = Math.max(...(await clusterCounts(page)));
  // The pattern is anchored at both ends because hasText otherwise matches parts of a text: 5
  // would also find 15. If several clusters share the largest count, the first one is tapped.
  await clusters(page)
    .filter({ hasText: new RegExp(`^\\s*${largest}\\s*$`) })
    .first()
    .click();
  await expect.poll(async () => (await mapView(page)).zoom).toBeGreaterThan(zoom);
});

test('fitting to all markers brings every device into view', async ({ page }) => {
  await refreshFromServer(page);
  // Moves the view to one device first, so that fitting has something to do; from a view that
  // already held everything the test would pass without it.
  await onMap(page, 'panToDevice', (await markers(page))[0].id, undefined, true);
  await onMap(page, 'fitAllMarkers');
  const view = await mapView(page);
  for (const marker of await markers(page)) {
    expect(marker.lat).toBeGreaterThanOrEqual(view.bounds.south);
    expect(marker.lat).toBeLessThanOrEqual(view.bounds.north);
    expect(marker.lng).toBeGreaterThanOrEqual(view.bounds.west);
    expect(marker.lng).toBeLessThanOrEqual(view.bounds.east);
  }
});

test('overlapping refreshes never give a device two markers', async ({ page }) => {
  const rows = await downloadStates(page);
  expect(rows?.length).toBeGreaterThan(15);
  const counts = await page.evaluate(async (rows) => {
    const driver = (window as any).mapDriver;
    const provider = driver.provider.setPage('MapPage');
    // The four calls start without waiting for one another, so each may look for a device's marker
    // before another has finished adding it. That is the moment in which a second marker could
    // arise.
    await Promise.all([
      driver.refresh(rows, false),
      driver.refresh(rows, true),
      provider.addMarker(rows[0]),
      provider.addMarker(rows[0]),
    ]);
    // Ids are compared as text, so a marker with 5 and one with "5" count as the same device and
    // would show up as a duplicate.
    const ids = provider.getMarkers().map((marker: { id: unknown }) => String(marker.id));
    return { markers: ids.length, ids: new Set(ids).size };
  }, rows!);
  expect(counts.markers).toBe(counts.ids);
  expect(counts.markers).toBe(new Set(rows!.map((row) => String(row['id']))).size);
});

test('bad positions, dates and type codes place nothing at 0,0 and break nothing', async ({ page }) => {
  const rows = (await downloadStates(page))!;
  const good = rows.slice(0, 3);
  // Copies a good row, gives it its own id and IMEI and lets the given fields win because they are
  // spread last. Apart from the broken fields the row is therefore complete.
  const raw = (fields: Record<string, unknown>, id: number) => ({ ...good[0], id, imei: `bad${id}`, ...fields });
  const bad = await normalise(page, [
    raw({ gps_lat: undefined, gps_lng: undefined, type: 35 }, 9001),
    raw({ gps_lat: 0, gps_lng: 0, type: 35 }, 9002),
    raw({ gps_lat: 47.5, gps_lng: 0, type: 35 }, 9003),
    raw({ gps_lat: 123, gps_lng: 19, type: 35 }, 9004),
    raw({ gps_lat: 'north', gps_lng: 'east', type: 35 }, 9005),
    raw({ type: 49, location_accuracy: undefined, cell_lat: null, cell_lng: null }, 9006),
    raw({ type: 999, gps_date: 'yesterday', comm_date: 'soon', wakeup_date: null, gps_lat: 47.2, gps_lng: 18.9 }, 9007),
    raw({ type: null, gps_date: null, ignition_change_date: 'never', gps_lat: '46.9', gps_lng: '19.7' }, 9008),
  ]);
  const outcome = await refreshWith(page, [...good, ...bad]);
  const placed = await markers(page);
  // Ids 9001 to 9006 have no usable position: missing, zero in one or both parts, a latitude above
  // 90, words, or no cell position. 9007 and 9008 have bad dates and types but usable positions,
  // the second as text, so they are placed. Both lists go through the same default sort, which
  // makes their order comparable.
  expect(placed.map((marker) => marker.id).sort()).toEqual([...good.map((row) => row['id']), 9007, 9008].sort());
  expect(placed.every((marker) => marker.lat !== 0 && marker.lng !== 0)).toBe(true);
  // Of the 11 rows handed in, the 3 good ones and these 2 remain.
  expect(outcome?.markers).toBe(5);

  // The card of a device with dates that do not parse and an unknown type still builds.
  const markup = await page.evaluate(async () => {
    const provider = (window as any).mapDriver.provider.setPage('MapPage');
    const marker = provider.getMarkerReference({ id: 9007 });
    return provider.cards.transform(marker.device_state);
  });
  expect(markup).toContain('track_history_button');
  expect(markup).not.toMatch(/NaN|Invalid date/);
});

test('a failed download keeps the markers where they are; an empty list removes them all', async ({ page, server }) => {
  await refreshFromServer(page);
  const before = await markers(page);
  await server.reply({ action: 'get_device_states', status: 500, raw: 'down' });
  // Null stands for a failed download and leaves the markers alone; an empty array is a valid
  // answer and removes them. The two must not be treated alike.
  expect(await refreshFromServer(page)).toBeNull();
  expect(await markers(page)).toEqual(before);

  const emptied = await refreshWith(page, []);
  expect(emptied?.removed).toBe(before.length);
  expect(await markers(page)).toEqual([]);
  expect(await clusters(page).count()).toBe(0);
});

test('a map whose element went away (a new login) is made again in the new element and shows the markers', async ({
  page,
}) => {
  await refreshFromServer(page);
  // The element is taken out and a new one made while the provider stays, so the provider still
  // holds a map whose element is no longer in the document.
  await removeMapHost(page);
  await createMapHost(page);
  const recreated = await page.evaluate(() => {
    const map = (window as any).mapDriver.provider.setPage('MapPage').getInstance();
    // True when the map's element is part of the document, which fails if the provider hands back
    // the earlier map.
    return map.getDiv().isConnected;
  });
  expect(recreated).toBe(true);
  await refreshFromServer(page, true);
  await expect(clusters(page).first()).toBeVisible();
  await expect.poll(async () => (await baseMap(page)).shapes).toBeGreaterThan(100);
});

test('the map layer draws lines with repeated arrows, circles in metres, and pans by screen pixels', async ({
  page,
}) => {
  const drawn = await page.evaluate(async () => {
    const provider = (window as any).mapDriver.provider.setPage('MapPage');
    const library = provider.library;
    const map = provider.getInstance();
    const budapest = { lat: 47.4979, lng: 19.0402 };
    const vienna = { lat: 48.2082, lng: 16.3738 };
    map.setZoom(8);
    map.setCenter(budapest);
    // The arrow repeats every 40 pixels along the line. At zoom 8 the two cities are a few hundred
    // pixels apart, so more than two arrows must be drawn.
    library.createPolyline({
      path: [budapest, vienna],
      strokeColor: '#0A84FF',
      strokeOpacity: 0.7,
      strokeWeight: 2,
      icons: [
        {
          icon: { path: library.SymbolPath.FORWARD_CLOSED_ARROW, scale: 2, fillOpacity: 1 },
          offset: '50%',
          repeat: '40px',
        },
      ],
      map,
    });
    const circle = library.createCircle({
      center: budapest,
      radius: 150,
      fillColor: '#00A4B2',
      fillOpacity: 0.15,
      strokeWeight: 0,
      map,
    });
    // An offset of -250 moves the view's centre up by 250 pixels against the point, so the point
    // ends 250 pixels below the middle and stays centred from left to right.
    provider.pan(budapest, { x: 0, y: -250 });
    const pixel = map.fromLatLngToContainerPixel(budapest);
    const size = map.getSize();
    return {
      symbols: document.querySelectorAll('#qv-map-under-test .qv-symbol').length,
      radius: circle.getRadius(),
      distanceKm: library.computeDistanceBetween(budapest, vienna) / 1000,
      lengthKm: library.computeLength([budapest, vienna, budapest]) / 1000,
      below: pixel.y - size.height / 2,
      across: pixel.x - size.width / 2,
    };
  });
  expect(drawn.symbols).toBeGreaterThan(2);
  expect(drawn.radius).toBe(150);
  expect(drawn.distanceKm).toBeGreaterThan(210);
  expect(drawn.distanceKm).toBeLessThan(218);
  // The path goes there and back, so its length must be twice the single distance; this ties the
  // two calculations together.
  expect(drawn.lengthKm).toBeCloseTo(2 * drawn.distanceKm, 6);
  // Zero decimals allow a deviation of less than half a pixel, which leaves room for rounding to
  // whole pixels.
  expect(drawn.below).toBeCloseTo(250, 0);
  expect(Math.abs(drawn.across)).toBeLessThan(1);
});
