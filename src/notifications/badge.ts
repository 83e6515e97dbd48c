// The unread counter and the header badge of the screen showing.

import type { App } from '../app.ts';
import { K } from '../shell/keys.ts';
import { readCount } from './store.ts';

/** Show `count` in the badge of the screen showing, or hide it when the count is 0. */
export function showCount(app: App, count: number): void {
  app.ui.badge(app.nav.current(), count > 0 ? count : null);
}

/**
 * Raise the unread counter by one and show it in the badge. The title and message are accepted
 * for the callers' sake and not used.
 */
export function cek_notifikasi(app: App, _judul?: string, _pesan?: string): void {
  const count = (readCount(app) ?? 0) + 1;
  app.kv.set(K.cnt_notif, String(count));
  app.ui.badge(app.nav.current(), count);
}

/** Bring the badge of the screen showing up to date with the stored counter. */
export function cek_notifikasi_page(app: App): void {
  const count = readCount(app);
  if (count === null) return;
  showCount(app, count);
}
