/// <reference lib="webworker" />
import Supercluster from 'supercluster';
import { ClusterEngineReply, ClusterEngineRequest, clusterQuery, loadClusterIndex } from './cluster-layer.engine';

// The cluster layer's index, off the screen thread: building it for thousands of markers takes longer than a
// frame on a phone, answering a view's clusters does not.
let index: Supercluster | null = null;

addEventListener('message', (event: MessageEvent<ClusterEngineRequest>) => {
  const request = event.data;
  let reply: ClusterEngineReply;
  try {
    if (request.type === 'load') {
      index = loadClusterIndex(request.coords, request.options);
      reply = { type: 'loaded', seq: request.seq };
    } else if (request.type === 'query') {
      const result = clusterQuery(index, request.bbox, request.zoom);
      reply = { type: 'clusters', seq: request.seq, ...result };
      postMessage(reply, [result.clusters.buffer, result.points.buffer]);
      return;
    } else {
      const zoom = index ? index.getClusterExpansionZoom(request.clusterId) : 0;
      reply = { type: 'expansion', seq: request.seq, zoom };
    }
  } catch (error) {
    reply = { type: 'failed', seq: request.seq, error: String((error as Error)?.message ?? error) };
  }
  postMessage(reply);
});
