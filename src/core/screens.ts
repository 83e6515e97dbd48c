// Each screen's header and bottom toolbar: which controls the shell draws around its content.

import type { ScreenName } from '../platform/ports.ts';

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

const plain = { back: false, home: false, bell: false, user: false, toolbar: false };
const full = { back: true, home: true, bell: true, user: true, toolbar: true };
const sub = { back: true, home: true, bell: false, user: false, toolbar: false };

export const SCREENS: Record<ScreenName, ScreenChrome> = {
  index: { title: 'Kestrova GPS', ...plain },
  daftar: { title: 'Form Pendaftaran', ...plain },
  login: { title: 'Form Login', ...plain },
  map: { title: 'Last Position', ...full, back: false, home: false },
  kejar: { title: 'Pengejaran', ...full },
  rekam: { title: 'Rekaman Perjalanan', ...full },
  history: { title: 'History', ...full },
  engine: { title: 'Engine Setting', ...full },
  pay: { title: 'Konfirmasi Transfer', ...full },
  notifikasi: { title: 'Notifikasi', ...sub },
  loc: { title: 'Location', ...sub },
  edit_user: { title: 'Edit User', ...sub },
};
