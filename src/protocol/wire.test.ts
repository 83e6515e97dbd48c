// The wire contract: every request the app makes to the tracking server, driven through the code
// that makes it, against the protocol's own paths, field names, order, encoding and values, all
// written out here rather than taken from the app's constants.

import { describe, expect, it } from 'vitest';
import { login_app } from '../account/login.ts';
import { simpan_user } from '../account/profile.ts';
import { simpan_daftar } from '../account/registration.ts';
import { uploadPhoto } from '../forms/photo.ts';
import { setup_history, view_history } from '../history/report.ts';
import { FakeHistoryScreen } from '../history/test-screen.ts';
import { terima_notifikasi } from '../notifications/intake.ts';
import { loadRekening, simpan_pay } from '../payment/payment.ts';
import { flush, makeTestApp, type TestApp } from '../platform/fake/index.ts';
import type { FormFields } from '../platform/ports.ts';
import { kirim_rekam } from '../playback/request.ts';
import { checkVersion } from '../shell/version.ts';
import { getposisi, notif_alarm } from '../tracking/refresh-cycle.ts';
import { lookupLiveAddress, lookupTrackPointAddress } from './address.ts';
import { loadVehicleDirectory } from './directory.ts';
import { parsePositionRecord, parseTrackPoint } from './records.ts';

/**
 * Joined to a row's path and compared with the whole URL by equality, so a changed query string
 * fails a row just as a changed path does.
 */
const BASE = 'http://server.test';
/**
 * The values hold characters that must be escaped, so a missing or doubled encoding shows up. The
 * id "7 & 8" becomes 7+%26+8 in a form body but 7%20%26%208 in a query string, "srv/2" becomes
 * srv%2F2, and the plus in "push-id+1" becomes %2B, since a bare plus would read back as a space.
 */
const STORE = {
  is_login: 'y',
  id_user: '7 & 8',
  new_serve: 'srv/2',
  id_downloader: '41',
  single_double: 'single',
  gcm_id: 'push-id+1',
  username: 'budi',
};

/**
 * Stands in for the screen that simpan_user and simpan_pay take as an argument. Its methods do
 * nothing, because these rows look at the request and not at what the screen shows afterwards.
 */
const noScreen = {
  setValue: () => undefined,
  setPicture: () => undefined,
  setRekeningOptions: () => undefined,
  focus: () => undefined,
  keyboardField: () => ({ multiline: false, setLocked: () => undefined, blur: () => undefined }),
};

/** A screen form as a view hands it over: its named fields in form order. */
const form = (pairs: [string, string][]): FormFields => pairs;

/**
 * One request of the contract: drive makes the app send it, and the other fields say what must be
 * found among the recorded requests. The paths and bodies are literals, so a changed constant in
 * the app fails here instead of moving the expectation along with it.
 */
interface Row {
  /** What makes the request; resolves once it has gone out. */
  drive: (t: TestApp) => Promise<unknown> | unknown;
  method: 'GET' | 'POST';
  /** Path and query after the server base. */
  path: string;
  /** The body as it goes out (form encoding, fields in order); null for none. */
  body: string | null;
  /** Extra store keys for this request. */
  store?: Record<string, string>;
}

/**
 * Each entry is a pair of test title and row, which it.each spreads into the two parameters of the
 * test below. A new request needs just another pair here.
 */
const rows: [string, Row][] = [
  [
    'position request',
    {
      // Nothing is stored under sudah_masanya in this row, and the field still goes out, with "-"
      // as its value. The next row shows the stored marker taking that place.
      drive: (t) => getposisi(t.app),
      method: 'POST',
      path: '/servlet_rizivev/posisiku.php',
      body: 'id_user=7+%26+8&new_serve=srv%2F2&id_downloader=41&single_double=single&cek_masa=-',
    },
  ],
  [
    'position request with a stored day marker',
    {
      drive: (t) => getposisi(t.app),
      store: { sudah_masanya: '2026-12-31' },
      method: 'POST',
      path: '/servlet_rizivev/posisiku.php',
      body: 'id_user=7+%26+8&new_serve=srv%2F2&id_downloader=41&single_double=single&cek_masa=2026-12-31',
    },
  ],
  [
    'alarm poll (no alarm marker stored: an empty field)',
    {
      // Unlike cek_masa, which falls back to "-", last_event goes out empty when nothing is
      // stored, but its name must still be in the body.
      drive: (t) => notif_alarm(t.app),
      method: 'POST',
      path: '/servlet_rizivev/notif_alarm.php',
      body: 'id_user=7+%26+8&new_serve=srv%2F2&id_downloader=41&last_event=',
    },
  ],
  [
    'push relay',
    {
      // Of the notification only judul and pesan are sent on. The gcm field comes from the stored
      // gcm_id, and the store key ada_gcmnya is set for this row alone.
      drive: (t) =>
        terima_notifikasi(t.app, [
          { judul: 'Alarm SOS', pesan: 'B 1 A: SOS di Jl. Mawar', sudah_gcm: 'n', waktu: '', tipe: 'sos' },
        ]),
      store: { ada_gcmnya: 'y' },
      method: 'POST',
      path: '/servlet_rizivev/kirim_onesignal.php',
      body: 'gcm=push-id%2B1&judul=Alarm+SOS&pesan=B+1+A%3A+SOS+di+Jl.+Mawar',
    },
  ],
  [
    'vehicle list',
    {
      // The mod parameter sits in the query while the fields go in the body. This request carries
      // no id_downloader, although the store holds one.
      drive: (t) => loadVehicleDirectory(t.app),
      method: 'POST',
      path: '/servlet_rizivev/proses.php?mod=get_kendaraan',
      body: 'id_user=7+%26+8&new_serve=srv%2F2&single_double=single',
    },
  ],
  [
    'address request (coordinates as received)',
    {
      drive: (t) => {
        // The geocoder has to fail here, because a found address leads to the save-back request of
        // the next row instead of this one.
        t.geocoder.answer = { status: 'ERROR', results: [] };
        // The latitude is text with trailing zeros and the longitude is a number. The body must
        // show -6.20000 and 106.8, so reading the latitude into a number and printing it again
        // would break the row.
        const r = parsePositionRecord({ id: 90, id_kendaraan: 3, latitude: '-6.20000', longitude: 106.8 })!;
        return lookupLiveAddress(t.app, r);
      },
      method: 'POST',
      path: '/servlet_rizivev/proses.php?mod=alamatku',
      body: 'lat=-6.20000&lng=106.8',
    },
  ],
  [
    'live address save-back',
    {
      drive: (t) => {
        t.geocoder.answer = { status: 'OK', results: [{ formattedAddress: 'Jl. Mawar 3, Jakarta' }] };
        // The server of the vehicle is looked up under its id_kendaraan, "3", and goes out as
        // new_serve=srvA in place of the stored srv/2. The id field is the record's own id, 90,
        // not the vehicle's.
        t.app.state.server_aku['3'] = 'srvA';
        const r = parsePositionRecord({ id: 90, id_kendaraan: 3, latitude: '-6.2', longitude: '106.8' })!;
        return lookupLiveAddress(t.app, r);
      },
      method: 'POST',
      path: '/servlet_rizivev/proses.php?mod=save_address_aktif',
      body: 'id=90&alamat=Jl.+Mawar+3%2C+Jakarta&new_serve=srvA',
    },
  ],
  [
    'recorded address save-back',
    {
      drive: (t) => {
        t.geocoder.answer = { status: 'OK', results: [{ formattedAddress: 'Jl. Melati 1' }] };
        // A recorded point also sends its peri_ode, under the name periode. Its new_serve is the
        // srvB passed in the call on the next line, so neither the store nor server_aku decides
        // it.
        const p = parseTrackPoint({ id: 5001, latitude: '-6.2', longitude: '106.8', peri_ode: '202612' })!;
        return lookupTrackPointAddress(t.app, [p], 0, 'srvB', () => undefined);
      },
      method: 'POST',
      path: '/servlet_rizivev/proses.php?mod=save_address2',
      body: 'id=5001&alamat=Jl.+Melati+1&new_serve=srvB&periode=202612',
    },
  ],
  [
    'version check',
    {
      // The one GET in the table. Its body is null, which also skips the comparison of form pairs
      // at the end of the test.
      drive: (t) => checkVersion(t.app),
      method: 'GET',
      path: '/servlet_rizivev/cek_version.php',
      body: null,
    },
  ],
  [
    'login (the login form as it stands)',
    {
      // The form's pairs go out under their own names and in their own order, with nothing added
      // from the store. Renaming or reordering a field in the view therefore changes the wire.
      drive: (t) =>
        login_app(
          t.app,
          form([
            ['username', 'budi'],
            ['paswod', 'rahasia 1'],
            ['firebase_id', 'push-id+1'],
            ['downloader_login', '41'],
          ]),
        ),
      method: 'POST',
      path: '/servlet_rizivev/proses_login.php',
      body: 'username=budi&paswod=rahasia+1&firebase_id=push-id%2B1&downloader_login=41',
    },
  ],
  [
    'registration (the registration form as it stands)',
    {
      drive: (t) =>
        simpan_daftar(
          t.app,
          form([
            ['nama_downloader', 'Budi S'],
            ['email', 'budi@contoh.id'],
            ['jenis_kelamin', 'L'],
          ]),
        ),
      method: 'POST',
      path: '/servlet_rizivev/proses_daftar.php',
      body: 'nama_downloader=Budi+S&email=budi%40contoh.id&jenis_kelamin=L',
    },
  ],
  [
    'profile edit (the profile form as it stands)',
    {
      drive: (t) =>
        simpan_user(
          t.app,
          noScreen,
          form([
            ['nama_edit', 'Budi S'],
            ['tgl_lahir', '1990-01-02'],
          ]),
        ),
      method: 'POST',
      path: '/servlet_rizivev/proses.php?mod=edit_user',
      body: 'nama_edit=Budi+S&tgl_lahir=1990-01-02',
    },
  ],
  [
    'bank accounts (no fields)',
    {
      // The body is an empty string and not null: this is a POST with no fields, so the form check
      // still runs and expects an empty list of pairs.
      drive: (t) => loadRekening(t.app),
      method: 'POST',
      path: '/servlet_rizivev/proses.php?mod=get_rekening',
      body: '',
    },
  ],
  [
    'payment confirmation (the payment form as it stands)',
    {
      // The amount is sent as the form shows it, with its thousands point: 150.000 stays 150.000
      // and is not turned into a plain number.
      drive: (t) =>
        simpan_pay(
          t.app,
          noScreen,
          form([
            ['user_pay', 'budi'],
            ['jumlah', '150.000'],
          ]),
        ),
      method: 'POST',
      path: '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
      body: 'user_pay=budi&jumlah=150.000',
    },
  ],
  [
    'mail relay after a confirmation',
    {
      drive: async (t) => {
        // The mail relay follows a confirmation answered with msg "sukses", so the answer has to
        // be in place before the form is sent. The mail's pesan and judul are taken from this
        // answer and not from the form.
        t.http.on('/servlet_rizivev/proses.php?mod=simpan_konfirmasi', {
          msg: 'sukses',
          pesan: 'Konfirmasi dari budi',
          judul: 'Pembayaran',
        });
        await simpan_pay(t.app, noScreen, form([['user_pay', 'budi']]));
      },
      method: 'POST',
      path: '/send_email/send_email.php',
      body: 'pesan=Konfirmasi+dari+budi&judul=Pembayaran',
    },
  ],
  [
    'history report (one pair per chosen feature, in table order)',
    {
      drive: async (t) => {
        const screen = new FakeHistoryScreen();
        // The set-up comes first because view_history is given only the app and reaches the screen
        // through what was registered here. The form can be filled in afterwards, as it is read
        // when the report is asked for.
        setup_history(t.app, screen);
        screen.form = {
          vehicle: '3',
          start: '2026-12-30 16:12',
          finish: '2026-12-31 08:00',
          features: ['jarak', 'kecepatan'],
        };
        await view_history(t.app);
      },
      method: 'POST',
      path: '/servlet_rizivev/history.php?id_user=7%20%26%208',
      body: 'pilih_kendaraan_history=3&tgl_a=2026-12-30+16%3A12&tgl_b=2026-12-31+08%3A00&fitur_history=kecepatan&fitur_history=jarak',
    },
  ],
  [
    'history report without a feature (no fitur_history pair)',
    {
      drive: async (t) => {
        const screen = new FakeHistoryScreen();
        setup_history(t.app, screen);
        // With no feature chosen the pair is left out altogether; an empty fitur_history= would
        // fail the comparison. The times "a" and "b" show that the dates pass through as given.
        screen.form = { vehicle: '3', start: 'a', finish: 'b', features: [] };
        await view_history(t.app);
      },
      method: 'POST',
      path: '/servlet_rizivev/history.php?id_user=7%20%26%208',
      body: 'pilih_kendaraan_history=3&tgl_a=a&tgl_b=b',
    },
  ],
  [
    'journey playback',
    {
      // As with the history report, the user id travels in the query with %20 for spaces, while
      // the dates in the body use a plus for them.
      drive: (t) =>
        kirim_rekam(t.app, {
          pilih_kendaraan_rekam: '3',
          tglr_a: '2026-12-30 16:12',
          tglr_b: '2026-12-31 08:00',
        }),
      method: 'POST',
      path: '/servlet_rizivev/history_rekam.php?id_user=7%20%26%208',
      body: 'pilih_kendaraan_rekam=3&tglr_a=2026-12-30+16%3A12&tglr_b=2026-12-31+08%3A00',
    },
  ],
];

describe('every request of the app, as it goes on the wire', () => {
  it.each(rows)('%s', async (_, row) => {
    // The row's own keys are spread last, so they win over STORE. A new app for each row keeps
    // recorded requests and stored values from leaking into the next.
    const t = makeTestApp({ store: { ...STORE, ...row.store } });
    await row.drive(t);
    // Some drives return before their request has left, so pending promises are run out before the
    // recorded requests are read.
    await flush();
    // A drive may send more than the request under test; the mail relay row also sends the
    // confirmation. The filter picks out the right one, and the message on the next line lists the
    // URLs that did go out.
    const sent = t.http.requests.filter((r) => r.url === `${BASE}${row.path}`);
    expect(sent.length, `requests: ${t.http.requests.map((r) => r.url).join(', ')}`).toBeGreaterThan(0);
    const r = sent[0]!;
    expect(r.method).toBe(row.method);
    expect(r.body).toBe(row.body);
    // A form-encoded body reads back as the same pairs: names and values in order.
    if (row.body !== null) expect(r.form).toEqual([...new URLSearchParams(row.body)]);
  });

  // Kept out of the table because uploads are recorded by t.upload and not by t.http, and have a
  // file and named parts instead of a form-encoded body.
  it('the photo upload: multipart POST of the picture file under "file", with value1=1', async () => {
    const t = makeTestApp({ store: STORE });
    // The file name expected below is the last segment of this path. The callback does nothing,
    // since only the request matters here.
    await uploadPhoto(t.app, 'file:///data/foto_17.png', () => undefined);
    expect(t.upload.requests).toHaveLength(1);
    expect(t.upload.requests[0]).toMatchObject({
      url: `${BASE}/vizez36/upload_foto_profil.php`,
      fieldName: 'file',
      fileName: 'foto_17.png',
      fields: [['value1', '1']],
    });
  });
});
