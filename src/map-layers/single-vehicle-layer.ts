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
}

export interface SingleVehicleLayer extends MapLayer {
  /** Move the vehicle and its label, with new pictures. */
  update(v: SingleVehicle): void;
  /** The vehicle's marker, once it is on the map (for taps and info windows). */
  marker(): MapMarker | null;
}

/** The label sits below the vehicle's picture. */
export const PLATE_Z = 2;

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
      plate.setPosition(latest.position);
      plate.setIcon(latest.plate);
    }
  };
  const keep = (set: (m: MapMarker) => void) => (m: MapMarker) => {
    if (removed) {
      m.remove();
      return;
    }
    set(m);
    apply(); // an update that came while the marker was being added
  };
  map.addMarker(
    { position: first.position, icon: first.icon, rotation: first.rotation, title: first.title },
    keep((m) => {
      vehicle = m;
    }),
  );
  map.addMarker(
    { position: first.position, icon: first.plate, zIndex: PLATE_Z },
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
