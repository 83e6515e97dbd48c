// The screen switch and everything that moves between screens: the per-target resets, going back,
// the back key, exit, the picture menu, the version pop-up, the connectivity check, the map-area
// sizing loops, keyboard suppression and the header user block. DOM-free: the shell draws.

import type { App } from '../app.ts';
import type { MenuRegion, PicturePoint, ScreenName } from '../platform/ports.ts';
import { avatarUrl } from '../protocol/pictures.ts';
import { K } from './keys.ts';
import { runResets } from './resets.ts';
import { SCREENS } from './screens.ts';
import { isLoggedIn } from './store.ts';

// ---------------------------------------------------------------------------------------------
// Screen switch

function _blank(v: string | null | undefined): boolean {
  return v === null || v === undefined || v === '';
}

/**
 * The one screen switch: the target's resets from the screen table, in order, then `last_page`
 * (the screen left, or "index" for the registration and login screens), the map view removed, the
 * pages hidden, the menu closed, and the target shown 10 ms later. While nobody is logged in only
 * the registration and login screens open; a switch to any other (a late pop-up's "View All", a
 * back key) does nothing, so no account's screen is ever shown without a login.
 */
export function switchScreen(app: App, target: Exclude<ScreenName, 'index'>): void {
  const fromIndex = target === 'daftar' || target === 'login';
  if (!fromIndex && !isLoggedIn(app)) return;
  runResets(app, SCREENS[target].resets);
  const s = app.state;
  s.last_page = fromIndex ? 'index' : app.nav.current();
  if (s.map) {
    s.map.destroy();
    s.map = null;
  }
  app.nav.hideAll();
  tutuplah_menu(app);
  // The busy sign belongs to the screen being left; its requests stop retrying (they look at
  // the screen showing), and an answer that still comes is kept where its screen keeps it.
  app.ui.hideBusy();
  s.sudah_ada_geo = 'n';
  app.timers.setTimeout(() => app.nav.show(target), 10);
}

export const load_daftar = (app: App): void => switchScreen(app, 'daftar');
export const load_login = (app: App): void => switchScreen(app, 'login');
export const load_map = (app: App): void => switchScreen(app, 'map');
export const load_loc = (app: App): void => switchScreen(app, 'loc');
export const load_kejar = (app: App): void => switchScreen(app, 'kejar');
export const load_rekam = (app: App): void => switchScreen(app, 'rekam');
export const load_history = (app: App): void => switchScreen(app, 'history');
export const load_pay = (app: App): void => switchScreen(app, 'pay');
export const load_notifikasi = (app: App): void => switchScreen(app, 'notifikasi');
export const load_edit_user = (app: App): void => switchScreen(app, 'edit_user');
export const load_engine = (app: App): void => switchScreen(app, 'engine');

/** The screen switch by target name. */
export const LOADERS: Record<Exclude<ScreenName, 'index'>, (app: App) => void> = {
  daftar: load_daftar,
  login: load_login,
  map: load_map,
  kejar: load_kejar,
  rekam: load_rekam,
  history: load_history,
  engine: load_engine,
  pay: load_pay,
  notifikasi: load_notifikasi,
  loc: load_loc,
  edit_user: load_edit_user,
};

/** The screens `load_last` returns to; anything else goes to the map screen. */
const BACK_TARGETS: readonly ScreenName[] = [
  'map',
  'kejar',
  'rekam',
  'engine',
  'edit_user',
  'notifikasi',
  'history',
  'pay',
  'loc',
];

/** Go back to the screen in `last_page`. */
export function load_last(app: App): void {
  const last = app.state.last_page;
  const target = last !== null && BACK_TARGETS.includes(last) ? last : 'map';
  LOADERS[target as Exclude<ScreenName, 'index'>](app);
}

/** The phone's back key. */
export function onBackKeyDown(app: App): void {
  if (!isLoggedIn(app)) {
    exitFromApp(app);
    return;
  }
  const last = app.state.last_page as string | null;
  if (last === null || last === '' || last === 'index' || last === 'daftar' || last === 'login') {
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

// ---------------------------------------------------------------------------------------------
// Picture menu

export const MENU_PICTURE = { src: 'img/menu.png', width: 498, height: 391 } as const;

function box(x1: number, y1: number, x2: number, y2: number): PicturePoint[] {
  return [
    [x1, y1],
    [x2, y1],
    [x2, y2],
    [x1, y2],
  ];
}

/** Every region of the menu picture, in picture pixels. */
export const MENU_REGIONS: readonly MenuRegion[] = [
  { target: 'map', polygon: box(6, 10, 187, 88) },
  { target: 'kejar', polygon: box(270, 10, 457, 89) },
  { target: 'engine', polygon: box(8, 144, 151, 221) },
  { target: 'rekam', polygon: box(308, 146, 467, 220) },
  { target: 'pay', polygon: box(16, 281, 186, 357) },
  { target: 'history', polygon: box(267, 279, 445, 357) },
  {
    target: 'close',
    polygon: [
      [228, 124],
      [279, 149],
      [284, 208],
      [233, 239],
      [178, 210],
      [178, 152],
    ],
  },
];

/** The regions on offer on a screen: the one whose target is that screen is left out. */
export function menuRegionsFor(screen: ScreenName): MenuRegion[] {
  return MENU_REGIONS.filter((r) => r.target !== screen);
}

/** Even-odd ray casting. A point exactly on an edge may fall on either side of it. */
export function pointInPolygon(x: number, y: number, polygon: readonly PicturePoint[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * The region under a tap on the drawn picture: (x, y) in drawn pixels from the picture's top left,
 * scaled back to picture pixels by the drawn width. Null when the tap hits no region.
 */
export function hitMenu(
  regions: readonly MenuRegion[],
  x: number,
  y: number,
  drawnWidth: number,
): MenuRegion | null {
  if (!(drawnWidth > 0)) return null;
  const scale = MENU_PICTURE.width / drawnWidth;
  const px = x * scale;
  const py = y * scale;
  return regions.find((r) => pointInPolygon(px, py, r.polygon)) ?? null;
}

/** Open the menu overlay with the regions of every screen but the one showing. */
export function bukalah_menu(app: App): void {
  const shell = app.shell;
  if (!shell) return;
  shell.menuHide();
  const regions = menuRegionsFor(app.nav.current());
  shell.menuShow({ ...MENU_PICTURE, regions }, (x, y, drawnWidth) => {
    const hit = hitMenu(regions, x, y, drawnWidth);
    if (!hit) return;
    if (hit.target === 'close') tutuplah_menu(app);
    else if (hit.target !== 'index') LOADERS[hit.target](app);
  });
}

/** Empty the menu overlay and hide it. */
export function tutuplah_menu(app: App): void {
  app.shell?.menuHide();
}

// ---------------------------------------------------------------------------------------------
// Version pop-up, connectivity, intro

/** The version pop-up's button: close the pop-up and open the store page outside the app. */
export function donlot_baru(app: App): void {
  app.ui.popupClose('version');
  app.device.openLink(app.settings.storeLink);
}

/** Only with no network: a native alert, three beeps and a 2000 ms vibration. */
export function checkConnection(app: App): void {
  if (app.device.connectionType() !== 'none') return;
  void app.device.nativeAlert('Tidak ada koneksi internet !', 'Pesan', 'Close');
  app.device.beep(3);
  app.device.vibrate(2000);
}

/** Hide the intro overlay. */
export function tutup_intro(app: App): void {
  app.shell?.introHide();
}

// ---------------------------------------------------------------------------------------------
// Map-area sizing loops

/**
 * Sets the map area's height (the view's `apply` measures and sets it) and, while `screen` shows,
 * runs again 5000 ms later; once another screen shows, it stops at its next run.
 */
function sizingLoop(app: App, screen: ScreenName, apply: () => void): void {
  const run = (): void => {
    if (app.nav.current() !== screen) return;
    apply();
    app.timers.setTimeout(run, 5000);
  };
  run();
}

/** Map screen: window height minus header bar and bottom toolbar. */
export function sesuaikan(app: App, apply: () => void): void {
  sizingLoop(app, 'map', apply);
}

/** Pursuit screen: minus header, toolbar and the vehicle choice block. */
export function sesuaikan_kejar(app: App, apply: () => void): void {
  sizingLoop(app, 'kejar', apply);
}

/** Playback screen: minus header, toolbar and the playback form block. */
export function sesuaikan_rekam(app: App, apply: () => void): void {
  sizingLoop(app, 'rekam', apply);
}

/** Single-position screen: minus the header bar. */
export function sesuaikan_peta(app: App, apply: () => void): void {
  sizingLoop(app, 'loc', apply);
}

// ---------------------------------------------------------------------------------------------
// Keyboard suppression

/** One entry field as the view hands it over. */
export interface KeyboardField {
  /** Multi-line fields are disabled; single-line ones made read-only. */
  multiline: boolean;
  setLocked(locked: boolean): void;
  blur(): void;
}

/**
 * Right after one of the fields received focus: lock them all, and 100 ms later take the focus
 * away and give each its editable state back, so the on-screen keyboard does not stay up.
 */
export function sumputKeyboard(app: App, fields: readonly KeyboardField[]): void {
  for (const f of fields) f.setLocked(true);
  app.timers.setTimeout(() => {
    for (const f of fields) {
      f.blur();
      f.setLocked(false);
    }
  }, 100);
}

// ---------------------------------------------------------------------------------------------
// Header user block

/** Fill the user pop-over from the store: display name and photo. */
export function fillHeaderUser(app: App): void {
  app.shell?.setUser(app.kv.get(K.nama_downloader) ?? '', avatarUrl(app, app.kv.get(K.foto)));
}
