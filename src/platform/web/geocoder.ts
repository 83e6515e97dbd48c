// Reverse geocoding over HTTP, for services answering in the standard geocoding JSON shape:
// `{ "status": "OK" | "ZERO_RESULTS" | …, "results": [{ "formatted_address": "…" }] }`.
// "OK" with results is a success, "ZERO_RESULTS" a success without results; any other status,
// an error status, an unreadable answer, no connection or the time-out is a failure.

import type { Geocoder, GeocoderStatus, LatLng } from '../ports.ts';

export interface WebGeocoderOptions {
  /** The service's address, e.g. ".../geocode/json"; "?latlng=lat,lng&language=id" is added. */
  url: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

type Result = { status: GeocoderStatus; results: { formattedAddress: string }[] };
const FAILED: Result = { status: 'ERROR', results: [] };

/** Takes the settings (their `geocoderUrl`) or the options. */
export function createWebGeocoder(settings: WebGeocoderOptions | { geocoderUrl: string }): Geocoder {
  const options: WebGeocoderOptions = 'geocoderUrl' in settings ? { url: settings.geocoderUrl } : settings;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? 10000;
  return {
    async reverse(at: LatLng): Promise<Result> {
      if (!options.url || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return FAILED;
      const sep = options.url.includes('?') ? '&' : '?';
      const url = `${options.url}${sep}latlng=${at.lat},${at.lng}&language=id`;
      try {
        const res = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
        if (!res.ok) return FAILED;
        const body: unknown = await res.json();
        if (typeof body !== 'object' || body === null) return FAILED;
        const { status, results } = body as { status?: unknown; results?: unknown };
        if (status === 'ZERO_RESULTS') return { status: 'ZERO_RESULTS', results: [] };
        if (status !== 'OK' || !Array.isArray(results)) return FAILED;
        const list = results
          .map((r) => (r as { formatted_address?: unknown })?.formatted_address)
          .filter((a): a is string => typeof a === 'string')
          .map((formattedAddress) => ({ formattedAddress }));
        return { status: 'OK', results: list };
      } catch {
        return FAILED;
      }
    },
  };
}
