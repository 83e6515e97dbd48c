// What the map screens share besides their layers: the map types of the type choice, the camera,
// controls and gestures a map view starts with, and the street view of the place last tapped.

import type { App } from '../app.ts';
import type { MapOptions, MapType } from '../platform/ports.ts';

/** The shell's street-view pop-up and the container below its header bar. */
export const STREETVIEW_POPUP = 'streetview';
export const STREETVIEW_CONTAINER_ID = 'streetview-container';

export const MAP_TYPES: readonly MapType[] = ['ROADMAP', 'SATELLITE', 'HYBRID', 'TERRAIN'];

export const MAP_SETUP: MapOptions = {
  camera: { target: { lat: -6.160353, lng: 106.845474 }, zoom: 12 },
  controls: { compass: true, myLocationButton: true, zoom: true, toolbar: true },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
};

export const STREETVIEW_POV = { heading: 165, pitch: 0, zoom: 1 } as const;

export function open_streetview(app: App): void {
  app.ui.popupOpen(STREETVIEW_POPUP);
  const at = app.state.last_klik ?? app.state.map?.getCamera().target ?? null;
  if (!at) return;
  app.panorama.open(STREETVIEW_CONTAINER_ID, at, { ...STREETVIEW_POV });
}
