import { ClusterEngine, ClusterSettings, InlineClusterEngine, WorkerClusterEngine } from './cluster-layer.engine';
import { TimeSlice } from '../../shared/time-slice';
import { LatLngLiteral, Listener, MAX_ZINDEX, MapMarker, MapView } from './maps-library';

/** The most map elements one task of a drawing places or relabels. */
const ELEMENTS_PER_SLICE = 24;
/**
 * The most cluster markers one task puts on the map: each costs the library's element, styles and events, several
 * times a relabel, and the slice's clock does not split them where it stands still within a task.
 */
const CLUSTERS_ADDED_PER_SLICE = 3;
/** The most cluster markers kept off the map for later drawings. */
const SPARE_CLUSTERS_KEPT = 64;

/** How a cluster is drawn: its icon, scaled, with the number of its markers as a label. */
export interface ClusterLook {
  iconUrl: string;
  size: number;
  labelColor: string;
  labelFontSize: string;
}

export interface ClusterLayerOptions {
  map: MapView | null;
  markers?: readonly MapMarker[];
  algorithm: ClusterSettings;
  look: ClusterLook;
  /** Where a marker belongs for clustering; default where it is drawn now. */
  positionOf?: (marker: MapMarker) => LatLngLiteral;
}

/** A cluster as drawn: its position and how many markers it stands for. */
export interface DrawnCluster {
  position: LatLngLiteral;
  count: number;
}

/**
 * Clustering of map markers. Markers are handed over without drawing; `repaint` builds the index once (in a
 * worker of the layer's own where the platform has workers) and draws the visible clusters and single markers.
 * Moving or zooming the map draws the view again from the index. Only what is in view is put on the map.
 */
export class ClusterLayer {
  private readonly markers = new Set<MapMarker>();
  private indexed: MapMarker[] = [];
  private dirty = true;
  private readonly shown = new Set<MapMarker>();
  private clusterMarkers = new Map<string, MapMarker>();
  /**
   * Cluster markers taken off the map, kept with their elements and tap handlers: a later drawing (all markers
   * shown again, a zoom back out) moves and relabels them rather than making each anew.
   */
  private readonly offMapClusters: MapMarker[] = [];
  private drawnClusters: DrawnCluster[] = [];
  private engine: ClusterEngine;
  private map: MapView | null;
  private readonly mapListeners: Listener[] = [];
  private renderSeq = 0;
  private drawnView = '';
  private scheduled = false;
  private rendering: Promise<void> = Promise.resolve();
  private readonly options: ClusterLayerOptions;

  constructor(options: ClusterLayerOptions) {
    this.options = options;
    this.map = options.map;
    this.engine = createEngine();
    for (const marker of options.markers ?? []) this.markers.add(marker);
    this.listen();
  }

  getMap(): MapView | null {
    return this.map;
  }

  /** Moves the layer to another map view (or none); everything it drew moves with it. */
  setMap(map: MapView | null): void {
    if (map === this.map) return;
    this.hideAll();
    for (const listener of this.mapListeners.splice(0)) listener.remove();
    this.map = map;
    this.listen();
    if (map) this.repaint();
  }

  addMarker(marker: MapMarker, noDraw = false): void {
    this.markers.add(marker);
    this.dirty = true;
    if (!noDraw) this.repaint();
  }

  addMarkers(markers: readonly MapMarker[], noDraw = false): void {
    for (const marker of markers) this.markers.add(marker);
    this.dirty = true;
    if (!noDraw) this.repaint();
  }

  /** Takes a marker out (off the map at once); the clusters are drawn again unless `noDraw`. */
  removeMarker(marker: MapMarker, noDraw = false): boolean {
    if (!this.markers.delete(marker)) return false;
    if (this.shown.delete(marker)) marker.setMap(null);
    this.dirty = true;
    if (!noDraw) this.repaint();
    return true;
  }

  removeMarkers(markers: readonly MapMarker[], noDraw = false): boolean {
    let removed = false;
    for (const marker of markers) removed = this.removeMarker(marker, true) || removed;
    if (removed && !noDraw) this.repaint();
    return removed;
  }

  clearMarkers(): void {
    for (const marker of this.shown) marker.setMap(null);
    this.shown.clear();
    this.markers.clear();
    this.dirty = true;
    this.repaint();
  }

  getMarkers(): MapMarker[] {
    return [...this.markers];
  }

  hasMarker(marker: MapMarker): boolean {
    return this.markers.has(marker);
  }

  /** A marker got a new place; the next repaint indexes it there. */
  markerMoved(_marker: MapMarker): void {
    this.dirty = true;
  }

  /**
   * Clusters the markers again and draws the view; calls made before it runs are drawn once. Nothing is done
   * when no marker came, went or moved since the last drawing of this view.
   */
  repaint(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.rendering = this.render(false);
    });
  }

  /** Settles when the last repaint has been drawn. */
  async whenDrawn(): Promise<void> {
    for (;;) {
      await Promise.resolve();
      const current = this.rendering;
      await current;
      if (current === this.rendering && !this.scheduled) return;
    }
  }

  /** The clusters drawn now. */
  getClusters(): DrawnCluster[] {
    return this.drawnClusters.map((cluster) => ({ position: { ...cluster.position }, count: cluster.count }));
  }

  /** Whether a marker is drawn by itself now (not inside a cluster, and in view). */
  isShown(marker: MapMarker): boolean {
    return this.shown.has(marker);
  }

  /** Ends the layer: nothing of it stays on the map, its worker stops. */
  destroy(): void {
    this.setMap(null);
    this.markers.clear();
    this.indexed = [];
    this.engine.dispose();
  }

  private listen(): void {
    if (!this.map) return;
    this.mapListeners.push(
      this.map.addListener('idle', () => {
        this.rendering = this.render(true);
      }),
    );
  }

  private async render(viewChanged: boolean): Promise<void> {
    const map = this.map;
    if (!map || !map.isAttached()) return;
    if (!viewChanged && !this.dirty && this.drawnView === viewKey(map)) return;
    const seq = ++this.renderSeq;
    try {
      if (this.dirty) {
        this.dirty = false;
        const indexed = [...this.markers];
        const coords = new Float64Array(indexed.length * 2);
        const positionOf = this.options.positionOf;
        for (let i = 0; i < indexed.length; i++) {
          if (!positionOf) {
            indexed[i].positionInto(coords, 2 * i);
            continue;
          }
          const position = positionOf(indexed[i]);
          coords[2 * i] = position.lng;
          coords[2 * i + 1] = position.lat;
        }
        // The snapshot goes with the load: the engine answers requests in order, so every query sent from now
        // on, this render's or a newer one's, is answered from this index and read against this snapshot.
        this.indexed = indexed;
        await this.engine.load(coords, this.options.algorithm);
      }
      if (seq !== this.renderSeq || map !== this.map || !map.isAttached()) return;
      const indexed = this.indexed;
      const result = await this.engine.query(viewBox(map), map.getZoom());
      if (seq !== this.renderSeq || map !== this.map || !map.isAttached()) return;
      await this.draw(map, indexed, result.points, result.clusters, seq);
      if (seq === this.renderSeq) this.drawnView = viewKey(map);
    } catch (error) {
      console.error('ClusterLayer', 'render', String((error as Error)?.message ?? error));
      this.dirty = true;
      if (error instanceof Error && /cluster worker/.test(error.message)) {
        this.engine = new InlineClusterEngine();
        // Drawn again at once on this thread, rather than at the next pan or refresh.
        this.repaint();
      }
    }
  }

  /** Draws a view: markers that left it go at once; the clusters, then the single markers, come in slices. */
  private async draw(
    map: MapView,
    indexed: MapMarker[],
    points: Int32Array,
    clusters: Float64Array,
    seq: number,
  ): Promise<void> {
    const visible = new Set<MapMarker>();
    for (const i of points) {
      const marker = indexed[i];
      if (marker && this.markers.has(marker)) visible.add(marker);
    }
    for (const marker of this.shown) {
      if (!visible.has(marker)) {
        marker.setMap(null);
        this.shown.delete(marker);
      }
    }
    const slice = new TimeSlice(8, 1, ELEMENTS_PER_SLICE);
    await this.drawClusters(map, clusters, slice, seq);
    if (seq !== this.renderSeq || map !== this.map) return;
    for (const marker of visible) {
      if (this.shown.has(marker)) continue;
      if (slice.spent()) {
        await slice.yield();
        // A newer drawing took over, or the marker went meanwhile.
        if (seq !== this.renderSeq || map !== this.map) return;
      }
      if (!this.markers.has(marker)) continue;
      marker.setMap(map);
      this.shown.add(marker);
    }
  }

  private async drawClusters(map: MapView, clusters: Float64Array, slice: TimeSlice, seq: number): Promise<void> {
    // Clusters keep their markers where the same cluster is drawn again; the other markers are moved and
    // relabelled for the new clusters, so a redraw makes and drops few elements.
    const next = new Map<string, MapMarker>();
    const drawn: DrawnCluster[] = [];
    const fresh: { key: string; position: LatLngLiteral; count: number; clusterId: number }[] = [];
    for (let c = 0; c < clusters.length; c += 4) {
      const position = { lat: clusters[c + 1], lng: clusters[c] };
      const count = clusters[c + 2];
      const clusterId = clusters[c + 3];
      const key = `${position.lat.toFixed(6)},${position.lng.toFixed(6)},${count}`;
      const same = this.clusterMarkers.get(key);
      if (same && !next.has(key)) {
        this.clusterMarkers.delete(key);
        same.setAttributes({ 'data-cluster-id': String(clusterId) });
        next.set(key, same);
      } else {
        fresh.push({ key, position, count, clusterId });
      }
      drawn.push({ position, count });
    }
    const spare = [...this.clusterMarkers.values()];
    this.clusterMarkers = next;
    this.drawnClusters = drawn;
    let added = 0;
    for (const cluster of fresh) {
      if (slice.spent() || added >= CLUSTERS_ADDED_PER_SLICE) {
        added = 0;
        await slice.yield();
        if (seq !== this.renderSeq || map !== this.map) {
          this.putAway(spare);
          return;
        }
      }
      let marker = spare.pop();
      if (marker) this.relabel(marker, cluster.position, cluster.count, cluster.clusterId);
      else if ((marker = this.offMapClusters.pop())) {
        // Relabelled before it is drawn, so it shows its new count and place from its first frame.
        this.relabel(marker, cluster.position, cluster.count, cluster.clusterId);
        marker.setMap(map);
        added++;
      } else {
        marker = this.clusterMarker(map, cluster.position, cluster.count, cluster.clusterId);
        added++;
      }
      next.set(next.has(cluster.key) ? `${cluster.key}#${next.size}` : cluster.key, marker);
    }
    this.putAway(spare);
  }

  /** Takes cluster markers off the map, keeping some for later drawings. */
  private putAway(markers: MapMarker[]): void {
    for (const old of markers) {
      old.setMap(null);
      if (this.offMapClusters.length < SPARE_CLUSTERS_KEPT) this.offMapClusters.push(old);
    }
  }

  private relabel(marker: MapMarker, position: LatLngLiteral, count: number, clusterId: number): void {
    const look = this.options.look;
    marker.moveTo(position, MAX_ZINDEX + count);
    marker.setLabel({ text: String(count), color: look.labelColor, fontSize: look.labelFontSize });
    marker.setAttributes({ 'data-cluster-count': String(count), 'data-cluster-id': String(clusterId) });
  }

  private clusterMarker(map: MapView, position: LatLngLiteral, count: number, clusterId: number): MapMarker {
    const look = this.options.look;
    const marker = new MapMarker({
      position,
      map,
      icon: {
        url: look.iconUrl,
        scaledSize: { width: look.size, height: look.size },
        anchor: { x: look.size / 2, y: look.size / 2 },
      },
      label: { text: String(count), color: look.labelColor, fontSize: look.labelFontSize },
      zIndex: MAX_ZINDEX + count,
      attributes: { 'data-cluster-count': String(count), 'data-cluster-id': String(clusterId) },
    });
    marker.addListener('click', () => void this.zoomInto(marker));
    return marker;
  }

  private async zoomInto(clusterMarker: MapMarker): Promise<void> {
    const map = this.map;
    const id = Number(clusterMarker.getElement()?.getAttribute('data-cluster-id'));
    if (!map || !Number.isFinite(id)) return;
    try {
      const zoom = await this.engine.expansionZoom(id);
      map.native.setView(clusterMarker.native.getLatLng(), Math.min(zoom, map.getMaxZoom()), { animate: false });
    } catch (error) {
      console.error('ClusterLayer', 'zoomInto', String((error as Error)?.message ?? error));
    }
  }

  private hideAll(): void {
    for (const marker of this.shown) marker.setMap(null);
    this.shown.clear();
    for (const marker of this.clusterMarkers.values()) marker.setMap(null);
    this.clusterMarkers.clear();
    this.offMapClusters.length = 0;
    this.drawnClusters = [];
    this.drawnView = '';
    this.renderSeq++;
  }
}

function viewKey(map: MapView): string {
  const centre = map.getCenter();
  const size = map.getSize();
  return `${map.getZoom()}|${centre.lat}|${centre.lng}|${size.width}|${size.height}`;
}

/** The view's box, a little larger than the screen so panning shows neighbours, in the index's ranges. */
function viewBox(map: MapView): [number, number, number, number] {
  const bounds = map.getBounds();
  if (bounds.isEmpty()) return [-180, -85, 180, 85];
  const sw = bounds.getSouthWest();
  const ne = bounds.getNorthEast();
  const padLng = (ne.lng - sw.lng) * 0.25;
  const padLat = (ne.lat - sw.lat) * 0.25;
  let west = sw.lng - padLng;
  let east = ne.lng + padLng;
  if (east - west >= 360) {
    west = -180;
    east = 180;
  }
  return [Math.max(-180, west), Math.max(-85, sw.lat - padLat), Math.min(180, east), Math.min(85, ne.lat + padLat)];
}

function createEngine(): ClusterEngine {
  if (typeof Worker === 'undefined') return new InlineClusterEngine();
  try {
    return new WorkerClusterEngine(new Worker(new URL('./cluster-layer.worker', import.meta.url), { type: 'module' }));
  } catch (error) {
    console.error('ClusterLayer', 'worker', String((error as Error)?.message ?? error));
    return new InlineClusterEngine();
  }
}
