// The notification screen's logic: the category table, showing one category in the list area, the
// count chips and the one-second watch of the category strip. The view (view.ts) draws.

import type { App } from '../app.ts';
import type { NotificationEntry, VehicleInfo } from '../protocol/records.ts';
import { load_map } from '../shell/navigation.ts';
import type { CategoryWatch } from './state.ts';
import { simpanPesan } from './store.ts';

export interface Kategori {
  code: string;
  label: string;
}

/** The categories, in page order; the code is compared with an entry's `tipe` (never for "all"). */
export const KATEGORI: readonly Kategori[] = [
  { code: 'all', label: 'All Messages' },
  { code: 'geo', label: 'Geofence' },
  { code: 'sensor', label: 'Sensor' },
  { code: 'stnk', label: 'STNK' },
  { code: 'asuransi', label: 'Asuransi' },
  { code: 'kir', label: 'KIR' },
  { code: 'aki', label: 'Ganti Accu' },
  { code: 'service', label: 'Service' },
  { code: 'lain', label: 'Lain-lain' },
];

export const WATCH_MS = 1000;
export const STRIP_SPACE_PX = 50;
export const DELETE_LABEL = 'Delete';
export const DELETE_CONFIRM = 'Apakah anda ingin menghapus notifikasi ini ?';
/** Shown in the list area when the category shown has no entry. */
export const NO_NOTIFICATION = 'Tidak ada notifikasi';

/** One list item; `entry` is the stored entry it shows, for the delete action. */
export interface NotifItem {
  judul: string;
  waktu: string;
  pesan: string;
  entry: NotificationEntry;
  /** The id of the vehicle the entry names (by its plate in the directory), or null. */
  vehicle: string | null;
}

/** A plate or word as compared: its letters and digits only, lower case. */
function plateForm(text: string): string {
  return text.replace(/[^\p{L}\p{N}]/gu, '').toLowerCase();
}

/** The directory's vehicles by the compared form of their names (the first of a name wins). */
export function plateIndex(directory: readonly VehicleInfo[] | null): Map<string, string> {
  const index = new Map<string, string>();
  for (const v of directory ?? []) {
    const key = plateForm(String(v.name ?? ''));
    if (key.length >= 2 && !index.has(key)) index.set(key, v.id);
  }
  return index;
}

/** A plate is at most this many words ("B 1234 XYZ" is three). */
const PLATE_WORDS = 4;

/**
 * The vehicle of the directory whose name (its plate) an entry's text names, or null. A plate is
 * found written with or without its spaces and "-" ("B 1234 XY", "B-1234-XY", "b1234xy"), but
 * only as whole words: a text about "B 123" names no "B 12". When several are named, the longest
 * name wins (a plate that holds another).
 */
export function vehicleNamedIn(index: ReadonlyMap<string, string>, text: string): string | null {
  if (index.size === 0) return null;
  const words = text
    .split(/[\s-]+/)
    .map(plateForm)
    .filter((w) => w !== '');
  let best: { id: string; length: number } | null = null;
  for (let i = 0; i < words.length; i++) {
    let key = '';
    for (let j = i; j < Math.min(words.length, i + PLATE_WORDS); j++) {
      key += words[j];
      const id = index.get(key);
      if (id !== undefined && (!best || key.length > best.length)) best = { id, length: key.length };
    }
  }
  return best?.id ?? null;
}

/**
 * A tap on an entry: when it names a vehicle of the directory, the fleet map opens on that
 * vehicle (its first redraw aims at it and opens its details); otherwise nothing happens.
 */
export function buka_kendaraan_notifikasi(app: App, item: NotifItem): void {
  if (item.vehicle === null) return;
  if (!app.state.res_kendaraan?.some((v) => v.id === item.vehicle)) return;
  app.state.fleet_map.focusVehicle = item.vehicle;
  load_map(app);
}

/** What the screen logic asks of the drawn screen. */
export interface NotifikasiView {
  /** Replace the list area with these items, in the given order; with none, the note instead. */
  setList(items: NotifItem[], emptyNote: string): void;
  /** Show chip k with a number. */
  setChip(k: number, count: number): void;
  /** The strip's current page index. */
  currentPage(): number;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Show category k: mark every stored entry seen, store the list, list the entries of k newest
 * first and fill chip k. A category without entries says so in the list area; an empty stored
 * list is not stored again and leaves the chips as they are.
 */
export function tampilkan_pesanan_noti(app: App, view: NotifikasiView, k: number): void {
  const list = app.state.pesan_notifikasi;
  if (list.length === 0) {
    view.setList([], NO_NOTIFICATION);
    return;
  }
  const code = KATEGORI[k]?.code;
  const items: NotifItem[] = [];
  const plates = plateIndex(app.state.res_kendaraan);
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (!e) continue;
    e.sudah_gcm = 'y';
    if (k === 0 || e.tipe === code) {
      const judul = text(e.judul);
      const pesan = text(e.pesan);
      const vehicle = vehicleNamedIn(plates, `${judul}\n${pesan}`);
      items.push({ judul, waktu: text(e.waktu), pesan, entry: e, vehicle });
    }
  }
  simpanPesan(app);
  view.setList(items, NO_NOTIFICATION);
  if (k === 0) view.setChip(0, list.length);
  else if (items.length > 0) view.setChip(k, items.length);
}

/** "Delete" confirmed: the entry leaves the stored list too, so it does not come back. */
export function hapus_notifikasi(app: App, entry: NotificationEntry): void {
  const list = app.state.pesan_notifikasi;
  const i = list.indexOf(entry);
  if (i < 0) return;
  list.splice(i, 1);
  simpanPesan(app);
}

/**
 * The category watch: each second, show the strip's page when it differs from `last_swipe`, while
 * the notification screen shows. One watch per app: a second start while one is pending only
 * points the running watch at the new view.
 */
export function iwip(app: App, view: NotifikasiView): void {
  const running = app.state.notif_watch;
  if (running?.pending) {
    running.view = view;
    return;
  }
  const w: CategoryWatch = { view, pending: false };
  app.state.notif_watch = w;
  const tick = (): void => {
    w.pending = false;
    if (app.state.notif_watch !== w) return; // stopped
    const page = w.view.currentPage();
    if (page !== app.state.last_swipe) {
      tampilkan_pesanan_noti(app, w.view, page);
      app.state.last_swipe = page;
    }
    if (app.nav.current() === 'notifikasi') {
      w.pending = true;
      app.timers.setTimeout(tick, WATCH_MS);
    }
  };
  tick();
}

/** Stop the watch of this view (the screen's view is leaving); a watch of a newer view runs on. */
export function stopWatch(app: App, view: NotifikasiView): void {
  const w = app.state.notif_watch;
  if (w && w.view === view) app.state.notif_watch = null;
}

/** Whether a watch is pending for this app (for tests and the view). */
export function watchRunning(app: App): boolean {
  return app.state.notif_watch?.pending === true;
}

/** The screen's set-up: category 0, then the strip (built by the view at page 0), then the watch. */
export function setup_notifikasi(app: App, view: NotifikasiView, buildStrip: () => void): void {
  tampilkan_pesanan_noti(app, view, 0);
  buildStrip();
  iwip(app, view);
}
