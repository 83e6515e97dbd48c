// The login screen's logic: its set-up (hidden ids, remember-me prefill), the empty-field checks,
// the login request and its answer. The view reads the form and applies what this decides.

import type { App } from '../app.ts';
import { formValue, salutation } from '../forms/fields.ts';
import type { FormFields } from '../platform/ports.ts';
import { postJson } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import { type LoginRecord, parseLoginAnswer } from '../protocol/records.ts';
import { K } from '../shell/keys.ts';
import { fillHeaderUser, type KeyboardField, load_map, sumputKeyboard } from '../shell/navigation.ts';

export type LoginFieldName = 'firebase_id' | 'downloader_login' | 'username' | 'paswod';
export type LoginEntryName = 'username' | 'paswod';

/** What the login screen's view offers the logic. */
export interface LoginScreen {
  setValue(name: LoginFieldName, value: string): void;
  /** Turn the "Remember Me" switch on or off. */
  setRemember(on: boolean): void;
  focus(name: LoginEntryName): void;
  keyboardField(name: LoginEntryName): KeyboardField;
}

/** Delay of the second focus-and-suppress pass of the remember-me prefill. */
export const PREFILL_SECOND_PASS_MS = 2000;
/** Delay of the greeting after the fleet map was opened. */
export const GREETING_DELAY_MS = 2000;

const CONNECT_FAILED = 'Unable to connect to the server !';

function focusAndSuppress(app: App, screen: LoginScreen): void {
  for (const name of ['username', 'paswod'] as const) {
    screen.focus(name);
    sumputKeyboard(app, [screen.keyboardField(name)]);
  }
}

/**
 * The push registration's hook: a push id that arrives while the login screen shows goes into its
 * hidden field, as on the registration screen. Otherwise a first login made in the seconds before
 * the id arrives would give the server no push id for this phone, and it could relay nothing to it.
 */
export function fillPushIdLogin(app: App, pushId: string): void {
  const screen = app.state.login_screen;
  if (!screen) return;
  if (app.nav.current() !== 'login') {
    app.state.login_screen = null;
    return;
  }
  screen.setValue('firebase_id', pushId);
}

/**
 * The login screen's set-up, each time it loads: empty the in-memory notification list, fill the
 * hidden ids, and with remember-me fill the entries and lift their labels without the keyboard.
 */
export async function initLogin(app: App, screen: LoginScreen): Promise<void> {
  app.state.login_screen = screen;
  app.state.pesan_notifikasi = [];
  const gcm = app.kv.get(K.gcm_id);
  if (gcm) screen.setValue('firebase_id', gcm);
  const idDownloader = app.kv.get(K.id_downloader);
  if (idDownloader) screen.setValue('downloader_login', idDownloader);

  if (app.kv.get(K.ingat_aku) !== 'y') return;
  // A protected store that cannot be read leaves the password entry empty; the rest still fills.
  const password = await app.secret.get(K.paswod).catch(() => null);
  screen.setValue('username', app.kv.get(K.username) ?? '');
  screen.setValue('paswod', password ?? '');
  screen.setRemember(true);
  focusAndSuppress(app, screen);
  app.timers.setTimeout(() => focusAndSuppress(app, screen), PREFILL_SECOND_PASS_MS);
}

/** The empty-field checks, one line each, in order; empty when the form may be sent. */
export function validateLogin(username: string, paswod: string): string {
  let text = '';
  if (username === '') text += '- Username harus diisi !\n';
  if (paswod === '') text += '- Password harus diisi !\n';
  return text;
}

/** The "Login" button with the form's fields in form order. */
export async function onLoginTap(app: App, form: FormFields): Promise<void> {
  const problems = validateLogin(formValue(form, 'username'), formValue(form, 'paswod'));
  if (problems !== '') {
    void app.ui.alert(problems, 'Warning');
    return;
  }
  app.ui.showBusy();
  await login_app(app, form);
}

/** Account keys stored from an accepted login answer (the password goes to the protected store). */
const STORED_FIELDS = [
  'username',
  'id_user',
  'ingat_aku',
  'foto',
  'email',
  'nohp',
  'tgl_lahir',
  'jenis_kelamin',
  'nama_downloader',
  'new_serve',
  'single_double',
] as const satisfies readonly (keyof LoginRecord & keyof typeof K)[];

/** Send the login form and handle the answer. */
export async function login_app(app: App, form: FormFields): Promise<void> {
  const answer = await postJson<unknown>(app, EP.login, form);
  app.ui.hideBusy();
  const a = answer.ok ? parseLoginAnswer(answer.value) : null;
  if (a === null) {
    void app.ui.alert(CONNECT_FAILED, 'Warning');
    return;
  }
  if (a.ada !== 'y') {
    // A refusal that carries its own text (a user name locked after failed tries) shows that text.
    const own = a.msg.trim();
    const text =
      own !== ''
        ? own
        : a.blokir === 'n'
          ? 'Username dan Password tidak cocok !'
          : 'Maaf, akun monitoring anda saat ini sedang terblokir !';
    void app.ui.alert(text, 'Warning');
    return;
  }

  app.kv.set(K.is_login, 'y');
  for (const name of STORED_FIELDS) app.kv.set(K[name], a[name]);
  // A protected store that cannot be written only costs the remembered password: the login goes on.
  await app.secret.set(K.paswod, a.paswod).catch(() => undefined);

  fillHeaderUser(app);
  const sapa = salutation(a.jenis_kelamin);
  const nama = a.nama_downloader;
  load_map(app);
  app.timers.setTimeout(() => {
    void app.ui.alert(`Selamat datang,${sapa} ${nama} !`, 'Notifikasi');
  }, GREETING_DELAY_MS);
}
