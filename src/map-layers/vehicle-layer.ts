// Vehicles on a map as one cluster: each `update` draws a new cluster of the given markers; the
// cluster before it is removed once the new one is on the map, so the map never shows neither.

import type { ClusterIconRule, ClusterMarkerSpec, MapView, MarkerCluster } from '../platform/ports.ts';
import { LayerBase, type MapLayer } from './layer.ts';

export interface VehicleLayer extends MapLayer {
  /** Draw these vehicles; `added` gets the new cluster once it is on the map. */
  update(markers: ClusterMarkerSpec[], added?: (cluster: MarkerCluster) => void): void;
}

class Vehicles extends LayerBase implements VehicleLayer {
  private current: MarkerCluster | null = null;
  private asked = 0;

  constructor(
    map: MapView,
    private readonly icons: readonly ClusterIconRule[],
    private readonly onTap: (id: string) => void,
  ) {
    super(map);
  }

  update(markers: ClusterMarkerSpec[], added?: (cluster: MarkerCluster) => void): void {
    if (this.removed) return;
    const n = ++this.asked;
    // A cluster arriving after a newer update, or after the layer is gone, is removed at once.
    const arrived = this.arrival<MarkerCluster>(
      (cluster) => {
        if (this.current) {
          this.release(this.current);
          this.current.remove();
        }
        this.current = this.hold(cluster);
        added?.(cluster);
      },
      () => n === this.asked,
    );
    this.map.addCluster(markers, [...this.icons], this.onTap, arrived);
  }

  override remove(): void {
    super.remove();
    this.current = null;
  }
}

/** `onTap` gets the tapped vehicle's id. */
export function vehicleLayer(
  map: MapView,
  icons: readonly ClusterIconRule[],
  onTap: (id: string) => void,
): VehicleLayer {
  return new Vehicles(map, icons, onTap);
}
