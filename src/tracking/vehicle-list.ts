// The vehicle directory and the vehicle list panel (right side panel): load, search, choose.

import type { App } from '../app.ts';
import { K, VK } from '../core/keys.ts';
import { fillHeaderUser, sesuaikan } from '../core/navigation.ts';
import { snapshotData } from '../core/state.ts';
import type { VehicleListItem } from '../platform/ports.ts';
import { field, postJson } from '../server/api.ts';
import { EP } from '../server/endpoints.ts';
import type { VehicleEntry } from '../server/records.ts';
import { get_detail_kendaraan } from './detail.ts';
import { runtime, tutupintu_map } from './fleet-map.ts';

export const CHOSEN_ZOOM = 17;

/** The vehicle-kind picture of the list (the kind goes into the address encoded). */
export function kindPicture(jenis: string): string {
  return `img/${encodeURIComponent(String(jenis ?? ''))}.png`;
}

/** Load the vehicle directory and build the vehicle list panel. */
export async function ambil_data_vehicle(app: App): Promise<void> {
  const rt = runtime(app);
  fillHeaderUser(app);
  const size = rt.screen.sizeMapArea;
  if (size) sesuaikan(app, size);
  const answer = await postJson<VehicleEntry[]>(app, EP.kendaraan, [
    field('id_user', app.kv.get(K.id_user)),
    field('new_serve', app.kv.get(K.new_serve)),
    field('single_double', app.kv.get(K.single_double)),
  ]);
  if (!answer.ok) {
    app.ui.hideBusy();
    await app.ui.alert('Unable to connect to the server !', 'Warning');
    return;
  }
  app.ui.panelSetTitle('right', 'Daftar Kendaraan');
  const list = answer.value;
  if (!Array.isArray(list)) return;
  const s = app.state;
  s.res_kendaraan = list;
  const items: VehicleListItem[] = list.map((e) => ({
    id: String(e.id),
    name: String(e.name ?? ''),
    picture: kindPicture(e.jenis_kendaraan),
  }));
  rt.listNames = items.map((it) => it.name);
  rt.screen.vehicleList?.show(
    items,
    'Search',
    (text) => filter_ngobril(app, text),
    (id) => choose_vehicle(app, id),
  );
  for (const e of list) {
    const id = String(e.id);
    s.no_gsm[id] = e.no_gsm;
    s.tipe_gpsan[id] = e.equipment_type;
    s.server_aku[id] = e.serverku;
  }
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

export function filter_ngobril(app: App, text: string): void {
  const rt = runtime(app);
  rt.screen.vehicleList?.filter(matchNames(rt.listNames, text));
}

function storedPoint(app: App, id: string): { lat: number; lng: number } | null {
  const lat = app.kv.get(VK.last_lat(id));
  const lng = app.kv.get(VK.last_lng(id));
  if (lat === null || lng === null || lat.trim() === '' || lng.trim() === '') return null;
  const p = { lat: Number(lat), lng: Number(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : null;
}

/**
 * Make a vehicle the active one, aim the camera at its last stored position, close the panel and
 * refresh the detail panel. A vehicle that was never drawn on this phone has no stored position:
 * the camera stays. A vehicle missing from the snapshot leaves the detail panel as it is.
 */
export function choose_vehicle(app: App, id: string): void {
  const s = app.state;
  const point = storedPoint(app, id);
  s.tengcang = point;
  s.marker_aktip = id;
  if (point) s.map?.moveCamera({ target: point, zoom: CHOSEN_ZOOM });
  tutupintu_map(app);
  if (Array.isArray(s.resultset)) return; // no snapshot yet
  const data = snapshotData(s);
  const at = data.findIndex((r) => String(r.id_kendaraan) === String(id));
  if (at < 0) return;
  void get_detail_kendaraan(app, at, () => undefined);
}
