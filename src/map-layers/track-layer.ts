// A track on a map: its line through the points, and a marker at each point that has a picture
// (a route drawn as a bare line has none).

import type { LatLng, MapMarker, MapView, MarkerIcon } from '../platform/ports.ts';
import { LayerBase, type MapLayer } from './layer.ts';

export interface TrackPointMarker {
  position: LatLng;
  /** The point's marker picture; a point without one gets no marker. */
  icon?: MarkerIcon;
  rotation?: number;
  title?: string;
}

export interface TrackStyle {
  color: string;
  width: number;
}

export interface TrackLayer extends MapLayer {
  /** Redraw the track with these points (the line through them and their markers). */
  update(points: readonly TrackPointMarker[]): void;
  /** The point markers drawn so far, in track order (for info windows and taps). */
  markers(): readonly MapMarker[];
}

class Track extends LayerBase implements TrackLayer {
  private drawn: MapMarker[] = [];

  constructor(
    map: MapView,
    private readonly style: TrackStyle,
  ) {
    super(map);
  }

  update(next: readonly TrackPointMarker[]): void {
    if (this.removed) return;
    this.clear();
    this.drawn = [];
    const slots: (MapMarker | null)[] = next.map(() => null);
    this.hold(
      this.map.addPolyline({
        points: next.map((p) => p.position),
        color: this.style.color,
        width: this.style.width,
      }),
    );
    next.forEach((p, i) => {
      if (!p.icon) return;
      this.addMarker({ position: p.position, icon: p.icon, rotation: p.rotation, title: p.title }, (m) => {
        slots[i] = m;
        this.drawn = slots.filter((s): s is MapMarker => s !== null);
      });
    });
  }

  markers(): readonly MapMarker[] {
    return this.drawn;
  }

  override remove(): void {
    super.remove();
    this.drawn = [];
  }
}

export function trackLayer(
  map: MapView,
  style: TrackStyle,
  points: readonly TrackPointMarker[] = [],
): TrackLayer {
  const layer = new Track(map, style);
  if (points.length > 0) layer.update(points);
  return layer;
}
