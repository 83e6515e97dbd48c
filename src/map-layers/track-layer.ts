// A recorded track on a map: its line and a marker at each of its points.

import type { LatLng, MapMarker, MapShape, MapView, MarkerIcon } from '../platform/ports.ts';
import type { MapLayer } from './layer.ts';

export interface TrackPointMarker {
  position: LatLng;
  icon: MarkerIcon;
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

export function trackLayer(
  map: MapView,
  style: TrackStyle,
  points: readonly TrackPointMarker[] = [],
): TrackLayer {
  let line: MapShape | null = null;
  let drawn: MapMarker[] = [];
  let round = 0;
  let removed = false;
  const clear = (): void => {
    line?.remove();
    line = null;
    for (const m of drawn) m.remove();
    drawn = [];
  };
  const layer: TrackLayer = {
    update(next) {
      if (removed) return;
      clear();
      const n = ++round;
      const slots: (MapMarker | null)[] = next.map(() => null);
      line = map.addPolyline({ points: next.map((p) => p.position), color: style.color, width: style.width });
      next.forEach((p, i) => {
        map.addMarker({ position: p.position, icon: p.icon, rotation: p.rotation, title: p.title }, (m) => {
          if (removed || n !== round) {
            m.remove();
            return;
          }
          slots[i] = m;
          drawn = slots.filter((s): s is MapMarker => s !== null);
        });
      });
    },
    markers() {
      return drawn;
    },
    remove() {
      removed = true;
      clear();
    },
  };
  if (points.length > 0) layer.update(points);
  return layer;
}
