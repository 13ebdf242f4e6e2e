/*
 * Turns a flat array of coordinates into a Supercluster index and answers which clusters and
 * single points lie in a box at a zoom, either on the calling thread or through a worker. Both
 * engines sit behind one promise-based interface, so a caller can swap one for the other. The
 * worker engine numbers each request, posts it, and parks the promise's callbacks in a map until a
 * reply with the same number arrives. A load has to come before queries: without an index a query
 * gives empty arrays and an expansion zoom is 0.
 */
import Supercluster from 'supercluster';

export interface ClusterSettings {
  radius: number;
  minZoom: number;
  maxZoom: number;
}

/**
 * A reply carries back the seq of its request, and that number is what ties the two together.
 */
export type ClusterEngineRequest =
  | { type: 'load'; seq: number; coords: Float64Array; options: ClusterSettings }
  | { type: 'query'; seq: number; bbox: [number, number, number, number]; zoom: number }
  | { type: 'expansion'; seq: number; clusterId: number };

/** Clusters as [lng, lat, count, clusterId] quadruples; points as indexes into the loaded coordinates. */
export interface ClusterResult {
  clusters: Float64Array;
  points: Int32Array;
}

export type ClusterEngineReply =
  | { type: 'loaded'; seq: number }
  | ({ type: 'clusters'; seq: number } & ClusterResult)
  | { type: 'expansion'; seq: number; zoom: number }
  | { type: 'failed'; seq: number; error: string };

/** An index of points: built from coordinates ([lng, lat] pairs), asked for a view's clusters. */
export interface ClusterEngine {
  load(coords: Float64Array, options: ClusterSettings): Promise<void>;
  query(bbox: [number, number, number, number], zoom: number): Promise<ClusterResult>;
  expansionZoom(clusterId: number): Promise<number>;
  dispose(): void;
}

export function loadClusterIndex(coords: Float64Array, options: ClusterSettings): Supercluster {
  // The length must be even, since half of an odd one is not a valid array length. Six numbers
  // give three features, and feature 2 reads coords[4] and coords[5]; its i is what a query later
  // returns.
  const features = new Array<Supercluster.PointFeature<{ i: number }>>(coords.length / 2);
  for (let i = 0; i < features.length; i++) {
    features[i] = {
      type: 'Feature',
      properties: { i },
      geometry: { type: 'Point', coordinates: [coords[2 * i], coords[2 * i + 1]] },
    };
  }
  const index = new Supercluster({ radius: options.radius, minZoom: options.minZoom, maxZoom: options.maxZoom });
  index.load(features);
  return index;
}

export function clusterQuery(
  index: Supercluster | null,
  bbox: [number, number, number, number],
  zoom: number,
): ClusterResult {
  if (!index) return { clusters: new Float64Array(0), points: new Int32Array(0) };
  // A fractional zoom goes to the nearest level, so 12.6 asks for level 13 and 12.4 for level 12.
  const features = index.getClusters(bbox, Math.round(zoom));
  const clusters: number[] = [];
  const points: number[] = [];
  for (const item of features) {
    const properties = item.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number };
    if (properties.cluster) {
      const [lng, lat] = item.geometry.coordinates;
      clusters.push(lng, lat, properties.point_count ?? 0, properties.cluster_id ?? -1);
    } else {
      points.push(properties.i ?? -1);
    }
  }
  return { clusters: Float64Array.from(clusters), points: Int32Array.from(points) };
}

/** The index on the screen thread, where workers are missing. */
export class InlineClusterEngine implements ClusterEngine {
  private index: Supercluster | null = null;

  async load(coords: Float64Array, options: ClusterSettings): Promise<void> {
    this.index = loadClusterIndex(coords, options);
  }

  async query(bbox: [number, number, number, number], zoom: number): Promise<ClusterResult> {
    return clusterQuery(this.index, bbox, zoom);
  }

  async expansionZoom(clusterId: number): Promise<number> {
    return this.index ? this.index.getClusterExpansionZoom(clusterId) : 0;
  }

  dispose(): void {
    this.index = null;
  }
}

/** The index in a worker of its own, kept for the layer's lifetime. */
export class WorkerClusterEngine implements ClusterEngine {
  private seq = 0;
  private readonly pending = new Map<
    number,
    { resolve: (reply: ClusterEngineReply) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<ClusterEngineReply>) => {
      // A reply whose entry is gone, for example after onerror emptied the map, is dropped.
      const waiting = this.pending.get(event.data.seq);
      if (!waiting) return;
      this.pending.delete(event.data.seq);
      if (event.data.type === 'failed') waiting.reject(new Error(event.data.error));
      else waiting.resolve(event.data);
    };
    worker.onerror = (event) => {
      // The wording matters: the layer looks for "cluster worker" in an error's message and then
      // falls back to the inline engine.
      const error = new Error(`cluster worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  async load(coords: Float64Array, options: ClusterSettings): Promise<void> {
    // The buffer is transferred, not copied, so coords is detached and unusable for the caller
    // once this is sent; the inline engine leaves it intact.
    await this.send({ type: 'load', seq: ++this.seq, coords, options }, [coords.buffer as ArrayBuffer]);
  }

  async query(bbox: [number, number, number, number], zoom: number): Promise<ClusterResult> {
    const reply = await this.send({ type: 'query', seq: ++this.seq, bbox, zoom });
    if (reply.type !== 'clusters') throw new Error('unexpected cluster reply');
    return { clusters: reply.clusters, points: reply.points };
  }

  async expansionZoom(clusterId: number): Promise<number> {
    const reply = await this.send({ type: 'expansion', seq: ++this.seq, clusterId });
    return reply.type === 'expansion' ? reply.zoom : 0;
  }

  dispose(): void {
    // Nothing can answer once the worker is terminated, so open promises are rejected here;
    // otherwise their callers would wait forever.
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(new Error('cluster layer closed'));
    this.pending.clear();
  }

  private send(request: ClusterEngineRequest, transfer: Transferable[] = []): Promise<ClusterEngineReply> {
    return new Promise((resolve, reject) => {
      this.pending.set(request.seq, { resolve, reject });
      this.worker.postMessage(request, transfer);
    });
  }
}
