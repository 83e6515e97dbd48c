// The start-up order: stored state, the first screen, the version check, the intro, and the
// device-ready sequence (push start, connectivity check, push id, back key).

import type { App } from '../app.ts';
import { loadStoredNotifications, migratePlainPassword } from './boot-state.ts';
import { checkConnection } from './connectivity.ts';
import { K } from './keys.ts';
import { isLoggedIn } from './store.ts';
import { load_daftar, load_login, load_map, onBackKeyDown } from './switch.ts';
import { checkVersion } from './version.ts';

export const INTRO_DELAY_MS = 2000;
export const INTRO_SHOWN_MS = 10000;
export const PUSH_ID_DELAY_MS = 2000;

/** The push steps of device ready; the feature that owns the push service hands them to the start. */
export interface PushSteps {
  /** Start the push service. */
  start(app: App): void;
  /** Ask the push service for this phone's push id. */
  askId(app: App): void;
}

function blank(v: string | null): boolean {
  return v === null || v === '';
}

/** Registration on a first launch, else login when not logged in, else the fleet map. */
export function firstScreen(app: App): void {
  if (blank(app.kv.get(K.first_launch))) load_daftar(app);
  else if (!isLoggedIn(app)) load_login(app);
  else {
    app.state.resumed_sesi = app.state.sesi;
    load_map(app);
  }
}

/** Hide the intro overlay. */
export function tutup_intro(app: App): void {
  app.shell?.introHide();
}

/** Show the intro 2000 ms after the shell is ready; hide it 10000 ms after it was filled. */
export function scheduleIntro(app: App): void {
  app.timers.setTimeout(() => {
    app.shell?.introShow();
    app.timers.setTimeout(() => tutup_intro(app), INTRO_SHOWN_MS);
  }, INTRO_DELAY_MS);
}

/** Device ready: push start, connectivity check, push id 2000 ms later, then the back key. */
export function onDeviceReady(app: App, push: PushSteps): void {
  push.start(app);
  checkConnection(app);
  app.timers.setTimeout(() => push.askId(app), PUSH_ID_DELAY_MS);
  app.device.onBackKey(() => onBackKeyDown(app));
}

/**
 * The whole start: the state is already created with its initial values (the App holds it).
 * The stored password of an earlier version is moved to the protected store before any screen
 * could read it; the version check runs alongside the first screen.
 */
export async function startApp(app: App, push: PushSteps): Promise<void> {
  loadStoredNotifications(app);
  await migratePlainPassword(app);
  app.device.onReady(() => onDeviceReady(app, push));
  firstScreen(app);
  void checkVersion(app);
  scheduleIntro(app);
}
