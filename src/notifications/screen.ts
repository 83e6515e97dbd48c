// The notification screen's logic: the category table, showing one category in the list area, the
// count chips and the one-second watch of the category strip. The view (view.ts) draws.

import type { App } from '../app.ts';
import type { NotificationEntry } from '../server/records.ts';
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

/** One list item; `entry` is the stored entry it shows, for the delete action. */
export interface NotifItem {
  judul: string;
  waktu: string;
  pesan: string;
  entry: NotificationEntry;
}

/** What the screen logic asks of the drawn screen. */
export interface NotifikasiView {
  /** Replace the list area with these items, in the given order. */
  setList(items: NotifItem[]): void;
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
 * first and fill chip k. An empty stored list leaves the list area and the chips as they are.
 */
export function tampilkan_pesanan_noti(app: App, view: NotifikasiView, k: number): void {
  const list = app.state.pesan_notifikasi;
  if (list.length === 0) return;
  const code = KATEGORI[k]?.code;
  const items: NotifItem[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (!e) continue;
    e.sudah_gcm = 'y';
    if (k === 0 || e.tipe === code) {
      items.push({ judul: text(e.judul), waktu: text(e.waktu), pesan: text(e.pesan), entry: e });
    }
  }
  simpanPesan(app);
  view.setList(items);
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
