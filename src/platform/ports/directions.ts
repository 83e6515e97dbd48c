// Driving routes.

import type { LatLng } from './map.ts';

export interface Route {
  points: LatLng[];
  /** Geodesic length of the path in metres. */
  distanceMeters: number;
}

export interface Directions {
  /** Driving route; null when no route was found or the service failed. */
  route(from: LatLng, to: LatLng): Promise<Route | null>;
}
