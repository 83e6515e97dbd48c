// The pursuit's in-memory state. The route points and the phone's position outlive the screen;
// the markers are forgotten at every renewal and when the screen is left.

import type { LatLng, MapMarker } from '../platform/ports.ts';

export interface PursuitState {
  /** "y" when the next renewal must route whatever the vehicle did. */
  baru_kejar: 'y' | 'n';
  /** The points the camera is fitted to: the vehicle, and the phone when its position is known. */
  boundary_kejar: LatLng[];
  /** The points of the last successful route to the chosen vehicle. */
  titik_poly: LatLng[];
  /** The phone's position from the latest one-shot fix; kept across screens and logout. */
  posisi_pengejar: LatLng | null;
  /** The chosen vehicle's position at the latest renewal that found it. */
  posisi_pengejaran: LatLng | null;
  /** The own-position marker. */
  userLocation: MapMarker | null;
  kendaraan_kejar: MapMarker | null;
  label_kejar: MapMarker | null;
  /** The running device position watch. */
  watchID: number | null;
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
  };
}
