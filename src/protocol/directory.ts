// The vehicle directory: the one vehicle list request of the app (fleet map list, history,
// playback, pursuit, engine), its late-answer rule, and the tables derived from it. A list answer
// becomes `res_kendaraan` and fills the per-vehicle tables (GSM number, tracker type, serving
// server) whichever screen asked, so that every screen reads the same directory.

import type { App } from '../app.ts';
import { K } from '../shell/keys.ts';
import { isLoggedIn } from '../shell/store.ts';
import { field, postJson } from './api.ts';
import { EP } from './endpoints.ts';
import { parseVehicleList, type VehicleInfo } from './records.ts';

/** One option of a vehicle select. */
export interface VehicleOption {
  value: string;
  text: string;
}

/** The select's first option, chosen at first: no vehicle. */
export const NO_VEHICLE: VehicleOption = { value: '', text: 'pilih kendaraan' };

export function vehicleOptions(list: readonly VehicleInfo[]): VehicleOption[] {
  return [NO_VEHICLE, ...list.map((e) => ({ value: e.id, text: e.name }))];
}

/** Fill the lookup tables by vehicle id: GSM number, tracker type and serving server. */
export function fillLookupTables(app: App, list: readonly VehicleInfo[]): void {
  const s = app.state;
  for (const e of list) {
    const id = e.id;
    s.no_gsm[id] = e.no_gsm;
    s.tipe_gpsan[id] = e.equipment_type;
    s.server_aku[id] = e.serverku;
  }
}

/** The directory as loaded, or null before the first list answer. */
export function vehicleDirectory(app: App): VehicleInfo[] | null {
  return app.state.res_kendaraan;
}

/** A directory entry by vehicle id. */
export function directoryEntry(app: App, id: string): VehicleInfo | undefined {
  return app.state.res_kendaraan?.find((e) => e.id === id);
}

/**
 * What a directory request came to: a list (now the directory), no list (JSON null or an answer of
 * another shape: the directory stays), a failed request, or an answer that came after a logout or
 * for another account (dropped whole).
 */
export type DirectoryResult =
  { kind: 'list'; list: VehicleInfo[] } | { kind: 'none' } | { kind: 'failed' } | { kind: 'dropped' };

/**
 * Ask the server for the directory. A list answer is kept even when the screen that asked has been
 * left meanwhile (the next screen finds it); the asking screen shows it only when it still stands,
 * which is its own check. An answer after a logout or for another account changes nothing.
 */
export async function requestVehicleDirectory(app: App): Promise<DirectoryResult> {
  const sesi = app.state.sesi;
  const idUser = app.kv.get(K.id_user);
  const answer = await postJson<unknown>(app, EP.kendaraan, [
    field('id_user', idUser),
    field('new_serve', app.kv.get(K.new_serve)),
    field('single_double', app.kv.get(K.single_double)),
  ]);
  if (app.state.sesi !== sesi || !isLoggedIn(app) || app.kv.get(K.id_user) !== idUser) {
    return { kind: 'dropped' };
  }
  if (!answer.ok) return { kind: 'failed' };
  const list = parseVehicleList(answer.value);
  if (!list) return { kind: 'none' };
  app.state.res_kendaraan = list;
  fillLookupTables(app, list);
  return { kind: 'list', list };
}

/** The directory request for the screens that only need the list: the list, or null. */
export async function loadVehicleDirectory(app: App): Promise<VehicleInfo[] | null> {
  const r = await requestVehicleDirectory(app);
  return r.kind === 'list' ? r.list : null;
}

/**
 * The directory for a screen's vehicle select: at once when it is loaded (its tables filled again,
 * so every screen finds a vehicle's GSM number whoever loaded it), else `waiting()` at once and the
 * request; `show` is called with the list only while `stands()` holds.
 */
export function withVehicleDirectory(
  app: App,
  on: { stands: () => boolean; show: (list: VehicleInfo[]) => void; waiting: () => void },
): void {
  const { stands, show } = on;
  const dir = app.state.res_kendaraan;
  if (dir) {
    fillLookupTables(app, dir);
    show(dir);
    return;
  }
  on.waiting();
  void loadVehicleDirectory(app).then((list) => {
    if (list && stands()) show(list);
  });
}
