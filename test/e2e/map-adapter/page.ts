// A page with the browser map adapter alone, driven by the map adapter's browser test through
// `window.mapTest`.

import * as L from 'leaflet';
import type { ClusterMarkerSpec, LatLng, MapView } from '../../../src/platform/ports.ts';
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
  /**
   * The same line (one piece, or runs) drawn by the adapter and by Leaflet's own polyline; after a
   * jump to each zoom (on a point of the line), the two shapes' outlines, the adapter's first.
   */
  lines(runs: LatLng[][], zooms: number[]): [string, string][] {
    const m = map;
    if (!m) throw new Error('no map');
    const leaflet = (m as unknown as { leaflet: L.Map }).leaflet;
    const ours = runs.length === 1 ? { points: runs[0] ?? [] } : { points: [], runs };
    m.addPolyline({ ...ours, color: '#ff0000', width: 3 });
    const latlngs = runs.map((r) => r.map((p) => L.latLng(p.lat, p.lng)));
    L.polyline(runs.length === 1 ? (latlngs[0] ?? []) : latlngs, {
      color: '#0000ff',
      weight: 3,
      interactive: false,
    }).addTo(leaflet);
    const outlines = (): [string, string] => {
      const d = (colour: string) =>
        document.querySelector(`.leaflet-overlay-pane path[stroke="${colour}"]`)?.getAttribute('d') ?? '';
      return [d('#ff0000'), d('#0000ff')];
    };
    // On one of the line's points: a piece of it shows at every zoom.
    const at = latlngs[0]?.[Math.floor((latlngs[0]?.length ?? 0) / 3)] ?? L.latLng(0, 0);
    return zooms.map((z) => {
      leaflet.setView(at, z, { animate: false });
      return outlines();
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
