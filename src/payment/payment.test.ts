/*
 * Runs the payment screen's logic against a fake app, with a recording object in place of the
 * drawn form. A test scripts the server's answers, opens a visit with `open`, then reads what the
 * screen was told and what the fakes collected: requests, uploads, dialogs and banners. Where
 * timing matters, a Deferred holds an answer back so that the test can leave, reopen or log out
 * before it arrives. The cases follow a visit from set-up through the form checks to the
 * confirmation and its mail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred, type FakeAnswer, flush, makeTestApp, type TestApp } from '../platform/fake/index.ts';
import type { FormFields } from '../platform/ports.ts';
import { EP } from '../protocol/endpoints.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import {
  BANK_OPTIONS,
  initPay,
  onKonfirmasi,
  type PayScreen,
  type SelectOption,
  validatePay,
} from './payment.ts';

/**
 * Written out again instead of imported, so a change to the wording in payment.ts fails the set-up
 * test.
 */
const PAY_NOTICE =
  'Jika anda telah melakukan transfer pembayaran baik abodemen maupun pembelian GPS, silahkan isi form di halaman ini, cantumkan tanggal transfer, jumlah transfer, rekening asal transfer berikut nomor rekening serta pemegang rekeningnya, pilih rekening tujuan transfer, isi keterangan transfer, dan juga upload bukti transfernya. Setelah itu tekan tombol konfirmasi dan bagian keuangan Kestrova akan memeriksa dana yang masuk dari rekening Anda.';

beforeEach(() => {
  // Promises are not faked, so awaiting `ready` or a confirmation still works without advancing
  // the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stored values are strings; the set-up test expects `cnt_notif` '2' to reach the badge as the
 * number 2.
 */
const STORE = { is_login: 'y', username: 'budi', nama_downloader: 'Budi', foto: '', cnt_notif: '2' };
/**
 * One id is a number and one a string, and both must come out as string option values. The tags in
 * the second bank name show that the text is passed on unchanged.
 */
const REKENING = [
  { id_rekening: 1, bank: 'BCA', norek: '111', pemegang: 'PT Kestrova' },
  { id_rekening: '2', bank: '<b>BRI</b>', norek: '222', pemegang: 'PT Kestrova' },
];

/**
 * `values` and `pictures` keep the last value per name, so a missing name means the logic never
 * set it. `options` keeps every call in order, which lets tests tell the first short list from the
 * full one.
 */
function recordingScreen() {
  const values: Record<string, string> = {};
  const pictures: Record<string, string> = {};
  const options: SelectOption[][] = [];
  const screen: PayScreen = {
    setValue: (name, value) => {
      values[name] = value;
    },
    setPicture: (id, src) => {
      pictures[id] = src;
    },
    setRekeningOptions: (o) => options.push(o),
  };
  return { screen, values, pictures, options };
}

/**
 * Starts a visit and joins the recorder with initPay's `ready` and `leave`. The user field, banner
 * and first option are already set when this returns; the accounts come with `ready`.
 */
function open(t: TestApp) {
  const s = recordingScreen();
  const visit = initPay(t.app, s.screen);
  return { ...s, ...visit };
}

/** The payment form in form order, full unless changed. */
function payForm(change: Record<string, string> = {}): FormFields {
  // Object.entries follows insertion order, and overriding an existing key keeps its place, so a
  // changed form still has its fields in form order.
  return Object.entries({
    user_pay: 'budi',
    nama_bukti: 'IMG_7.png',
    file_bukti: 'blob-file:///photos/IMG_7.png',
    tgl_transfer: '2026-12-30',
    jumlah_transfer: '250000',
    dari_bank: 'BCA',
    dari_norek: '0123',
    dari_pemegang: 'Budi',
    pilih_rekening: '1',
    keterangan_transfer: 'Abonemen',
    ...change,
  });
}

describe('payment set-up', () => {
  it('badge, header, banner, user and the accounts as "{bank} {norek} a/n {pemegang}"; closes the banner on leaving', async () => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    t.http.on(EP.rekening, REKENING);
    const v = open(t);
    await v.ready;
    expect(t.ui.badges.get('pay')).toBe(2);
    expect(t.ui.banners).toEqual([{ text: PAY_NOTICE, closeButton: 'Close', closed: false }]);
    expect(v.values.user_pay).toBe('budi');
    // Two calls are expected: the placeholder alone at once, then the placeholder with the
    // accounts after the answer.
    expect(v.options).toEqual([
      [{ value: '', text: 'pilih rekening' }],
      [
        { value: '', text: 'pilih rekening' },
        { value: '1', text: 'BCA 111 a/n PT Kestrova' },
        { value: '2', text: '<b>BRI</b> 222 a/n PT Kestrova' },
      ],
    ]);
    v.leave();
    expect(t.ui.banners[0]?.closed).toBe(true);
    expect(t.app.state.pay_screen).toBeNull();
  });

  it('the bank list: "pilih bank" empty, then the 15 banks in order', () => {
    expect(BANK_OPTIONS.map((o) => o.text)).toEqual([
      'pilih bank',
      'BCA',
      'Mandiri',
      'Mandiri Syariah',
      'BRI',
      'BNI',
      'Muamalat',
      'Mega',
      'Bukopin',
      'Danamon',
      'Bank Jabar',
      'Bank DKI',
      'CIMB Niaga',
      'Lippo',
      'Sinarmas',
      'Citibank',
    ]);
    // validatePay reports a bank whose value is '' as missing, so the placeholder must not carry a
    // value of its own.
    expect(BANK_OPTIONS[0]?.value).toBe('');
  });

  it('a second visit takes the accounts from memory; the logout does not clear them', async () => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    t.http.on(EP.rekening, REKENING);
    const first = open(t);
    await first.ready;
    first.leave();
    await logoutReset(t.app);
    const second = open(t);
    await second.ready;
    expect(t.http.count(EP.rekening)).toBe(1);
    // Accounts held in memory still pass through a promise, so this visit also gets the
    // placeholder call first and the full list second.
    expect(second.options).toHaveLength(2);
    // Nothing waits on a request, so the full list is there at once.
    expect(second.options[1]).toEqual(first.options[1]);
  });

  it.each([
    ['failed', { fail: 'network' }],
    ['null', null],
    ['empty', []],
    ['not a list', { msg: 'x' }],
  ])(
    'a %s answer leaves only the first option, no message, and the next visit asks again',
    async (_n, answer) => {
      const t = makeTestApp({ store: STORE, screen: 'pay' });
      t.http.on(EP.rekening, answer as FakeAnswer);
      const v = open(t);
      await v.ready;
      // This is initPay's own placeholder call; without accounts no second call follows.
      expect(v.options).toEqual([[{ value: '', text: 'pilih rekening' }]]);
      expect(t.ui.alerts).toEqual([]);
      v.leave();
      t.http.on(EP.rekening, REKENING);
      const next = open(t);
      await next.ready;
      // The failed visit stored no list and its finished request was cleared, so the second visit
      // has to send a new one.
      expect(t.http.count(EP.rekening)).toBe(2);
      // The placeholder plus the two accounts of REKENING.
      expect(next.options[1]).toHaveLength(3);
    },
  );

  it('a list that arrives after the screen was left fills no form, and is kept for the next visit', async () => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    const pending = new Deferred<FakeAnswer>();
    t.http.on(EP.rekening, pending);
    const first = open(t);
    first.leave();
    // Reopened while the first request still runs: the same request serves both.
    const second = open(t);
    // Leaving the second visit as well makes the third the current screen when the answer comes.
    second.leave();
    const third = open(t);
    pending.resolve(REKENING);
    await Promise.all([first.ready, second.ready, third.ready]);
    // All three visits wait on the one promise kept in `rekening_request`.
    expect(t.http.count(EP.rekening)).toBe(1);
    // The shared answer reaches all three callbacks, but just the one whose screen is still
    // `pay_screen` fills its list: 1, 1 and 2 calls.
    expect(first.options).toHaveLength(1);
    expect(second.options).toHaveLength(1);
    expect(third.options).toHaveLength(2);
  });
});

describe('payment checks', () => {
  it('an empty form gives all eight lines in order, spelled as the service spells them', () => {
    // Every field name stays in the form with '' as its value, built by passing the emptied fields
    // back in as the change.
    const empty = payForm(Object.fromEntries(payForm().map(([n]) => [n, ''])));
    expect(validatePay(empty)).toBe(
      '- Tanggal Transfer harus diisi !\n' +
        '- Jumlah Transfer harus diisi !\n' +
        '- Dari Bank harus diisi !\n' +
        '- Nomor Rekening harus disii !\n' +
        '- Pemegang Rekening harus disii !\n' +
        '- Tujuan Transfer harus diisi !\n' +
        '- keterangan transfer harus diisi !\n' +
        '- Foto bukti transfer harus dicantumkan !\n',
    );
  });

  it('all typed but no receipt: only the photo line, and nothing is sent', async () => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    const v = open(t);
    // The checks fail before the sending flag is set, so neither the upload nor the request
    // starts.
    await onKonfirmasi(t.app, v.screen, payForm({ file_bukti: '', nama_bukti: '' }));
    expect(t.ui.alerts.map((d) => d.text)).toEqual(['- Foto bukti transfer harus dicantumkan !\n']);
    expect(t.upload.requests).toHaveLength(0);
    expect(t.http.count(EP.konfirmasi)).toBe(0);
  });
});

describe('payment confirmation', () => {
  const accepted = { msg: 'sukses', pesan: 'Konfirmasi dari budi', judul: 'Konfirmasi Pembayaran budi' };

  it('uploads the receipt, confirms, clears the form with the user filled again, relays the mail', async () => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    t.http.on(EP.rekening, REKENING).on(EP.konfirmasi, accepted).on(EP.sendEmail, { text: '' });
    const v = open(t);
    await v.ready;
    // Set by hand so that the switch to the empty picture can be seen.
    v.pictures.foto_bukti = 'display:blob-file:///photos/IMG_7.png';
    await onKonfirmasi(t.app, v.screen, payForm());
    expect(t.upload.requests.map((r) => r.fileName)).toEqual(['IMG_7.png']);
    // The form goes out exactly as given, field order included.
    expect(t.http.fields(EP.konfirmasi)).toEqual(payForm());
    expect(v.pictures.foto_bukti).toBe('img/no_pic.png');
    // `user_pay` is expected with its value because it is filled again after the typed fields are
    // emptied.
    expect(v.values).toMatchObject({
      nama_bukti: '',
      file_bukti: '',
      tgl_transfer: '',
      jumlah_transfer: '',
      dari_bank: '',
      dari_norek: '',
      dari_pemegang: '',
      pilih_rekening: '',
      keterangan_transfer: '',
      user_pay: 'budi',
    });
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Notifikasi', 'Konfirmasi pembayaran berhasil !'],
    ]);
    // The mail is posted without being awaited, so onKonfirmasi can finish before it goes out.
    await flush();
    expect(t.http.fields(EP.sendEmail)).toEqual([
      ['pesan', accepted.pesan],
      ['judul', accepted.judul],
    ]);
    expect(t.ui.busy).toBe(false);
  });

  it('a refusal shows its msg as sent; the typed fields stay, the receipt must be taken again', async () => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    t.http.on(EP.konfirmasi, { msg: 'Akun tidak dikenal, silakan login ulang !' });
    const v = open(t);
    v.pictures.foto_bukti = 'display:x';
    await onKonfirmasi(t.app, v.screen, payForm());
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Warning', 'Akun tidak dikenal, silakan login ulang !'],
    ]);
    // An exact match: the two receipt fields are emptied before `msg` is looked at, and the typed
    // fields are never touched. `user_pay` comes from the set-up.
    expect(v.values).toEqual({ user_pay: 'budi', nama_bukti: '', file_bukti: '' });
    expect(v.pictures.foto_bukti).toBe('display:x');
    expect(t.http.count(EP.sendEmail)).toBe(0);
  });

  it.each([
    ['the receipt upload fails', 'upload'],
    ['the confirmation request fails', 'request'],
  ])('%s: the connection warning, every field kept', async (_n, what) => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    // In the other case no answer is set for the confirmation, and the request is expected to
    // count as failed.
    if (what === 'upload') t.upload.answer = { ok: false };
    const v = open(t);
    await onKonfirmasi(t.app, v.screen, payForm());
    expect(t.ui.alerts.map((d) => [d.title, d.text])).toEqual([
      ['Warning', 'Unable to connect to the server !'],
    ]);
    // With no usable answer the code returns before emptying anything, so even the receipt fields
    // stay.
    expect(v.values).toEqual({ user_pay: 'budi' });
    // A failed upload must stop the confirmation from being sent at all.
    expect(t.http.count(EP.konfirmasi)).toBe(what === 'upload' ? 0 : 1);
    expect(t.ui.busy).toBe(false);
  });

  it('a second "Konfirmasi" while one runs does nothing; an answer after leaving changes no new visit', async () => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    const pending = new Deferred<FakeAnswer>();
    t.http.on(EP.konfirmasi, pending).on(EP.sendEmail, { text: '' });
    const v = open(t);
    const first = onKonfirmasi(t.app, v.screen, payForm());
    // Lets the upload finish, so that the confirmation is sent and waiting on the held answer.
    await flush();
    // Returns at once because `pay_sending` is still set; otherwise this await would hang on the
    // same held answer.
    await onKonfirmasi(t.app, v.screen, payForm());
    expect(t.upload.requests).toHaveLength(1);
    expect(t.http.count(EP.konfirmasi)).toBe(1);

    v.leave();
    const next = open(t);
    // Stands for a date typed on the new visit, which the late answer must not empty.
    next.values.tgl_transfer = '2026-12-31';
    pending.resolve(accepted);
    await first;
    await flush();
    expect(next.values.tgl_transfer).toBe('2026-12-31');
    // The screen that was left is not changed either, since it is no longer `pay_screen`.
    expect(v.values.tgl_transfer).toBeUndefined();
    // The server holds it: the user is told, and the mail goes out.
    expect(t.ui.alerts.map((d) => d.text)).toEqual(['Konfirmasi pembayaran berhasil !']);
    expect(t.http.count(EP.sendEmail)).toBe(1);
  });

  it('an answer after a logout shows nothing and relays no mail', async () => {
    const t = makeTestApp({ store: STORE, screen: 'pay' });
    const pending = new Deferred<FakeAnswer>();
    t.http.on(EP.konfirmasi, pending).on(EP.sendEmail, { text: '' });
    const v = open(t);
    const sent = onKonfirmasi(t.app, v.screen, payForm());
    // The request has to be under way before the logout, because simpan_pay notes the session just
    // before sending and compares it afterwards.
    await flush();
    await logoutReset(t.app);
    pending.resolve(accepted);
    await sent;
    await flush();
    expect(t.ui.alerts).toEqual([]);
    expect(t.http.count(EP.sendEmail)).toBe(0);
    // simpan_pay returns before its own hideBusy when the session has changed, so the busy sign
    // must be cleared elsewhere.
    expect(t.ui.busy).toBe(false);
  });
});
