// The screen table, the one place the shell learns its screens from: per screen, its name (the
// key), its header and bottom toolbar, whether it shows before a login, the resets the screen
// switch runs before showing it, and its view, loaded when the screen first opens. Adding a screen
// is adding its row.

import type { ScreenView } from './screen-view.ts';

export interface ScreenChrome {
  title: string;
  back: boolean;
  home: boolean;
  /** Bell with the header badge `notipeng_{screen}` around the count `cnt_baca_{screen}`. */
  bell: boolean;
  user: boolean;
  /** Bottom toolbar: logout, menu, exit. */
  toolbar: boolean;
}

export interface ScreenEntry extends ScreenChrome {
  /**
   * Shown while nobody is logged in (the splash, registration and login): these screens open
   * without a login, take no part in going back, and load only the first screen's code.
   */
  beforeLogin?: true;
  /**
   * Names of entries of `app.resets`, run in this order by the screen switch before the screen
   * shows; a name nobody registered is skipped. The shell registers its own (`createShellResets`),
   * a feature the reset of its own state in its install.
   */
  resets: readonly string[];
  /** The screen's view, loaded on first use (its own chunk in the build). */
  view: () => Promise<ScreenView>;
}

const plain = { back: false, home: false, bell: false, user: false, toolbar: false };
const full = { back: true, home: true, bell: true, user: true, toolbar: true };
const sub = { back: true, home: true, bell: false, user: false, toolbar: false };

/** Screens not built yet share the shell's "coming soon" view. */
const comingSoon = (): Promise<ScreenView> => import('./coming-soon-view.ts').then((m) => m.comingSoonView);

const ROWS = {
  index: { title: 'Kestrova GPS', ...plain, beforeLogin: true, resets: [], view: comingSoon },
  daftar: {
    title: 'Form Pendaftaran',
    ...plain,
    beforeLogin: true,
    resets: ['popups_allowed'],
    view: () => import('../account/daftar-view.ts').then((m) => m.daftarView),
  },
  login: {
    title: 'Form Login',
    ...plain,
    beforeLogin: true,
    resets: [],
    view: () => import('../account/login-view.ts').then((m) => m.loginView),
  },
  map: {
    title: 'Last Position',
    ...full,
    back: false,
    home: false,
    resets: ['tengcang', 'cluster', 'last_klik', 'baru_buka', 'pursuit'],
    view: () => import('../tracking/view.ts').then((m) => m.mapView),
  },
  kejar: {
    title: 'Pengejaran',
    ...full,
    resets: ['tengcang', 'last_klik', 'pursuit'],
    view: () => import('../pursuit/view.ts').then((m) => m.kejarView),
  },
  rekam: {
    title: 'Rekaman Perjalanan',
    ...full,
    resets: ['tengcang', 'last_klik', 'pursuit'],
    view: () => import('../playback/view.ts').then((m) => m.rekamView),
  },
  history: {
    title: 'History',
    ...full,
    resets: ['tengcang', 'last_klik', 'last_swipe'],
    view: () => import('../history/view.ts').then((m) => m.historyView),
  },
  engine: {
    title: 'Engine Setting',
    ...full,
    resets: ['tengcang'],
    view: () => import('../engine/view.ts').then((m) => m.engineView),
  },
  pay: {
    title: 'Konfirmasi Transfer',
    ...full,
    resets: ['tengcang', 'last_swipe'],
    view: () => import('../payment/view.ts').then((m) => m.payView),
  },
  notifikasi: {
    title: 'Notifikasi',
    ...sub,
    resets: ['tengcang', 'last_swipe', 'notif_read'],
    view: () => import('../notifications/view.ts').then((m) => m.notifikasiView),
  },
  loc: {
    title: 'Location',
    ...sub,
    resets: ['tengcang', 'last_klik', 'baru_buka', 'pursuit'],
    view: () => import('../history/loc-view.ts').then((m) => m.locView),
  },
  edit_user: {
    title: 'Edit User',
    ...sub,
    resets: ['tengcang'],
    view: () => import('../account/profile-view.ts').then((m) => m.profileView),
  },
} satisfies Record<string, ScreenEntry>;

type Rows = typeof ROWS;

// The table's rows are the app's screens: the Nav port's screen names are their keys.
declare module '../platform/ports/nav.ts' {
  interface ScreenRegistry extends Rows {}
}

/** A screen of the table. */
export type ScreenName = keyof typeof ROWS;

export const SCREENS: Readonly<Record<ScreenName, ScreenEntry>> = ROWS;

/** Every screen, in the table's order. */
export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

/** The table's entry of a name, or null when the name is no screen (a stored `last_page`, say). */
export function screenEntry(name: string | null): ScreenEntry | null {
  return name !== null && Object.hasOwn(SCREENS, name) ? SCREENS[name as ScreenName] : null;
}
