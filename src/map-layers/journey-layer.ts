// A recorded journey on a map: its route line and a marker on every point, for journeys of tens of
// thousands of points. The line goes to the map as one polyline (which the map simplifies per
// zoom) and the points as one set of point markers (which the map draws only in view), so the
// layer costs the same whether the journey has ten points or a week of them. Unlike the track
// layer, it adds no marker object per point.

import type {
  LatLng,
  MapShape,
  MapView,
  PointMarkerSpec,
  PointMarkers,
  ScreenInsets,
} from '../platform/ports.ts';
import type { MapLayer } from './layer.ts';

export interface JourneyStyle {
  color: string;
  width: number;
}

export interface JourneyLayer extends MapLayer {
  /** Open the info window of one point (closing any other). */
  openInfo(urutan: number, lines: string[], onClose: () => void): void;
  closeInfo(): void;
  /** The map's margins that controls cover; an open window stays inside the rest. */
  setFreeArea(insets: ScreenInsets): void;
}

/** Draws the route through `route` in order, then the point markers; nothing for an empty route. */
export function journeyLayer(
  map: MapView,
  style: JourneyStyle,
  route: LatLng[],
  points: PointMarkerSpec[],
  onTap: (urutan: number) => void,
): JourneyLayer {
  let line: MapShape | null = null;
  let pins: PointMarkers | null = null;
  if (route.length > 0) {
    line = map.addPolyline({ points: route, color: style.color, width: style.width });
    pins = map.addPointMarkers(points, onTap);
  }
  return {
    openInfo(urutan, lines, onClose) {
      pins?.openInfo(urutan, lines, onClose);
    },
    closeInfo() {
      pins?.closeInfo();
    },
    setFreeArea(insets) {
      pins?.setFreeArea(insets);
    },
    remove() {
      pins?.remove();
      pins = null;
      line?.remove();
      line = null;
    },
  };
}
