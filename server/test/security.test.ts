// Requests from other pages, registrations and push ids that belong to one phone or account,
// quotas over accounts and client addresses, one history request per session, logout in every
// state, the login lock per client, an engine command on a full disk, and the form of every error.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth.ts';
import { addVehicles } from '../src/seed.ts';
import { TestClock } from './clock.ts';
import { type Phone, startTestServer, type TestServer } from './helpers.ts';

const PASSWORD = 'rahasia-demo-77';
const FULL_MSG = 'Penyimpanan server sedang penuh, silakan coba lagi nanti !';
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(1000),
]);
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A request with the headers given, as a page elsewhere (or a script) would send it. */
const send = (s: TestServer, path: string, body: string, headers: Record<string, string>) =>
  fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': FORM, ...headers }, body });

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Writes the account straight into the database, with salt and hash from the server's own
 * hashPassword so that the login route accepts the password. The id is chosen by the caller, which
 * lets tests query by a known id_user. `blokir` 'n' leaves the account open; a later test sets 'y'
 * to block it.
 */
const addAccount = (s: TestServer, id: number, username: string, password: string) => {
  const { salt, hash } = hashPassword(password);
  s.db()
    .prepare("INSERT INTO accounts (id_user, username, pw_salt, pw_hash, blokir) VALUES (?, ?, ?, ?, 'n')")
    .run(id, username, salt, hash);
};

/**
 * The name is derived from the username, so 'sari' registers as 'Nama sari', which the login
 * answer is later compared with.
 */
const registration = (username: string) => ({
  username_daftar: username,
  nama_daftar: `Nama ${username}`,
  hp_daftar: '0812000999',
  email_daftar: `${username}@example.com`,
  tgl_lahir_daftar: '1991-02-03',
  jenis_kelamin_daftar: 'Perempuan',
});

describe('requests from other pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      backfillDays: 0,
      allowedOrigins: ['capacitor://localhost'],
      limits: { loginsPerClientPerMinute: 1000 },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  // Each row sends the correct username and password, so only the headers can cause the refusal.
  // The first three rows are judged by Origin, the last two by Sec-Fetch-Site because they carry
  // no Origin.
  it.each([
    ['another site', { origin: 'https://jahat.example' }],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', { origin: 'null' }],
    ['a same-site page without Origin', { 'sec-fetch-site': 'same-site' }],
    ['a cross-site page without Origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a login from %s: no session, a msg', async (_n, headers) => {
    const res = await send(
      s,
      '/servlet_rizivev/proses_login.php',
      form({ username: 'demo', paswod: PASSWORD }),
      headers,
    );
    expect(res.status).toBe(403);
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(((await res.json()) as { msg: string }).msg).toMatch(/halaman lain/);
  });

  it('refuses state changes of a logged-in phone from another page, and takes them from its own', async () => {
    const phone = s.phone();
    await phone.login('demo', PASSWORD);
    // `send` is a plain fetch without a phone's cookie handling, so the session cookie is passed
    // by hand.
    const cookie = `sid=${phone.cookie}`;
    const rename = form({
      id_edit_user: '1',
      nama_edit: 'Diubah',
      hp_edit: '0811',
      tgl_lahir: '1985-04-12',
      jenis_kelamin_edit: 'Laki-laki',
    });
    const vehicle = s.db().prepare('SELECT no_gsm FROM vehicles WHERE id_user = 1 LIMIT 1').get() as {
      no_gsm: string;
    };
    // The cookie belongs to a live session and only the port of the origin differs, so the
    // refusals below cannot come from a missing login.
    const other = { origin: 'http://127.0.0.1:1', cookie };
    const requests: [string, string][] = [
      ['/servlet_rizivev/proses.php?mod=edit_user', rename],
      ['/servlet_rizivev/proses.php?mod=save_address_aktif', form({ id: '1', alamat: 'Alamat palsu' })],
      ['/dev/sms/send', form({ id_user: '1', no_gsm: vehicle.no_gsm, pesan: 'RELAY,1#' })],
      ['/session/logout', ''],
    ];
    for (const [path, body] of requests) {
      const res = await send(s, path, body, other);
      expect(res.status, path).toBe(403);
    }
    // A 403 alone would not show that nothing was written before the refusal, so the tables these
    // requests would change are read directly.
    const db = s.db();
    expect(db.prepare("SELECT COUNT(*) AS n FROM downloaders WHERE nama = 'Diubah'").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM positions WHERE address = 'Alamat palsu'").get()).toEqual({
      n: 0,
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_commands').get()).toEqual({ n: 0 });

    // The app's own origin, the installed app (same origin, or no Origin header on a navigation)
    // and an allowed native shell.
    const own: Record<string, string>[] = [
      { origin: s.url, 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'same-origin' },
      { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' },
    ];
    // The same cookie is used again after the refused logout. The three header sets cover a
    // matching Origin, no Origin with a same-origin fetch, and a listed origin that passes
    // although the browser calls it cross-site.
    for (const headers of own) {
      const res = await send(s, '/servlet_rizivev/proses.php?mod=edit_user', rename, { ...headers, cookie });
      expect(await res.json()).toMatchObject({ msg: 'sukses', nama_downloader: 'Diubah' });
    }
  });

  it('reads only the content types the app sends', async () => {
    const login = form({ username: 'demo', paswod: PASSWORD });
    for (const type of ['text/plain', 'application/json', 'application/octet-stream']) {
      // `send` spreads the given headers after its default, so this type replaces the form type
      // while the body stays a valid login.
      const res = await send(s, '/servlet_rizivev/proses_login.php', login, { 'content-type': type });
      expect(res.status, type).toBe(415);
      expect(res.headers.getSetCookie()).toEqual([]);
      expect(await res.json()).toBeNull();
    }
    // With no extra headers the default form type applies, and the very same body now logs in; the
    // refusals above were due to the declared type alone.
    const ok = await send(s, '/servlet_rizivev/proses_login.php', login, {});
    expect(((await ok.json()) as { ada: string }).ada).toBe('y');
  });

  it('clears the session cookie at logout as strictly as it was set', async () => {
    const phone = s.phone();
    await phone.login('demo', PASSWORD);
    const res = await phone.post('/session/logout');
    // Clearing is itself a Set-Cookie answer for `sid`, so its attributes can be read from the
    // header just as at login.
    const cleared = res.headers.getSetCookie().find((c) => c.startsWith('sid='))!;
    expect(cleared).toMatch(/SameSite=Strict/i);
    expect(cleared).toMatch(/HttpOnly/i);
  });
});

describe('registrations, push ids, logout, the login lock', () => {
  // Handed to the server, so lock times move only when a test advances it.
  const clock = new TestClock();
  let s: TestServer;
  beforeAll(async () => {
    // The per-client login rate is set high so that the many logins here meet only the two failure
    // limits: 3 for a name from one client, 7 for a name over all clients. With trustProxy the
    // X-Forwarded-For header decides which client a request counts for.
    s = await startTestServer({
      clock,
      backfillDays: 0,
      trustProxy: true,
      limits: { loginsPerClientPerMinute: 1000, loginFailuresBeforeLock: 3, loginFailuresPerName: 7 },
    });
    addAccount(s, 3, 'citra', 'sandi-citra-1');
    addVehicles(s.db(), 3, 1, Math.floor(Date.now() / 1000) - 3600, 500);
  });
  afterAll(async () => {
    await s.close();
  });

  it("links a registration only to a login from the phone that made it; another phone's login answers as for an unknown id", async () => {
    const registrant = s.phone();
    const reg = await registrant.postJson<{ msg: string; id_downloader: string }>(
      '/servlet_rizivev/proses_daftar.php',
      registration('sari'),
    );
    expect(reg.msg).toBe('sukses');
    const stranger = s.phone();
    // The stranger knows the right password and the registration id; what is missing is that this
    // phone did not make the registration. The login still succeeds, but the name falls back to
    // the username and the personal fields stay empty.
    const answer = await stranger.postJson<Record<string, string>>('/servlet_rizivev/proses_login.php', {
      username: 'citra',
      paswod: 'sandi-citra-1',
      downloader_login: String(reg.id_downloader),
    });
    expect(answer.ada).toBe('y');
    expect(answer.nama_downloader).toBe('citra');
    for (const f of ['nohp', 'email', 'tgl_lahir']) expect(answer[f]).toBe('');
    // A function, so that each call reads the current row: first unlinked, then linked to account
    // 3.
    const row = () =>
      s.db().prepare('SELECT id_user FROM downloaders WHERE id_downloader = ?').get(reg.id_downloader);
    expect(row()).toEqual({ id_user: null });

    // Works only because the stranger's attempt left the registration unlinked; the phone that
    // made it now gets the registered details, and the row is tied to the account.
    const own = await registrant.postJson<Record<string, string>>('/servlet_rizivev/proses_login.php', {
      username: 'citra',
      paswod: 'sandi-citra-1',
      downloader_login: String(reg.id_downloader),
    });
    expect(own).toMatchObject({ ada: 'y', nama_downloader: 'Nama sari', email: 'sari@example.com' });
    expect(row()).toEqual({ id_user: 3 });
  });

  it("does not move a push id that another account holds, so the owner's relays still reach it", async () => {
    const owner = s.phone();
    // The owner must log in first: that stores the push id under account 3, and the later login of
    // the other account with the same id has to leave it there.
    await owner.login('citra', 'sandi-citra-1', { firebase_id: 'dev:telepon-citra' });
    const taker = s.phone();
    await taker.login('demo', PASSWORD, { firebase_id: 'dev:telepon-citra' });
    expect(
      s.db().prepare("SELECT id_user FROM push_ids WHERE firebase_id = 'dev:telepon-citra'").get(),
    ).toEqual({ id_user: 3 });
    // An id held by another account is answered as an unknown one, while the same relay from its
    // owner goes through.
    expect(
      await taker.postJson('/servlet_rizivev/kirim_onesignal.php', {
        gcm: 'dev:telepon-citra',
        judul: 'x',
        pesan: 'y',
      }),
    ).toEqual({ msg: 'gcm tidak dikenal' });
    expect(
      await owner.postJson('/servlet_rizivev/kirim_onesignal.php', {
        gcm: 'dev:telepon-citra',
        judul: 'Geofence',
        pesan: 'Masuk',
      }),
    ).toEqual({ msg: 'sukses' });
  });

  it('ends the session at logout while the account is blocked', async () => {
    const phone = s.phone();
    await phone.login('citra', 'sandi-citra-1');
    // Kept apart from the phone so that the old token can be sent again by hand after logout.
    const token = phone.cookie;
    const block = (v: string) => s.db().prepare('UPDATE accounts SET blokir = ? WHERE id_user = 3').run(v);
    block('y');
    try {
      const res = await phone.post('/session/logout');
      expect(res.status).toBe(200);
    } finally {
      block('n');
    }
    const res = await send(s, '/servlet_rizivev/posisiku.php', form({ id_user: '3' }), {
      cookie: `sid=${token}`,
    });
    expect(await res.json()).toBeNull();
    // The sessions table holds the SHA-256 hex digest of a token, not the token itself, so the
    // lookup has to hash it first.
    const hash = createHash('sha256').update(token).digest('hex');
    expect(s.db().prepare('SELECT id FROM sessions WHERE token_hash = ?').get(hash)).toBeUndefined();
  });

  // Logs in as demo without any cookie; the forwarded address is the only thing that tells one
  // client from another.
  const loginFrom = async (ip: string, paswod: string) =>
    (await (
      await send(s, '/servlet_rizivev/proses_login.php', form({ username: 'demo', paswod }), {
        'x-forwarded-for': ip,
      })
    ).json()) as { ada: string; msg?: string };

  it("locks a name for the guessing client only, so the owner's phone still logs in; many clients lock it for all", async () => {
    // Three wrong passwords reach the limit of 3 for this client, so the fourth attempt fails even
    // with the right password, while another address still gets in.
    for (let i = 0; i < 3; i++) expect((await loginFrom('203.0.113.5', 'salah')).ada).toBe('n');
    const locked = await loginFrom('203.0.113.5', PASSWORD);
    expect(locked.ada).toBe('n');
    expect(locked.msg).toMatch(/Terlalu banyak percobaan login yang gagal/);
    expect(await loginFrom('198.51.100.7', PASSWORD)).toMatchObject({ ada: 'y' });

    // The name's own budget over every client: past it the name is locked everywhere for a while.
    for (let i = 0; i < 7; i++) await loginFrom(`203.0.113.${20 + i}`, 'salah');
    expect((await loginFrom('198.51.100.7', PASSWORD)).msg).toMatch(/Terlalu banyak percobaan/);
  });

  it('lifts a lock once its five minutes have passed', async () => {
    // The clock has not moved since the test before, so the name-wide lock set there must also
    // have ended for the last login here to succeed.
    for (let i = 0; i < 3; i++) await loginFrom('203.0.113.90', 'salah');
    expect((await loginFrom('203.0.113.90', PASSWORD)).ada).toBe('n');
    // Checks both sides of the limit: at 299,000 ms the lock still holds, at exactly 300,000 ms it
    // is gone. The refused attempt in between must not prolong it.
    clock.advance(5 * 60_000 - 1000);
    expect((await loginFrom('203.0.113.90', PASSWORD)).ada).toBe('n');
    clock.advance(1000);
    expect((await loginFrom('203.0.113.90', PASSWORD)).ada).toBe('y');
  });
});

describe('quotas', () => {
  const clock = new TestClock();
  let s: TestServer;
  beforeAll(async () => {
    // The limits are small enough to be used up in a few requests. Server and clock are shared by
    // the three tests, so what one test uses up still counts in the next until the clock is
    // advanced.
    s = await startTestServer({
      clock,
      backfillDays: 0,
      trustProxy: true,
      limits: { loginsPerClientPerMinute: 1000, uploadsPerHour: 3, relaysPerMinute: 3 },
    });
    addAccount(s, 3, 'citra', 'sandi-citra-1');
  });
  afterAll(async () => {
    await s.close();
  });

  it('counts uploads and mails per account over the period, not per session', async () => {
    const statuses: number[] = [];
    const mails: unknown[] = [];
    // Each round is a new session of the same account with one upload and two mails. Three uploads
    // use up the limit of 3, so a fourth session is refused at once. Of the six mails the first
    // three pass, the third being the first mail of the second session, and the rest are refused.
    for (let i = 0; i < 3; i++) {
      const phone = s.phone();
      await phone.login('demo', PASSWORD);
      statuses.push((await phone.upload(PNG, `IMG_${i}.png`)).status);
      mails.push(await phone.postJson('/send_email/send_email.php', { judul: 'Halo', pesan: 'Pesan' }));
      mails.push(await phone.postJson('/send_email/send_email.php', { judul: 'Halo', pesan: 'Pesan' }));
    }
    expect(statuses).toEqual([200, 200, 200]);
    const fourth = s.phone();
    await fourth.login('demo', PASSWORD);
    expect((await fourth.upload(PNG, 'IMG_4.png')).status).toBe(429);
    expect(mails.slice(0, 3)).toEqual([{ msg: 'sukses' }, { msg: 'sukses' }, { msg: 'sukses' }]);
    expect(mails.slice(3)).toEqual(
      Array(3).fill({ msg: 'Terlalu banyak permintaan, silakan coba lagi nanti !' }),
    );
  });

  it('counts uploads per client address too, across accounts', async () => {
    // Uses fetch directly because it has to set the forwarded address. No content type is given:
    // fetch derives it from the FormData, including the boundary that the server needs to split
    // the body.
    const from = (phone: Phone, ip: string) =>
      fetch(`${s.url}/vizez36/upload_foto_profil.php`, {
        method: 'POST',
        headers: { 'x-forwarded-for': ip, cookie: `sid=${phone.cookie}` },
        body: (() => {
          const f = new FormData();
          f.append('file', new Blob([PNG], { type: 'image/png' }), 'IMG.png');
          return f;
        })(),
      });
    const phone = s.phone();
    await phone.login('citra', 'sandi-citra-1');
    const statuses: number[] = [];
    // Three new phones, none logged in, use up the limit of 3 for this address. The account's own
    // first upload from there is therefore refused.
    for (let i = 0; i < 3; i++) statuses.push((await from(s.phone(), '192.0.2.44')).status);
    statuses.push((await from(phone, '192.0.2.44')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The same account from another address passes, which shows that the 429 came from the address
    // and not from the account's quota.
    expect((await from(phone, '192.0.2.45')).status).toBe(200);
  });

  it('gives a quota back once its period has passed', async () => {
    // A fresh minute: the relays of the tests before are behind it.
    clock.advance(60_000);
    const phone = s.phone();
    await phone.login('citra', 'sandi-citra-1');
    const mail = () => phone.postJson('/send_email/send_email.php', { judul: 'Halo', pesan: 'Pesan' });
    const sent = { msg: 'sukses' };
    const refused = { msg: 'Terlalu banyak permintaan, silakan coba lagi nanti !' };
    for (let i = 0; i < 3; i++) expect(await mail()).toEqual(sent);
    expect(await mail()).toEqual(refused);
    // The three mails were sent without moving the clock, so their minute ends at one point: at
    // 59,000 ms a mail is still refused, at 60,000 ms it is accepted. The refused mails in between
    // must not push that point back.
    clock.advance(59_000);
    expect(await mail()).toEqual(refused);
    clock.advance(1000);
    expect(await mail()).toEqual(sent);
  });
});

describe('pictures and the data folder', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ backfillDays: 0, limits: { loginsPerClientPerMinute: 1000 } });
  });
  afterAll(async () => {
    await s.close();
  });

  it('removes the unfiled pictures of a session when it ends, and keeps the filed ones', async () => {
    const phone = s.phone();
    await phone.login('demo', PASSWORD);
    // The upload answers with the name the server stores the picture under; the checks on disk and
    // in the table use that name.
    const kept = ((await (await phone.upload(PNG, 'profil.png')).json()) as { file: string }).file;
    const dropped = ((await (await phone.upload(PNG, 'lain.png')).json()) as { file: string }).file;
    // Files only the first picture, by the name the phone gave it, and answers with the stored
    // name. The second stays unfiled and so belongs to the session alone.
    const edit = await phone.postJson('/servlet_rizivev/proses.php?mod=edit_user', {
      id_edit_user: '1',
      foto_profilku: 'profil.png',
      hp_edit: '0811',
      tgl_lahir: '1985-04-12',
      jenis_kelamin_edit: 'Laki-laki',
    });
    expect(edit).toMatchObject({ msg: 'sukses', foto: kept });
    await phone.post('/session/logout');
    // Polls because the file may still be there when the logout answer arrives. The exact checks
    // below have to come after it, and they compare both the folder and the table, which must
    // agree on the one kept picture.
    await expect.poll(() => existsSync(join(s.dataDir, 'uploads', dropped))).toBe(false);
    expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual([kept]);
    expect(s.db().prepare('SELECT stored_name FROM uploads').all()).toEqual([{ stored_name: kept }]);
  });

  it('refuses uploads with a clear msg once the data folder is past its cap', async () => {
    // A server of its own, so the tiny cap does not disturb the other test. One byte is less than
    // the picture's 1008, and the refusal must leave no partial file in the folder.
    const capped = await startTestServer({ backfillDays: 0, limits: { dataMaxBytes: 1 } });
    try {
      const res = await capped.phone().upload(PNG, 'IMG.png');
      expect(res.status).toBe(507);
      expect(await res.json()).toEqual({
        msg: 'Penyimpanan unggahan server sudah penuh, silakan coba lagi nanti !',
      });
      expect(readdirSync(join(capped.dataDir, 'uploads'))).toEqual([]);
    } finally {
      await capped.close();
    }
  });
});

describe('history requests of one session', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ backfillDays: 0, demoVehicles: 1 });
    const start = new Date(2024, 0, 1).getTime() / 1000;
    const ins = s.db().prepare(
      `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, peri_ode)
       VALUES (1, ?, -6.2, 106.8, 10, 90, 1, '', 0, 1, '', '202401')`,
    );
    s.db().transaction(() => {
      // Points lie 100 s apart, so 20,000 of them span just over 23 days from 1 January. All fall
      // before the end date of 28 January that the requests below use, so a full answer has
      // exactly 20,000 entries. One transaction around the loop avoids a commit for each row.
      for (let i = 0; i < 20_000; i++) ins.run(start + i * 100);
    })();
  });
  afterAll(async () => {
    await s.close();
  });

  it('serves one at a time: a second waits, a third is refused with a msg; other sessions are not held up', async () => {
    const phone = s.phone();
    await phone.login('demo', PASSWORD);
    const other = s.phone();
    await other.login('demo', PASSWORD);
    const ask = (p: Phone) =>
      p.postJson<{ data?: unknown[]; msg?: string }>('/servlet_rizivev/history.php?id_user=1', {
        pilih_kendaraan_history: '1',
        tgl_a: '2024-01-01 00:00',
        tgl_b: '2024-01-28 00:00',
      });
    // The four requests start together, without waiting for each other: three on one session and
    // one on another. Asked one after the other, none would find an earlier one still running.
    const answers = await Promise.all([ask(phone), ask(phone), ask(phone), ask(other)]);
    const shapes = answers.map((a) => (a.data ? a.data.length : a.msg));
    // Counts answers by kind, not by position, because the three requests of the one session may
    // reach the server in any order. Three full answers are the two served for that session and
    // the one for the other phone.
    expect(shapes.filter((x) => x === 20_000)).toHaveLength(3);
    expect(shapes.filter((x) => typeof x === 'string')).toEqual([
      'Permintaan riwayat sebelumnya masih diproses, silakan tunggu sebentar !',
    ]);
    // Promise.all keeps the order of its input, so index 3 is the other session's answer,
    // whichever finished first.
    expect(shapes[3]).toBe(20_000);
    // Each kind has its own lane per session: a playback while a history runs is served.
    const [h, r] = await Promise.all([
      ask(phone),
      phone.postJson<{ data?: unknown[] }>('/servlet_rizivev/history_rekam.php?id_user=1', {
        pilih_kendaraan_rekam: '1',
        tglr_a: '2024-01-01 00:00',
        tglr_b: '2024-01-02 00:00',
      }),
    ]);
    expect(h.data).toHaveLength(20_000);
    expect(r.data?.length).toBeGreaterThan(0);
  });
});

describe('an engine command on a full disk', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ backfillDays: 0 });
  });
  afterAll(async () => {
    await s.close();
  });
  // In SQLite the page limit belongs to a connection, not to the file, so it must be lifted on the
  // test's connection and on the server's.
  const free = () => {
    for (const conn of [s.db(), s.serverDb]) conn.pragma('max_page_count = 1073741823');
  };
  // Runs even when the test fails halfway, so the limit does not stay in force while the server is
  // closed.
  afterEach(free);

  it('refuses it and does nothing: the tracker drives on, no command, no notice', async () => {
    const phone = s.phone();
    await phone.login('demo', PASSWORD);
    const db = s.db();
    const v = db
      .prepare("SELECT id, no_gsm FROM vehicles WHERE id_user = 1 AND equipment_type = 'gt06'")
      .get() as { id: number; no_gsm: string };
    const before = db.prepare('SELECT speed, ign FROM positions WHERE vehicle_id = ?').get(v.id);
    db.exec('CREATE TABLE filler (x TEXT); INSERT INTO filler VALUES (hex(randomblob(200000)))');
    // Must be read after the filler table has grown the file. Setting the limit to the current
    // size means that no further page can be added from either connection.
    const pages = db.pragma('page_count', { simple: true }) as number;
    for (const conn of [db, s.serverDb]) conn.pragma(`max_page_count = ${pages}`);
    // Pages already in the file may still have room, so a single insert could succeed despite the
    // limit. Small rows are added to both tables until SQLite reports the database full. They
    // carry id_user 9, which keeps them out of the counts for account 1.
    for (const sql of [
      "INSERT INTO sms_commands (id_user, vehicle_id, no_gsm, pesan, result, at) VALUES (9, 0, '', hex(randomblob(8)), '', 0)",
      "INSERT INTO notifications (id_user, tipe, judul, pesan, waktu, delivered) VALUES (9, '', '', hex(randomblob(8)), '', 1)",
    ]) {
      const st = db.prepare(sql);
      expect(() => {
        // Has no exit of its own; the exception for a full database ends it, and toThrow checks
        // its message.
        for (;;) st.run();
      }).toThrow(/full/);
    }
    const commands = () => db.prepare('SELECT COUNT(*) AS n FROM sms_commands WHERE id_user = 1').get();

    const res = await phone.post('/dev/sms/send', { id_user: '1', no_gsm: v.no_gsm, pesan: 'RELAY,1#' });
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ msg: FULL_MSG });
    // Speed and ignition must equal the values read before the command, so the refusal came before
    // any effect on the vehicle.
    expect(db.prepare('SELECT speed, ign FROM positions WHERE vehicle_id = ?').get(v.id)).toEqual(before);

    // The limit is lifted before the tick so that the server can write again. An engine cut left
    // behind by the refused command could then show up in the stored state.
    free();
    await s.post('/dev/control/tick');
    const sim = db.prepare('SELECT sim FROM vehicles WHERE id = ?').get(v.id) as { sim: string };
    // The state is stored as JSON text; toBeFalsy accepts both an absent `cut` and a false one.
    expect(JSON.parse(sim.sim).cut).toBeFalsy();
    expect(commands()).toEqual({ n: 0 });
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE id_user = 1 AND judul = 'Engine'").get(),
    ).toEqual({ n: 0 });
  });
});

describe('errors keep the protocol form', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ backfillDays: 0 });
  });
  afterAll(async () => {
    await s.close();
  });

  // The GET row has no type and no body, because fetch refuses a body on GET; the conditional
  // spreads below leave those options out altogether.
  it.each([
    ['a path that is not UTF-8', 'GET', '/vizez36/image/avatar/%ED%A0%80', undefined, undefined, 400],
    [
      'a JSON body that does not parse',
      'POST',
      '/dev/control/notify',
      'application/json',
      '{"id_user":',
      400,
    ],
    ['an unknown method', 'PATCH', '/servlet_rizivev/posisiku.php', FORM, 'id_user=1', 404],
  ])('%s answers JSON null', async (_n, method, path, type, body, status) => {
    const res = await fetch(`${s.url}${path}`, {
      method,
      ...(type ? { headers: { 'content-type': type } } : {}),
      ...(body !== undefined ? { body } : {}),
    });
    expect(res.status).toBe(status);
    // Clients parse every answer as JSON, so an error must carry the JSON type and a body that
    // parses, here `null`, and not an HTML or plain text page.
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(await res.json()).toBeNull();
  });
});
