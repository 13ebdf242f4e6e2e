import * as L from 'leaflet';
import { buildSettings } from '../../../environments/build-settings';
import { describeError } from '../../services/util/describe-error';
import { nextTask } from '../../shared/next-task';
import { TimeSlice } from '../../shared/time-slice';
import { mapLibraryQuery } from '../map-library-loader';
import { PlaceLabelLayer, injectPlaceLabelStyles } from './place-label-layer';
import { Place, placeRank } from './place-labels';

/**
 * The map's base layer: tiles when the build names a tile address, else the bundled offline map. The offline map
 * comes in three parts that load as the user zooms in: the world (countries, large lakes, cities), Europe (finer
 * borders, lakes, large rivers, towns) and the region around Hungary (small waters, villages, city districts).
 */

/** West, south, east, north in degrees. */
type Box = readonly [number, number, number, number];
type Polygons = number[][][][];
type PlaceRow = [string, number, number, number, number];

interface BaseMapPart {
  box?: Box;
  /** Countries of the world part that this part draws finer. */
  replaces?: string[];
  land?: { id: string; polygons: Polygons }[];
  water?: Polygons;
  /** River courses as short lines, [[lng, lat], [lng, lat]]. */
  rivers?: number[][][];
  places?: PlaceRow[];
}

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

const LAND_STYLE: L.PathOptions = { stroke: true, color: '#9d927f', weight: 1, fillColor: '#f4f1ea', fillOpacity: 1 };
const WATER_STYLE: L.PathOptions = { stroke: false, fillColor: '#cfe3ee', fillOpacity: 1 };
const RIVER_STYLE: L.PathOptions = { color: '#bcd8ea', opacity: 1, lineCap: 'round', lineJoin: 'round' };
const HIDDEN: L.PathOptions = { stroke: false, fillOpacity: 0 };

const parts = new Map<string, Promise<BaseMapPart | null>>();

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
  new OfflineBaseMap(map);
}

/** Fetches a part once per app run; a failed fetch is logged and tried again on a later view. */
function loadPart(name: string): Promise<BaseMapPart | null> {
  let part = parts.get(name);
  if (!part) {
    part = fetch(new URL(`assets/geo/${name}.json`, document.baseURI).toString())
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP status ${response.status}`);
        return response.json() as Promise<BaseMapPart>;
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

/** Without markers (an empty account, a slow download) the base map starts after this long anyway. */
const START_AT_LATEST_MS = 3000;

/**
 * Settles once the map's first markers have been drawn (a frame with them, then a task after it), or after
 * `latestMs`: the base map's shapes are built after the first markers, never between the map and them.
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
      requestAnimationFrame(() => void nextTask().then(resolve));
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

/** How far beyond the view shapes stay on the map, in views (1: one view's width or height on each side). */
const NEAR_VIEW = 1;
/** Degrees of the cells that water is cut into, so that the map draws only the cells in view. */
const WATER_CELL_DEG = 1;

function chunksByCell<T>(items: readonly T[], pointOf: (item: T) => number[]): T[][] {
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

/** River lines in pixels: about the width of a river, but never a hairline or a flood. */
function riverWidth(zoom: number): number {
  if (zoom < 9) return 1.5;
  if (zoom < 11) return 2;
  if (zoom < 13) return 3;
  return zoom < 15 ? 5 : 8;
}

function pane(map: L.Map, name: string, zIndex: number): string {
  if (!map.getPane(name)) {
    const created = map.createPane(name);
    created.style.zIndex = String(zIndex);
    created.style.pointerEvents = 'none';
  }
  return name;
}

function toLatLngs(polygons: Polygons): L.LatLngExpression[][][] {
  return polygons.map((polygon) => polygon.map((ring) => ring.map(([lng, lat]) => [lat, lng] as L.LatLngTuple)));
}

/** Land and water are polygons, rivers are lines. */
type BaseMapShape = L.Polygon | L.Polyline;

interface ShownPart {
  plan: PartPlan;
  layers: BaseMapShape[];
  replaces: Set<string>;
  shown: boolean;
}

class OfflineBaseMap {
  private readonly land: L.Canvas;
  private readonly water: L.Canvas;
  private readonly labels: PlaceLabelLayer;
  private readonly loaded = new Map<string, ShownPart>();
  private readonly requested = new Set<string>();
  /** World countries by id, hidden where a finer part draws them. */
  private readonly worldCountries = new Map<string, L.Polygon>();
  private readonly hidden = new Set<string>();
  private readonly rivers: L.Polyline[] = [];
  private readonly bounds = new WeakMap<BaseMapShape, L.LatLngBounds>();
  private places: Place[] = [];
  /** The view and zoom at which the shapes near the view were last chosen. */
  private chosenFor: { view: L.LatLngBounds; zoom: number } | null = null;
  /** Parts are loaded and drawn only once the first markers are on the screen. */
  private started = false;

  constructor(private readonly map: L.Map) {
    const landPane = pane(map, 'qvBaseMap', 150);
    const waterPane = pane(map, 'qvBaseWater', 151);
    this.land = L.canvas({ pane: landPane, padding: 0.3 });
    this.water = L.canvas({ pane: waterPane, padding: 0.3 });
    injectPlaceLabelStyles();
    this.labels = new PlaceLabelLayer(pane(map, 'qvBaseLabels', 390));
    this.labels.addTo(map);
    map.on('moveend', this.update, this);
    map.once('unload', () => map.off('moveend', this.update, this));
    void afterFirstMarkers(map, START_AT_LATEST_MS).then(() => {
      if (!this.isGone()) {
        this.started = true;
        this.update();
      }
    });
  }

  private isGone(): boolean {
    return !(this.map as unknown as { _container?: unknown })._container || !this.map.getPane('qvBaseMap');
  }

  private readonly update = (): void => {
    if (!this.started) return;
    const zoom = this.map.getZoom();
    const view = this.map.getBounds();
    for (const plan of PARTS) {
      const box = PART_BOXES[plan.name];
      const wanted =
        zoom >= plan.minZoom &&
        (!box ||
          view.intersects([
            [box[1], box[0]],
            [box[3], box[2]],
          ]));
      if (wanted && !this.requested.has(plan.name)) this.request(plan);
    }
    for (const part of this.loaded.values()) this.showPart(part, zoom >= part.plan.minZoom);
    this.keepNearViewOnly(false);
    const width = riverWidth(zoom);
    for (const rivers of this.rivers) if (rivers.options.weight !== width) rivers.setStyle({ weight: width });
  };

  private request(plan: PartPlan): void {
    this.requested.add(plan.name);
    void loadPart(plan.name).then(async (data) => {
      if (this.isGone()) return;
      if (!data) {
        this.requested.delete(plan.name);
        return;
      }
      await this.addPart(plan, data);
    });
  }

  /**
   * Builds a part's shapes in short slices that give the screen back between them; a shape near the view goes
   * on the map as soon as it is built. The part takes over from the coarser ones only once it is whole.
   */
  private async addPart(plan: PartPlan, data: BaseMapPart): Promise<void> {
    const layers: BaseMapShape[] = [];
    const slice = new TimeSlice(8, 1, 60);
    const build = async (make: () => BaseMapShape): Promise<boolean> => {
      const shape = make();
      layers.push(shape);
      const zoom = this.map.getZoom();
      if (zoom >= plan.minZoom && this.map.getBounds().pad(NEAR_VIEW).intersects(this.boundsOf(shape))) {
        shape.addTo(this.map);
      }
      if (!slice.spent()) return true;
      await slice.yield();
      return !this.isGone();
    };
    for (const country of data.land ?? []) {
      const shaped = await build(() => {
        const latLngs = toLatLngs(country.polygons);
        const shape = L.polygon(latLngs, { ...LAND_STYLE, renderer: this.land, interactive: false });
        if (plan.name === 'world') this.worldCountries.set(country.id, shape);
        return shape;
      });
      if (!shaped) return;
    }
    for (const chunk of chunksByCell(data.water ?? [], (polygon) => polygon[0][0])) {
      const shaped = await build(() =>
        L.polygon(toLatLngs(chunk), { ...WATER_STYLE, renderer: this.water, interactive: false }),
      );
      if (!shaped) return;
    }
    for (const chunk of chunksByCell(data.rivers ?? [], (line) => line[0])) {
      const shaped = await build(() => {
        const courses = chunk.map((line) => line.map(([lng, lat]) => [lat, lng] as L.LatLngTuple));
        const weight = riverWidth(this.map.getZoom());
        const rivers = L.polyline(courses, { ...RIVER_STYLE, weight, renderer: this.water, interactive: false });
        this.rivers.push(rivers);
        return rivers;
      });
      if (!shaped) return;
    }
    await slice.yield();
    if (this.isGone()) return;
    const part: ShownPart = { plan, layers, replaces: new Set(data.replaces ?? []), shown: false };
    this.loaded.set(plan.name, part);
    const places = (data.places ?? []).map(([name, lat, lng, population, kind]): Place => ({
      name,
      lat,
      lng,
      population,
      kind: kind as Place['kind'],
    }));
    this.places = [...this.places, ...places].sort((a, b) => placeRank(b) - placeRank(a));
    this.labels.setPlaces(this.places);
    this.showPart(part, this.map.getZoom() >= plan.minZoom);
    // The view may have moved while the part was built.
    this.keepNearViewOnly(true);
    this.hideReplacedCountries();
  }

  /** Shows or hides a part; a part below its zoom is not drawn at all, which keeps panning cheap. */
  private showPart(part: ShownPart, show: boolean): void {
    if (part.shown === show) return;
    part.shown = show;
    this.keepNearViewOnly(true);
    this.hideReplacedCountries();
  }

  /**
   * Keeps on the map only the shapes of shown parts that lie within a screen or so of the view: the map redraws
   * and, on every zoom, reprojects each shape it holds, wherever it is. Small moves (a map that follows a cursor)
   * keep the shapes chosen last, which still cover the view, unless `always`.
   */
  private keepNearViewOnly(always: boolean): void {
    const view = this.map.getBounds();
    const zoom = this.map.getZoom();
    const chosen = this.chosenFor;
    if (!always && chosen && chosen.zoom === zoom && chosen.view.pad(NEAR_VIEW / 2).contains(view)) return;
    this.chosenFor = { view, zoom };
    const near = view.pad(NEAR_VIEW);
    for (const part of this.loaded.values()) {
      for (const layer of part.layers) {
        const wanted = part.shown && near.intersects(this.boundsOf(layer));
        const onMap = this.map.hasLayer(layer);
        if (wanted && !onMap) layer.addTo(this.map);
        else if (!wanted && onMap) layer.remove();
      }
    }
  }

  private boundsOf(layer: BaseMapShape): L.LatLngBounds {
    let bounds = this.bounds.get(layer);
    if (!bounds) {
      bounds = layer.getBounds();
      this.bounds.set(layer, bounds);
    }
    return bounds;
  }

  /** A world country that a shown finer part draws is hidden, so that its coarse coast does not show through. */
  private hideReplacedCountries(): void {
    const replaced = new Set<string>();
    for (const part of this.loaded.values()) if (part.shown) part.replaces.forEach((id) => replaced.add(id));
    for (const [id, shape] of this.worldCountries) {
      const hidden = replaced.has(id);
      if (this.hidden.has(id) === hidden) continue;
      shape.setStyle(hidden ? HIDDEN : LAND_STYLE);
      if (hidden) this.hidden.add(id);
      else this.hidden.delete(id);
    }
  }
}
