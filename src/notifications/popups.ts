// The notification pop-ups: the gated one of the intake and the one of an opened push.

import type { App } from '../app.ts';
import { readCount, showCount } from '../shell/header.ts';
import { K } from '../shell/keys.ts';
import { load_notifikasi } from '../shell/navigation.ts';

export const GATE_MS = 30000;
export const VIBRATE_MS = 2000;
const BUTTONS = ['View All', 'OK'];
/** Both notification pop-ups share one place: a new one replaces one still open or waiting, so
 * unattended pop-ups never pile up; the count of what came meanwhile is on the badge. */
const SLOT = 'notifikasi';

/** "OK" of the gated pop-up: lower the counter (not below 0) and bring the badge up to date. */
function okLowersCount(app: App): void {
  const count = readCount(app);
  if (count === null) return;
  const next = count > 0 ? count - 1 : 0;
  app.kv.set(K.cnt_notif, String(next));
  showCount(app, next);
}

/**
 * The gated pop-up: at most one every 30 seconds; while the gate is closed nothing happens. It
 * waits while the user is inside a picker, a form dialog or the progress dialog and opens when
 * that closes; the gate stays closed meanwhile and opens again 30 seconds after the pop-up did.
 */
export function tampil_pesan2(app: App, judul: string, pesan: string): void {
  const s = app.state;
  if (s.boleh_muncul_noti !== 'y') return;
  s.boleh_muncul_noti = 'n';
  let shown = false;
  app.ui
    .dialog({
      title: judul,
      text: pesan,
      buttons: BUTTONS,
      slot: SLOT,
      waitForUser: true,
      opened: () => {
        shown = true;
        app.device.vibrate(VIBRATE_MS);
        app.timers.setTimeout(() => {
          s.boleh_muncul_noti = 'y';
        }, GATE_MS);
      },
    })
    .then((i) => {
      // Replaced while it waited (by an opened notification's pop-up): it never showed, so it
      // holds the gate no longer.
      if (!shown) s.boleh_muncul_noti = 'y';
      else if (i === 0) load_notifikasi(app);
      else if (i === 1) okLowersCount(app);
    })
    .catch(() => undefined);
}

/** The opened-notification pop-up: not gated, leaves the gate and the counter alone. */
export function tampil_pesan(app: App, judul: string, pesan: string): void {
  app.device.vibrate(VIBRATE_MS);
  app.ui
    .dialog({ title: judul, text: pesan, buttons: BUTTONS, slot: SLOT })
    .then((i) => {
      if (i === 0) load_notifikasi(app);
    })
    .catch(() => undefined);
}
