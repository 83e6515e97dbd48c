// Reverse geocoding over HTTP, for services answering in the standard geocoding JSON shape:
// `{ "status": "OK" | "ZERO_RESULTS" | …, "results": [{ "formatted_address": "…" }] }`.
// "OK" with results is a success, "ZERO_RESULTS" a success without results; any other status,
// an error status, an unreadable answer, no connection or the time-out is a failure.
//
// Recent answers are kept by position, rounded to 5 decimals (about 1 m): a parked vehicle's
// hundreds of equal report points cost one outside request. Failures are not kept, so the next
// lookup there asks again; a lookup of a position already being asked for shares that request.

import { type GeocoderAnswer, parseGeocoderAnswer } from '../../protocol/records.ts';
import type { Geocoder, LatLng } from '../ports.ts';

export interface WebGeocoderOptions {
  /** The service's address, e.g. ".../geocode/json"; "?latlng=lat,lng&language=id" is added. */
  url: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** How many positions' answers are kept (default 2000); 0 keeps none. */
  cacheSize?: number;
}

type Result = GeocoderAnswer;
const FAILED: Result = { status: 'ERROR', results: [] };

/** Takes the settings (their `geocoderUrl`) or the options. */
export function createWebGeocoder(settings: WebGeocoderOptions | { geocoderUrl: string }): Geocoder {
  const options: WebGeocoderOptions = 'geocoderUrl' in settings ? { url: settings.geocoderUrl } : settings;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? 10000;
  const cacheSize = options.cacheSize ?? 2000;
  // Insertion order is the age: a hit moves its entry to the end, the oldest goes first.
  const cache = new Map<string, Promise<Result>>();
  const ask = async (at: LatLng): Promise<Result> => {
    if (!options.url || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return FAILED;
    const sep = options.url.includes('?') ? '&' : '?';
    const url = `${options.url}${sep}latlng=${at.lat},${at.lng}&language=id`;
    try {
      const res = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!res.ok) return FAILED;
      return parseGeocoderAnswer(await res.json());
    } catch {
      return FAILED;
    }
  };
  return {
    reverse(at: LatLng): Promise<Result> {
      if (cacheSize <= 0 || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return ask(at);
      const key = `${at.lat.toFixed(5)},${at.lng.toFixed(5)}`;
      const kept = cache.get(key);
      if (kept) {
        cache.delete(key);
        cache.set(key, kept);
        return kept;
      }
      const answer = ask(at);
      cache.set(key, answer);
      if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
      void answer.then((r) => {
        if (r.status === 'ERROR' && cache.get(key) === answer) cache.delete(key);
      });
      return answer;
    },
  };
}
