// The screen table: per screen, its header and bottom toolbar, the resets the screen switch runs
// before showing it, and its view, loaded when the screen first opens.

import type { App } from '../app.ts';
import type { ScreenName } from '../platform/ports.ts';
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

/**
 * The resets a screen switch (or the logout) can ask for. The shell registers its own
 * (`createShellResets`); the others are registered by the feature that owns the state:
 * - `pursuit`: stop the phone's position watch and drop the pursuit markers (pursuit feature)
 * - `notif_read`: close the open dialog and mark every notification read (notifications)
 * - `popups_allowed`: let notification pop-ups show again (notifications)
 * - `history`: forget the history report (history feature; run by the logout)
 */
export type ResetName =
  | 'tengcang'
  | 'last_klik'
  | 'baru_buka'
  | 'cluster'
  | 'last_swipe'
  | 'pursuit'
  | 'notif_read'
  | 'popups_allowed'
  | 'history';

export type ScreenResets = Partial<Record<ResetName, (app: App) => void>>;

export interface ScreenEntry extends ScreenChrome {
  /** Run in this order by the screen switch before the screen shows; unregistered names are skipped. */
  resets: readonly ResetName[];
  /** The screen's view, loaded on first use (its own chunk in the build). */
  view: () => Promise<ScreenView>;
}

const plain = { back: false, home: false, bell: false, user: false, toolbar: false };
const full = { back: true, home: true, bell: true, user: true, toolbar: true };
const sub = { back: true, home: true, bell: false, user: false, toolbar: false };

/** Screens not built yet share the shell's "coming soon" view. */
const comingSoon = (): Promise<ScreenView> => import('./coming-soon-view.ts').then((m) => m.comingSoonView);

export const SCREENS: Record<ScreenName, ScreenEntry> = {
  index: { title: 'Kestrova GPS', ...plain, resets: [], view: comingSoon },
  daftar: {
    title: 'Form Pendaftaran',
    ...plain,
    resets: ['popups_allowed'],
    view: () => import('../account/daftar-view.ts').then((m) => m.daftarView),
  },
  login: {
    title: 'Form Login',
    ...plain,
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
};
