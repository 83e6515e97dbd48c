import { describe, expect, it } from 'vitest';
import { deferred, flush, makeTestApp } from '../platform/fake/index.ts';
import { EP } from '../protocol/endpoints.ts';
import type { VehicleInfo } from '../protocol/records.ts';
import { parsed, rec, snap } from '../protocol/test-records.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import { dispose_engine, type EngineForm, engineCommand, kirim_command, setup_engine } from './engine.ts';

const ASK_PASSWORD = 'Masukkan Password Anda !';
const NO_GSM = 'Kendaraan ini tidak memiliki nomor GSM tracker, command tidak dapat dikirim !';
const NO_STORED_PASSWORD =
  'Password belum tersimpan di perangkat ini. Silakan logout lalu login kembali untuk memakai fitur ini !';
const SENT = 'Command SMS telah dikirim, silahkan tunggu hasilnya !';
const UNSUPPORTED = 'Type GPS ini tidak support feature engine on/off !\n';
const WRONG_PASSWORD = 'Password yang anda masukan tidak cocok !';

const LOGIN = { is_login: 'y', id_user: '7', new_serve: 's2', single_double: 'single' };
const entry = (id: number, equipment_type: string, no_gsm = `0812${id}`): VehicleInfo => ({
  id: String(id),
  name: `Mobil ${id}`,
  jenis_kendaraan: 'mobil',
  no_gsm,
  equipment_type,
  serverku: 's1',
});
const DIRECTORY = [
  entry(1, 'GT06'),
  entry(2, 'fm1100'),
  entry(3, 'wetrack'),
  entry(4, ''),
  entry(5, 'tk103', ''),
];

function screenSpy() {
  const s = { options: [] as { value: string; text: string }[] };
  return { s, screen: { setVehicles: (o: { value: string; text: string }[]) => (s.options = o) } };
}

/** The engine screen set up with the directory in memory and the password "Rahasia" stored. */
function open(opts: { secret?: Record<string, string>; speed?: string } = {}) {
  const t = makeTestApp({ screen: 'engine', store: LOGIN, secret: opts.secret ?? { paswod: 'Rahasia' } });
  t.app.state.res_kendaraan = DIRECTORY;
  t.app.state.resultset = parsed(snap([rec(1, -6.1, 106.8, { speed: opts.speed ?? '0.00' })]));
  const { s, screen } = screenSpy();
  setup_engine(t.app, screen);
  const form = (vehicleId: string, command: EngineForm['command']): EngineForm => ({
    vehicleId,
    vehicleName: s.options.find((o) => o.value === vehicleId)?.text ?? '',
    command,
  });
  return { ...t, options: s, form };
}

describe('command table', () => {
  it.each([
    ['gt06', 'RELAY,1#', 'RELAY,0#'],
    ['TK103', 'RELAY,1#', 'RELAY,0#'],
    ['Et200', 'RELAY,1#', 'RELAY,0#'],
    ['FM1100', '94059', '94159'],
    ['wetrack', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('%s', (type, stop, resume) => {
    expect(engineCommand(type, 'engineStop', '59')).toBe(stop);
    expect(engineCommand(type, 'engineResume', '59')).toBe(resume);
  });
});

describe('engine screen', () => {
  it('offers the directory; without one it loads it and the SMS goes to the loaded GSM number', async () => {
    expect(open().options.options.map((o) => o.text)).toEqual([
      'pilih kendaraan',
      'Mobil 1',
      'Mobil 2',
      'Mobil 3',
      'Mobil 4',
      'Mobil 5',
    ]);
    const t = makeTestApp({ screen: 'engine', store: LOGIN, secret: { paswod: 'x' } });
    t.http.on(EP.kendaraan, [entry(9, 'fm1100', '0899')]);
    const { s, screen } = screenSpy();
    setup_engine(t.app, screen);
    await flush();
    expect(s.options.map((o) => o.value)).toEqual(['', '9']);
    t.ui.nextConfirm(true).nextPrompt('X');
    await kirim_command(t.app, { vehicleId: '9', vehicleName: 'Mobil 9', command: 'engineResume' });
    expect(t.sms.sent).toEqual([{ number: '0899', text: '9415173' }]);
  });

  it('nothing chosen: one warning, the vehicle line before the command line', async () => {
    const t = open();
    await kirim_command(t.app, t.form('', ''));
    expect(t.ui.dialogs.map((d) => [d.kind, d.text, d.title])).toEqual([
      ['alert', '- Kendaraan harus dipilih !\n- Command harus dipilih !\n', 'Warning'],
    ]);
  });

  it('confirm, password in another letter case, SMS, success; the same command can go again', async () => {
    const t = open();
    t.ui.nextConfirm(true).nextPrompt('rAHASIA');
    await kirim_command(t.app, t.form('2', 'engineStop'));
    expect(t.ui.dialogs.map((d) => [d.kind, d.text, d.title])).toEqual([
      ['confirm', 'Apakah anda benar-benar ingin mematikan mesin kendaraan Mobil 2 ?', 'Confirmation'],
      ['passwordPrompt', ASK_PASSWORD, 'Confirmation'],
      ['alert', SENT, 'Notifikasi'],
    ]);
    expect(t.sms.sent).toEqual([{ number: '08122', text: '9405173' }]);
    t.ui.nextConfirm(true).nextPrompt('rahasia');
    await kirim_command(t.app, t.form('2', 'engineStop'));
    expect(t.sms.sent).toHaveLength(2);
  });

  it.each([
    ['cancel at the confirmation', { confirm: false, prompt: null }, null],
    ['cancel at the password', { confirm: true, prompt: null }, null],
    ['a wrong password', { confirm: true, prompt: 'salah' }, WRONG_PASSWORD],
  ])('%s sends nothing', async (_name, answers, warning) => {
    const t = open();
    t.ui.nextConfirm(answers.confirm).nextPrompt(answers.prompt);
    await kirim_command(t.app, t.form('1', 'engineResume'));
    expect(t.sms.sent).toEqual([]);
    expect(t.ui.alerts.map((d) => d.text)).toEqual(warning ? [warning] : []);
  });

  it.each([
    ['a family without commands', '3', UNSUPPORTED],
    ['no tracker type', '4', UNSUPPORTED],
    ['no GSM number', '5', NO_GSM],
  ])('%s: a warning, no SMS', async (_name, id, warning) => {
    const t = open();
    t.ui.nextConfirm(true).nextPrompt('rahasia');
    await kirim_command(t.app, t.form(id, 'engineStop'));
    expect(t.sms.sent).toEqual([]);
    expect(t.ui.alerts.map((d) => [d.text, d.title])).toEqual([[warning, 'Warning']]);
  });

  it('no stored password is told as such, not as a mismatch; the typed one goes nowhere', async () => {
    const t = open({ secret: {} });
    t.ui.nextConfirm(true).nextPrompt('rahasia');
    await kirim_command(t.app, t.form('1', 'engineStop'));
    expect(t.ui.alerts.map((d) => d.text)).toEqual([NO_STORED_PASSWORD]);
    expect(t.sms.sent).toEqual([]);
    expect(t.secret.log.filter((l) => l.op !== 'get')).toEqual([]);
    expect(JSON.stringify(t.kv.dump())).not.toContain('rahasia');
    expect(t.http.requests).toEqual([]);
  });

  it('an SMS failure shows its text after the colon', async () => {
    const t = open();
    t.sms.failure = 'Nomor bukan milik akun ini';
    t.ui.nextConfirm(true).nextPrompt('rahasia');
    await kirim_command(t.app, t.form('1', 'engineStop'));
    expect(t.ui.alerts.map((d) => [d.text, d.title])).toEqual([
      ['SMS gagal dikirim :Nomor bukan milik akun ini', 'Warning'],
    ]);
  });

  it('a moving vehicle: Engine Stop asks once more before the password; Resume does not', async () => {
    const t = open({ speed: '42.50' });
    t.ui.nextConfirm(true, false);
    await kirim_command(t.app, t.form('1', 'engineStop'));
    expect(t.ui.dialogs.map((d) => [d.kind, d.text, d.title])).toEqual([
      ['confirm', 'Apakah anda benar-benar ingin mematikan mesin kendaraan Mobil 1 ?', 'Confirmation'],
      [
        'confirm',
        'Kendaraan sedang berjalan 42.50 Km/jam. Mematikan mesin saat kendaraan berjalan dapat membahayakan. Tetap kirim command?',
        'Warning',
      ],
    ]);
    expect(t.sms.sent).toEqual([]);
    t.ui.dialogs.length = 0;
    t.ui.nextConfirm(true, true).nextPrompt('rahasia');
    await kirim_command(t.app, t.form('1', 'engineStop'));
    expect(t.sms.sent).toEqual([{ number: '08121', text: 'RELAY,1#' }]);
    t.ui.dialogs.length = 0;
    t.ui.nextConfirm(true).nextPrompt('rahasia');
    await kirim_command(t.app, t.form('1', 'engineResume'));
    expect(t.ui.of('confirm')).toHaveLength(1);
    expect(t.sms.sent.at(-1)?.text).toBe('RELAY,0#');
  });

  it('a second press while the dialogs are open does nothing; leaving the screen sends nothing', async () => {
    const t = open();
    const first = kirim_command(t.app, t.form('1', 'engineStop'));
    await kirim_command(t.app, t.form('1', 'engineStop'));
    expect(t.ui.openDialogs).toHaveLength(1);
    t.ui.press(true);
    await flush();
    dispose_engine(t.app);
    t.nav.screen = 'map';
    t.ui.press('rahasia');
    await first;
    expect(t.sms.sent).toEqual([]);
    expect(t.ui.alerts).toEqual([]);
  });

  it('the SMS answer that comes after leaving still tells its result', async () => {
    const t = open();
    const sending = deferred<void>();
    t.app.sms = { send: () => sending.promise };
    t.ui.nextConfirm(true).nextPrompt('rahasia');
    const done = kirim_command(t.app, t.form('1', 'engineStop'));
    await flush();
    dispose_engine(t.app);
    sending.resolve();
    await done;
    expect(t.ui.alerts.map((d) => d.text)).toEqual([SENT]);
  });

  it.each([
    ['sent', () => undefined],
    ['failed', () => Promise.reject(new Error('no signal'))],
  ])('an SMS result (%s) that comes after a logout tells nobody', async (_, outcome) => {
    const t = open();
    const sending = deferred<void>();
    t.app.sms = { send: () => sending.promise.then(outcome) };
    t.ui.nextConfirm(true).nextPrompt('rahasia');
    const done = kirim_command(t.app, t.form('1', 'engineStop'));
    await flush();
    const before = t.ui.alerts.length;
    await logoutReset(t.app);
    sending.resolve();
    await done;
    expect(t.ui.alerts).toHaveLength(before);
  });
});
