// The unread counter raised by a new notification, shown in the header badge at once.

import type { App } from '../app.ts';
import { readCount } from '../shell/header.ts';
import { K } from '../shell/keys.ts';

/**
 * Raise the unread counter by one and show it in the badge. The title and message are accepted
 * for the callers' sake and not used.
 */
export function cek_notifikasi(app: App, _judul?: string, _pesan?: string): void {
  const count = (readCount(app) ?? 0) + 1;
  app.kv.set(K.cnt_notif, String(count));
  app.ui.badge(app.nav.current(), count);
}
