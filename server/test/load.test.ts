// The position answer shared between requests, compression, load shedding and the back-fill that
// runs while the server already answers.

import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EP } from '../../src/server/endpoints.ts';
import type { PositionSnapshot } from '../../src/server/records.ts';
import { acceptsGzip } from '../src/position-cache.ts';
import { startTestServer, type TestServer } from './helpers.ts';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given (fetch would add and undo its own encodings). */
function raw(base: string, path: string, opts: { body?: string; gzip?: boolean } = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (opts.gzip) headers['accept-encoding'] = 'gzip';
    if (opts.body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(opts.body));
    }
    const req = request(new URL(path, base), { method: opts.body === undefined ? 'GET' : 'POST', headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

const decoded = (r: Raw): string =>
  (r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');

const POS = 'id_user=1&new_serve=s1&id_downloader=&single_double=&cek_masa=-';

describe('the position answer', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  it('is the same text gzipped or not, and stays the same until the fleet changes', async () => {
    const zipped = await raw(s.url, EP.posisi, { body: POS, gzip: true });
    const plain = await raw(s.url, EP.posisi, { body: POS });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(decoded(zipped)).toBe(decoded(plain));
    const answer = JSON.parse(decoded(plain)) as PositionSnapshot;
    expect(Object.keys(answer)).toEqual(['data', 'geofence', 'sudah_masanya', 'cnt_notify', 'notipeng']);
    expect(answer.data).toHaveLength(6);

    const again = await raw(s.url, EP.posisi, { body: POS, gzip: true });
    expect(again.body.equals(zipped.body)).toBe(true);

    await s.post('/dev/control/tick');
    const after = JSON.parse(
      decoded(await raw(s.url, EP.posisi, { body: POS, gzip: true })),
    ) as PositionSnapshot;
    expect(after.data.map((r) => r.time)).not.toEqual(answer.data.map((r) => r.time));
  });

  it('shows what another connection wrote to the database', async () => {
    const before = await s.postJson<PositionSnapshot>(EP.posisi, { id_user: '1' });
    const first = before.data[0]!;
    s.db()
      .prepare('UPDATE positions SET address = ? WHERE vehicle_id = ?')
      .run('Jl. Uji No. 1', first.id_kendaraan);
    const after = await s.postJson<PositionSnapshot>(EP.posisi, { id_user: '1' });
    expect(after.data[0]!.address).toBe('Jl. Uji No. 1');
  });

  it('carries a notification once, beside the shared vehicles', async () => {
    const shared = await raw(s.url, EP.posisi, { body: POS, gzip: true });
    await s.post('/dev/control/notify', {
      id_user: '1',
      tipe: 'geo',
      judul: 'Geofence',
      pesan: 'sekali saja',
    });
    const withIt = JSON.parse(
      decoded(await raw(s.url, EP.posisi, { body: POS, gzip: true })),
    ) as PositionSnapshot;
    const next = await raw(s.url, EP.posisi, { body: POS, gzip: true });
    expect(withIt.notipeng?.map((n) => n.pesan)).toEqual(['sekali saja']);
    expect(withIt.cnt_notify).toBe(1);
    expect(withIt.data).toEqual((JSON.parse(decoded(shared)) as PositionSnapshot).data);
    expect(next.body.equals(shared.body)).toBe(true);
  });

  it('is per account: another account gets its own vehicles, an unknown one null', async () => {
    const mine = await s.postJson<PositionSnapshot>(EP.posisi, { id_user: '1' });
    const blocked = await s.postJson<PositionSnapshot>(EP.posisi, { id_user: '2' });
    expect(blocked.data).toHaveLength(2);
    expect(blocked.data.map((r) => r.id_kendaraan)).not.toContain(mine.data[0]!.id_kendaraan);
    expect(await s.postJson(EP.posisi, { id_user: '999' })).toBeNull();
  });
});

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
    const dist = join(t.dataDir, 'no-dist');
    mkdirSync(dist, { recursive: true });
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
    const t = await startTestServer({ demoVehicles: 1, backfillDays: 0, maxEventLoopDelayMs: 50 });
    try {
      // Hold the event loop, as a long synchronous piece of work would.
      const until = performance.now() + 1500;
      while (performance.now() < until) {
        // busy
      }
      let busy: Response | null = null;
      for (let i = 0; i < 40 && !busy; i++) {
        const res = await t.post(EP.posisi, { id_user: '1' });
        if (res.status === 503) busy = res;
        else await res.arrayBuffer();
      }
      expect(busy?.status).toBe(503);
      expect(busy?.headers.get('retry-after')).toBe('10');
      expect(await busy?.json()).toEqual({ msg: 'Server sedang sibuk, coba lagi sebentar lagi.' });

      let ok = false;
      for (let i = 0; i < 100 && !ok; i++) {
        const res = await t.post(EP.posisi, { id_user: '1' });
        ok = res.status === 200;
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
    const t = await startTestServer({ demoVehicles: 40, backfillDays: 2, waitForBackfill: false });
    try {
      const order: string[] = [];
      const answered = t.postJson<PositionSnapshot>(EP.posisi, { id_user: '1' }).then((a) => {
        order.push('answer');
        return a;
      });
      await Promise.all([answered, t.backfilled.then(() => order.push('back-filled'))]);
      expect(order).toEqual(['answer', 'back-filled']);
      expect((await answered).data).toHaveLength(40);

      const { oldest, n } = t.db().prepare('SELECT MIN(ts) AS oldest, COUNT(*) AS n FROM tracks').get() as {
        oldest: number;
        n: number;
      };
      const days = (Date.now() / 1000 - oldest) / 86400;
      expect(days).toBeGreaterThan(1.9);
      expect(days).toBeLessThanOrEqual(2.01);
      expect(n).toBeGreaterThan(40 * 100);
    } finally {
      await t.close();
    }
  });

  it('stops when the server closes in the middle of it', async () => {
    const t = await startTestServer({ demoVehicles: 60, backfillDays: 3, waitForBackfill: false });
    await t.close();
    await expect(t.backfilled).resolves.toBeUndefined();
  });
});
