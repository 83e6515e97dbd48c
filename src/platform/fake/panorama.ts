// The panorama viewer: records every opening; `available` is what it reports.

import type { LatLng, Panorama } from '../ports.ts';

export class FakePanorama implements Panorama {
  readonly opened: {
    elementId: string;
    at: LatLng;
    pov: { heading: number; pitch: number; zoom: number };
  }[] = [];
  available = true;

  open(elementId: string, at: LatLng, pov: { heading: number; pitch: number; zoom: number }) {
    this.opened.push({ elementId, at, pov });
    return { available: this.available };
  }
}
