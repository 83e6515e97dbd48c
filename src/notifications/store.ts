// The stored notification list in the local store.

import type { App } from '../app.ts';
import { K } from '../shell/keys.ts';

/**
 * Write the whole in-memory list back as one JSON array. When the store refuses it for lack of
 * room, the newest entries that fit are stored instead, and the list in memory is cut to them so
 * that what the screen shows is what a restart finds.
 */
export function simpanPesan(app: App): void {
  const list = app.state.pesan_notifikasi;
  const parts = list.map((e) => JSON.stringify(e));
  const text = (kept: number): string => `[${parts.slice(parts.length - kept).join(',')}]`;
  if (app.kv.set(K.simpan_pesan_notifikasi, text(parts.length))) return;
  // The largest number of newest entries that fits: fits(lo) holds (or lo is -1), fits(hi) fails.
  let lo = -1;
  let hi = parts.length;
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (app.kv.set(K.simpan_pesan_notifikasi, text(mid))) lo = mid;
    else hi = mid;
  }
  if (lo >= 0) app.state.pesan_notifikasi = list.slice(list.length - lo);
}
