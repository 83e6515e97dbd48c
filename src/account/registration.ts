// The registration screen's logic: its set-up, the checks on "Daftar", the optional photo upload
// and the registration request with its answer.

import type { App } from '../app.ts';
import { formValue, salutation } from '../forms/fields.ts';
import { CAPTURE_USES, capturePhoto, type PhotoForm, sendWithPhoto } from '../forms/photo.ts';
import type { FormFields } from '../platform/ports.ts';
import { postJson } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import { parseRegistrationAnswer } from '../protocol/records.ts';
import { K } from '../shell/keys.ts';
import { load_login } from '../shell/navigation.ts';

/** What the registration screen's view offers the logic. */
export type DaftarScreen = PhotoForm;

/** The registration screen's set-up: the stored push id, if any, into its hidden field. */
export function initDaftar(app: App, screen: DaftarScreen): void {
  app.state.daftar_screen = screen;
  const gcm = app.kv.get(K.gcm_id);
  if (gcm) screen.setValue('firebase_id_daftar', gcm);
}

/** The push registration's hook: fill the push id in while the registration screen shows. */
export function fillPushIdDaftar(app: App, pushId: string): void {
  const screen = app.state.daftar_screen;
  if (!screen) return;
  if (app.nav.current() !== 'daftar') {
    app.state.daftar_screen = null;
    return;
  }
  screen.setValue('firebase_id_daftar', pushId);
}

/** The "Upload Foto" button. */
export function onUploadFotoDaftar(app: App, screen: DaftarScreen): Promise<void> {
  return capturePhoto(app, 'daftar', screen);
}

/**
 * The e-mail pattern, anchored at the start only: a text is valid when some beginning of it is
 * name@domain.xx (letters, digits, "_", "." and "-" on both sides; at least two letters at the end).
 */
const EMAIL_START = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}/;

export function checkEmaily(text: string): boolean {
  return EMAIL_START.test(text);
}

/** The checks on "Daftar", one line each, in order; empty when the form may be sent. */
export function validateDaftar(form: FormFields): string {
  const v = (name: string) => formValue(form, name);
  let text = '';
  if (v('username_daftar') === '') text += '- Username harus diisi !\n';
  if (v('nama_daftar') === '') text += '- Nama harus diisi !\n';
  if (v('jenis_kelamin_daftar') === '') text += '- Jenis kelamin harus diisi !\n';
  const email = v('email_daftar');
  if (email !== '' && !checkEmaily(email)) text += '- Email tidak valid !\n';
  if (v('hp_daftar') === '') text += '- No.HP harus diisi !\n';
  if (v('tgl_lahir_daftar') === '') text += '- Tanggal lahir harus diisi !\n';
  return text;
}

/** The "Daftar" button with the form's fields in form order. */
export async function onDaftarTap(app: App, form: FormFields): Promise<void> {
  const problems = validateDaftar(form);
  if (problems !== '') {
    void app.ui.alert(problems, 'Warning');
    return;
  }
  const fileLocation = formValue(form, CAPTURE_USES.daftar.locationField);
  await sendWithPhoto(app, fileLocation, () => simpan_daftar(app, form));
}

/** Send the registration form and handle the answer. */
export async function simpan_daftar(app: App, form: FormFields): Promise<void> {
  app.ui.showBusy();
  const answer = await postJson<unknown>(app, EP.daftar, form);
  app.ui.hideBusy();
  const a = answer.ok ? parseRegistrationAnswer(answer.value) : null;
  if (a === null) {
    void app.ui.alert('Unable to connect to the server !', 'Warning');
    return;
  }
  if (a.msg !== 'sukses') {
    void app.ui.alert(a.msg, 'Warning');
    return;
  }
  app.kv.set(K.first_launch, '1');
  app.kv.set(K.id_downloader, a.id_downloader);
  app.state.daftar_screen = null;
  load_login(app);
  void app.ui.alert(
    `Selamat ${salutation(a.jenis_kelamin)} ${a.nama_downloader} !\nAnda sudah bisa login.`,
    'Notifikasi',
  );
}
