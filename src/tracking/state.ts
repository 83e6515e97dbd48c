// The tracking feature's part of the state: the position snapshot and its refresh timers, the
// vehicle directory, the active vehicle, and the fleet map's own bookkeeping.

import type { App } from '../app.ts';
import type { GeofenceLayer } from '../map-layers/geofence-layer.ts';
import type { VehicleLayer } from '../map-layers/vehicle-layer.ts';
import type { ClusterMarkerSpec, MapView, TimerId, VehicleListPanel } from '../platform/ports.ts';
import type { GeofenceEntry, Snapshot, VehicleInfo } from '../protocol/records.ts';
import type { VehicleState } from '../vehicle-detail/glance.ts';

/** What the fleet map's view hands to the logic: its drawn vehicle list and the map-area sizing. */
export interface FleetScreen {
  vehicleList?: VehicleListPanel;
  /** Sets the map area's height (window height minus header bar and bottom toolbar). */
  sizeMapArea?: () => void;
  /** Shows the refresh cycle's status line over the map. */
  showStatus?: (text: string) => void;
}

/**
 * How the refresh cycle stands for the status line: waiting for the first answer of the session,
 * the phone's time of the last answer, or the last request failed (the back-off runs).
 */
export type CycleStatus =
  | { kind: 'loading'; sesi: number }
  | { kind: 'ok'; sesi: number; at: number }
  | { kind: 'failed'; sesi: number };

/** What the redraw last wrote to the store for one vehicle, its marker picture and its marker. */
export interface Drawn {
  lat: string;
  lng: string;
  jenis: string;
  nopol: string;
  course: unknown;
  label: string;
  url: string;
  /** The marker it was last drawn with (never changed once made: a new one replaces it). */
  spec: ClusterMarkerSpec | null;
}

/** The fleet map's bookkeeping between redraws. */
export interface FleetMapRuntime {
  screen: FleetScreen;
  /** The map view that has reported ready (the map-type selector works from then on). */
  readyView: MapView | null;
  /** A position answer arrived before the map view was ready: redraw when it is. */
  pendingRedraw: boolean;
  pendingGeofences: GeofenceEntry[];
  /** Names of the vehicle list's items, in list order. */
  listNames: string[];
  /** Vehicle ids of the vehicle list's items, in list order. */
  listIds: string[];
  /** The vehicle list's search text as last typed. */
  listSearch: string;
  /** The state the vehicle list is filtered by, or null for every vehicle. */
  stateFilter: VehicleState | null;
  /** Each list item's state at the last glance, in list order. */
  listStates: VehicleState[];
  /** A vehicle to open on arrival (a tapped notification): the next redraw aims at it. */
  focusVehicle: string | null;
  /** That vehicle's details open when their fill ends (once). */
  focusOpen: string | null;
  /** Per vehicle id: the values the redraw last wrote to the store, and its marker picture. */
  drawn: Map<string, Drawn>;
  /** Number of the latest detail fill asked for with its busy indicator showing, or null. */
  busyFill: number | null;
  /** Number of the redraw under way (a newer one stops an older one's remaining slices). */
  redrawJob: number;
  /** Number of the screen's visit, counted at its set-up and when it is left: the delayed map
   *  set-up of a visit that has ended makes no map. */
  setupVisit: number;
  /** The vehicles' cluster layer and the map view it draws on. */
  vehicles: VehicleLayer | null;
  vehiclesOn: MapView | null;
  /** The geofences' layer and the map view it draws on. */
  geofences: GeofenceLayer | null;
  geofencesOn: MapView | null;
}

export interface TrackingState {
  /** The position snapshot ("result set"); an empty list until the first answer. */
  resultset: Snapshot | [];
  /** The active vehicle's id ("active marker"): the one whose detail panel follows each redraw. */
  marker_aktip: string | null;
  /** The vehicle directory of the account ("vehicles"), as last loaded. */
  res_kendaraan: VehicleInfo[] | null;
  /** Per vehicle id: the SIM card's phone number of its tracker ("GSM number"). */
  no_gsm: Record<string, string>;
  /** Per vehicle id: its tracker's equipment type ("GPS type"). */
  tipe_gpsan: Record<string, string>;
  /** Per vehicle id: the server its tracker reports to ("my server"). */
  server_aku: Record<string, string>;
  /** Seconds until the next position request ("global timer"). */
  timerGlobal: number;
  /** The countdown interval of the refresh cycle ("timer variable"). */
  timerVar: TimerId | null;
  /** The fleet map screen's bookkeeping between redraws (not shown anywhere). */
  fleet_map: FleetMapRuntime;
  /** The session (`sesi`) whose answer the snapshot is; an earlier session's is not drawn. */
  resultset_sesi: number | null;
  /** Position requests under way. */
  cycle_inflight: number;
  /** The refresh cycle's last outcome, for the status line. */
  cycle_status: CycleStatus | null;
}

export function createFleetMapRuntime(): FleetMapRuntime {
  return {
    screen: {},
    readyView: null,
    pendingRedraw: false,
    pendingGeofences: [],
    listNames: [],
    listIds: [],
    listSearch: '',
    stateFilter: null,
    listStates: [],
    focusVehicle: null,
    focusOpen: null,
    drawn: new Map(),
    busyFill: null,
    redrawJob: 0,
    setupVisit: 0,
    vehicles: null,
    vehiclesOn: null,
    geofences: null,
    geofencesOn: null,
  };
}

export function createTrackingState(): TrackingState {
  return {
    resultset: [],
    marker_aktip: null,
    res_kendaraan: null,
    no_gsm: {},
    tipe_gpsan: {},
    server_aku: {},
    timerGlobal: 30,
    timerVar: null,
    fleet_map: createFleetMapRuntime(),
    resultset_sesi: null,
    cycle_inflight: 0,
    cycle_status: null,
  };
}

/** The fleet map's bookkeeping in the state. */
export function runtime(app: App): FleetMapRuntime {
  return app.state.fleet_map;
}
