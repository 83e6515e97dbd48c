// The composition root: builds the shell page and the App from the browser adapters, installs the
// features' hooks and starts the app. The only place that chooses adapters.

import { logout_app } from './account/logout.ts';
import type { App } from './app.ts';
import { installNotifications } from './notifications/install.ts';
import { createDevPushChannel } from './platform/dev/push-channel.ts';
import { withDevServices } from './platform/dev/services.ts';
import { createWebCamera } from './platform/web/camera.ts';
import { createWebDevice } from './platform/web/device.ts';
import { createWebGeocoder } from './platform/web/geocoder.ts';
import { createWebHttp } from './platform/web/http.ts';
import { createWebKv } from './platform/web/kv.ts';
import { createWebMaps } from './platform/web/map/map.ts';
import { createWebPanorama } from './platform/web/panorama.ts';
import { createWebPush } from './platform/web/push.ts';
import { createWebSecretStore } from './platform/web/secret.ts';
import { createWebShare } from './platform/web/share.ts';
import { createWebTimers } from './platform/web/timers.ts';
import { createWebUi } from './platform/web/ui.ts';
import {
  createUnavailableDirections,
  createUnavailableFileOpener,
  createUnavailableGeolocation,
  createUnavailableSms,
  createUnavailableSpreadsheet,
} from './platform/web/unavailable.ts';
import { createWebUpload } from './platform/web/upload.ts';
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
  // Development services (the substitute server's /dev/ addresses and push channel) only when set.
  const settings = built.devServices ? withDevServices(built) : built;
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
    maps: createWebMaps(settings),
    panorama: createWebPanorama(settings),
    geocoder: createWebGeocoder(settings),
    directions: createUnavailableDirections(),
    geolocation: createUnavailableGeolocation(),
    push: createWebPush(settings.devServices ? { fallback: createDevPushChannel(settings.serverBase) } : {}),
    camera,
    spreadsheet: createUnavailableSpreadsheet(),
    fileOpener: createUnavailableFileOpener(),
    sms: createUnavailableSms(),
    share: createWebShare(),
    shell: shell.overlays,
  };
  shell.bind(app);
  nav.attach(app, { logout: (a) => void logout_app(a) });
  installTracking(app);
  installNotifications(app);
  void startApp(app);
  registerServiceWorker();
}

main();
