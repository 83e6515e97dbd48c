import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../platform/fake/index.ts';
import type { NotificationEntry } from '../protocol/records.ts';
import { logoutReset } from './logout-reset.ts';

const loggedIn = (ingat_aku: string | null) => {
  const store: Record<string, string> = {
    is_login: 'y',
    username: 'budi',
    id_user: '7',
    foto: 'budi.png',
    tgl_lahir: '1990-01-02',
    email: 'b@example.com',
    nohp: '0812',
    new_serve: 's2',
    single_double: 'single',
    nama_downloader: 'Budi',
    jenis_kelamin: 'Laki-laki',
    first_launch: '1',
    id_downloader: '55',
    gcm_id: 'push-1',
    ada_gcmnya: 'y',
    sudah_masanya: '2024-05-01',
    last_check_eventually: '99',
    simpan_pesan_notifikasi: '[{"pesan":"x"}]',
    cnt_notif: '3',
    last_kendaraan_history: '1',
    last_server_mana: 's',
    last_tgl_a: 'a',
    last_tgl_b: 'b',
    last_fitur_history: 'speed,address',
    last_kendaraan_rekam: '1',
    last_server_rekam: 's',
    last_tgl_a_rekam: 'a',
    last_tgl_b_rekam: 'b',
    last_lat_4: '-6.2',
    nopol_4: 'B 1 AB',
    post_device: '4',
  };
  if (ingat_aku !== null) store.ingat_aku = ingat_aku;
  const t = makeTestApp({ store, secret: { paswod: 'rahasia' } });
  t.app.state.pesan_notifikasi = [{ pesan: 'x' } as NotificationEntry];
  // The history feature's reset, as it registers it.
  t.app.resets.history = vi.fn();
  t.app.state.marker_aktip = '4';
  return t;
};

const ALWAYS_GONE = [
  'is_login',
  'last_check_eventually',
  'single_double',
  'sudah_masanya',
  'cnt_notif',
  'last_kendaraan_history',
  'last_server_mana',
  'last_tgl_a',
  'last_tgl_b',
  'last_fitur_history',
  'last_kendaraan_rekam',
  'last_server_rekam',
  'last_tgl_a_rekam',
  'last_tgl_b_rekam',
];
const ACCOUNT = ['username', 'id_user', 'foto', 'tgl_lahir', 'email', 'nohp', 'ingat_aku'];
const KEPT = [
  'new_serve',
  'nama_downloader',
  'jenis_kelamin',
  'first_launch',
  'id_downloader',
  'gcm_id',
  'ada_gcmnya',
  'last_lat_4',
  'nopol_4',
  'post_device',
];

describe('logoutReset', () => {
  it('with remember-me keeps the account keys and the password', async () => {
    const t = loggedIn('y');
    await logoutReset(t.app);
    const kv = t.kv.dump();
    for (const k of ALWAYS_GONE) expect(kv).not.toHaveProperty(k);
    for (const k of [...ACCOUNT, ...KEPT]) expect(kv).toHaveProperty(k);
    expect(kv.simpan_pesan_notifikasi).toBe('[]');
    expect(t.secret.map.get('paswod')).toBe('rahasia');
    expect(t.app.state.pesan_notifikasi).toEqual([]);
    expect(t.app.resets.history).toHaveBeenCalledOnce();
    expect(t.app.state.marker_aktip).toBe('4');
  });

  it.each([[null], ['n'], ['']])('with ingat_aku %j also forgets the account, in order', async (ingat) => {
    const t = loggedIn(ingat);
    await logoutReset(t.app);
    const kv = t.kv.dump();
    for (const k of [...ALWAYS_GONE, ...ACCOUNT]) expect(kv).not.toHaveProperty(k);
    for (const k of KEPT) expect(kv).toHaveProperty(k);
    expect(t.secret.map.has('paswod')).toBe(false);
    expect(t.kv.log).toEqual([
      ...['is_login', 'last_check_eventually', 'single_double', 'sudah_masanya'].map((key) => ({
        op: 'remove',
        key,
      })),
      { op: 'set', key: 'simpan_pesan_notifikasi', value: '[]' },
      { op: 'remove', key: 'cnt_notif' },
      ...ALWAYS_GONE.slice(5).map((key) => ({ op: 'remove', key })),
      ...ACCOUNT.map((key) => ({ op: 'remove', key })),
    ]);
  });

  it('takes down the busy indicator of a request whose answer will be dropped', async () => {
    const t = loggedIn('y');
    t.app.ui.showBusy();
    await logoutReset(t.app);
    expect(t.ui.busy).toBe(false);
  });

  it('still logs out when the protected store fails', async () => {
    const t = loggedIn('n');
    t.secret.remove = () => Promise.reject(new Error('store broken'));
    await expect(logoutReset(t.app)).resolves.toBeUndefined();
    expect(t.kv.has('is_login')).toBe(false);
  });
});
