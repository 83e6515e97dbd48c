// The vehicle directory, loaded by the screens that offer a vehicle select when the fleet map has
// not loaded it yet: the list becomes `res_kendaraan` and fills the per-vehicle lookup tables.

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

/**
 * Ask the server for the directory. A list answer becomes the directory and fills the lookup
 * tables; null, a failure, another shape or a late answer (see below) gives null and changes nothing.
 */
export async function loadVehicleDirectory(app: App): Promise<VehicleInfo[] | null> {
  const idUser = app.kv.get(K.id_user);
  const answer = await postJson<unknown>(app, EP.kendaraan, [
    field('id_user', idUser),
    field('new_serve', app.kv.get(K.new_serve)),
    field('single_double', app.kv.get(K.single_double)),
  ]);
  const list = answer.ok ? parseVehicleList(answer.value) : null;
  if (!list) return null;
  // An answer that comes after a logout, or for an account that is no longer the one logged in,
  // is not this user's directory.
  if (!isLoggedIn(app) || app.kv.get(K.id_user) !== idUser) return null;
  app.state.res_kendaraan = list;
  fillLookupTables(app, list);
  return list;
}
