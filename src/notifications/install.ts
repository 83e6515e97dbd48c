// Plugs the notification intake into the refresh cycle, and registers the resets of the
// notification state that the screen switch asks for.

import type { App } from '../app.ts';
import { K } from '../shell/keys.ts';
import { terima_notifikasi } from './intake.ts';

export function installNotifications(app: App): void {
  app.hooks.notifications = (list) => terima_notifikasi(app, list);
  // Opening the notification screen: the open dialog closes and every notification counts as read.
  app.resets.notif_read = (a) => {
    a.ui.closeDialog();
    a.kv.set(K.cnt_notif, '0');
  };
  // Opening the registration screen: notification pop-ups may show again.
  app.resets.popups_allowed = (a) => {
    a.state.boleh_muncul_noti = 'y';
  };
}
