// Screen name → view. The shell builds each page's header and toolbar; the view draws the rest.

import type { ScreenName } from '../../ports.ts';
import { daftarView } from './daftar.ts';
import { edit_userView } from './edit_user.ts';
import { engineView } from './engine.ts';
import { historyView } from './history.ts';
import { kejarView } from './kejar.ts';
import { locView } from './loc.ts';
import { loginView } from './login.ts';
import { mapView } from './map.ts';
import { notifikasiView } from './notifikasi.ts';
import { payView } from './pay.ts';
import { rekamView } from './rekam.ts';
import type { ScreenView } from './types.ts';

/**
 * Gathers the views into one lookup by screen name, in the shape the navigation's `attach` takes.
 * It is partial: a name without an entry gets a page with empty content, except `index`, which the
 * navigation draws itself.
 */
export const SCREEN_VIEWS: Partial<Record<ScreenName, ScreenView>> = {
  daftar: daftarView,
  login: loginView,
  map: mapView,
  kejar: kejarView,
  rekam: rekamView,
  history: historyView,
  engine: engineView,
  pay: payView,
  notifikasi: notifikasiView,
  loc: locView,
  edit_user: edit_userView,
};
