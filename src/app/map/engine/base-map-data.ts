import { Place, placeRank } from './place-labels';
import { worldX, worldY } from './world-projection';

/**
 * The offline base map's data: a part as the asset file holds it, and the same part packed for drawing, its
 * points already in world units (0..1 of the Web Mercator square) in flat arrays. A packed part is a handful of
 * typed arrays however many shapes it has, so it costs the garbage collector next to nothing and crosses from a
 * worker without a copy.
 */

/** West, south, east, north in degrees. */
export type Box = readonly [number, number, number, number];
type Polygons = number[][][][];
/** A place as the file lists it: name, lat, lng, population, kind. */
export type PlaceRow = [string, number, number, number, number];

export interface BaseMapPart {
  box?: Box;
  /** Countries of the world part that this part draws finer. */
  replaces?: string[];
  land?: { id: string; polygons: Polygons }[];
  water?: Polygons;
  /** River courses as lines, [[lng, lat], ...]. */
  rivers?: number[][][];
  /** The courses of large rivers, drawn wider. */
  wideRivers?: number[][][];
  places?: PlaceRow[];
}

/**
 * Shapes of one kind. Shape `s` has the rings `shapeRings[s]` to `shapeRings[s + 1]`; ring `r` has the points
 * `ringPoints[r]` to `ringPoints[r + 1]`; point `p` is at `points[2p]`, `points[2p + 1]`. `boxes` holds each
 * shape's minX, minY, maxX, maxY.
 */
export interface PackedShapes {
  readonly points: Float64Array;
  readonly ringPoints: Uint32Array;
  readonly shapeRings: Uint32Array;
  readonly boxes: Float64Array;
}

export interface PackedPart {
  readonly replaces: string[];
  /** One shape per country, filled and outlined. */
  readonly land: PackedShapes;
  /** The country id of each land shape. */
  readonly landIds: string[];
  /** Water areas grouped by cell, one shape per cell, filled. */
  readonly water: PackedShapes;
  /** River courses grouped by cell, one shape per cell, each ring an open line. */
  readonly rivers: PackedShapes;
  /** Large rivers' courses, as `rivers`. */
  readonly wideRivers: PackedShapes;
  /** Sorted by `placeRank`, largest first. */
  readonly places: Place[];
}

/** Degrees of the cells that water is grouped in, so that a drawing takes only the cells in view. */
const WATER_CELL_DEG = 1;

class ShapesBuilder {
  private points: number[] = [];
  private readonly ringPoints: number[] = [0];
  private readonly shapeRings: number[] = [0];
  private readonly boxes: number[] = [];
  private box = [Infinity, Infinity, -Infinity, -Infinity];

  ring(lngLats: readonly number[][]): void {
    const points = this.points;
    const box = this.box;
    for (const [lng, lat] of lngLats) {
      const x = worldX(lng);
      const y = worldY(lat);
      points.push(x, y);
      if (x < box[0]) box[0] = x;
      if (y < box[1]) box[1] = y;
      if (x > box[2]) box[2] = x;
      if (y > box[3]) box[3] = y;
    }
    this.ringPoints.push(points.length / 2);
  }

  endShape(): void {
    this.shapeRings.push(this.ringPoints.length - 1);
    this.boxes.push(...this.box);
    this.box = [Infinity, Infinity, -Infinity, -Infinity];
  }

  build(): PackedShapes {
    return {
      points: Float64Array.from(this.points),
      ringPoints: Uint32Array.from(this.ringPoints),
      shapeRings: Uint32Array.from(this.shapeRings),
      boxes: Float64Array.from(this.boxes),
    };
  }
}

function byCell<T>(items: readonly T[], pointOf: (item: T) => number[]): T[][] {
  const cells = new Map<string, T[]>();
  for (const item of items) {
    const [lng, lat] = pointOf(item);
    const key = `${Math.floor(lng / WATER_CELL_DEG)},${Math.floor(lat / WATER_CELL_DEG)}`;
    const cell = cells.get(key);
    if (cell) cell.push(item);
    else cells.set(key, [item]);
  }
  return [...cells.values()];
}

export function packPart(data: BaseMapPart): PackedPart {
  const land = new ShapesBuilder();
  const landIds: string[] = [];
  for (const country of data.land ?? []) {
    for (const polygon of country.polygons) for (const ring of polygon) land.ring(ring);
    land.endShape();
    landIds.push(country.id);
  }
  const water = new ShapesBuilder();
  for (const cell of byCell(data.water ?? [], (polygon) => polygon[0][0])) {
    for (const polygon of cell) for (const ring of polygon) water.ring(ring);
    water.endShape();
  }
  const lines = (source: number[][][] | undefined): PackedShapes => {
    const shapes = new ShapesBuilder();
    for (const cell of byCell(source ?? [], (line) => line[0])) {
      for (const line of cell) shapes.ring(line);
      shapes.endShape();
    }
    return shapes.build();
  };
  return {
    replaces: data.replaces ?? [],
    land: land.build(),
    landIds,
    water: water.build(),
    rivers: lines(data.rivers),
    wideRivers: lines(data.wideRivers),
    places: (data.places ?? [])
      .map(([name, lat, lng, population, kind]): Place => ({ name, lat, lng, population, kind: kind as Place['kind'] }))
      .sort((a, b) => placeRank(b) - placeRank(a)),
  };
}

/** The buffers of a packed part, handed over rather than copied when it crosses from a worker. */
export function packedBuffers(part: PackedPart): ArrayBuffer[] {
  return [part.land, part.water, part.rivers, part.wideRivers].flatMap((shapes) => [
    shapes.points.buffer as ArrayBuffer,
    shapes.ringPoints.buffer as ArrayBuffer,
    shapes.shapeRings.buffer as ArrayBuffer,
    shapes.boxes.buffer as ArrayBuffer,
  ]);
}

/** Reads an asset file's bytes into a packed part. */
export function packPartBytes(bytes: ArrayBuffer): PackedPart {
  return packPart(JSON.parse(new TextDecoder().decode(bytes)) as BaseMapPart);
}
