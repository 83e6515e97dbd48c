// The composition root: builds the shell page and the App from the browser adapters, installs the
// features' hooks and starts the app. The only place that chooses adapters.

import { logout_app } from './account/logout.ts';
import type { App } from './app.ts';
import { startApp } from './core/startup.ts';
import { createState } from './core/state.ts';
import { installNotifications } from './notifications/install.ts';
import { createGatewaySms } from './platform/dev/sms-gateway.ts';
import { createWebCamera } from './platform/web/camera.ts';
import { createWebDevice } from './platform/web/device.ts';
import { createWebDirections } from './platform/web/directions.ts';
import { createFramework } from './platform/web/framework.ts';
import { createWebGeocoder } from './platform/web/geocoder.ts';
import { createWebGeolocation } from './platform/web/geolocation.ts';
import { createWebHttp } from './platform/web/http.ts';
import { createWebKv } from './platform/web/kv.ts';
import { createWebMaps } from './platform/web/map.ts';
import { createWebNav } from './platform/web/nav.ts';
import { createWebPanorama } from './platform/web/panorama.ts';
import { createWebPush } from './platform/web/push.ts';
import { SCREEN_VIEWS } from './platform/web/screens/index.ts';
import { createWebSecretStore } from './platform/web/secret.ts';
import { createWebShare } from './platform/web/share.ts';
import { createShell, panelContent, panelTitle } from './platform/web/shell.ts';
import { createComposerSms } from './platform/web/sms.ts';
import { createWebTimers } from './platform/web/timers.ts';
import { createWebUi } from './platform/web/ui.ts';
import { createUnavailableFileOpener, createUnavailableSpreadsheet } from './platform/web/unavailable.ts';
import { createWebUpload } from './platform/web/upload.ts';
import { installPursuit } from './pursuit/install.ts';
import { loadSettings } from './settings.ts';
import { installTracking } from './tracking/install.ts';
import './platform/web/styles.css';

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}

function main(): void {
  const root = document.getElementById('app');
  if (!root) return;
  const settings = loadSettings(import.meta.env);
  const shell = createShell(root);
  createFramework(root);
  const nav = createWebNav(shell.mainView);
  const camera = createWebCamera();

  const app: App = {
    settings,
    state: createState(settings.serverBase, settings.appVersion),
    hooks: {},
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
    directions: createWebDirections({ url: settings.routeUrl, timeoutMs: settings.requestTimeoutMs }),
    geolocation: createWebGeolocation(),
    push: createWebPush({ serverBase: settings.serverBase }),
    camera,
    spreadsheet: createUnavailableSpreadsheet(),
    fileOpener: createUnavailableFileOpener(),
    sms: settings.smsGateway ? createGatewaySms(() => app) : createComposerSms(),
    share: createWebShare(),
    shell: shell.overlays,
  };
  shell.bind(app);
  nav.attach(app, SCREEN_VIEWS, { logout: (a) => void logout_app(a) });
  installTracking(app);
  installNotifications(app);
  installPursuit(app);
  void startApp(app);
  registerServiceWorker();
}

main();
