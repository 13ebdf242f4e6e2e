/*
 * Checks what the history map paints: drives, stops, a tracker's route, highlights and their
 * cards. Each test opens a map for RoutesPage or TimelinePage, calls a drawing method by name
 * through draw, then compares the drawing's data with what was really painted on the canvas.
 * Before a tap or pixel check the view is set, because both work on screen positions. Hooks around
 * the tests collect page errors and fail a test if there was one or if markup from the data was
 * executed.
 */
import { test, expect } from './fixtures';
import {
  addHistoryMap,
  canvasColourAt,
  draw,
  drawing,
  fromCentre,
  openHistoryMap,
  routeCard,
  tapAt,
  viewAt,
} from './helpers/history-map';

/**
 * Screenshots are written only when this variable is set; no check depends on them.
 */
const SHOTS = process.env['SHOTS_DIR'];
const TRACK_COLOUR = '#00A4B2';

/** A drive through Budapest, points every minute from 10:00 UTC. */
function drive(fromLat: number, fromLng: number, steps = 5, speed = 40) {
  return Array.from({ length: steps }, (_, i) => ({
    lat: fromLat + i * 0.004,
    lng: fromLng + i * 0.008,
    speed: speed + i,
    time: `2024-05-01 10:0${i}:00`,
  }));
}

/**
 * The length appears on the card rounded to two decimals, 12.35 km; the duration is shown as the
 * text it is.
 */
const RECORD = { length: 12.3456, road_duration_ms: '4 minutes, 0 second' };
/**
 * Put into the page as markup, the image would fail to load and its onerror would set
 * window.hacked, which afterEach looks for.
 */
const HOSTILE_ADDRESS = '<img src=x onerror="window.hacked=1"> Fő utca 1';

/** A tracker's day: continuous fixes, a gap, a cell position, and continuous fixes again. */
function trackerDay() {
  const points: { gps_time: string; lat: number; lng: number; accuracy: string | number }[] = [];
  let at = Date.UTC(2024, 4, 1, 8, 0, 0);
  // Moves the clock on before storing, so the first fix is at 08:01:00. Gap is in seconds, and the
  // ISO text is cut to 19 characters to drop milliseconds and Z. A cell position differs from the
  // others by its accuracy of 1200 instead of an empty text.
  const add = (lat: number, lng: number, cell = false, gap = 60) => {
    at += gap * 1000;
    points.push({
      gps_time: new Date(at).toISOString().slice(0, 19).replace('T', ' '),
      lat,
      lng,
      accuracy: cell ? 1200 : '',
    });
  };
  for (let i = 0; i < 6; i++) add(47.49 + i * 0.002, 19.02 + i * 0.004);
  // The 400 seconds before this fix exceed the 160 in SETTINGS, so the step to it is drawn apart
  // from the continuous stretches; the 60-second steps stay joined.
  add(47.505, 19.05, false, 400);
  add(47.507, 19.056);
  add(47.515, 19.07, true);
  for (let i = 0; i < 5; i++) add(47.52 + i * 0.002, 19.08 + i * 0.004);
  return points;
}

const SETTINGS = { time: 160, distance: 2e10, histeresis: '' };

test.beforeEach(async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The list is kept on the page object, which beforeEach and afterEach share within a test. Tests
  // running side by side thus never mix their errors.
  (page as unknown as { pageErrors: string[] }).pageErrors = errors;
});

test.afterEach(async ({ page }) => {
  expect((page as unknown as { pageErrors: string[] }).pageErrors).toEqual([]);
  // Read from the window the test ends with, so a reload inside a test would wipe the trace this
  // looks for.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test('a day of drives, stops and a track is drawn in its styles on the canvas, and bad input draws nothing', async ({
  page,
}) => {
  await openHistoryMap(page, 'RoutesPage', 'left:0;right:0;top:0;height:420px');
  await draw(page, 'RoutesPage', 'addRouteSegment', 'Van', drive(47.49, 19.03), RECORD);
  await draw(page, 'RoutesPage', 'addRouteSegment', 'Van', drive(47.47, 19.1), RECORD);
  await draw(page, 'RoutesPage', 'addRouteMarker', {
    lat: 47.506,
    lng: 19.062,
    timeFrom: '2024-05-01 10:05:00',
    timeTo: '2024-05-01 10:40:00',
    address: 'A',
  });
  // Coordinates given as texts are accepted and come out as the numbers 47.47 and 19.1; a missing
  // start time does not keep the stop from being drawn.
  await draw(page, 'RoutesPage', 'addRouteMarker', {
    lat: '47.47',
    lng: '19.1',
    timeFrom: null,
    timeTo: '2024-05-01 09:59:00',
    address: 'B',
  });
  // Coordinates missing, 0, texts or out of range: nothing is drawn, nothing at 0,0, nothing throws.
  await draw(
    page,
    'RoutesPage',
    'addRouteSegment',
    'Van',
    [
      { lat: 0, lng: 19 },
      { lat: 'x', lng: 'y' },
      { lat: 95, lng: 19 },
    ],
    RECORD,
  );
  // One valid point does not make a line.
  await draw(page, 'RoutesPage', 'addRouteSegment', 'Van', [{ lat: 47.5, lng: 19 }], RECORD);
  await draw(page, 'RoutesPage', 'addRouteMarker', { lat: 0, lng: 0, timeFrom: 'soon', timeTo: null, address: 'C' });
  // The longitude is missing here, so this marker is left out like the one at 0,0.
  await draw(page, 'RoutesPage', 'addRouteMarker', { lat: 47.5, timeFrom: null, timeTo: null });
  await viewAt(page, 'RoutesPage', 47.49, 19.08, 13);

  const routes = await drawing(page, 'RoutesPage');
  // Four segments were asked for and two drawn, each with its 5 points. The markers below keep the
  // same proportion, two out of four.
  expect(routes.lines).toHaveLength(2);
  for (const line of routes.lines) {
    expect(line).toMatchObject({ canvas: true, points: 5, onMap: true });
    expect(line.style).toMatchObject({ strokeColor: '#0A84FF', strokeOpacity: 0.7, strokeWeight: 2 });
    expect(line.style!.icons).toEqual([
      { icon: { path: 'FORWARD_CLOSED_ARROW', scale: 2, strokeColor: '#0A84FF' }, offset: '50%', repeat: '400px' },
    ]);
  }
  expect(routes.markers).toEqual([
    { lat: 47.506, lng: 19.062, icon: 'assets/imgs/icons/stop_pin.svg', stop: true },
    { lat: 47.47, lng: 19.1, icon: 'assets/imgs/icons/stop_pin.svg', stop: true },
  ]);
  expect(routes.drawn!.lines).toBe(2);
  // How many arrows fit depends on the line's length on the screen, as they repeat every 400 px,
  // so only their presence is checked.
  expect(routes.drawn!.symbols).toBeGreaterThan(0);
  // The third point of the first drive, 47.498 and 19.046. The fourth value of the colour is its
  // opacity, so above 0 means something is painted there.
  const onLine = await canvasColourAt(page, 'RoutesPage', 47.49 + 0.008, 19.03 + 0.016);
  expect(onLine[3]).toBeGreaterThan(0);
  await expect(page.locator('.leaflet-marker-icon[src$="stop_pin.svg"]')).toHaveCount(2);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/routes-day.png` });

  // The next map gets the same element id, so the old one has to leave the page first.
  await page.evaluate(() => document.querySelector('#qv-history-map-under-test')?.remove());
  await addHistoryMap(page, 'TimelinePage', 'left:0;right:0;top:0;height:420px');
  const points = trackerDay();
  await draw(page, 'TimelinePage', 'addQuilloRoute', points, SETTINGS);
  await viewAt(page, 'TimelinePage', 47.507, 19.06, 14);
  const track = await drawing(page, 'TimelinePage');
  // One text per line, opacity then number of points, so a single comparison covers kind, size and
  // order.
  const kinds = track.lines.map((line) => `${line.style!.strokeOpacity} ${line.points}`);
  // Continuous 6 fixes, the active step over the gap, a continuous pair, passive in and out of the cell position,
  // and the last continuous stretch.
  expect(kinds).toEqual(['1 6', '0.6 2', '1 2', '0 2', '0 2', '1 5']);
  expect(track.lines.every((line) => line.style!.strokeColor === TRACK_COLOUR)).toBe(true);
  // The step into the cell position. Its line has opacity 0, so what is seen of it are the symbols
  // set every 20 px.
  expect(track.lines[3].style!.icons![0]).toMatchObject({
    offset: '0%',
    repeat: '20px',
    icon: { scale: 0.007, anchor: { x: 1023, y: 1023 }, fillColor: '#777', fillOpacity: 0.8, strokeWeight: 0 },
  });
  expect(track.lines[0].style!.icons![0]).toMatchObject({
    icon: { path: 'FORWARD_CLOSED_ARROW', fillColor: TRACK_COLOUR, fillOpacity: 1 },
    offset: '50%',
    repeat: '400px',
  });
  // Grey marks the cell position alone; the dots of the ordinary fixes have another fill.
  const grey = track.dots.filter((dot) => dot.style['fillColor'] === '#777');
  expect(grey).toEqual([
    {
      lat: 47.515,
      lng: 19.07,
      style: { scale: 6, fillColor: '#777', fillOpacity: 0.6, strokeColor: '#777', strokeWeight: 3 },
    },
  ]);
  // The sums repeat the arithmetic of trackerDay instead of giving a rounded number, so the texts
  // agree to the last floating-point digit.
  expect(track.dots.map((dot) => `${dot.lat}`)).toEqual(
    expect.arrayContaining([
      '47.49',
      `${47.49 + 5 * 0.002}`,
      '47.505',
      '47.507',
      '47.515',
      '47.52',
      `${47.52 + 4 * 0.002}`,
    ]),
  );
  // The seven places are the ends of the continuous stretches plus the cell position. Together
  // with the set below, this rules out a second dot where two lines meet in one fix.
  expect(track.dots).toHaveLength(7);
  expect(new Set(track.dots.map((dot) => `${dot.lat},${dot.lng}`)).size).toBe(7);
  const dotColour = await canvasColourAt(page, 'TimelinePage', 47.515, 19.07);
  expect(dotColour[3]).toBeGreaterThan(0);
  // No element per dot or symbol: the track is one canvas.
  await expect(page.locator('#qv-history-map-under-test .qv-symbol')).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/timeline-track.png` });
});

test('a drive tapped twice leaves one highlight; its card shows the name as text, local times, 12.35 km, below the centre', async ({
  page,
}) => {
  await openHistoryMap(page, 'RoutesPage');
  const points = drive(47.49, 19.03);
  await draw(page, 'RoutesPage', 'addRouteSegment', '<b>X</b>', points, RECORD);
  await viewAt(page, 'RoutesPage', 47.495, 19.05, 14);

  await tapAt(page, 'RoutesPage', points[2].lat, points[2].lng);
  // The tap takes effect after a delay, so the highlight is polled for; optional chaining covers
  // the time when there is none.
  await expect.poll(async () => (await drawing(page, 'RoutesPage')).highlighted?.style?.strokeWeight).toBe(6);
  const highlighted = (await drawing(page, 'RoutesPage')).highlighted!;
  expect(highlighted.style).toMatchObject({
    strokeColor: '#0A84FF',
    strokeOpacity: 0.6,
    strokeWeight: 6,
    geodesic: true,
  });
  // Opening the card shifts the map, so the view is put back before the same point is tapped
  // again.
  await viewAt(page, 'RoutesPage', 47.495, 19.05, 14);
  await tapAt(page, 'RoutesPage', points[2].lat, points[2].lng);
  await expect(routeCard(page)).toBeVisible();
  const after = await drawing(page, 'RoutesPage');
  expect(after.highlighted).not.toBeNull();
  expect(after.lines).toHaveLength(1);
  // The drive and one highlight. A second tap that added instead of replacing would make this 3.
  expect(after.drawn!.lines).toBe(2);

  await expect(routeCard(page).locator('.route-card-title')).toHaveText('<b>X</b>');
  await expect(routeCard(page).locator('b b')).toHaveCount(0);
  // 10:02 UTC on 1 May is 12:02 in Budapest, two hours ahead in summer.
  await expect(routeCard(page).locator('.route-card-time')).toHaveText('2024-05-01 12:02:00');
  await expect(routeCard(page).locator('.route-card-speed')).toHaveText('42 km/h');
  await expect(routeCard(page).locator('.route-card-length')).toHaveText('12.35 km');
  await expect(routeCard(page).locator('.route-card-duration')).toHaveText('4 minutes, 0 second');
  await expect(routeCard(page)).toContainText('Current data:');
  // The tapped point, not the middle of the drive, ends up centred across and 120 px down, which
  // leaves room for the card above it.
  const offset = await fromCentre(page, 'RoutesPage', points[2].lat, points[2].lng);
  expect(Math.round(offset.x)).toBe(0);
  expect(Math.round(offset.y)).toBe(120);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/drive-card.png` });

  // Highlighting without a map or a path only takes the old highlight away.
  await draw(page, 'RoutesPage', 'highlightRouteSegment', 'Van', [{ lat: 0, lng: 0 }], RECORD);
  expect((await drawing(page, 'RoutesPage')).highlighted).toBeNull();
  // Down from 2 to 1: the drive itself stays painted.
  expect((await drawing(page, 'RoutesPage')).drawn!.lines).toBe(1);
});

test('a stop card shows a hostile address as text, local times and the stay, 100 px below the centre', async ({
  page,
}) => {
  await openHistoryMap(page, 'RoutesPage');
  const stop = {
    lat: 47.5,
    lng: 19.05,
    timeFrom: '2024-03-31 00:30:00',
    timeTo: '2024-03-31 01:35:10',
    address: HOSTILE_ADDRESS,
  };
  await draw(page, 'RoutesPage', 'addRouteMarker', stop);
  // A stop with no end, for the dashes checked further down.
  await draw(page, 'RoutesPage', 'addRouteMarker', {
    lat: 47.51,
    lng: 19.06,
    timeFrom: '2024-05-01 18:00:00',
    timeTo: null,
    address: 'Open end',
  });
  await viewAt(page, 'RoutesPage', 47.5, 19.05, 15);
  await page.waitForTimeout(600);
  // Markers are picked by the order in which they were drawn: first, nth(1) and nth(2) are the
  // first, second and third stop.
  await page.locator('.leaflet-marker-icon[src$="stop_pin.svg"]').first().tap();
  await expect(routeCard(page)).toBeVisible();
  await expect(routeCard(page).locator('.route-card-address')).toHaveText(HOSTILE_ADDRESS);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  // The spring change in Budapest: 00:30 UTC is 01:30 local, 01:35 UTC is 03:35 local, and the stay is 65 minutes.
  await expect(routeCard(page).locator('.route-card-arrival')).toHaveText('2024-03-31 01:30:00');
  await expect(routeCard(page).locator('.route-card-departure')).toHaveText('2024-03-31 03:35:10');
  await expect(routeCard(page).locator('.route-card-stay')).toHaveText('1 hour, 5 minutes, 10 seconds');
  const offset = await fromCentre(page, 'RoutesPage', stop.lat, stop.lng);
  expect(Math.round(offset.x)).toBe(0);
  expect(Math.round(offset.y)).toBe(100);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/stop-card.png` });

  await viewAt(page, 'RoutesPage', 47.51, 19.06, 15);
  await page.waitForTimeout(600);
  await page.locator('.leaflet-marker-icon[src$="stop_pin.svg"]').nth(1).tap();
  // Opening this card must close the one before, so a single card is left.
  await expect(routeCard(page)).toHaveCount(1);
  // With no departure there is no stay to work out either, so both show a dash.
  await expect(routeCard(page).locator('.route-card-departure')).toHaveText('-');
  await expect(routeCard(page).locator('.route-card-stay')).toHaveText('-');

  // A stop drawn in Hungarian has its card in Hungarian (a card is made with its marker).
  await page.evaluate(() => window.testHooks!.service<{ set(code: string): Promise<void> }>('AppLanguage').set('hu'));
  // The same times at another place, so the stay of 1 hour, 5 minutes, 10 seconds can be compared
  // word for word in Hungarian.
  await draw(page, 'RoutesPage', 'addRouteMarker', { ...stop, lat: 47.52, lng: 19.07 });
  await viewAt(page, 'RoutesPage', 47.52, 19.07, 15);
  await page.waitForTimeout(600);
  await page.locator('.leaflet-marker-icon[src$="stop_pin.svg"]').nth(2).tap();
  await expect(routeCard(page)).toHaveCount(1);
  await expect(routeCard(page)).toContainText('Megállás');
  await expect(routeCard(page)).toContainText('Érkezés: 2024-03-31 01:30:00');
  await expect(routeCard(page).locator('.route-card-stay')).toHaveText('1 óra, 5 perc, 10 másodperc');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/stop-card-hu.png` });
});

test('clearing the key takes every line, dot, stop and the highlight off the canvas', async ({ page }) => {
  await openHistoryMap(page, 'TimelinePage');
  await draw(page, 'TimelinePage', 'addQuilloRoute', trackerDay(), SETTINGS);
  await draw(page, 'TimelinePage', 'addRouteMarker', {
    lat: 47.5,
    lng: 19.05,
    timeFrom: null,
    timeTo: null,
    address: 'A',
  });
  // Drawn without a tap, so a highlight exists although no drive was added to this map.
  await draw(page, 'TimelinePage', 'highlightRouteSegment', 'Van', drive(47.49, 19.03), RECORD);
  await viewAt(page, 'TimelinePage', 47.507, 19.06, 13);
  const before = await drawing(page, 'TimelinePage');
  // Six lines of the track plus the highlight. The dots are the track's seven; neither the stop
  // nor the highlight adds one.
  expect(before.drawn!.lines).toBe(7);
  expect(before.drawn!.dots).toBe(7);

  await draw(page, 'TimelinePage', 'clearMap');
  const after = await drawing(page, 'TimelinePage');
  expect(after.lines).toEqual([]);
  expect(after.dots).toEqual([]);
  expect(after.markers).toEqual([]);
  expect(after.highlighted).toBeNull();
  // The lists above could be empty while old paint remained, so the counts of what was last
  // painted are checked too.
  expect(after.drawn).toMatchObject({ lines: 0, dots: 0 });
  await expect(page.locator('.leaflet-marker-icon[src$="stop_pin.svg"]')).toHaveCount(0);
});
