// The fleet map: the screen's set-up, its map view, the redraw of every vehicle as a clustered
// marker after each position answer, the geofences, the fit-all button, the side-panel buttons and
// street view. DOM-free: the screen view draws the controls and calls in here.

import type { App } from '../app.ts';
import { geofenceLayer } from '../map-layers/geofence-layer.ts';
import { MAP_SETUP, MAP_TYPES } from '../map-layers/map-setup.ts';
import { type VehicleLayer, vehicleLayer } from '../map-layers/vehicle-layer.ts';
import type { ClusterIconRule, ClusterMarkerSpec, LatLng, MapType, MapView } from '../platform/ports.ts';
import { geonameUrl, markerUrl } from '../protocol/pictures.ts';
import type { GeofenceEntry } from '../protocol/records.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { VK } from '../shell/keys.ts';
import { isLoggedIn, storedPosition, storedVehicle } from '../shell/store.ts';
import { snapshotData } from '../state.ts';
import { get_detail_kendaraan } from '../vehicle-detail/detail.ts';
import { cycleStatusText, startCycle } from './refresh-cycle.ts';
import { type FleetScreen, runtime } from './state.ts';
import { ambil_data_vehicle, refreshGlanceInSteps } from './vehicle-list.ts';

/** The map area's element id on the fleet map screen. */
export const MAP_AREA_ID = 'map_canvas';
/** Cluster pictures by group size, with their anchors. */
export const CLUSTER_ICONS: readonly ClusterIconRule[] = [
  { min: 2, url: 'img/m1.png', anchor: { x: 16, y: 16 } },
  { min: 9, url: 'img/m2.png', anchor: { x: 16, y: 16 } },
  { min: 21, url: 'img/m3.png', anchor: { x: 24, y: 24 } },
  { min: 51, url: 'img/m4.png', anchor: { x: 24, y: 24 } },
  { min: 101, url: 'img/m5.png', anchor: { x: 32, y: 32 } },
];

export const SET_UP_DELAY_MS = 500;
/** The zoom of a vehicle opened from a notification (as a choice from the vehicle list). */
export const FOCUS_ZOOM = 17;
/** Records gone through per task in a redraw. */
export const REDRAW_SLICE = 1000;

/** The screen view attaches its drawn parts when it renders; the status line shows at once. */
export function attachFleetScreen(app: App, screen: FleetScreen): void {
  runtime(app).screen = screen;
  screen.showStatus?.(cycleStatusText(app));
}

/** The refresh cycle's status changed: the map's status line follows while the map shows. */
export function fleetStatusHook(app: App): void {
  runtime(app).screen.showStatus?.(cycleStatusText(app));
}

/**
 * The fleet map screen is left: its drawn parts are let go, a redraw under way stops, and its map
 * view (if the switch has not removed it already) is removed.
 */
export function leaveFleetMap(app: App, screen: FleetScreen): void {
  const rt = runtime(app);
  if (rt.screen === screen) rt.screen = {};
  rt.setupVisit++; // its delayed map set-up, if still to come, makes no map
  rt.focusVehicle = null;
  rt.focusOpen = null;
  rt.redrawJob++;
  rt.pendingRedraw = false;
  rt.pendingGeofences = [];
  const map = rt.readyView;
  rt.readyView = null;
  if (map && app.state.map === map) {
    map.destroy();
    app.state.map = null;
  }
}

function readyMap(app: App): MapView | null {
  const map = app.state.map;
  return map !== null && runtime(app).readyView === map ? map : null;
}

// ---------------------------------------------------------------------------------------------
// Set-up

/** The screen's set-up handler: badge, vehicle directory, and the map view 500 ms later. */
export function setup_map(app: App): void {
  const rt = runtime(app);
  rt.pendingRedraw = false;
  rt.pendingGeofences = [];
  const visit = ++rt.setupVisit;
  cek_notifikasi_page(app);
  void ambil_data_vehicle(app);
  // Left (and maybe opened again) within the delay: only the visit still showing makes its map;
  // an earlier visit's timer could find the next map page before its view has put the map area in.
  app.timers.setTimeout(() => {
    if (rt.setupVisit === visit && app.nav.current() === 'map') init_map(app);
  }, SET_UP_DELAY_MS);
}

export function init_map(app: App): void {
  const s = app.state;
  const rt = runtime(app);
  if (s.map) s.map.destroy();
  rt.readyView = null;
  const map = app.maps.create(MAP_AREA_ID, MAP_SETUP);
  s.map = map;
  map.onReady(() => {
    if (app.state.map !== map) return;
    rt.readyView = map; // binds the map-type selector (see pilih_map_type)
    map.setTrafficEnabled(true);
    void startCycle(app);
    map.on('camera_move_end', (c) => {
      s.tengcang = c.target;
    });
    map.onClick((p) => {
      s.last_klik = p;
    });
    // An answer that came before the map was ready is drawn now, with the first-open fit.
    if (rt.pendingRedraw) {
      rt.pendingRedraw = false;
      gambar_marker(app);
    } else if (keptSnapshot(app)) {
      // The map is never empty while a snapshot of this session is at hand (say the server cannot
      // be reached): it is drawn at once, with the first-open fit and the visit's geofences; the
      // answer to the request just sent redraws it.
      gambar_marker(app);
      if (s.sudah_ada_geo === 'n' && rt.pendingGeofences.length === 0 && !Array.isArray(s.resultset)) {
        for (const g of s.resultset.geofence ?? []) buat_geofencing(app, g.koordinat, g.nm_geofencing);
        s.sudah_ada_geo = 'y';
      }
    } else drawStoredPositions(app, map);
    for (const g of rt.pendingGeofences.splice(0)) buat_geofencing(app, g.koordinat, g.nm_geofencing);
  });
}

/** Marks a vehicle drawn at its stored position in its name. */
export const STORED_MARK = ' (posisi tersimpan)';

/**
 * The app started logged in with no answer yet (say without a network): every vehicle whose last
 * position this phone stored is drawn there, faded and named as not live, so the map is not empty
 * until the first answer redraws it. Only for the account the app started with: after a login in
 * this run the stored positions may be another account's.
 */
function drawStoredPositions(app: App, map: MapView): void {
  const s = app.state;
  if (s.resumed_sesi !== s.sesi || !isLoggedIn(app)) return;
  const prefix = VK.last_lat('');
  const specs: ClusterMarkerSpec[] = [];
  for (const key of app.kv.keys(prefix)) {
    const id = key.slice(prefix.length);
    const position = storedPosition(app, id);
    if (id === '' || !position) continue;
    const { jenis, nopol } = storedVehicle(app, id);
    specs.push({
      position,
      name: `${nopol ?? ''}${STORED_MARK}`,
      id,
      icon: { url: `img/${encodeURIComponent(jenis || 'mobil')}.png`, faded: true },
    });
  }
  if (specs.length === 0) return;
  vehiclesOn(app, map).update(specs, (cluster) => {
    if (app.state.map === map) s.cluster = cluster;
    else cluster.remove();
  });
  // The camera shows them; the first answer's redraw makes the visit's own first-open fit.
  map.fitPoints(
    specs.map((m) => m.position),
    () => undefined,
  );
}

/**
 * The vehicle layer of this map view, made with the view's first drawing. Made here, away from the
 * redraw's own variables: its tap handler lives as long as the layer, and a handler made inside a
 * redraw would keep that redraw's records and markers (a whole fleet's) alive with it.
 */
function vehiclesOn(app: App, map: MapView): VehicleLayer {
  const rt = runtime(app);
  if (!rt.vehicles || rt.vehiclesOn !== map) {
    rt.vehicles?.remove();
    rt.vehicles = vehicleLayer(map, CLUSTER_ICONS, (tapped) => tapVehicle(app, tapped));
    rt.vehiclesOn = map;
  }
  return rt.vehicles;
}

/** A snapshot of the session now logged in is at hand. */
function keptSnapshot(app: App): boolean {
  const s = app.state;
  return !Array.isArray(s.resultset) && s.resultset_sesi === s.sesi && isLoggedIn(app);
}

/** A change of the map-type selector; ignored until the map view is ready. */
export function pilih_map_type(app: App, type: string): void {
  const map = readyMap(app);
  if (map && (MAP_TYPES as readonly string[]).includes(type)) map.setMapType(type as MapType);
}

// ---------------------------------------------------------------------------------------------
// Redraw

function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

const nothing = (): void => undefined;

/** The refresh cycle's redraw: before the map view is ready it is kept for later. */
export function redrawHook(app: App): void {
  if (readyMap(app)) gambar_marker(app);
  else runtime(app).pendingRedraw = true;
}

/** The refresh cycle's geofence drawing: before the map view is ready it is kept for later. */
export function geofenceHook(app: App, g: GeofenceEntry): void {
  if (readyMap(app)) buat_geofencing(app, g.koordinat, g.nm_geofencing);
  else runtime(app).pendingGeofences.push(g);
}

export function gambar_marker(app: App): void {
  const s = app.state;
  const map = s.map;
  if (!map) return;
  const kv = app.kv;
  const rt = runtime(app);
  const drawn = rt.drawn;
  s.boundary = [];
  // The last redraw's cluster is removed by the vehicle layer, its only owner, once the new one is
  // on the map, so the map never shows neither; `state.cluster` only names the one showing.
  const data = snapshotData(s);
  const specs: ClusterMarkerSpec[] = [];
  const boundary: LatLng[] = [];
  const job = ++rt.redrawJob;
  // A large fleet is gone through in slices of REDRAW_SLICE records, one task each, so no task
  // holds the page for long; the camera fit and the new cluster come after the last slice.
  const slice = (from: number): void => {
    if (job !== rt.redrawJob || app.state.map !== map) return; // a newer redraw took over
    const to = Math.min(data.length, from + REDRAW_SLICE);
    for (let z = from; z < to; z++) {
      const r = data[z];
      if (!r) continue;
      const id = r.id_kendaraan;
      // The four keys; a value equal to the one this redraw wrote last time is not written again
      // (the redraw is the only writer of these keys), which keeps a redraw of a large fleet cheap.
      // A record without a readable position keeps the stored one, and nothing unreadable (an
      // empty kind or plate) is written.
      const jenis = r.jenis_kendaraan;
      const nopol = r.nopol;
      const lat = r.position ? String(r.latitude).trim() : null;
      const lng = r.position ? String(r.longitude).trim() : null;
      let d = drawn.get(id);
      if (!d) {
        d = { lat: '', lng: '', jenis: '', nopol: '', course: undefined, label: '', url: '', spec: null };
        drawn.set(id, d);
      }
      if (lat !== null && lng !== null) {
        if (d.lat !== lat) kv.set(VK.last_lat(id), lat);
        if (d.lng !== lng) kv.set(VK.last_lng(id), lng);
        d.lat = lat;
        d.lng = lng;
      }
      if (jenis !== '' && d.jenis !== jenis) kv.set(VK.jenis(id), jenis);
      if (nopol !== '' && d.nopol !== nopol) kv.set(VK.nopol(id), nopol);
      if (
        d.url === '' ||
        d.nopol !== nopol ||
        d.jenis !== jenis ||
        d.course !== r.course ||
        d.label !== r.label
      ) {
        d.url = markerUrl(app, r);
        d.course = r.course;
        d.label = r.label;
      }
      d.jenis = jenis;
      d.nopol = nopol;
      // Without a readable position the vehicle shows at its last stored one; a vehicle never
      // placed on this phone gets no marker (not in the fit, no camera move to it); an active
      // vehicle's panel is still refreshed.
      const position = r.position ?? storedPosition(app, id);
      if (position) {
        // The marker of the last redraw is handed on while nothing of it changed, so a fleet
        // that mostly stands makes no new markers to keep through the next cycle.
        let spec = d.spec;
        if (
          !spec ||
          spec.name !== r.nopol ||
          spec.icon.url !== d.url ||
          spec.position.lat !== position.lat ||
          spec.position.lng !== position.lng
        ) {
          spec = { position, name: r.nopol, id, icon: { url: d.url } };
          d.spec = spec;
        }
        specs.push(spec);
        boundary.push(spec.position);
      }
      if (sameId(id, s.marker_aktip)) {
        const target = s.tengcang ?? position;
        if (target) map.setCameraTarget(target);
        void get_detail_kendaraan(app, id, rt.focusOpen === id ? () => openFocused(app, id) : nothing);
      }
    }
    if (to < data.length) void app.timers.nextTask().then(() => slice(to));
    else finish();
  };
  const finish = (): void => {
    s.boundary = boundary;
    const focus = rt.focusVehicle;
    rt.focusVehicle = null;
    const aim = focus === null ? undefined : specs.find((m) => m.id === focus);
    if (aim && focus !== null) {
      // Opened from a notification: the camera goes to that vehicle instead of the first-open
      // fit, and its details open as after a tap on its marker.
      s.baru_buka = 'n';
      s.marker_aktip = focus;
      s.tengcang = aim.position;
      map.moveCamera({ target: aim.position, zoom: FOCUS_ZOOM });
      // Its details open with the first fill that ends, this one's or a later redraw's (which
      // supersedes this one while its address is looked up).
      rt.focusOpen = focus;
      app.ui.panelSetTitle('left', 'Detail Kendaraan');
      void get_detail_kendaraan(app, focus, () => openFocused(app, focus), true);
    } else if (s.baru_buka === 'y') {
      s.baru_buka = 'n';
      fitAll(app, map);
    }
    vehiclesOn(app, map).update(specs, (cluster) => {
      if (app.state.map === map) s.cluster = cluster;
    });
    // The vehicle list's states follow, in a task of their own (a very large fleet's in several).
    app.timers.setTimeout(() => {
      if (job === rt.redrawJob) refreshGlanceInSteps(app, () => job === rt.redrawJob);
    }, 0);
  };
  slice(0);
}

/** The details of the vehicle opened from a notification are filled: the panel opens, once. */
function openFocused(app: App, id: string): void {
  const rt = runtime(app);
  if (rt.focusOpen !== id || app.nav.current() !== 'map') return;
  rt.focusOpen = null;
  app.ui.panelOpen('left');
}

/** A tap on a vehicle marker: fill the detail panel, then open it. */
export function tapVehicle(app: App, id: string): void {
  runtime(app).focusOpen = null;
  app.ui.panelSetTitle('left', 'Detail Kendaraan');
  void get_detail_kendaraan(app, id, () => app.ui.panelOpen('left'), true);
}

function fitAll(app: App, map: MapView): void {
  const points = app.state.boundary;
  if (points.length === 0) return; // no vehicle: the camera stays
  map.fitPoints([...points], () => {
    app.state.tengcang = map.getCamera().target;
  });
}

/** The fit-all button. */
export function fit_boundary(app: App): void {
  const map = app.state.map;
  if (map) fitAll(app, map);
}

// ---------------------------------------------------------------------------------------------
// Geofences

/** Draw one geofence (polygon and name label) on the current map view. */
export function buat_geofencing(app: App, koordinat: string, nm_geofencing: string): void {
  const map = app.state.map;
  if (!map) return;
  const rt = runtime(app);
  if (!rt.geofences || rt.geofencesOn !== map) {
    rt.geofences = geofenceLayer(map);
    rt.geofencesOn = map;
  }
  rt.geofences.add(koordinat, geonameUrl(app, String(nm_geofencing ?? '')));
}

// ---------------------------------------------------------------------------------------------
// Buttons and panels

/** The info button: the left panel with whatever it holds. */
export function buka_detail(app: App): void {
  app.ui.panelOpen('left');
}

/** A side panel closed in any other way (swipe, close link, backdrop): touches reach the map again. */
export function panelClosed(app: App): void {
  app.state.map?.setClickable(true);
}
