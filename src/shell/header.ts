// The header badge of the screen showing: the unread counter as the local store holds it.

import type { App } from '../app.ts';
import { K } from './keys.ts';

/** The unread counter, or null when none is stored yet (absent or empty). */
export function readCount(app: App): number | null {
  const v = app.kv.get(K.cnt_notif);
  if (v === null || v === '') return null;
  const n = Number.parseInt(v, 10);
  return Number.isFinite(n) ? n : 0;
}

/** Show `count` in the badge of the screen showing, or hide it when the count is 0. */
export function showCount(app: App, count: number): void {
  app.ui.badge(app.nav.current(), count > 0 ? count : null);
}

/** Bring the badge of the screen showing up to date with the stored counter. */
export function cek_notifikasi_page(app: App): void {
  const count = readCount(app);
  if (count === null) return;
  showCount(app, count);
}
