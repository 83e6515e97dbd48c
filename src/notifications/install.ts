// Plugs the notification intake into the refresh cycle.

import type { App } from '../app.ts';
import { terima_notifikasi } from './intake.ts';

export function installNotifications(app: App): void {
  app.hooks.notifications = (list) => terima_notifikasi(app, list);
}
