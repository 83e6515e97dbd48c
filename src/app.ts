// The app object that every feature receives: settings, state, stores, the server link and the
// platform ports. `main.ts` builds it with the browser adapters; tests build it with fakes.

import type {
  Camera,
  Device,
  Directions,
  FileOpener,
  Geocoder,
  Geolocation,
  Http,
  KeyValueStore,
  MapFactory,
  Nav,
  Panorama,
  Push,
  SecretStore,
  Share,
  ShellOverlays,
  Sms,
  Spreadsheet,
  Timers,
  Ui,
  Upload,
} from './platform/ports.ts';
import type { GeofenceEntry, NotificationEntry } from './protocol/records.ts';
import type { Settings } from './settings.ts';
import type { ScreenResets } from './shell/resets.ts';
import type { AppState } from './state.ts';

/**
 * What the refresh cycle calls after a position answer; features fill these in when they are
 * installed. Each hook is optional: the cycle runs without it.
 */
export interface CycleHooks {
  /** The fleet-map redraw (`gambar_marker`). */
  redraw?: () => void;
  /** Draw one geofence on the current map (`buat_geofencing`). */
  drawGeofence?: (g: GeofenceEntry) => void;
  /** The pursuit renewal (`kejar_kejaran`). */
  pursuit?: () => void;
  /** The notification intake, given an answer's `notipeng` list. */
  notifications?: (list: NotificationEntry[] | null | undefined) => void;
  /** The cycle's status changed (a request went out first in a session, an answer, a failure). */
  cycleStatus?: () => void;
}

export interface Platform {
  timers: Timers;
  kv: KeyValueStore;
  secret: SecretStore;
  http: Http;
  upload: Upload;
  ui: Ui;
  nav: Nav;
  device: Device;
  maps: MapFactory;
  panorama: Panorama;
  geocoder: Geocoder;
  directions: Directions;
  geolocation: Geolocation;
  push: Push;
  camera: Camera;
  spreadsheet: Spreadsheet;
  fileOpener: FileOpener;
  sms: Sms;
  share: Share;
  /** The shell's menu, intro and header user block; absent where no shell is drawn. */
  shell?: ShellOverlays;
}

export interface App extends Platform {
  settings: Settings;
  state: AppState;
  hooks: CycleHooks;
  /**
   * The resets the screen switch runs by name (the screen table lists which, per target) and the
   * logout runs (`history`); each feature registers the reset of its own state when installed.
   */
  resets: ScreenResets;
}
