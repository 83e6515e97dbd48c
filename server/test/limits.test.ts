// Limits (login, registration, uploads, history range), the streamed history answer, a full disk,
// interrupted uploads, and the simulator's clock.

import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type {
  LoginAnswer,
  PositionSnapshot,
  RegistrationAnswer,
  TrackAnswer,
} from '../../src/protocol/records.ts';
import { startServer } from '../src/app.ts';
import type { Ctx } from '../src/context.ts';
import { openDb } from '../src/db.ts';
import { queueNotification } from '../src/notify.ts';
import { TRACK_PAGE, trackAnswer } from '../src/routes/tracking.ts';
import { seed } from '../src/seed.ts';
import { STANDING_RECORD_SECONDS } from '../src/sim.ts';
import { STORAGE_FULL_MSG } from '../src/storage.ts';
import { createWorld } from '../src/world.ts';
import { TestClock } from './clock.ts';
import { local, startTestServer, type TestServer } from './helpers.ts';

/**
 * Equal to the demoPassword that startTestServer sets, so logins as `demo` with it succeed on
 * servers started through that helper.
 */
const PASSWORD = 'rahasia-demo-77';
/**
 * 8 + 1,000 = 1,008 bytes, the size the upload limits below are reckoned with. A cut such as
 * subarray(0, 20) still begins with the same 8 bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(1000),
]);
/**
 * Only the user name differs between registrations, so a refusal cannot come from another field.
 */
const registration = (username: string) => ({
  username_daftar: username,
  nama_daftar: 'Nama',
  hp_daftar: '0812',
  tgl_lahir_daftar: '1990-01-01',
  jenis_kelamin_daftar: 'Laki-laki',
});

// The tests of this block share one server and its counters, so they depend on their order: the
// logins of the first test are part of the sum in the second.
describe('limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Set low enough that a handful of requests reaches each limit.
    s = await startTestServer({
      limits: {
        loginFailuresBeforeLock: 3,
        loginsPerClientPerMinute: 8,
        registrationsPerClientPerHour: 2,
        uploadsPerHour: 4,
        uploadBytesPerHour: 2500,
      },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  it('locks a user name after repeated wrong passwords, with a clear msg, and only that name', async () => {
    const tries: LoginAnswer[] = [];
    for (let i = 0; i < 3; i++)
      tries.push(
        await s.postJson('/servlet_rizivev/proses_login.php', { username: 'demo', paswod: 'salah' }),
      );
    // The third failure is still answered as a plain wrong password; the lock shows from the next
    // request on.
    expect(tries.map((t) => [t.ada, t.msg])).toEqual([
      ['n', undefined],
      ['n', undefined],
      ['n', undefined],
    ]);
    // The right password this time, so the refusal can only come from the lock.
    const locked = await s.postJson<LoginAnswer>('/servlet_rizivev/proses_login.php', {
      username: 'demo',
      paswod: PASSWORD,
    });
    expect(locked.ada).toBe('n');
    expect(locked.msg).toMatch(/Terlalu banyak percobaan login yang gagal.*5 menit/);
    // Another user name is not locked by it.
    const other = await s.postJson<LoginAnswer>('/servlet_rizivev/proses_login.php', {
      username: 'demo_blokir',
      paswod: PASSWORD,
    });
    // `blokir: 'y'` is the answer of a blocked account, which shows that this request got past the
    // lock to the account itself.
    expect(other).toMatchObject({ ada: 'n', blokir: 'y' });
  });

  it('limits login requests per client, answering the refusal the app shows', async () => {
    // 5 logins were made above; the limit is 8 a minute.
    const answers: LoginAnswer[] = [];
    // 5 + 3 = 8 requests fit, and the fourth one here is the ninth. The sum holds as long as the
    // earlier logins lie within the same minute.
    for (let i = 0; i < 4; i++) {
      const res = await s.post('/servlet_rizivev/proses_login.php', { username: 'tidak-ada', paswod: 'x' });
      // The refusal travels in the body too, so the status stays 200 even for the request over the
      // limit.
      expect(res.status).toBe(200);
      answers.push((await res.json()) as LoginAnswer);
    }
    expect(answers.slice(0, 3).every((a) => a.msg === undefined)).toBe(true);
    expect(answers[3]).toMatchObject({ ada: 'n', blokir: 'n' });
    // Three failures of one name also reach loginFailuresBeforeLock, so the wording is what tells
    // the limit per client from the lock of a name.
    expect(answers[3]!.msg).toMatch(/perangkat ini/);
  });

  it('limits registrations per client', async () => {
    const a = await s.postJson<RegistrationAnswer>(
      '/servlet_rizivev/proses_daftar.php',
      registration('satu'),
    );
    const b = await s.postJson<RegistrationAnswer>('/servlet_rizivev/proses_daftar.php', registration('dua'));
    const c = await s.postJson<RegistrationAnswer>(
      '/servlet_rizivev/proses_daftar.php',
      registration('tiga'),
    );
    expect([a.msg, b.msg]).toEqual(['sukses', 'sukses']);
    expect(c.msg).toMatch(/Terlalu banyak pendaftaran/);
    // The refusal has to come before the insert: no row of the third name may be left.
    expect(s.db().prepare("SELECT COUNT(*) AS n FROM downloaders WHERE username = 'tiga'").get()).toEqual({
      n: 0,
    });
  });

  it('limits uploads per hour in bytes and in count, keeping nothing of a refused one', async () => {
    const phone = s.phone();
    const answers: number[] = [];
    for (let i = 0; i < 3; i++) answers.push((await phone.upload(PNG, `IMG_${i}.png`)).status);
    // 1,008 bytes each against 2,500 an hour: the third does not fit.
    expect(answers).toEqual([200, 200, 429]);
    // 2,016 + 20 = 2,036 bytes fit within 2,500. Had the refused third upload been counted, 3,024
    // bytes would already be used up and this one would fail.
    expect((await phone.upload(Buffer.from(PNG.subarray(0, 20)), 'kecil.png')).status).toBe(200);
    // Four requests so far: the count limit (4) refuses the fifth before its body is read.
    const fifth = await phone.upload(Buffer.from(PNG.subarray(0, 20)), 'kecil2.png');
    // In bytes it would fit (2,036 + 20), so the 429 comes from the count.
    expect(fifth.status).toBe(429);
    expect(((await fifth.json()) as { msg: string }).msg).toMatch(/Batas unggahan/);
    // Two pictures of 1,008 bytes and the one of 20. Rows and files are counted apart, so a
    // refused upload that left just one of them behind would show.
    expect(s.db().prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 3 });
    expect(readdirSync(join(s.dataDir, 'uploads'))).toHaveLength(3);
  });
});

describe('history', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ backfillDays: 0, demoVehicles: 1 });
    // Vehicle 1: a point every 10 minutes for 40 days.
    const start = new Date(2024, 0, 1, 0, 0, 0).getTime() / 1000;
    // Local midnight, as the ranges asked for below are written in local time.
    const ins = s.db().prepare(
      `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, peri_ode)
       VALUES (1, ?, -6.2, 106.8, 10, 90, 1, '', 0, 1, '', '202401')`,
    );
    // 144 points a day for 40 days make 5,760 rows. One transaction around them spares a commit
    // per row.
    s.db().transaction(() => {
      for (let i = 0; i < 40 * 144; i++) ins.run(start + i * 600);
    })();
  });
  afterAll(async () => {
    await s.close();
  });

  // Both ends of a range count: 31 days of 144 points plus the one at the closing midnight make
  // 4,465. One minute more gives an empty answer instead of a shortened one, so a caller never
  // takes part of a range for the whole.
  it.each([
    ['31 days', '2024-01-01 00:00', '2024-02-01 00:00', 31 * 144 + 1],
    ['31 days and a minute', '2024-01-01 00:00', '2024-02-01 00:01', 0],
    ['1970 to 9999', '1970-01-01 00:00', '9999-12-31 23:59', 0],
  ])('answers a range of %s with all its points or none', async (_n, a, b, count) => {
    const phone = s.phone();
    await phone.login('demo', PASSWORD);
    const history = await phone.postJson<TrackAnswer>('/servlet_rizivev/history.php?id_user=1', {
      pilih_kendaraan_history: '1',
      tgl_a: a,
      tgl_b: b,
    });
    // The playback takes the same range under field names of its own, and has to apply the same
    // limit.
    const playback = await phone.postJson<TrackAnswer>('/servlet_rizivev/history_rekam.php?id_user=1', {
      pilih_kendaraan_rekam: '1',
      tglr_a: a,
      tglr_b: b,
    });
    expect(history.data).toHaveLength(count);
    expect(playback.data).toHaveLength(count);
    const times = history.data!.map((p) => p.time);
    // In "YYYY-MM-DD HH:mm:ss" the order of the text is the order of time. The copy is needed
    // because sort works in place and would otherwise reorder the list it is compared with.
    expect([...times].sort()).toEqual(times);
    if (count > 0) expect(times[0]).toBe(`${a}:00`);
  });

  it('writes the answer a page of points at a time, each point once and in order, even with equal times', async () => {
    // Two points at the same second on a page boundary must both come, once.
    const db = s.db();
    // Midnight of 20 January lies on the 10-minute grid, so a point with this time already exists
    // and the insert below makes it a pair.
    const t = new Date(2024, 0, 20, 0, 0, 0).getTime() / 1000;
    db.prepare(
      `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, peri_ode)
       VALUES (1, ?, -6.3, 106.9, 0, 0, 0, '', 0, 2, '', '202401')`,
    ).run(t);
    // Start where the first of the pair is the last point of the first page.
    const { ts: from } = db
      .prepare('SELECT ts FROM tracks WHERE vehicle_id = 1 AND ts < ? ORDER BY ts DESC LIMIT 1 OFFSET ?')
      .get(t, TRACK_PAGE - 2) as { ts: number };
    // trackAnswer is called directly, with a context that holds nothing but the database, so that
    // its chunks can be seen before they are joined.
    const ctx = { db } as unknown as Ctx;
    const q = { vehicleId: 1, from, to: t + 86400, engine: 'y' as const, fuel: false };
    const chunks: string[] = [];
    for await (const c of trackAnswer(ctx, q)) chunks.push(c);
    // More than two chunks show that the text is handed out in pieces; joined, they must still
    // parse as one JSON answer.
    expect(chunks.length).toBeGreaterThan(2);
    const { data } = JSON.parse(chunks.join('')) as TrackAnswer;
    // The id settles the order of the two equal times. Paging by time alone would skip or repeat
    // the second of the pair.
    const ids = db
      .prepare('SELECT id FROM tracks WHERE vehicle_id = 1 AND ts BETWEEN ? AND ? ORDER BY ts, id')
      .all(q.from, q.to)
      .map((r) => (r as { id: number }).id);
    // TRACK_PAGE - 1 points before the pair, the pair itself and 144 after it make TRACK_PAGE +
    // 145, so a second page is needed.
    expect(ids.length).toBeGreaterThan(TRACK_PAGE);
    expect(data!.map((p) => p.id)).toEqual(ids);
    const pair = data!.filter((p) => p.time === local(new Date(t * 1000)));
    expect(pair).toHaveLength(2);
    // An OFFSET of TRACK_PAGE - 2 counted back from the pair leaves TRACK_PAGE - 1 points before
    // it, which puts its first point at the last index of page one and its second at the start of
    // page two.
    expect(data!.indexOf(pair[0]!)).toBe(TRACK_PAGE - 1);
  });
});

describe('a full disk', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ backfillDays: 0, demoVehicles: 2 });
  });
  afterAll(async () => {
    await s.close();
  });
  /** Caps the database at its size and fills every table a request writes until no row fits. */
  const fill = () => {
    const db = s.db();
    const pages = db.pragma('page_count', { simple: true }) as number;
    // The cap holds per connection, not in the file, so it is set on the test's connection, which
    // fills the tables, and on the server's, which has to meet the full disk.
    for (const conn of [db, s.serverDb]) conn.pragma(`max_page_count = ${pages}`);
    for (const sql of [
      "INSERT INTO downloaders (username, nama, created_at) VALUES (hex(randomblob(4)), '', 0)",
      'INSERT INTO sessions (token_hash, created_at, expires_at) VALUES (hex(randomblob(4)), 0, 0)',
      "INSERT INTO uploads (stored_name, client_name, mime, size, at) VALUES (hex(randomblob(4)), '', '', 0, 0)",
      'INSERT INTO push_ids (firebase_id, seen_at) VALUES (hex(randomblob(4)), 0)',
    ]) {
      // The random values keep the rows distinct, so the inserts end for lack of room and not on a
      // duplicate.
      const st = db.prepare(sql);
      expect(() => {
        // The loop has no exit but the error, which the expectation then requires to be the one
        // for a full database.
        for (;;) st.run();
      }).toThrow(/full/);
    }
  };
  // Lifts the cap on both connections, after which writes fit again.
  const free = () => {
    for (const conn of [s.db(), s.serverDb]) conn.pragma('max_page_count = 1073741823');
  };
  // Runs after a failed test too, so the server is not closed with the cap still on.
  afterEach(free);

  it('answers a clear msg to registration, login and upload, and keeps serving positions', async () => {
    const phone = s.phone();
    // Before the disk is full, because a login has to store a session.
    await phone.login('demo', PASSWORD);
    queueNotification(s.db(), { idUser: 1, tipe: 'aki', judul: 'Aki', pesan: 'Aki lemah', waktu: 'w' });
    // Fill the database so no new page fits; grow its rows first so none has room left.
    s.db().exec(
      'CREATE TABLE IF NOT EXISTS filler (x TEXT); INSERT INTO filler VALUES (hex(randomblob(200000)))',
    );
    fill();

    expect(await s.postJson('/servlet_rizivev/proses_daftar.php', registration('penuh'))).toEqual({
      msg: STORAGE_FULL_MSG,
    });
    const login = s.phone();
    const res = await login.post('/servlet_rizivev/proses_login.php', { username: 'demo', paswod: PASSWORD });
    // A full disk is answered like any refused login, with status 200 and a msg, not as a server
    // error.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ada: 'n', msg: STORAGE_FULL_MSG });
    // This phone got its session before the fill, so what fails here is storing the picture
    // itself.
    const up = await phone.upload(PNG, 'IMG_1.png');
    expect(await up.json()).toEqual({ msg: STORAGE_FULL_MSG });
    // A phone without a session, whose upload-only session cannot be written either.
    expect(await (await s.phone().upload(PNG, 'IMG_2.png')).json()).toEqual({ msg: STORAGE_FULL_MSG });
    // Neither a finished file nor a temporary one may stay behind when the row cannot be written.
    expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual([]);

    // Reading positions must not depend on a write succeeding, although a notice is waiting to be
    // handed out.
    const snap = await phone.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' });
    expect(snap.data).toHaveLength(2);
    free();
    // The notice comes once: on the full disk or, when it could not be handed out then, next time.
    const later = await phone.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' });
    // Either answer may carry the notice, so both lists are joined; the exact comparison then
    // fails if it is lost as well as if it comes twice.
    const handed = [...(snap.notipeng ?? []), ...(later.notipeng ?? [])].map((n) => n.pesan);
    expect(handed).toEqual(['Aki lemah']);
  });
});

describe('interrupted uploads', () => {
  it('are swept at start: temporary files, files without a row, rows without a file, unfiled pictures of ended sessions', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tracking-sweep-'));
    // Both starts use these options, so the second server finds the folder as the first one and
    // the test left it.
    const opts = {
      port: 0,
      dataDir,
      staticDir: join(dataDir, 'none'),
      simulate: false,
      backfillDays: 0,
      demoVehicles: 1,
    };
    try {
      const first = await startServer(opts);
      const uploads = join(dataDir, 'uploads');
      // Names of one repeated letter make the sorted order known in advance: `a` for the kept file
      // comes before `e` for the filed one.
      const kept = `${'a'.repeat(32)}.png`;
      writeFileSync(join(uploads, kept), PNG);
      // What an upload cut off halfway leaves: a `.part-` name and only the first bytes.
      writeFileSync(join(uploads, `.part-${'b'.repeat(32)}.png`), PNG.subarray(0, 10));
      // A complete file that gets no row.
      writeFileSync(join(uploads, `${'c'.repeat(32)}.png`), PNG);
      // No session_id is given, so the rule for ended sessions does not touch the rows made with
      // it.
      const row = first.db.prepare(
        "INSERT INTO uploads (stored_name, client_name, mime, size, at) VALUES (?, 'x.png', 'image/png', 1, 0)",
      );
      row.run(kept);
      // A row whose file is never written.
      row.run(`${'d'.repeat(32)}.png`);
      // Of two pictures of a session that has ended, the one filed as a profile photo stays.
      const [filed, unfiled] = [`${'e'.repeat(32)}.png`, `${'f'.repeat(32)}.png`];
      for (const name of [filed, unfiled]) {
        writeFileSync(join(uploads, name), PNG);
        // No session with the id 999999 is created here, which makes both pictures belong to one
        // that has ended.
        first.db
          .prepare(
            "INSERT INTO uploads (stored_name, client_name, mime, size, at, session_id) VALUES (?, 'x.png', 'image/png', 1, 0, 999999)",
          )
          .run(name);
      }
      // This reference is the only difference between the two pictures, so it alone decides which
      // one stays.
      first.db.prepare('UPDATE downloaders SET foto = ? WHERE id_downloader = 1').run(filed);
      await first.close();

      const second = await startServer(opts);
      // Read right after startServer resolves, so the sweep has to be finished by then.
      expect(readdirSync(uploads).sort()).toEqual([kept, filed]);
      // Rows and files must agree again: the same two names on both sides.
      expect(second.db.prepare('SELECT stored_name FROM uploads ORDER BY stored_name').all()).toEqual([
        { stored_name: kept },
        { stored_name: filed },
      ]);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the simulator clock', () => {
  it('never writes a point behind or ahead of the clock when the clock is set back', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tracking-clock-'));
    try {
      const db = openDb(dataDir);
      const now = Date.now();
      seed(db, {
        demoUsername: 'demo',
        demoPassword: 'x',
        blockedUsername: 'blok',
        demoVehicles: 3,
        startTs: Math.floor(now / 1000) - 3600,
      });
      // Stands still between calls, so each round below runs at exactly the time the test has set.
      const clock = new TestClock(now);
      const world = createWorld(db, { backfillSeconds: 3600, clock });
      await world.backfill();
      const latest = () => (db.prepare('SELECT MAX(ts) AS t FROM tracks').get() as { t: number }).t;
      const positions = () =>
        db.prepare('SELECT vehicle_id, ts, lat, lng FROM positions ORDER BY vehicle_id').all();
      // One round at the starting time gives the state that must survive the clock being set back.
      world.tick();
      const before = positions();
      const newest = latest();

      // Two hours back is earlier than the whole hour of seeded history, so a point written at
      // this time would be older than all of it.
      clock.set(now - 2 * 3600_000);
      for (let i = 0; i < 5; i++) world.tick();
      // MAX(ts) alone would miss a point written behind the newest one; the positions compared
      // next would show a vehicle that had moved.
      expect(latest()).toBe(newest);
      expect(positions()).toEqual(before);

      // Past the longest gap between two recorded points (a standing vehicle records every 300 s),
      // so the round records at the clock's time whatever the vehicles are doing.
      const later = now + (STANDING_RECORD_SECONDS + 1) * 1000;
      clock.set(later);
      world.tick();
      // Exactly the clock's second: neither the old time carried on nor one ahead of the clock.
      expect(latest()).toBe(Math.floor(later / 1000));
      db.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
