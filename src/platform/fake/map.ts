// Test double of the map view: records every call so tests can assert on what was drawn.
// (Owned by the map feature; extend as needed.)

import type { MapFactory, MapOptions, MapView } from '../ports.ts';

export class FakeMaps implements MapFactory {
  readonly created: { elementId: string; options: MapOptions; view: MapView }[] = [];
  create(elementId: string, options: MapOptions): MapView {
    throw new Error(`FakeMaps.create(${elementId}, ${JSON.stringify(options.camera)}) is not written yet`);
  }
}
