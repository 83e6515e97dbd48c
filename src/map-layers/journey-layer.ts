// A recorded journey on a map: its route line and a marker on every point, for journeys of tens of
// thousands of points. The line goes to the map as one polyline (which the map simplifies per
// zoom) and the points as one set of point markers (which the map draws only in view), so the
// layer costs the same whether the journey has ten points or a week of them. Unlike the track
// layer, it adds no marker object per point. `journeyInParts` draws the same layer a part at a
// time (the line in pieces, then the pins), for a caller that gives each part a task of its own.

import type {
  LatLng,
  MapShape,
  MapView,
  PointMarkerOptions,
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
  const layer = journeyInParts(map, style, route, onTap);
  layer.addLinePiece(route.length);
  layer.addPoints(points);
  return layer;
}

/** A journey layer drawn a part at a time, so that a long journey's parts can each have a task. */
export interface JourneyInParts extends JourneyLayer {
  /**
   * Draws the next `count` points of the route line as a line of its own, which starts at the last
   * point of the one before (no gap shows); false once the whole route is drawn.
   */
  addLinePiece(count: number): boolean;
  /** The point markers, once, after the line's first piece. */
  addPoints(points: PointMarkerSpec[], options?: PointMarkerOptions): void;
}

export function journeyInParts(
  map: MapView,
  style: JourneyStyle,
  route: LatLng[],
  onTap: (urutan: number) => void,
): JourneyInParts {
  const lines: MapShape[] = [];
  let drawn = 0;
  let pins: PointMarkers | null = null;
  let removed = false;
  return {
    addLinePiece(count) {
      if (removed || drawn >= route.length) return false;
      const from = drawn === 0 ? 0 : drawn - 1;
      const to = Math.min(route.length, drawn + Math.max(1, count));
      const points = from === 0 && to === route.length ? route : route.slice(from, to);
      lines.push(map.addPolyline({ points, color: style.color, width: style.width }));
      drawn = to;
      return drawn < route.length;
    },
    addPoints(points, options) {
      if (removed || pins || lines.length === 0) return;
      pins = options ? map.addPointMarkers(points, onTap, options) : map.addPointMarkers(points, onTap);
    },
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
      removed = true;
      pins?.remove();
      pins = null;
      for (const line of lines) line.remove();
      lines.length = 0;
    },
  };
}
