// The point index behind the map's vehicle clusters (supercluster), answering "what is in this view
// at this zoom" as a flat list. It runs in a worker, so building the index of a large fleet never
// holds up the page; where no worker can be started it runs in the page itself.

import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';

export const INDEX_OPTIONS = { radius: 60, extent: 256, minPoints: 2 } as const;

/**
 * The items in a view, four numbers each: longitude, latitude, the group's size (0 for a single
 * vehicle) and the group's id in the index or the vehicle's position in the list given to `load`.
 */
export type ViewItems = Float64Array;

export interface ClusterIndex {
  /** Index the points (longitude, latitude pairs) under a fresh key. */
  load(key: number, coords: Float64Array, maxZoom: number): void;
  query(key: number, bbox: [number, number, number, number], zoom: number): Promise<ViewItems | null>;
  expansionZoom(key: number, groupId: number): Promise<number | null>;
  drop(key: number): void;
  close(): void;
}

type Props = { i: number };

export function buildIndex(
  coords: Float64Array,
  maxZoom: number,
): Supercluster<Props, Record<string, never>> {
  const n = coords.length / 2;
  const features: PointFeature<Props>[] = new Array(n);
  for (let i = 0; i < n; i++) {
    features[i] = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [coords[2 * i] as number, coords[2 * i + 1] as number] },
      properties: { i },
    };
  }
  return new Supercluster<Props, Record<string, never>>({ ...INDEX_OPTIONS, maxZoom }).load(features);
}

export function viewItems(
  index: Supercluster<Props, Record<string, never>>,
  bbox: [number, number, number, number],
  zoom: number,
): ViewItems {
  const found = index.getClusters(bbox, zoom);
  const out = new Float64Array(found.length * 4);
  for (let k = 0; k < found.length; k++) {
    const f = found[k] as (typeof found)[number];
    const [lng, lat] = f.geometry.coordinates as [number, number];
    const p = f.properties as Partial<ClusterProperties> & Partial<Props>;
    out[4 * k] = lng;
    out[4 * k + 1] = lat;
    out[4 * k + 2] = p.cluster ? (p.point_count ?? 0) : 0;
    out[4 * k + 3] = p.cluster ? (p.cluster_id ?? -1) : (p.i ?? -1);
  }
  return out;
}

/** The index in the page itself. */
function localIndex(): ClusterIndex {
  const indexes = new Map<number, Supercluster<Props, Record<string, never>>>();
  return {
    load(key, coords, maxZoom) {
      indexes.set(key, buildIndex(coords, maxZoom));
    },
    async query(key, bbox, zoom) {
      const index = indexes.get(key);
      return index ? viewItems(index, bbox, zoom) : null;
    },
    async expansionZoom(key, groupId) {
      const index = indexes.get(key);
      return index ? index.getClusterExpansionZoom(groupId) : null;
    },
    drop(key) {
      indexes.delete(key);
    },
    close() {
      indexes.clear();
    },
  };
}

export type WorkerRequest =
  | { type: 'load'; key: number; coords: Float64Array; maxZoom: number }
  | { type: 'query'; key: number; seq: number; bbox: [number, number, number, number]; zoom: number }
  | { type: 'expand'; key: number; seq: number; groupId: number }
  | { type: 'drop'; key: number };

export type WorkerAnswer =
  | { type: 'items'; seq: number; items: ViewItems | null }
  | { type: 'zoom'; seq: number; zoom: number | null };

/** The index in a worker; falls back to the page when the worker cannot start. */
export function createClusterIndex(): ClusterIndex {
  let worker: Worker | null = null;
  try {
    worker = new Worker(new URL('./cluster-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
  }
  if (!worker) return localIndex();
  const w = worker;
  let seq = 0;
  const waiting = new Map<number, (a: WorkerAnswer) => void>();
  w.onmessage = (e: MessageEvent<WorkerAnswer>) => {
    const done = waiting.get(e.data.seq);
    waiting.delete(e.data.seq);
    done?.(e.data);
  };
  const ask = (req: WorkerRequest & { seq: number }): Promise<WorkerAnswer> =>
    new Promise((resolve) => {
      waiting.set(req.seq, resolve);
      w.postMessage(req);
    });
  return {
    load(key, coords, maxZoom) {
      w.postMessage({ type: 'load', key, coords, maxZoom } satisfies WorkerRequest, [coords.buffer]);
    },
    async query(key, bbox, zoom) {
      const a = await ask({ type: 'query', key, seq: ++seq, bbox, zoom });
      return a.type === 'items' ? a.items : null;
    },
    async expansionZoom(key, groupId) {
      const a = await ask({ type: 'expand', key, seq: ++seq, groupId });
      return a.type === 'zoom' ? a.zoom : null;
    },
    drop(key) {
      w.postMessage({ type: 'drop', key } satisfies WorkerRequest);
    },
    close() {
      w.terminate();
      for (const done of waiting.values()) done({ type: 'items', seq: -1, items: null });
      waiting.clear();
    },
  };
}
