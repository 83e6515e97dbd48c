// The pursuit's part of the state. The route points and the phone's position outlive the screen;
// the markers are forgotten at every renewal and when the screen is left.

import type { LayerBase } from '../map-layers/layer.ts';
import type { SingleVehicleLayer } from '../map-layers/single-vehicle-layer.ts';
import type { LatLng, MapMarker, MapView } from '../platform/ports.ts';
import type { VehicleOption } from '../protocol/directory.ts';

/** What the pursuit screen's view hands to the logic. */
export interface PursuitScreen {
  /** The select's value: the chosen vehicle id, "" for "pilih kendaraan". */
  chosen(): string;
  setVehicles(options: VehicleOption[]): void;
  /** The distance line `jarak_kejar`. */
  setDistance(text: string): void;
  /** Sets the map area's height (window minus header, toolbar and the selector block). */
  sizeMapArea(): void;
}

/** The pursuit screen's bookkeeping between renewals. */
export interface PursuitRuntime {
  screen: PursuitScreen | null;
  /** Number of the screen visit; timers and answers of an earlier visit are dropped. */
  visit: number;
  /** The select's change handler works from the map set-up on. */
  armed: boolean;
  /** The map view this screen created, and the same once it has reported ready. */
  createdView: MapView | null;
  readyView: MapView | null;
  /** Everything drawn on the map since the last clearing, as one layer group. */
  drawing: LayerBase | null;
  /** The chosen vehicle with its plate label, while drawn. */
  pursued: SingleVehicleLayer | null;
  /** Number of the latest route request, and of the latest vehicle choice. */
  routeSeq: number;
  choice: number;
  /** Where the route drawn starts: the phone position it was asked from. */
  routeFrom: LatLng | null;
  /** One of the two position warnings is open. */
  warningOpen: boolean;
}

export interface PursuitState {
  /** 'y' when the next renewal must route whatever the vehicle did ("new pursuit"). */
  baru_kejar: 'y' | 'n';
  /** The points the camera is fitted to: the vehicle, and the phone when its position is known. */
  boundary_kejar: LatLng[];
  /** The points of the last successful route to the chosen vehicle ("polyline points"). */
  titik_poly: LatLng[];
  /** The phone's position from the latest one-shot fix ("pursuer's position"); kept across screens and logout. */
  posisi_pengejar: LatLng | null;
  /** The chosen vehicle's position at the latest renewal that found it ("pursued position"). */
  posisi_pengejaran: LatLng | null;
  /** The phone's own-position marker. */
  userLocation: MapMarker | null;
  /** The chosen vehicle's marker ("pursued vehicle"). */
  kendaraan_kejar: MapMarker | null;
  /** The chosen vehicle's plate-label marker ("pursuit label"). */
  label_kejar: MapMarker | null;
  /** The running device position watch. */
  watchID: number | null;
  pursuit: PursuitRuntime;
}

export function createPursuitRuntime(): PursuitRuntime {
  return {
    screen: null,
    visit: 0,
    armed: false,
    createdView: null,
    readyView: null,
    drawing: null,
    pursued: null,
    routeSeq: 0,
    choice: 0,
    routeFrom: null,
    warningOpen: false,
  };
}

export function createPursuitState(): PursuitState {
  return {
    baru_kejar: 'y',
    boundary_kejar: [],
    titik_poly: [],
    posisi_pengejar: null,
    posisi_pengejaran: null,
    userLocation: null,
    kendaraan_kejar: null,
    label_kejar: null,
    watchID: null,
    pursuit: createPursuitRuntime(),
  };
}
