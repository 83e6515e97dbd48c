// The vehicle list panel, from the vehicle directory (right side panel): open, close, load, search,
// choose.

import type { App } from '../app.ts';
import type { StateFilterChoice, VehicleListItem } from '../platform/ports.ts';
import { requestVehicleDirectory } from '../protocol/directory.ts';
import { kindPicture } from '../protocol/pictures.ts';
import { fillHeaderUser, sesuaikan } from '../shell/navigation.ts';
import { isLoggedIn, storedPosition } from '../shell/store.ts';
import { snapshotData } from '../state.ts';
import { get_detail_kendaraan } from '../vehicle-detail/detail.ts';
import {
  ALL_LABEL,
  type FleetGlance,
  fleetGlance,
  fleetGlanceSteps,
  glanceClock,
  STATES,
  type VehicleState,
} from '../vehicle-detail/glance.ts';
import { runtime } from './state.ts';

export const CHOSEN_ZOOM = 17;
/** The vehicle list panel's sign while the directory loads. */
export const LOADING_LIST = 'Memuat daftar kendaraan…';

/** The vehicle list button: open the right panel and let touches no longer reach the map. */
export function buka_daftar_kendaraan(app: App): void {
  refreshGlance(app); // the ages as they stand now
  app.ui.panelOpen('right');
  app.state.map?.setClickable(false);
}

export function tutupintu_map(app: App): void {
  app.ui.panelClose();
  app.state.map?.setClickable(true);
}

/** Load the vehicle directory and build the vehicle list panel. */
export async function ambil_data_vehicle(app: App): Promise<void> {
  const rt = runtime(app);
  fillHeaderUser(app);
  const size = rt.screen.sizeMapArea;
  if (size) sesuaikan(app, size);
  const panel = rt.screen.vehicleList;
  panel?.loading(LOADING_LIST);
  const answer = await requestVehicleDirectory(app);
  // An answer that comes after a logout is the previous account's: dropped whole.
  if (answer.kind === 'dropped') return;
  if (answer.kind === 'failed') {
    panel?.loading(null);
    app.ui.hideBusy();
    await app.ui.alert('Unable to connect to the server !', 'Warning');
    return;
  }
  app.ui.panelSetTitle('right', 'Daftar Kendaraan');
  if (answer.kind !== 'list') {
    panel?.loading(null);
    return;
  }
  const list = answer.list;
  const items: VehicleListItem[] = list.map((e) => ({
    id: e.id,
    name: e.name,
    picture: kindPicture(e.jenis_kendaraan),
  }));
  rt.listNames = items.map((it) => it.name);
  rt.listIds = items.map((it) => it.id);
  rt.listSearch = '';
  rt.stateFilter = null;
  rt.screen.vehicleList?.show(
    items,
    'Search',
    (text) => filter_ngobril(app, text),
    (id) => choose_vehicle(app, id),
  );
  refreshGlance(app);
}

/** A name or search word as compared: lower case, without "-" and spaces. */
function searchForm(text: string): string {
  return text.replace(/[-\s]/g, '').toLowerCase();
}

/**
 * Which names a search text keeps: the text is lower-cased and split at every single space; a
 * name stays when it contains every word, in any order. Names and words are compared without
 * their "-" and spaces, so "B-1234", "b1234" and "B3866GYB" find "B-1234" and "B 3866 GYB" as
 * plates are written either way. An empty word matches every name.
 */
export function matchNames(names: readonly string[], text: string): boolean[] {
  const words = text.split(' ').map(searchForm);
  const forms = names.map(searchForm);
  return forms.map((t) => words.every((w) => t.includes(w)));
}

/** Shown in the vehicle list when the search finds no vehicle. */
export const NO_VEHICLE_FOUND = 'Kendaraan tidak ditemukan';

export function filter_ngobril(app: App, text: string): void {
  const rt = runtime(app);
  rt.listSearch = text;
  rt.screen.vehicleList?.filter(shownItems(app), NO_VEHICLE_FOUND);
}

/** The items that stay shown: those matching the search, and of the chosen state when one is. */
function shownItems(app: App): boolean[] {
  const rt = runtime(app);
  const shown = matchNames(rt.listNames, rt.listSearch);
  const only = rt.stateFilter;
  if (only === null) return shown;
  return shown.map((s, i) => s && rt.listStates[i] === only);
}

/**
 * Each listed vehicle's state from the current snapshot, beside its name, and the filter's
 * counts; a list filtered by state is filtered again, as vehicles change state. Called after the
 * list is built and after every redraw.
 */
export function refreshGlance(app: App): void {
  const rt = runtime(app);
  if (!rt.screen.vehicleList || rt.listIds.length === 0) return;
  showGlance(app, fleetGlance(rt.listIds, snapshotData(app.state), glanceClock(app)));
}

/**
 * From this many records or listed vehicles on, the glance after a redraw is made GLANCE_SLICE
 * at a time, each slice a task of its own.
 */
export const GLANCE_SLICED_FROM = 10_000;
const GLANCE_SLICE = 5000;

/**
 * `refreshGlance` after a redraw: a very large fleet's glance is made a slice a task (see
 * GLANCE_SLICED_FROM); it is dropped when `stands` no longer holds, on a logout, or when the list
 * or its panel changed meanwhile (a later glance then shows).
 */
export function refreshGlanceInSteps(app: App, stands: () => boolean): void {
  const rt = runtime(app);
  const panel = rt.screen.vehicleList;
  const ids = rt.listIds;
  if (!panel || ids.length === 0) return;
  const data = snapshotData(app.state);
  if (ids.length < GLANCE_SLICED_FROM && data.length < GLANCE_SLICED_FROM) {
    refreshGlance(app);
    return;
  }
  const steps = fleetGlanceSteps(ids, data, glanceClock(app), GLANCE_SLICE);
  const step = (): void => {
    if (!stands() || !isLoggedIn(app) || rt.listIds !== ids || rt.screen.vehicleList !== panel) return;
    const r = steps.next();
    if (r.done) showGlance(app, r.value);
    else void app.timers.nextTask().then(step);
  };
  step();
}

/** The glance beside the names, the filter's counts, and the list filtered again by state. */
function showGlance(app: App, glance: FleetGlance): void {
  const rt = runtime(app);
  const panel = rt.screen.vehicleList;
  if (!panel) return;
  const { counts } = glance;
  const before = rt.listStates;
  rt.listStates = glance.states;
  const choices: StateFilterChoice[] = [
    { code: 'semua', label: ALL_LABEL, count: rt.listIds.length, chosen: rt.stateFilter === null },
    ...STATES.map((s) => ({
      code: s.code,
      label: s.label,
      count: counts[s.code],
      chosen: rt.stateFilter === s.code,
    })),
  ];
  panel.glance(glance, choices, (code) => chooseStateFilter(app, code));
  if (rt.stateFilter !== null && rt.listStates.some((st, i) => st !== before[i])) {
    panel.filter(shownItems(app), NO_VEHICLE_FOUND);
  }
}

/** A tap on a choice of the filter by state: that state only, or every vehicle again. */
export function chooseStateFilter(app: App, code: string): void {
  const rt = runtime(app);
  const known = STATES.some((s) => s.code === code);
  rt.stateFilter = known && rt.stateFilter !== code ? (code as VehicleState) : null;
  refreshGlance(app);
  rt.screen.vehicleList?.filter(shownItems(app), NO_VEHICLE_FOUND);
}

/**
 * Make a vehicle the active one, aim the camera at its last stored position, close the panel and
 * refresh the detail panel. A vehicle that was never drawn on this phone has no stored position:
 * the camera stays. A vehicle missing from the snapshot leaves the detail panel as it is.
 */
export function choose_vehicle(app: App, id: string): void {
  const s = app.state;
  runtime(app).focusOpen = null; // another vehicle chosen: a notification's pending opening ends
  const point = storedPosition(app, id);
  s.tengcang = point;
  s.marker_aktip = id;
  if (point) s.map?.moveCamera({ target: point, zoom: CHOSEN_ZOOM });
  tutupintu_map(app);
  if (Array.isArray(s.resultset)) return; // no snapshot yet
  void get_detail_kendaraan(app, String(id), () => undefined);
}
