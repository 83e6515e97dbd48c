// The street-level panorama viewer.

import type { LatLng } from './map.ts';

export interface Panorama {
  /** Create a panorama in the element; `available` is false when no viewer is configured. */
  open(
    elementId: string,
    at: LatLng,
    pov: { heading: number; pitch: number; zoom: number },
  ): { available: boolean };
}
