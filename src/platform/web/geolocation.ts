// Device geolocation on the standard Geolocation API. A browser without it, or a page that is not
// a secure context (where browsers refuse it), has no geolocation: `available()` says so.

import type { FixOptions, GeoFix, Geolocation } from '../ports.ts';

/**
 * Looked up afresh by each method, not kept. The `typeof` checks avoid a ReferenceError where
 * these globals do not exist; without a `window` the secure-context test is skipped.
 */
function api(): globalThis.Geolocation | null {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return null;
  if (typeof window !== 'undefined' && !window.isSecureContext) return null;
  return navigator.geolocation;
}

const toFix = (p: GeolocationPosition): GeoFix => ({
  lat: p.coords.latitude,
  lng: p.coords.longitude,
  accuracy: p.coords.accuracy,
});

/**
 * An empty message falls back to the code, e.g. code 3 gives "Geolocation error 3".
 */
const reason = (e: GeolocationPositionError): string => e.message || `Geolocation error ${e.code}`;

export function createWebGeolocation(): Geolocation {
  return {
    available: () => api() !== null,
    current(options: FixOptions) {
      return new Promise<GeoFix>((resolve, reject) => {
        const geo = api();
        if (!geo) {
          reject(new Error('Geolocation is not available'));
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve(toFix(p)),
          (e) => reject(new Error(reason(e))),
          {
            enableHighAccuracy: options.highAccuracy,
            timeout: options.timeoutMs,
            maximumAge: options.maximumAgeMs,
          },
        );
      });
    },
    watch(onFix, onError) {
      const geo = api();
      if (!geo) {
        // Deferred so that the caller has the returned -1 before `onError` runs.
        setTimeout(() => onError('Geolocation is not available'), 0);
        return -1;
      }
      // No time-out is set, so the browser's default applies; `maximumAge: 0` refuses cached
      // positions.
      return geo.watchPosition(
        (p) => onFix(toFix(p)),
        (e) => onError(reason(e)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    },
    clearWatch(id) {
      // Skips the -1 of a watch that never started, so callers can pass back whatever id they got.
      if (id >= 0) api()?.clearWatch(id);
    },
  };
}
