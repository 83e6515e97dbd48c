// A page with the browser map adapter alone, driven by the map adapter's browser test through
// `window.mapTest`.

import type { ClusterMarkerSpec, MapView } from '../../../src/platform/ports.ts';
import { createWebMaps } from '../../../src/platform/web/map/map.ts';

interface Vehicle {
  id: string;
  lat: number;
  lng: number;
}

const maps = createWebMaps({
  tiles: { ROADMAP: '', SATELLITE: '', HYBRID: '', TERRAIN: '' },
  trafficTiles: '',
});

let map: MapView | null = null;
const taps: string[] = [];
const cameraEnds: number[] = [];

function specs(list: Vehicle[]): ClusterMarkerSpec[] {
  return list.map((v) => ({
    position: { lat: v.lat, lng: v.lng },
    name: `B ${v.id}`,
    id: v.id,
    icon: { url: 'img/mobil.png' },
  }));
}

const api = {
  create(): Promise<void> {
    const m = maps.create('map', {
      camera: { target: { lat: -6.2, lng: 106.8 }, zoom: 16 },
      controls: { compass: false, myLocationButton: false, zoom: true, toolbar: false },
      gestures: { scroll: true, tilt: false, rotate: false, zoom: true },
    });
    map = m;
    m.on('camera_move_end', (c) => cameraEnds.push(c.zoom));
    return new Promise((done) => m.onReady(() => done()));
  },
  /** Draw a new cluster of these vehicles (the one before it removed, as the fleet map does). */
  draw(list: Vehicle[]): Promise<void> {
    const m = map;
    if (!m) throw new Error('no map');
    return new Promise((done) => {
      m.addCluster(
        specs(list),
        [],
        (id) => taps.push(id),
        (cluster) => {
          (window as unknown as { last?: { remove(): void } }).last?.remove();
          (window as unknown as { last?: { remove(): void } }).last = cluster;
          done();
        },
      );
    });
  },
  setClickable(on: boolean): void {
    map?.setClickable(on);
  },
  taps(): string[] {
    return [...taps];
  },
  cameraEnds(): number[] {
    return [...cameraEnds];
  },
  destroy(): void {
    map?.destroy();
    map = null;
  },
};

(window as unknown as { mapTest: typeof api }).mapTest = api;
