// Driving directions over HTTP, for services answering in the standard route-service shape:
// GET {url}/route/v1/driving/{lng},{lat};{lng},{lat}?overview=full&geometries=geojson →
// `{ "code": "Ok", "routes": [{ "geometry": { "coordinates": [[lng, lat], …] } }] }`.
// The first route's full overview geometry is the path; its length is measured here, on the
// WGS84 ellipsoid. Any other code, an empty path, an error status, an unreadable answer, no
// connection or the time-out gives no route.

import { parseRouteAnswer } from '../../protocol/records.ts';
import type { Directions, LatLng, Route } from '../ports.ts';

export interface WebDirectionsOptions {
  /** The service's base address, e.g. ".../dev/route"; the route path is added. */
  url: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

/** Geodesic length of a path in metres (WGS84). The geodesic library loads on first use. */
export async function pathLengthMeters(points: readonly LatLng[]): Promise<number> {
  if (points.length < 2) return 0;
  const { Geodesic } = await import('geographiclib-geodesic');
  const line = Geodesic.WGS84.Polygon(true);
  for (const p of points) line.AddPoint(p.lat, p.lng);
  return line.Compute(false, true).perimeter;
}

export function createWebDirections(options: WebDirectionsOptions): Directions {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const base = options.url.replace(/\/+$/, '');
  return {
    async route(from: LatLng, to: LatLng): Promise<Route | null> {
      if (!base) return null;
      const finite = [from.lat, from.lng, to.lat, to.lng].every(Number.isFinite);
      if (!finite) return null;
      const url = `${base}/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson`;
      try {
        const res = await doFetch(url, {
          signal: AbortSignal.timeout(options.timeoutMs),
          credentials: 'omit',
        });
        if (!res.ok) return null;
        const points = parseRouteAnswer(await res.json());
        return points ? { points, distanceMeters: await pathLengthMeters(points) } : null;
      } catch {
        return null;
      }
    },
  };
}
