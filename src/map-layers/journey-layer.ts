// A recorded journey on a map: its route line and a marker on every point, for journeys of tens of
// thousands of points. The line goes to the map as one polyline (which the map simplifies per
// zoom) and the points as one set of point markers (which the map draws only in view), so the
// layer costs the same whether the journey has ten points or a week of them. Unlike the track
// layer, it adds no marker object per point. `journeyInParts` draws the same layer a part at a
// time (the line in pieces, then the pins), for a caller that gives each part a task of its own.

import type {
  LatLng,
  MapView,
  PointMarkerOptions,
  PointMarkerSpec,
  PointMarkers,
  ScreenInsets,
} from '../platform/ports.ts';
import { LayerBase, type MapLayer } from './layer.ts';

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

class JourneyParts extends LayerBase implements JourneyInParts {
  private drawn = 0;
  private lines = 0;
  private pins: PointMarkers | null = null;

  constructor(
    map: MapView,
    private readonly style: JourneyStyle,
    private readonly route: LatLng[],
    private readonly onTap: (urutan: number) => void,
  ) {
    super(map);
  }

  addLinePiece(count: number): boolean {
    const route = this.route;
    if (this.removed || this.drawn >= route.length) return false;
    const from = this.drawn === 0 ? 0 : this.drawn - 1;
    const to = Math.min(route.length, this.drawn + Math.max(1, count));
    const points = from === 0 && to === route.length ? route : route.slice(from, to);
    this.hold(this.map.addPolyline({ points, color: this.style.color, width: this.style.width }));
    this.lines++;
    this.drawn = to;
    return this.drawn < route.length;
  }

  addPoints(points: PointMarkerSpec[], options?: PointMarkerOptions): void {
    if (this.removed || this.pins || this.lines === 0) return;
    this.pins = this.hold(
      options
        ? this.map.addPointMarkers(points, this.onTap, options)
        : this.map.addPointMarkers(points, this.onTap),
    );
  }

  openInfo(urutan: number, lines: string[], onClose: () => void): void {
    this.pins?.openInfo(urutan, lines, onClose);
  }

  closeInfo(): void {
    this.pins?.closeInfo();
  }

  setFreeArea(insets: ScreenInsets): void {
    this.pins?.setFreeArea(insets);
  }

  override remove(): void {
    super.remove();
    this.pins = null;
  }
}

export function journeyInParts(
  map: MapView,
  style: JourneyStyle,
  route: LatLng[],
  onTap: (urutan: number) => void,
): JourneyInParts {
  return new JourneyParts(map, style, route, onTap);
}
