// The worker side of the cluster index: builds and queries the point indexes of the map's clusters.

/// <reference lib="webworker" />
import { buildIndex, viewItems, type WorkerAnswer, type WorkerRequest } from './cluster-index.ts';

/**
 * The sender picks the key: loading a key again replaces its index, and an index stays in memory
 * until a `drop` names it.
 */
const indexes = new Map<number, ReturnType<typeof buildIndex>>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const m = e.data;
  if (m.type === 'load') {
    indexes.set(m.key, buildIndex(m.coords, m.maxZoom));
  } else if (m.type === 'drop') {
    indexes.delete(m.key);
  } else if (m.type === 'query') {
    const index = indexes.get(m.key);
    const items = index ? viewItems(index, m.bbox, m.zoom) : null;
    const answer: WorkerAnswer = { type: 'items', seq: m.seq, items };
    // The buffer is moved to the receiver, not copied, so `items` can't be read here afterwards.
    // An unknown key is still answered, with null and nothing to move.
    scope.postMessage(answer, items ? [items.buffer] : []);
  } else if (m.type === 'expand') {
    const index = indexes.get(m.key);
    const answer: WorkerAnswer = {
      type: 'zoom',
      seq: m.seq,
      zoom: index ? index.getClusterExpansionZoom(m.groupId) : null,
    };
    scope.postMessage(answer);
  }
};
