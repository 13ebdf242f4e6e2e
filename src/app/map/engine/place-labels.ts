/** A named place of the offline base map. */
export interface Place {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly population: number;
  readonly kind: PlaceKind;
}

export const PlaceKind = Object.freeze({ TOWN: 0, CAPITAL: 1, DISTRICT: 2 });
export type PlaceKind = (typeof PlaceKind)[keyof typeof PlaceKind];

export interface PlacedLabel {
  readonly place: Place;
  readonly x: number;
  readonly y: number;
  readonly fontSize: number;
}

/** Where the view shows a place, in pixels of the view; null when off the view. */
export type ViewProjection = (lat: number, lng: number) => { x: number; y: number } | null;

/** Smallest population whose name is shown at a zoom: large cities first, towns as the user zooms in. */
const MIN_POPULATION_BY_ZOOM: readonly number[] = [
  8_000_000, 8_000_000, 5_000_000, 2_000_000, 1_000_000, 500_000, 200_000, 50_000, 20_000, 8_000, 3_000, 0,
];
/** Districts of a city are named only from this zoom on, once the city's own name no longer says enough. */
export const DISTRICT_MIN_ZOOM = 12;
const CAPITAL_WEIGHT = 4;
const MAX_LABELS = 150;
const LABEL_GAP_PX = 6;

export function minimumPopulation(zoom: number): number {
  const index = Math.max(0, Math.min(MIN_POPULATION_BY_ZOOM.length - 1, Math.floor(zoom)));
  return MIN_POPULATION_BY_ZOOM[index];
}

/** A place's weight in the choice: its population, a capital's counted several times over. */
export function placeRank(place: Place): number {
  return place.kind === PlaceKind.CAPITAL ? place.population * CAPITAL_WEIGHT : place.population;
}

export function isShownAtZoom(place: Place, zoom: number): boolean {
  if (place.kind === PlaceKind.DISTRICT) return zoom >= DISTRICT_MIN_ZOOM;
  return placeRank(place) >= minimumPopulation(zoom);
}

export function labelFontSize(place: Place): number {
  if (place.kind === PlaceKind.DISTRICT) return 11;
  if (place.population >= 1_000_000 || place.kind === PlaceKind.CAPITAL) return 15;
  return place.population >= 100_000 ? 13 : 12;
}

/** The box a label takes, centred on its place; a width estimate is enough to keep names apart. */
function labelBox(place: Place, x: number, y: number, fontSize: number) {
  const halfWidth = (place.name.length * fontSize * 0.56) / 2 + LABEL_GAP_PX;
  const halfHeight = fontSize / 2 + LABEL_GAP_PX / 2;
  return { left: x - halfWidth, right: x + halfWidth, top: y - halfHeight, bottom: y + halfHeight };
}

/**
 * The names to show: places big enough for the zoom, in the view, larger ones first; a name that would touch one
 * already placed is left out. `places` must be sorted by `placeRank`, largest first.
 */
export function chooseLabels(places: readonly Place[], zoom: number, project: ViewProjection): PlacedLabel[] {
  const placed: PlacedLabel[] = [];
  const boxes: ReturnType<typeof labelBox>[] = [];
  const minRank = minimumPopulation(zoom);
  const districts = zoom >= DISTRICT_MIN_ZOOM;
  for (const place of places) {
    if (place.kind === PlaceKind.DISTRICT) {
      if (!districts) continue;
    } else if (placeRank(place) < minRank) {
      if (!districts) break;
      continue;
    }
    const point = project(place.lat, place.lng);
    if (!point) continue;
    const fontSize = labelFontSize(place);
    const box = labelBox(place, point.x, point.y, fontSize);
    if (boxes.some((b) => b.left < box.right && b.right > box.left && b.top < box.bottom && b.bottom > box.top)) {
      continue;
    }
    boxes.push(box);
    placed.push({ place, x: point.x, y: point.y, fontSize });
    if (placed.length >= MAX_LABELS) break;
  }
  return placed;
}

/** From this zoom on, a view without any name points to the nearest place, so that the user knows where it is. */
export const HINT_MIN_ZOOM = 11;
const ARROWS = ['↑', '↗', '→', '↘', '↓', '↙', '←', '↖'];
const EARTH_RADIUS_KM = 6371;

export interface PlaceHint {
  readonly place: Place;
  /** Degrees clockwise from north, from the view's centre to the place. */
  readonly bearing: number;
  readonly km: number;
  readonly text: string;
}

/** The place nearest to a point (the view's centre), its direction and distance; null when there is none. */
export function nearestPlaceHint(places: readonly Place[], lat: number, lng: number): PlaceHint | null {
  const rad = Math.PI / 180;
  const cosLat = Math.cos(lat * rad);
  let best: Place | null = null;
  let bestD = Infinity;
  for (const place of places) {
    const dx = (place.lng - lng) * cosLat;
    const dy = place.lat - lat;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = place;
    }
  }
  if (!best) return null;
  const east = (best.lng - lng) * cosLat;
  const north = best.lat - lat;
  const km = Math.sqrt(bestD) * rad * EARTH_RADIUS_KM;
  const bearing = (Math.atan2(east, north) / rad + 360) % 360;
  const arrow = ARROWS[Math.round(bearing / 45) % 8];
  const distance = km < 10 ? km.toFixed(1) : String(Math.round(km));
  return { place: best, bearing, km, text: `${arrow} ${best.name} ${distance} km` };
}

/** Degrees of the cells that places are filed in. */
const GRID_CELL_DEG = 0.5;
/** A view over more cells than this takes the whole list: looking them up would cost more than it saves. */
const GRID_MAX_CELLS = 400;

/**
 * Places filed by cell, so that a close view takes only the places in and near it instead of scanning every
 * place of the map: the same places, in the same order (by rank, largest first) as the list they came from.
 */
export class PlaceGrid {
  private readonly cells = new Map<number, number[]>();

  /** `places` sorted by `placeRank`, largest first. */
  constructor(readonly places: readonly Place[]) {
    places.forEach((place, i) => {
      const key = cellKey(cellX(place.lng), cellY(place.lat));
      const cell = this.cells.get(key);
      if (cell) cell.push(i);
      else this.cells.set(key, [i]);
    });
  }

  /** The places within the box (and others near it), in the list's order. */
  within(south: number, west: number, north: number, east: number): readonly Place[] {
    const x0 = cellX(west);
    const x1 = cellX(east);
    const y0 = cellY(south);
    const y1 = cellY(north);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > GRID_MAX_CELLS) return this.places;
    const found: number[] = [];
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const cell = this.cells.get(cellKey(x, y));
        if (cell) for (const i of cell) found.push(i);
      }
    }
    found.sort((a, b) => a - b);
    return found.map((i) => this.places[i]);
  }
}

const cellX = (lng: number) => Math.floor((Math.max(-180, Math.min(180, lng)) + 180) / GRID_CELL_DEG);
const cellY = (lat: number) => Math.floor((Math.max(-90, Math.min(90, lat)) + 90) / GRID_CELL_DEG);
const cellKey = (x: number, y: number) => x * 1000 + y;
