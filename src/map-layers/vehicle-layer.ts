// Vehicles on a map as one cluster: each `update` draws a new cluster of the given markers; the
// cluster before it is removed once the new one is on the map, so the map never shows neither.

import type { ClusterIconRule, ClusterMarkerSpec, MapView, MarkerCluster } from '../platform/ports.ts';
import type { MapLayer } from './layer.ts';

export interface VehicleLayer extends MapLayer {
  /** Draw these vehicles; `added` gets the new cluster once it is on the map. */
  update(markers: ClusterMarkerSpec[], added?: (cluster: MarkerCluster) => void): void;
}

/** `onTap` gets the tapped vehicle's id. */
export function vehicleLayer(
  map: MapView,
  icons: readonly ClusterIconRule[],
  onTap: (id: string) => void,
): VehicleLayer {
  let current: MarkerCluster | null = null;
  let asked = 0;
  let removed = false;
  return {
    update(markers, added) {
      if (removed) return;
      const n = ++asked;
      map.addCluster(markers, [...icons], onTap, (cluster) => {
        if (removed || n !== asked) {
          cluster.remove(); // a newer update, or the layer is gone
          return;
        }
        current?.remove();
        current = cluster;
        added?.(cluster);
      });
    },
    remove() {
      removed = true;
      current?.remove();
      current = null;
    },
  };
}
