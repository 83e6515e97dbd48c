// Device geolocation: `fix` answers `current()` (or `error` fails it); watchers are fed by `emit`.

import type { FixOptions, GeoFix, Geolocation } from '../ports.ts';

export class FakeGeolocation implements Geolocation {
  fix: GeoFix | null = { lat: -6.2, lng: 106.816666, accuracy: 10 };
  error: string | null = null;
  /** False plays a device without geolocation. */
  has = true;
  currentCalls = 0;
  readonly options: FixOptions[] = [];
  /** When set, `current()` answers with this promise instead (a fix that comes later). */
  pending: Promise<GeoFix> | null = null;
  readonly watchers = new Map<number, { onFix: (f: GeoFix) => void; onError: (m: string) => void }>();
  readonly cleared: number[] = [];
  private nextId = 1;

  available(): boolean {
    return this.has;
  }

  async current(options: FixOptions): Promise<GeoFix> {
    this.currentCalls++;
    this.options.push(options);
    if (this.pending) return this.pending;
    if (this.error !== null || this.fix === null) throw new Error(this.error ?? 'no position');
    return this.fix;
  }

  watch(onFix: (fix: GeoFix) => void, onError: (message: string) => void): number {
    const id = this.nextId++;
    this.watchers.set(id, { onFix, onError });
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watchers.delete(id);
  }

  /** Deliver a fix to every live watcher. */
  emit(fix: GeoFix): void {
    for (const w of [...this.watchers.values()]) w.onFix(fix);
  }

  emitError(message: string): void {
    for (const w of [...this.watchers.values()]) w.onError(message);
  }
}
