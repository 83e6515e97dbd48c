// Plugs the fleet map into the refresh cycle: its redraw, its geofence drawing and its status line;
// and asks for positions at once when the network or the app comes back.

import type { App } from '../app.ts';
import { fleetStatusHook, geofenceHook, redrawHook } from './fleet-map.ts';
import { resumeCycle } from './refresh-cycle.ts';

export function installTracking(app: App): void {
  app.hooks.redraw = () => redrawHook(app);
  app.hooks.drawGeofence = (g) => geofenceHook(app, g);
  app.hooks.cycleStatus = () => fleetStatusHook(app);
  app.device.onResume(() => resumeCycle(app));
}
