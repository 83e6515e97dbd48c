// The single-position view: one report row on a map of its own, with the account's geofences,
// the vehicle's picture turned to its heading, its plate label and a detail panel. The row reaches
// the screen through the single-position record of the local store, so the screen can be shown
// again later without the report.

import type { App } from '../app.ts';
import { geofenceLayer } from '../map-layers/geofence-layer.ts';
import { type LayerBase, layerGroup } from '../map-layers/layer.ts';
import { MAP_TYPES } from '../map-layers/map-setup.ts';
import { plateIcon, singleVehicleLayer } from '../map-layers/single-vehicle-layer.ts';
import type { DetailRow, LatLng, MapOptions, MapType, MapView } from '../platform/ports.ts';
import { lookupStoredPositionAddress } from '../protocol/address.ts';
import { geonameUrl, plateUrl } from '../protocol/pictures.ts';
import { noAddress, readPoint } from '../protocol/records.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { POST_KEYS, VK } from '../shell/keys.ts';
import { load_loc, sesuaikan_peta } from '../shell/navigation.ts';
import { historyOf } from './state.ts';

export const LOC_MAP_AREA_ID = 'map_canvas_loc';
export const LOC_ZOOM = 17;
/** The plate label sits this far north of the vehicle. */
export const PLATE_OFFSET_LAT = 0.000003;
/** The picture of a vehicle whose kind was never stored. */
export const GENERIC_KIND = 'mobil';

/** Where the camera opens for a row without a readable position (the fleet map's default). */
const NO_POSITION_CAMERA = { target: { lat: -6.160353, lng: 106.845474 }, zoom: 12 };

const MAP_SETUP = (target: LatLng | null): MapOptions => ({
  camera: target ? { target, zoom: LOC_ZOOM } : NO_POSITION_CAMERA,
  controls: { compass: true, myLocationButton: true, zoom: true, toolbar: true },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
});

/** A value as the record stores it: absent and JSON null become "null". */
function stored(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

/**
 * The "View" button of row x: the row's point of the report that the table shows, and that
 * report's vehicle, into the single-position record; then the location screen.
 */
export function view_loc(app: App, x: number): void {
  const table = historyOf(app).table;
  const p = table?.points[x];
  if (!table || !p) return;
  const kv = app.kv;
  kv.set(POST_KEYS.post_device, table.identity.vehicleId);
  kv.set(POST_KEYS.post_id, stored(p.id));
  kv.set(POST_KEYS.post_latitude, stored(p.latitude));
  kv.set(POST_KEYS.post_longitude, stored(p.longitude));
  kv.set(POST_KEYS.post_speed, stored(p.speed));
  kv.set(POST_KEYS.post_course, stored(p.course));
  kv.set(POST_KEYS.post_address, stored(p.address));
  kv.set(POST_KEYS.post_engine, stored(p.engine));
  kv.set(POST_KEYS.post_sts_engine, stored(p.sts_engine));
  kv.set(POST_KEYS.post_sts_geo, stored(p.sts_geo));
  kv.set(POST_KEYS.post_time, stored(p.time));
  kv.set(POST_KEYS.post_alarm, stored(p.alarm));
  kv.set(POST_KEYS.post_bbm, stored(p.bbm));
  kv.set(POST_KEYS.post_odo, stored(p.odo));
  kv.set(POST_KEYS.post_periode, stored(p.peri_ode));
  load_loc(app);
}

/** The single-position record as stored. */
export interface StoredPosition {
  device: string;
  lat: number;
  lng: number;
  get(key: keyof typeof POST_KEYS): string;
}

export function storedPosition(app: App): StoredPosition {
  const get = (key: keyof typeof POST_KEYS) => app.kv.get(POST_KEYS[key]) ?? '';
  return {
    device: get('post_device'),
    lat: Number.parseFloat(get('post_latitude')),
    lng: Number.parseFloat(get('post_longitude')),
    get,
  };
}

/** The stored position when it reads as a point on the earth, else null (nothing is drawn). */
export function readablePosition(r: StoredPosition): LatLng | null {
  return readPoint(r.get('post_latitude'), r.get('post_longitude'));
}

/** The plate shown for the vehicle: the stored `nopol_{id}`, else its name in the directory. */
export function plateOf(app: App, device: string): string {
  const nopol = app.kv.get(VK.nopol(device));
  if (nopol !== null && nopol !== '') return nopol;
  const e = app.state.res_kendaraan?.find((v) => String(v.id) === device);
  return e ? String(e.name ?? '') : '';
}

/** The vehicle picture: the stored `jenis_{id}`, else the generic car. */
export function kindOf(app: App, device: string): string {
  const jenis = app.kv.get(VK.jenis(device));
  return jenis !== null && jenis !== '' ? jenis : GENERIC_KIND;
}

/** "label3" for a vehicle standing or creeping (2.00 km/h or less), else "label1". */
export function plateStyle(speed: string): 'label1' | 'label3' {
  const v = Number.parseFloat(speed);
  return Number.isFinite(v) && v > 2 ? 'label1' : 'label3';
}

/** The panel rows down to "Odometer". */
export function panelHead(app: App, r: StoredPosition): DetailRow[] {
  const rows: DetailRow[] = [
    { label: 'No.Polisi', value: plateOf(app, r.device) },
    { label: 'No.GSM', value: app.state.no_gsm[r.device] ?? '' },
    { label: 'Waktu', value: r.get('post_time') },
    { label: 'Kecepatan', value: `${r.get('post_speed')} Km/jam ` },
  ];
  if (r.get('post_engine') === 'y') rows.push({ label: 'Status ACC', value: r.get('post_sts_engine') });
  if (r.get('post_alarm') !== '') rows.push({ label: 'Alarm', value: r.get('post_alarm') });
  if (r.get('post_bbm') !== '0.00') rows.push({ label: 'BBM Level', value: `${r.get('post_bbm')}%` });
  rows.push({ label: 'Odometer', value: `${r.get('post_odo')} KM` });
  return rows;
}

/** The screen's visit: its map and what is drawn on it, as one layer group. */
type LocVisit = { map: MapView | null; drawing: LayerBase | null };

function visitStands(app: App, visit: LocVisit): boolean {
  return historyOf(app).loc_screen === visit && app.nav.current() === 'loc';
}

/**
 * Fill the detail panel from the single-position record, then run `then`. Without a stored
 * address the stored-position lookup runs first; when it finds nothing (or the screen was left
 * meanwhile) the panel keeps its content and `then` does not run.
 */
export async function get_detail_kendaraan_peta(app: App, then: () => void): Promise<void> {
  const visit = historyOf(app).loc_screen;
  const r = storedPosition(app);
  const rows = panelHead(app, r);
  let address: string | null = r.get('post_address');
  // A row without a readable position has nothing to look up: its stored text shows.
  if (noAddress(address) && readablePosition(r)) {
    address = await lookupStoredPositionAddress(app);
    if (address === null || (visit && !visitStands(app, visit))) return;
  }
  rows.push({ label: 'Lokasi', value: address });
  rows.push({ label: 'Koordinat', value: `${r.get('post_latitude')},${r.get('post_longitude')}` });
  rows.push({ label: 'Status Geofence', value: r.get('post_sts_geo') });
  app.ui.panelSetRows('left', rows);
  then();
}

/** Draw the position: geofences, the vehicle turned to its heading, the plate label above it. */
export function peta_lokasi(app: App, map: MapView): void {
  const visit = historyOf(app).loc_screen;
  const snapshot = app.state.resultset;
  const fences = Array.isArray(snapshot) ? null : snapshot.geofence;
  if (Array.isArray(fences) && fences.length > 0) {
    const layer = geofenceLayer(map);
    for (const g of fences) layer.add(g.koordinat, geonameUrl(app, String(g.nm_geofencing ?? '')));
    visit?.drawing?.hold(layer);
  }
  const r = storedPosition(app);
  const at = readablePosition(r);
  // A row without a readable position draws no vehicle; the panel is still filled.
  if (at) drawVehicle(app, map, r, at, visit);
  void get_detail_kendaraan_peta(app, () => undefined);
}

function drawVehicle(app: App, map: MapView, r: StoredPosition, at: LatLng, visit: LocVisit | null): void {
  const course = Number.parseFloat(r.get('post_course'));
  const vehicle = singleVehicleLayer(map, {
    position: at,
    icon: { url: `img/${encodeURIComponent(kindOf(app, r.device))}.png` },
    rotation: Number.isFinite(course) ? course : 0,
    zIndex: 2,
    plate: plateIcon(
      plateUrl(app, { nopol: plateOf(app, r.device), label: plateStyle(r.get('post_speed')) }),
    ),
    platePosition: { lat: at.lat + PLATE_OFFSET_LAT, lng: at.lng },
    plateZ: 20,
    onTap: () => {
      app.ui.panelSetTitle('left', 'Detail Kendaraan');
      void get_detail_kendaraan_peta(app, () => app.ui.panelOpen('left'));
    },
  });
  visit?.drawing?.hold(vehicle);
}

/** The map set-up: camera on the row at zoom 17; once ready, traffic on, the position drawn. */
export function initMap_peta(app: App): MapView {
  const s = app.state;
  if (s.map) s.map.destroy();
  const r = storedPosition(app);
  const map = app.maps.create(LOC_MAP_AREA_ID, MAP_SETUP(readablePosition(r)));
  s.map = map;
  const visit = historyOf(app).loc_screen;
  if (visit) {
    visit.map = map;
    visit.drawing = layerGroup(map);
  }
  map.onReady(() => {
    if (s.map !== map) return;
    map.setTrafficEnabled(true);
    peta_lokasi(app, map);
    map.onClick((p) => {
      s.last_klik = p;
    });
  });
  return map;
}

/** A change of the map-type selector. */
export function pilih_map_type_loc(app: App, type: string): void {
  const v = historyOf(app).loc_screen;
  if (v?.map && app.state.map === v.map && (MAP_TYPES as readonly string[]).includes(type)) {
    v.map.setMapType(type as MapType);
  }
}

/**
 * The screen's set-up: the header badge, the map-area sizing loop (`sizeMapArea` measures and sets
 * the area) and the map at once. Returns the dispose.
 */
export function setup_loc(app: App, sizeMapArea?: () => void): () => void {
  const visit: LocVisit = { map: null, drawing: null };
  historyOf(app).loc_screen = visit;
  cek_notifikasi_page(app);
  if (sizeMapArea) sesuaikan_peta(app, sizeMapArea);
  initMap_peta(app);
  return () => {
    const h = historyOf(app);
    if (h.loc_screen === visit) h.loc_screen = null;
    const drawing = visit.drawing;
    visit.drawing = null;
    // A map the screen switch has already removed takes its layers with it.
    if (visit.map && app.state.map === visit.map) {
      drawing?.remove();
      visit.map.destroy();
      app.state.map = null;
    }
  };
}
