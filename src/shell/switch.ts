// The screen switch and everything that moves between screens: the per-target resets, going back,
// the back key and leaving the app. Every target comes from the screen table. DOM-free.

import type { App } from '../app.ts';
import { runResets } from './resets.ts';
import { SCREEN_NAMES, SCREENS, type ScreenName, screenEntry } from './screens.ts';
import { endSizingLoop } from './sizing.ts';
import { isLoggedIn } from './store.ts';

/** Every screen the switch can open: all but the shell's own first screen. */
export type SwitchTarget = Exclude<ScreenName, 'index'>;

/**
 * The one screen switch: the target's resets from the screen table, in order, then `last_page`
 * (the screen left, or "index" for the screens shown before a login), the map view removed, the
 * screen's sizing loop ended, the pages hidden, the menu closed, and the target shown 10 ms later.
 * While nobody is logged in only the screens shown before a login open; a switch to any other (a
 * late pop-up's "View All", a back key) does nothing, so no account's screen is ever shown
 * without a login.
 */
export function switchScreen(app: App, target: SwitchTarget): void {
  const fromIndex = SCREENS[target].beforeLogin === true;
  if (!fromIndex && !isLoggedIn(app)) return;
  runResets(app, SCREENS[target].resets);
  const s = app.state;
  s.last_page = fromIndex ? 'index' : app.nav.current();
  if (s.map) {
    s.map.destroy();
    s.map = null;
  }
  endSizingLoop(app);
  app.nav.hideAll();
  // The picture menu closes.
  app.shell?.menuHide();
  // The busy sign belongs to the screen being left; its requests stop retrying (they look at
  // the screen showing), and an answer that still comes is kept where its screen keeps it.
  app.ui.hideBusy();
  s.sudah_ada_geo = 'n';
  app.timers.setTimeout(() => app.nav.show(target), 10);
}

/** The screen switch by target name, one entry per screen of the table. */
export const LOADERS = Object.fromEntries(
  SCREEN_NAMES.filter((name) => name !== 'index').map((name) => [
    name,
    (app: App): void => switchScreen(app, name as SwitchTarget),
  ]),
) as Record<SwitchTarget, (app: App) => void>;

export const load_daftar = LOADERS.daftar;
export const load_login = LOADERS.login;
export const load_map = LOADERS.map;
export const load_loc = LOADERS.loc;
export const load_kejar = LOADERS.kejar;
export const load_rekam = LOADERS.rekam;
export const load_history = LOADERS.history;
export const load_pay = LOADERS.pay;
export const load_notifikasi = LOADERS.notifikasi;
export const load_edit_user = LOADERS.edit_user;
export const load_engine = LOADERS.engine;

/**
 * Go back to the screen in `last_page`: any screen that needs a login; anything else (a screen
 * shown before a login, none, a name that is no screen) goes to the map screen.
 */
export function load_last(app: App): void {
  const last = app.state.last_page;
  const entry = screenEntry(last);
  const target = entry !== null && entry.beforeLogin !== true ? (last as SwitchTarget) : 'map';
  LOADERS[target](app);
}

/** The phone's back key. */
export function onBackKeyDown(app: App): void {
  if (!isLoggedIn(app)) {
    exitFromApp(app);
    return;
  }
  const last = app.state.last_page as string | null;
  if (last === null || last === '' || screenEntry(last)?.beforeLogin === true) {
    exitFromApp(app);
    return;
  }
  if (last !== app.nav.current()) load_last(app);
}

/** Leave the app: one beep, a 500 ms vibration, then close. */
export function exitFromApp(app: App): void {
  app.device.beep(1);
  app.device.vibrate(500);
  app.device.exit();
}
