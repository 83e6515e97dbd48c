// What the playback screen needs of the map beyond the shared map view: many point markers drawn
// cheaply (only what is in view), one info window at a time on them, a pan by screen pixels and a
// test whether a point is in view.

import type { LatLng, MapMarker, MapShape, MapView, MarkerIcon } from '../platform/ports.ts';

/** One point marker: its picture, z-order, the index a tap reports, and a drawn stand-in. */
export interface PointMarkerSpec {
  position: LatLng;
  icon: MarkerIcon;
  zIndex: number;
  urutan: number;
  /** Drawn in place of the picture when it cannot be loaded: the number on a pin of this colour. */
  standIn?: { text: string; colour: string };
}

export interface PointMarkers {
  /** Open the info window of one point, closing any other; its close control calls `onClose`. */
  openInfo(urutan: number, lines: string[], onClose: () => void): void;
  closeInfo(): void;
  remove(): void;
}

export interface JourneyMapView extends MapView {
  addPointMarkers(specs: PointMarkerSpec[], onTap: (urutan: number) => void): PointMarkers;
  panBy(x: number, y: number): void;
  isInView(p: LatLng): boolean;
}

export type { MapMarker, MapShape };
