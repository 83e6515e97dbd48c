// Test doubles of the playback screen's parts: the map's point markers, the form and the player bar.

import type { FakeMaps } from '../platform/fake/map.ts';
import { FakeMapView } from '../platform/fake/map.ts';
import type { LatLng, MapOptions } from '../platform/ports.ts';
import type { JourneyMapView, PointMarkerSpec, PointMarkers } from './journey-map.ts';
import type { PlayerBar, PlayerBarFrame, PlayerBarInfo, RekamForm } from './screen.ts';

export class FakePointMarkers implements PointMarkers {
  removed = false;
  info: { urutan: number; lines: string[]; onClose: () => void } | null = null;
  readonly opened: number[] = [];
  closes = 0;
  constructor(
    readonly specs: PointMarkerSpec[],
    readonly onTap: (urutan: number) => void,
  ) {}
  openInfo(urutan: number, lines: string[], onClose: () => void): void {
    this.info = { urutan, lines, onClose };
    this.opened.push(urutan);
  }
  closeInfo(): void {
    this.info = null;
    this.closes++;
  }
  remove(): void {
    this.removed = true;
  }
  tap(urutan: number): void {
    this.onTap(urutan);
  }
}

/** The fake map view with point markers, pixel pans and a view box of ±`viewSpan` degrees. */
export class FakeJourneyMapView extends FakeMapView implements JourneyMapView {
  readonly pointLayers: FakePointMarkers[] = [];
  readonly pans: { x: number; y: number }[] = [];
  viewSpan = 0.05;
  addPointMarkers(specs: PointMarkerSpec[], onTap: (urutan: number) => void): FakePointMarkers {
    const l = new FakePointMarkers(specs, onTap);
    this.pointLayers.push(l);
    return l;
  }
  panBy(x: number, y: number): void {
    this.pans.push({ x, y });
  }
  isInView(p: LatLng): boolean {
    const c = this.camera.target;
    return Math.abs(p.lat - c.lat) <= this.viewSpan && Math.abs(p.lng - c.lng) <= this.viewSpan;
  }
  get livePoints(): FakePointMarkers | undefined {
    return this.pointLayers.filter((l) => !l.removed).at(-1);
  }
}

/** Makes the factory create journey map views. */
export function useJourneyMaps(maps: FakeMaps): void {
  maps.create = (elementId: string, options: MapOptions) => {
    const view = new FakeJourneyMapView(elementId, options, maps);
    maps.created.push(view);
    if (maps.autoReady) queueMicrotask(() => view.ready());
    return view;
  };
}

export class FakeForm implements RekamForm {
  options: { value: string; text: string }[] = [];
  chosen = '';
  values = { vehicle: '', start: '', finish: '' };
  vehicle(): string {
    return this.values.vehicle;
  }
  start(): string {
    return this.values.start;
  }
  finish(): string {
    return this.values.finish;
  }
  setVehicles(options: { value: string; text: string }[], chosen: string): void {
    this.options = options;
    this.chosen = chosen;
    if (options.some((o) => o.value === chosen)) this.values.vehicle = chosen;
  }
  setDates(start: string | null, finish: string | null): void {
    if (start !== null) this.values.start = start;
    if (finish !== null) this.values.finish = finish;
  }
}

export class FakePlayerBar implements PlayerBar {
  info: PlayerBarInfo | null = null;
  on: { toggle(): void; speed(multiple: number): void; seek(time: number): void } | null = null;
  last: PlayerBarFrame | null = null;
  hides = 0;
  show(info: PlayerBarInfo, on: FakePlayerBar['on'] & object): void {
    this.info = info;
    this.on = on;
  }
  frame(f: PlayerBarFrame): void {
    this.last = f;
  }
  hide(): void {
    this.info = null;
    this.on = null;
    this.hides++;
  }
}
