// The in-memory state: one object, created once at start, read and replaced by handlers in turn.

import type {
  LatLng,
  MapMarker,
  MapView,
  MarkerCluster,
  ProgressDialog,
  ScreenName,
  TimerId,
} from '../platform/ports.ts';
import type {
  BankAccount,
  NotificationEntry,
  PositionSnapshot,
  TrackPoint,
  VehicleEntry,
} from '../server/records.ts';

/** Notification categories, in page order. */
export const ARR_JENIS_NOTI = [
  'all',
  'geo',
  'sensor',
  'stnk',
  'asuransi',
  'kir',
  'aki',
  'service',
  'lain',
] as const;

export interface HistoryResult {
  data: TrackPoint[];
  awal?: string;
  akhir?: string;
  vehicle?: string;
}

export interface AppState {
  alamat_mobile: string;
  my_version: string;
  last_page: ScreenName | null;
  /** The position snapshot; an empty list until the first answer. */
  resultset: PositionSnapshot | [];
  sudah_ada_geo: 'y' | 'n';
  marker_aktip: string | number | null;
  tengcang: LatLng | null;
  last_klik: LatLng | null;
  baru_buka: 'y' | 'n';
  cluster: MarkerCluster | null;
  boundary: LatLng[];
  map: MapView | null;
  res_kendaraan: VehicleEntry[] | null;
  no_gsm: Record<string, string>;
  tipe_gpsan: Record<string, string>;
  server_aku: Record<string, string>;
  pesan_notifikasi: NotificationEntry[];
  boleh_muncul_noti: 'y' | 'n';
  arr_jenis_noti: readonly string[];
  timerGlobal: number;
  timerVar: TimerId | null;
  timerVarNotif: TimerId | null;
  /** Raised by every logout: an answer to a request sent before it belongs to a gone session. */
  sesi: number;
  resultset_history: HistoryResult | [];
  tak_ada_history: number[];
  counter_history: number;
  timerVar_history: TimerId | null;
  modal_progress: ProgressDialog | null;
  resultset_rekam: TrackPoint[];
  boundary_rekam: LatLng[];
  point_rekam: MapMarker[];
  infoWin: MapMarker[];
  baru_kejar: 'y' | 'n';
  boundary_kejar: LatLng[];
  titik_poly: LatLng[];
  posisi_pengejar: LatLng | null;
  posisi_pengejaran: LatLng | null;
  userLocation: MapMarker | null;
  kendaraan_kejar: MapMarker | null;
  label_kejar: MapMarker | null;
  watchID: number | null;
  last_swipe: number;
  res_rekening: BankAccount[] | null;
}

export function createState(alamatMobile: string, version: string): AppState {
  return {
    alamat_mobile: alamatMobile,
    my_version: version,
    last_page: null,
    resultset: [],
    sudah_ada_geo: 'n',
    marker_aktip: null,
    tengcang: null,
    last_klik: null,
    baru_buka: 'y',
    cluster: null,
    boundary: [],
    map: null,
    res_kendaraan: null,
    no_gsm: {},
    tipe_gpsan: {},
    server_aku: {},
    pesan_notifikasi: [],
    boleh_muncul_noti: 'y',
    arr_jenis_noti: ARR_JENIS_NOTI,
    timerGlobal: 30,
    timerVar: null,
    timerVarNotif: null,
    sesi: 0,
    resultset_history: [],
    tak_ada_history: [],
    counter_history: 0,
    timerVar_history: null,
    modal_progress: null,
    resultset_rekam: [],
    boundary_rekam: [],
    point_rekam: [],
    infoWin: [],
    baru_kejar: 'y',
    boundary_kejar: [],
    titik_poly: [],
    posisi_pengejar: null,
    posisi_pengejaran: null,
    userLocation: null,
    kendaraan_kejar: null,
    label_kejar: null,
    watchID: null,
    last_swipe: 0,
    res_rekening: null,
  };
}

/** The snapshot's record list, or an empty list when there is no snapshot or it has no list. */
export function snapshotData(state: AppState): PositionSnapshot['data'] {
  const rs = state.resultset;
  return !Array.isArray(rs) && Array.isArray(rs.data) ? rs.data : [];
}
