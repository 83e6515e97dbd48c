// The vehicle directory and the vehicle list panel (right side panel): load, search, choose.

import type { App } from '../app.ts';
import type { VehicleListItem } from '../platform/ports.ts';
import { field, postJson } from '../server/api.ts';
import { EP } from '../server/endpoints.ts';
import { parseVehicleList } from '../server/records.ts';
import { K } from '../shell/keys.ts';
import { fillHeaderUser, sesuaikan } from '../shell/navigation.ts';
import { storedPosition } from '../shell/store.ts';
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
  const answer = await postJson<unknown>(app, EP.kendaraan, [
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
  const list = parseVehicleList(answer.value);
  if (!list) return;
  const s = app.state;
  s.res_kendaraan = list;
  const items: VehicleListItem[] = list.map((e) => ({
    id: e.id,
    name: e.name,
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
    const id = e.id;
    s.no_gsm[id] = e.no_gsm;
    s.tipe_gpsan[id] = e.equipment_type;
    s.server_aku[id] = e.serverku;
  }
}

/**
 * Which names a search text keeps: the text is lower-cased and split at every single space; a
 * name stays when it contains every word. Names and words are compared without their "-", so
 * "B-1234" and "b1234" both find "B-1234". An empty word matches every name.
 */
export function matchNames(names: readonly string[], text: string): boolean[] {
  const words = text
    .toLowerCase()
    .split(' ')
    .map((w) => w.replaceAll('-', ''));
  return names.map((name) => {
    const t = name.replaceAll('-', '').toLowerCase();
    return words.every((w) => t.includes(w));
  });
}

export function filter_ngobril(app: App, text: string): void {
  const rt = runtime(app);
  rt.screen.vehicleList?.filter(matchNames(rt.listNames, text));
}

/**
 * Make a vehicle the active one, aim the camera at its last stored position, close the panel and
 * refresh the detail panel. A vehicle that was never drawn on this phone has no stored position:
 * the camera stays. A vehicle missing from the snapshot leaves the detail panel as it is.
 */
export function choose_vehicle(app: App, id: string): void {
  const s = app.state;
  const point = storedPosition(app, id);
  s.tengcang = point;
  s.marker_aktip = id;
  if (point) s.map?.moveCamera({ target: point, zoom: CHOSEN_ZOOM });
  tutupintu_map(app);
  if (Array.isArray(s.resultset)) return; // no snapshot yet
  void get_detail_kendaraan(app, String(id), () => undefined);
}
