import { describe, expect, it } from 'vitest';
import type { DrawnArea } from './base-map-canvas';
import type { PackedShapes } from './base-map-data';
import { traceShape } from './base-map-paint';

type Point = [number, number];

/** A 100 x 100 area at the world's origin; with a scale of 1 the shapes' points are the area's pixels. */
const AREA: DrawnArea = { left: 0, top: 0, width: 100, height: 100, zoom: 0, ratio: 1 };
const MARGIN = 3;

function shapesOf(rings: Point[][]): PackedShapes {
  const points = new Float64Array(rings.flat().flat());
  const ringPoints = new Uint32Array(rings.length + 1);
  rings.forEach((ring, r) => (ringPoints[r + 1] = ringPoints[r] + ring.length));
  const all = rings.flat();
  const xs = all.map((p) => p[0]);
  const ys = all.map((p) => p[1]);
  const boxes = new Float64Array([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
  return { points, ringPoints, shapeRings: new Uint32Array([0, rings.length]), boxes };
}

/** The sub-paths that `traceShape` adds, as point lists. */
function traced(rings: Point[][]): Point[][] {
  const paths: Point[][] = [];
  const ctx = {
    moveTo: (x: number, y: number) => paths.push([[x, y]]),
    lineTo: (x: number, y: number) => paths[paths.length - 1].push([x, y]),
  } as unknown as CanvasPath;
  traceShape(ctx, shapesOf(rings), 0, AREA, 1, MARGIN);
  return paths;
}

/** Whether a fill by the even-odd rule covers the point. */
function filled(paths: Point[][], x: number, y: number): boolean {
  let inside = false;
  for (const path of paths) {
    for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
      const [xi, yi] = path[i];
      const [xj, yj] = path[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

const within = (p: Point, margin: number) =>
  p[0] >= -margin && p[0] <= AREA.width + margin && p[1] >= -margin && p[1] <= AREA.height + margin;

/** Whether a segment comes within `margin` of the area (by points along it, a pixel or less apart). */
function reaches(a: Point, b: Point, margin: number): boolean {
  const steps = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1])) + 1;
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    if (within([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f], margin)) return true;
  }
  return false;
}

const segments = (paths: Point[][]) =>
  paths.flatMap((path) => path.slice(1).map((b, i) => `${path[i].join(',')}>${b.join(',')}`));

/** Points along a circle round (cx, cy), ending where they start. */
function circle(cx: number, cy: number, radius: number, count: number): Point[] {
  const ring: Point[] = [];
  for (let i = 0; i < count; i++) {
    const angle = (2 * Math.PI * i) / count;
    ring.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  ring.push(ring[0]);
  return ring;
}

/** A line from `from` to `to` in `count` steps. */
function line(from: Point, to: Point, count: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= count; i++) {
    out.push([from[0] + ((to[0] - from[0]) * i) / count, from[1] + ((to[1] - from[1]) * i) / count]);
  }
  return out;
}

/** A square from (-150, 20) to (50, 80): its right half in the area, the rest a coast of many points off it. */
const HALF_OUT: Point[] = [
  ...line([50, 20], [50, 80], 60),
  ...line([50, 80], [-150, 80], 400).slice(1),
  ...line([-150, 80], [-150, 20], 300).slice(1),
  ...line([-150, 20], [50, 20], 400).slice(1),
];

/** A square ring 10 pixels round the area, its corners off the area's corners. */
const CLOSE_ROUND: Point[] = [
  ...line([-10, -10], [110, -10], 240),
  ...line([110, -10], [110, 110], 240).slice(1),
  ...line([110, 110], [-10, 110], 240).slice(1),
  ...line([-10, 110], [-10, -10], 240).slice(1),
];

const CASES: { name: string; rings: Point[][]; closed: boolean; most: number }[] = [
  { name: 'a square half out of the area', rings: [HALF_OUT], closed: true, most: 285 },
  { name: 'a ring that goes round the whole area', rings: [circle(50, 50, 400, 5000)], closed: true, most: 12 },
  { name: 'a ring close round the area, past its corners', rings: [CLOSE_ROUND], closed: true, most: 12 },
  {
    name: 'a country round the area with a lake in it, half in the area',
    rings: [circle(50, 50, 400, 5000), circle(100, 50, 30, 150)],
    closed: true,
    most: 300,
  },
  {
    name: 'a line that crosses the area, winding on both sides of it',
    rings: [
      [
        ...circle(-200, 50, 80, 900).slice(0, 450),
        ...line([-120, 50], [220, 50], 340).slice(1),
        ...circle(300, 50, 80, 900).slice(450),
      ],
    ],
    closed: false,
    most: 400,
  },
];

describe('traceShape', () => {
  it.each(CASES)(
    '$name: what shows in the area stays as it was, little off it is traced',
    ({ rings, closed, most }) => {
      const paths = traced(rings);
      const before = rings.flat().length;
      const after = paths.flat().length;
      expect(after).toBeLessThanOrEqual(most);
      expect(after).toBeLessThan(before / 2);
      const kept = new Set(segments(paths));
      const original = new Set(segments(rings));
      // Every stretch that comes near the area is traced as it was.
      for (const key of original) {
        const [a, b] = key.split('>').map((p) => p.split(',').map(Number) as Point);
        if (reaches(a, b, MARGIN)) expect(kept.has(key), key).toBe(true);
      }
      // Every shortcut stays beyond the area and its margin.
      for (const key of kept) {
        if (original.has(key)) continue;
        const [a, b] = key.split('>').map((p) => p.split(',').map(Number) as Point);
        expect(reaches(a, b, MARGIN - 0.01), key).toBe(false);
      }
      if (closed) {
        for (let y = 0.3; y < AREA.height; y += 2.5) {
          for (let x = 0.3; x < AREA.width; x += 2.5) {
            expect(filled(paths, x, y), `${x},${y}`).toBe(filled(rings, x, y));
          }
        }
      }
    },
  );

  it('traces a shape within the area point for point', () => {
    const ring = circle(50, 50, 30, 200);
    expect(traced([ring])).toEqual([ring]);
  });
});
