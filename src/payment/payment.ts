// The payment screen's logic ("Konfirmasi Transfer"): its set-up (badge, header user block, the
// notice banner, the user field, the destination accounts), the eight checks on "Konfirmasi", the
// receipt upload, the confirmation request with its answer, and the mail relay.

import type { App } from '../app.ts';
import { formValue } from '../forms/fields.ts';
import { CAPTURE_USES, capturePhoto, type PhotoForm, uploadPhoto } from '../forms/photo.ts';
import type { FormFields } from '../platform/ports.ts';
import { postAndForget, postJson } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import { NO_PIC } from '../protocol/pictures.ts';
import { parseBankAccounts, parseConfirmationAnswer, type Rekening } from '../protocol/records.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { K } from '../shell/keys.ts';
import { fillHeaderUser } from '../shell/navigation.ts';

export interface SelectOption {
  value: string;
  /** Shown as text. */
  text: string;
}

/** What the payment screen's view offers the logic. */
export interface PayScreen extends PhotoForm {
  /** Replace the options of the destination account choice (`pilih_rekening`). */
  setRekeningOptions(options: SelectOption[]): void;
}

export const PAY_NOTICE =
  'Jika anda telah melakukan transfer pembayaran baik abodemen maupun pembelian GPS, silahkan isi form di halaman ini, cantumkan tanggal transfer, jumlah transfer, rekening asal transfer berikut nomor rekening serta pemegang rekeningnya, pilih rekening tujuan transfer, isi keterangan transfer, dan juga upload bukti transfernya. Setelah itu tekan tombol konfirmasi dan bagian keuangan Kestrova akan memeriksa dana yang masuk dari rekening Anda.';

/** The banks of the "Dari Bank:" choice, after its empty first option "pilih bank". */
export const BANKS = [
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
] as const;

export const BANK_OPTIONS: readonly SelectOption[] = [
  { value: '', text: 'pilih bank' },
  ...BANKS.map((b) => ({ value: b, text: b })),
];

const FIRST_REKENING: SelectOption = { value: '', text: 'pilih rekening' };

/** The typed fields emptied after an accepted confirmation. */
const TYPED_FIELDS = [
  'tgl_transfer',
  'jumlah_transfer',
  'dari_bank',
  'dari_norek',
  'dari_pemegang',
  'pilih_rekening',
  'keterangan_transfer',
] as const;

const CONNECT_FAILED = 'Unable to connect to the server !';

export function rekeningOptions(accounts: readonly Rekening[]): SelectOption[] {
  return [
    FIRST_REKENING,
    ...accounts.map((r) => ({ value: r.id_rekening, text: `${r.bank} ${r.norek} a/n ${r.pemegang}` })),
  ];
}

/**
 * The destination accounts: from memory when a visit of this app run loaded them, else asked for
 * (one request shared by the visits that open while it runs). A failed, null or empty answer keeps
 * nothing, so the next visit asks again.
 */
export function loadRekening(app: App): Promise<Rekening[] | null> {
  if (app.state.res_rekening) return Promise.resolve(app.state.res_rekening);
  if (!app.state.rekening_request) {
    app.state.rekening_request = postJson<unknown>(app, EP.rekening, [])
      .then((answer) => {
        const list = answer.ok ? parseBankAccounts(answer.value) : null;
        if (list && list.length > 0) app.state.res_rekening = list;
        return app.state.res_rekening;
      })
      .finally(() => {
        app.state.rekening_request = null;
      });
  }
  return app.state.rekening_request;
}

/**
 * The payment screen's set-up, each time it opens. Resolves once the destination accounts are in
 * place (or failed); the returned function, called when the screen is left, closes the banner.
 */
export function initPay(app: App, screen: PayScreen): { leave: () => void; ready: Promise<void> } {
  app.state.pay_screen = screen;
  cek_notifikasi_page(app);
  fillHeaderUser(app);
  const banner = app.ui.banner(PAY_NOTICE, 'Close');
  screen.setValue('user_pay', app.kv.get(K.username) ?? '');
  screen.setRekeningOptions([FIRST_REKENING]);
  const ready = loadRekening(app).then((accounts) => {
    // A list that arrives after the screen was left waits in memory for the next visit.
    if (accounts && app.state.pay_screen === screen) screen.setRekeningOptions(rekeningOptions(accounts));
  });
  return {
    ready,
    leave: () => {
      banner.close();
      if (app.state.pay_screen === screen) app.state.pay_screen = null;
    },
  };
}

/** The "Upload Foto" button. */
export function onUploadBukti(app: App, screen: PayScreen): Promise<void> {
  return capturePhoto(app, 'bukti', screen);
}

/** The checks on "Konfirmasi", one line each, in order; empty when the form may be sent. */
export function validatePay(form: FormFields): string {
  const v = (name: string) => formValue(form, name);
  let text = '';
  if (v('tgl_transfer') === '') text += '- Tanggal Transfer harus diisi !\n';
  if (v('jumlah_transfer') === '') text += '- Jumlah Transfer harus diisi !\n';
  if (v('dari_bank') === '') text += '- Dari Bank harus diisi !\n';
  if (v('dari_norek') === '') text += '- Nomor Rekening harus disii !\n';
  if (v('dari_pemegang') === '') text += '- Pemegang Rekening harus disii !\n';
  if (v('pilih_rekening') === '') text += '- Tujuan Transfer harus diisi !\n';
  if (v('keterangan_transfer') === '') text += '- keterangan transfer harus diisi !\n';
  if (v(CAPTURE_USES.bukti.locationField) === '') text += '- Foto bukti transfer harus dicantumkan !\n';
  return text;
}

/**
 * The "Konfirmasi" button with the form's fields in form order: the checks, the receipt upload, then
 * the confirmation. A tap while a confirmation is under way does nothing.
 */
export async function onKonfirmasi(app: App, screen: PayScreen, form: FormFields): Promise<void> {
  if (app.state.pay_sending) return;
  const problems = validatePay(form);
  if (problems !== '') {
    void app.ui.alert(problems, 'Warning');
    return;
  }
  app.state.pay_sending = true;
  try {
    app.ui.showBusy();
    await uploadPhoto(app, formValue(form, CAPTURE_USES.bukti.locationField), () =>
      simpan_pay(app, screen, form),
    );
  } finally {
    app.state.pay_sending = false;
  }
}

/**
 * Send the confirmation and handle the answer. Only the screen that sent it, while it still shows,
 * has its form changed; the dialog and the mail relay follow an accepted confirmation while the same
 * login stands, since the server holds it.
 */
export async function simpan_pay(app: App, screen: PayScreen, form: FormFields): Promise<void> {
  app.ui.showBusy();
  const sesi = app.state.sesi;
  const answer = await postJson<unknown>(app, EP.konfirmasi, form);
  // After a logout the answer belongs to nobody on this phone: no dialog over the login screen,
  // and no mail relay, which the server would refuse without the session anyway.
  if (app.state.sesi !== sesi) return;
  app.ui.hideBusy();
  const a = answer.ok ? parseConfirmationAnswer(answer.value) : null;
  if (a === null) {
    void app.ui.alert(CONNECT_FAILED, 'Warning');
    return;
  }
  const live = app.state.pay_screen === screen;
  if (live) {
    screen.setValue(CAPTURE_USES.bukti.nameField, '');
    screen.setValue(CAPTURE_USES.bukti.locationField, '');
  }
  if (a.msg !== 'sukses') {
    void app.ui.alert(a.msg, 'Warning');
    return;
  }
  if (live) {
    screen.setPicture(CAPTURE_USES.bukti.preview, NO_PIC);
    for (const name of TYPED_FIELDS) screen.setValue(name, '');
    // Filled again at once, so a second confirmation on this visit still names its user.
    screen.setValue('user_pay', app.kv.get(K.username) ?? '');
  }
  void app.ui.alert('Konfirmasi pembayaran berhasil !', 'Notifikasi');
  postAndForget(app, EP.sendEmail, [
    ['pesan', a.pesan],
    ['judul', a.judul],
  ]);
}
