// The shell's part of the state: the app's identity, the screen history, and the map view of the
// screen showing with its camera facts, which every map screen shares and the screen switch resets.

import type { LatLng, MapView, MarkerCluster, ScreenName } from '../platform/ports.ts';

export interface ShellState {
  /** The tracking server's base address (the mobile site's address). */
  alamat_mobile: string;
  /** This app's version, compared with the server's latest at start. */
  my_version: string;
  /** The screen shown before the current one; the back arrow and the back key return to it. */
  last_page: ScreenName | null;
  /** The map view of the screen showing, if it has one. */
  map: MapView | null;
  /** Centre of the camera of the map showing, where the user left it ("titik tengah"). */
  tengcang: LatLng | null;
  /** The last point tapped on the map showing; street view opens there. */
  last_klik: LatLng | null;
  /** 'y' until the map's first redraw has fitted every vehicle into view ("just opened"). */
  baru_buka: 'y' | 'n';
  /** The vehicle cluster drawn on the map showing. */
  cluster: MarkerCluster | null;
  /** Every position drawn by the last redraw, for the fit-all button. */
  boundary: LatLng[];
  /** 'y' once this visit's geofences were drawn ("already has geofences"). */
  sudah_ada_geo: 'y' | 'n';
  /** Ends the map-area sizing loop of the screen showing, while one runs (`shell/sizing.ts`). */
  sizing_loop: (() => void) | null;
  /** The page of a swiped category strip last shown (notifications, history, payment). */
  last_swipe: number;
  /** Raised by every logout: an answer to a request sent before it belongs to a gone session. */
  sesi: number;
  /**
   * The session the app started in, already logged in from an earlier run (null when it started
   * on the login or registration screen): the positions this phone stored are that account's.
   */
  resumed_sesi: number | null;
}

export function createShellState(alamatMobile: string, version: string): ShellState {
  return {
    alamat_mobile: alamatMobile,
    my_version: version,
    last_page: null,
    map: null,
    tengcang: null,
    last_klik: null,
    baru_buka: 'y',
    cluster: null,
    boundary: [],
    sudah_ada_geo: 'n',
    sizing_loop: null,
    last_swipe: 0,
    sesi: 0,
    resumed_sesi: null,
  };
}
