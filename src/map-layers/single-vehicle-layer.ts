// One vehicle on a map: its marker picture turned to its heading, and its plate label with it.

import type { LatLng, MapMarker, MapView, MarkerIcon } from '../platform/ports.ts';
import { LayerBase, type LayerOptions, type MapLayer } from './layer.ts';

export interface SingleVehicle {
  position: LatLng;
  icon: MarkerIcon;
  /** The plate label's picture; without one the vehicle has no label. */
  plate?: MarkerIcon;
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
  /**
   * Move the vehicle and its label. A picture is set again only when it is another object than the
   * one showing, and the heading only when it changed, so a caller moving it every frame keeps its
   * pictures.
   */
  update(v: SingleVehicle): void;
  /** The vehicle's marker, once it is on the map (for taps and info windows). */
  marker(): MapMarker | null;
  /** The plate label's marker, once it is on the map. */
  plateMarker(): MapMarker | null;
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

export interface SingleVehicleOptions extends LayerOptions {
  /** Runs as each of the layer's markers is on the map (see `marker()` and `plateMarker()`). */
  added?: () => void;
}

class OneVehicle extends LayerBase implements SingleVehicleLayer {
  private latest: SingleVehicle;
  private vehicle: MapMarker | null = null;
  private plate: MapMarker | null = null;
  /** What the vehicle's marker shows now, so an update sets only what changed. */
  private shownIcon: MarkerIcon;
  private shownRotation: number;
  private shownPlate: MarkerIcon | undefined;

  constructor(map: MapView, first: SingleVehicle, options: SingleVehicleOptions) {
    super(map, options);
    this.latest = first;
    this.shownIcon = first.icon;
    this.shownRotation = first.rotation ?? 0;
    this.shownPlate = first.plate;
    const keep = (set: (m: MapMarker) => void) => (m: MapMarker) => {
      set(m);
      if (first.onTap) m.onClick(() => this.latest.onTap?.());
      this.apply(); // an update that came while the marker was being added
      options.added?.();
    };
    this.addMarker(
      {
        position: first.position,
        icon: first.icon,
        rotation: first.rotation,
        title: first.title,
        ...(first.zIndex !== undefined ? { zIndex: first.zIndex } : {}),
      },
      keep((m) => {
        this.vehicle = m;
      }),
    );
    if (first.plate) {
      this.addMarker(
        {
          position: first.platePosition ?? first.position,
          icon: first.plate,
          zIndex: first.plateZ ?? PLATE_Z,
        },
        keep((m) => {
          this.plate = m;
        }),
      );
    }
  }

  private apply(): void {
    const v = this.latest;
    if (this.vehicle) {
      this.vehicle.setPosition(v.position);
      if (v.icon !== this.shownIcon) this.vehicle.setIcon(v.icon);
      const rotation = v.rotation ?? 0;
      if (rotation !== this.shownRotation) this.vehicle.setRotation(rotation);
      this.shownIcon = v.icon;
      this.shownRotation = rotation;
    }
    if (this.plate) {
      this.plate.setPosition(v.platePosition ?? v.position);
      if (v.plate && v.plate !== this.shownPlate) this.plate.setIcon(v.plate);
      this.shownPlate = v.plate;
    }
  }

  update(v: SingleVehicle): void {
    this.latest = v;
    if (!this.removed) this.apply();
  }

  marker(): MapMarker | null {
    return this.vehicle;
  }

  plateMarker(): MapMarker | null {
    return this.plate;
  }

  override remove(): void {
    super.remove();
    this.vehicle = null;
    this.plate = null;
  }
}

/** One vehicle with its plate label (none without a `plate` picture). */
export function singleVehicleLayer(
  map: MapView,
  first: SingleVehicle,
  options: SingleVehicleOptions = {},
): SingleVehicleLayer {
  return new OneVehicle(map, first, options);
}
