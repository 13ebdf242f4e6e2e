/*
 * Packs one small hand-written part and checks the flat arrays that come out. The packed result is
 * made once and shared by the tests, which only read it. To compare shapes, `ringsOf` walks the
 * offset arrays back into nested rings, while the expected rings go through the same projection
 * functions as the packer, so exact equality holds without a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { BaseMapPart, PackedShapes, packPart, packPartBytes } from './base-map-data';
import { PlaceKind } from './place-labels';
import { worldX, worldY } from './world-projection';

/** Shape `s` back as rings of [lng, lat]-like world pairs, to compare with the input. */
function ringsOf(shapes: PackedShapes, s: number): number[][][] {
  // Both loops stop before the next item's offset, so the offset arrays need one closing entry
  // more than they have items.
  const rings: number[][][] = [];
  for (let r = shapes.shapeRings[s]; r < shapes.shapeRings[s + 1]; r++) {
    const ring: number[][] = [];
    for (let p = shapes.ringPoints[r]; p < shapes.ringPoints[r + 1]; p++) {
      ring.push([shapes.points[2 * p], shapes.points[2 * p + 1]]);
    }
    rings.push(ring);
  }
  return rings;
}

/**
 * Five points, the last repeating the first, since the packer adds no closing point itself.
 */
const square = (lng: number, lat: number, size: number) => [
  [lng, lat],
  [lng + size, lat],
  [lng + size, lat + size],
  [lng, lat + size],
  [lng, lat],
];
const inWorld = (ring: number[][]) => ring.map(([lng, lat]) => [worldX(lng), worldY(lat)]);

/**
 * Shape points are [lng, lat], but place rows put lat before lng.
 */
const PART: BaseMapPart = {
  replaces: ['348'],
  land: [
    // Two islands, the second with a lake as a hole.
    { id: '348', polygons: [[square(16, 45.7, 6)], [square(23, 46, 1), square(23.2, 46.2, 0.2)]] },
    { id: '040', polygons: [[square(9.5, 46.4, 7.5)]] },
  ],
  // Two waters in one cell and one in the next.
  water: [[square(17.2, 46.7, 0.3)], [square(17.6, 46.1, 0.2)], [square(18.1, 46.1, 0.1)]],
  rivers: [
    [
      [19.05, 47.5],
      [19.06, 47.52],
    ],
    [
      [20.5, 47.1],
      [20.55, 47.12],
    ],
  ],
  // A large river's course: one line of several points, running on into the next cell.
  wideRivers: [
    [
      [18.9, 47.7],
      [19.05, 47.5],
      [19.1, 46.9],
    ],
  ],
  places: [
    ['Siófok', 46.9, 18.05, 24_000, PlaceKind.TOWN],
    ['Budapest', 47.5, 19.04, 1_741_041, PlaceKind.CAPITAL],
    ['Debrecen', 47.53, 21.63, 202_000, PlaceKind.TOWN],
  ],
};

describe('a base map part packed for drawing', () => {
  const packed = packPart(PART);

  it('keeps every country as one shape of its polygons’ rings, in world units', () => {
    expect(packed.landIds).toEqual(['348', '040']);
    expect(ringsOf(packed.land, 0)).toEqual(
      [square(16, 45.7, 6), square(23, 46, 1), square(23.2, 46.2, 0.2)].map(inWorld),
    );
    expect(ringsOf(packed.land, 1)).toEqual([inWorld(square(9.5, 46.4, 7.5))]);
    expect(packed.replaces).toEqual(['348']);
  });

  it('gives each shape the box of its points', () => {
    const box = Array.from(packed.land.boxes.subarray(0, 4));
    // World y grows southwards, so minY comes from the northern edge (45.7 + 6 = 51.7) and maxY
    // from the southern one. The second island sets maxX: 23 + 1 = 24.
    expect(box).toEqual([worldX(16), worldY(51.7), worldX(24), worldY(45.7)]);
  });

  it('groups water and rivers by the cell of their first point', () => {
    // The first two waters start in cell 17,46 and the third in 18,46. `shapeRings` opens with a
    // 0, hence the minus one.
    expect(packed.water.shapeRings.length - 1).toBe(2);
    expect(ringsOf(packed.water, 0)).toEqual([square(17.2, 46.7, 0.3), square(17.6, 46.1, 0.2)].map(inWorld));
    expect(ringsOf(packed.water, 1)).toEqual([inWorld(square(18.1, 46.1, 0.1))]);
    expect(packed.rivers.shapeRings.length - 1).toBe(2);
    expect(ringsOf(packed.rivers, 1)).toEqual([inWorld(PART.rivers![1])]);
  });

  it('keeps large rivers apart from the others, each line whole, its box reaching every point', () => {
    expect(packed.wideRivers.shapeRings.length - 1).toBe(1);
    expect(ringsOf(packed.wideRivers, 0)).toEqual([inWorld(PART.wideRivers![0])]);
    // The line starts in cell 18,47 and ends in 19,46; only its first point picks the cell, so it
    // is never cut.
    expect(Array.from(packed.wideRivers.boxes)).toEqual([worldX(18.9), worldY(47.7), worldX(19.1), worldY(46.9)]);
    expect(ringsOf(packed.rivers, 0)).toEqual([inWorld(PART.rivers![0])]);
  });

  it('lists places largest first, a capital counted four times over', () => {
    expect(packed.places.map((place) => place.name)).toEqual(['Budapest', 'Debrecen', 'Siófok']);
    expect(packed.places[0]).toEqual({ name: 'Budapest', lat: 47.5, lng: 19.04, population: 1_741_041, kind: 1 });
  });

  it('reads the same from the file’s bytes, and an empty part gives empty lists', () => {
    const bytes = new TextEncoder().encode(JSON.stringify(PART)).buffer;
    expect(packPartBytes(bytes)).toEqual(packed);
    const empty = packPart({});
    // Offsets keep their leading 0 even without shapes, so a length of 1 means none.
    expect([empty.land.points.length, empty.water.shapeRings.length, empty.places.length]).toEqual([0, 1, 0]);
    expect([empty.rivers.shapeRings.length, empty.wideRivers.shapeRings.length]).toEqual([1, 1]);
  });
});
