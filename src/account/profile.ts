// The profile screen's logic: the form filled from the store with each entry's label lifted and no
// keyboard left up, the checks on "Simpan", the photo upload when a new photo was taken, and the
// edit request with its answer (store, header user block, dialog).

import type { App } from '../app.ts';
import { formValue } from '../forms/fields.ts';
import { CAPTURE_USES, capturePhoto, type PhotoForm, sendWithPhoto } from '../forms/photo.ts';
import type { FormFields } from '../platform/ports.ts';
import { postJson } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import { avatarUrl } from '../protocol/pictures.ts';
import { parseEditUserAnswer } from '../protocol/records.ts';
import { K } from '../shell/keys.ts';
import { fillHeaderUser, type KeyboardField, sumputKeyboard } from '../shell/navigation.ts';
import { isLoggedIn } from '../shell/store.ts';
import { checkEmaily } from './registration.ts';

/** The entries that are filled at set-up with their label lifted and the keyboard kept closed. */
export type ProfileEntryName = 'tgl_lahir' | 'nama_edit' | 'jenis_kelamin_edit' | 'email_edit' | 'hp_edit';

/** What the profile screen's view offers the logic. */
export interface ProfileScreen extends PhotoForm {
  focus(name: ProfileEntryName): void;
  keyboardField(name: ProfileEntryName): KeyboardField;
}

const CONNECT_FAILED = 'Unable to connect to the server !';

/** The set-up's fill order: each entry from its store key, focused and kept without keyboard. */
const PREFILL: readonly (readonly [ProfileEntryName | 'new_serve_edit', string])[] = [
  ['tgl_lahir', K.tgl_lahir],
  ['new_serve_edit', K.new_serve],
  ['nama_edit', K.nama_downloader],
  ['jenis_kelamin_edit', K.jenis_kelamin],
  ['email_edit', K.email],
  ['hp_edit', K.nohp],
];

/** The profile screen's set-up, each time it opens. */
export function initProfile(app: App, screen: ProfileScreen): void {
  app.state.profile_screen = screen;
  screen.setValue('id_edit_user', app.kv.get(K.id_downloader) ?? '');
  screen.setValue(CAPTURE_USES.profil.nameField, '');
  screen.setValue(CAPTURE_USES.profil.locationField, '');
  for (const [name, key] of PREFILL) {
    screen.setValue(name, app.kv.get(key) ?? '');
    if (name === 'new_serve_edit') continue;
    screen.focus(name);
    sumputKeyboard(app, [screen.keyboardField(name)]);
  }
  screen.setPicture(CAPTURE_USES.profil.preview, avatarUrl(app, app.kv.get(K.foto)));
}

/** The "Upload Foto" button. */
export function onUploadFotoProfil(app: App, screen: ProfileScreen): Promise<void> {
  return capturePhoto(app, 'profil', screen);
}

/** The checks on "Simpan", one line each, in order; empty when the form may be sent. */
export function validateProfile(form: FormFields): string {
  const v = (name: string) => formValue(form, name);
  let text = '';
  if (v('jenis_kelamin_edit') === '') text += '- Jenis kelamin harus diisi !\n';
  const email = v('email_edit');
  if (email !== '' && !checkEmaily(email)) text += '- Email tidak valid !\n';
  if (v('hp_edit') === '') text += '- No.HP harus diisi !\n';
  if (v('tgl_lahir') === '') text += '- Tanggal lahir harus diisi !\n';
  return text;
}

/**
 * The "Simpan" button with the form's fields in form order. A tap while the save (its upload or its
 * request) is still under way does nothing.
 */
export async function onSimpanProfil(app: App, screen: ProfileScreen, form: FormFields): Promise<void> {
  if (app.state.profile_sending) return;
  const problems = validateProfile(form);
  if (problems !== '') {
    void app.ui.alert(problems, 'Warning');
    return;
  }
  app.state.profile_sending = true;
  try {
    const fileLocation = formValue(form, CAPTURE_USES.profil.locationField);
    await sendWithPhoto(app, fileLocation, () => simpan_user(app, screen, form));
  } finally {
    app.state.profile_sending = false;
  }
}

/**
 * Send the profile form and handle the answer. The form's photo fields are emptied only by an
 * accepted edit, on the screen that sent it, while it still shows; the store and the header follow an accepted edit
 * unless the user logged out meanwhile (the logout removed those keys; a login since then may be
 * another account's).
 */
export async function simpan_user(app: App, screen: ProfileScreen, form: FormFields): Promise<void> {
  const sesi = app.state.sesi;
  app.ui.showBusy();
  const answer = await postJson<unknown>(app, EP.editUser, form);
  app.ui.hideBusy();
  const a = answer.ok ? parseEditUserAnswer(answer.value) : null;
  if (a === null) {
    void app.ui.alert(CONNECT_FAILED, 'Warning');
    return;
  }
  if (a.msg !== 'sukses') {
    // A refused edit keeps the photo just taken, so the next "Simpan" uploads and sends it again.
    void app.ui.alert(a.msg, 'Warning');
    return;
  }
  if (app.state.profile_screen === screen) {
    screen.setValue(CAPTURE_USES.profil.locationField, '');
    screen.setValue(CAPTURE_USES.profil.nameField, '');
  }
  if (app.state.sesi === sesi && isLoggedIn(app)) {
    app.kv.set(K.nama_downloader, a.nama_downloader);
    app.kv.set(K.jenis_kelamin, a.jenis_kelamin);
    app.kv.set(K.email, a.email);
    app.kv.set(K.nohp, a.nohp);
    app.kv.set(K.tgl_lahir, a.tgl_lahir);
    const foto = a.foto;
    if (foto !== '') app.kv.set(K.foto, foto);
    fillHeaderUser(app);
  }
  void app.ui.alert('Edit user berhasil !', 'Notifikasi');
}
