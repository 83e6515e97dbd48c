// Who may read and change what: sessions, the owner of every account record, pictures, notices.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlarmAnswer, PositionSnapshot, TrackAnswer } from '../../src/protocol/records.ts';
import { hashPassword } from '../src/auth.ts';
import { queueNotification } from '../src/notify.ts';
import { addVehicles } from '../src/seed.ts';
import { SESSIONS_PER_ACCOUNT } from '../src/session.ts';
import { local, type Phone, startTestServer, type TestServer } from './helpers.ts';

const PASSWORD = 'rahasia-demo-77';
const C_PASSWORD = 'kata-sandi-c';
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('c')]);
const OTHER_PNG = Buffer.concat([PNG, Buffer.from('another picture')]);

let s: TestServer;
let a: Phone; // demo account, id 1
let c: Phone; // a third account, id 3
let cVehicle = 0;
let cPosition = 0;
let cPoint: { id: number; peri_ode: string } = { id: 0, peri_ode: '' };
let cPicture = '';

beforeAll(async () => {
  // Many logins from one address here: the per-client login limit has its own test.
  s = await startTestServer({ limits: { loginsPerClientPerMinute: 1000 } });
  const db = s.db();
  const { salt, hash } = hashPassword(C_PASSWORD);
  db.prepare(
    "INSERT INTO accounts (id_user, username, pw_salt, pw_hash, blokir) VALUES (3, 'citra', ?, ?, 'n')",
  ).run(salt, hash);
  addVehicles(db, 3, 2, Math.floor(Date.now() / 1000) - 3600, 500);
  const v = db
    .prepare(
      'SELECT v.id, p.id AS pid FROM vehicles v JOIN positions p ON p.vehicle_id = v.id WHERE v.id_user = 3',
    )
    .get() as {
    id: number;
    pid: number;
  };
  cVehicle = v.id;
  cPosition = v.pid;
  db.prepare(
    `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, address, peri_ode)
     VALUES (?, ?, -6.2, 106.8, 0, 0, 1, '', 0, 1, '', 'Alamat C', '209912')`,
  ).run(cVehicle, Math.floor(Date.now() / 1000) - 600);
  cPoint = db.prepare('SELECT id, peri_ode FROM tracks WHERE vehicle_id = ?').get(cVehicle) as typeof cPoint;
  db.prepare("UPDATE positions SET address = 'Alamat live C' WHERE id = ?").run(cPosition);
  db.prepare(
    `INSERT INTO downloaders (id_downloader, id_user, username, nama, nohp, tgl_lahir, jenis_kelamin, created_at, linked_at)
     VALUES (3, 3, 'citra.d', 'Citra', '0811', '1990-01-01', 'Perempuan', 0, 0)`,
  ).run();

  a = s.phone();
  await a.login('demo', PASSWORD);
  c = s.phone();
  await c.login('citra', C_PASSWORD, { firebase_id: 'dev:citra-phone-1' });
  const up = (await (await c.upload(PNG, 'IMG_1700000000000.png')).json()) as { file: string };
  cPicture = up.file;
});
afterAll(async () => {
  await s.close();
});

/** Everything of account C that another account might read or change. */
function cState() {
  const db = s.db();
  return {
    positions: db
      .prepare(
        'SELECT id, address FROM positions WHERE vehicle_id IN (SELECT id FROM vehicles WHERE id_user = 3)',
      )
      .all(),
    tracks: db.prepare('SELECT id, address FROM tracks WHERE vehicle_id = ?').all(cVehicle),
    profile: db.prepare('SELECT * FROM downloaders WHERE id_downloader = 3').get(),
    confirmations: db.prepare('SELECT COUNT(*) AS n FROM confirmations').get(),
    delivered: db.prepare('SELECT COUNT(*) AS n FROM relays WHERE known = 1').get(),
    notices: db.prepare('SELECT id FROM notifications WHERE id_user = 3').all(),
    cursors: db.prepare('SELECT notice_cursor FROM sessions WHERE id_user = 3').all(),
  };
}

const now = new Date();
const range = { a: local(new Date(now.getTime() - 86400_000)), b: local(now) };

describe("another account's ids", () => {
  // Each request names account C (id 3) or one of its records, sent by A's session; the answer is
  // the one an unknown id gets, and nothing of C changes.
  const cases: [string, () => Promise<unknown>, (answer: unknown) => void][] = [
    [
      'positions',
      () => a.postJson('/servlet_rizivev/posisiku.php', { id_user: '3' }),
      (r) => expect(r).toBeNull(),
    ],
    [
      'alarm poll',
      () => a.postJson('/servlet_rizivev/notif_alarm.php', { id_user: '3', last_event: '' }),
      (r) => expect(r).toEqual({ last_event_check: null, cnt_notify: 0, notipeng: [] }),
    ],
    [
      'vehicle list',
      () => a.postJson('/servlet_rizivev/proses.php?mod=get_kendaraan', { id_user: '3' }),
      (r) => expect(r).toBeNull(),
    ],
    [
      'history by id_user',
      () =>
        a.postJson('/servlet_rizivev/history.php?id_user=3', {
          pilih_kendaraan_history: String(cVehicle),
          tgl_a: range.a,
          tgl_b: range.b,
        }),
      (r) => expect(r).toEqual({ data: [] }),
    ],
    [
      'history of its vehicle',
      () =>
        a.postJson('/servlet_rizivev/history.php?id_user=1', {
          pilih_kendaraan_history: String(cVehicle),
          tgl_a: range.a,
          tgl_b: range.b,
        }),
      (r) => expect(r).toEqual({ data: [] }),
    ],
    [
      'playback',
      () =>
        a.postJson('/servlet_rizivev/history_rekam.php?id_user=3', {
          pilih_kendaraan_rekam: String(cVehicle),
          tglr_a: range.a,
          tglr_b: range.b,
        }),
      (r) => expect(r).toEqual({ data: [] }),
    ],
    [
      'live address save-back',
      () =>
        a.postJson('/servlet_rizivev/proses.php?mod=save_address_aktif', {
          id: String(cPosition),
          alamat: 'Ditimpa',
          new_serve: 's1',
        }),
      (r) => expect(r).toEqual({ msg: 'Data tidak ditemukan' }),
    ],
    [
      'recorded address save-back',
      () =>
        a.postJson('/servlet_rizivev/proses.php?mod=save_address2', {
          id: String(cPoint.id),
          alamat: 'Ditimpa',
          new_serve: 's1',
          periode: cPoint.peri_ode,
        }),
      (r) => expect(r).toEqual({ msg: 'Data tidak ditemukan' }),
    ],
    [
      'profile edit',
      () =>
        a.postJson('/servlet_rizivev/proses.php?mod=edit_user', {
          id_edit_user: '3',
          nama_edit: 'Diganti',
          hp_edit: '1',
          tgl_lahir: '2000-01-01',
          jenis_kelamin_edit: 'Laki-laki',
        }),
      (r) => expect(r).toEqual({ msg: 'Data pengguna tidak ditemukan !' }),
    ],
    [
      'payment confirmation',
      () =>
        a.postJson('/servlet_rizivev/proses.php?mod=simpan_konfirmasi', {
          user_pay: 'citra',
          nama_bukti: 'IMG_1700000000000.png',
          tgl_transfer: '2024-05-02',
          jumlah_transfer: '1000',
          dari_bank: 'BCA',
          dari_norek: '1',
          dari_pemegang: 'X',
          pilih_rekening: '1',
          keterangan_transfer: 'x',
        }),
      (r) => expect(r).toEqual({ msg: 'Akun tidak dikenal, silakan login ulang !' }),
    ],
    [
      'push relay to its phone',
      () =>
        a.postJson('/servlet_rizivev/kirim_onesignal.php', {
          gcm: 'dev:citra-phone-1',
          judul: 'x',
          pesan: 'y',
        }),
      (r) => expect(r).toEqual({ msg: 'gcm tidak dikenal' }),
    ],
  ];

  it.each(cases)('%s: the unknown-id answer, nothing of C changes', async (_name, attempt, check) => {
    const db = s.db();
    queueNotification(db, {
      idUser: 3,
      tipe: 'sensor',
      judul: 'C',
      pesan: 'untuk C',
      waktu: '2024-01-01 00:00:00',
    });
    const before = cState();
    check(await attempt());
    expect(cState()).toEqual(before);
  });

  it("C's own session still reads and changes all of it", async () => {
    const snap = await c.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '3' });
    expect(snap.data).toHaveLength(2);
    expect(snap.notipeng?.length).toBeGreaterThan(0); // the notices queued above all reached C
    const track = await c.postJson<TrackAnswer>('/servlet_rizivev/history.php?id_user=3', {
      pilih_kendaraan_history: String(cVehicle),
      tgl_a: range.a,
      tgl_b: range.b,
    });
    expect(track.data?.map((p) => p.address)).toContain('Alamat C');
    expect(
      await c.postJson('/servlet_rizivev/proses.php?mod=save_address_aktif', {
        id: String(cPosition),
        alamat: 'Jl. C',
        new_serve: 's1',
      }),
    ).toEqual({ msg: 'sukses' });
  });

  it("serves C's picture to C only, by the stored name and by the phone's file name", async () => {
    for (const name of [cPicture, 'IMG_1700000000000.png']) {
      const mine = await c.get(`/vizez36/image/avatar/${name}`);
      expect(mine.headers.get('content-type')).toBe('image/png');
      for (const other of [a, s.phone()]) {
        const res = await other.get(`/vizez36/image/avatar/${name}`);
        expect(res.headers.get('content-type'), name).toContain('image/svg+xml');
      }
    }
  });

  it("keeps two phones' pictures of the same file name apart; a profile cannot take another's upload", async () => {
    const mine = (await (await a.upload(OTHER_PNG, 'IMG_1700000000000.png')).json()) as { file: string };
    expect(mine.file).not.toBe(cPicture);
    const seenByC = Buffer.from(
      await (await c.get(`/vizez36/image/avatar/IMG_1700000000000.png`)).arrayBuffer(),
    );
    expect(seenByC.equals(PNG)).toBe(true);
    const seenByA = Buffer.from(
      await (await a.get(`/vizez36/image/avatar/IMG_1700000000000.png`)).arrayBuffer(),
    );
    expect(seenByA.equals(OTHER_PNG)).toBe(true);

    const edit = await a.postJson<{ msg: string; foto: string }>(
      '/servlet_rizivev/proses.php?mod=edit_user',
      {
        id_edit_user: '1',
        foto_profilku: cPicture,
        hp_edit: '0811',
        tgl_lahir: '1985-04-12',
        jenis_kelamin_edit: 'Laki-laki',
      },
    );
    expect(edit).toMatchObject({ msg: 'sukses', foto: '' });
  });

  it('a profile photo is seen by every session of its account once filed', async () => {
    const edit = await c.postJson<{ msg: string; foto: string }>(
      '/servlet_rizivev/proses.php?mod=edit_user',
      {
        id_edit_user: '3',
        foto_profilku: 'IMG_1700000000000.png',
        hp_edit: '0811',
        tgl_lahir: '1990-01-01',
        jenis_kelamin_edit: 'Perempuan',
      },
    );
    expect(edit).toMatchObject({ msg: 'sukses', foto: cPicture });
    const secondPhone = s.phone();
    await secondPhone.login('citra', C_PASSWORD);
    expect((await secondPhone.get(`/vizez36/image/avatar/${cPicture}`)).headers.get('content-type')).toBe(
      'image/png',
    );
    // Not by the first phone's file name: that is only a key within the first phone's session.
    expect(
      (await secondPhone.get(`/vizez36/image/avatar/IMG_1700000000000.png`)).headers.get('content-type'),
    ).toContain('svg');
  });
});

describe('without a session', () => {
  it.each([
    ['/servlet_rizivev/posisiku.php', { id_user: '1' }, null],
    ['/servlet_rizivev/proses.php?mod=get_kendaraan', { id_user: '1' }, null],
    [
      '/servlet_rizivev/notif_alarm.php',
      { id_user: '1' },
      { last_event_check: null, cnt_notify: 0, notipeng: [] },
    ],
    [
      '/servlet_rizivev/history.php?id_user=1',
      { pilih_kendaraan_history: '1', tgl_a: range.a, tgl_b: range.b },
      { data: [] },
    ],
    [
      '/servlet_rizivev/proses.php?mod=save_address_aktif',
      { id: '1', alamat: 'x' },
      { msg: 'Data tidak ditemukan' },
    ],
    [
      '/send_email/send_email.php',
      { judul: 'x', pesan: 'y' },
      { msg: 'Akun tidak dikenal, silakan login ulang !' },
    ],
  ])('%s answers as for an unknown account', async (path, fields, answer) => {
    expect(await s.postJson(path, fields)).toEqual(answer);
    // A made-up cookie is no session either.
    const forged = await fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'sid=AAAA' },
      body: new URLSearchParams(fields).toString(),
    });
    expect(await forged.json()).toEqual(answer);
  });

  it('records no anonymous mail, save-back or push relay', async () => {
    const db = s.db();
    const count = () =>
      db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM mails) + (SELECT COUNT(*) FROM address_saves) + (SELECT COUNT(*) FROM relays) AS n',
        )
        .get();
    const before = count();
    await s.post('/send_email/send_email.php', { judul: 'x', pesan: 'y' });
    await s.post('/servlet_rizivev/proses.php?mod=save_address2', {
      id: '1',
      alamat: 'x',
      periode: '202401',
    });
    await s.post('/servlet_rizivev/kirim_onesignal.php', {
      gcm: 'dev:citra-phone-1',
      judul: 'x',
      pesan: 'y',
    });
    expect(count()).toEqual(before);
  });
});

describe('sessions', () => {
  it('sets an HttpOnly, SameSite=Strict cookie (not Secure over http) and keeps only its hash', async () => {
    const res = await s.post('/servlet_rizivev/proses_login.php', { username: 'demo', paswod: PASSWORD });
    const cookie = res.headers.getSetCookie().find((h) => h.startsWith('sid='))!;
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).toMatch(/; Max-Age=\d+/);
    expect(cookie).not.toMatch(/Secure/);
    const token = /^sid=([^;]+)/.exec(cookie)![1]!;
    expect(token.length).toBeGreaterThanOrEqual(40);
    const rows = s.db().prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    for (const row of rows) for (const v of Object.values(row)) expect(String(v)).not.toContain(token);
  });

  it('marks the cookie Secure when served over https (behind a proxy that says so)', async () => {
    const proxied = await startTestServer({ trustProxy: true, demoVehicles: 1, backfillDays: 0 });
    try {
      const res = await fetch(`${proxied.url}/servlet_rizivev/proses_login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
        body: new URLSearchParams({ username: 'demo', paswod: PASSWORD }).toString(),
      });
      expect(res.headers.getSetCookie().find((h) => h.startsWith('sid='))).toMatch(/; Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('a refused login opens no session; logout and a later login of the same phone end it', async () => {
    const phone = s.phone();
    await phone.post('/servlet_rizivev/proses_login.php', { username: 'demo', paswod: 'salah' });
    expect(phone.cookie).toBe('');

    await phone.login('demo', PASSWORD);
    const first = phone.cookie;
    expect(await phone.postJson('/servlet_rizivev/posisiku.php', { id_user: '1' })).not.toBeNull();
    await phone.login('demo', PASSWORD);
    expect(phone.cookie).not.toBe(first);
    const stale = await fetch(`${s.url}/servlet_rizivev/posisiku.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `sid=${first}` },
      body: 'id_user=1',
    });
    expect(await stale.json()).toBeNull();

    await phone.post('/session/logout');
    expect(await phone.postJson('/servlet_rizivev/posisiku.php', { id_user: '1' })).toBeNull();
  });

  it('a blocked account gets no data, also from a session opened before the block', async () => {
    const phone = s.phone();
    await phone.login('citra', C_PASSWORD);
    s.db().prepare("UPDATE accounts SET blokir = 'y' WHERE id_user = 3").run();
    try {
      expect(await phone.postJson('/servlet_rizivev/posisiku.php', { id_user: '3' })).toBeNull();
      expect(
        await phone.postJson('/servlet_rizivev/proses.php?mod=get_kendaraan', { id_user: '3' }),
      ).toBeNull();
    } finally {
      s.db().prepare("UPDATE accounts SET blokir = 'n' WHERE id_user = 3").run();
    }
    expect(await phone.postJson('/servlet_rizivev/posisiku.php', { id_user: '3' })).not.toBeNull();
  });

  it('keeps the newest sessions of an account when logins pile up without a cookie', async () => {
    const first = s.phone();
    await first.login('citra', C_PASSWORD);
    for (let i = 0; i < SESSIONS_PER_ACCOUNT; i++)
      await s.post('/servlet_rizivev/proses_login.php', { username: 'citra', paswod: C_PASSWORD });
    const count = s.db().prepare('SELECT COUNT(*) AS n FROM sessions WHERE id_user = 3').get();
    expect(count).toEqual({ n: SESSIONS_PER_ACCOUNT });
    expect(await first.postJson('/servlet_rizivev/posisiku.php', { id_user: '3' })).toBeNull();
  });

  it('renews a session that is in use, at most once a day', async () => {
    const phone = s.phone();
    await phone.login('demo', PASSWORD);
    const row = () =>
      s.db().prepare('SELECT id, expires_at FROM sessions ORDER BY id DESC LIMIT 1').get() as {
        id: number;
        expires_at: number;
      };
    const fresh = row().expires_at;
    const renewed = await phone.post('/servlet_rizivev/posisiku.php', { id_user: '1' });
    expect(renewed.headers.getSetCookie()).toEqual([]); // used within its first day: no renewal
    s.db()
      .prepare('UPDATE sessions SET expires_at = ? WHERE id = ?')
      .run(fresh - 2 * 86400, row().id);
    const res = await phone.post('/servlet_rizivev/posisiku.php', { id_user: '1' });
    expect(res.headers.getSetCookie().some((c) => c.startsWith('sid='))).toBe(true);
    expect(row().expires_at).toBeGreaterThanOrEqual(fresh);
  });

  it('an expired session is no session', async () => {
    const phone = s.phone();
    await phone.login('demo', PASSWORD);
    s.db().prepare('UPDATE sessions SET expires_at = 0 WHERE id = (SELECT MAX(id) FROM sessions)').run();
    expect(await phone.postJson('/servlet_rizivev/posisiku.php', { id_user: '1' })).toBeNull();
  });
});

describe('notices', () => {
  it('reach every phone of the account once each, whichever answer comes first', async () => {
    const one = s.phone();
    const two = s.phone();
    await one.login('citra', C_PASSWORD);
    await two.login('citra', C_PASSWORD);
    // Drain what is already queued.
    await one.postJson('/servlet_rizivev/posisiku.php', { id_user: '3' });
    await two.postJson('/servlet_rizivev/posisiku.php', { id_user: '3' });
    queueNotification(s.db(), {
      idUser: 3,
      tipe: 'geo',
      judul: 'Geofence',
      pesan: 'Masuk Monas',
      waktu: 'w',
    });

    const viaPosition = await one.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', {
      id_user: '3',
    });
    const viaAlarm = await two.postJson<AlarmAnswer>('/servlet_rizivev/notif_alarm.php', {
      id_user: '3',
      last_event: '',
    });
    expect(viaPosition.notipeng?.map((n) => n.pesan)).toEqual(['Masuk Monas']);
    expect(viaAlarm.notipeng?.map((n) => n.pesan)).toEqual(['Masuk Monas']);
    expect(
      (await one.postJson<AlarmAnswer>('/servlet_rizivev/notif_alarm.php', { id_user: '3' })).cnt_notify,
    ).toBe(0);
    expect(
      (await two.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '3' })).cnt_notify,
    ).toBe(0);

    // A new phone gets what no phone has been handed yet, and nothing older.
    queueNotification(s.db(), { idUser: 3, tipe: 'aki', judul: 'Aki', pesan: 'Aki lemah', waktu: 'w' });
    const three = s.phone();
    await three.login('citra', C_PASSWORD);
    const first = await three.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '3' });
    expect(first.notipeng?.map((n) => n.pesan)).toEqual(['Aki lemah']);
  });
});
