// The logout reset: what the app forgets at logout, in a fixed order. The plain keys go in the
// order listed; the password leaves the protected store at its place in that order.

import type { App } from '../app.ts';
import { K } from './keys.ts';

/** Keys removed at every logout (after `is_login` & co. and the notification list). */
const SAVED_CHOICES = [
  K.last_kendaraan_history,
  K.last_server_mana,
  K.last_tgl_a,
  K.last_tgl_b,
  K.last_fitur_history,
  K.last_kendaraan_rekam,
  K.last_server_rekam,
  K.last_tgl_a_rekam,
  K.last_tgl_b_rekam,
] as const;

export async function logoutReset(app: App): Promise<void> {
  const { kv, state } = app;
  // 1. Read remember-me before anything is removed.
  const ingatAku = kv.get(K.ingat_aku);
  // 2. The history report is forgotten (the history feature registers this reset).
  app.resets.history?.(app);
  // 3.
  for (const key of [K.is_login, K.last_check_eventually, K.single_double, K.sudah_masanya]) kv.remove(key);
  // 4.
  state.pesan_notifikasi = [];
  kv.set(K.simpan_pesan_notifikasi, '[]');
  kv.remove(K.cnt_notif);
  // 5.
  for (const key of SAVED_CHOICES) kv.remove(key);
  // 6. Without remember-me the account keys go too.
  if (ingatAku !== 'y') {
    kv.remove(K.username);
    const password = app.secret.remove(K.paswod);
    for (const key of [K.id_user, K.foto, K.tgl_lahir, K.email, K.nohp, K.ingat_aku]) kv.remove(key);
    // A protected store that cannot be written must not keep the user from logging out.
    await password.catch(() => undefined);
  }
}
