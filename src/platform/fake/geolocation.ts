// Device geolocation: `fix` answers `current()` (or `error` fails it); watchers are fed by `emit`.

import type { GeoFix, Geolocation } from '../ports.ts';

export class FakeGeolocation implements Geolocation {
  fix: GeoFix | null = { lat: -6.2, lng: 106.816666, accuracy: 10 };
  error: string | null = null;
  currentCalls = 0;
  readonly watchers = new Map<number, { onFix: (f: GeoFix) => void; onError: (m: string) => void }>();
  readonly cleared: number[] = [];
  private nextId = 1;

  async current(): Promise<GeoFix> {
    this.currentCalls++;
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
