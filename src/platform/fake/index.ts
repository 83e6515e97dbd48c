// A whole app on fakes, for tests:
//
//   const t = makeTestApp({ store: { is_login: 'y', id_user: '7' }, screen: 'map' });
//   t.http.on(EP.posisi, snapshot);
//   await getposisi(t.app);
//   expect(t.http.field(EP.posisi, 'id_user')).toBe('7');

import type { App, CycleHooks } from '../../app.ts';
import { loadSettings, type Settings } from '../../settings.ts';
import { createShellResets } from '../../shell/resets.ts';
import { createState } from '../../state.ts';
import type { ScreenName } from '../ports.ts';
import { FakeCamera } from './camera.ts';
import { FakeDevice } from './device.ts';
import { FakeDirections } from './directions.ts';
import { FakeFileOpener } from './file-opener.ts';
import { FakeGeocoder } from './geocoder.ts';
import { FakeGeolocation } from './geolocation.ts';
import { FakeHttp } from './http.ts';
import { FakeKv } from './kv.ts';
import { FakeMaps } from './map.ts';
import { FakeNav } from './nav.ts';
import { FakePanorama } from './panorama.ts';
import { FakePush } from './push.ts';
import { FakeSecret } from './secret.ts';
import { FakeShare } from './share.ts';
import { FakeSms } from './sms.ts';
import { FakeSpreadsheet } from './spreadsheet.ts';
import { FakeTimers } from './timers.ts';
import { FakeUi } from './ui.ts';
import { FakeUpload } from './upload.ts';

export { Deferred, deferred, flush } from './deferred.ts';
export type { AnswerFn, FakeAnswer, RecordedRequest } from './http.ts';
export {
  FakeCamera,
  FakeDevice,
  FakeDirections,
  FakeFileOpener,
  FakeGeocoder,
  FakeGeolocation,
  FakeHttp,
  FakeKv,
  FakeMaps,
  FakeNav,
  FakePanorama,
  FakePush,
  FakeSecret,
  FakeShare,
  FakeSms,
  FakeSpreadsheet,
  FakeTimers,
  FakeUi,
  FakeUpload,
};

export const TEST_SERVER_BASE = 'http://server.test';

export interface TestAppOptions {
  /** Settings to change from the defaults (server base 'http://server.test'). */
  settings?: Partial<Settings>;
  /** Local store contents at the start (not logged). */
  store?: Record<string, string>;
  /** Protected store contents at the start. */
  secret?: Record<string, string>;
  /** The screen showing at the start (default 'index'). */
  screen?: ScreenName;
  hooks?: CycleHooks;
}

/**
 * The handles are typed as the fake classes, which gives tests the recorded calls and controls.
 * They are the same objects `app` holds, so an answer set on `http` here is what the app's
 * requests receive.
 */
export interface TestApp {
  app: App;
  timers: FakeTimers;
  kv: FakeKv;
  secret: FakeSecret;
  http: FakeHttp;
  upload: FakeUpload;
  ui: FakeUi;
  nav: FakeNav;
  device: FakeDevice;
  /**
   * The factory, not a view: change `autoReady` before the app creates its map, since `create`
   * reads it at that moment.
   */
  maps: FakeMaps;
  panorama: FakePanorama;
  geocoder: FakeGeocoder;
  directions: FakeDirections;
  geolocation: FakeGeolocation;
  push: FakePush;
  camera: FakeCamera;
  spreadsheet: FakeSpreadsheet;
  fileOpener: FakeFileOpener;
  sms: FakeSms;
  share: FakeShare;
}

export function makeTestApp(options: TestAppOptions = {}): TestApp {
  // Later spreads win, so a key present in `options.settings` replaces the default, even when its
  // value is undefined.
  const settings: Settings = { ...loadSettings({ VITE_SERVER_BASE: TEST_SERVER_BASE }), ...options.settings };
  const fakes = {
    timers: new FakeTimers(),
    kv: new FakeKv(options.store),
    secret: new FakeSecret(options.secret),
    http: new FakeHttp(),
    upload: new FakeUpload(),
    ui: new FakeUi(),
    nav: new FakeNav(),
    device: new FakeDevice(),
    maps: new FakeMaps(),
    panorama: new FakePanorama(),
    geocoder: new FakeGeocoder(),
    directions: new FakeDirections(),
    geolocation: new FakeGeolocation(),
    push: new FakePush(),
    camera: new FakeCamera(),
    spreadsheet: new FakeSpreadsheet(),
    fileOpener: new FakeFileOpener(),
    sms: new FakeSms(),
    share: new FakeShare(),
  };
  // Assigned directly instead of through `show()`, so `nav.shows` starts empty and holds only the
  // switches made during the test.
  if (options.screen) fakes.nav.screen = options.screen;
  // The state is built from the merged settings, so an overridden `serverBase` reaches it too.
  // `hooks` is a shallow copy, empty when none are given: to swap a hook afterwards, assign it on
  // `app.hooks`, as changing the options object has no effect.
  const app: App = {
    ...fakes,
    settings,
    state: createState(settings.serverBase, settings.appVersion),
    hooks: { ...options.hooks },
    resets: createShellResets(),
  };
  return { app, ...fakes };
}
