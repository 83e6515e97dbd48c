// One vehicle on a map: its marker picture turned to its heading, and its plate label under it.

import type { LatLng, MapMarker, MapView, MarkerIcon } from '../platform/ports.ts';
import type { MapLayer } from './layer.ts';

export interface SingleVehicle {
  position: LatLng;
  icon: MarkerIcon;
  /** The plate label's picture. */
  plate: MarkerIcon;
  rotation?: number;
  title?: string;
  /** The plate label's own position (default: the vehicle's). */
  platePosition?: LatLng;
  /** Z-order of the vehicle and of its label (default: the map's order, and PLATE_Z). */
  zIndex?: number;
  plateZ?: number;
  /** A tap on the vehicle or on its label. */
  onTap?: () => void;
}

export interface SingleVehicleLayer extends MapLayer {
  /** Move the vehicle and its label, with new pictures. */
  update(v: SingleVehicle): void;
  /** The vehicle's marker, once it is on the map (for taps and info windows). */
  marker(): MapMarker | null;
}

/** The label sits below the vehicle's picture. */
export const PLATE_Z = 2;

/**
 * How far the plate label is lifted on the screen. The vehicle pictures are 32 × 32 px, drawn up
 * from their position and turned about it; turned any way, no part of one reaches higher than
 * √(32² + 16²) ≈ 35.8 px above the position, so a label whose bottom sits 36 px up never covers it.
 */
export const PLATE_LIFT_PX = 36;

/** The plate label's picture, lifted above the vehicle's picture. */
export function plateIcon(url: string): MarkerIcon {
  return { url, offset: { x: 0, y: -PLATE_LIFT_PX } };
}

export function singleVehicleLayer(map: MapView, first: SingleVehicle): SingleVehicleLayer {
  let latest = first;
  let vehicle: MapMarker | null = null;
  let plate: MapMarker | null = null;
  let removed = false;
  const apply = (): void => {
    if (vehicle) {
      vehicle.setPosition(latest.position);
      vehicle.setIcon(latest.icon);
      vehicle.setRotation(latest.rotation ?? 0);
    }
    if (plate) {
      plate.setPosition(latest.platePosition ?? latest.position);
      plate.setIcon(latest.plate);
    }
  };
  const keep = (set: (m: MapMarker) => void) => (m: MapMarker) => {
    if (removed) {
      m.remove();
      return;
    }
    set(m);
    if (first.onTap) m.onClick(() => latest.onTap?.());
    apply(); // an update that came while the marker was being added
  };
  map.addMarker(
    {
      position: first.position,
      icon: first.icon,
      rotation: first.rotation,
      title: first.title,
      ...(first.zIndex !== undefined ? { zIndex: first.zIndex } : {}),
    },
    keep((m) => {
      vehicle = m;
    }),
  );
  map.addMarker(
    { position: first.platePosition ?? first.position, icon: first.plate, zIndex: first.plateZ ?? PLATE_Z },
    keep((m) => {
      plate = m;
    }),
  );
  return {
    update(v) {
      latest = v;
      if (!removed) apply();
    },
    marker() {
      return vehicle;
    },
    remove() {
      removed = true;
      vehicle?.remove();
      plate?.remove();
      vehicle = null;
      plate = null;
    },
  };
}
