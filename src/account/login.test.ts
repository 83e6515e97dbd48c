import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestApp } from '../platform/fake/index.ts';
import type { FormFields } from '../platform/ports.ts';
import { EP } from '../protocol/endpoints.ts';
import type { KeyboardField } from '../shell/navigation.ts';
import {
  initLogin,
  type LoginEntryName,
  type LoginScreen,
  login_app,
  onLoginTap,
  validateLogin,
} from './login.ts';
import { logout_app } from './logout.ts';
import { terima_push_id } from './push-id.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A login screen that records what the logic applies, in order. */
function recordingScreen() {
  const log: string[] = [];
  const values: Record<string, string> = {};
  let remember = false;
  const screen: LoginScreen = {
    setValue: (name, value) => {
      values[name] = value;
    },
    setRemember: (on) => {
      remember = on;
    },
    focus: (name) => log.push(`focus ${name}`),
    keyboardField: (name: LoginEntryName): KeyboardField => ({
      multiline: false,
      setLocked: (locked) => log.push(`${locked ? 'lock' : 'unlock'} ${name}`),
      blur: () => log.push(`blur ${name}`),
    }),
  };
  return { screen, log, values, remember: () => remember };
}

const accepted = {
  ada: 'y',
  username: 'budi',
  paswod: 'rahasia',
  id_user: 7,
  ingat_aku: 'y',
  foto: 'budi.png',
  email: 'budi@example.com',
  nohp: '0812',
  tgl_lahir: '1990-01-02',
  jenis_kelamin: 'Laki-laki',
  nama_downloader: 'Budi',
  new_serve: 's2',
  single_double: 'single',
};

const form = (extra: [string, string][] = []): FormFields => [
  ['firebase_id', 'push-1'],
  ['downloader_login', '55'],
  ['username', 'budi'],
  ['paswod', 'rahasia'],
  ...extra,
];

describe('login screen set-up', () => {
  it('empties the in-memory list and fills only the ids the store holds', async () => {
    const t = makeTestApp({
      store: { gcm_id: 'push-1', id_downloader: '', simpan_pesan_notifikasi: '[{}]' },
    });
    t.app.state.pesan_notifikasi = [{ pesan: 'x' } as never];
    const s = recordingScreen();
    await initLogin(t.app, s.screen);
    expect(t.app.state.pesan_notifikasi).toEqual([]);
    expect(t.kv.get('simpan_pesan_notifikasi')).toBe('[{}]');
    expect(s.values).toEqual({ firebase_id: 'push-1' });
    expect(s.log).toEqual([]);
  });

  it('with remember-me fills both entries, switches on and suppresses the keyboard twice', async () => {
    const t = makeTestApp({ store: { ingat_aku: 'y', username: 'budi' }, secret: { paswod: 'rahasia' } });
    const s = recordingScreen();
    await initLogin(t.app, s.screen);
    expect(s.values).toEqual({ username: 'budi', paswod: 'rahasia' });
    expect(s.remember()).toBe(true);
    const pass = ['focus username', 'lock username', 'focus paswod', 'lock paswod'];
    expect(s.log).toEqual(pass);
    vi.advanceTimersByTime(100);
    expect(s.log.slice(4)).toEqual(['blur username', 'unlock username', 'blur paswod', 'unlock paswod']);
    vi.advanceTimersByTime(1899);
    expect(s.log).toHaveLength(8);
    vi.advanceTimersByTime(1);
    expect(s.log.slice(8)).toEqual(pass);
    vi.advanceTimersByTime(100);
    expect(s.log.slice(-1)).toEqual(['unlock paswod']);
  });

  it('takes a push id that arrives while it shows, and not once another screen shows', async () => {
    const t = makeTestApp({ screen: 'login' });
    const s = recordingScreen();
    await initLogin(t.app, s.screen);
    expect(s.values).toEqual({});
    terima_push_id(t.app, 'push-late');
    expect(s.values).toEqual({ firebase_id: 'push-late' });
    t.nav.screen = 'map';
    terima_push_id(t.app, 'push-other');
    expect(s.values).toEqual({ firebase_id: 'push-late' });
  });
});

describe('login checks', () => {
  it.each([
    ['', '', '- Username harus diisi !\n- Password harus diisi !\n'],
    ['', 'x', '- Username harus diisi !\n'],
    ['budi', '', '- Password harus diisi !\n'],
    ['budi', 'x', ''],
  ])('user %j password %j', (u, p, text) => {
    expect(validateLogin(u, p)).toBe(text);
  });

  it('an empty form shows one Warning and sends nothing', async () => {
    const t = makeTestApp();
    await onLoginTap(t.app, [
      ['firebase_id', ''],
      ['downloader_login', ''],
      ['username', ''],
      ['paswod', ''],
    ]);
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Warning', '- Username harus diisi !\n- Password harus diisi !\n'],
    ]);
    expect(t.http.count()).toBe(0);
    expect(t.ui.busyLog).toEqual([]);
  });

  it('sends the fields as the form gives them, busy until the answer', async () => {
    const t = makeTestApp();
    t.http.on(EP.login, { ada: 'n', blokir: 'n' });
    await onLoginTap(t.app, form([['ingat_aku', 'y']]));
    expect(t.http.fields(EP.login)).toEqual([...form([['ingat_aku', 'y']])]);
    expect(t.ui.busyLog).toEqual(['on', 'off']);
  });
});

describe('login answer', () => {
  it('stores the account, the password only in the protected store, opens the map, greets 2 s later', async () => {
    const t = makeTestApp({ screen: 'login' });
    t.http.on(EP.login, accepted);
    await login_app(t.app, form());
    const stored = t.kv.dump();
    expect(stored).toEqual({
      is_login: 'y',
      username: 'budi',
      id_user: '7',
      ingat_aku: 'y',
      foto: 'budi.png',
      email: 'budi@example.com',
      nohp: '0812',
      tgl_lahir: '1990-01-02',
      jenis_kelamin: 'Laki-laki',
      nama_downloader: 'Budi',
      new_serve: 's2',
      single_double: 'single',
    });
    expect(Object.values(stored)).not.toContain('rahasia');
    expect(t.secret.map.get('paswod')).toBe('rahasia');
    // The answer's, then the screen switch's, which takes down any busy sign of the screen left.
    expect(t.ui.busyLog).toEqual(['off', 'off']);

    vi.advanceTimersByTime(10);
    expect(t.nav.shows).toEqual(['map']);
    vi.advanceTimersByTime(1989);
    expect(t.ui.alerts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Notifikasi', 'Selamat datang,Bapak Budi !'],
    ]);
  });

  it('a protected store that fails on either side does not stop the login or its screen', async () => {
    const t = makeTestApp({ screen: 'login', store: { ingat_aku: 'y', username: 'budi' } });
    t.secret.get = () => Promise.reject(new Error('store broken'));
    t.secret.set = () => Promise.reject(new Error('store broken'));
    const { screen, values, remember } = recordingScreen();
    await initLogin(t.app, screen);
    expect(values).toMatchObject({ username: 'budi', paswod: '' });
    expect(remember()).toBe(true);

    t.http.on(EP.login, accepted);
    await expect(login_app(t.app, form())).resolves.toBeUndefined();
    expect(t.kv.get('is_login')).toBe('y');
    vi.advanceTimersByTime(2000);
    expect(t.nav.shows).toEqual(['map']);
    expect(t.ui.lastDialog?.text).toBe('Selamat datang,Bapak Budi !');
  });

  it.each([
    ['Perempuan', 'Selamat datang,Ibu Sari !'],
    ['', 'Selamat datang,Ibu Sari !'],
    ['laki-laki', 'Selamat datang,Ibu Sari !'],
  ])('gender %j greets as %j', async (jenis_kelamin, greeting) => {
    const t = makeTestApp();
    t.http.on(EP.login, { ...accepted, jenis_kelamin, nama_downloader: 'Sari' });
    await login_app(t.app, form());
    vi.advanceTimersByTime(2000);
    expect(t.ui.lastDialog?.text).toBe(greeting);
  });

  it.each([
    [{ ada: 'n', blokir: 'n' }, 'Username dan Password tidak cocok !'],
    [{ ada: 'n', blokir: 'y' }, 'Maaf, akun monitoring anda saat ini sedang terblokir !'],
    [{ ada: 'n' }, 'Maaf, akun monitoring anda saat ini sedang terblokir !'],
    [{ ada: '' }, 'Maaf, akun monitoring anda saat ini sedang terblokir !'],
    [{ ada: 'n', blokir: 'n', msg: 'Terlalu banyak percobaan login.' }, 'Terlalu banyak percobaan login.'],
    [{ ada: 'n', blokir: 'n', msg: '' }, 'Username dan Password tidak cocok !'],
  ])('refused %j', async (answer, text) => {
    const t = makeTestApp({ screen: 'login' });
    t.http.on(EP.login, answer);
    await login_app(t.app, form());
    vi.advanceTimersByTime(3000);
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([['Warning', text]]);
    expect(t.kv.log).toEqual([]);
    expect(t.secret.map.size).toBe(0);
    expect(t.nav.shows).toEqual([]);
  });

  it.each([
    ['no connection', { fail: 'network' }],
    ['server error', { fail: 'status', status: 500 }],
    ['not JSON', { text: '<html>oops' }],
    ['JSON null', null],
  ])('failure (%s): busy hidden, connection warning, nothing stored', async (_name, answer) => {
    const t = makeTestApp();
    t.http.on(EP.login, answer);
    t.ui.showBusy();
    await login_app(t.app, form());
    expect(t.ui.busy).toBe(false);
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Warning', 'Unable to connect to the server !'],
    ]);
    expect(t.kv.log).toEqual([]);
    expect(t.secret.map.size).toBe(0);
  });

  it.each([
    ['budi.png', 'http://server.test/vizez36/image/avatar/budi.png'],
    ['null', 'img/no_pic.png'],
    ['', 'img/no_pic.png'],
  ])('header photo for foto %j', async (foto, src) => {
    const t = makeTestApp();
    const users: [string, string][] = [];
    t.app.shell = {
      setUser: (name, url) => users.push([name, url]),
      menuShow: () => undefined,
      menuHide: () => undefined,
      introShow: () => undefined,
      introHide: () => undefined,
    };
    t.http.on(EP.login, { ...accepted, foto });
    await login_app(t.app, form());
    expect(users).toEqual([['Budi', src]]);
  });
});

describe('logout', () => {
  const afterLogin = { ...accepted, id_user: '7', is_login: 'y', first_launch: '1', id_downloader: '55' };

  it.each([
    ['y', { username: 'budi', id_user: '7', paswod: 'rahasia' }],
    ['n', { username: null, id_user: null, paswod: null }],
  ])('remember-me %j: resets, login screen, one beep, 2000 ms vibration', async (ingat_aku, kept) => {
    const { ada: _a, paswod: _p, ...store } = { ...afterLogin, ingat_aku };
    const t = makeTestApp({ store, secret: { paswod: 'rahasia' }, screen: 'map' });
    await logout_app(t.app);
    await flush();
    vi.advanceTimersByTime(10);
    expect(t.nav.shows).toEqual(['login']);
    expect(t.device.beeps).toEqual([1]);
    expect(t.device.vibrations).toEqual([2000]);
    expect(t.kv.get('is_login')).toBeNull();
    expect(t.kv.get('first_launch')).toBe('1');
    expect({
      username: t.kv.get('username'),
      id_user: t.kv.get('id_user'),
      paswod: t.secret.map.get('paswod') ?? null,
    }).toEqual(kept);
    // The tracking service is not asked anything.
    expect(t.http.requests).toEqual([]);
  });

  it("with the development services, ends the substitute server's session, the only request", async () => {
    const t = makeTestApp({ store: afterLogin, screen: 'map', settings: { sessionEnd: '/session/logout' } });
    await logout_app(t.app);
    await flush();
    vi.advanceTimersByTime(10);
    expect(t.http.requests.map((r) => r.url)).toEqual(['http://server.test/session/logout']);
    expect(t.nav.shows).toEqual(['login']);
  });
});
