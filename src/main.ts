// The composition root: builds the shell page and the App from the browser adapters, installs the
// features' hooks and starts the app. The only place that chooses adapters.

import { logout_app } from './account/logout.ts';
import { getid_onesignal } from './account/push-id.ts';
import type { App } from './app.ts';
import { installHistory } from './history/install.ts';
import { installNotifications } from './notifications/install.ts';
import { startPush } from './notifications/push-start.ts';
import { createDevPushChannel } from './platform/dev/push-channel.ts';
import { withDevServices } from './platform/dev/services.ts';
import { createGatewaySms } from './platform/dev/sms-gateway.ts';
import { createWebCamera } from './platform/web/camera.ts';
import { createWebDevice } from './platform/web/device.ts';
import { createWebDirections } from './platform/web/directions.ts';
import { createWebFileOpener } from './platform/web/file-opener.ts';
import { createWebGeocoder } from './platform/web/geocoder.ts';
import { createWebGeolocation } from './platform/web/geolocation.ts';
import { createWebHttp } from './platform/web/http.ts';
import { createWebKv } from './platform/web/kv.ts';
import { createLazyMaps } from './platform/web/map/lazy.ts';
import { createWebPanorama } from './platform/web/panorama.ts';
import { createWebPush } from './platform/web/push.ts';
import { createWebSecretStore } from './platform/web/secret.ts';
import { createWebShare } from './platform/web/share.ts';
import { createComposerSms } from './platform/web/sms.ts';
import { createWebSpreadsheet } from './platform/web/spreadsheet/spreadsheet.ts';
import { createWebTimers } from './platform/web/timers.ts';
import { createWebUi } from './platform/web/ui.ts';
import { createWebUpload } from './platform/web/upload.ts';
import { installPursuit } from './pursuit/install.ts';
import { loadSettings } from './settings.ts';
import { createWebNav } from './shell/nav-view.ts';
import { createShellResets } from './shell/resets.ts';
import { createShell, panelContent, panelTitle } from './shell/shell-view.ts';
import { startApp } from './shell/startup.ts';
import { createState } from './state.ts';
import { installTracking } from './tracking/install.ts';
import { createFramework } from './view-kit/framework.ts';
import './shell/styles.css';

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}

function main(): void {
  const root = document.getElementById('app');
  if (!root) return;
  const built = loadSettings(import.meta.env);
  // The development services come in by the build's own constant (the same rule as the setting),
  // so a build for another server holds none of their adapters or addresses.
  const settings = DEV_SERVICES ? withDevServices(built, import.meta.env) : built;
  const shell = createShell(root);
  createFramework(root);
  const nav = createWebNav(shell.mainView);
  const camera = createWebCamera();

  const app: App = {
    settings,
    state: createState(settings.serverBase, settings.appVersion),
    hooks: {},
    resets: createShellResets(),
    timers: createWebTimers(),
    kv: createWebKv(),
    secret: createWebSecretStore(),
    http: createWebHttp(),
    upload: createWebUpload(camera),
    ui: createWebUi({ panelContent, panelTitle }),
    nav,
    device: createWebDevice(),
    maps: createLazyMaps(settings),
    panorama: createWebPanorama(settings),
    geocoder: createWebGeocoder(settings),
    directions: createWebDirections({ url: settings.routeUrl, timeoutMs: settings.requestTimeoutMs }),
    geolocation: createWebGeolocation(),
    push: createWebPush(DEV_SERVICES ? { fallback: createDevPushChannel(settings.serverBase) } : {}),
    camera,
    spreadsheet: createWebSpreadsheet(),
    fileOpener: createWebFileOpener(),
    // With the development services the substitute server's SMS gateway plays the trackers;
    // otherwise the phone's SMS composer opens with the command.
    sms: DEV_SERVICES ? createGatewaySms(() => app) : createComposerSms(),
    share: createWebShare(),
    shell: shell.overlays,
  };
  shell.bind(app);
  nav.attach(app, { logout: (a) => void logout_app(a) });
  installTracking(app);
  installNotifications(app);
  installHistory(app);
  installPursuit(app);
  void startApp(app, { start: startPush, askId: getid_onesignal });
  registerServiceWorker();
}

main();
