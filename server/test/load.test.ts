// The position answer shared between requests, compression, load shedding and the back-fill that
// runs while the server already answers.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PositionSnapshot } from '../../src/protocol/records.ts';
import { acceptsGzip } from '../src/position-cache.ts';
import { SMS_PATH } from '../src/routes/sms.ts';
import { TestClock } from './clock.ts';
import { type Phone, startTestServer, type TestServer } from './helpers.ts';

/**
 * The body stays as it was sent, still compressed if it was, so that bytes and sizes can be
 * compared.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given (fetch would add and undo its own encodings). */
function raw(
  base: string,
  path: string,
  opts: { body?: string; gzip?: boolean; cookie?: string } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // Without the option no accept-encoding header is sent at all, which is the case of a client
    // that cannot unpack.
    if (opts.gzip) headers['accept-encoding'] = 'gzip';
    if (opts.cookie) headers.cookie = `sid=${opts.cookie}`;
    if (opts.body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      // Counted in bytes, since a character outside ASCII takes more than one and a length in
      // characters would cut the body short.
      headers['content-length'] = String(Buffer.byteLength(opts.body));
    }
    // A body makes the request a POST; without one it is a GET.
    const req = request(new URL(path, base), { method: opts.body === undefined ? 'GET' : 'POST', headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Rejects on a failed connection, so that the test fails with the cause and does not wait
    // until it times out.
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Goes by the answer's own header and not by what was asked for, so an answer sent plain is read
 * correctly as well.
 */
const decoded = (r: Raw): string =>
  (r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');

/**
 * One fixed body for the requests compared with each other, so that a difference in the answers
 * cannot come from the question.
 */
const POS = 'id_user=1&new_serve=s1&id_downloader=&single_double=&cek_masa=-';

describe('the position answer', () => {
  // Shared with the server: its time moves only when a test advances it, so no second passes
  // between two requests that must give equal bytes.
  const clock = new TestClock();
  let s: TestServer;
  let a: Phone;
  let b: Phone;
  /** The position request of a phone, as raw bytes. */
  const ask = (p: Phone, gzip = true) =>
    raw(s.url, '/servlet_rizivev/posisiku.php', { body: POS, gzip, cookie: p.cookie });
  const parsed = async (p: Phone) => JSON.parse(decoded(await ask(p))) as PositionSnapshot;
  beforeAll(async () => {
    // No notices of the simulator's own: the ones counted here are the test's.
    s = await startTestServer({ randomNotices: false, clock });
    // Two phones of one account with a session each: the vehicles are common to them, the delivery
    // of notices is not.
    a = s.phone();
    b = s.phone();
    await a.login('demo', 'rahasia-demo-77');
    await b.login('demo', 'rahasia-demo-77');
  });
  afterAll(async () => {
    await s.close();
  });

  it('is the same text gzipped or not, shared by the phones, and the same until the fleet changes', async () => {
    const zipped = await ask(a);
    const plain = await ask(a, false);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Without Vary, a cache in between could hand the gzipped bytes to a client that did not ask
    // for them.
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The compressed bytes differ by nature, so the texts are compared once unpacked.
    expect(decoded(zipped)).toBe(decoded(plain));
    const answer = JSON.parse(decoded(plain)) as PositionSnapshot;
    // Object.keys keeps the order of the text, so this checks the order of the fields as well as
    // their names.
    expect(Object.keys(answer)).toEqual(['data', 'geofence', 'sudah_masanya', 'cnt_notify', 'notipeng']);
    expect(answer.data).toHaveLength(6);

    // Another phone of the account gets the very same bytes.
    expect((await ask(b)).body.equals(zipped.body)).toBe(true);

    // A report is stamped with the clock's second and comes only once the clock has passed the last.
    clock.advance(1000);
    // The simulator does not run by itself on a test server, so the round of reports is asked for
    // explicitly.
    await s.post('/dev/control/tick');
    const after = await parsed(a);
    expect(after.data.map((r) => r.time)).not.toEqual(answer.data.map((r) => r.time));
  });

  it('shows what another connection wrote to the database', async () => {
    const first = (await parsed(a)).data[0]!;
    // Written past the server, over the test's own connection, so an answer kept in memory has to
    // notice a change the server did not make itself.
    s.db()
      .prepare('UPDATE positions SET address = ? WHERE vehicle_id = ?')
      .run('Jl. Uji No. 1', first.id_kendaraan);
    expect((await parsed(a)).data[0]!.address).toBe('Jl. Uji No. 1');
  });

  it('carries a notification once to each phone, beside the shared vehicles', async () => {
    // Taken before the notice is queued, as the measure for the answers during and after its
    // delivery.
    const shared = await ask(a);
    await s.post('/dev/control/notify', {
      id_user: '1',
      tipe: 'geo',
      judul: 'Geofence',
      pesan: 'sekali saja',
    });
    // The order matters: A is served first, B must still get the notice, and A's second request
    // must come without it.
    const toA = await parsed(a);
    const toB = await parsed(b);
    const nextA = await ask(a);
    for (const got of [toA, toB]) {
      expect(got.notipeng?.map((n) => n.pesan)).toEqual(['sekali saja']);
      expect(got.cnt_notify).toBe(1);
      // The notice is added beside the vehicles and leaves their records as they were.
      expect(got.data).toEqual((JSON.parse(decoded(shared)) as PositionSnapshot).data);
    }
    // Equal to the last byte with the answer from before: the notice is gone and has left nothing
    // in the shared text.
    expect(nextA.body.equals(shared.body)).toBe(true);
  });

  it("is the session's account's only: another account's id, or no session, answers null", async () => {
    // The control case: with its own id, the same session gets its six vehicles.
    expect((await parsed(a)).data).toHaveLength(6);
    const other = await raw(s.url, '/servlet_rizivev/posisiku.php', {
      body: 'id_user=2',
      gzip: true,
      cookie: a.cookie,
    });
    // The cookie is valid here, so the refusal rests on the id in the body not being that of the
    // session's account.
    expect(decoded(other)).toBe('null');
    expect(decoded(await raw(s.url, '/servlet_rizivev/posisiku.php', { body: POS, gzip: true }))).toBe(
      'null',
    );
  });
});

// A quality of 0 refuses gzip although it is named, `*` includes it unnamed, and an empty or
// absent header allows no compression.
it.each([
  ['gzip, deflate, br, zstd', true],
  ['br;q=1.0, gzip;q=0.8', true],
  ['*', true],
  ['gzip;q=0', false],
  ['br', false],
  ['', false],
  [undefined, false],
])('Accept-Encoding %j allows gzip: %s', (header, expected) => {
  expect(acceptsGzip(header)).toBe(expected);
});

describe('compression of the built app', () => {
  it('sends a file gzipped to a phone that accepts it, and plain otherwise', async () => {
    const t = await startTestServer({ demoVehicles: 1, backfillDays: 0 });
    // The path startTestServer passes as staticDir. It does not exist until now, so the file is
    // served although it was written after the start.
    const dist = join(t.dataDir, 'no-dist');
    mkdirSync(dist, { recursive: true });
    // 5,000 equal letters shrink far below a tenth of their size, which makes the bound on the
    // length below easy to meet once the file is really compressed.
    const text = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;
    writeFileSync(join(dist, 'app.js'), text);
    try {
      const zipped = await raw(t.url, '/app.js', { gzip: true });
      const plain = await raw(t.url, '/app.js');
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.body.length).toBeLessThan(text.length / 10);
      expect(decoded(zipped)).toBe(text);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString('utf8')).toBe(text);
    } finally {
      await t.close();
    }
  });
});

describe('under load', () => {
  it('turns requests away with 503 and Retry-After while the event loop lags, then answers again', async () => {
    // 50 ms of allowed delay against a hold of 1,500 ms, so the lag is far over the bound even on
    // a slow machine.
    const t = await startTestServer({ demoVehicles: 1, backfillDays: 0, maxEventLoopDelayMs: 50 });
    try {
      // Hold the event loop, as a long synchronous piece of work would.
      const until = performance.now() + 1500;
      // Server and test run in one process, so this loop holds up the server's event loop too.
      while (performance.now() < until) {
        // busy
      }
      let busy: Response | null = null;
      // The lag may not be noticed by the very first request, so up to 40 are sent and the first
      // 503 ends the loop.
      for (let i = 0; i < 40 && !busy; i++) {
        const res = await t.post('/servlet_rizivev/posisiku.php', { id_user: '1' });
        if (res.status === 503) busy = res;
        else await res.arrayBuffer();
      }
      expect(busy?.status).toBe(503);
      expect(busy?.headers.get('retry-after')).toBe('10');
      expect(await busy?.json()).toEqual({ msg: 'Server sedang sibuk, coba lagi sebentar lagi.' });

      let ok = false;
      // Recovery takes a while: up to 100 tries with a pause of 50 ms after each refusal, about
      // five seconds of waiting in all.
      for (let i = 0; i < 100 && !ok; i++) {
        const res = await t.post('/servlet_rizivev/posisiku.php', { id_user: '1' });
        ok = res.status === 200;
        // Reads the body to its end, so that the connection is released before the next try.
        await res.arrayBuffer();
        if (!ok) await new Promise((r) => setTimeout(r, 50));
      }
      expect(ok).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe('the back-fill', () => {
  it('runs after the server listens, and answers come in while it runs', async () => {
    // Enough vehicles and days that the back-fill is still at work when the first answer is due;
    // waiting for it would defeat the test.
    const t = await startTestServer({ demoVehicles: 100, backfillDays: 3, waitForBackfill: false });
    try {
      const order: string[] = [];
      const p = t.phone();
      await p.login('demo', 'rahasia-demo-77');
      const answered = p
        .postJson<PositionSnapshot>('/servlet_rizivev/posisiku.php', { id_user: '1' })
        .then((a) => {
          order.push('answer');
          return a;
        });
      // Both entries are pushed as their promises settle, so the list shows which of the two ended
      // first.
      await Promise.all([answered, t.backfilled.then(() => order.push('back-filled'))]);
      expect(order).toEqual(['answer', 'back-filled']);
      expect((await answered).data).toHaveLength(100);

      const { oldest, n } = t.db().prepare('SELECT MIN(ts) AS oldest, COUNT(*) AS n FROM tracks').get() as {
        oldest: number;
        n: number;
      };
      // From seconds to days. The lower bound shows that the history goes back nearly the full
      // three days, the upper one that it does not begin earlier than asked, with a little room
      // for the run time.
      const days = (Date.now() / 1000 - oldest) / 86400;
      expect(days).toBeGreaterThan(2.9);
      expect(days).toBeLessThanOrEqual(3.01);
      // More than 100 points per vehicle on average, so the span is not made up of a few scattered
      // ones.
      expect(n).toBeGreaterThan(100 * 100);
    } finally {
      await t.close();
    }
  });

  it('stops when the server closes in the middle of it', async () => {
    const t = await startTestServer({ demoVehicles: 60, backfillDays: 3, waitForBackfill: false });
    await t.close();
    // Closing has to end the back-fill quietly: a promise that rejected or stayed pending would
    // fail here.
    await expect(t.backfilled).resolves.toBeUndefined();
  });
});

describe('the position answer rebuilt after a fleet change', () => {
  let s: TestServer;
  beforeAll(async () => {
    // 1,500 vehicles make the answer long enough to exercise its compression in slices.
    s = await startTestServer({ demoVehicles: 1500, backfillDays: 0, randomNotices: false });
    const db = s.db();
    // Drivers, fuel, addresses, odd texts and a geofence: every field the record text writes.
    db.prepare(
      `UPDATE vehicles SET supir = 'Budi "B" \\ Santoso', foto_supir = 'x.png', has_fuel = 1, satelit = 'GPS'
       WHERE id % 3 = 0`,
    ).run();
    // Every third vehicle got the driver and every fourth gets this address, so some have both,
    // some one and some neither. The quotes, the backslash and the line break need escaping in
    // JSON, where a text put together by hand would go wrong first.
    db.prepare("UPDATE positions SET address = 'Jl. <Uji> No. 1\n', alarm = 'sos' WHERE id % 4 = 0").run();
    db.prepare("INSERT INTO geofences (id_user, name, koordinat) VALUES (1, 'Kantor', '-6.2,106.8')").run();
  });
  afterAll(async () => {
    await s.close();
  });

  /** The answer as the straightforward way writes it: every field read and encoded anew. */
  const reference = async (day: string) => {
    const { positionParts } = await import('../src/routes/tracking.ts');
    // Reads through the test's own connection, so nothing the server keeps in memory can reach the
    // text used as the measure.
    const parts = positionParts({ db: s.db() } as never, 1, day);
    // The notice fields are fixed as empty, so the comparison holds only while no notice is
    // waiting for the phone.
    return JSON.stringify({ ...parts, cnt_notify: 0, notipeng: [] });
  };

  it('is the same text as every field encoded anew, gzipped in slices or not, after reports and edits', async () => {
    const phone = s.phone();
    await phone.login('demo', 'rahasia-demo-77');
    const check = async () => {
      const zipped = await raw(s.url, '/servlet_rizivev/posisiku.php', {
        body: POS,
        gzip: true,
        cookie: phone.cookie,
      });
      const plain = await raw(s.url, '/servlet_rizivev/posisiku.php', { body: POS, cookie: phone.cookie });
      // Taken from the answer itself, so that both texts are written for the same day even if
      // midnight passes during the test.
      const day = (JSON.parse(decoded(plain)) as PositionSnapshot).sudah_masanya!;
      expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
      expect(decoded(zipped)).toBe(decoded(plain));
      // The first comparison shows that the two encodings agree; this one, that what they agree on
      // is what the database holds.
      expect(decoded(plain)).toBe(await reference(day));
    };
    // Run before the first change as well, so that later failures can be put down to the change
    // before them.
    await check();
    await s.post('/dev/control/tick');
    await check();
    // Every writer of the live positions on the server's own connection: a saved address, an
    // engine cut by command, and the next round of reports.
    const pid = (s.db().prepare('SELECT id FROM positions WHERE vehicle_id = 5').get() as { id: number }).id;
    expect(
      await phone.postJson('/servlet_rizivev/proses.php?mod=save_address_aktif', {
        id: String(pid),
        alamat: 'Jl. "Baru" 7',
      }),
    ).toEqual({ msg: 'sukses' });
    // Repeated after each single change: the server writes this address itself, so the text it
    // keeps has to follow its own writes as well.
    await check();
    // An id above 5 picks a vehicle other than the one whose address was just saved.
    const tracker = s
      .db()
      .prepare("SELECT id, no_gsm FROM vehicles WHERE id_user = 1 AND equipment_type = 'gt06' AND id > 5")
      .get() as { id: number; no_gsm: string };
    // Driving, as another connection writes it, so that the cut shows.
    s.db().prepare('UPDATE positions SET ign = 1, speed = 25 WHERE vehicle_id = ?').run(tracker.id);
    // Settles the test's own write first, so that the next difference is the cut's alone.
    await check();
    expect(
      await phone.postJson(SMS_PATH, { id_user: '1', no_gsm: tracker.no_gsm, pesan: 'RELAY,1#' }),
    ).toEqual({ ok: true });
    // The row was set to 1 above, so the 0 shows that the command reached the database and not
    // just the answer.
    expect(s.db().prepare('SELECT ign FROM positions WHERE vehicle_id = ?').get(tracker.id)).toEqual({
      ign: 0,
    });
    // The command's notice is handed to the phone once; the check compares answers without it.
    await raw(s.url, '/servlet_rizivev/posisiku.php', { body: POS, cookie: phone.cookie });
    await check();
    await s.post('/dev/control/tick');
    await check();
    // A vehicle's own fields changed by another connection.
    s.db().prepare("UPDATE vehicles SET name = 'Truk Baru', supir = NULL WHERE id = 3").run();
    // `supir` goes to NULL and the name changes, fields that belong to the vehicle and not to its
    // position, so a text refreshed from positions alone would be out of date.
    await check();
  });

  it('is what the database holds after each write of its own, and after a write that was rolled back', async () => {
    const { openDb } = await import('../src/db.ts');
    const { seed } = await import('../src/seed.ts');
    const { createPositionTable } = await import('../src/position-table.ts');
    const { positionParts } = await import('../src/routes/tracking.ts');
    const dir = mkdtempSync(join(tmpdir(), 'position-table-'));
    const db = openDb(dir);
    try {
      seed(db, {
        demoUsername: 'd',
        demoPassword: 'x',
        blockedUsername: 'b',
        demoVehicles: 8,
        startTs: 1.8e9,
      });
      // Gives each write below something to change: an address to lose or replace, and a running
      // engine to cut.
      db.prepare("UPDATE positions SET address = 'Jl. Lama', ign = 1, speed = 30").run();
      // Created after the rows are filled, so that its first text already has to show them.
      const table = createPositionTable(db);
      const day = '2026-01-01';
      // The slice takes off the closing brace, because the table's text is an object left open, to
      // which further fields can still be added.
      const stored = () => `${JSON.stringify(positionParts({ db } as never, 1, day)).slice(0, -1)}`;
      // The speed sets the rest: 72.5 gives a running engine and the alarm `Overspeed`, 50 a
      // running engine without an alarm, 0 an engine that is off. The long latitude and the
      // decimals test that numbers are written as JSON.stringify writes them.
      const report = (speed: number) => ({
        ts: 1_900_000_000 + speed,
        lat: -6.123456789,
        lng: 106.9,
        course: 180,
        speed,
        ign: speed > 0,
        alarm: speed > 60 ? 'Overspeed' : '',
        bbm: 10.25,
        odo: 1234.56,
        stsGeo: 'Di luar geofence',
      });
      const pid = (vid: number) =>
        (db.prepare('SELECT id FROM positions WHERE vehicle_id = ?').get(vid) as { id: number }).id;
      expect(Buffer.concat([...table.text(1, day)]).toString()).toBe(stored());
      // Functions and not results, so that each write runs in its turn in the loop below, on top
      // of those before it.
      const writes: [string, () => unknown][] = [
        ['a report that moved away from the address', () => table.report(2, report(72.5), true)],
        ['a report that kept it', () => table.report(3, report(0), false)],
        ['an engine cut', () => table.cut(4)],
        ['a saved address', () => expect(table.saveAddress(pid(5), 1, 'Jl. "Baru"\n7')).toBe(true)],
        [
          'an address for another account',
          () => expect(table.saveAddress(pid(5), 2, 'Jl. Lain')).toBe(false),
        ],
      ];
      // Compared after each write with a fresh reading of the database, and `what` names the write
      // that broke the match. The address refused for account 2 must leave both sides unchanged.
      for (const [what, write] of writes) {
        write();
        expect(Buffer.concat([...table.text(1, day)]).toString(), what).toBe(stored());
      }
      // The rollback undoes the rows in the database but not what the table keeps in memory; guard
      // has to bring that back in line, and still pass the error on to the caller.
      expect(() =>
        table.guard(
          db.transaction(() => {
            table.report(6, report(50), true);
            table.cut(7);
            // Thrown after both writes, so that there is something to undo for vehicle 6 as well
            // as for vehicle 7.
            throw new Error('disk full');
          }),
        ),
      ).toThrow('disk full');
      // A table still holding the report for 6 or the cut of 7 would differ here from the rows as
      // rolled back.
      expect(Buffer.concat([...table.text(1, day)]).toString()).toBe(stored());
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
