import * as L from 'leaflet';
import { buildSettings } from '../../../environments/build-settings';
import { describeError } from '../../services/util/describe-error';
import { nextTask } from '../../shared/next-task';
import { afterNextFrame } from '../../shared/after-next-frame';
import { mapLibraryQuery } from '../map-library-loader';
import { BaseMapCanvas, BaseMapContext, BaseMapPainter, DrawnArea } from './base-map-canvas';
import { PackedPart, PackedShapes, packPartBytes } from './base-map-data';
import { shapeInArea, traceShape, worldArea } from './base-map-paint';
import { PlaceLabelLayer, injectPlaceLabelStyles } from './place-label-layer';
import { Place, placeRank } from './place-labels';

/**
 * The map's base layer: tiles when the build names a tile address, else the bundled offline map. The offline map
 * comes in three parts that load as the user zooms in: the world (countries, large lakes, cities), Europe (finer
 * borders, lakes, large rivers, towns) and the region around Hungary (small waters, villages, city districts).
 */

type Box = readonly [number, number, number, number];

interface PartPlan {
  name: 'world' | 'europe' | 'central';
  minZoom: number;
}

const PARTS: readonly PartPlan[] = [
  { name: 'world', minZoom: 0 },
  { name: 'europe', minZoom: 6 },
  { name: 'central', minZoom: 7 },
];
/** Where each part has data, known before it loads, so that a view elsewhere loads nothing. */
const PART_BOXES: Record<string, Box> = { europe: [-25, 34, 45, 72], central: [12.5, 44.5, 26.5, 50.2] };

const LAND_FILL = '#f4f1ea';
const LAND_OUTLINE = '#9d927f';
const WATER_FILL = '#cfe3ee';
const RIVER_COLOUR = '#bcd8ea';
const LAND_OUTLINE_WIDTH = 1;
/** How far past the area shapes are traced as they stand: further than a fill's or a line's edge smooths. */
const TRACE_MARGIN_PX = 2;

const parts = new Map<string, Promise<PackedPart | null>>();
/** The parts that have arrived in this app run, by name. */
const arrived = new Map<string, PackedPart>();

/** Whose data the offline map draws, as their licences ask to be credited on the map (plain text, no links). */
const OFFLINE_CREDITS = '© OpenStreetMap contributors · GeoNames · Natural Earth';

export function addBaseLayer(map: L.Map, element: HTMLElement, maxZoom: number): void {
  const template = buildSettings.mapTileUrl;
  if (template) {
    const query = mapLibraryQuery();
    const address = template
      .replace('{key}', encodeURIComponent(query.key))
      .replace('{lang}', encodeURIComponent(query.language));
    L.tileLayer(address, { maxZoom, maxNativeZoom: Math.min(maxZoom, 19), crossOrigin: true }).addTo(map);
    return;
  }
  element.classList.add('qv-offline-basemap');
  L.control.attribution({ prefix: false, position: 'bottomright' }).addAttribution(OFFLINE_CREDITS).addTo(map);
  // Made once the first markers are drawn: until a part has loaded, its layers would show nothing, yet making
  // them (canvases sized and cleared, placed again at the first fit) lengthened the map's creation and that fit.
  void afterFirstMarkers(map, START_AT_LATEST_MS).then(() => {
    if (map.getPane('markerPane')) new OfflineBaseMap(map);
  });
}

/**
 * Fetches a part once per app run and packs it off the screen thread; a failed fetch is logged and tried again on
 * a later view. The page fetches the file itself, so that it shows among the page's own requests.
 */
function loadPart(name: string): Promise<PackedPart | null> {
  let part = parts.get(name);
  if (!part) {
    part = fetch(new URL(`assets/geo/${name}.json`, document.baseURI).toString())
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP status ${response.status}`);
        return response.arrayBuffer();
      })
      .then(packOffThread)
      .then((packed) => {
        arrived.set(name, packed);
        return packed;
      })
      .catch((error) => {
        console.error('MapsLibrary', 'offline base map', name, describeError(error));
        parts.delete(name);
        return null;
      });
    parts.set(name, part);
  }
  return part;
}

/** Packs a part's bytes in a worker of its own; where no worker can start, on this thread. */
function packOffThread(bytes: ArrayBuffer): Promise<PackedPart> {
  let worker: Worker;
  try {
    if (typeof Worker === 'undefined') return Promise.resolve(packPartBytes(bytes));
    worker = new Worker(new URL('./base-map.worker', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(packPartBytes(bytes));
  }
  return new Promise<PackedPart>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ part?: PackedPart; error?: string }>) => {
      worker.terminate();
      if (event.data.part) resolve(event.data.part);
      else reject(new Error(event.data.error ?? 'no part'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      try {
        resolve(packPartBytes(bytes));
      } catch (error) {
        reject(error);
      }
    };
    // A copy, not a hand-over: the bytes are still here should the worker fail to start.
    worker.postMessage(bytes);
  });
}

/**
 * Without markers (an empty account, a slow download) the base map starts after this long anyway: long enough
 * for a stored session's first markers on a slow phone, short enough that an empty map does not stay blank.
 */
const START_AT_LATEST_MS = 1500;

/**
 * Settles once the map's first markers have been drawn (a frame with them, then a task after it), or after
 * `latestMs`: the base map is built after the first markers, never between the map and them.
 */
function afterFirstMarkers(map: L.Map, latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    const markers = map.getPane('markerPane');
    let watch: MutationObserver | null = null;
    let settled = false;
    const start = () => {
      if (settled) return;
      settled = true;
      watch?.disconnect();
      clearTimeout(timer);
      void afterNextFrame().then(resolve);
    };
    const timer = setTimeout(start, latestMs);
    if (!markers || markers.childElementCount > 0 || typeof MutationObserver === 'undefined') {
      start();
      return;
    }
    watch = new MutationObserver(() => {
      if (markers.childElementCount > 0) start();
    });
    watch.observe(markers, { childList: true });
  });
}

/** River lines in pixels: about the width of a river, but never a hairline or a flood. */
function riverWidth(zoom: number): number {
  if (zoom < 9) return 1.5;
  if (zoom < 11) return 2;
  if (zoom < 13) return 3;
  return zoom < 15 ? 5 : 8;
}

/** A large river's line: a few hundred metres wide from zoom 11 on, where a small river's line is a few pixels. */
function wideRiverWidth(zoom: number): number {
  if (zoom < 9) return 2;
  if (zoom < 11) return 3;
  if (zoom < 15) return [5, 7, 11, 16][zoom - 11];
  return 22;
}

function pane(map: L.Map, name: string, zIndex: number): string {
  if (!map.getPane(name)) {
    const created = map.createPane(name);
    created.style.zIndex = String(zIndex);
    created.style.pointerEvents = 'none';
  }
  return name;
}

interface LoadedPart {
  plan: PartPlan;
  data: PackedPart;
}

/** Merges two lists sorted by `placeRank`, largest first, into one. */
function mergeByRank(a: readonly Place[], b: readonly Place[]): Place[] {
  const out: Place[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(placeRank(b[j]) > placeRank(a[i]) ? b[j++] : a[i++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/**
 * The offline map: land on one canvas, water and rivers on another over it, names over both. Each canvas draws
 * the shapes of the parts shown at its zoom straight from their packed points, only those in its area, and draws
 * again only when the view leaves that area or the zoom changes.
 */
class OfflineBaseMap {
  private readonly land: BaseMapCanvas;
  private readonly water: BaseMapCanvas;
  private readonly labels: PlaceLabelLayer;
  /** Loaded parts in the order of `PARTS`, coarsest first: finer shapes are drawn over coarser ones. */
  private loaded: LoadedPart[] = [];
  private readonly requested = new Set<string>();
  private places: Place[] = [];
  private landShapesDrawn = 0;
  /** The water waits a task for its first drawing when the land's first drawing has shapes: one each per task. */
  private waterWaits = false;

  constructor(private readonly map: L.Map) {
    map.on('moveend', this.update, this);
    map.once('unload', () => map.off('moveend', this.update, this));
    // Parts that an earlier map of this app run loaded are in the canvases' first drawing. Added as their loads
    // settled, each would have drawn both canvases again, all in the task that made the map.
    const ready = this.wantedParts().filter((plan) => arrived.has(plan.name));
    for (const plan of ready) {
      this.requested.add(plan.name);
      this.loaded.push({ plan, data: arrived.get(plan.name)! });
    }
    this.waterWaits = this.loaded.length > 0;
    const landPainter: BaseMapCanvasPainter = {
      paint: (ctx, area) => this.paintLand(ctx, area),
      isBlank: (area) => !this.shownAt(area.zoom).length,
      inspect: () => ({
        shapes: this.landShapes(),
        landFill: LAND_FILL,
        drawnLast: this.landShapesDrawn,
        draws: this.land.draws,
      }),
    };
    this.land = new BaseMapCanvas(pane(map, 'qvBaseMap', 150), landPainter).addTo(map);
    this.water = new BaseMapCanvas(pane(map, 'qvBaseWater', 151), {
      paint: (ctx, area) => this.paintWater(ctx, area),
      isBlank: (area) => this.waterWaits || !this.shownAt(area.zoom).length,
    }).addTo(map);
    if (this.waterWaits) {
      void nextTask().then(() => {
        this.waterWaits = false;
        if (!this.isGone()) this.water.redraw();
      });
    }
    injectPlaceLabelStyles();
    this.labels = new PlaceLabelLayer(pane(map, 'qvBaseLabels', 390));
    this.labels.addTo(map);
    if (this.loaded.length) void this.showPlacesLater(this.loaded.map((part) => part.data));
    this.update();
  }

  private isGone(): boolean {
    return !(this.map as unknown as { _container?: unknown })._container || !this.map.getPane('qvBaseMap');
  }

  /** Asks for the parts that the view needs and has not asked for yet. */
  private readonly update = (): void => {
    for (const plan of this.wantedParts()) if (!this.requested.has(plan.name)) this.request(plan);
  };

  /** The parts that the view needs, in the order of `PARTS`. */
  private wantedParts(): PartPlan[] {
    const zoom = this.map.getZoom();
    const view = this.map.getBounds();
    return PARTS.filter((plan) => {
      const box = PART_BOXES[plan.name];
      return (
        zoom >= plan.minZoom &&
        (!box ||
          view.intersects([
            [box[1], box[0]],
            [box[3], box[2]],
          ]))
      );
    });
  }

  private request(plan: PartPlan): void {
    this.requested.add(plan.name);
    void loadPart(plan.name).then(async (data) => {
      if (this.isGone()) return;
      if (!data) {
        this.requested.delete(plan.name);
        return;
      }
      // The part's arrival (its message read), the land's drawing, the water's and the names each in a task of
      // their own: in one, they were the longest task of a screen's start on a phone.
      await nextTask();
      if (this.isGone()) return;
      this.addPart(plan, data);
      this.land.redraw();
      await nextTask();
      if (this.isGone()) return;
      this.water.redraw();
      await this.showPlacesLater([data]);
    });
  }

  /** Names in a task of their own: setting them draws them all for the view. */
  private async showPlacesLater(arrivals: readonly PackedPart[]): Promise<void> {
    await nextTask();
    if (this.isGone()) return;
    for (const data of arrivals) this.places = mergeByRank(this.places, data.places);
    this.labels.setPlaces(this.places);
  }

  /** A part takes over from the coarser ones as a whole, once it has arrived. */
  private addPart(plan: PartPlan, data: PackedPart): void {
    const order = (part: LoadedPart) => PARTS.indexOf(part.plan);
    this.loaded = [...this.loaded, { plan, data }].sort((a, b) => order(a) - order(b));
  }

  private shownAt(zoom: number): LoadedPart[] {
    return this.loaded.filter((part) => zoom >= part.plan.minZoom);
  }

  /** Countries of the world part that a shown finer part draws: their coarse coast must not show through. */
  private replacedAt(shown: readonly LoadedPart[]): Set<string> {
    const replaced = new Set<string>();
    for (const part of shown) for (const id of part.data.replaces) replaced.add(id);
    return replaced;
  }

  private paintLand(ctx: BaseMapContext, area: DrawnArea): void {
    const shown = this.shownAt(area.zoom);
    const replaced = this.replacedAt(shown);
    const world = worldArea(area, 1);
    ctx.fillStyle = LAND_FILL;
    ctx.strokeStyle = LAND_OUTLINE;
    ctx.lineWidth = LAND_OUTLINE_WIDTH;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    let drawn = 0;
    for (const part of shown) {
      const { land, landIds } = part.data;
      const count = landIds.length;
      for (let s = 0; s < count; s++) {
        if (replaced.has(landIds[s]) && part.plan.name === 'world') continue;
        if (!shapeInArea(land, s, world)) continue;
        ctx.beginPath();
        traceShape(ctx, land, s, area, world.scale, TRACE_MARGIN_PX + LAND_OUTLINE_WIDTH / 2);
        ctx.fill('evenodd');
        ctx.stroke();
        drawn++;
      }
    }
    this.landShapesDrawn = drawn;
  }

  private paintWater(ctx: BaseMapContext, area: DrawnArea): void {
    const shown = this.shownAt(area.zoom);
    const width = riverWidth(area.zoom);
    const world = worldArea(area, width);
    ctx.fillStyle = WATER_FILL;
    for (const part of shown) {
      const { water } = part.data;
      const count = water.shapeRings.length - 1;
      for (let s = 0; s < count; s++) {
        if (!shapeInArea(water, s, world)) continue;
        ctx.beginPath();
        traceShape(ctx, water, s, area, world.scale, TRACE_MARGIN_PX);
        ctx.fill('evenodd');
      }
    }
    this.strokeRivers(ctx, area, (part) => part.rivers, width);
    this.strokeRivers(ctx, area, (part) => part.wideRivers, wideRiverWidth(area.zoom));
  }

  private strokeRivers(
    ctx: BaseMapContext,
    area: DrawnArea,
    linesOf: (part: PackedPart) => PackedShapes,
    width: number,
  ): void {
    const world = worldArea(area, width);
    ctx.beginPath();
    let rivers = 0;
    for (const part of this.shownAt(area.zoom)) {
      const shapes = linesOf(part.data);
      const count = shapes.shapeRings.length - 1;
      for (let s = 0; s < count; s++) {
        if (!shapeInArea(shapes, s, world)) continue;
        traceShape(ctx, shapes, s, area, world.scale, TRACE_MARGIN_PX + width / 2);
        rivers++;
      }
    }
    if (!rivers) return;
    ctx.strokeStyle = RIVER_COLOUR;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }

  /** Land shapes that the shown parts fill at the current zoom, wherever they are. */
  private landShapes(): number {
    const shown = this.shownAt(this.map.getZoom());
    const replaced = this.replacedAt(shown);
    let count = 0;
    for (const part of shown) {
      for (const id of part.data.landIds) if (part.plan.name !== 'world' || !replaced.has(id)) count++;
    }
    return count;
  }
}

/** The land canvas also answers tests and benchmarks: how many shapes it fills, in which colour. */
interface BaseMapCanvasPainter extends BaseMapPainter {
  inspect(): { shapes: number; landFill: string; drawnLast: number; draws: number };
}
