import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../platform/fake/index.ts';
import { loadStoredNotifications, migratePlainPassword } from './boot-state.ts';

const entry = { pesan: 'Masuk geofence', judul: 'Geo', sudah_gcm: 'y', waktu: '10:00', tipe: 'geo' };

describe('loadStoredNotifications', () => {
  it.each([
    ['a stored list', JSON.stringify([entry]), [entry]],
    ['no stored list', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '[{"pesan":', []],
    ['JSON that is not a list', '{"pesan":"x"}', []],
    ['JSON null', 'null', []],
    ['a list with non-entries', JSON.stringify([entry, 3, null, 'x']), [entry]],
  ])('%s', (_, stored, expected) => {
    const t = makeTestApp({ store: stored === undefined ? {} : { simpan_pesan_notifikasi: stored } });
    t.app.state.pesan_notifikasi = [entry];
    loadStoredNotifications(t.app);
    expect(t.app.state.pesan_notifikasi).toEqual(expected);
  });
});

describe('migratePlainPassword', () => {
  it('moves a plain password into the protected store', async () => {
    const t = makeTestApp({ store: { paswod: 'lama', username: 'budi' } });
    await migratePlainPassword(t.app);
    expect(t.secret.map.get('paswod')).toBe('lama');
    expect(t.kv.has('paswod')).toBe(false);
    expect(t.kv.get('username')).toBe('budi');
  });

  it('keeps a newer protected password and still clears the plain one', async () => {
    const t = makeTestApp({ store: { paswod: 'lama' }, secret: { paswod: 'baru' } });
    await migratePlainPassword(t.app);
    expect(t.secret.map.get('paswod')).toBe('baru');
    expect(t.kv.has('paswod')).toBe(false);
  });

  it('does nothing without a plain password, and loses nothing when the protected store fails', async () => {
    const t = makeTestApp();
    await migratePlainPassword(t.app);
    expect(t.secret.log).toEqual([]);
    const broken = makeTestApp({ store: { paswod: 'lama' } });
    broken.secret.set = () => Promise.reject(new Error('no storage'));
    await migratePlainPassword(broken.app);
    expect(broken.kv.get('paswod')).toBe('lama');
  });
});
