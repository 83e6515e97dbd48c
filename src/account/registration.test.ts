import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturePhoto, fileNameOf, type PhotoForm, sendWithPhoto } from '../forms/photo.ts';
import { Deferred, flush, makeTestApp } from '../platform/fake/index.ts';
import type { FormFields } from '../platform/ports.ts';
import { EP } from '../protocol/endpoints.ts';
import { checkEmaily, fillPushIdDaftar, initDaftar, onDaftarTap, validateDaftar } from './registration.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function recordingForm() {
  const values: Record<string, string> = {};
  const pictures: Record<string, string> = {};
  const form: PhotoForm = {
    setPicture: (id, src) => {
      pictures[id] = src;
    },
    setValue: (name, value) => {
      values[name] = value;
    },
  };
  return { form, values, pictures };
}

/** The registration form in form order, filled and valid unless changed. */
function daftarForm(change: Record<string, string> = {}): FormFields {
  const base: Record<string, string> = {
    foto_profilku_daftar: '',
    firebase_id_daftar: 'push-1',
    foto_uring_daftar: '',
    username_daftar: 'budi',
    nama_daftar: 'Budi',
    hp_daftar: '0812',
    email_daftar: 'budi@example.com',
    tgl_lahir_daftar: '1990-01-02',
    jenis_kelamin_daftar: 'Laki-laki',
    ...change,
  };
  return Object.entries(base);
}

describe('file name', () => {
  it.each([
    ['blob-file:///photos/IMG_1.png', 'IMG_1.png'],
    ['file:///a/b/', ''],
    ['IMG_2.png', 'IMG_2.png'],
  ])('%j → %j', (loc, name) => {
    expect(fileNameOf(loc)).toBe(name);
  });
});

describe('capture', () => {
  it('cleans up first, opens the camera with the use options, and the last picture wins', async () => {
    const t = makeTestApp();
    const f = recordingForm();
    t.camera.nextPicture = 'blob-file:///photos/IMG_1.png';
    await capturePhoto(t.app, 'daftar', f.form);
    t.camera.nextPicture = 'blob-file:///photos/IMG_2.png';
    await capturePhoto(t.app, 'daftar', f.form);
    expect(t.camera.cleanups).toBe(2);
    expect(t.camera.requests[0]).toEqual({
      quality: 5,
      correctOrientation: true,
      encoding: 'PNG',
      allowEdit: true,
      direction: 'front',
      targetWidth: 100,
      targetHeight: 100,
    });
    expect(f.pictures).toEqual({ foto_profil_daftar: 'display:blob-file:///photos/IMG_2.png' });
    expect(f.values).toEqual({
      foto_uring_daftar: 'blob-file:///photos/IMG_2.png',
      foto_profilku_daftar: 'IMG_2.png',
    });
  });

  it('the payment proof uses the default camera, no editing, 250 × 430', async () => {
    const t = makeTestApp();
    const f = recordingForm();
    t.camera.nextPicture = 'x/bukti.png';
    await capturePhoto(t.app, 'bukti', f.form);
    expect(t.camera.requests[0]).toMatchObject({
      allowEdit: false,
      direction: 'default',
      targetWidth: 250,
      targetHeight: 430,
    });
    expect(f.values).toEqual({ file_bukti: 'x/bukti.png', nama_bukti: 'bukti.png' });
  });

  it.each([['Camera cancelled.'], [new Error('No camera')]])(
    'a failure (%j) warns and changes nothing',
    async (failure) => {
      const t = makeTestApp();
      const f = recordingForm();
      t.camera.failure = failure as string;
      await capturePhoto(t.app, 'profil', f.form);
      const message = typeof failure === 'string' ? failure : failure.message;
      expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([['Warning', `Failed because: ${message}`]]);
      expect(f.values).toEqual({});
      expect(f.pictures).toEqual({});
    },
  );
});

describe('upload before save', () => {
  it('uploads the picture as multipart, then saves once', async () => {
    const t = makeTestApp();
    const save = vi.fn();
    await sendWithPhoto(t.app, 'blob-file:///photos/IMG_9.png', save);
    expect(t.upload.requests).toEqual([
      {
        url: 'http://server.test/vizez36/upload_foto_profil.php',
        fileLocation: 'blob-file:///photos/IMG_9.png',
        fieldName: 'file',
        fileName: 'IMG_9.png',
        mimeType: 'image/png',
        fields: [['value1', '1']],
        timeoutMs: t.app.settings.requestTimeoutMs,
      },
    ]);
    expect(save).toHaveBeenCalledOnce();
    expect(t.ui.busyLog).toEqual(['on']);
  });

  it('without a picture saves at once, no upload', async () => {
    const t = makeTestApp();
    const save = vi.fn();
    await sendWithPhoto(t.app, '', save);
    expect(t.upload.requests).toHaveLength(0);
    expect(save).toHaveBeenCalledOnce();
  });

  it.each([
    ['refused', () => ({ ok: false })],
    [
      'thrown',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a failed upload (%s) stops the save with the connection warning', async (_n, answer) => {
    const t = makeTestApp();
    t.upload.upload = async () => answer();
    const save = vi.fn();
    await sendWithPhoto(t.app, 'a/b.png', save);
    expect(save).not.toHaveBeenCalled();
    expect(t.ui.busy).toBe(false);
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Warning', 'Unable to connect to the server !'],
    ]);
  });
});

describe('registration checks', () => {
  it('all empty: every line but the e-mail one, in order', () => {
    const empty = daftarForm(
      Object.fromEntries(daftarForm().map(([n]) => [n, ''])) as Record<string, string>,
    );
    expect(validateDaftar(empty)).toBe(
      '- Username harus diisi !\n- Nama harus diisi !\n- Jenis kelamin harus diisi !\n' +
        '- No.HP harus diisi !\n- Tanggal lahir harus diisi !\n',
    );
  });

  it('a bad e-mail is the only line of an otherwise full form', () => {
    expect(validateDaftar(daftarForm({ email_daftar: 'budi@example' }))).toBe('- Email tidak valid !\n');
    expect(validateDaftar(daftarForm({ email_daftar: '' }))).toBe('');
  });

  it.each([
    ['a@b.co', true],
    ['a@b.c', false],
    ['a@b.co and more text', true],
    ['a.b@c.d.id', true],
    ['a@.co', false],
    ['@b.co', false],
    ['a b@c.co', false],
    ['budi_1-x@mail-server.example.org', true],
    ['a@b.c1', false],
    [' a@b.co', false],
  ])('checkEmaily(%j) = %j', (text, valid) => {
    expect(checkEmaily(text)).toBe(valid);
  });
});

describe('registration screen', () => {
  it('fills the push id at set-up and when it arrives while the screen shows', () => {
    const t = makeTestApp({ store: { gcm_id: 'push-1' }, screen: 'daftar' });
    const f = recordingForm();
    initDaftar(t.app, f.form);
    expect(f.values).toEqual({ firebase_id_daftar: 'push-1' });
    fillPushIdDaftar(t.app, 'push-2');
    expect(f.values.firebase_id_daftar).toBe('push-2');
    t.nav.screen = 'login';
    fillPushIdDaftar(t.app, 'push-3');
    expect(f.values.firebase_id_daftar).toBe('push-2');
  });

  it('without a stored push id leaves the field alone', () => {
    const t = makeTestApp({ screen: 'daftar' });
    const f = recordingForm();
    initDaftar(t.app, f.form);
    expect(f.values).toEqual({});
  });
});

describe('sending the registration', () => {
  const success = { msg: 'sukses', id_downloader: 55, jenis_kelamin: 'Perempuan', nama_downloader: 'Sari' };

  it('an invalid form warns and sends nothing', async () => {
    const t = makeTestApp();
    await onDaftarTap(t.app, daftarForm({ nama_daftar: '' }));
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([['Warning', '- Nama harus diisi !\n']]);
    expect(t.http.count()).toBe(0);
  });

  it('success without a photo: no upload, stores, login screen, greeting at once', async () => {
    const t = makeTestApp({ screen: 'daftar' });
    t.http.on(EP.daftar, success);
    await onDaftarTap(t.app, daftarForm());
    expect(t.upload.requests).toHaveLength(0);
    expect(t.http.fields(EP.daftar)).toEqual([...daftarForm()]);
    expect(t.kv.dump()).toEqual({ first_launch: '1', id_downloader: '55' });
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Notifikasi', 'Selamat Ibu Sari !\nAnda sudah bisa login.'],
    ]);
    expect(t.ui.busy).toBe(false);
    vi.advanceTimersByTime(10);
    expect(t.nav.shows).toEqual(['login']);
  });

  it('with a photo: upload first, then the form with the file name', async () => {
    const t = makeTestApp();
    t.http.on(EP.daftar, { ...success, jenis_kelamin: 'Laki-laki' });
    const pending = new Deferred<{ ok: boolean }>();
    t.upload.answer = pending;
    const form = daftarForm({
      foto_profilku_daftar: 'IMG_1.png',
      foto_uring_daftar: 'blob-file:///photos/IMG_1.png',
    });
    const done = onDaftarTap(t.app, form);
    await flush();
    expect(t.upload.requests.map((r) => r.fileName)).toEqual(['IMG_1.png']);
    expect(t.http.count()).toBe(0);
    pending.resolve({ ok: true });
    await done;
    expect(t.http.field(EP.daftar, 'foto_profilku_daftar')).toBe('IMG_1.png');
    expect(t.ui.lastDialog?.text).toBe('Selamat Bapak Sari !\nAnda sudah bisa login.');
  });

  it('a failed upload keeps the registration unsent; sending again uploads again', async () => {
    const t = makeTestApp();
    t.http.on(EP.daftar, success);
    t.upload.answer = { ok: false };
    const form = daftarForm({ foto_uring_daftar: 'blob-file:///photos/IMG_1.png' });
    await onDaftarTap(t.app, form);
    expect(t.http.count()).toBe(0);
    expect(t.kv.log).toEqual([]);
    t.upload.answer = { ok: true };
    await onDaftarTap(t.app, form);
    expect(t.upload.requests).toHaveLength(2);
    expect(t.http.count(EP.daftar)).toBe(1);
  });

  it.each([
    [
      'refusal shows the server text as it is',
      { msg: 'Username <b>sudah</b> dipakai' },
      'Username <b>sudah</b> dipakai',
    ],
    ['failure', { fail: 'timeout' }, 'Unable to connect to the server !'],
    ['not JSON', { text: 'Fatal error' }, 'Unable to connect to the server !'],
  ])('%s', async (_n, answer, text) => {
    const t = makeTestApp({ screen: 'daftar' });
    t.http.on(EP.daftar, answer);
    await onDaftarTap(t.app, daftarForm());
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([['Warning', text]]);
    expect(t.kv.log).toEqual([]);
    expect(t.ui.busy).toBe(false);
    vi.advanceTimersByTime(10);
    expect(t.nav.shows).toEqual([]);
  });
});
