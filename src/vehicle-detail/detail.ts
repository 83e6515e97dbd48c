// The detail panel (left side panel): one vehicle's rows for a record of the position snapshot,
// with a street address looked up when the record has none, and the WhatsApp pick-up message.

import type { App } from '../app.ts';
import type { DetailRow } from '../platform/ports.ts';
import { lookupLiveAddress } from '../protocol/address.ts';
import { noAddress, type VehiclePosition } from '../protocol/records.ts';
import { K } from '../shell/keys.ts';
import { isLoggedIn } from '../shell/store.ts';
import { snapshotData } from '../state.ts';
import { glanceClock, glanceOf } from './glance.ts';

/** The text of the share chip after the plate. */
export const SHARE_CHIP_TEXT = 'WhatsApp';

/** Every row of the panel for record `r` with its address. */
export function detailRows(app: App, r: VehiclePosition, address: string): DetailRow[] {
  const rows: DetailRow[] = [];
  const plate: DetailRow = { label: 'No.Polisi', value: String(r.name ?? '') };
  // The vehicle's state at a glance goes on a line of its own below the plate, beside the rows.
  plate.glance = glanceOf(r, glanceClock(app));
  const idUser = app.kv.get(K.id_user);
  if (idUser !== null && app.settings.shareAllowList.includes(idUser)) {
    plate.chip = { text: SHARE_CHIP_TEXT, onTap: () => void kirim_pesan_what(app, r.id_kendaraan) };
  }
  rows.push(plate);
  rows.push({ label: 'No.GSM', value: app.state.no_gsm[String(r.id_kendaraan)] ?? '' });
  rows.push({ label: 'Waktu', value: String(r.time ?? '') });
  rows.push({ label: 'Kecepatan', value: `${r.speed} Km/jam ` });
  if (r.engine === 'y') rows.push({ label: 'Status ACC', value: String(r.sts_engine ?? '') });
  if (r.alarm !== '') rows.push({ label: 'Alarm', value: String(r.alarm ?? '') });
  if (r.ada_supir === 'y') {
    rows.push({ label: 'Supir', value: String(r.supir ?? '') });
    if (r.foto_supir) rows.push({ label: '', value: '', picture: { src: r.foto_supir, width: 100 } });
  }
  if (r.ada_satelit === 'y') rows.push({ label: 'Sinyal GPS', value: String(r.satelit ?? '') });
  if (r.bbm !== '0.00') rows.push({ label: 'BBM Level', value: `${r.bbm}%` });
  rows.push({ label: 'Odometer', value: `${r.odometer} KM` });
  rows.push({ label: 'Lokasi', value: address });
  rows.push({ label: 'Koordinat', value: `${r.latitude},${r.longitude}` });
  rows.push({ label: 'Status Geofence', value: String(r.sts_geo ?? '') });
  return rows;
}

/** The current snapshot's record of a vehicle. */
export function recordOf(app: App, id: string): VehiclePosition | undefined {
  return snapshotData(app.state).find((r) => r.id_kendaraan === id);
}

/** The number of the latest fill asked for, per app: an earlier fill that ends later is dropped. */
const latestFill = new WeakMap<App, number>();

/** Shown briefly when a tapped vehicle's address cannot be found. */
export const NO_ADDRESS_NOTE = 'Alamat tidak ditemukan';

/**
 * Fill the detail panel for the vehicle's record in the snapshot, then run `then`. A record
 * without an address is looked up first; when none is found the panel keeps its content and
 * `then` does not run. A fill whose lookup ends after a later fill was asked for (another vehicle
 * tapped meanwhile), or after a logout, changes nothing.
 *
 * `tapped`: the user asked for this fill (a tap). The busy indicator shows while its lookup runs,
 * and when no address is found a passing note says so, as long as the fill is still the latest,
 * the same user is logged in and the same screen shows.
 */
export async function get_detail_kendaraan(
  app: App,
  id: string,
  then: () => void,
  tapped = false,
): Promise<void> {
  const r = recordOf(app, id);
  if (!r) return;
  const fill = (latestFill.get(app) ?? 0) + 1;
  latestFill.set(app, fill);
  const sesi = app.state.sesi;
  const screen = app.nav.current();
  if (screen === 'map') app.state.marker_aktip = r.id_kendaraan;
  let address: string | null = noAddress(r.address) ? null : (r.address as string);
  const busy = app.state.fleet_map;
  if (tapped) {
    // A newer tap takes over the indicator: shown while its own lookup runs, else hidden.
    if (address === null) {
      busy.busyFill = fill;
      app.ui.showBusy();
    } else if (busy.busyFill !== null) {
      busy.busyFill = null;
      app.ui.hideBusy();
    }
  }
  if (address === null) {
    address = await lookupLiveAddress(app, r);
    if (busy.busyFill === fill) {
      // After a logout the indicator went with the session (and may be another request's now).
      busy.busyFill = null;
      if (app.state.sesi === sesi) app.ui.hideBusy();
    }
    const stands = latestFill.get(app) === fill && app.state.sesi === sesi;
    if (address === null) {
      if (tapped && stands && isLoggedIn(app) && app.nav.current() === screen) app.ui.note(NO_ADDRESS_NOTE);
      return;
    }
    if (!stands) return;
  }
  app.ui.panelSetRows('left', detailRows(app, r, address));
  then();
}

/** The pick-up message for a record, before the memo. */
export function pickUpMessage(r: VehiclePosition): string {
  const supir = r.supir === null || r.supir === undefined || r.supir === 'null' ? '' : r.supir;
  return `Hallo, anda akan dijemput oleh supir ${supir} dengan kendaraan ${r.name},\r\n saat ini berada di ${r.address}.`;
}

/** Ask for a memo and share the pick-up message with a web map link through WhatsApp. */
export async function kirim_pesan_what(app: App, id: string): Promise<void> {
  const r = recordOf(app, id);
  if (!r) return;
  let message = pickUpMessage(r);
  const memo = await app.ui.prompt('Input Memo :', 'Pesan Whatsapp');
  if (memo === null) return;
  if (memo.trim() === '') {
    await app.ui.alert('Memo harus diisi !', 'Warning');
    return;
  }
  message += `\r\n Memo : ${memo}\r\n`;
  const link = `${app.settings.webMapLink}/maps?q=${r.latitude},${r.longitude}`;
  try {
    await app.share.whatsapp(message, null, link);
  } catch {
    // The outcome of sharing is not needed.
  }
}
