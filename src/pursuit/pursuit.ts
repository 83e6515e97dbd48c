// The pursuit screen ("Pengejaran"): the phone's own position, the chosen vehicle with its plate
// label, the geofences and a driving route from the phone to the vehicle with its length. Renewed
// after every position answer while the screen shows; the phone's marker follows a position watch
// in between. DOM-free: the screen view draws the select, the distance line and the map buttons.

import type { App } from '../app.ts';
import { geofenceLayer } from '../map-layers/geofence-layer.ts';
import { type LayerBase, layerGroup } from '../map-layers/layer.ts';
import { MAP_TYPES } from '../map-layers/map-setup.ts';
import { plateIcon, singleVehicleLayer } from '../map-layers/single-vehicle-layer.ts';
import { trackLayer } from '../map-layers/track-layer.ts';
import type { FixOptions, GeoFix, LatLng, MapOptions, MapType, MapView } from '../platform/ports.ts';
import { NO_VEHICLE, vehicleOptions, withVehicleDirectory } from '../protocol/directory.ts';
import { geonameUrl, plateUrl, roundCourse } from '../protocol/pictures.ts';
import type { VehiclePosition } from '../protocol/records.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { VK } from '../shell/keys.ts';
import { fillHeaderUser, sesuaikan_kejar } from '../shell/navigation.ts';
import { snapshotData } from '../state.ts';
import { measuring_distance } from '../trips/report-math.ts';
import { get_detail_kendaraan } from '../vehicle-detail/detail.ts';
import { jarakText } from './format.ts';
import type { PursuitRuntime, PursuitScreen } from './state.ts';

export type { PursuitScreen } from './state.ts';

export const KEJAR_MAP_ID = 'map_canvas_kejar';
export const SET_UP_DELAY_MS = 500;
/** The chosen-vehicle step runs this long after the fix was asked for, without waiting for it. */
export const CHOSEN_STEP_DELAY_MS = 100;
export const FIX_OPTIONS: FixOptions = { highAccuracy: true, timeoutMs: 60000, maximumAgeMs: 0 };
/** A vehicle (or the phone) must have moved more than this many metres for a new route. */
export const MOVE_THRESHOLD_M = 10;
/** The moved distance of a vehicle never pursued on this phone before. */
export const FIRST_MOVE_M = 20;
export const LABEL_OFFSET_LAT = 0.000003;

export const KEJAR_MAP_SETUP: MapOptions = {
  camera: { target: { lat: -6.160353, lng: 106.845474 }, zoom: 12 },
  controls: { compass: true, myLocationButton: true, zoom: true, toolbar: true },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
};

/** The three route drawings: a new route, the kept one after a failed route, the kept one. */
export const ROUTE_NEW = { color: '#061ea7', width: 10 } as const;
export const ROUTE_FAILED = { color: '#061ea7', width: 6 } as const;
export const ROUTE_KEPT = { color: '#3f51b5', width: 4 } as const;

export const OWN_ICON = 'img/posisiku.png';
export const NO_GPS = 'Sinyal GPS tidak ditemukan !';
export const NO_FIX = 'Lokasi tidak ditemukan !';
export const NO_VEHICLE_TO_NAVIGATE = 'Pilih kendaraan yang akan dikejar terlebih dahulu !';

function runtime(app: App): PursuitRuntime {
  return app.state.pursuit;
}

function onKejar(app: App): boolean {
  return app.nav.current() === 'kejar';
}

/** The map view of this visit once it is ready, else null. */
function readyMap(app: App): MapView | null {
  const map = app.state.map;
  return map !== null && runtime(app).readyView === map && onKejar(app) ? map : null;
}

// ---------------------------------------------------------------------------------------------
// Screen set-up, leaving

/** The pursuit screen's set-up: badge, user block, sizing loop, vehicle select, map 500 ms later. */
export function setup_kejar(app: App, screen: PursuitScreen): void {
  const rt = runtime(app);
  const visit = ++rt.visit;
  rt.screen = screen;
  rt.armed = false;
  rt.readyView = null;
  rt.drawing = null;
  rt.pursued = null;
  cek_notifikasi_page(app);
  fillHeaderUser(app);
  sesuaikan_kejar(app, () => screen.sizeMapArea());
  withVehicleDirectory(app, {
    stands: () => rt.visit === visit && rt.screen === screen && onKejar(app),
    show: (list) => screen.setVehicles(vehicleOptions(list)),
    waiting: () => screen.setVehicles([NO_VEHICLE]),
  });
  app.timers.setTimeout(() => {
    if (rt.visit !== visit || !onKejar(app)) return;
    init_map_kejar(app);
    rt.armed = true;
  }, SET_UP_DELAY_MS);
}

/** Leaving the screen: the watch stops, the markers are forgotten, late answers are dropped. */
export function dispose_kejar(app: App): void {
  const rt = runtime(app);
  stopWatch(app);
  rt.visit++;
  rt.screen = null;
  rt.armed = false;
  rt.readyView = null;
  const s = app.state;
  s.kendaraan_kejar = null;
  s.label_kejar = null;
  s.userLocation = null;
  const map = rt.createdView;
  rt.createdView = null;
  const drawing = rt.drawing;
  rt.drawing = null;
  rt.pursued = null;
  // The screen switch has usually removed the map already, and everything on it with it.
  if (map && s.map === map) {
    drawing?.remove();
    map.destroy();
    s.map = null;
  }
}

/** The screen switches' reset: the position watch stops and the pursuit markers are forgotten. */
export function stopPursuit(app: App): void {
  stopWatch(app);
  runtime(app).pursued = null;
  app.state.kendaraan_kejar = null;
  app.state.label_kejar = null;
}

function stopWatch(app: App): void {
  const s = app.state;
  if (s.watchID !== null) {
    app.geolocation.clearWatch(s.watchID);
    s.watchID = null;
  }
}

/** The map set-up: a new map view; once ready the traffic layer and the first renewal. */
export function init_map_kejar(app: App): void {
  const s = app.state;
  const rt = runtime(app);
  if (s.map) s.map.destroy();
  rt.readyView = null;
  const map = app.maps.create(KEJAR_MAP_ID, KEJAR_MAP_SETUP);
  s.map = map;
  rt.createdView = map;
  map.onReady(() => {
    if (app.state.map !== map || !onKejar(app)) return;
    rt.readyView = map;
    map.setTrafficEnabled(true);
    map.onClick((p) => {
      s.last_klik = p;
    });
    kejar_kejaran(app);
  });
}

/** A change of the map-type selector; ignored until the map view is ready. */
export function pilih_map_type_kejar(app: App, type: string): void {
  const map = readyMap(app);
  if (map && (MAP_TYPES as readonly string[]).includes(type)) map.setMapType(type as MapType);
}

/**
 * The user chose a vehicle. The route and the distance belong to the vehicle they were made for,
 * so both are cleared: the next route is the new vehicle's or none.
 */
export function pilih_kendaraan_kejar(app: App): void {
  const rt = runtime(app);
  if (!rt.armed || !onKejar(app)) return;
  const s = app.state;
  s.baru_kejar = 'y';
  s.titik_poly = [];
  s.posisi_pengejaran = null;
  rt.routeFrom = null;
  rt.choice++;
  rt.screen?.setDistance('');
  kejar_kejaran(app);
}

// ---------------------------------------------------------------------------------------------
// Drawing: everything goes into the renewal's layer group, so that a renewal can clear it all

/**
 * This renewal's drawing on `map`. What it asked for and what its layers add arrive only while the
 * map is this visit's ready map; a newer renewal removes the group and all of it with it.
 */
function drawing(app: App, map: MapView): LayerBase {
  const rt = runtime(app);
  if (!rt.drawing) rt.drawing = layerGroup(map, { stands: () => drawsOn(app, map) });
  return rt.drawing;
}

function drawsOn(app: App, map: MapView): boolean {
  return app.state.map === map && runtime(app).readyView === map;
}

function clearMap(app: App): void {
  const rt = runtime(app);
  rt.drawing?.remove();
  rt.drawing = null;
  rt.pursued = null;
  app.state.userLocation = null;
}

function drawRoute(app: App, map: MapView, points: LatLng[], style: { color: string; width: number }): void {
  if (points.length === 0) return;
  drawing(app, map).hold(
    trackLayer(
      map,
      style,
      points.map((position) => ({ position })),
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Renewal

/** The renewal: clear, geofences, a fresh fix, and 100 ms later the chosen-vehicle step. */
export function kejar_kejaran(app: App): void {
  const map = readyMap(app);
  if (!map) return;
  const s = app.state;
  const rt = runtime(app);
  clearMap(app);
  s.kendaraan_kejar = null;
  s.label_kejar = null;
  const rs = s.resultset;
  const fences = !Array.isArray(rs) && Array.isArray(rs.geofence) ? rs.geofence : [];
  if (fences.length > 0) {
    const layer = drawing(app, map).hold(geofenceLayer(map));
    for (const g of fences) layer.add(g.koordinat, geonameUrl(app, String(g.nm_geofencing ?? '')));
  }
  if (!app.geolocation.available()) {
    warn(app, NO_GPS);
    return;
  }
  const visit = rt.visit;
  app.geolocation.current(FIX_OPTIONS).then(
    (fix) => {
      if (rt.visit === visit && app.state.map === map) displayAndWatch(app, fix);
    },
    () => {
      if (rt.visit === visit) locError(app);
    },
  );
  app.timers.setTimeout(() => {
    if (rt.visit === visit && app.state.map === map) cek_yg_dikejar(app);
  }, CHOSEN_STEP_DELAY_MS);
}

/** One of the position warnings, unless one of them is still open. */
function warn(app: App, text: string): void {
  const rt = runtime(app);
  if (rt.warningOpen) return;
  rt.warningOpen = true;
  void app.ui.alert(text, 'Warning').finally(() => {
    rt.warningOpen = false;
  });
}

/** The one-shot fix arrived: the phone's position, its marker, the camera, and the watch. */
export function displayAndWatch(app: App, fix: GeoFix): void {
  const map = readyMap(app);
  if (!map) return;
  const s = app.state;
  const at = { lat: fix.lat, lng: fix.lng };
  s.posisi_pengejar = at;
  drawing(app, map).addMarker({ position: at, icon: { url: OWN_ICON }, zIndex: 2 }, (m) => {
    // A fix of an earlier renewal may have drawn one already: one own-position marker at a time.
    s.userLocation?.remove();
    s.userLocation = m;
  });
  map.moveCamera({ target: at });
  stopWatch(app);
  const id = app.geolocation.watch(
    (update) => {
      if (app.state.watchID !== id || !readyMap(app)) return;
      const p = { lat: update.lat, lng: update.lng };
      app.state.userLocation?.setPosition(p);
      map.moveCamera({ target: p });
    },
    () => undefined,
  );
  s.watchID = id;
}

/** The one-shot fix failed or timed out. */
export function locError(app: App): void {
  if (onKejar(app)) warn(app, NO_FIX);
}

function blank(v: string | null): boolean {
  return v === null || v.trim() === '';
}

/** Metres the vehicle moved since the previous chosen-vehicle step (20 when never pursued). */
function movedMetres(app: App, id: string, at: LatLng): number {
  const lat = app.kv.get(VK.prev_lat(id));
  const lng = app.kv.get(VK.prev_lng(id));
  if (blank(lat)) return FIRST_MOVE_M;
  return measuring_distance(Number(lat), Number(lng), at.lat, at.lng) * 1000;
}

function metresBetween(a: LatLng, b: LatLng): number {
  return measuring_distance(a.lat, a.lng, b.lat, b.lng) * 1000;
}

/** The chosen-vehicle step: the vehicle, the detail panel, and a new or the kept route. */
export function cek_yg_dikejar(app: App): void {
  const map = readyMap(app);
  const rt = runtime(app);
  const screen = rt.screen;
  if (!map || !screen) return;
  const s = app.state;
  const id = screen.chosen();
  if (id === '') return;
  s.boundary_kejar = [];
  bersihkanlah_kejar(app);
  const r = snapshotData(s).find((x) => x.id_kendaraan === id);
  if (!r) return;
  const at = r.position;
  if (!at) return;
  s.boundary_kejar.push(at);
  s.posisi_pengejaran = at;
  create_marker_kejar(app, map, r, at);
  void get_detail_kendaraan(app, id, () => undefined);
  const from = s.posisi_pengejar;
  if (from) s.boundary_kejar.push(from);
  const moved = movedMetres(app, id, at);
  // The route also follows the phone: a phone that moved away from where the drawn route starts
  // gets a new route. Without a route drawn (none made yet, or no route service) only a new choice
  // or a vehicle that moved re-routes, so a failing service does not re-fit the camera each time.
  const phoneMoved =
    from !== null && rt.routeFrom !== null && metresBetween(rt.routeFrom, from) > MOVE_THRESHOLD_M;
  if ((from !== null && (moved > MOVE_THRESHOLD_M || phoneMoved)) || s.baru_kejar === 'y') {
    map.fitPoints([...s.boundary_kejar]);
    s.baru_kejar = 'n';
    if (from) void requestRoute(app, map, id, from, at);
    else drawRoute(app, map, s.titik_poly, ROUTE_FAILED);
  } else {
    drawRoute(app, map, s.titik_poly, ROUTE_KEPT);
  }
  app.kv.set(VK.prev_lat(id), String(r.latitude));
  app.kv.set(VK.prev_lng(id), String(r.longitude));
}

async function requestRoute(app: App, map: MapView, id: string, from: LatLng, to: LatLng): Promise<void> {
  const rt = runtime(app);
  const seq = ++rt.routeSeq;
  const choice = rt.choice;
  let route: Awaited<ReturnType<App['directions']['route']>> = null;
  try {
    route = await app.directions.route(from, to);
  } catch {
    route = null;
  }
  // Only the latest request for the vehicle still chosen, on this visit's map, is drawn.
  if (seq !== rt.routeSeq || choice !== rt.choice || readyMap(app) !== map || rt.screen?.chosen() !== id) {
    return;
  }
  const s = app.state;
  if (route && route.points.length > 0) {
    rt.screen.setDistance(jarakText(route.distanceMeters));
    s.titik_poly = route.points.map((p) => ({ lat: p.lat, lng: p.lng }));
    rt.routeFrom = from;
    drawRoute(app, map, s.titik_poly, ROUTE_NEW);
  } else {
    drawRoute(app, map, s.titik_poly, ROUTE_FAILED);
  }
}

/** The vehicle marker and its plate label; a tap on either opens the detail panel. */
function create_marker_kejar(app: App, map: MapView, r: VehiclePosition, at: LatLng): void {
  const s = app.state;
  const id = r.id_kendaraan;
  app.kv.set(VK.last_lat(id), String(r.latitude));
  app.kv.set(VK.last_lng(id), String(r.longitude));
  app.kv.set(VK.jenis(id), String(r.jenis_kendaraan));
  app.kv.set(VK.nopol(id), String(r.nopol));
  const tap = (): void => openDetail(app, id);
  const rt = runtime(app);
  const vehicle = singleVehicleLayer(
    map,
    {
      position: at,
      icon: { url: `img/${encodeURIComponent(String(r.jenis_kendaraan ?? ''))}.png` },
      zIndex: 2,
      rotation: roundCourse(r.course),
      plate: plateIcon(plateUrl(app, r)),
      platePosition: { lat: at.lat + LABEL_OFFSET_LAT, lng: at.lng },
      plateZ: 20,
      onTap: tap,
    },
    {
      stands: () => drawsOn(app, map),
      added: () => {
        s.kendaraan_kejar = vehicle.marker();
        s.label_kejar = vehicle.plateMarker();
      },
    },
  );
  rt.pursued = drawing(app, map).hold(vehicle);
}

/** Fill the detail panel for the vehicle's record in the current snapshot, then open it. */
function openDetail(app: App, id: string): void {
  if (!snapshotData(app.state).some((r) => r.id_kendaraan === id)) return;
  app.ui.panelSetTitle('left', 'Detail Kendaraan');
  void get_detail_kendaraan(app, id, () => app.ui.panelOpen('left'), true);
}

/** Remove the vehicle marker and its plate label. */
export function bersihkanlah_kejar(app: App): void {
  const s = app.state;
  const rt = runtime(app);
  rt.pursued?.remove();
  rt.pursued = null;
  s.kendaraan_kejar = null;
  s.label_kejar = null;
}

// ---------------------------------------------------------------------------------------------
// Buttons

/** The info button: the left panel with whatever it holds. */
export function buka_detail_kejar(app: App): void {
  app.ui.panelOpen('left');
}

/** Turn-by-turn directions to the vehicle's current position, in the phone's own maps app. */
export function navigasi_kejar(app: App): void {
  const to = app.state.posisi_pengejaran;
  if (!to || runtime(app).screen?.chosen() === '') {
    void app.ui.alert(NO_VEHICLE_TO_NAVIGATE, 'Warning');
    return;
  }
  app.device.openLink(navigationLink(app.settings.webMapLink, to));
}

export function navigationLink(webMapLink: string, to: LatLng): string {
  return `${webMapLink}/maps/dir/?api=1&destination=${to.lat},${to.lng}&travelmode=driving`;
}
