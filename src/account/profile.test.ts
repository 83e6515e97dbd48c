import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formValue } from '../forms/fields.ts';
import { Deferred, type FakeAnswer, flush, makeTestApp, type TestApp } from '../platform/fake/index.ts';
import type { FormFields } from '../platform/ports.ts';
import { EP } from '../protocol/endpoints.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import { initProfile, onSimpanProfil, type ProfileScreen, validateProfile } from './profile.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const STORE = {
  is_login: 'y',
  id_downloader: '55',
  new_serve: 's2',
  nama_downloader: 'Budi',
  jenis_kelamin: 'Laki-laki',
  email: 'budi@example.com',
  nohp: '0812',
  tgl_lahir: '1990-01-02',
  foto: 'lama.png',
};

/** A profile screen that records, in order, what the logic applies. */
function recordingScreen() {
  const log: string[] = [];
  const values: Record<string, string> = {};
  const pictures: Record<string, string> = {};
  const screen: ProfileScreen = {
    setValue: (name, value) => {
      values[name] = value;
      log.push(`set ${name}`);
    },
    setPicture: (id, src) => {
      pictures[id] = src;
    },
    focus: (name) => log.push(`focus ${name}`),
    keyboardField: (name) => ({
      multiline: false,
      setLocked: (locked) => log.push(`${locked ? 'lock' : 'unlock'} ${name}`),
      blur: () => log.push(`blur ${name}`),
    }),
  };
  return { screen, log, values, pictures };
}

function withShell(t: TestApp): [string, string][] {
  const users: [string, string][] = [];
  t.app.shell = {
    setUser: (name, url) => users.push([name, url]),
    menuShow: () => undefined,
    menuHide: () => undefined,
    introShow: () => undefined,
    introHide: () => undefined,
  };
  return users;
}

/** The profile form in form order, valid unless changed. */
function profileForm(change: Record<string, string> = {}): FormFields {
  return Object.entries({
    id_edit_user: '55',
    foto_profilku: '',
    foto_uring: '',
    new_serve_edit: 's2',
    nama_edit: 'Budi Baru',
    email_edit: 'budi@example.com',
    hp_edit: '0813',
    tgl_lahir: '1990-01-02',
    jenis_kelamin_edit: 'Laki-laki',
    ...change,
  });
}

const accepted = {
  msg: 'sukses',
  nama_downloader: 'Budi Baru',
  jenis_kelamin: 'Laki-laki',
  email: 'baru@example.com',
  nohp: '0813',
  tgl_lahir: '1990-01-02',
  foto: '',
};

describe('profile set-up', () => {
  it('fills from the store in order, lifting each label without the keyboard', () => {
    const t = makeTestApp({ store: STORE, screen: 'edit_user' });
    const s = recordingScreen();
    initProfile(t.app, s.screen);
    expect(s.values).toEqual({
      id_edit_user: '55',
      foto_profilku: '',
      foto_uring: '',
      tgl_lahir: '1990-01-02',
      new_serve_edit: 's2',
      nama_edit: 'Budi',
      jenis_kelamin_edit: 'Laki-laki',
      email_edit: 'budi@example.com',
      hp_edit: '0812',
    });
    const entries = ['tgl_lahir', 'nama_edit', 'jenis_kelamin_edit', 'email_edit', 'hp_edit'];
    expect(s.log.filter((l) => !l.startsWith('set'))).toEqual(
      entries.flatMap((n) => [`focus ${n}`, `lock ${n}`]),
    );
    expect(s.log.indexOf('set new_serve_edit')).toBeLessThan(s.log.indexOf('set nama_edit'));
    vi.advanceTimersByTime(100);
    expect(s.log.slice(-10)).toEqual(entries.flatMap((n) => [`blur ${n}`, `unlock ${n}`]));
    expect(s.pictures).toEqual({ foto_profil: 'http://server.test/vizez36/image/avatar/lama.png' });
  });

  it.each([['null'], ['']])('stored foto %j shows the default picture', (foto) => {
    const t = makeTestApp({ store: { ...STORE, foto } });
    const s = recordingScreen();
    initProfile(t.app, s.screen);
    expect(s.pictures.foto_profil).toBe('img/no_pic.png');
  });
});

describe('profile checks', () => {
  it('all four lines in order; the name has none; an empty e-mail passes', () => {
    const empty = profileForm({
      nama_edit: '',
      jenis_kelamin_edit: '',
      hp_edit: '',
      tgl_lahir: '',
      email_edit: 'x@y',
    });
    expect(validateProfile(empty)).toBe(
      '- Jenis kelamin harus diisi !\n- Email tidak valid !\n- No.HP harus diisi !\n- Tanggal lahir harus diisi !\n',
    );
    expect(validateProfile(profileForm({ email_edit: '', nama_edit: '' }))).toBe('');
  });

  it('a failed check sends nothing', async () => {
    const t = makeTestApp({ store: STORE });
    await onSimpanProfil(t.app, recordingScreen().screen, profileForm({ jenis_kelamin_edit: '' }));
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Warning', '- Jenis kelamin harus diisi !\n'],
    ]);
    expect(t.http.count()).toBe(0);
  });
});

describe('profile save', () => {
  it('without a new photo: no upload, the store and header follow, the stored photo stays', async () => {
    const t = makeTestApp({ store: STORE, screen: 'edit_user' });
    const users = withShell(t);
    const s = recordingScreen();
    initProfile(t.app, s.screen);
    t.http.on(EP.editUser, accepted);
    await onSimpanProfil(t.app, s.screen, profileForm());
    expect(t.upload.requests).toHaveLength(0);
    expect(t.http.fields(EP.editUser)).toEqual(profileForm());
    expect(t.kv.get('nama_downloader')).toBe('Budi Baru');
    expect(t.kv.get('email')).toBe('baru@example.com');
    expect(t.kv.get('nohp')).toBe('0813');
    expect(t.kv.get('foto')).toBe('lama.png');
    expect(users).toEqual([['Budi Baru', 'http://server.test/vizez36/image/avatar/lama.png']]);
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([['Notifikasi', 'Edit user berhasil !']]);
    expect(t.ui.busy).toBe(false);
  });

  it('with a new photo: upload first, then the save; the answer photo is stored and shown', async () => {
    const t = makeTestApp({ store: STORE, screen: 'edit_user' });
    const users = withShell(t);
    const s = recordingScreen();
    initProfile(t.app, s.screen);
    const order: string[] = [];
    const upload = t.upload.upload.bind(t.upload);
    t.upload.upload = (req) => {
      order.push('upload');
      return upload(req);
    };
    t.http.on(EP.editUser, () => {
      order.push('edit');
      return { ...accepted, foto: 'abc.png' };
    });
    const form = profileForm({ foto_profilku: 'IMG_1.png', foto_uring: 'blob-file:///photos/IMG_1.png' });
    await onSimpanProfil(t.app, s.screen, form);
    expect(order).toEqual(['upload', 'edit']);
    expect(t.upload.requests[0]?.fileName).toBe('IMG_1.png');
    expect(t.http.field(EP.editUser, 'foto_profilku')).toBe('IMG_1.png');
    expect(t.kv.get('foto')).toBe('abc.png');
    expect(users).toEqual([['Budi Baru', 'http://server.test/vizez36/image/avatar/abc.png']]);
    // The photo fields are emptied so the same photo is not uploaded again.
    expect([s.values.foto_uring, s.values.foto_profilku]).toEqual(['', '']);
  });

  it.each([
    ['a refused upload', 'upload', 'Unable to connect to the server !'],
    ['a failed request', 'network', 'Unable to connect to the server !'],
    ['a refusal', 'refused', 'Data pengguna tidak ditemukan !'],
  ])('%s: a warning, the store untouched', async (_n, failure, text) => {
    const t = makeTestApp({ store: STORE, screen: 'edit_user' });
    const s = recordingScreen();
    initProfile(t.app, s.screen);
    const before = s.log.length;
    if (failure === 'upload') t.upload.answer = { ok: false };
    if (failure === 'refused') t.http.on(EP.editUser, { msg: 'Data pengguna tidak ditemukan !' });
    const form = profileForm({ foto_profilku: 'IMG_1.png', foto_uring: 'x/IMG_1.png' });
    await onSimpanProfil(t.app, s.screen, form);
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([['Warning', text]]);
    expect(t.ui.busy).toBe(false);
    expect(t.kv.log.filter((e) => e.op === 'set')).toEqual([]);
    expect(t.http.count(EP.editUser)).toBe(failure === 'upload' ? 0 : 1);
    // Only an accepted edit empties the photo fields; a failure or a refusal keeps them.
    const cleared = s.log.slice(before).filter((l) => l.startsWith('set foto'));
    expect(cleared).toEqual([]);
  });

  it('a photo taken before a refused edit goes again with the next "Simpan", until one is accepted', async () => {
    const t = makeTestApp({ store: STORE, screen: 'edit_user' });
    withShell(t);
    const s = recordingScreen();
    initProfile(t.app, s.screen);
    s.values.foto_profilku = 'IMG_1.png';
    s.values.foto_uring = 'x/IMG_1.png';
    const screenForm = () =>
      profileForm({ foto_profilku: s.values.foto_profilku ?? '', foto_uring: s.values.foto_uring ?? '' });
    t.http.queue(EP.editUser, { msg: 'Data pengguna tidak ditemukan !' }, { ...accepted, foto: 'IMG_1.png' });
    await onSimpanProfil(t.app, s.screen, screenForm());
    await onSimpanProfil(t.app, s.screen, screenForm());
    expect(t.upload.requests.map((c) => c.fileLocation)).toEqual(['x/IMG_1.png', 'x/IMG_1.png']);
    const sent = t.http.to(EP.editUser).map((r) => r.form ?? []);
    expect(sent.map((f) => formValue(f, 'foto_profilku'))).toEqual(['IMG_1.png', 'IMG_1.png']);
    expect(t.kv.get('foto')).toBe('IMG_1.png');
    expect([s.values.foto_uring, s.values.foto_profilku]).toEqual(['', '']);
    expect(t.ui.alerts.map((d) => d.text)).toEqual([
      'Data pengguna tidak ditemukan !',
      'Edit user berhasil !',
    ]);
  });

  it('a second "Simpan" while the first runs does nothing; an answer after a logout stores nothing', async () => {
    const t = makeTestApp({ store: STORE, screen: 'edit_user' });
    const users = withShell(t);
    const s = recordingScreen();
    initProfile(t.app, s.screen);
    const pending = new Deferred<FakeAnswer>();
    t.http.on(EP.editUser, pending);
    const first = onSimpanProfil(t.app, s.screen, profileForm());
    await flush();
    await onSimpanProfil(t.app, s.screen, profileForm());
    expect(t.http.count(EP.editUser)).toBe(1);

    // The user logs out (and logs in again) before the answer comes.
    t.app.state.profile_screen = null;
    await logoutReset(t.app);
    t.kv.set('is_login', 'y');
    pending.resolve(accepted);
    await first;
    expect(t.kv.get('email')).toBeNull();
    expect(t.kv.get('nama_downloader')).toBe('Budi');
    expect(users).toEqual([]);
    expect(s.values.foto_uring).toBe('');
    expect(s.log.filter((l) => l === 'set foto_uring')).toHaveLength(1); // only the set-up's
  });
});
