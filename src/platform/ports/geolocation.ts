// The phone's own position.

export interface GeoFix {
  lat: number;
  lng: number;
  accuracy: number;
}

export interface FixOptions {
  highAccuracy: boolean;
  /** The fix fails when none has come within this many milliseconds. */
  timeoutMs: number;
  /** The oldest cached fix accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAgeMs: number;
}

export interface Geolocation {
  /** False when the device offers no geolocation (none at all, or not on this page). */
  available(): boolean;
  /** One fix; rejects with the platform's text when it fails or times out. */
  current(options: FixOptions): Promise<GeoFix>;
  watch(onFix: (fix: GeoFix) => void, onError: (message: string) => void): number;
  clearWatch(id: number): void;
}
