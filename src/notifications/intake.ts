// The notification intake: entries of a position or alarm answer are appended to the stored list
// and every entry not yet announced on this phone is announced: relayed through the server's push
// relay when the phone has a push id, counted, and offered to the gated pop-up. The list is stored
// once, at the end of the intake: an intake runs as one task, so nothing can read the store between
// its steps, and the stored result is the same as storing after every change.

import type { App } from '../app.ts';
import { field, postAndForget } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import type { NotificationEntry } from '../protocol/records.ts';
import { K } from '../shell/keys.ts';
import { cek_notifikasi } from './badge.ts';
import { tampil_pesan2 } from './popups.ts';
import { simpanPesan } from './store.ts';

/** A copy of an entry with its five keys in the stored order. */
function copyEntry(e: NotificationEntry): NotificationEntry {
  return { pesan: e.pesan, judul: e.judul, sudah_gcm: e.sudah_gcm, waktu: e.waktu, tipe: e.tipe };
}

/** Append the entries in order; an entry sent twice stands twice. */
function appendEntries(app: App, list: readonly NotificationEntry[] | null | undefined): void {
  if (!Array.isArray(list)) return;
  for (const e of list) {
    if (e !== null && typeof e === 'object') app.state.pesan_notifikasi.push(copyEntry(e));
  }
}

/** Announce every unannounced entry, relaying each through the push relay first. */
function announceWithRelay(app: App, gcmId: string): void {
  for (const e of app.state.pesan_notifikasi) {
    if (e.sudah_gcm !== 'n') continue;
    postAndForget(app, EP.pushRelay, [field('gcm', gcmId), field('judul', e.judul), field('pesan', e.pesan)]);
    e.sudah_gcm = 'y';
    cek_notifikasi(app, e.judul, e.pesan);
    tampil_pesan2(app, e.judul, e.pesan);
  }
}

/** Announce every unannounced entry without a push relay (no push id yet). */
function cek_pesan_no_gcm(app: App): void {
  for (const e of app.state.pesan_notifikasi) {
    if (e.sudah_gcm !== 'n') continue;
    e.sudah_gcm = 'y';
    cek_notifikasi(app, e.judul, e.pesan);
    tampil_pesan2(app, e.judul, e.pesan);
  }
}

/** The intake, given an answer's `notipeng` list. */
export function terima_notifikasi(app: App, list: readonly NotificationEntry[] | null | undefined): void {
  appendEntries(app, list);
  const ada = app.kv.get(K.ada_gcmnya);
  const gcmId = app.kv.get(K.gcm_id);
  if (ada === 'y') announceWithRelay(app, gcmId ?? '');
  else cek_pesan_no_gcm(app);
  simpanPesan(app);
}
