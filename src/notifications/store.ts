// The stored notification list and the unread counter in the local store.

import type { App } from '../app.ts';
import { K } from '../shell/keys.ts';

/** Write the whole in-memory list back as one JSON array. */
export function simpanPesan(app: App): void {
  app.kv.set(K.simpan_pesan_notifikasi, JSON.stringify(app.state.pesan_notifikasi));
}

/** The unread counter, or null when none is stored yet (absent or empty). */
export function readCount(app: App): number | null {
  const v = app.kv.get(K.cnt_notif);
  if (v === null || v === '') return null;
  const n = Number.parseInt(v, 10);
  return Number.isFinite(n) ? n : 0;
}
