// The start-up order: stored state, the first screen, the version check, the intro, and the
// device-ready sequence (push start, connectivity check, push id, back key).

import { getid_onesignal } from '../account/push-id.ts';
import type { App } from '../app.ts';
import { startPush } from '../notifications/push-start.ts';
import { getJson } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import { parseVersionAnswer } from '../protocol/records.ts';
import { loadStoredNotifications, migratePlainPassword } from './boot-state.ts';
import { K } from './keys.ts';
import {
  checkConnection,
  load_daftar,
  load_login,
  load_map,
  onBackKeyDown,
  tutup_intro,
} from './navigation.ts';
import { isLoggedIn } from './store.ts';

export const INTRO_DELAY_MS = 2000;
export const INTRO_SHOWN_MS = 10000;
export const PUSH_ID_DELAY_MS = 2000;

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

/** Opens the version pop-up when the server names another version; a failed check shows nothing. */
export async function checkVersion(app: App): Promise<void> {
  const answer = await getJson<unknown>(app, EP.version);
  // An answer that names no version says nothing about an update: like a failed check.
  const advan = answer.ok ? parseVersionAnswer(answer.value) : null;
  if (advan !== null && advan !== app.state.my_version) app.ui.popupOpen('version');
}

/** Show the intro 2000 ms after the shell is ready; hide it 10000 ms after it was filled. */
export function scheduleIntro(app: App): void {
  app.timers.setTimeout(() => {
    app.shell?.introShow();
    app.timers.setTimeout(() => tutup_intro(app), INTRO_SHOWN_MS);
  }, INTRO_DELAY_MS);
}

/** Device ready: push start, connectivity check, push id 2000 ms later, then the back key. */
export function onDeviceReady(app: App): void {
  startPush(app);
  checkConnection(app);
  app.timers.setTimeout(() => getid_onesignal(app), PUSH_ID_DELAY_MS);
  app.device.onBackKey(() => onBackKeyDown(app));
}

/**
 * The whole start: the state is already created with its initial values (the App holds it).
 * The stored password of an earlier version is moved to the protected store before any screen
 * could read it; the version check runs alongside the first screen.
 */
export async function startApp(app: App): Promise<void> {
  loadStoredNotifications(app);
  await migratePlainPassword(app);
  app.device.onReady(() => onDeviceReady(app));
  firstScreen(app);
  void checkVersion(app);
  scheduleIntro(app);
}
