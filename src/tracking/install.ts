// Plugs the fleet map into the refresh cycle: its redraw and its geofence drawing.

import type { App } from '../app.ts';
import { geofenceHook, redrawHook } from './fleet-map.ts';

export function installTracking(app: App): void {
  app.hooks.redraw = () => redrawHook(app);
  app.hooks.drawGeofence = (g) => geofenceHook(app, g);
}
