/*
 * Checks which place names are shown, where they give way to each other, and where the hint
 * points, without a map. Small functions from coordinates to pixels play the view: their pixels
 * per degree decide whether names collide, and a null puts a place off the view. The last group
 * runs the same choice over the full list and over the grid's selection and expects equal labels,
 * which ties PlaceGrid to chooseLabels.
 */
import { describe, expect, it } from 'vitest';
import {
  Place,
  PlaceGrid,
  PlaceKind,
  chooseLabels,
  isShownAtZoom,
  minimumPopulation,
  nearestPlaceHint,
  placeRank,
} from './place-labels';

/**
 * The default position serves the tests that look only at population and kind.
 */
const place = (name: string, population: number, kind: PlaceKind = PlaceKind.TOWN, lat = 47.5, lng = 19): Place => ({
  name,
  lat,
  lng,
  population,
  kind,
});

/** A flat projection of 100 px per degree around (47, 18); everything is on the view. */
const flat = (lat: number, lng: number) => ({ x: (lng - 18) * 100, y: (48 - lat) * 100 });

/**
 * chooseLabels may stop at the first place that is too small, and PlaceGrid keeps the order it is
 * given, so lists must be sorted by weight first. Sorting a copy leaves the argument as it was.
 */
const byRank = (places: Place[]) => [...places].sort((a, b) => placeRank(b) - placeRank(a));

describe('place names by zoom', () => {
  // The rows sit on both sides of the thresholds. At zoom 3 the limit is 2,000,000: Paris counts
  // four times as a capital and passes with 8,400,000, while Hamburg fails with 1,800,000.
  // Districts ignore population and depend on zoom 12 alone.
  it.each([
    // zoom, place, shown
    [3, place('Paris', 2_100_000, PlaceKind.CAPITAL), true],
    [3, place('Hamburg', 1_800_000), false],
    [4, place('Budapest', 1_741_041, PlaceKind.CAPITAL), true],
    [5, place('Debrecen', 202_000), false],
    [6, place('Debrecen', 202_000), true],
    [7, place('Szombathely', 78_000), true],
    [7, place('Siófok', 24_000), false],
    [9, place('Siófok', 24_000), true],
    [9, place('Balatonalmádi', 8_500), true],
    [10, place('Tihany', 1_400), false],
    [11, place('Tihany', 1_400), true],
    [11, place('Budapest XI. kerület', 139_049, PlaceKind.DISTRICT), false],
    [12, place('Budapest XI. kerület', 139_049, PlaceKind.DISTRICT), true],
  ])('at zoom %i: %o shown %s', (zoom, candidate, shown) => {
    expect(isShownAtZoom(candidate, zoom)).toBe(shown);
  });

  it('lowers the population needed as the user zooms in, down to every town', () => {
    // Zooms 0 to 18 run past the end of the threshold table, so this also covers the clamping to
    // its last entry, 0; the -1 below covers the clamping to the first.
    const thresholds = Array.from({ length: 19 }, (_, zoom) => minimumPopulation(zoom));
    expect(thresholds.every((value, i) => i === 0 || value <= thresholds[i - 1])).toBe(true);
    expect(minimumPopulation(18)).toBe(0);
    expect(minimumPopulation(-1)).toBe(minimumPopulation(0));
  });
});

describe('choosing labels', () => {
  it('keeps the larger of two places whose names would touch, and both once they are apart', () => {
    const places = byRank([
      place('Budaörs', 25_000, PlaceKind.TOWN, 47.46, 18.96),
      place('Budapest', 1_741_041, PlaceKind.CAPITAL, 47.5, 19.04),
    ]);
    // At 100 pixels per degree the two centres are 8 pixels apart across and 4 down, well inside
    // each other's boxes. At 2000 they are 160 and 80 apart, more than the boxes need.
    const near = chooseLabels(places, 9, flat);
    expect(near.map((label) => label.place.name)).toEqual(['Budapest']);
    const apart = chooseLabels(places, 9, (lat, lng) => ({ x: (lng - 18) * 2000, y: (48 - lat) * 2000 }));
    expect(apart.map((label) => label.place.name)).toEqual(['Budapest', 'Budaörs']);
  });

  it('leaves out places off the view and places too small for the zoom', () => {
    const places = byRank([
      place('Győr', 130_000, PlaceKind.TOWN, 47.68, 17.63),
      place('Vienna', 1_900_000, PlaceKind.CAPITAL, 48.2, 16.37),
      place('Pápa', 31_000, PlaceKind.TOWN, 47.33, 17.47),
    ]);
    // Vienna has the greatest weight but lies west of 17 degrees, so it must be skipped without
    // ending the search. Pápa, with 31,000, fails the 50,000 needed at zoom 7 and passes the 8,000
    // at zoom 9.
    const onlyHungary = (lat: number, lng: number) => (lng < 17 ? null : flat(lat, lng));
    expect(chooseLabels(places, 7, onlyHungary).map((label) => label.place.name)).toEqual(['Győr']);
    expect(chooseLabels(places, 9, onlyHungary).map((label) => label.place.name)).toEqual(['Győr', 'Pápa']);
  });

  it('names districts only when zoomed in to a city, and sizes names by population', () => {
    const places = byRank([
      place('Budapest', 1_741_041, PlaceKind.CAPITAL, 47.5, 19.04),
      place('Budapest VIII. kerület', 82_222, PlaceKind.DISTRICT, 47.49, 19.09),
      place('Erzsébetváros', 54_000, PlaceKind.DISTRICT, 47.5, 19.07),
    ]);
    // The scale is wide enough that no names touch, which leaves the zoom as the only reason for a
    // district to be missing.
    const wide = (lat: number, lng: number) => ({ x: (lng - 18) * 20_000, y: (48 - lat) * 20_000 });
    expect(chooseLabels(places, 11, wide).map((label) => label.place.name)).toEqual(['Budapest']);
    const labels = chooseLabels(places, 13, wide);
    expect(labels.map((label) => label.place.name)).toEqual(['Budapest', 'Budapest VIII. kerület', 'Erzsébetváros']);
    expect(labels[0].fontSize).toBeGreaterThan(labels[1].fontSize);
  });

  it('never places more than a screenful of names', () => {
    // Places lie 0.1 degrees apart, which the projection below turns into 1000 pixels. No names
    // collide, so only the cap on labels can stop the choice.
    const grid = (i: number) =>
      place(`T${i}`, 5000 + i, PlaceKind.TOWN, 47 + (i % 50) / 10, 18 + Math.floor(i / 50) / 10);
    const many = byRank(Array.from({ length: 2000 }, (_, i) => grid(i)));
    const spread = (lat: number, lng: number) => ({ x: (lng - 18) * 10_000, y: (48 - lat) * 10_000 });
    const labels = chooseLabels(many, 12, spread);
    expect(labels.length).toBeLessThanOrEqual(150);
    expect(labels[0].place.name).toBe('T1999');
  });
});

describe('pointing to the nearest place', () => {
  const towns = [
    place('Kunszentmiklós', 8_500, PlaceKind.TOWN, 47.026, 19.123),
    place('Budapest', 1_741_041, PlaceKind.CAPITAL, 47.498, 19.04),
    place('Dunavecse', 4_000, PlaceKind.TOWN, 46.914, 18.973),
  ];

  // Arrows stand for 45 degree sectors. From (47.0, 19.2) the nearest town bears about 296
  // degrees; divided by 45 that is 6.6, which rounds to 7, the north-west arrow.
  it.each([
    // from, nearest, arrow
    [47.0, 19.2, 'Kunszentmiklós', '↖'],
    [46.9, 19.0, 'Dunavecse', '↖'],
    [47.45, 19.04, 'Budapest', '↑'],
    [47.026, 19.0, 'Kunszentmiklós', '→'],
  ])('from (%f, %f) points to %s', (lat, lng, name, arrow) => {
    const hint = nearestPlaceHint(towns, lat, lng)!;
    expect(hint.place.name).toBe(name);
    expect(hint.text.startsWith(`${arrow} ${name} `)).toBe(true);
    expect(hint.text.endsWith(' km')).toBe(true);
  });

  it('gives the distance in kilometres', () => {
    // 0.05 degrees of latitude is about 5.6 km.
    const hint = nearestPlaceHint([towns[1]], 47.448, 19.04)!;
    expect(hint.km).toBeGreaterThan(5.4);
    expect(hint.km).toBeLessThan(5.8);
    // Distances under 10 km keep one decimal.
    expect(hint.text).toBe('↑ Budapest 5.6 km');
  });

  it('has nothing to point to without places', () => {
    expect(nearestPlaceHint([], 47, 19)).toBeNull();
  });
});

describe('places filed by cell', () => {
  // A grid of towns and districts of many sizes over a few degrees, in rank order.
  const places = byRank(
    Array.from({ length: 900 }, (_, i) =>
      place(
        `P${i}`,
        (i * 7919) % 300_000,
        i % 5 === 0 ? PlaceKind.DISTRICT : i % 97 === 0 ? PlaceKind.CAPITAL : PlaceKind.TOWN,
        46 + ((i * 37) % 300) / 100,
        17 + ((i * 53) % 400) / 100,
      ),
    ),
  );
  const grid = new PlaceGrid(places);

  // The boxes include one with no places near it and one around the whole set, which spans 15 by
  // 11 cells and so still goes through the cell lookup.
  it.each([
    // south, west, north, east, zoom
    [47, 18, 47.4, 18.6, 13],
    [46.2, 17.1, 46.9, 17.9, 10],
    [45, 15, 50, 22, 7],
    [47.01, 19.99, 47.02, 20.0, 16],
    [10, 10, 11, 11, 12],
  ])('gives the labels of the whole list for the box %s,%s to %s,%s at zoom %s', (s, w, n, e, zoom) => {
    // The grid also returns places from the parts of its cells outside the box; null drops them,
    // as it does for the full list.
    const project = (lat: number, lng: number) =>
      lat < s || lat > n || lng < w || lng > e ? null : { x: (lng - w) * 2000, y: (n - lat) * 2000 };
    const within = grid.within(s, w, n, e);
    // Strictly rising positions prove both the rank order and that no place comes twice.
    expect(within.every((p, i) => i === 0 || places.indexOf(within[i - 1]) < places.indexOf(p))).toBe(true);
    expect(chooseLabels(within, zoom, project)).toEqual(chooseLabels(places, zoom, project));
  });

  it('takes the whole list for a view over much of the world', () => {
    // The box spans 681 by 261 cells, far over the limit of 400, so the very same array comes
    // back, not a copy.
    expect(grid.within(-60, -170, 70, 170)).toBe(places);
  });
});
