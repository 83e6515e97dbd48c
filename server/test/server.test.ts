/*
 * Starts a tracking server on a test clock and checks it from outside, through HTTP requests made
 * as a phone would make them. One server, one logged-in phone and one clock are shared by most
 * tests, and the database is not reset between them, so queued notifications, saved addresses and
 * profile edits carry over to later tests and the order matters. Tests that need other settings
 * start a server of their own and close it in a finally block. Where an answer alone cannot show
 * the effect, tests read or write the database directly, or use the control paths under /dev to
 * queue notifications, force a tick and read back relayed mails and pushes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AlarmAnswer,
  EditUserAnswer,
  LoginAnswer,
  PositionSnapshot,
  RegistrationAnswer,
  TrackAnswer,
  VehicleEntry,
} from '../../src/protocol/records.ts';
import { TestClock } from './clock.ts';
import { local, type Phone, startTestServer, type TestServer } from './helpers.ts';

/**
 * Both seeded accounts, demo and demo_blokir, accept this password. The blocked-account case
 * depends on that: with a wrong password its refusal would prove nothing about blocking.
 */
const PASSWORD = 'rahasia-demo-77';
/** The server's clock: it moves only when a test moves it. */
const clock = new TestClock();
/**
 * Assigned in beforeAll, so it is usable only inside hooks and test bodies. Code placed directly
 * in a describe callback runs while tests are being collected, when this is still undefined.
 */
let s: TestServer;
/** A phone logged in as the demo account (id_user 1). */
let demo: Phone;
// The phone is created from the running server and must finish its login before any test starts,
// because the tests below use it for account 1 without logging in again.
beforeAll(async () => {
  s = await startTestServer({ clock });
  demo = s.phone();
  await demo.login('demo', PASSWORD);
});
afterAll(async () => {
  await s.close();
});

/**
 * Goes through the server helper and not through a Phone, so refused or odd login attempts are
 * made apart from the shared demo phone.
 */
const login = (fields: Record<string, string>) =>
  s.postJson<LoginAnswer>('/servlet_rizivev/proses_login.php', fields);
/**
 * The standard PNG signature followed by plain text. It is not a decodable picture, so the upload
 * tests pass only while the server judges a picture by its leading bytes and does not decode it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('fake png body for the test'),
]);

describe('start-up', () => {
  it('serves a text page saying how to build when the app is not built', async () => {
    const res = await s.get('/');
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toContain('npm run build');
  });

  // The order of steps is the point: "/" is asked once while index.html is missing and again after
  // it is written. A server that looked for the app only at start, or remembered that it was
  // absent, would fail the second request.
  it('serves the built app at "/", also when it was built after the start', async () => {
    const { mkdtempSync } = await import('node:fs');
    const dist = mkdtempSync(join(s.dataDir, 'dist-'));
    // One vehicle and no back-filled history are enough here, since only the static files matter.
    const other = await startTestServer({ staticDir: dist, demoVehicles: 1, backfillDays: 0 });
    try {
      expect(await (await other.get('/')).text()).toContain('npm run build');
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      const res = await other.get('/');
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('<title>app</title>');
      // Endpoints still answer beside the static files; unknown paths are a plain 404.
      expect(await other.postJson('/servlet_rizivev/cek_version.php')).toEqual({ advan: '1.4.6' });
      // A missing script must not fall back to index.html, or the browser would receive HTML where
      // it expects code.
      expect((await other.get('/tidak-ada.js')).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  // The other version checks here go by POST; this one pins that the same path also answers GET.
  it('answers the version check by GET', async () => {
    const res = await s.get('/servlet_rizivev/cek_version.php');
    expect(await res.json()).toEqual({ advan: '1.4.6' });
  });
});

describe('login', () => {
  // Each row holds a name, the fields sent, and the expected ada and blokir. A wrong password and
  // an unknown user give the same answer, so the reply does not reveal which user names exist;
  // only the blocked account is told apart, by blokir "y".
  it.each([
    ['wrong password', { username: 'demo', paswod: 'salah' }, 'n', 'n'],
    ['unknown user', { username: 'tidak-ada', paswod: PASSWORD }, 'n', 'n'],
    ['nothing sent', {}, 'n', 'n'],
    ['blocked account', { username: 'demo_blokir', paswod: PASSWORD }, 'n', 'y'],
  ])('%s is refused', async (_name, fields, ada, blokir) => {
    const a = await login(fields as Record<string, string>);
    expect(a.ada).toBe(ada);
    expect(a.blokir).toBe(blokir);
    // The password is echoed only on success; a refusal answers it empty even though one was sent.
    expect(a.paswod).toBe('');
  });

  it('accepts the demo account and answers the password as sent and the account fields', async () => {
    const a = await login({
      firebase_id: '',
      downloader_login: '',
      username: 'demo',
      paswod: PASSWORD,
      ingat_aku: 'y',
    });
    expect(a).toMatchObject({ ada: 'y', username: 'demo', paswod: PASSWORD, id_user: '1', ingat_aku: 'y' });
    // These values come from the seeded data, so the test asks only that they are filled in and
    // does not pin their text.
    expect(a.nama_downloader).not.toBe('');
    expect(a.new_serve).not.toBe('');
    expect(a.single_double).not.toBe('');
    // Leaving ingat_aku out counts as "n" and is not an error.
    const noRemember = await login({ username: 'demo', paswod: PASSWORD });
    expect(noRemember.ingat_aku).toBe('n');
  });

  it('keeps passwords only as salted hashes', () => {
    // Selecting every column means that a column added later is searched for the plain password
    // too.
    const rows = s.db().prepare('SELECT * FROM accounts').all() as Record<string, unknown>[];
    // Two rows are needed because the last check compares the hashes of the first two accounts.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const row of rows) {
      for (const v of Object.values(row)) expect(String(v)).not.toContain(PASSWORD);
    }
    // Same password, different salts: different hashes.
    expect(Buffer.compare(rows[0]!.pw_hash as Buffer, rows[1]!.pw_hash as Buffer)).not.toBe(0);
  });
});

describe('positions, vehicles and notifications', () => {
  it('answers a snapshot of every vehicle of the account with the protocol texts', async () => {
    const snap = await demo.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', {
      id_user: '1',
      new_serve: 's1',
      id_downloader: '',
      single_double: 'single',
      cek_masa: '-',
    });
    // The shared server is started without demoVehicles, so six is the default for this account.
    // Changing that default breaks this line.
    expect(snap.data).toHaveLength(6);
    for (const r of snap.data) {
      // Numbers travel as text with exactly two decimals, for example "0.00" or "31.46", and
      // clients may rely on that form.
      expect(r.speed).toMatch(/^\d+\.\d{2}$/);
      expect(r.bbm).toMatch(/^\d+\.\d{2}$/);
      expect(r.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Engine state is sent twice in different spellings: sts_engine is "On" or "Off", while
      // engine is "y" or "n".
      expect(['On', 'Off']).toContain(r.sts_engine);
      expect(['y', 'n']).toContain(r.engine);
      expect(['y', 'n']).toContain(r.ada_supir);
      expect(Number(r.latitude)).toBeGreaterThan(-6.5);
      expect(Number(r.latitude)).toBeLessThan(-6.0);
    }
    expect(snap.geofence?.length).toBeGreaterThan(0);
    // A geofence is one string of "lat,lng" pairs joined by "+", such as
    // "-6.1,106.8+-6.2,106.8+-6.2,106.9". The pattern takes one pair and then at least two more,
    // since a polygon needs three corners.
    for (const g of snap.geofence!)
      expect(g.koordinat).toMatch(/^-?\d+\.\d+,\d+\.\d+(\+-?\d+\.\d+,\d+\.\d+){2,}$/);
    expect(snap.sudah_masanya).toBe(local(new Date()).slice(0, 10));
    // Holds only while nothing has been queued for account 1 yet, so a test that queues a
    // notification must come later or collect it itself. String() lets the count be a number or
    // text here.
    expect(String(snap.cnt_notify)).toBe('0');
  });

  // Covers an unknown id, text, nothing, an id with trailing SQL, and a real account that this
  // phone is not logged in to. A lenient parse would read "1 OR 1=1" as 1 and return data, so the
  // id has to be checked as a whole. The answer in each case is a JSON null, not an empty list.
  it.each([['999'], ['abc'], [''], ['1 OR 1=1'], ['2']])('gives null for the account %j', async (id) => {
    expect(await demo.postJson('/servlet_rizivev/posisiku.php', { id_user: id })).toBeNull();
    expect(await demo.postJson('/servlet_rizivev/proses.php?mod=get_kendaraan', { id_user: id })).toBeNull();
  });

  it('lists the vehicles with kinds and tracker families', async () => {
    // A larger fleet than the default, so that every tracker family and at least five kinds of
    // vehicle turn up in one list.
    const big = await startTestServer({ demoVehicles: 12, backfillDays: 0 });
    try {
      const phone = big.phone();
      // The shared demo phone belongs to the other server, so this one needs its own phone and its
      // own login.
      await phone.login('demo', PASSWORD);
      const list = await phone.postJson<VehicleEntry[]>('/servlet_rizivev/proses.php?mod=get_kendaraan', {
        id_user: '1',
        new_serve: 's1',
        single_double: '',
      });
      expect(list).toHaveLength(12);
      // The first letter of equipment_type is the tracker family. Comparing sets ignores order and
      // repeats, and fails both when a family is missing and when an unexpected letter appears.
      expect(new Set(list.map((v) => v.equipment_type[0]))).toEqual(new Set(['g', 't', 'e', 'f', 'w']));
      expect(new Set(list.map((v) => v.jenis_kendaraan)).size).toBeGreaterThanOrEqual(5);
      for (const v of list) expect(v.serverku).toBe('s1');
    } finally {
      await big.close();
    }
  });

  it('delivers a queued notification once, in whichever answer comes first', async () => {
    // Collects whatever may be waiting and gives the last_event_check value that the later alarm
    // request sends back and is compared with.
    const first = await demo.postJson<AlarmAnswer>('/servlet_rizivev/notif_alarm.php', {
      id_user: '1',
      last_event: '',
    });
    await s.post('/dev/control/notify', {
      id_user: '1',
      tipe: 'sensor',
      judul: 'Sensor',
      pesan: 'Pintu terbuka',
    });
    // The snapshot comes first after queuing, so it carries the notification and uses it up. The
    // next snapshot must count 0, or the phone would show the same message twice.
    const snap = await demo.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' });
    expect(snap.cnt_notify).toBe(1);
    expect(snap.notipeng).toEqual([
      expect.objectContaining({ tipe: 'sensor', judul: 'Sensor', pesan: 'Pintu terbuka', sudah_gcm: 'n' }),
    ]);
    const again = await demo.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' });
    expect(again.cnt_notify).toBe(0);

    // The second notification is collected through the alarm path instead, which shows that both
    // paths draw from the same queue.
    await s.post('/dev/control/notify', { id_user: '1', tipe: 'stnk', judul: 'STNK', pesan: 'STNK habis' });
    const alarm = await demo.postJson<AlarmAnswer>('/servlet_rizivev/notif_alarm.php', {
      id_user: '1',
      last_event: first.last_event_check ?? '',
    });
    expect(alarm.cnt_notify).toBe(1);
    expect(alarm.notipeng?.[0]?.tipe).toBe('stnk');
    expect(alarm.last_event_check).toBeTruthy();
    // The marker has to move on once something was delivered.
    expect(alarm.last_event_check).not.toBe(first.last_event_check);
    // Other accounts do not see it.
    const other = await demo.postJson<AlarmAnswer>('/servlet_rizivev/notif_alarm.php', { id_user: '2' });
    // Here account 2 gets an ordinary answer with a count of 0, unlike the snapshot path, which
    // answers null for it.
    expect(other.cnt_notify).toBe(0);
  });

  it('moves vehicles on a tick', async () => {
    const before = await demo.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' });
    // A vehicle reports at most once per clock second.
    clock.advance(1000);
    await s.post('/dev/control/tick');
    const after = await demo.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' });
    // The times are compared as text. This works because "YYYY-MM-DD HH:MM:SS" has a fixed width
    // with the largest unit first, so text order equals time order.
    expect(after.data[0]!.time > before.data[0]!.time).toBe(true);
  });
});

describe('the live simulator', () => {
  it('makes every vehicle report once per 30 s of the clock, divided by the speed-up', async () => {
    // A clock of its own keeps these advances from moving the shared server's time.
    const own = new TestClock();
    const live = await startTestServer({
      clock: own,
      simulate: true,
      speedup: 3,
      demoVehicles: 2,
      backfillDays: 0,
    });
    try {
      // Sorting by vehicle keeps each position in the array tied to the same vehicle, so whole
      // arrays can be compared.
      const times = () =>
        (live.db().prepare('SELECT ts FROM positions ORDER BY vehicle_id').all() as { ts: number }[]).map(
          (r) => r.ts,
        );
      const start = times();
      // With a speed-up of 3 the interval is 30 s / 3 = 10 s. One millisecond short of it nothing
      // may change, and the next millisecond makes every vehicle report. Nothing is awaited in
      // between, so the reports must be written before advance() returns.
      own.advance(9_999);
      expect(times()).toEqual(start);
      own.advance(1);
      const reported = times();
      // Mapping over the start array builds one expected time per vehicle, so a vehicle that
      // failed to report, or a row too many, fails the comparison.
      expect(reported).toEqual(start.map(() => own.seconds()));
      // Now 19 s have passed since the start, still inside the second interval; the following
      // 1,000 ms reach 20 s and trigger the second round.
      own.advance(9_000);
      expect(times()).toEqual(reported);
      own.advance(1_000);
      expect(times()).toEqual(start.map(() => own.seconds()));
    } finally {
      await live.close();
    }
  });
});

describe('addresses', () => {
  it('answers a street address as plain text, and empty for points it has none for', async () => {
    const res = await s.post('/servlet_rizivev/proses.php?mod=alamatku', { lat: '-6.1754', lng: '106.8272' });
    expect(res.headers.get('content-type')).toContain('text/plain');
    const text = await res.text();
    expect(text).toMatch(/^Jl\. .+ No\. \d+, .+, Jakarta .+, DKI Jakarta \d{5}$/);
    // The same point is asked twice because an address must be stable: a changing answer would
    // make a vehicle standing still appear to move.
    expect(
      await (
        await s.post('/servlet_rizivev/proses.php?mod=alamatku', { lat: '-6.1754', lng: '106.8272' })
      ).text(),
    ).toBe(text);
    // A point outside the covered area gives an empty text, not an error text that a client might
    // show as an address.
    expect(
      await (await s.post('/servlet_rizivev/proses.php?mod=alamatku', { lat: '48.85', lng: '2.35' })).text(),
    ).toBe('');
    // An unreadable latitude with no longitude at all is treated the same way.
    expect(await (await s.post('/servlet_rizivev/proses.php?mod=alamatku', { lat: 'x' })).text()).toBe('');
  });

  it('stores a live address and later answers carry it', async () => {
    const snap = await demo.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' });
    // The id of the position record is what the save refers to. No tick happens before the next
    // snapshot, so the address is looked for on the same vehicle and the same report.
    const rec = snap.data[1]!;
    await demo.post('/servlet_rizivev/proses.php?mod=save_address_aktif', {
      id: String(rec.id),
      alamat: 'Jl. Uji Coba No. 1, Jakarta',
      new_serve: 's1',
    });
    const later = await demo.postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' });
    expect(later.data[1]!.address).toBe('Jl. Uji Coba No. 1, Jakarta');
    const saves = await (await s.get('/dev/control/saved-addresses')).json();
    // The control path lists the saves that were received, and applied tells whether one changed a
    // record.
    expect(saves).toContainEqual(
      expect.objectContaining({ kind: 'aktif', id: String(rec.id), applied: true }),
    );
  });

  it("stores a recorded address only with the point's own period", async () => {
    const to = new Date();
    const from = new Date(to.getTime() - 6 * 3600 * 1000);
    // Both reads use the same fixed window, so the point picked from the first answer can be found
    // again in the second.
    const ask = () =>
      demo.postJson<TrackAnswer>('/servlet_rizivev/history.php?id_user=1', {
        pilih_kendaraan_history: '1',
        tgl_a: local(from),
        tgl_b: local(to),
      });
    // The fourth point of the last six hours, so the window must hold at least four recorded
    // points for vehicle 1.
    const p = (await ask()).data![3]!;
    // A period is year and month run together, as in "202401". This save names an existing point
    // but a month that is not its own.
    await demo.post('/servlet_rizivev/proses.php?mod=save_address2', {
      id: String(p.id),
      alamat: 'Salah periode',
      new_serve: 's1',
      periode: '190001',
    });
    await demo.post('/servlet_rizivev/proses.php?mod=save_address2', {
      id: String(p.id),
      alamat: 'Jl. Rekam No. 9',
      new_serve: 's1',
      periode: p.peri_ode,
    });
    // Looks the point up by id and not by index, so the check does not depend on its place in the
    // list.
    const again = (await ask()).data!.find((q) => q.id === p.id)!;
    expect(again.address).toBe('Jl. Rekam No. 9');
  });
});

describe('history and playback', () => {
  // Fixture: vehicle 1 across a month boundary, one point every 5 minutes from 23:40 to 00:20.
  const start = new Date(2024, 0, 31, 23, 40, 0);
  // This hook runs after the outer beforeAll, so the server and its database already exist. The
  // four placeholders are time, speed, ignition and period; the other columns stay constant.
  beforeAll(() => {
    const ins = s.db().prepare(
      `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, peri_ode)
         VALUES (1, ?, -6.2, 106.8, ?, 90, ?, '', 50, 1000, '', ?)`,
    );
    for (let i = 0; i <= 8; i++) {
      // Steps of 300,000 ms are five minutes. Four steps after 23:40 is 00:00 on 1 February, so
      // points 0 to 3 fall in period 202401 and points 4 to 8 in 202402.
      const d = new Date(start.getTime() + i * 300_000);
      // getMonth() counts from 0, hence the added 1; padding keeps January as "01" so the period
      // has six digits.
      const period = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
      // Even points stand still and odd ones drive at 31.456, a value chosen to show rounding.
      // Ignition is on up to point 5 (00:05) and off from point 6 (00:10). Times are stored in
      // whole seconds, not milliseconds.
      ins.run(Math.floor(d.getTime() / 1000), i % 2 === 0 ? 0 : 31.456, i < 6 ? 1 : 0, period);
    }
  });

  // The three rows are spellings of the same period and must select the same points.
  it.each([
    ['with seconds', '2024-01-31 23:50:00', '2024-02-01 00:10:00'],
    ['without seconds', '2024-01-31 23:50', '2024-02-01 00:10'],
    ['with a T', '2024-01-31T23:50', '2024-02-01T00:10'],
  ])('answers the points of a period spanning two storage periods (%s)', async (_n, a, b) => {
    // Sent as a list of pairs because fitur_history occurs twice, which an object with unique keys
    // could not express.
    const { data } = await demo.postJson<TrackAnswer>('/servlet_rizivev/history.php?id_user=1', [
      ['pilih_kendaraan_history', '1'],
      ['tgl_a', a],
      ['tgl_b', b],
      ['fitur_history', 'kecepatan'],
      ['fitur_history', 'lokasi'],
    ]);
    // Both ends are included: 23:50 is point 2 and 00:10 is point 6, which makes five points, in
    // time order across the change of month.
    expect(data!.map((p) => p.time)).toEqual([
      '2024-01-31 23:50:00',
      '2024-01-31 23:55:00',
      '2024-02-01 00:00:00',
      '2024-02-01 00:05:00',
      '2024-02-01 00:10:00',
    ]);
    expect(data!.map((p) => p.peri_ode)).toEqual(['202401', '202401', '202402', '202402', '202402']);
    // The first answer is point 2, an even one, so its speed is 0 with the ignition on. The next,
    // point 3, rounds 31.456 to "31.46", and the last, point 6, has the ignition off.
    expect(data![0]).toMatchObject({ speed: '0.00', sts_engine: 'On', odo: '1000.0' });
    expect(data![1]!.speed).toBe('31.46');
    expect(data![4]!.sts_engine).toBe('Off');
  });

  it('answers the same points for playback', async () => {
    // Playback takes the same kind of request under other field names. This window covers the
    // whole fixture, points 0 to 8, hence nine.
    const { data } = await demo.postJson<TrackAnswer>('/servlet_rizivev/history_rekam.php?id_user=1', {
      pilih_kendaraan_rekam: '1',
      tglr_a: '2024-01-31 23:40',
      tglr_b: '2024-02-01 00:20',
    });
    expect(data).toHaveLength(9);
  });

  // Most rows ask for a span that contains the fixture points, so an ownership check that failed
  // for vehicle 1 would return data. For 30 February, a JavaScript Date would quietly roll over to
  // 1 March, so such dates need an explicit check.
  it.each([
    ['a vehicle of another account', '1', '7', '2024-01-01 00:00', '2024-03-01 00:00'],
    ["another account's view of vehicle 1", '2', '1', '2024-01-01 00:00', '2024-03-01 00:00'],
    ['an unknown vehicle', '1', '9999', '2024-01-01 00:00', '2024-03-01 00:00'],
    ['no vehicle', '1', '', '2024-01-01 00:00', '2024-03-01 00:00'],
    ['an unreadable date', '1', '1', '31/01/2024', '2024-03-01 00:00'],
    ['a date that does not exist', '1', '1', '2024-02-30 00:00', '2024-03-01 00:00'],
    ['start after finish', '1', '1', '2024-03-01 00:00', '2024-01-01 00:00'],
  ])('answers an empty list for %s', async (_n, idUser, vehicle, a, b) => {
    // The "7" in the table only marks the first case. It is replaced by the id of a vehicle that
    // really belongs to account 2, because vehicle ids depend on how many were seeded.
    const blocked = s.db().prepare('SELECT id FROM vehicles WHERE id_user = 2 ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    const v = vehicle === '7' ? String(blocked.id) : vehicle;
    const ans = await demo.postJson<TrackAnswer>(
      `/servlet_rizivev/history.php?id_user=${encodeURIComponent(idUser)}`,
      {
        pilih_kendaraan_history: v,
        tgl_a: a,
        tgl_b: b,
      },
    );
    expect(ans).toEqual({ data: [] });
  });

  it('has back-filled history for the recent past', async () => {
    const now = new Date();
    // Asks for the last 24 hours of vehicle 2, which has no hand-made fixture rows, so the points
    // come from the server's own data.
    const { data } = await demo.postJson<TrackAnswer>('/servlet_rizivev/history.php?id_user=1', {
      pilih_kendaraan_history: '2',
      tgl_a: local(new Date(now.getTime() - 86400_000)),
      tgl_b: local(now),
    });
    expect(data!.length).toBeGreaterThan(100);
    const times = data!.map((p) => p.time);
    // Sorting happens on a copy, since sort() works in place and would otherwise make the
    // comparison pass whatever the order was.
    expect([...times].sort()).toEqual(times);
  });
});

describe('registration, profile and photo', () => {
  it('registers, refuses the same user name, and the registration becomes the profile at login', async () => {
    const fields = {
      foto_profilku_daftar: '',
      firebase_id_daftar: 'push-reg-1',
      foto_uring_daftar: '',
      username_daftar: 'rina',
      nama_daftar: 'Rina Marlina',
      hp_daftar: '0813000111',
      email_daftar: 'rina@example.com',
      tgl_lahir_daftar: '1992-03-04',
      jenis_kelamin_daftar: 'Perempuan',
    };
    // The phone that registers logs in: its registration becomes the account's profile.
    const phone = s.phone();
    const reg = await phone.postJson<RegistrationAnswer>('/servlet_rizivev/proses_daftar.php', fields);
    expect(reg).toMatchObject({ msg: 'sukses', jenis_kelamin: 'Perempuan', nama_downloader: 'Rina Marlina' });
    expect(String(reg.id_downloader)).toMatch(/^\d+$/);

    // The name differs only in case, so user names must be compared without regard to case.
    const dup = await s.postJson<RegistrationAnswer>('/servlet_rizivev/proses_daftar.php', {
      ...fields,
      username_daftar: 'RINA',
    });
    expect(dup.msg).not.toBe('sukses');
    expect(dup.msg).toMatch(/username/i);
    expect(dup.id_downloader).toBeUndefined();

    // The id from the registration is sent as downloader_login, and this login links the
    // registration to account 1.
    const a = await phone.postJson<LoginAnswer>('/servlet_rizivev/proses_login.php', {
      downloader_login: String(reg.id_downloader),
      username: 'demo',
      paswod: PASSWORD,
    });
    expect(a).toMatchObject({
      ada: 'y',
      nama_downloader: 'Rina Marlina',
      email: 'rina@example.com',
      jenis_kelamin: 'Perempuan',
    });

    // A registration already linked to account 1 does not become account 2's profile.
    await s.db().prepare("UPDATE accounts SET blokir = 'n' WHERE id_user = 2").run();
    try {
      const other = await login({
        downloader_login: String(reg.id_downloader),
        username: 'demo_blokir',
        paswod: PASSWORD,
      });
      // The login itself succeeds; only the foreign profile is withheld.
      expect(other.ada).toBe('y');
      expect(other.nama_downloader).not.toBe('Rina Marlina');
      expect(other.email).not.toBe('rina@example.com');
    } finally {
      // Blocks the account again even when a check fails, as the database is shared with the other
      // tests.
      s.db().prepare("UPDATE accounts SET blokir = 'y' WHERE id_user = 2").run();
    }
  });

  it.each([
    ['no user name', { username_daftar: '' }],
    ['no gender', { jenis_kelamin_daftar: '' }],
    ['a bad e-mail', { email_daftar: 'bukan-email' }],
  ])('refuses a registration with %s', async (_n, change) => {
    // The row's change is spread last and overrides one field of an otherwise valid form, so the
    // refusal can only come from that field.
    const reg = await s.postJson<RegistrationAnswer>('/servlet_rizivev/proses_daftar.php', {
      username_daftar: 'budi2',
      nama_daftar: 'Budi',
      hp_daftar: '0813',
      tgl_lahir_daftar: '1990-01-01',
      jenis_kelamin_daftar: 'Laki-laki',
      ...change,
    });
    expect(reg.msg).not.toBe('sukses');
    expect(reg.msg.length).toBeGreaterThan(0);
  });

  it("serves an uploaded photo back under the phone's file name and under the profile's foto", async () => {
    const res = await demo.upload(PNG, '1700000000123.png');
    const answer = (await res.json()) as { msg: string; file: string };
    expect(answer.msg).toBe('sukses');
    // The server stores the picture under a name of its own, 32 hex digits, and keeps the phone's
    // name only as another way to reach it.
    expect(answer.file).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(answer.file).not.toContain('1700000000123');

    const byClientName = await demo.get(`/vizez36/image/avatar/1700000000123.png`);
    expect(byClientName.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await byClientName.arrayBuffer()).equals(PNG)).toBe(true);

    // The form sends the phone's file name, and the answer's foto is the stored name from the
    // upload. An empty e-mail is accepted here.
    const edit = await demo.postJson<EditUserAnswer>('/servlet_rizivev/proses.php?mod=edit_user', {
      id_edit_user: '1',
      foto_profilku: '1700000000123.png',
      foto_uring: 'file:///cache/1700000000123.png',
      new_serve_edit: 's1',
      nama_edit: 'Budi S.',
      email_edit: '',
      hp_edit: '0811',
      tgl_lahir: '1985-04-12',
      jenis_kelamin_edit: 'Laki-laki',
    });
    expect(edit).toMatchObject({ msg: 'sukses', nama_downloader: 'Budi S.', foto: answer.file, email: '' });
    const byFoto = await demo.get(`/vizez36/image/avatar/${edit.foto}`);
    expect(Buffer.from(await byFoto.arrayBuffer()).equals(PNG)).toBe(true);

    // Saving without a new photo answers an empty foto and keeps the stored one.
    const noPhoto = await demo.postJson<EditUserAnswer>('/servlet_rizivev/proses.php?mod=edit_user', {
      id_edit_user: '1',
      foto_profilku: '',
      nama_edit: 'Budi Santoso',
      hp_edit: '0811',
      tgl_lahir: '1985-04-12',
      jenis_kelamin_edit: 'Laki-laki',
    });
    expect(noPhoto.foto).toBe('');
    // Reads the profile back through a login, because the previous answer's empty foto cannot show
    // whether the stored picture survived.
    const a = await login({ username: 'demo', paswod: PASSWORD, downloader_login: '1' });
    expect(a.foto).toBe(answer.file);
  });

  it('refuses uploads that are not pictures or too large, and unknown profiles', async () => {
    // The .png name does not help: the content has to begin like a picture.
    const notPicture = await demo.upload(Buffer.from('<?php echo 1; ?>'), 'x.png');
    expect(((await notPicture.json()) as { msg: string }).msg).not.toBe('sukses');
    // Starts with a valid signature, so only its size, a little over 6 MiB, is a reason to refuse
    // it. The 413 still carries a JSON message that the phone can show.
    const big = await demo.upload(Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]), 'big.png');
    expect(big.status).toBe(413);
    expect(((await big.json()) as { msg: string }).msg).toMatch(/5 MB/);
    // An ordinary form post, where "file" is a text field and not an uploaded file.
    const plain = await s.post('/vizez36/upload_foto_profil.php', { file: 'x' });
    expect(((await plain.json()) as { msg: string }).msg).not.toBe('sukses');
    const edit = await demo.postJson<EditUserAnswer>('/servlet_rizivev/proses.php?mod=edit_user', {
      id_edit_user: '',
      jenis_kelamin_edit: 'Laki-laki',
    });
    expect(edit.msg).not.toBe('sukses');
  });

  // The slashes in the second name are written as %2F because fetch would resolve a plain "../"
  // before sending, and the server would never see it. Whatever the name, an image with status 200
  // comes back, so a page showing the avatar has something to draw.
  it.each([
    ['an unknown name', 'tidak-ada.png'],
    ['a path outside the folder', '..%2F..%2Ftracking.sqlite'],
    ['the database by name', 'tracking.sqlite'],
    ['nothing', ''],
  ])('serves the default avatar for %s', async (_n, name) => {
    const res = await demo.get(`/vizez36/image/avatar/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg /);
  });
});

describe('payment and relays', () => {
  it('lists bank accounts and confirms a payment with a mail body and subject', async () => {
    const banks = await s.postJson<{ id_rekening: number; bank: string; norek: string; pemegang: string }[]>(
      '/servlet_rizivev/proses.php?mod=get_rekening',
    );
    expect(banks.length).toBeGreaterThan(0);
    // The proof of payment is uploaded first, since the confirmation refers to it by file name.
    await demo.upload(PNG, 'bukti.png');
    const fields = {
      user_pay: 'demo',
      nama_bukti: 'bukti.png',
      file_bukti: 'file:///cache/bukti.png',
      tgl_transfer: '2024-05-02',
      jumlah_transfer: '150000',
      dari_bank: 'BCA',
      dari_norek: '123456',
      dari_pemegang: 'Budi',
      pilih_rekening: String(banks[0]!.id_rekening),
      keterangan_transfer: 'Abonemen Mei',
    };
    const ok = await demo.postJson<{ msg: string; pesan: string; judul: string }>(
      '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
      fields,
    );
    expect(ok.msg).toBe('sukses');
    expect(ok.judul).toContain('demo');
    expect(ok.pesan).toContain('150000');
    expect(ok.pesan).toContain(banks[0]!.norek);

    // Each round spoils one field of the form that was just accepted: no user, an unknown bank
    // account, no amount.
    for (const change of [{ user_pay: '' }, { pilih_rekening: '999' }, { jumlah_transfer: '' }]) {
      const refused = await demo.postJson<{ msg: string }>(
        '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
        { ...fields, ...change },
      );
      expect(refused.msg).not.toBe('sukses');
    }

    // Confirming and mailing are separate requests: the phone passes on the subject and body it
    // received from the confirmation.
    await demo.post('/send_email/send_email.php', { pesan: ok.pesan, judul: ok.judul });
    const mails = (await (await s.get('/dev/control/mails')).json()) as { judul: string }[];
    expect(mails.map((m) => m.judul)).toContain(ok.judul);
  });

  it('records push relays and delivers only to push ids that logged in', async () => {
    // This login makes the push id known to the server, so it must come before the relays.
    await login({ firebase_id: 'push-phone-A', username: 'demo', paswod: PASSWORD });
    await demo.post('/servlet_rizivev/kirim_onesignal.php', {
      gcm: 'push-phone-A',
      judul: 'Geofence',
      pesan: 'Masuk Monas',
    });
    // A push id that has not logged in is still recorded, but marked as not delivered.
    await demo.post('/servlet_rizivev/kirim_onesignal.php', {
      gcm: 'someone-else',
      judul: 'Spam',
      pesan: 'x',
    });
    const relays = (await (await s.get('/dev/control/relays')).json()) as {
      gcm: string;
      judul: string;
      delivered: boolean;
    }[];
    expect(relays).toContainEqual(
      expect.objectContaining({ gcm: 'push-phone-A', judul: 'Geofence', delivered: true }),
    );
    expect(relays).toContainEqual(expect.objectContaining({ gcm: 'someone-else', delivered: false }));
  });
});

describe('pictures', () => {
  it('draws the vehicle marker with the plate escaped, the arrow turned and the label style', async () => {
    // The plate holds all of <, >, & and double quotes, since it ends up inside SVG markup where
    // each would break the drawing or add elements.
    const res = await s.get(
      `/servlet_rizivev/buat_marker5.php?kode=${encodeURIComponent('B <1> & "X"')}&jenis=truk&sudut=135&label=label3`,
    );
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await res.text();
    expect(svg).toContain('B &lt;1&gt; &amp; &quot;X&quot;');
    expect(svg).not.toContain('<1>');
    expect(svg).toMatch(/rotate\(135 /);
    // The two requests differ only in the label, so a difference between the pictures can come
    // from nothing else.
    const label1 = await (
      await s.get(`/servlet_rizivev/buat_marker5.php?kode=B&jenis=truk&sudut=135&label=label1`)
    ).text();
    const label3 = await (
      await s.get(`/servlet_rizivev/buat_marker5.php?kode=B&jenis=truk&sudut=135&label=label3`)
    ).text();
    expect(label1).not.toBe(label3);
    // An unreadable angle and missing fields still give a picture, because a marker that fails to
    // load would leave a vehicle invisible on the map.
    const bad = await s.get(`/servlet_rizivev/buat_marker5.php?sudut=abc`);
    expect(bad.status).toBe(200);
  });

  it('draws the plate and the geofence label with spaces for "-"', async () => {
    const plate = await (await s.get(`/servlet_rizivev/plat.php?kode=B%201234%20ABC&label=label1`)).text();
    expect(plate).toContain('>B 1234 ABC<');
    // The name is sent as GBK-Senayan-<b> in encoded form; the hyphens become spaces and the
    // brackets are escaped.
    const geo = await (await s.get(`/servlet_rizivev/geoname.php?kode=GBK-Senayan-%3Cb%3E`)).text();
    expect(geo).toContain('>GBK Senayan &lt;b&gt;<');
  });
});

describe('development services', () => {
  it('reverse-geocodes in the standard shape', async () => {
    const ok = await (await s.get('/dev/geocode/json?latlng=-6.2,106.8&language=id')).json();
    expect(ok).toEqual({ status: 'OK', results: [{ formatted_address: expect.stringMatching(/^Jl\. /) }] });
    // A point without an address is a normal answer with its own status and an empty list.
    const none = await (await s.get('/dev/geocode/json?latlng=40,-70')).json();
    expect(none).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('fails geocoding at the configured rate', async () => {
    // A rate of 1 makes every request fail, so the test does not depend on chance.
    const failing = await startTestServer({ geocoderFailureRate: 1, demoVehicles: 1, backfillDays: 0 });
    try {
      const ans = (await (await failing.get('/dev/geocode/json?latlng=-6.2,106.8')).json()) as {
        status: string;
      };
      expect(ans.status).toBe('UNKNOWN_ERROR');
    } finally {
      await failing.close();
    }
  });

  it('routes along the street grid from the first point to the second', async () => {
    // Route points are written longitude first, as in the GeoJSON answer, while the geocoder above
    // takes latitude first.
    const ans = (await (
      await s.get('/dev/route/route/v1/driving/106.80,-6.20;106.85,-6.15?overview=full&geometries=geojson')
    ).json()) as {
      code: string;
      routes: { distance: number; duration: number; geometry: { coordinates: number[][] } }[];
    };
    expect(ans.code).toBe('Ok');
    const coords = ans.routes[0]!.geometry.coordinates;
    expect(coords[0]).toEqual([106.8, -6.2]);
    expect(coords[coords.length - 1]).toEqual([106.85, -6.15]);
    // Manhattan-like: at least the straight-line distance (about 7.8 km), and legs are axis-aligned.
    expect(ans.routes[0]!.distance).toBeGreaterThan(7800);
    // Only inner legs are checked. The first and last legs join the requested points to the grid
    // and may run at an angle: with six coordinates the loop looks at legs 1-2, 2-3 and 3-4 and
    // skips 0-1 and 4-5. An axis-aligned leg keeps either its longitude or its latitude.
    for (let i = 2; i < coords.length - 1; i++) {
      const [a, b] = [coords[i - 1]!, coords[i]!];
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
    }
    const bad = (await (await s.get('/dev/route/route/v1/driving/abc')).json()) as { code: string };
    expect(bad.code).not.toBe('Ok');
  });

  it('draws numbered pins at the pin service path', async () => {
    // Colours are sent without "#", which would start a fragment in a URL; the server adds it when
    // drawing.
    const res = await s.get(
      '/api/v1/font-awesome/v5/pin?text=12&size=30&background=FF0000&color=000&hoffset=-1',
    );
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await res.text();
    expect(svg).toContain('>12<');
    expect(svg).toContain('fill="#FF0000"');
    expect(svg).toContain('fill="#000"');
    expect(svg).toContain('width="30"');
    // Only a number is drawn and only hex colours are used.
    const odd = await (await s.get('/api/v1/font-awesome/v5/pin?text=<b>&background=red')).text();
    expect(odd).toContain('>?<');
    expect(odd).toContain('fill="#32CD32"');
  });
});

describe('malformed requests', () => {
  // Besides the working paths, the list ends with an unknown mod and with no mod at all.
  const paths = [
    '/servlet_rizivev/posisiku.php',
    '/servlet_rizivev/notif_alarm.php',
    '/servlet_rizivev/kirim_onesignal.php',
    '/servlet_rizivev/proses.php?mod=get_kendaraan',
    '/servlet_rizivev/proses.php?mod=alamatku',
    '/servlet_rizivev/proses.php?mod=save_address_aktif',
    '/servlet_rizivev/proses.php?mod=save_address2',
    '/servlet_rizivev/proses_login.php',
    '/servlet_rizivev/proses_daftar.php',
    '/servlet_rizivev/proses.php?mod=edit_user',
    '/servlet_rizivev/proses.php?mod=get_rekening',
    '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
    '/send_email/send_email.php',
    '/servlet_rizivev/history.php?id_user=1',
    '/servlet_rizivev/history_rekam.php?id_user=x',
    '/vizez36/upload_foto_profil.php',
    '/servlet_rizivev/proses.php?mod=tidak_ada',
    '/servlet_rizivev/proses.php',
  ];
  // Each entry is a name for failure messages, a content type and a raw body. The multipart body
  // breaks off inside the part's headers, without a closing boundary.
  const bodies: [string, string, string][] = [
    ['bad JSON', 'application/json', '{"id_user":'],
    ['repeated and nested fields', 'application/x-www-form-urlencoded', 'id_user=1&id_user=2&a[b]=c&lat[]=1'],
    ['an odd content type', 'application/xml', '<id_user>1</id_user>'],
    [
      'broken multipart',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="file"',
    ],
    ['nothing', 'application/x-www-form-urlencoded', ''],
  ];

  it('never answers a stack trace or a server error, and keeps running', async () => {
    for (const path of paths) {
      for (const [name, type, body] of bodies) {
        // Uses fetch directly because these bodies must arrive exactly as written, including those
        // that do not match their content type.
        const res = await fetch(`${s.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': type },
          body,
        });
        const text = await res.text();
        expect(res.status, `${path} ${name}`).toBeLessThan(500);
        // The first alternative matches the "at file:line:column" lines of a JavaScript stack
        // trace.
        expect(text, `${path} ${name}`).not.toMatch(/\bat .+:\d+:\d+|stack|Error:/);
        // A successful address lookup answers plain text, often empty, which JSON.parse would
        // reject. Its error answers must be JSON like those of the other paths.
        if (path !== '/servlet_rizivev/proses.php?mod=alamatku' || res.status >= 400)
          expect(() => JSON.parse(text), `${path} ${name}`).not.toThrow();
      }
    }
    // One ordinary request at the end shows that the process is still answering after all the
    // broken ones.
    expect(await s.postJson('/servlet_rizivev/cek_version.php')).toEqual({ advan: '1.4.6' });
  });
});
